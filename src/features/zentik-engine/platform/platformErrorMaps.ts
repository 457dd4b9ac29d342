// How a platform failure reads to the chat stack and to the judge and web-search callers.
import { ChatError, type ChatErrorCode } from '../../zentik-models/connectors/chatStream/chatError'
import { PlatformError, type PlatformErrorCode } from '../../zentik-models/connectors/platform/platformError'
import type { JudgeErrorCode } from '../turn/generatorTypes'

/** The table's retryable flag replaces the platform error's own. */
export const platformChatErrorMap: Readonly<Record<PlatformErrorCode, { code: ChatErrorCode; retryable: boolean }>> =
  Object.freeze({
    PLATFORM_NOT_LOGGED_IN: { code: 'CHAT_PROVIDER_AUTH_FAILED', retryable: false },
    PLATFORM_INSUFFICIENT_CREDITS: { code: 'CHAT_PLATFORM_CREDITS', retryable: false },
    PLATFORM_IN_PROGRESS: { code: 'CHAT_PLATFORM_IN_PROGRESS', retryable: false },
    PLATFORM_UNKNOWN_RESULT: { code: 'CHAT_PLATFORM_UNKNOWN_RESULT', retryable: false },
    PLATFORM_RESULT_EXPIRED: { code: 'CHAT_PLATFORM_RESULT_EXPIRED', retryable: false },
    PLATFORM_MODEL_NOT_FOUND: { code: 'CHAT_PLATFORM_MODEL_NOT_FOUND', retryable: false },
    PLATFORM_BUSY: { code: 'CHAT_PROVIDER_ERROR', retryable: true },
    PLATFORM_UNAVAILABLE: { code: 'CHAT_PROVIDER_ERROR', retryable: true },
    PLATFORM_REQUEST_REJECTED: { code: 'CHAT_PROVIDER_ERROR', retryable: false },
    PLATFORM_NETWORK: { code: 'CHAT_STREAM_FAILED', retryable: true },
  })

/**
 * Takes code and retryable flag from the table and keeps the platform's message. For PLATFORM_BUSY
 * this gives CHAT_PROVIDER_ERROR, retryable, with PLATFORM_BUSY as the detail, which still tells
 * it from the other codes that share that chat error.
 */
export function platformToChatError(error: PlatformError): ChatError {
  // A code the table does not hold at run time is treated as a rejected request, hence not
  // retryable.
  const row = platformChatErrorMap[error.code] ?? platformChatErrorMap.PLATFORM_REQUEST_REJECTED
  const status = error.options.status
  // A status of 0 is passed on as undefined, like a missing one.
  return new ChatError(row.code, error.message, {
    retryable: row.retryable,
    status: status ? status : undefined,
    detail: error.code,
  })
}

/**
 * The three excluded codes have no row below; the judge sets them itself.
 */
export type PlatformSearchErrorCode = Exclude<JudgeErrorCode, 'disabled' | 'timeout' | 'region_unsupported'>

/**
 * The Record type demands a row for each platform code, so a new code fails to compile until it is
 * mapped. Missing credits and a missing login both read as unauthorized.
 */
export const platformSearchErrorCodes: Readonly<Record<PlatformErrorCode, PlatformSearchErrorCode>> = Object.freeze({
  PLATFORM_NOT_LOGGED_IN: 'unauthorized',
  PLATFORM_INSUFFICIENT_CREDITS: 'unauthorized',
  PLATFORM_IN_PROGRESS: 'bad_response',
  PLATFORM_UNKNOWN_RESULT: 'bad_response',
  PLATFORM_RESULT_EXPIRED: 'bad_response',
  PLATFORM_MODEL_NOT_FOUND: 'bad_response',
  PLATFORM_BUSY: 'rate_limited',
  PLATFORM_UNAVAILABLE: 'server_error',
  PLATFORM_REQUEST_REJECTED: 'bad_response',
  PLATFORM_NETWORK: 'network',
})
