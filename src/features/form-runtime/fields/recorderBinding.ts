// The kit's recorder is shared by every recording feature. A widget listens once per recorder
// object and acts only on the recording it started itself: its pending handler is taken by
// the first stop or error event that follows.
import type { KitRecorder, RecorderStopResult } from '@/kit'

export interface RecordingHandler {
  stopped(result: RecorderStopResult): void
  failed(error: unknown): void
}

export function createRecorderBinding() {
  const seen = new WeakSet<KitRecorder>()
  const unbind: Array<() => void> = []
  let pending: RecordingHandler | null = null

  const take = (): RecordingHandler | null => {
    const handler = pending
    pending = null
    return handler
  }

  return {
    /** listens to the recorder (once per object) and waits for the next event */
    arm(recorder: KitRecorder, handler: RecordingHandler): void {
      if (!seen.has(recorder)) {
        seen.add(recorder)
        unbind.push(
          recorder.onStop((result) => take()?.stopped(result)),
          recorder.onError((error) => take()?.failed(error)),
        )
      }
      pending = handler
    },
    disarm(): void {
      pending = null
    },
    hasPending: (): boolean => pending !== null,
    dispose(): void {
      pending = null
      unbind.splice(0).forEach((off) => off())
    },
  }
}
