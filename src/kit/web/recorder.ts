// The browser's audio recorder over MediaRecorder. Browsers record different containers
// (Chrome WebM/Opus, Safari MP4/AAC); the stop result names the real type and a matching
// extension so the stored file is what its name says.
import type { KitRecorder, RecorderStartOptions, RecorderStopResult } from '../types/media'
import type { WebFiles } from './files'

/**
 * The order is the preference: chooseType takes the first entry the browser accepts, then goes
 * through FALLBACKS. Asking for mp3 where audio/mpeg is not supported therefore still records, for
 * example as audio/webm;codecs=opus.
 */
const CANDIDATES: Record<NonNullable<RecorderStartOptions['format']>, string[]> = {
  aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac'],
  mp3: ['audio/mpeg'],
  wav: ['audio/wav'],
}
const FALLBACKS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg', 'audio/mp4']

const EXTENSIONS: Array<[string, string]> = [
  ['audio/mp4', 'm4a'],
  ['audio/x-m4a', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/mpeg', 'mp3'],
  ['audio/webm', 'webm'],
  ['audio/ogg', 'ogg'],
  ['audio/wav', 'wav'],
  ['audio/x-wav', 'wav'],
]

/**
 * Parameters are cut off before the lookup, so 'audio/webm;codecs=opus' is matched as
 * 'audio/webm'. An empty or unlisted type gets 'webm'.
 */
export function recordingExtension(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase()
  return EXTENSIONS.find(([m]) => m === base)?.[1] ?? 'webm'
}

/**
 * An empty string means no type was accepted or the browser has no isTypeSupported; start then
 * leaves mimeType unset and the browser picks its own.
 */
function chooseType(format: RecorderStartOptions['format']): string {
  const wanted = [...(format ? CANDIDATES[format] : []), ...FALLBACKS]
  return wanted.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? ''
}

interface Session {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  startedAt: number
  timer: ReturnType<typeof setTimeout> | null
  /** stops the level frames */
  stopFrames: () => void
}

const FRAME_MS = 100

/** Float samples (-1..1) as 16-bit signed little-endian PCM. */
export function floatToPcm16(samples: Float32Array): ArrayBuffer {
  const out = new DataView(new ArrayBuffer(samples.length * 2))
  for (let i = 0; i < samples.length; i++) {
    // Clamped because setInt16 wraps instead of saturating: 1.2 would scale to 39320 and be stored
    // as -26216, a loud click.
    const v = Math.max(-1, Math.min(1, samples[i]))
    // The 16-bit range is lopsided, so -1 becomes -32768 and 1 becomes 32767. The last argument
    // fixes little-endian order on every machine.
    out.setInt16(i * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true)
  }
  return out.buffer
}

/**
 * MediaRecorder gives no samples, so the microphone stream is also read through an analyser:
 * every 100 ms its latest samples go out as one PCM frame. Without Web Audio no frames are sent.
 */
function startFrames(stream: MediaStream, send: (frame: ArrayBuffer) => void): () => void {
  const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
  if (!Ctx) return () => undefined
  let ctx: AudioContext
  try {
    ctx = new Ctx()
  } catch {
    return () => undefined
  }
  let timer: ReturnType<typeof setInterval> | null = null
  try {
    const analyser = ctx.createAnalyser()
    // 2048 samples make a frame of 4096 bytes. At 48 kHz that is about 43 ms of sound per 100 ms
    // tick, so frames have gaps between them: good for a level, not for rebuilding the audio.
    analyser.fftSize = 2048
    ctx.createMediaStreamSource(stream).connect(analyser)
    const buffer = new Float32Array(analyser.fftSize)
    timer = setInterval(() => {
      analyser.getFloatTimeDomainData(buffer)
      // The buffer is reused on each tick, but floatToPcm16 allocates its result, so a listener
      // may keep a frame.
      send(floatToPcm16(buffer))
    }, FRAME_MS)
  } catch {
    // a level meter that stays still is no reason to stop the recording
  }
  // Also right when the setup above threw halfway: the timer is then still null, and the context
  // is closed all the same.
  return () => {
    if (timer !== null) clearInterval(timer)
    void ctx.close().catch(() => undefined)
  }
}

export function createWebRecorder(files: WebFiles): KitRecorder | null {
  if (
    typeof MediaRecorder === 'undefined' ||
    typeof navigator === 'undefined' ||
    !navigator.mediaDevices?.getUserMedia
  ) {
    return null
  }
  const stopListeners = new Set<(r: RecorderStopResult) => void>()
  const errorListeners = new Set<(e: unknown) => void>()
  const frameListeners = new Set<(frame: ArrayBuffer) => void>()
  let session: Session | null = null
  // Covers the wait for the microphone, when session is still null and a second start would
  // otherwise get through.
  let starting = false
  let stopWhenStarted = false

  // Ends everything a session holds, the microphone included. The identity check keeps a late
  // event of an old recorder from clearing a newer session.
  const release = (s: Session) => {
    if (s.timer !== null) clearTimeout(s.timer)
    s.stopFrames()
    s.stream.getTracks().forEach((t) => t.stop())
    if (session === s) session = null
  }
  const fail = (error: unknown) => errorListeners.forEach((cb) => cb(error))

  // Returns nothing: the result reaches the onStop listeners once the file is stored. During a
  // start the request is only remembered, and start carries it out at its end.
  function stop(): void {
    if (starting) {
      stopWhenStarted = true
      return
    }
    if (session && session.recorder.state !== 'inactive') session.recorder.stop()
  }

  return {
    async start(options = {}) {
      if (session || starting) throw new Error('recorder busy')
      starting = true
      stopWhenStarted = false
      try {
        // a plain number is an ideal the browser may not meet, never a reason to refuse
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: options.sampleRate ? { sampleRate: options.sampleRate } : true,
        })
        const type = chooseType(options.format)
        const settings: MediaRecorderOptions = {}
        if (type) settings.mimeType = type
        if (options.encodeBitRate) settings.audioBitsPerSecond = options.encodeBitRate
        let recorder: MediaRecorder
        try {
          recorder = new MediaRecorder(stream, Object.keys(settings).length ? settings : undefined)
        } catch (error) {
          // No session exists yet for release to clean up, so the microphone is let go here.
          stream.getTracks().forEach((t) => t.stop())
          throw error
        }
        const s: Session = {
          recorder,
          stream,
          chunks: [],
          startedAt: Date.now(),
          timer: null,
          // A placeholder, so release can call it before the frames have started.
          stopFrames: () => undefined,
        }
        session = s
        recorder.ondataavailable = (e) => {
          if (e.data && e.data.size) s.chunks.push(e.data)
        }
        recorder.onerror = (e) => {
          release(s)
          fail((e as Event & { error?: unknown }).error ?? new Error('record:fail'))
        }
        recorder.onstop = () => {
          release(s)
          const mimeType = recorder.mimeType || type || s.chunks[0]?.type || ''
          const extension = recordingExtension(mimeType)
          const blob = new Blob(s.chunks, mimeType ? { type: mimeType } : undefined)
          // A file that cannot be stored goes to the error listeners, since fail is the rejection
          // handler.
          void files.createTempFile(blob, `recording-${Date.now()}.${extension}`).then((tempFilePath) => {
            const result: RecorderStopResult = {
              tempFilePath,
              mimeType,
              extension,
              duration: Date.now() - s.startedAt,
              fileSize: blob.size,
            }
            stopListeners.forEach((cb) => cb(result))
          }, fail)
        }
        // With no time slice the data is held back until the recorder stops, and it arrives before
        // the stop event, so onstop finds the chunks complete.
        recorder.start()
        s.stopFrames = startFrames(stream, (frame) => frameListeners.forEach((cb) => cb(frame)))
        if (options.duration && options.duration > 0) s.timer = setTimeout(stop, options.duration)
      } finally {
        // Also runs when the microphone is refused, so a later start is not turned away as busy.
        starting = false
      }
      // Has to follow the reset of starting, or stop would merely set the flag again.
      if (stopWhenStarted) stop()
    },
    stop,
    onStop(cb) {
      stopListeners.add(cb)
      return () => stopListeners.delete(cb)
    },
    onError(cb) {
      errorListeners.add(cb)
      return () => errorListeners.delete(cb)
    },
    onFrame(cb) {
      frameListeners.add(cb)
      return () => frameListeners.delete(cb)
    },
  }
}
