// The kit's pickers, audio player and recorder.

export interface ChosenFile {
  path: string
  name: string
  size: number
  type?: string
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseFileOptions {
  count: number
  /** extensions without the dot */
  extension?: string[]
  type?: 'all' | 'file' | 'image' | 'video'
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
  compressed?: boolean
}

export interface KitAudioPlayer {
  src: string
  autoplay: boolean
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  onCanplay(cb: () => void): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (error: unknown) => void): void
  onTimeUpdate(cb: () => void): void
  destroy(): void
}

/** Settings of a recording; the platform may record another format and says which in the stop result. */
export interface RecorderStartOptions {
  /** ms; the recording stops by itself after this long */
  duration?: number
  /** the preferred format */
  format?: 'aac' | 'mp3' | 'wav'
  /** Hz, a wish the platform may not meet */
  sampleRate?: number
  /** bit/s of the encoded audio, a wish the platform may not meet */
  encodeBitRate?: number
}

export interface RecorderStopResult {
  tempFilePath: string
  /** the real type of the recorded bytes, "" when unknown */
  mimeType: string
  /** file extension matching mimeType, without the dot */
  extension: string
  /** ms */
  duration: number
  fileSize: number
}

/** The app's one audio recorder; every listener hears every recording. */
export interface KitRecorder {
  /** rejects when recording cannot start (no microphone, refused, busy) */
  start(options?: RecorderStartOptions): Promise<void>
  stop(): void
  onStop(cb: (result: RecorderStopResult) => void): () => void
  onError(cb: (error: unknown) => void): () => void
  /**
   * Recorded frames while a recording runs, as 16-bit signed little-endian PCM samples (a level
   * meter reads them); absent where the platform reports no frames. Returns the remover.
   */
  onFrame?(cb: (frame: ArrayBuffer) => void): () => void
}

export interface KitMedia {
  /** rejects with a message containing "cancel" when the user backs out */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFiles: ChosenFile[] }>
  /** the message-file chooser; null where the platform has none */
  chooseMessageFile: ((options: ChooseFileOptions) => Promise<{ tempFiles: ChosenFile[] }>) | null
  /** the file chooser; null where the platform has none */
  chooseFile: ((options: ChooseFileOptions) => Promise<{ tempFiles: ChosenFile[] }>) | null
  chooseVideo(options: ChooseVideoOptions): Promise<ChosenFile & { duration: number; width: number; height: number }>
  createAudioPlayer(): KitAudioPlayer
  saveImageToAlbum(path: string): Promise<void>
  /** the shared recorder (the same object on every call); null where the platform cannot record */
  recorder(): KitRecorder | null
}
