// Exact decimals for the grid's statistics: an integer of any size and a scale, so that
// 0.1 + 0.2 is 0.3 and thousands of amounts add up without rounding.

export interface ExactDecimal {
  /** the value is n / 10^s */
  readonly n: bigint
  readonly s: number
}

export interface CellNumber {
  value: ExactDecimal
  percent: boolean
}

export const ZERO: ExactDecimal = Object.freeze({ n: 0n, s: 0 })
const MAX_DIGITS = 28
const CURRENCY_SIGNS = ['¥', '￥', '$', '€', '£']
const DIGITS = /^(\d+|\d{1,3}(?:,\d{3})+)(?:\.(\d+))?$/

// powers of ten are computed once and kept
const powers: bigint[] = [1n]
function pow10(k: number): bigint {
  while (powers.length <= k) powers.push(powers[powers.length - 1] * 10n)
  return powers[k]
}

export function normalizeDecimal(n: bigint, s: number): ExactDecimal {
  if (n === 0n) return ZERO
  let value = n
  let scale = s
  while (scale > 0 && value % 10n === 0n) {
    value /= 10n
    scale--
  }
  return { n: value, s: scale }
}

export function addDecimals(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  const s = Math.max(a.s, b.s)
  return normalizeDecimal(a.n * pow10(s - a.s) + b.n * pow10(s - b.s), s)
}

/** a / b with `places` decimals, halves away from zero; null when b is zero. */
export function divideDecimals(a: ExactDecimal, b: ExactDecimal, places = 10): ExactDecimal | null {
  if (b.n === 0n) return null
  const numerator = a.n * pow10(b.s + places)
  const denominator = b.n * pow10(a.s)
  const num = numerator < 0n ? -numerator : numerator
  const den = denominator < 0n ? -denominator : denominator
  let q = num / den
  if (2n * (num % den) >= den) q += 1n
  const negative = numerator < 0n !== denominator < 0n
  return normalizeDecimal(negative ? -q : q, places)
}

/** Plain decimal digits: no grouping, no exponent; "0" for zero. */
export function formatDecimal(d: ExactDecimal): string {
  if (d.n === 0n) return '0'
  const negative = d.n < 0n
  let digits = (negative ? -d.n : d.n).toString()
  if (digits.length < d.s + 1) digits = '0'.repeat(d.s + 1 - digits.length) + digits
  const text = d.s > 0 ? `${digits.slice(0, digits.length - d.s)}.${digits.slice(digits.length - d.s)}` : digits
  return negative ? `-${text}` : text
}

/**
 * The number a cell holds: an optional sign or parentheses for a negative, one currency
 * sign, digits with optional thousands commas and a fraction, an optional "%". Nothing else.
 */
export function parseCellNumber(text: string): CellNumber | null {
  let t = text.trim()
  let negative = false
  if (t.length >= 2 && t.startsWith('(') && t.endsWith(')')) {
    negative = true
    t = t.slice(1, -1)
  } else if (t.startsWith('-')) {
    negative = true
    t = t.slice(1)
  } else if (t.startsWith('+')) t = t.slice(1)
  const sign = CURRENCY_SIGNS.find((c) => t.startsWith(c))
  if (sign) t = t.slice(sign.length)
  const percent = t.endsWith('%')
  if (percent) t = t.slice(0, -1)
  // a longer text cannot hold 28 digits with its commas and point
  if (t.length > MAX_DIGITS * 2) return null
  const m = DIGITS.exec(t)
  if (!m) return null
  const whole = m[1].replace(/,/g, '')
  const fraction = m[2] ?? ''
  if (whole.length + fraction.length > MAX_DIGITS) return null
  const n = BigInt(whole + fraction)
  return { value: normalizeDecimal(negative ? -n : n, fraction.length), percent }
}
