import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStamps } from './stamps'

afterEach(() => vi.useRealTimers())

describe('a tab’s stamps', () => {
  // a stamp heard from a run whose clock was ahead (the phone's clock set back since) stays the floor
  it.each([
    ['a lower stamp heard later', [9_000_000_000, 8_000_000_000]],
    ['a stamp that is no number', [9_000_000_000, Number.NaN]],
    ['an unreadable stamp first', [Number.NaN, 9_000_000_000]],
  ])('never fall below the highest heard: %s', (_, heard) => {
    vi.useFakeTimers({ now: 1_000 })
    const stamps = createStamps()
    for (const stamp of heard) stamps.raise(stamp)
    const next = stamps.next()
    expect(next).toBeGreaterThan(9_000_000_000)
    expect(stamps.next()).toBeGreaterThan(next)
  })
})
