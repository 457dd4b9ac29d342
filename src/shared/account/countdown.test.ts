/*
 * Runs createCountdown on fake timers, so a minute passes at once and ticks land on exact
 * milliseconds. Besides the seconds shown, the tests read the number of live timers, which reveals
 * an interval left running after zero, a restart or a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS resend countdown', () => {
  it('falls one a second from 60 to 0 and then stops', () => {
    const c = createCountdown()
    c.start()
    expect(c.seconds.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(59)
    // 59,999 ms have now passed, which is 59 ticks, so 1 is left; the next millisecond completes
    // the 60th.
    vi.advanceTimersByTime(58_999)
    expect(c.seconds.value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(c.seconds.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new start replaces the running countdown instead of running two', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(30_000)
    c.start()
    expect(c.seconds.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(59)
  })

  it('stop clears the timer and keeps the seconds left', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.stop()
    vi.advanceTimersByTime(10_000)
    expect(c.seconds.value).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })
})
