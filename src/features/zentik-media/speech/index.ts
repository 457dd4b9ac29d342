// Speech input: the app-wide controller and what the chat input and page need of it.
export { resetSpeechInputForTests, setSpeechInputForTests, useSpeechInput } from './useSpeechInput'
export { createSpeechInputController, displayLevel } from './speechController'
export { createVoiceRecorder, frameLevel } from './voiceRecorder'
export { createArtifactTransport, createMultipartTransport } from './transports'
export { createPlatformSpeechClient, decodeTranscriptResult, extractTranscriptText, parseExecutionStatus, readRecording } from './platformSpeech'
export { buildOwnKeyUpload, classifySpeechReply, endpointAuthority, SPEECH_CONSENT_KEY, speechConsentFingerprint } from './ownKey'
export {
  ArtifactTransportError,
  MultipartTransportError,
  SpeechRequestError,
  speechErrorCodes,
  speechErrorMessageKey,
  toSpeechErrorCode,
  VoiceRecorderError,
  type SpeechErrorCode,
} from './speechErrors'
export { recorderOptions, SPEECH_LIMIT_MS, SPEECH_MIN_MS, type RecordingResult, type SpeechInputController, type SpeechInputOptions, type SpeechState } from './types'
