// The chat stack's error and its whole vocabulary, the HTTP status rules of provider answers,
// and the catalog keys that tell a member what went wrong.

export const chatErrorCodes = [
  'CHAT_STREAM_CANCELLED',
  'CHAT_STREAM_FAILED',
  'CHAT_TRANSPORT_UNSUPPORTED',
  'CHAT_PROVIDER_ERROR',
  'CHAT_PROVIDER_AUTH_FAILED',
  'CHAT_THINKING_UNSUPPORTED',
  'CHAT_STREAM_IDLE_TIMEOUT',
  'LINE_TOO_LONG',
  'CHAT_ENDPOINT_INVALID',
  'CHAT_PLATFORM_TRANSPORT_REQUIRED',
  'CHAT_PLATFORM_CREDITS',
  'CHAT_PLATFORM_IN_PROGRESS',
  'CHAT_PLATFORM_UNKNOWN_RESULT',
  'CHAT_PLATFORM_RESULT_EXPIRED',
  'CHAT_PLATFORM_MODEL_NOT_FOUND',
] as const

/**
 * Derived from the array above, whose `as const` keeps each entry a literal type; a code added
 * there joins this union without a second edit.
 */
export type ChatErrorCode = (typeof chatErrorCodes)[number]

export interface ChatErrorOptions {
  retryable?: boolean
  status?: number
  detail?: string
}

export class ChatError extends Error {
  readonly code: ChatErrorCode
  readonly options: ChatErrorOptions
  constructor(code: ChatErrorCode, message?: string, options: ChatErrorOptions = {}) {
    // An empty message falls back too, so the error text is then the code itself.
    super(message || code)
    this.name = 'ChatError'
    this.code = code
    // A shallow copy, so a caller that later changes or reuses its options object does not alter
    // this error.
    this.options = { ...options }
  }
  get retryable(): boolean {
    // Left unset, an error counts as not retryable; only an explicit true allows a retry.
    return this.options.retryable === true
  }
  get status(): number | undefined {
    return this.options.status
  }
  /**
   * An explicit detail wins, even an empty one. Without it a status of 503 reads as "HTTP 503",
   * and with neither there is no detail.
   */
  get detail(): string | undefined {
    if (this.options.detail !== undefined) return this.options.detail
    return this.options.status !== undefined ? `HTTP ${this.options.status}` : undefined
  }
}

export function cancelledError(): ChatError {
  return new ChatError('CHAT_STREAM_CANCELLED', 'generation cancelled', { retryable: false })
}

/**
 * A ChatError is judged by its code alone. Anything else is judged by its name, which covers the
 * AbortError that an aborted platform call raises; null, strings and other primitives give false.
 */
export function isCancellation(error: unknown): boolean {
  if (error instanceof ChatError) return error.code === 'CHAT_STREAM_CANCELLED'
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined
  return name === 'AbortError' || name === 'CancelledError'
}

/** A stream transport's failure as a chat error. */
export function toChatError(failure: { code: string; message?: string; status?: number }): ChatError {
  // The transport's own code is kept as the detail, so it stays readable after being mapped to a
  // chat code below.
  const message = failure.message || failure.code
  const options = { status: failure.status, detail: failure.code }
  if (failure.code === 'unsupported')
    return new ChatError('CHAT_TRANSPORT_UNSUPPORTED', message, { ...options, retryable: false })
  // the transport refused to send a key over plain http: the endpoint is what is wrong
  if (failure.code === 'https_required')
    return new ChatError('CHAT_ENDPOINT_INVALID', message, { ...options, retryable: false })
  // Any other transport failure is taken as passing, hence retryable, unlike the two cases above.
  return new ChatError('CHAT_STREAM_FAILED', message, { ...options, retryable: true })
}

export interface ChatRequestFacts {
  hasTools: boolean
  thinkingRequested: boolean
}

export type ChatStatusAction =
  { action: 'retry_without_tools' } | { action: 'fail'; code: ChatErrorCode; retryable: boolean }

function chatFailAction(code: ChatErrorCode, retryable: boolean): ChatStatusAction {
  return { action: 'fail', code, retryable }
}

interface ChatStatusRule {
  matches(status: number, facts: ChatRequestFacts): boolean
  decide: ChatStatusAction
}

/** First match wins. */
const chatHttpStatusRules: readonly ChatStatusRule[] = [
  { matches: (s, f) => s === 400 && f.hasTools, decide: { action: 'retry_without_tools' } },
  { matches: (s, f) => s === 400 && f.thinkingRequested, decide: chatFailAction('CHAT_THINKING_UNSUPPORTED', false) },
  { matches: (s) => s === 400, decide: chatFailAction('CHAT_PROVIDER_ERROR', false) },
  { matches: (s) => s === 401 || s === 403, decide: chatFailAction('CHAT_PROVIDER_AUTH_FAILED', false) },
  { matches: (s) => s === 429, decide: chatFailAction('CHAT_PROVIDER_ERROR', true) },
  { matches: (s) => s >= 500 && s <= 599, decide: chatFailAction('CHAT_PROVIDER_ERROR', true) },
]

/** What to do with a provider answer of this (non-2xx) status. */
export function chatStatusAction(status: number, facts: ChatRequestFacts): ChatStatusAction {
  // Rule order decides a 400 that fits several rules: with tools and thinking both requested the
  // answer is to retry without tools, and only a request without tools reaches the thinking rule.
  // A status no rule covers, such as 404, fails without retry.
  return (
    chatHttpStatusRules.find((rule) => rule.matches(status, facts))?.decide ??
    chatFailAction('CHAT_PROVIDER_ERROR', false)
  )
}
