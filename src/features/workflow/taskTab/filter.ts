// The task tab's filter over loaded rows: a keyword on title and time text, and a day or a
// range of days on the row's time. No request carries it.
import { readText } from '@/shared/readers'
import { fieldText, type PaneKey, type PaneRecord } from './panes'

export interface TaskFilter {
  keyword: string
  startDate: string
  endDate: string
  today: boolean
}

export const emptyFilter = (): TaskFilter => ({ keyword: '', startDate: '', endDate: '', today: false })

export function filterActive(filter: TaskFilter): boolean {
  return filter.keyword.trim() !== '' || filter.startDate !== '' || filter.endDate !== ''
}

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'))
}

/**
 * The start of the local calendar day of a date or date-time text (local time unless the text
 * carries a zone); null when it does not read.
 */
export function localDayOf(text: unknown): number | null {
  const m = DATE_TIME.exec(readText(text).trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  let instant: Date
  if (m[8]) {
    instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - zoneOffsetMinutes(m[8]) * 60000)
    const check = new Date(Date.UTC(year, month - 1, day))
    if (check.getUTCDate() !== day) return null
  } else {
    instant = new Date(year, month - 1, day, hour, minute, second)
    if (instant.getDate() !== day || instant.getMonth() !== month - 1) return null
  }
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime()
}

export function dateTestPasses(time: string, startDate: string, endDate: string): boolean {
  if (!startDate && !endDate) return true
  const bounds = [startDate, endDate]
    .filter((b) => b !== '')
    .map(localDayOf)
    .filter((b): b is number => b !== null)
  if (bounds.length === 0) return true
  const day = localDayOf(time)
  if (day === null) return false
  if (bounds.length === 1) return day === bounds[0]
  return day >= Math.min(...bounds) && day <= Math.max(...bounds)
}

export function keywordPasses(title: string, time: string, keyword: string): boolean {
  const k = keyword.trim().toLowerCase()
  return k === '' || title.toLowerCase().includes(k) || time.toLowerCase().includes(k)
}

/** The title and time text the filter reads, by pane. */
function filterTextsOf(pane: PaneKey, record: PaneRecord): { title: string; time: string } {
  switch (pane) {
    case 'completed':
      return { title: readText(record.title), time: readText(record.claimTime) || readText(record.createTime) }
    case 'mine':
      return { title: fieldText(record, 'title') || fieldText(record, 'name'), time: fieldText(record, 'startTime') }
    default:
      return { title: readText(record.title), time: readText(record.createTime) }
  }
}

export function filterRows<T extends PaneRecord>(pane: PaneKey, rows: readonly T[], filter: TaskFilter): T[] {
  if (!filterActive(filter)) return [...rows]
  return rows.filter((row) => {
    const { title, time } = filterTextsOf(pane, row)
    return keywordPasses(title, time, filter.keyword) && dateTestPasses(time, filter.startDate, filter.endDate)
  })
}

/** Today's local date as the pickers write it. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
