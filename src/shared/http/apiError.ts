// The one error type of the HTTP client.
import { translate } from '@/shared/i18n'

export class ApiError extends Error {
  /** business code of the answer body, or a client code; NaN when unknown */
  readonly code: number
  /** a code of the body given as text */
  readonly bizCode: string
  /** the answer body: only for the knowledge-base password answers and a refused refresh */
  readonly data?: unknown
  /** HTTP status; 0 when there was no answer */
  readonly status: number

  constructor(message: string, code: number = Number.NaN, bizCode = '', data?: unknown, status = 0) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.bizCode = bizCode
    if (data !== undefined) this.data = data
    this.status = status
  }
}

/** Code of cancelled and superseded requests; pages ignore it. */
export const CANCELED_CODE = -499

/** Code of a request this tab's session ended for: its member left the tab; never sent as another. */
export const MEMBER_LEFT_CODE = -498

export const canceledError = (): ApiError => new ApiError('request canceled', CANCELED_CODE)
export const staleError = (): ApiError => new ApiError('stale request', CANCELED_CODE)
export const scopeCanceledError = (): ApiError => new ApiError('request scope canceled', CANCELED_CODE)

/** Code of a 2xx answer whose JSON body is empty or does not parse. */
export const BROKEN_ANSWER_CODE = -502

export const brokenAnswerError = (fault: 'empty' | 'malformed', status: number): ApiError =>
  new ApiError(translate('apiErrors.brokenAnswer'), BROKEN_ANSWER_CODE, fault, undefined, status)

/** True when the error's `code` or `bizCode` is strictly one of the codes. */
export function hasErrorCode(error: unknown, ...codes: Array<number | string>): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, bizCode } = error as { code?: unknown; bizCode?: unknown }
  return codes.some((c) => c === code || c === bizCode)
}

/** 4xx other than 408 and 429: the server has decided, asking again will not help. */
export function isFinalClientError(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429
}

/** The server answered that the record asked for does not exist (HTTP 404). */
export function isNotFoundError(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404
}

const TRANSIENT_WORDS = ['timeout', 'network', 'connection', 'request:fail']

export function isTransientText(text: string): boolean {
  const t = text.toLowerCase()
  return TRANSIENT_WORDS.some((w) => t.includes(w))
}
