// Due times between the form's local date and time fields and the server's ISO texts, and the
// windows of the calendar's months. All local: the member's day is the day of their own clock.
import { readDate } from '@/shared/ui/formatDateTime'
import { localDateText } from './todoRules'

/** The time a picked date gets when no time is picked. */
export const DEFAULT_DUE_TIME = '18:00'

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const MONTH_TEXT = /^(\d{4})-(\d{1,2})$/

const pad = (n: number): string => String(n).padStart(2, '0')

/** Year, month (1–12) and day of a "YYYY-MM-DD" text; null when it does not name a real day. */
export function parseDateText(text: string): { year: number; month: number; day: number } | null {
  const m = DATE_TEXT.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return { year, month, day }
}

/**
 * The ISO text (UTC, milliseconds) of a local date and time, seconds 0; the time defaults to
 * 18:00, a time part that is not a number counts as 0. Null without a date, for a date that does
 * not read, or for a moment that does not exist as written (a day or hour rolled over).
 */
export function composeDueAt(date: string, time: string): string | null {
  if (!date.trim()) return null
  const dateParts = date
    .trim()
    .split('-')
    .map((p) => Number(p))
  if (dateParts.length !== 3 || dateParts.some((n) => !Number.isInteger(n))) return null
  const [year, month, day] = dateParts
  const timeParts = (time.trim() || DEFAULT_DUE_TIME).split(':').map((p) => Number(p))
  const [hours, minutes] = [0, 1].map((i) => (Number.isFinite(timeParts[i]) ? timeParts[i] : 0))
  const d = new Date(year, month - 1, day, hours, minutes, 0, 0)
  if (Number.isNaN(d.getTime())) return null
  const asWritten =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hours &&
    d.getMinutes() === minutes
  return asWritten ? d.toISOString() : null
}

/** The local date and time fields of a due text; both empty when it does not read. */
export function splitDueAt(dueAt: string | null | undefined): { date: string; time: string } {
  const d = dueAt ? readDate(dueAt) : null
  if (!d) return { date: '', time: '' }
  return { date: localDateText(d), time: `${pad(d.getHours())}:${pad(d.getMinutes())}` }
}

/** A new todo's due time for a calendar day: that day at 18:00 local; "" for a day that does not read. */
export function initialDueAt(dateText: string): string {
  return parseDateText(dateText) ? (composeDueAt(dateText, DEFAULT_DUE_TIME) ?? '') : ''
}

/** "YYYY-MM" of a "YYYY-MM-DD" text. */
export const monthOfDate = (dateText: string): string => dateText.slice(0, 7)

/** The month after a "YYYY-MM" text (December continues with January). */
export function shiftMonth(month: string, by: number): string {
  const m = MONTH_TEXT.exec(month)
  if (!m) return month
  const d = new Date(Number(m[1]), Number(m[2]) - 1 + by, 1)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/**
 * The due window of a month: from local midnight of its first day to local midnight of the next
 * month's, as ISO UTC. Midnights of UTC would hand a todo due early on the 1st east of UTC to the
 * previous month, and one due late on the last day west of UTC to the next.
 */
export function monthBounds(month: string): { dueFrom: string; dueTo: string } {
  const m = MONTH_TEXT.exec(month)
  if (!m) throw new RangeError(`not a month: ${month}`)
  const year = Number(m[1])
  const index = Number(m[2]) - 1
  return {
    dueFrom: new Date(year, index, 1).toISOString(),
    dueTo: new Date(year, index + 1, 1).toISOString(),
  }
}

/**
 * Today's due window on the member's own clock, from local midnight to the next, as ISO UTC: the
 * today list asks for it, so it holds what the cards date today, wherever the phone is.
 */
export function todayBounds(now: Date = new Date()): { dueFrom: string; dueTo: string } {
  return {
    dueFrom: new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString(),
    dueTo: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString(),
  }
}
