// Errors of the office server's platform models, their paths, and the texts members see.

export const platformErrorCodes = [
  'PLATFORM_NOT_LOGGED_IN',
  'PLATFORM_INSUFFICIENT_CREDITS',
  'PLATFORM_IN_PROGRESS',
  'PLATFORM_UNKNOWN_RESULT',
  'PLATFORM_RESULT_EXPIRED',
  'PLATFORM_MODEL_NOT_FOUND',
  'PLATFORM_BUSY',
  'PLATFORM_UNAVAILABLE',
  'PLATFORM_REQUEST_REJECTED',
  'PLATFORM_NETWORK',
] as const

/**
 * Derived from the list above, so a code added there fails to compile until PLATFORM_ERROR_KEYS
 * has a text key for it.
 */
export type PlatformErrorCode = (typeof platformErrorCodes)[number]

/** A failure with one of these ends the operation's attempt in the ledger. */
export const attemptFinishingCodes: readonly PlatformErrorCode[] = [
  'PLATFORM_RESULT_EXPIRED',
  'PLATFORM_REQUEST_REJECTED',
  'PLATFORM_MODEL_NOT_FOUND',
  'PLATFORM_INSUFFICIENT_CREDITS',
]

/**
 * Paths without a host; the caller has to put the server's base address in front.
 */
export const platformOperationPaths = {
  chat: '/api/v1/zentik/platform/chat',
  embedding: '/api/v1/zentik/platform/embeddings',
  rerank: '/api/v1/zentik/platform/rerank',
} as const

export interface PlatformErrorOptions {
  status?: number
  requestId?: string
  retryable?: boolean
  /** how long the server asks a busy caller to wait */
  retryAfterSecs?: number
}

/**
 * The code is what rules and member texts go by, while message holds the server's words or, when
 * those are missing or empty, the code itself.
 */
export class PlatformError extends Error {
  readonly code: PlatformErrorCode
  readonly options: PlatformErrorOptions
  constructor(code: PlatformErrorCode, message?: string, options: PlatformErrorOptions = {}) {
    super(message || code)
    this.name = 'PlatformError'
    this.code = code
    // A shallow copy, so changing the passed object afterwards does not alter the error.
    this.options = { ...options }
  }
  /**
   * Only an explicit true counts; an error built without options reads as not retryable.
   */
  get retryable(): boolean {
    return this.options.retryable === true
  }
  get requestId(): string | undefined {
    return this.options.requestId
  }
}

/**
 * The code given to matches comes from the answer's body and is '' when the body has none, so the
 * rules on codes then fail and the status decides.
 */
interface Rule {
  matches(status: number, code: string): boolean
  code: PlatformErrorCode
  retryable: boolean
}

/** First match wins: the server's code before the status. */
const platformErrorRules: readonly Rule[] = [
  { matches: (s) => s === 401, code: 'PLATFORM_NOT_LOGGED_IN', retryable: false },
  { matches: (_s, c) => c.startsWith('credit.'), code: 'PLATFORM_INSUFFICIENT_CREDITS', retryable: false },
  { matches: (_s, c) => c === 'request.in_progress', code: 'PLATFORM_IN_PROGRESS', retryable: false },
  { matches: (_s, c) => c === 'upstream.unknown_outcome', code: 'PLATFORM_UNKNOWN_RESULT', retryable: false },
  {
    // No rule covers status 404 by itself, so without this one a 404 with 'result.expired' would
    // end as PLATFORM_REQUEST_REJECTED.
    matches: (_s, c) => c === 'result.expired' || c === 'result.unavailable',
    code: 'PLATFORM_RESULT_EXPIRED',
    retryable: false,
  },
  {
    matches: (_s, c) => c === 'model.not_found' || c === 'request.not_found',
    code: 'PLATFORM_MODEL_NOT_FOUND',
    retryable: false,
  },
  { matches: (s) => s === 402, code: 'PLATFORM_INSUFFICIENT_CREDITS', retryable: false },
  { matches: (s) => s === 409, code: 'PLATFORM_IN_PROGRESS', retryable: false },
  { matches: (s) => s === 410, code: 'PLATFORM_RESULT_EXPIRED', retryable: false },
  { matches: (s) => s === 429, code: 'PLATFORM_BUSY', retryable: true },
  { matches: (s) => s === 502 || s === 503, code: 'PLATFORM_UNAVAILABLE', retryable: true },
]

