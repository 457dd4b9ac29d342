// Dates and clock times from the model's answer and from the member's own description.
import { addDays, formatLocalDate } from '../dateRange'

/**
 * endDate stays absent when the text gives neither a written date nor a positive day count, which
 * lets readers tell "no end known" from a one-day range.
 */
export interface DescriptionDates {
  startDate: string
  endDate?: string
}

export interface DescriptionTimes {
  startTime?: string
  endTime?: string
}

const pad2 = (text: string): string => text.padStart(2, '0')

/** Always two-digit month and day: "2024-5-1" is not a date the pickers read. */
const joinDate = (year: string, month: string, day: string): string => `${year}-${pad2(month)}-${pad2(day)}`

const WHOLE_DASHED = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const WHOLE_SLASHED = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})$/
const ANYWHERE = /(\d{2,4})[年/.-](\d{1,2})[月/.-](\d{1,2})[日号]?/
/**
 * The g flag is required by matchAll, which works on a copy of the pattern, so this shared
 * constant carries no position from one call to the next. CLOCK relies on the same.
 */
const EXPLICIT = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/g
const DAY_COUNT = /(\d+)\s*天/
const RELATIVE_DAY = /明天|后天|今天/
const CLOCK = /(\d{1,2})[:：](\d{2})/g

export function parseDescriptionDates(description: string, now: Date = new Date()): DescriptionDates {
  const text = description.trim()
  const explicit = [...text.matchAll(EXPLICIT)]
  if (explicit.length) {
    const [, y1, m1, d1] = explicit[0]
    // A single written date serves as both start and end, making a one-day range; dates after the
    // second are ignored.
    const [, y2, m2, d2] = explicit[1] ?? explicit[0]
    return { startDate: joinDate(y1, m1, d1), endDate: joinDate(y2, m2, d2) }
  }
  const today = formatLocalDate(now)
  // 明天 is tested first, so it wins when a text also holds 后天; with neither word the range starts
  // today.
  const base = text.includes('明天') ? addDays(today, 1) : text.includes('后天') ? addDays(today, 2) : today
  const count = DAY_COUNT.exec(text)
  const days = count ? Number(count[1]) : 0
  // The start day counts as day one, hence days - 1: 3 days from 2024-05-02 end on 2024-05-04.
  return days > 0 ? { startDate: base, endDate: addDays(base, days - 1) } : { startDate: base }
}

export function normalizeAiDate(value: string, isEndField: boolean, dates: DescriptionDates): string | undefined {
  const text = value.trim()
  const whole = WHOLE_DASHED.exec(text) ?? WHOLE_SLASHED.exec(text)
  if (whole) return joinDate(whole[1], whole[2], whole[3])
  const inside = ANYWHERE.exec(text)
  if (inside) {
    // A two-digit year is placed in the 2000s, so 24年5月1日 becomes 2024-05-01.
    const year = inside[1].length === 2 ? `20${inside[1]}` : inside[1]
    return joinDate(year, inside[2], inside[3])
  }
  if (!text || RELATIVE_DAY.test(text)) {
    // Without an end date, an end field takes the start, so an empty answer still resolves to a
    // one-day span.
    return (isEndField ? (dates.endDate ?? dates.startDate) : (dates.startDate ?? dates.endDate)) || undefined
  }
  // Words such as 下周一 cannot be resolved here; undefined tells the caller to leave the field alone
  // instead of writing a guessed day.
  return undefined
}

function clockTimes(text: string): string[] {
  const out: string[] = []
  for (const [, hours, minutes] of text.matchAll(CLOCK)) {
    // Minutes always have two digits by the pattern, so only the hours need padding.
    if (Number(hours) <= 23 && Number(minutes) <= 59) out.push(`${pad2(hours)}:${minutes}`)
  }
  return out
}

/** The first clock time of a text as "HH:mm". */
export function normalizeAiTime(value: string): string | undefined {
  return clockTimes(value)[0]
}

export function parseDescriptionTimes(description: string): DescriptionTimes {
  // The first two valid times are taken in text order and are not compared; with one time, endTime
  // is undefined.
  const [startTime, endTime] = clockTimes(description)
  return { startTime, endTime }
}

const uploadTypes = new Set([
  'upload',
  'uploader',
  'picture',
  'image',
  'file',
  'camera',
  'photograph',
  'photo',
  'video',
  'video-record',
  'videorecord',
  'audio',
  'voice',
  'record',
  'recorder',
  'ai_camera',
  'ai-camera',
  'aicamera',
])

export function isUploadFieldType(type: string): boolean {
  const t = type.toLowerCase()
  return uploadTypes.has(t) || ['upload', 'image', 'file'].some((part) => t.includes(part))
}

/**
 * The title is checked first, and a key is consulted only when no title word matches; its suffix
 * is compared in lower case, so VALIDUNTIL counts as an end field.
 */
export function isEndDateField(title: string, key: string): boolean {
  if (['结束', '截止', '止'].some((word) => title.includes(word))) return true
  const k = key.toLowerCase()
  return ['end', 'to', 'until'].some((suffix) => k.endsWith(suffix))
}
