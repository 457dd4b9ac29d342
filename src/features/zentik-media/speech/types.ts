// Records and collaborator shapes of the speech input, shared by the controller, the recorder,
// the transports and the platform client.
import type { ComputedRef, Ref } from 'vue'
import type { SpeechModel } from '../../zentik-link/config/payload/payloadTypes'
import type { SecretRef } from '../../zentik-link/config/secrets/secretRefs'
import type { TransportResponse } from '../../zentik-models/connectors/transport/types'

export type { TransportResponse }

/** The longest recording; the controller finishes a recording by itself when it is reached. */
export const SPEECH_LIMIT_MS = 60000
/** Shorter recordings are not sent. */
export const SPEECH_MIN_MS = 500

/**
 * A finished recording. Platforms record different containers (a browser WebM/Opus or MP4/AAC, a
 * phone MP3), so the recording carries the type it really holds and its path the matching extension.
 */
export interface RecordingResult {
  /** local file of the recording */
  path: string
  /** ms, at least 0 */
  durationMs: number
  /** the audio type of the bytes, e.g. "audio/mpeg", "audio/webm" */
  mimeType: string
}

/** Asked of the platform recorder at every start; the platform may record another container. */
export const recorderOptions = {
  format: 'mp3',
  sampleRate: 16000,
  encodeBitRate: 48000,
  duration: SPEECH_LIMIT_MS,
} as const

export interface VoiceRecorder {
  /** resolves once the platform recorder runs; fails with `VoiceRecorderError` busy, unsupported or failed */
  start(): Promise<void>
  /** ends the recording; fails with `VoiceRecorderError` failed or format */
  stop(): Promise<RecordingResult>
  /** discards the current recording */
  cancel(): void
  /** removes a finished recording's file once nothing will send it again; never fails */
  discard(recording: RecordingResult): void
  /** the microphone level of each recorded frame, 0 to 1; returns the remover */
  onLevel(listener: (level: number) => void): () => void
  /**
   * The platform ended the current recording by itself (its own length limit); its result waits
   * for the next `stop()`. Returns the remover.
   */
  onEnded(listener: () => void): () => void
}

export interface MultipartUploadRequest {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
  file: { path: string; name: string; field: string }
  timeoutMs: number
}

export interface ArtifactUploadRequest {
  url: string
  headers: Record<string, string>
  bytes: Uint8Array
  timeoutMs: number
}

export interface MultipartTransport {
  /** fails with `MultipartTransportError` timeout, network or unsupported */
  upload(request: MultipartUploadRequest): Promise<TransportResponse>
}

export interface ArtifactTransport {
  /** fails with `ArtifactTransportError` timeout, network or unsupported */
  upload(request: ArtifactUploadRequest): Promise<TransportResponse>
}

export interface ExecutionStatus {
  executionState: string
  errorCode: string | null
  preparedError: string | null
  resultRefs: string[]
  result: unknown
}

/** The platform speech model a transcription runs on. */
export interface PlatformSpeechModel {
  catalogID: string
}

interface SpeechFeedback {
  /** resolves true when the member agrees */
  confirm(title: string, body: string): Promise<boolean>
  info(text: string): void
  fail(text: string): void
}

interface SpeechKeyValue {
  get(key: string): string | null
  set(key: string, text: string): void
}

/** Everything the controller works through, so that each can be replaced. */
export interface SpeechInputOptions {
  recorder: VoiceRecorder
  transport: MultipartTransport
  /** the own-key speech model of the desktop configuration, or null */
  activeModel(): SpeechModel | null
  /** the platform speech model in effect, or null */
  activePlatformModel(): PlatformSpeechModel | null
  /** the member's speech goes through the platform */
  platformSelected(): boolean
  transcribePlatform(input: {
    model: PlatformSpeechModel
    audioPath: string
    mimeType: string
  }): Promise<{ text: string }>
  readSecret(reference: SecretRef): Promise<string | null>
  kv: SpeechKeyValue
  feedback: SpeechFeedback
  translate(key: string, parameters?: Record<string, string | number>): string
  /** true when the app may record; never rejects */
  ensureMicrophone(): Promise<boolean>
}

export type SpeechState = 'idle' | 'preparing' | 'recording' | 'transcribing' | 'error'

/**
 * The app-wide speech input. The chat input drives it: `start()` on the microphone, `finish()`
 * on done (its answer is the transcript to insert), `retry()` and `cancel()` on the inline error.
 *
 * A recording that reaches the 60 s limit (or that the platform ends by itself) is finished and
 * transcribed by the controller, with no caller waiting. Its transcript is kept in
 * `pendingTranscript` until the input takes it with `takePendingTranscript()`: the input watches
 * `pendingTranscript` (immediately, so one that arrived while it was away is seen too) and
 * inserts what `takePendingTranscript()` returns. A transcript is handed out once, either as the
 * answer of `finish()`/`retry()` or through this slot, never both. `cancel()` and the next
 * `start()` drop a transcript nobody took.
 */
export interface SpeechInputController {
  readonly state: Readonly<Ref<SpeechState>>
  /** whole seconds recorded in the current recording */
  readonly seconds: Readonly<Ref<number>>
  /** display level of the microphone, 0 to 1, while recording */
  readonly level: Readonly<Ref<number>>
  /** translated text of the last transcription failure, or null */
  readonly errorMessage: Readonly<Ref<string | null>>
  /** a route to a speech service exists */
  readonly available: ComputedRef<boolean>
  /** a transcript that reached no caller, waiting for the input */
  readonly pendingTranscript: Readonly<Ref<string | null>>
  /** the waiting transcript, once; null when there is none */
  takePendingTranscript(): string | null
  start(): Promise<void>
  /** the transcript, or null when there is none (the controller has shown why) */
  finish(): Promise<string | null>
  /** in state error: sends the failed recording again */
  retry(): Promise<string | null>
  /** abandons whatever runs, silently */
  cancel(): void
}
