/*
 * Checks the row height index against sums worked out by hand or by a plain loop. Small cases
 * cover clamping, odd arguments and the measured flag; one large case applies many point updates
 * and compares offsets with a full recount. Offsets, totals and row lookups must stay in step
 * after each change.
 */
import { describe, expect, it } from 'vitest'
import { createRowHeightIndex } from './rowHeightIndex'

describe('createRowHeightIndex', () => {
  const three = () => createRowHeightIndex(3, (r) => [32, 52, 32][r])

  it('places rows by prefix sums and finds the row at an offset', () => {
    const index = three()
    // The methods are passed to map unbound, so they must not depend on "this". Offset 3, one past
    // the last row, equals the total.
    expect([0, 1, 2, 3].map(index.offsetOf)).toEqual([0, 32, 84, 116])
    expect(index.total()).toBe(116)
    // A boundary belongs to the row that starts there: 32 is row 1. Offsets past the end give the
    // last row; negative ones and NaN give row 0.
    expect([0, 31.9, 32, 83, 84, 116, 500, -5, NaN].map(index.rowAt)).toEqual([0, 0, 1, 1, 2, 2, 2, 0, 0])
    expect([-1, 1.5, 3].map(index.heightOf)).toEqual([0, 0, 0])
    expect([-2, 1.7, 99].map(index.offsetOf)).toEqual([0, 32, 116])
  })

  it('clamps estimates into 32…96 and counts a non-finite one as 32', () => {
    const index = createRowHeightIndex(4, (r) => [10, 500, NaN, 60][r])
    expect([0, 1, 2, 3].map(index.heightOf)).toEqual([32, 96, 32, 60])
    expect(createRowHeightIndex(2.9, () => 40).count()).toBe(2)
    expect(createRowHeightIndex(-3, () => 40).count()).toBe(0)
  })

  it('answers an empty index with zeros', () => {
    const index = createRowHeightIndex(0, () => 40)
    expect([index.total(), index.rowAt(100), index.offsetOf(3), index.heightOf(0)]).toEqual([0, 0, 0, 0])
  })

  // A change under half a pixel leaves the old height, while 52.6 is stored unrounded. A height of
  // 10 is clamped to 32 first and so changes nothing.
  it.each([
    [1, 500, true, 96],
    [1, 52.3, false, 52],
    [1, 52.6, true, 52.6],
    [0, 10, false, 32],
    [5, 40, false, undefined],
    [1, Infinity, false, 52],
  ])('setMeasured(%d, %d) → %s, height %s', (row, height, changed, stored) => {
    const index = three()
    expect(index.setMeasured(row, height)).toBe(changed)
    if (stored !== undefined) {
      expect(index.heightOf(row)).toBe(stored)
      expect(index.total()).toBeCloseTo(32 + 52 + 32 - [32, 52, 32][row] + stored, 6)
    }
  })

  it('flags a measured row even when its height stays, and forgets on invalidate', () => {
    const index = three()
    expect(index.setMeasured(1, 52.3)).toBe(false)
    expect(index.isMeasured(1)).toBe(true)
    index.setMeasured(2, 90)
    index.invalidate(2)
    expect([index.isMeasured(2), index.heightOf(2), index.total()]).toEqual([false, 32, 116])
    index.setMeasured(0, 80)
    index.invalidateAll()
    expect([index.isMeasured(0), index.isMeasured(1), index.total()]).toEqual([false, false, 116])
  })

  it('keeps offsets right through many point updates of a large index', () => {
    const n = 10_000
    const heights = Array.from({ length: n }, (_, i) => 32 + (i % 5) * 10)
    const index = createRowHeightIndex(n, (r) => heights[r])
    for (let k = 0; k < 500; k++) {
      // 7919 shares no factor with 10,000, so the 500 updates hit 500 different rows.
      const r = (k * 7919) % n
      // Heights stay within 32 to 95, so clamping never makes the index differ from this array,
      // and whole numbers keep the sums exact.
      heights[r] = 32 + ((k * 13) % 64)
      index.setMeasured(r, heights[r])
    }
    const prefix = [0]
    for (const h of heights) prefix.push(prefix[prefix.length - 1] + h)
    for (const r of [0, 1, 2, 1023, 1024, 4097, 9999, 10_000]) expect(index.offsetOf(r)).toBe(prefix[r])
    for (const r of [0, 17, 5000, 9999]) {
      expect(index.rowAt(prefix[r])).toBe(r)
      // Half a pixel before the next row starts still belongs to this row.
      expect(index.rowAt(prefix[r + 1] - 0.5)).toBe(r)
    }
    expect(index.total()).toBe(prefix[n])
  })
})
