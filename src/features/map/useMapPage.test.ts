/*
 * Tests the placeholder measuring loop under fake timers, counting how often it measures before it
 * gives up or finds a size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEASURE_GAP_MS, measurePlaceholder } from './useMapPage'

describe('measurePlaceholder', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives no rectangle after five empty measurements, about half a second', async () => {
    const measure = vi.fn(() => ({ x: 0, y: 0, width: 0, height: 300 }))
    const result = measurePlaceholder(measure)
    // The first measurement is immediate, so five of them need only four gaps, 400 ms. A zero
    // width alone makes a rectangle empty, despite the height of 300.
    await vi.advanceTimersByTimeAsync(4 * MEASURE_GAP_MS)
    await expect(result).resolves.toBeNull()
    expect(measure).toHaveBeenCalledTimes(5)
  })

  it('takes the first measurement with a size', async () => {
    const sizes = [null, { x: 0, y: 48, width: 390, height: 600 }]
    const measure = vi.fn(() => sizes.shift() ?? null)
    const result = measurePlaceholder(measure)
    await vi.advanceTimersByTimeAsync(MEASURE_GAP_MS)
    await expect(result).resolves.toEqual({ x: 0, y: 48, width: 390, height: 600 })
    expect(measure).toHaveBeenCalledTimes(2)
  })
})
