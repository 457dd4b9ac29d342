// The catalog keys of the texts the chat screen shows for a failed turn or a refused send.

export const CHAT_ERROR_UNKNOWN_KEY = 'mobilePages.zentikChat.errors.unknown'

export const chatErrorMessageKeys: Readonly<Record<string, string>> = Object.freeze({
  not_paired: 'mobilePages.zentikChat.errors.notPaired',
  no_model: 'mobilePages.zentikChat.chat.noModel',
  session_limit: 'mobilePages.zentikChat.chat.sessionLimit',
  CHAT_PROVIDER_REQUIRED: 'mobilePages.zentikChat.chatErrors.providerRequired',
  CHAT_PROVIDER_ERROR: 'mobilePages.zentikChat.chatErrors.providerError',
  CHAT_PROVIDER_AUTH_FAILED: 'mobilePages.zentikChat.chatErrors.providerAuthFailed',
  CHAT_THINKING_UNSUPPORTED: 'mobilePages.zentikChat.chatErrors.thinkingUnsupported',
  CHAT_STREAM_IDLE_TIMEOUT: 'mobilePages.zentikChat.chatErrors.idleTimeout',
  CHAT_STREAM_CANCELLED: 'mobilePages.zentikChat.chatErrors.cancelled',
  CHAT_STREAM_FAILED: 'mobilePages.zentikChat.chatErrors.streamFailed',
  CHAT_ENDPOINT_INVALID: 'mobilePages.zentikChat.chatErrors.endpointInvalid',
  LINE_TOO_LONG: 'mobilePages.zentikChat.chatErrors.lineTooLong',
  CHAT_KEY_MISSING: 'mobilePages.zentikChat.chatErrors.keyMissing',
  CHAT_TRANSPORT_UNSUPPORTED: 'mobilePages.zentikChat.chatErrors.transportUnsupported',
  CHAT_PLATFORM_TRANSPORT_REQUIRED: 'mobilePages.zentikChat.chatErrors.platformTransportRequired',
  CHAT_PLATFORM_CREDITS: 'mobilePages.zentikChat.chatErrors.platformCredits',
  CHAT_PLATFORM_IN_PROGRESS: 'mobilePages.zentikChat.chatErrors.platformInProgress',
  CHAT_PLATFORM_UNKNOWN_RESULT: 'mobilePages.zentikChat.chatErrors.platformUnknownResult',
  CHAT_PLATFORM_RESULT_EXPIRED: 'mobilePages.zentikChat.chatErrors.platformResultExpired',
  CHAT_PLATFORM_MODEL_NOT_FOUND: 'mobilePages.zentikChat.chatErrors.platformModelNotFound',
  CHAT_PLATFORM_TOOLS_UNSUPPORTED: 'mobilePages.zentikChat.chatErrors.platformToolsUnsupported',
})

/**
 * The key for a failure code; an empty, missing or unlisted code gives the general text, so a
 * provider's own wording never reaches the screen.
 */
export function chatErrorMessageKey(code: string | null | undefined): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(chatErrorMessageKeys, code)
    ? chatErrorMessageKeys[code]
    : CHAT_ERROR_UNKNOWN_KEY
}
