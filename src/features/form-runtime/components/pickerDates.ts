// Picker columns from stored texts and back.
import { formatLocalDate } from '../dateRange'

export const PICKER_MIN_DATE = new Date(1900, 0, 1)
export const PICKER_MAX_DATE = new Date(2100, 11, 31)

const DATE_PARTS = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME_PARTS = /^(\d{2}):(\d{2})$/

/** Date picker columns for a "YYYY-MM-DD" text; today when the text is not one. */
export function dateColumns(text: string, today: Date = new Date()): string[] {
  const match = DATE_PARTS.exec(text)
  return (match ? match.slice(1, 4) : formatLocalDate(today).split('-')).map(String)
}

export function timeColumns(text: string, now: Date = new Date()): string[] {
  const match = TIME_PARTS.exec(text)
  if (match) return [match[1], match[2]]
  return [String(now.getHours()).padStart(2, '0'), String(now.getMinutes()).padStart(2, '0')]
}

export const joinDate = (values: readonly unknown[]): string => values.map(String).join('-')
export const joinTime = (values: readonly unknown[]): string => values.map(String).join(':')
