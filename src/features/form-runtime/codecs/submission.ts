// Runtime values → the submission map the workflow server stores, and that map as texts.
import { submittedMeeting } from '@/features/meeting/meetingRecord'
import { dateRangeWithDays, type DateRangeDaysValue } from '../dateRange'
import { isPresent, isRecord, ownMember, setMember, textForm } from '@/shared/readers'
import { collectFormFieldsObject, normalizeDynamicFieldMetas } from '../rules'
import type { FormFieldEntry, FormValues } from '../types'
import { buildTitleIndex, optionMatching } from './titleIndex'
import {
  isDynamicSelectEntry,
  isMeetingMinutesEntry,
  isRecordingEntry,
  normalizeAudioFieldValue,
  parseDynamicSelectValue,
} from './widgetValues'

/**
 * Turns the values a form holds into the map to be stored. toSubmissionValues collects the entries
 * from the rules, finds the field for each value by key or title, and writes the value as its type
 * requires. Date ranges and dynamic selects spread over companion keys joined with two
 * underscores; stored.ts reads the same suffixes back, so both sides have to change together.
 * stringifyFieldValues is a separate step that turns such a map into texts.
 */
export const DATE_RANGE_FIELD_TYPE = 'daterangefield'
const choiceTypes = ['select', 'radio', 'checkbox']

export function isDateRangeEntry(entry: FormFieldEntry | undefined): boolean {
  return entry?.type === DATE_RANGE_FIELD_TYPE
}

export function isChoiceEntry(entry: FormFieldEntry | undefined): boolean {
  // A choice field without options has no labels to map to, so it is not treated as a choice and
  // falls through to the plain handling.
  return Boolean(entry && choiceTypes.includes(entry.type) && entry.options.length > 0)
}

/**
 * A range under "leave" from 2024-05-01 to 2024-05-02 also yields leave__start, leave__end and
 * leave__days 2. A day count of zero is sent as empty text.
 */
export function dateRangeSubmission(key: string, value: unknown): Record<string, DateRangeDaysValue | string | number> {
  const range = dateRangeWithDays(value)
  return {
    [key]: range,
    [`${key}__start`]: range.startDate,
    [`${key}__end`]: range.endDate,
    [`${key}__days`]: range.days > 0 ? range.days : '',
  }
}

function writeDynamicSelect(out: FormValues, key: string, value: unknown, entry: FormFieldEntry): void {
  const parsed = parseDynamicSelectValue(value)
  // The main key is written even when nothing is selected, whereas the label and the included
  // fields appear only when they have content.
  setMember(out, key, parsed?.id ?? '')
  if (parsed?.label) out[`${key}__label`] = parsed.label
  if (!isRecord(value) || !isRecord(value.includeFields)) return
  const include = value.includeFields
  for (const meta of normalizeDynamicFieldMetas(entry.props?.dynamicFieldMetas)) {
    const part = ownMember(include, meta.code)
    // An included { city: "Paris", zip: null } gives a city companion and none for zip.
    if (isPresent(part)) out[`${key}__${meta.code}`] = part
  }
}

function choiceLabels(value: unknown, entry: FormFieldEntry): unknown {
  // optionMatching compares labels as well as values, so a value that is already a label is found
  // too.
  const labelOf = (item: unknown): string | undefined => optionMatching(entry.options, textForm(item))?.label
  if (Array.isArray(value)) return value.map((item) => labelOf(item) ?? textForm(item)).join(',')
  const label = labelOf(value)
  if (label !== undefined) return label
  return isPresent(value) ? value : ''
}

export function toSubmissionValues(values: FormValues | null | undefined, rules: unknown): FormValues {
  const entries = collectFormFieldsObject(rules)
  const titles = buildTitleIndex(entries)
  const out: FormValues = {}
  for (const [k, v] of Object.entries(values ?? {})) {
    // "title" is the process title, sent beside the fields, never a field of its own
    if (k === 'title') continue
    // A key of the form beats an equal title, and a key that is neither is sent under its own
    // name.
    const target = ownMember(entries, k) ? k : (titles.get(k) ?? k)
    const entry = ownMember(entries, target) as FormFieldEntry | undefined
    if (isDateRangeEntry(entry)) {
      for (const [key, value] of Object.entries(dateRangeSubmission(target, v))) setMember(out, key, value)
    } else if (entry && isDynamicSelectEntry(entry)) writeDynamicSelect(out, target, v, entry)
    else if (isMeetingMinutesEntry(entry)) setMember(out, target, submittedMeeting(v))
    else if (isRecordingEntry(entry)) setMember(out, target, normalizeAudioFieldValue(v))
    else if (entry && isChoiceEntry(entry)) setMember(out, target, choiceLabels(v, entry))
    else setMember(out, target, v)
  }
  return out
}

function jsonText(value: unknown): string {
  try {
    // JSON.stringify returns undefined for a function or a symbol, hence the fallback to empty
    // text.
    return JSON.stringify(value) ?? ''
  } catch {
    // a cycle or a big integer inside a record: nothing sensible to send
    return ''
  }
}

export function stringifyFieldValues(map: FormValues | null | undefined): Record<string, string> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(map ?? {})) {
    if (!isPresent(v)) continue
    // Strings go out as they are, so they gain no JSON quotes; a bigint needs String because
    // JSON.stringify throws on it.
    const text =
      typeof v === 'string'
        ? v
        : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint'
          ? String(v)
          : jsonText(v)
    setMember(out, k, text)
  }
  return out as Record<string, string>
}
