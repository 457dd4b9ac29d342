/*
 * Pins the exact strings that credit amounts, scales, minutes and usage times turn into. Large
 * amounts are passed as text because a double would already have lost their last digits. The
 * tables run from plain formatting to grouped text and then to the helpers underneath, so a change
 * in rounding shows up in more than one of them.
 */
import { describe, expect, it } from 'vitest'
import {
  creditAmountText,
  creditIntegerString,
  formatCredits,
  formatMinutes,
  formatUsageTime,
  parseCreditScale,
  trimTrailingZeros,
} from './credits'

describe('formatCredits', () => {
  // Scales 1000 and 10000 round half up to hundredths: 12345 at 1000 gives (12345 + 5) / 10 =
  // 1235, shown as 12.35. If that gives zero the full fraction stays, so 4 at 1000 reads 0.004. A
  // scale such as 3000 tries two decimals, then four. Scale 1 returns the text untouched, so 0012
  // keeps its zeros.
  it.each([
    ['12345', 1, '12345'],
    ['12345', 10, '1234.5'],
    ['12345', 100, '123.45'],
    ['12345', 1000, '12.35'],
    ['12345', 10000, '1.23'],
    ['12000', 1000, '12'],
    ['999995', 1000, '1000'],
    ['5', 1000, '0.01'],
    ['4', 1000, '0.004'],
    ['49', 10000, '0.0049'],
    ['-12345', 1000, '-12.35'],
    ['12345', 50, '246.9'],
    ['12345', 100000, '0.12'],
    ['1', 3000, '0.0003'],
    ['1', 300000, '0'],
    ['0012', 1, '0012'],
    ['0012', 100, '0.12'],
    [12.7, 1, '12'],
    ['abc', 100, '0'],
    ['25', 0, '25'],
    ['0', 1000, '0'],
    [0, 10, '0'],
    ['-5', 100, '-0.05'],
    ['100000000000000000000', 1, '100000000000000000000'],
    ['100000000000000000000', 10000, '10000000000000000'],
    ['1234567890123456789012345', 10000, '123456789012345678901.23'],
    ['9007199254740993', 100, '90071992547409.93'],
  ])('%s at scale %s shows %s', (amount, scale, text) => {
    expect(formatCredits(amount, scale)).toBe(text)
  })
})

describe('creditAmountText: the one amount text of the usage page', () => {
  it.each([
    ['123456789012345678901234', 10000, '12,345,678,901,234,567,890.12'],
    ['90071992547409931234', 10000, '9,007,199,254,740,993.12'],
    ['9007199254740993', 1, '9,007,199,254,740,993'],
    ['-1234567890123456789', 100, '-12,345,678,901,234,567.89'],
    ['-4', 1000, '-0.004'],
    ['12345', 1000, '12.35'],
    ['0', 10000, '0'],
    // no power of ten: still digit for digit, where a double would lose the last digits
    ['900719925474099312346', 3, '300,239,975,158,033,104,115.33'],
    ['-2', 300000, '0'],
    // a decimal text is cut at its point, not read as a double
    ['9007199254740993.99', 1, '9,007,199,254,740,993'],
    ['-0.5', 1, '0'],
  ])('%s at scale %s reads %s', (amount, scale, text) => {
    expect(creditAmountText(amount, scale, 'en-US')).toBe(text)
    expect(creditAmountText(amount, scale, 'zh-CN')).toBe(text)
  })
})

describe('credit helpers', () => {
  // Anything below 1 or not a number becomes 1, so the scale can be divided by without a check.
  it.each([
    [' 100 ', 100],
    ['0', 1],
    ['abc', 1],
    [12.9, 12],
    [undefined, 1],
  ])('parseCreditScale(%s) = %s', (value, scale) => expect(parseCreditScale(value)).toBe(scale))

  it.each([
    [' -0012 ', '-0012'],
    [-3.9, '-3'],
    [undefined, '0'],
    [Number.NaN, '0'],
    ['1e3', '1000'],
  ])('creditIntegerString(%s) = %s', (value, text) => expect(creditIntegerString(value)).toBe(text))

  // The zeros of "100" carry value, so text without a point must come back whole.
  it('trims trailing zeros only after a point, and writes minutes with grouping', () => {
    expect([trimTrailingZeros('1.500'), trimTrailingZeros('2.000'), trimTrailingZeros('100')]).toEqual([
      '1.5',
      '2',
      '100',
    ])
    expect([formatMinutes(1234.5), formatMinutes('x'), formatMinutes(undefined), formatMinutes(1.123456)]).toEqual([
      '1,234.5',
      '0',
      '0',
      '1.1235',
    ])
  })

  it('formats usage times in a zone, and falls back to local time for an unknown zone', () => {
    // Shanghai is eight hours ahead, so 16:05 UTC crosses midnight: the date moves on and the hour
    // must read 00, not 24.
    const at = '2024-05-01T16:05:00Z'
    expect(formatUsageTime(at, 'Asia/Shanghai')).toBe('05/02 00:05')
    expect(formatUsageTime(at, 'Asia/Shanghai', 'time')).toBe('00:05')
    // Comparing with the call that names no zone keeps this independent of the machine's own zone.
    expect(formatUsageTime(at, 'Mars/Base')).toBe(formatUsageTime(at))
    expect([formatUsageTime('  '), formatUsageTime('not a time')]).toEqual(['', 'not a time'])
  })
})
