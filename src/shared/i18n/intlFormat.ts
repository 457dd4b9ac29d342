// Dates and numbers written as the app's language writes them (not the browser's), through Intl.
import { runtimeLanguage } from './runtime'
import type { Language } from './types'

const DAY_TIME: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
}
const FULL: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
}

/** "12月30日 10:05" / "Dec 30, 10:05", in local time. */
export function formatDayTime(date: Date, language: Language = runtimeLanguage()): string {
  return new Intl.DateTimeFormat(language, DAY_TIME).format(date)
}

/** "2025年12月30日 10:05" / "Dec 30, 2025, 10:05", in local time. */
export function formatFullDateTime(date: Date, language: Language = runtimeLanguage()): string {
  return new Intl.DateTimeFormat(language, FULL).format(date)
}

/** "2025年3月" / "March 2025"; `month` counts from 1. */
export function formatYearMonth(year: number, month: number, language: Language = runtimeLanguage()): string {
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long' }).format(new Date(year, month - 1, 1))
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/**
 * A decimal text with the language's grouping and decimal mark, digit for digit: the integer part
 * goes through Intl as a BigInt, so nothing passes through a double. Other text comes back as is.
 */
export function groupDecimalText(text: string, language: Language = runtimeLanguage()): string {
  const match = DECIMAL.exec(text.trim())
  if (!match) return text
  const [, sign, integer, fraction] = match
  const format = new Intl.NumberFormat(language, { useGrouping: true })
  const mark = format.formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.'
  const grouped = format.format(BigInt(integer))
  return `${sign}${grouped}${fraction ? mark + fraction : ''}`
}
