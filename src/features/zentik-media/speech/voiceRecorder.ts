// The voice recorder over the kit's one platform recorder. Every voice recorder shares one
// current-recording slot, so at most one speech recording exists in the app. When the platform
// ends a recording by itself (its own length limit), the result is kept for the next stop()
// and the ended listeners are told, so a recording that reached the limit is never lost.
import { kit, type KitRecorder, type RecorderStopResult } from '@/kit'
import { recordingAudioType } from './audioTypes'
import { VoiceRecorderError } from './speechErrors'
import { recorderOptions, type RecordingResult, type VoiceRecorder } from './types'

interface Recording {
  startedAt: number
  cancelled: boolean
  /** stop() was asked for; otherwise a stop came from the platform itself */
  stopAsked: boolean
  /** the platform has stopped; the result waits in `result` */
  ended: boolean
  result: Promise<RecordingResult>
  settle(outcome: RecordingResult | VoiceRecorderError): void
}

interface SharedRecorderManager {
  current: Recording | null
  levelListeners: Set<(level: number) => void>
  endedListeners: Set<() => void>
  /** kit recorders whose handlers are installed (one per app; tests install fresh kits) */
  armed: WeakSet<KitRecorder>
}

export const sharedRecorderManager: SharedRecorderManager = {
  current: null,
  levelListeners: new Set(),
  endedListeners: new Set(),
  armed: new WeakSet(),
}

/** Root mean square of a frame of 16-bit samples, on every k-th sample (at most 511 of them), over 32768. */
export function frameLevel(frame: ArrayBuffer | Uint8Array): number {
  const bytes = frame instanceof Uint8Array ? frame : new Uint8Array(frame)
  if (bytes.length < 2) return 0
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const n = Math.floor(bytes.length / 2)
  const k = Math.max(1, Math.floor(n / 256))
  let sum = 0
  let taken = 0
  for (let i = 0; i < n; i += k) {
    const sample = view.getInt16(i * 2, true)
    sum += sample * sample
    taken++
  }
  return Math.min(1, Math.sqrt(sum / taken) / 32768)
}

function newRecording(): Recording {
  let settle!: (outcome: RecordingResult | VoiceRecorderError) => void
  const result = new Promise<RecordingResult>((resolve, reject) => {
    settle = (outcome) => (outcome instanceof VoiceRecorderError ? reject(outcome) : resolve(outcome))
  })
  // a cancelled recording's failure has nobody waiting for it
  result.catch(() => undefined)
  return { startedAt: Date.now(), cancelled: false, stopAsked: false, ended: false, result, settle }
}

function arm(platform: KitRecorder): void {
  const m = sharedRecorderManager
  if (m.armed.has(platform)) return
  m.armed.add(platform)
  platform.onStop((stopped: RecorderStopResult) => {
    const rec = m.current
    if (!rec || rec.cancelled || rec.ended) return
    rec.ended = true
    const mimeType = recordingAudioType(stopped.tempFilePath)
    rec.settle(
      mimeType
        ? {
            path: stopped.tempFilePath,
            durationMs: Math.max(0, Date.now() - rec.startedAt),
            mimeType: stopped.mimeType.split(';')[0].trim().toLowerCase() || mimeType,
          }
        : new VoiceRecorderError('format', 'recording format is not supported'),
    )
    if (rec.stopAsked) {
      m.current = null
      return
    }
    // nobody asked: the platform's own limit; the result waits for stop()
    m.endedListeners.forEach((listener) => {
      try {
        listener()
      } catch {
        // a failing listener does not stop the others
      }
    })
  })
  platform.onError((error) => {
    const rec = m.current
    if (!rec || rec.ended) return
    m.current = null
    rec.settle(new VoiceRecorderError('failed', error instanceof Error ? error.message : undefined))
  })
  platform.onFrame?.((frame) => {
    const rec = m.current
    if (!rec || rec.cancelled || rec.ended) return
    const level = frameLevel(frame)
    m.levelListeners.forEach((listener) => {
      try {
        listener(level)
      } catch {
        // a failing listener does not stop the others
      }
    })
  })
}

export function createVoiceRecorder(): VoiceRecorder {
  const m = sharedRecorderManager
  return {
    async start() {
      // a recording the platform ended that nobody claimed is over
      if (m.current?.ended && !m.current.stopAsked) m.current = null
      if (m.current) throw new VoiceRecorderError('busy', 'a recording is in progress')
      const platform = kit.media.recorder()
      if (!platform) throw new VoiceRecorderError('unsupported', 'recording is not supported')
      arm(platform)
      const rec = newRecording()
      m.current = rec
      try {
        await platform.start({ ...recorderOptions })
      } catch (error) {
        if (m.current === rec) m.current = null
        throw new VoiceRecorderError('failed', error instanceof Error ? error.message : undefined)
      }
      // the platform began counting only now
      rec.startedAt = Date.now()
    },
    async stop() {
      const rec = m.current
      if (!rec) throw new VoiceRecorderError('failed', 'no recording in progress')
      rec.stopAsked = true
      if (rec.ended) {
        m.current = null
        return rec.result
      }
      try {
        kit.media.recorder()?.stop()
      } catch (error) {
        if (m.current === rec) m.current = null
        throw new VoiceRecorderError('failed', error instanceof Error ? error.message : undefined)
      }
      return rec.result
    },
    cancel() {
      const rec = m.current
      if (!rec) return
      rec.cancelled = true
      m.current = null
      if (!rec.ended) {
        try {
          kit.media.recorder()?.stop()
        } catch {
          // the file is discarded either way
        }
      }
      rec.settle(new VoiceRecorderError('cancelled'))
    },
    discard(recording) {
      // a browser keeps temporary files in memory for the app's life
      void Promise.resolve()
        .then(() => kit.files.removeFile(recording.path))
        .catch(() => undefined)
    },
    onLevel(listener) {
      m.levelListeners.add(listener)
      return () => m.levelListeners.delete(listener)
    },
    onEnded(listener) {
      m.endedListeners.add(listener)
      return () => m.endedListeners.delete(listener)
    },
  }
}
