/*
 * Fixes the results of quantity display, unit conversion and the count stepper, mostly as tables
 * of input and expected text. The inputs lean on the edges: rounding halves, unusable numbers,
 * out-of-range decimals, unconnected units and sums that binary arithmetic would blur.
 */
import { describe, expect, it } from 'vitest'
import { convertUnitQuantity, formatQuantity, leadingNumber, stepQuantity } from './quantity'
import type { UnitConversion } from './records'

/**
 * The unit names are left empty because the conversion arithmetic does not read them.
 */
const conv = (itemId: number, fromUnitId: number, toUnitId: number, multiplier: string): UnitConversion => ({
  itemId,
  fromUnitId,
  toUnitId,
  fromUnitName: '',
  toUnitName: '',
  multiplier,
  status: 1,
})

describe('formatQuantity', () => {
  // Halves round away from zero, so -2.5 gives "-3". The number of decimals is cut to a whole
  // number and held between 0 and 100: -3 acts as 0, 1.9 as 1 and 500 as 100.
  it.each<[unknown, number, string]>([
    [2.5, 2, '2.5'],
    [3, 2, '3'],
    [1.23456, 2, '1.23'],
    [10, 0, '10'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    // the double nearest 1.005 lies below it
    [1.005, 2, '1'],
    [1.999, 2, '2'],
    ['12.50', 3, '12.5'],
    [0.0001, 2, '0'],
    [-0.001, 2, '0'],
    [5, -3, '5'],
    [1.26, 1.9, '1.3'],
    [1 / 3, 500, formatQuantity(1 / 3, 100)],
    [Number.NaN, 2, '0'],
    [Infinity, 2, '0'],
    ['abc', 2, '0'],
    ['', 2, '0'],
    [null, 2, '0'],
  ])('%j with %j decimals gives %j', (value, decimals, text) => {
    expect(formatQuantity(value, decimals)).toBe(text)
  })
})

describe('convertUnitQuantity', () => {
  // 1 box = 20 pieces, 1 pallet = 40 boxes; unit 9 is unconnected
  const chain = [conv(1, 2, 1, '20'), conv(1, 3, 2, '40'), conv(1, 4, 4, '0'), conv(1, 5, 1, 'x')]

  // 400 pieces are divided by 20 and then by 40, giving 0.5 pallet. An unconnected or zero unit
  // leaves the amount unconverted, and a text that is no number comes back unchanged.
  it.each<[unknown, number, number, number, string]>([
    [60, 1, 2, 2, '3'],
    [3, 2, 1, 0, '60'],
    [1, 3, 1, 0, '800'],
    [400, 1, 3, 2, '0.5'],
    [7, 1, 9, 2, '7'],
    [7, 0, 2, 2, '7'],
    [7, 2, 2, 2, '7'],
    ['12.345', 1, 1, 2, '12.35'],
    [undefined, 1, 2, 2, '0'],
    ['', 1, 2, 2, '0'],
    ['n/a', 1, 2, 2, 'n/a'],
  ])('%j from unit %i to unit %i (%i decimals) gives %j', (value, from, to, decimals, text) => {
    expect(convertUnitQuantity(value, from, to, decimals, chain)).toBe(text)
  })

  it('takes the first path found, so a direct conversion beats a longer one', () => {
    // The path through unit 2 would give 800, but the whole list is scanned for unit 3 before unit
    // 2 is taken up, so the direct 999 wins although it is listed last.
    const both = [conv(1, 3, 2, '40'), conv(1, 2, 1, '20'), conv(1, 3, 1, '999')]
    expect(convertUnitQuantity(1, 3, 1, 0, both)).toBe('999')
  })
})

describe('the count stepper', () => {
  // Results below 0 are raised to 0, as with 0.3 minus 1, and a unit typed after the number is
  // lost.
  it.each<[unknown, number, string]>([
    ['0', -1, '0'],
    ['abc', -1, '0'],
    ['abc', 1, '1'],
    ['2.5', 1, '3.5'],
    ['1.1', -1, '0.1'],
    ['0.7', 1, '1.7'],
    ['2.5kg', 1, '3.5'],
    ['', 1, '1'],
    [undefined, 1, '1'],
    ['0.3', -1, '0'],
    ['1e-7', 1, '1.0000001'],
  ])('%j stepped by %i reads %j', (counted, step, text) => {
    expect(stepQuantity(counted, step)).toBe(text)
  })

  it('reads the number a typed text begins with', () => {
    // parseFloat reads "Infinity" as a number, so the finite check is what turns it into 0.
    expect([leadingNumber(' 12 boxes'), leadingNumber('x12'), leadingNumber('Infinity')]).toEqual([12, 0, 0])
  })
})
