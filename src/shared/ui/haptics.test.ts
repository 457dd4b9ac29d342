/*
 * Checks pulse lengths and timing against the vibrations the memory kit records, with fake timers
 * standing in for the real clock. Each expected list holds only the pulses of its own test, so the
 * record has to start empty every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { hapticDouble, hapticLight, hapticMedium } from './haptics'

describe('haptics', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['hapticLight', hapticLight, [15]],
    ['hapticMedium', hapticMedium, [40]],
  ])('%s vibrates once', (_name, fn, expected) => {
    fn()
    expect(memoryKit().vibrations).toEqual(expected)
  })

  it('hapticDouble gives a second 20 ms pulse 80 ms after the first', () => {
    hapticDouble()
    expect(memoryKit().vibrations).toEqual([20])
    // Stops one millisecond short of the 80 ms delay, so a pulse that comes early fails too.
    vi.advanceTimersByTime(79)
    expect(memoryKit().vibrations).toEqual([20])
    vi.advanceTimersByTime(1)
    expect(memoryKit().vibrations).toEqual([20, 20])
  })

  it('a device that cannot vibrate is no failure', () => {
    memoryKit().system.vibrate = () => {
      throw new Error('no vibrator')
    }
    expect(() => hapticLight()).not.toThrow()
  })
})
