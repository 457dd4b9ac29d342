// The recording wave: its start, the idle wave, following a fresh level and falling back when it goes stale.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { barScale, createVoiceWave, idleWaveValue, levelWaveValue, WAVE_BARS } from './voiceWave'

describe('voice wave', () => {
  // Faked timers let the tests step through the ticks exactly; real ones are restored after each
  // test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts flat, then shifts in the idle wave every 80 ms', () => {
    const wave = createVoiceWave()
    wave.start()
    expect(wave.bars.value).toEqual(Array(WAVE_BARS).fill(0.16))
    // 160 ms is two ticks, so the last two bars hold idle values 1 and 2, and the length shows
    // that old bars drop out.
    vi.advanceTimersByTime(160)
    expect(wave.bars.value).toHaveLength(WAVE_BARS)
    expect(wave.bars.value.slice(-2)).toEqual([idleWaveValue(1), idleWaveValue(2)])
    wave.stop()
    // Ten more ticks would fit in here, so an unchanged last bar proves that stop ended the timer.
    vi.advanceTimersByTime(800)
    expect(wave.bars.value.at(-1)).toBe(idleWaveValue(2))
  })

  it('follows a level raised less than 400 ms ago, then returns to the idle wave', () => {
    const wave = createVoiceWave()
    wave.start()
    wave.noteLevel(0.5)
    vi.advanceTimersByTime(80)
    // 0.14 is the floor and the remaining 0.86 is scaled by the level: half of it is 0.43, giving
    // 0.57.
    expect(wave.bars.value.at(-1)).toBeCloseTo(0.14 + 0.43)
    vi.advanceTimersByTime(400)
    // the tick count keeps running under the live values
    expect(wave.bars.value.at(-1)).toBe(idleWaveValue(6))
  })

  it('a restart clears the bars and the tick count', () => {
    const wave = createVoiceWave()
    wave.start()
    vi.advanceTimersByTime(800)
    // Restarted without a stop, after ten ticks. A count carried over would make the next idle
    // value number 11 instead of 1.
    wave.start()
    expect(wave.bars.value).toEqual(Array(WAVE_BARS).fill(0.16))
    vi.advanceTimersByTime(80)
    expect(wave.bars.value.at(-1)).toBe(idleWaveValue(1))
    wave.stop()
  })

  it.each([
    [0, 0.14],
    [1, 1],
    [2, 1],
    [-1, 0.14],
    [Number.NaN, 0.14],
  ])('level %o draws %o', (level, value) => {
    // Levels outside 0 to 1 are held to that range, and NaN draws the floor like silence.
    expect(levelWaveValue(level)).toBeCloseTo(value)
  })

  it('bars are scaled to three decimals', () => expect(barScale(0.123456)).toBe('scaleY(0.123)'))
})
