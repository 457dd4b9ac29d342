// A figure that counts to its new value: eased over 600 ms, redrawn every 16 ms only while it moves.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

const ANIMATION_MS = 600
const FRAME_MS = 16

const numberOf = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0

/** The eased value p of the way (0–1) from `from` to `to`, rounded to a whole number (halves up). */
export function easedValue(from: number, to: number, p: number): number {
  const t = Math.min(1, Math.max(0, p))
  return Math.round(from + (to - from) * (1 - (1 - t) ** 3))
}

export function useAnimatedNumber(
  source: () => number | null | undefined,
  duration = ANIMATION_MS,
): { displayValue: Ref<number>; stop(): void } {
  const displayValue = ref(numberOf(source()))
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function run(from: number, to: number): void {
    stop()
    if (from === to) {
      displayValue.value = to
      return
    }
    const started = Date.now()
    timer = setInterval(() => {
      const p = duration > 0 ? Math.min(1, (Date.now() - started) / duration) : 1
      displayValue.value = easedValue(from, to, p)
      if (p >= 1) stop()
    }, FRAME_MS)
  }

  // a change mid-way starts again from the previous target, not from the number on screen
  watch(source, (value, previous) => run(numberOf(previous), numberOf(value)))

  // the first appearance counts up from 0, and shows 0 until the first frame
  const first = numberOf(source())
  if (first !== 0) displayValue.value = 0
  run(0, first)

  onScopeDispose(stop)
  return { displayValue, stop }
}
