/*
 * Runs the counting figure under fake timers, so the clock and its redraw interval advance
 * together and the frames can be sampled. Each figure lives in an effect scope of its own, because
 * its watcher and its cleanup belong to the scope that created them. The cases change the source
 * ref, wait one tick for the watcher to start a new run, then advance the clock.
 */
import { effectScope, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { easedValue, useAnimatedNumber } from './animatedNumber'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function animated(initial: number | null, duration?: number) {
  const source = ref<number | null>(initial)
  const scope = effectScope()
  const number = scope.run(() => useAnimatedNumber(() => source.value, duration))!
  const seen: number[] = []
  const sample = () => seen.push(number.displayValue.value)
  return { source, scope, number, seen, sample }
}

describe('the animated figure', () => {
  it('counts up from 0 on first appearance and lands exactly on its value', async () => {
    const { number, sample, seen } = animated(37)
    expect(number.displayValue.value).toBe(0)
    // 40 frames of 16 ms make 640 ms. The run ends at the 38th frame (608 ms), the first at or
    // past 600, so the last samples see a standing figure.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(16)
      sample()
    }
    expect(seen.at(-1)).toBe(37)
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true)
    expect(seen.every(Number.isInteger)).toBe(true)
    // no timer is left running once it stands
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on from the previous target, not from the number on screen, when the value changes mid-way', async () => {
    const { number, source } = animated(10)
    await vi.advanceTimersByTimeAsync(160)
    expect(number.displayValue.value).toBeGreaterThan(0)
    expect(number.displayValue.value).toBeLessThan(10)
    source.value = 20
    await nextTick()
    await vi.advanceTimersByTimeAsync(16)
    // After 160 ms the screen shows 6, yet the new run starts from the old target: 10 + 10 × 0.078
    // rounds to 11.
    expect(number.displayValue.value).toBe(easedValue(10, 20, 16 / 600))
    await vi.advanceTimersByTimeAsync(600)
    expect(number.displayValue.value).toBe(20)
  })

  it.each([
    [0, 0],
    [null, 0],
  ])('stands still at %j without starting a timer', (initial, shown) => {
    const { number } = animated(initial)
    expect(number.displayValue.value).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts down too, and stops when its owner goes away', async () => {
    const { number, source, scope } = animated(5)
    await vi.advanceTimersByTimeAsync(700)
    source.value = 2
    await nextTick()
    await vi.advanceTimersByTimeAsync(700)
    expect(number.displayValue.value).toBe(2)
    source.value = 100
    await nextTick()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Half way gives 10 × (1 − 0.5³) = 8.75, so 9; a share of 2 is clamped to 1 and cannot
  // overshoot.
  it.each([
    [0, 10, 0, 0],
    [0, 10, 1, 10],
    [0, 10, 0.5, 9],
    [0, 3, 0.2, 1],
    [10, 20, 2, 20],
  ])('eases %d → %d at %d of the way to %d', (from, to, p, value) => {
    expect(easedValue(from, to, p)).toBe(value)
  })
})
