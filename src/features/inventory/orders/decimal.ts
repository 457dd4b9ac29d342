// Exact decimal arithmetic on texts for order money and quantities: sums and products are kept
// whole as scaled integers, so 0.1 + 0.2 is 0.3 and rounding happens only when a value is shown.

export interface Decimal {
  /** the digits as an integer: value = units / 10^scale */
  units: bigint
  scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }
const PATTERN = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A decimal from a text or number; empty, blank or unreadable input reads as 0. */
function toDecimal(value: unknown): Decimal {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  const m = PATTERN.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return ZERO
  const frac = m[3] ?? ''
  let units = BigInt(`${m[2] || '0'}${frac}`)
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: m[1] === '-' ? -units : units, scale }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale]
}

export function decAdd(a: unknown, b: unknown): Decimal {
  const [x, y, scale] = align(toDecimal(a), toDecimal(b))
  return { units: x + y, scale }
}

export function decMul(a: unknown, b: unknown): Decimal {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return { units: x.units * y.units, scale: x.scale + y.scale }
}

export function decCompare(a: unknown, b: unknown): number {
  const [x, y] = align(toDecimal(a), toDecimal(b))
  return x < y ? -1 : x > y ? 1 : 0
}

/** Integer division rounding half away from zero. */
function divRound(n: bigint, d: bigint): bigint {
  const negative = n < 0n !== d < 0n
  const an = n < 0n ? -n : n
  const ad = d < 0n ? -d : d
  let q = an / ad
  if ((an % ad) * 2n >= ad) q += 1n
  return negative ? -q : q
}

function fixed(units: bigint, places: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  const body = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits
  return negative && units !== 0n ? `-${body}` : body
}

/** The value with exactly `places` decimals, rounded half away from zero. */
export function toFixedText(value: Decimal | unknown, places: number): string {
  const d = isDecimal(value) ? value : toDecimal(value)
  const p = Math.max(0, Math.trunc(places))
  const units = d.scale <= p ? d.units * 10n ** BigInt(p - d.scale) : divRound(d.units, 10n ** BigInt(d.scale - p))
  return fixed(units, p)
}

/** a ÷ b with `places` decimals; null when b is 0. */
export function decDivText(a: unknown, b: unknown, places: number): string | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  if (y.units === 0n) return null
  const p = Math.max(0, Math.trunc(places))
  // x/y = (x.units · 10^(y.scale + p)) / (y.units · 10^x.scale), in units of 10^-p
  const n = x.units * 10n ** BigInt(y.scale + p)
  const d = y.units * 10n ** BigInt(x.scale)
  return fixed(divRound(n, d), p)
}

/** The shortest plain text of the value (trailing zeros dropped). */
export function decText(value: Decimal): string {
  const t = fixed(value.units, value.scale)
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t
}

function isDecimal(value: unknown): value is Decimal {
  return typeof value === 'object' && value !== null && typeof (value as Decimal).units === 'bigint'
}
