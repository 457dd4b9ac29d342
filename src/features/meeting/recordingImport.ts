// How long a picked audio file plays: the kit's player on the local file, with a time limit,
// since some files never report that they can play.
import { createAudioPlayer } from '@/shared/files'

const PROBE_SETTLE_MS = 200
const PROBE_LIMIT_MS = 3000

/** Whole seconds, rounded up; 0 when the player cannot tell. */
export function probeDuration(path: string): Promise<number> {
  if (!path) return Promise.resolve(0)
  return new Promise((resolve) => {
    const player = createAudioPlayer()
    const timers: Array<ReturnType<typeof setTimeout>> = []
    let settled = false
    const settle = (seconds: number) => {
      if (settled) return
      settled = true
      timers.forEach(clearTimeout)
      try {
        player.destroy()
      } catch {
        // the player is gone either way
      }
      resolve(Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0)
    }
    player.autoplay = false
    player.onCanplay(() => {
      timers.push(setTimeout(() => settle(player.duration), PROBE_SETTLE_MS))
    })
    player.onError(() => settle(0))
    timers.push(setTimeout(() => settle(0), PROBE_LIMIT_MS))
    player.src = path
  })
}