/** The server's error answer as a PlatformError; a failure inside a 2xx answer comes with status 0. */
export function toPlatformError(status: number, body: string, requestId?: string): PlatformError {
  // The starting value stays in place when parsing fails, hence the empty catch: an HTML error
  // page with status 503 still becomes PLATFORM_UNAVAILABLE.
  let parsed: unknown = {}
  try {
    parsed = JSON.parse(body)
  } catch {}
  // null and arrays are valid JSON but have no usable fields, so they are treated like an empty
  // object; reading a field of null would throw.
  const record =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  const code = typeof record.code === 'string' ? record.code : ''
  const message =
    typeof record.message === 'string' && record.message !== '' ? record.message : code || `HTTP ${status}`
  const rid = typeof record.requestId === 'string' && record.requestId !== '' ? record.requestId : requestId
  const rule = platformErrorRules.find((r) => r.matches(status, code))
  // Without a matching rule the failure is not retryable, so a bare 500 is final while 502 and 503
  // may be repeated. Status 0 matches none of the status rules, which leaves the body's code to
  // decide.
  const options: PlatformErrorOptions = { status, retryable: rule?.retryable ?? false }
  // Set only when there is an id, so the key is absent from options instead of present with
  // undefined.
  if (rid !== undefined) options.requestId = rid
  if (typeof record.retryAfterSecs === 'number' && record.retryAfterSecs > 0)
    options.retryAfterSecs = Math.floor(record.retryAfterSecs)
  return new PlatformError(rule?.code ?? 'PLATFORM_REQUEST_REJECTED', message, options)
}

/**
 * The Record type demands an entry for each code, and both catalogs must contain the keys named
 * here.
 */
const PLATFORM_ERROR_KEYS: Readonly<Record<PlatformErrorCode, string>> = {
  PLATFORM_NOT_LOGGED_IN: 'mobilePages.zentikChat.chatErrors.platformNotLoggedIn',
  PLATFORM_INSUFFICIENT_CREDITS: 'mobilePages.zentikChat.chatErrors.platformCredits',
  PLATFORM_IN_PROGRESS: 'mobilePages.zentikChat.chatErrors.platformInProgress',
  PLATFORM_UNKNOWN_RESULT: 'mobilePages.zentikChat.chatErrors.platformUnknownResult',
  PLATFORM_RESULT_EXPIRED: 'mobilePages.zentikChat.chatErrors.platformResultExpired',
  PLATFORM_MODEL_NOT_FOUND: 'mobilePages.zentikChat.chatErrors.platformModelNotFound',
  PLATFORM_BUSY: 'mobilePages.zentikChat.chatErrors.platformBusy',
  PLATFORM_UNAVAILABLE: 'mobilePages.zentikChat.chatErrors.platformUnavailable',
  PLATFORM_REQUEST_REJECTED: 'mobilePages.zentikChat.chatErrors.platformRejected',
  PLATFORM_NETWORK: 'mobilePages.zentikChat.chatErrors.platformNetwork',
}

/** The catalog key of the text a member sees for a platform failure; the server's message is not shown. */
export function platformErrorMessageKey(error: unknown): string {
  // Accepts an error object or a bare code string; null and other values without a code take the
  // fallback below.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : error
  // The own-property check keeps a code such as 'toString' from finding an inherited member of the
  // object. Unknown codes get the text of PLATFORM_REQUEST_REJECTED.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PLATFORM_ERROR_KEYS, code)
    ? PLATFORM_ERROR_KEYS[code as PlatformErrorCode]
    : PLATFORM_ERROR_KEYS.PLATFORM_REQUEST_REJECTED
}
