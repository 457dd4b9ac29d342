/*
 * Pins how cell text becomes an exact decimal and how those decimals add, divide and print.
 * Parsing cases go from text through parseCellNumber and back through formatDecimal, so both must
 * agree. The arithmetic cases compare printed results, which are always in normalised form.
 */
import { describe, expect, it } from 'vitest'
import {
  addDecimals,
  divideDecimals,
  formatDecimal,
  normalizeDecimal,
  parseCellNumber,
  type ExactDecimal,
} from './exactDecimal'

/**
 * Builds a decimal as given, without normalising, so d(1200n, 2) really carries its two trailing
 * zeros into the test.
 */
const d = (n: bigint, s: number): ExactDecimal => ({ n, s })
/**
 * Null stands for refused text. A percent sign is put back rather than applied, so "12%" gives
 * "12%" and not "0.12".
 */
const value = (text: string) => {
  const parsed = parseCellNumber(text)
  return parsed ? `${formatDecimal(parsed.value)}${parsed.percent ? '%' : ''}` : null
}

describe('parseCellNumber', () => {
  // The sign must come before the currency sign, hence "-$12" passes and "$-12" does not. The
  // 28-digit limit counts whole and fraction together: 20 + 9 digits is refused.
  it.each([
    ['1,234.50', '1234.5'],
    ['-$12', '-12'],
    ['($12)', '-12'],
    ['£3', '3'],
    ['12%', '12%'],
    ['+7', '7'],
    ['  ¥1,000 ', '1000'],
    ['￥0.10', '0.1'],
    ['€-0', null],
    ['-0', '0'],
    ['9'.repeat(28), '9'.repeat(28)],
    ['$-12', null],
    ['1,23', null],
    ['12,345,67', null],
    ['.5', null],
    ['5.', null],
    ['1e5', null],
    ['- 1', null],
    ['1 000', null],
    ['9'.repeat(29), null],
    ['1'.repeat(20) + '.' + '1'.repeat(9), null],
    ['()', null],
    ['abc', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(value(text)).toBe(expected)
  })
})

describe('exact decimal arithmetic', () => {
  it.each([
    [d(1200n, 2), d(12n, 0)],
    [d(0n, 5), d(0n, 0)],
    [d(-1050n, 3), d(-105n, 2)],
  ])('normalises %o', (input, expected) => {
    expect(normalizeDecimal(input.n, input.s)).toEqual(expected)
  })

  it.each([
    [['0.1', '0.2'], '0.3'],
    [['1', '2'], '3'],
    [Array(10).fill('0.1'), '1'],
    [['12345678901234567890.12', '0.88'], '12345678901234567891'],
    [['-1.5', '1.25'], '-0.25'],
  ])('adds %j exactly to %s, where floats would not', (texts, sum) => {
    let total = d(0n, 0)
    for (const t of texts) total = addDecimals(total, parseCellNumber(t)!.value)
    expect(formatDecimal(total)).toBe(sum)
  })

  it('adds 0.1 a thousand times to exactly 100', () => {
    let total = d(0n, 0)
    for (let i = 0; i < 1000; i++) total = addDecimals(total, d(1n, 1))
    expect(formatDecimal(total)).toBe('100')
    let float = 0
    for (let i = 0; i < 1000; i++) float += 0.1
    expect(float).not.toBe(100)
  })

  // Halves round away from zero: 5 / 10^11 at 10 places leaves exactly half a unit, so the last
  // digit becomes 1.
  it.each([
    [d(1n, 0), d(3n, 0), '0.3333333333'],
    [d(2n, 0), d(3n, 0), '0.6666666667'],
    [d(-2n, 0), d(3n, 0), '-0.6666666667'],
    [d(3n, 0), d(2n, 0), '1.5'],
    [d(75n, 1), d(2n, 0), '3.75'],
    [d(1n, 0), d(8n, 0), '0.125'],
    [d(5n, 11), d(1n, 0), '0.0000000001'],
  ])('divides %o by %o → %s', (a, b, text) => {
    expect(formatDecimal(divideDecimals(a, b, 10)!)).toBe(text)
  })

  it('refuses division by zero', () => {
    expect(divideDecimals(d(1n, 0), d(0n, 0))).toBeNull()
  })

  // 5 at scale 3 is padded to "0005" before the point goes in.
  it.each([
    [d(0n, 0), '0'],
    [d(5n, 3), '0.005'],
    [d(-12345n, 2), '-123.45'],
    [d(10n ** 30n, 0), '1' + '0'.repeat(30)],
  ])('formats %o as %s', (x, text) => {
    expect(formatDecimal(x)).toBe(text)
  })
})
