// The speech input's failures: the codes a member can be shown, their catalog keys, and the
// error classes of the recorder, the transports and the request builders.

export const speechErrorCodes = [
  'no_model',
  'no_key',
  'no_speech',
  'too_short',
  'rejected',
  'rate_limited',
  'timeout',
  'network',
  'failed',
  'format',
  'busy',
] as const

export type SpeechErrorCode = (typeof speechErrorCodes)[number]

const KEY_SUFFIX: Readonly<Record<SpeechErrorCode, string>> = {
  no_model: 'errorNoModel',
  no_key: 'errorNoKey',
  no_speech: 'errorNoSpeech',
  too_short: 'errorTooShort',
  rejected: 'errorRejected',
  rate_limited: 'errorRateLimited',
  timeout: 'errorTimeout',
  network: 'errorNetwork',
  failed: 'errorFailed',
  format: 'errorFormat',
  busy: 'errorBusy',
}

export const SPEECH_KEY_PREFIX = 'mobilePages.zentikChat.speech.'

function isSpeechErrorCode(value: unknown): value is SpeechErrorCode {
  return typeof value === 'string' && (speechErrorCodes as readonly string[]).includes(value)
}

/** The catalog key of a code; anything unknown reads as failed. */
export function speechErrorMessageKey(code: unknown): string {
  return SPEECH_KEY_PREFIX + KEY_SUFFIX[isSpeechErrorCode(code) ? code : 'failed']
}

/** Any thrown value as a code: a `code` that is a speech code is kept, everything else is failed. */
export function toSpeechErrorCode(error: unknown): SpeechErrorCode {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return isSpeechErrorCode(code) ? code : 'failed'
}

/** A failure of the own-key request, the platform client or reading the recording. */
export class SpeechRequestError extends Error {
  readonly code: SpeechErrorCode
  constructor(code: SpeechErrorCode, message?: string) {
    super(message || code)
    this.name = 'SpeechRequestError'
    this.code = code
  }
}

export type VoiceRecorderErrorCode = 'busy' | 'unsupported' | 'failed' | 'cancelled' | 'format'

export class VoiceRecorderError extends Error {
  readonly code: VoiceRecorderErrorCode
  constructor(code: VoiceRecorderErrorCode, message?: string) {
    super(message || code)
    this.name = 'VoiceRecorderError'
    this.code = code
  }
}

export type TransportErrorCode = 'timeout' | 'network' | 'unsupported'

export class MultipartTransportError extends Error {
  readonly code: TransportErrorCode
  constructor(code: TransportErrorCode, message?: string) {
    super(message || code)
    this.name = 'MultipartTransportError'
    this.code = code
  }
}

export class ArtifactTransportError extends Error {
  readonly code: TransportErrorCode
  constructor(code: TransportErrorCode, message?: string) {
    super(message || code)
    this.name = 'ArtifactTransportError'
    this.code = code
  }
}
