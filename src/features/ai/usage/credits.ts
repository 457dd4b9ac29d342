// Credit amounts to display text. The server sends integers in 1/scale credits, often beyond
// the exact range of a double, so every amount is worked out on BigInt.
import { groupDecimalText, type Language } from '@/shared/i18n'
import { readText } from '@/shared/readers'

export function parseCreditScale(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : Number(value)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

export function creditIntegerString(value: unknown): string {
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return value.trim()
  // a decimal text keeps its digits: cut at the point rather than read as a double
  const decimal = typeof value === 'string' ? /^(-?)(\d+)\.\d*$/.exec(value.trim()) : null
  if (decimal) return /^0+$/.test(decimal[2]) ? '0' : decimal[1] + decimal[2]
  const n = value === undefined || value === null ? 0 : Number(value)
  return Number.isFinite(n) ? String(Math.trunc(n)).replace(/^-0$/, '0') : '0'
}

export function trimTrailingZeros(text: string): string {
  if (!text.includes('.')) return text
  return text.replace(/0+$/, '').replace(/\.$/, '')
}

function decimalExponent(scale: number): number {
  let s = scale
  let e = 0
  while (s > 1 && s % 10 === 0) {
    s /= 10
    e++
  }
  return s === 1 ? e : 0
}

/** `abs / scale` to `digits` decimals, half up, trailing zeros trimmed. */
function roundedQuotient(abs: bigint, scale: bigint, digits: number): string {
  const factor = 10n ** BigInt(digits)
  const units = (abs * factor * 2n + scale) / (scale * 2n)
  return trimTrailingZeros(`${units / factor}.${(units % factor).toString().padStart(digits, '0')}`)
}

export function formatCredits(value: unknown, scale?: unknown): string {
  const sc = parseCreditScale(scale)
  const amount = creditIntegerString(value)
  if (amount === '0') return '0'
  if (sc === 1) return amount
  let big: bigint
  try {
    big = BigInt(amount)
  } catch {
    return '0'
  }
  const negative = big < 0n
  const abs = negative ? -big : big
  const scaleBig = BigInt(sc)
  const exponent = decimalExponent(sc)
  let text: string
  if (exponent === 0 || exponent > 4) {
    // two decimals, four when two would show a non-zero amount as 0
    text = roundedQuotient(abs, scaleBig, 2)
    if (text === '0' && abs !== 0n) text = roundedQuotient(abs, scaleBig, 4)
  } else {
    let integer = abs / scaleBig
    let fraction = (abs % scaleBig).toString().padStart(exponent, '0')
    if (exponent > 2) {
      const step = 10n ** BigInt(exponent - 2)
      const hundredths = (abs + step / 2n) / step
      if (hundredths > 0n) {
        integer = hundredths / 100n
        fraction = (hundredths % 100n).toString().padStart(2, '0')
      }
    }
    fraction = fraction.replace(/0+$/, '')
    text = fraction ? `${integer}.${fraction}` : `${integer}`
  }
  return negative && text !== '0' ? `-${text}` : text
}

/**
 * The one text of a credit amount on screen: `formatCredits`, grouped as the language groups
 * ("12,345,678,901,234,567,890.12"), digit for digit.
 */
export function creditAmountText(value: unknown, scale?: unknown, language?: Language): string {
  return groupDecimalText(formatCredits(value, scale), language)
}

export function formatMinutes(value: unknown): string {
  const n = value === undefined || value === null ? 0 : Number(value)
  return Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: 4 }) : '0'
}

function parts(date: Date, timeZone?: string): Record<string, string> {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone,
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  })
  const out: Record<string, string> = {}
  for (const p of f.formatToParts(date)) out[p.type] = p.value
  if (out.hour === '24') out.hour = '00'
  return out
}

function parseTime(text: string): Date | null {
  const normal = /^\d{4}-\d\d-\d\d \d/.test(text) ? text.replace(' ', 'T') : text
  const t = Date.parse(normal)
  return Number.isFinite(t) ? new Date(t) : null
}

export function formatUsageTime(value: unknown, timeZone?: string, mode: 'datetime' | 'time' = 'datetime'): string {
  const text = readText(value).trim()
  if (!text) return ''
  const date = parseTime(text)
  if (!date) return text
  let p: Record<string, string>
  try {
    p = parts(date, timeZone || undefined)
  } catch {
    p = parts(date)
  }
  const time = `${p.hour}:${p.minute}`
  return mode === 'time' ? time : `${p.month}/${p.day} ${time}`
}
