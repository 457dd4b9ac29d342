// Quantity rules: the display formatter, unit conversion over an item's conversions, and the
// count stepper's arithmetic on decimal texts.
import type { UnitConversion } from './records'

/** toFixed's own bound */
const MAX_DECIMALS = 100

/** At most `decimals` decimals, trailing zeros and a trailing point dropped; "0" for non-numbers. */
export function formatQuantity(value: unknown, decimals: number): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n)) return '0'
  const places = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)))
  let out = n.toFixed(places)
  if (out.includes('.') && !out.includes('e')) out = out.replace(/0+$/, '').replace(/\.$/, '')
  return out === '-0' ? '0' : out
}

function factorBetween(fromUnitId: number, toUnitId: number, conversions: readonly UnitConversion[]): number {
  if (!fromUnitId || !toUnitId || !Number.isFinite(fromUnitId) || !Number.isFinite(toUnitId) || fromUnitId === toUnitId)
    return 1
  const visited = new Set<number>([fromUnitId])
  const queue: Array<{ unit: number; factor: number }> = [{ unit: fromUnitId, factor: 1 }]
  while (queue.length > 0) {
    const { unit, factor } = queue.shift()!
    for (const c of conversions) {
      const m = Number(c.multiplier)
      if (!Number.isFinite(m) || m <= 0) continue
      let next: number
      let nextFactor: number
      if (unit === c.fromUnitId) {
        next = c.toUnitId
        nextFactor = factor * m
      } else if (unit === c.toUnitId) {
        next = c.fromUnitId
        nextFactor = factor / m
      } else continue
      if (!next) continue
      if (next === toUnitId) return nextFactor
      if (!visited.has(next)) {
        visited.add(next)
        queue.push({ unit: next, factor: nextFactor })
      }
    }
  }
  return 1
}

/** A quantity in another unit; an unreachable unit leaves the quantity unconverted. */
export function convertUnitQuantity(
  value: unknown,
  fromUnitId: number,
  toUnitId: number,
  decimals: number,
  conversions: readonly UnitConversion[],
): string {
  if (value === undefined || value === null || value === '') return '0'
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return String(value)
  const factor = factorBetween(fromUnitId, toUnitId, conversions)
  return formatQuantity(n * (Number.isFinite(factor) && factor > 0 ? factor : 1), decimals)
}

/** The number a text begins with, as typed ("2.5kg" reads 2.5); 0 when it begins with none. */
export function leadingNumber(text: unknown): number {
  const n = Number.parseFloat(String(text ?? ''))
  return Number.isFinite(n) ? n : 0
}

function decimalsOf(n: number): number {
  const t = String(n)
  if (t.includes('e')) return -1
  const point = t.indexOf('.')
  return point < 0 ? 0 : t.length - point - 1
}

/**
 * One stepper tap: the counted text moved by `step`, never below 0. The sum keeps the decimals
 * of its parts, so 1.1 − 1 reads 0.1 rather than binary floating point's 0.10000000000000009.
 */
export function stepQuantity(counted: unknown, step: number): string {
  const start = leadingNumber(counted)
  const [a, b] = [decimalsOf(start), decimalsOf(step)]
  let sum = start + step
  // numbers written with an exponent are left to the plain sum
  if (a >= 0 && b >= 0) sum = Number(sum.toFixed(Math.min(Math.max(a, b), MAX_DECIMALS)))
  return String(sum < 0 ? 0 : sum)
}
