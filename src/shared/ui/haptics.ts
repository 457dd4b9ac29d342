// Short vibrations used as touch feedback.
import { kit } from '@/kit'

function vibrate(ms: number): void {
  try {
    kit.system.vibrate(ms)
  } catch {
    // devices without a vibrator
  }
}

/** Tab swipes and list taps. */
export function hapticLight(): void {
  vibrate(15)
}

/** A successful start or approval. */
export function hapticMedium(): void {
  vibrate(40)
}

/** A failure: two short pulses 80 ms apart. */
export function hapticDouble(): void {
  vibrate(20)
  setTimeout(() => vibrate(20), 80)
}
