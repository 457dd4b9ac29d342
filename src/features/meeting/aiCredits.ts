// The member's AI usage figures and how raw credit values read at the tenant's credit scale.
import { apiGet, unwrapData } from '@/shared/http'

export function aiUsageOverview(scope = 'self'): Promise<unknown> {
  return apiGet('/ai/usage/overview', { scope }).then(unwrapData)
}

/** The whole part of a finite scale of at least 1, else 1. */
export function parseCreditScale(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

/** A raw credit value as integer text: "-12" and "34" unchanged, numbers truncated, else "0". */
export function creditIntegerString(value: unknown): string {
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? value : '0'
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value))
  if (typeof value === 'bigint') return value.toString()
  return '0'
}

const isPowerOfTen = (n: number): boolean => n >= 10 && n <= 10000 && /^10*$/.test(String(n))

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text
}

/** Raw integer credits divided by the scale, as the member reads them. */
export function formatCredits(raw: unknown, scale: unknown): string {
  const digits = creditIntegerString(raw)
  const s = parseCreditScale(scale)
  if (/^-?0+$/.test(digits)) return '0'
  if (s === 1) return digits
  if (isPowerOfTen(s)) {
    // exact decimal shift of the integer text, then at most two decimals rounded half up
    const negative = digits.startsWith('-')
    const abs = BigInt(negative ? digits.slice(1) : digits)
    const places = String(s).length - 1
    const hundredths = (abs * 100n + BigInt(s) / 2n) / BigInt(s)
    const exact = (abs * 100n) % BigInt(s) === 0n
    let text: string
    if (places <= 2 || exact) {
      const whole = abs / BigInt(s)
      const frac = (abs % BigInt(s)).toString().padStart(places, '0')
      text = places ? `${whole}.${frac}` : `${whole}`
    } else {
      text = `${hundredths / 100n}.${(hundredths % 100n).toString().padStart(2, '0')}`
    }
    text = trimZeros(text)
    return negative && text !== '0' ? `-${text}` : text
  }
  const value = Number(digits) / s
  let text = value.toFixed(2)
  if (Number(text) === 0) text = value.toFixed(4)
  return trimZeros(text)
}

/** Remaining credits as whole credits at the scale. */
export function creditsAtScale(raw: unknown, scale: unknown): number {
  const s = parseCreditScale(scale)
  const n = Number(creditIntegerString(raw))
  return s === 1 ? n : n / s
}
