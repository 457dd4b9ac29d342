// The model's values → what each field's widget holds, for the fields the answer names.
import { DATE_RANGE_FIELD_TYPE } from '../codecs/submission'
import { dateRangeWithDays, inclusiveDayCount, type DateRangeDaysValue } from '../dateRange'
import { isPresent, isRecord, parseJsonText, setMember, textForm } from '@/shared/readers'
import { renderTypeOf } from '../renderType'
import type { FieldOption, FormFieldEntry, FormValues } from '../types'
import {
  isEndDateField,
  isUploadFieldType,
  normalizeAiDate,
  normalizeAiTime,
  parseDescriptionDates,
  parseDescriptionTimes,
  type DescriptionDates,
  type DescriptionTimes,
} from './dates'

type FieldKind = 'skip' | 'days-range' | 'plain-range' | 'date' | 'time' | 'other'

const isNumberType = (type: string): boolean =>
  ['number', 'digit', 'rate'].some((part) => type.includes(part)) || type === 'stepper' || type === 'counter'

/** How a field takes a value, by its type and (for ranges and clocks) by the cell it renders as. */
function fieldKind(entry: FormFieldEntry): FieldKind {
  const type = entry.type
  if (isUploadFieldType(type) || ['gps', 'location', 'lnglat'].some((part) => type.includes(part))) return 'skip'
  const renderType = renderTypeOf(type, entry.props)
  if (type === DATE_RANGE_FIELD_TYPE || renderType === 'date-range-days') return 'days-range'
  // the plain range picker holds {start, end}; a lone date text would show as empty there
  if (renderType === 'daterange') return 'plain-range'
  if (type.includes('date')) return 'date'
  if (type.includes('time') || renderType === 'time') return 'time'
  return 'other'
}

function descriptionRange(dates: DescriptionDates): DateRangeDaysValue {
  const startDate = dates.startDate ?? ''
  const endDate = dates.endDate ?? ''
  return dateRangeWithDays({ startDate, endDate, days: inclusiveDayCount(startDate, endDate) })
}

const rangeTaken = (range: DateRangeDaysValue): boolean => Boolean(range.startDate || range.endDate || range.days > 0)

function answeredRange(value: unknown, dates: DescriptionDates): DateRangeDaysValue {
  const record = typeof value === 'string' ? parseJsonText(value, 'object') : value
  return isRecord(record) ? dateRangeWithDays(record) : descriptionRange(dates)
}

function plainRange(range: DateRangeDaysValue): { start: string; end: string } | undefined {
  return rangeTaken(range) ? { start: range.startDate, end: range.endDate } : undefined
}

function matchOption(options: readonly FieldOption[], value: unknown): FieldOption | undefined {
  const text = textForm(value)
  const lower = text.toLowerCase()
  return options.find((o) => textForm(o.value) === text) ?? options.find((o) => o.label.toLowerCase() === lower)
}

/** Options: one value, or for a check group each listed item that matches an option. */
function optionValue(entry: FormFieldEntry, value: unknown): { hit: boolean; value?: unknown } {
  if (renderTypeOf(entry.type, entry.props) === 'checkbox') {
    const items = Array.isArray(value) ? value : textForm(value).split(/[,，、]/)
    const matched = items.map((item) => matchOption(entry.options, textForm(item).trim())).filter(Boolean)
    return matched.length ? { hit: true, value: matched.map((o) => textForm(o?.value)) } : { hit: false }
  }
  const option = matchOption(entry.options, value)
  return option ? { hit: true, value: option.value } : { hit: false }
}

interface Context {
  dates: DescriptionDates
  times: DescriptionTimes
}

function convertAnswered(entry: FormFieldEntry, value: unknown, ctx: Context): { set: boolean; value?: unknown } {
  const kind = fieldKind(entry)
  if (kind === 'skip') return { set: false }
  if (isNumberType(entry.type) && isPresent(value) && value !== '') {
    const n = Number(value)
    if (typeof value !== 'object' && typeof value !== 'boolean' && Number.isFinite(n)) return { set: true, value: n }
  }
  const endField = isEndDateField(entry.title, entry.key)
  switch (kind) {
    case 'days-range': {
      const range = answeredRange(value, ctx.dates)
      return rangeTaken(range) ? { set: true, value: range } : { set: false }
    }
    case 'plain-range': {
      const range = plainRange(answeredRange(value, ctx.dates))
      return range ? { set: true, value: range } : { set: false }
    }
    case 'date': {
      const date = normalizeAiDate(typeof value === 'string' ? value : '', endField, ctx.dates)
      return date ? { set: true, value: date } : { set: false }
    }
    case 'time': {
      // a named clock field answered without a clock time (empty, "明天") takes the description's
      const described = endField ? (ctx.times.endTime ?? ctx.times.startTime) : ctx.times.startTime
      const time =
        normalizeAiTime(textForm(value)) ??
        (textForm(value).trim() === '' || /今天|明天|后天/.test(textForm(value)) ? described : undefined)
      return time ? { set: true, value: time } : { set: false }
    }
    default:
      break
  }
  if (entry.options.length) {
    const chosen = optionValue(entry, value)
    if (chosen.hit) return { set: true, value: chosen.value }
  }
  return { set: true, value }
}

export function mapAiValuesToForm(
  answer: Record<string, unknown>,
  entries: Record<string, FormFieldEntry>,
  description: string,
  now: Date = new Date(),
): FormValues {
  const ctx: Context = { dates: parseDescriptionDates(description, now), times: parseDescriptionTimes(description) }
  const out: FormValues = {}
  for (const [key, value] of Object.entries(answer)) {
    if (!Object.hasOwn(entries, key)) continue
    const converted = convertAnswered(entries[key], value, ctx)
    if (converted.set) setMember(out, key, converted.value)
  }
  // only the fields the answer names are written: a date the member entered, or one the
  // answer left out, keeps its value (the description's dates only resolve what was named)
  return out
}
