// Calendar dates of the phone's local time zone as "YYYY-MM-DD", and the date range with days.
import { isPresent, isRecord, parseJsonText, pickFirst, textForm } from '@/shared/readers'

/**
 * Empty texts stand for missing dates. days counts both ends, but after normalizeDateRangeDays it
 * may be a served number that the dates do not confirm.
 */
export interface DateRangeDaysValue {
  startDate: string
  endDate: string
  days: number
}

/**
 * Checks the shape only; calendarDayNumber decides whether the date exists.
 */
const EXACT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * Holds for every day number because they are built from UTC midnights, which no clock change
 * shifts.
 */
const DAY_MS = 86_400_000

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A local moment's calendar date as "YYYY-MM-DD". */
export function formatLocalDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/**
 * Exact texts pass through unchecked, impossible dates included. Anything else goes through Date
 * and comes out as the local calendar date, so a text with a time zone offset can land on a
 * neighbouring day.
 */
export function normalizeDateText(value: unknown): string {
  const text = textForm(value).trim()
  if (!text || EXACT_DATE.test(text)) return text
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? '' : formatLocalDate(parsed)
}

/** Days since the epoch of a real "YYYY-MM-DD" calendar date; null for anything else. */
function calendarDayNumber(text: string): number | null {
  const match = EXACT_DATE.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (m < 1 || m > 12 || d < 1) return null
  const ms = Date.UTC(y, m - 1, d)
  const back = new Date(ms)
  // Date.UTC maps two-digit years into the 1900s
  if (y < 100) back.setUTCFullYear(y)
  // Date.UTC rolls impossible days over: 2024-02-30 becomes 1 March, so the month no longer
  // matches and the date is refused.
  if (back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null
  return Math.round(back.getTime() / DAY_MS)
}

function dayNumberText(dayNumber: number): string {
  const date = new Date(dayNumber * DAY_MS)
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`
}

/**
 * Equal dates give 1. 0 means that a date is unusable or the end lies before the start.
 */
export function inclusiveDayCount(start: unknown, end: unknown): number {
  const a = calendarDayNumber(normalizeDateText(start))
  const b = calendarDayNumber(normalizeDateText(end))
  if (a === null || b === null || b < a) return 0
  return b - a + 1
}

/**
 * Returns an empty text for an unusable date or a non-finite n; fractions of n are dropped toward
 * zero.
 */
export function addDays(date: unknown, n: number): string {
  const day = calendarDayNumber(normalizeDateText(date))
  if (day === null || !Number.isFinite(n)) return ''
  return dayNumberText(day + Math.trunc(n))
}

const emptyDateRange = (): DateRangeDaysValue => ({ startDate: '', endDate: '', days: 0 })

/**
 * Accepts a record or its JSON text; a null result makes the caller fall back to an empty range.
 */
function rangeRecord(value: unknown): Record<string, unknown> | null {
  if (!isPresent(value)) return null
  if (typeof value === 'string') {
    const parsed = parseJsonText(value, 'object')
    return isRecord(parsed) ? parsed : null
  }
  return isRecord(value) ? value : null
}

export function normalizeDateRangeDays(value: unknown): DateRangeDaysValue {
  const record = rangeRecord(value)
  if (!record) return emptyDateRange()
  const startDate = normalizeDateText(pickFirst(record, 'startDate', 'start', 'beginDate'))
  const endDate = normalizeDateText(pickFirst(record, 'endDate', 'end', 'finishDate'))
  const count = inclusiveDayCount(startDate, endDate)
  // A count from the dates wins over a served one, which is read only when the dates give 0.
  if (count > 0) return { startDate, endDate, days: count }
  const served = Number(pickFirst(record, 'days', 'dayCount', 'totalDays') ?? 0)
  const days = Number.isFinite(served) ? Math.max(0, Math.floor(served)) : 0
  return { startDate, endDate, days }
}

/**
 * Unlike normalizeDateRangeDays, drops a served count: { days: 5 } without dates gives 0.
 */
export function dateRangeWithDays(value: unknown): DateRangeDaysValue {
  const { startDate, endDate } = normalizeDateRangeDays(value)
  return { startDate, endDate, days: inclusiveDayCount(startDate, endDate) }
}
