// The recording bar's wave: 22 bars shifted every 80 ms, following the microphone level while it
// moves and falling back to a calm idle wave when the level has not risen for 400 ms.
import { ref, type Ref } from 'vue'

export const WAVE_BARS = 22
const WAVE_TICK_MS = 80
const WAVE_FRESH_MS = 400
const WAVE_START = 0.16

/** The idle wave's value at tick k. */
export function idleWaveValue(k: number): number {
  return 0.18 + 0.34 * (0.5 + 0.5 * Math.sin(0.42 * k)) * (0.65 + 0.35 * Math.cos(0.77 * k))
}

/** A bar's value from the live level, held to 0.14…1. */
export function levelWaveValue(level: number): number {
  const l = Number.isFinite(level) ? level : 0
  return Math.min(1, Math.max(0.14, 0.14 + 0.86 * l))
}

/** The vertical scale a bar is drawn with, rounded to three decimals. */
export const barScale = (value: number): string => `scaleY(${Math.round(value * 1000) / 1000})`

export interface VoiceWave {
  bars: Ref<number[]>
  start(): void
  stop(): void
  /** the microphone level moved */
  noteLevel(level: number): void
}

export function createVoiceWave(now: () => number = Date.now): VoiceWave {
  const bars = ref<number[]>(Array.from({ length: WAVE_BARS }, () => WAVE_START))
  let timer: ReturnType<typeof setInterval> | null = null
  let ticks = 0
  let level = 0
  let raisedAt = Number.NEGATIVE_INFINITY

  function tick(): void {
    ticks += 1
    const fresh = now() - raisedAt < WAVE_FRESH_MS
    const value = fresh ? levelWaveValue(level) : idleWaveValue(ticks)
    bars.value = [...bars.value.slice(1), value]
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  return {
    bars,
    start() {
      stop()
      bars.value = Array.from({ length: WAVE_BARS }, () => WAVE_START)
      ticks = 0
      timer = setInterval(tick, WAVE_TICK_MS)
    },
    stop,
    noteLevel(value) {
      level = Number.isFinite(value) ? value : 0
      if (level > 0) raisedAt = now()
    },
  }
}
