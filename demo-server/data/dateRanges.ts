// A form's date ranges as the server keeps them: their day count is the server's, from the dates.
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import type { Json } from './workflowDefinitions'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DAY_MS = 86_400_000

/** Days since the epoch of a real "YYYY-MM-DD" date; null for anything else. */
function dayNumber(text: string): number | null {
  const m = DATE.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(Date.UTC(y, mo - 1, d))
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return null
  return Math.round(at.getTime() / DAY_MS)
}

/** The calendar days from the first date to the last, both counted; 0 without two dates in order. */
export function inclusiveDays(startDate: string, endDate: string): number {
  const [a, b] = [dayNumber(startDate), dayNumber(endDate)]
  return a === null || b === null || b < a ? 0 : b - a + 1
}

/** The date-range fields of a form, wherever they sit in its layout. */
function rangeFields(rules: unknown): string[] {
  if (!Array.isArray(rules)) return []
  return rules
    .map(asRecord)
    .flatMap((r) => [
      ...(readText(r.type).toLowerCase() === 'daterangefield' && readText(r.field) ? [readText(r.field)] : []),
      ...rangeFields(r.children),
      ...(Array.isArray(r.cols) ? r.cols.flatMap((c) => rangeFields(asRecord(c).rules)) : []),
    ])
}

/**
 * Recounts each date range of the form's values from its dates, in place: a phone's own count
 * ("days", and the field's "__days" part) never decides a branch such as a leave's length.
 */
export function countRangeDays(rules: Json[], values: Record<string, string>): void {
  for (const key of rangeFields(rules)) {
    if (!values[key]) continue
    let range: Json
    try {
      range = asRecord(JSON.parse(values[key]))
    } catch {
      continue
    }
    const days = inclusiveDays(readText(range.startDate), readText(range.endDate))
    if (readNumber(range.days, Number.NaN) !== days) values[key] = JSON.stringify({ ...range, days })
    if (`${key}__days` in values) values[`${key}__days`] = days > 0 ? String(days) : ''
  }
}
