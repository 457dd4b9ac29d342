/*
 * Runs tables of raw values through the three credit readers and compares the exact results, so
 * fallbacks and rounding are pinned together.
 */
import { describe, expect, it } from 'vitest'
import { creditIntegerString, formatCredits, parseCreditScale } from './aiCredits'

describe('credit helpers', () => {
  it.each([
    [10, 10],
    ['100', 100],
    [2.7, 2],
    [0, 1],
    ['x', 1],
    [undefined, 1],
  ])('parseCreditScale(%j) = %d', (v, s) => expect(parseCreditScale(v)).toBe(s))

  it.each([
    ['-12', '-12'],
    ['34', '34'],
    ['3.5', '0'],
    [7.9, '7'],
    [null, '0'],
  ])('creditIntegerString(%j) = %s', (v, s) => expect(creditIntegerString(v)).toBe(s))

  // At scale 1000, 1235 gives (123500 + 500) / 1000 = 124 hundredths, so 1.24. 1/3000 would show
  // 0.00, so four decimals are used.
  it.each([
    [150, 1, '150'],
    [990, 10, '99'],
    [995, 10, '99.5'],
    [1234, 1000, '1.23'],
    [1235, 1000, '1.24'],
    [0, 10, '0'],
    [100, 3, '33.33'],
    [1, 3000, '0.0003'],
  ])('formatCredits(%j, %j) = %s', (raw, scale, text) => expect(formatCredits(raw, scale)).toBe(text))
})
