// The wait before another SMS code may be requested: whole seconds, one tick a second.
import { readonly, ref, type Ref } from 'vue'

export const SMS_RESEND_SECONDS = 60

export interface Countdown {
  seconds: Readonly<Ref<number>>
  /** (re)starts from the given seconds; a running countdown is replaced */
  start(from?: number): void
  stop(): void
}

export function createCountdown(): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(from = SMS_RESEND_SECONDS): void {
    stop()
    seconds.value = from
    if (from <= 0) return
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stop()
    }, 1000)
  }

  return { seconds: readonly(seconds), start, stop }
}
