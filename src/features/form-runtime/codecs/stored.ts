// The server's stored field list → runtime values, mapped onto the keys of the current form.
import { submittedMeeting } from '@/features/meeting/meetingRecord'
import { dateRangeWithDays } from '../dateRange'
import { isPresent, ownMember, parseJsonText, pickFirst, readText, setMember, textForm } from '@/shared/readers'
import { renderTypeOf } from '../renderType'
import { normalizeDynamicFieldMetas } from '../rules'
import type { RenderType } from '../types'
import type { FieldOption, FormFieldEntry, FormValues } from '../types'
import { isChoiceEntry, isDateRangeEntry } from './submission'
import { buildTitleIndex, optionMatching } from './titleIndex'
import { isDynamicSelectEntry, isMeetingMinutesEntry, isRecordingEntry, normalizeAudioFieldValue } from './widgetValues'

/** One stored field as the server lists it; the member spellings vary. */
export interface StoredFieldItem {
  field_id?: unknown
  field_name?: unknown
  value?: unknown
  [name: string]: unknown
}

export type FieldEntries = Record<string, FormFieldEntry>

const storedId = (item: unknown): string => readText(pickFirst(item, 'field_id', 'fieldid')).trim()
const storedName = (item: unknown): string => readText(pickFirst(item, 'field_name', 'fieldname')).trim()
const storedRawValue = (item: unknown): unknown => pickFirst(item, 'value', 'fieldvalue', 'fieldValue')

/**
 * Objects become JSON text so that the later readers deal with strings alone; one that cannot be
 * serialized, such as a cycle, counts as empty text.
 */
function storedText(item: unknown): string {
  const value = storedRawValue(item)
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value)
    } catch {
      return ''
    }
  }
  return readText(value)
}

/** Turns a task form's values map into the stored list the readers take. */
export function storedListFromValues(values: Record<string, unknown> | null | undefined): StoredFieldItem[] {
  return Object.entries(values ?? {}).map(([key, value]) => ({
    field_id: key,
    field_name: key,
    value: textForm(value),
  }))
}

const isSelectOrRadio = (entry: FormFieldEntry | undefined): boolean =>
  isChoiceEntry(entry) && entry?.type !== 'checkbox'

/**
 * Undefined can mean that no option matched or that the matching option has no value; the callers
 * treat both alike and fall back with ??.
 */
const optionValueFor = (options: readonly FieldOption[], text: string): unknown => {
  const option = optionMatching(options, text)
  return option ? option.value : undefined
}

function plainStoredValue(text: string): unknown {
  // The two boolean words are settled before the JSON reader is asked, and text it yields nothing
  // for stays text.
  if (text === 'true') return true
  if (text === 'false') return false
  const parsed = parseJsonText(text)
  return parsed === undefined ? text : parsed
}

// Widgets that hold a stored reference as text: a JSON list of uploads stays that text.
const textValuedWidgets = new Set<RenderType>(['upload', 'camera', 'video', 'ai-camera', 'gps', 'dept', 'user'])

/**
 * Reads one main key by the type of its field. The checks run in order and the first match
 * decides; a key without an entry fails them all and gets the plain reading.
 */
function readStoredValue(
  key: string,
  text: string,
  raw: Map<string, string>,
  entry: FormFieldEntry | undefined,
): unknown {
  if (isDateRangeEntry(entry)) {
    // Text under the main key wins. The companion keys that dateRangeSubmission writes are
    // consulted only when that text is empty.
    if (text) return dateRangeWithDays(text)
    return dateRangeWithDays({
      startDate: raw.get(`${key}__start`) ?? '',
      endDate: raw.get(`${key}__end`) ?? '',
      days: raw.get(`${key}__days`) ?? 0,
    })
  }
  if (entry && isDynamicSelectEntry(entry)) {
    const includeFields: Record<string, string> = {}
    // Gathers just the companions whose codes the field declares: customer "7", customer__label
    // "ACME" and customer__city "Paris" become id "7", label "ACME" and includeFields with city
    // "Paris".
    for (const meta of normalizeDynamicFieldMetas(entry.props?.dynamicFieldMetas)) {
      const companion = raw.get(`${key}__${meta.code}`)
      if (companion !== undefined) includeFields[meta.code] = companion
    }
    return { id: text, label: raw.get(`${key}__label`) ?? '', includeFields }
  }
  if (isMeetingMinutesEntry(entry)) return submittedMeeting(text)
  if (isRecordingEntry(entry)) return normalizeAudioFieldValue(text)
  if (entry && isChoiceEntry(entry)) {
    // Undoes the comma-joined labels of a submission: "A, B," splits into three pieces, the empty
    // last one is dropped, and A and B become the values of their options. A piece without an
    // option stays as text.
    if (entry.type === 'checkbox') {
      return text
        .split(',')
        .map((piece) => piece.trim())
        .filter(Boolean)
        .map((piece) => optionValueFor(entry.options, piece) ?? piece)
    }
    return optionValueFor(entry.options, text) ?? text
  }
  if (entry && textValuedWidgets.has(renderTypeOf(entry.type, entry.props))) return text
  return plainStoredValue(text)
}

/**
 * Works in two passes, since a companion key may come before or after its main key in the list:
 * first the texts are indexed by id and name, then the main keys are converted. An item whose id
 * and name differ is indexed under both.
 */
export function fromStoredFieldValues(list: unknown, entries: FieldEntries | null | undefined): FormValues {
  const known = entries ?? {}
  const raw = new Map<string, string>()
  for (const item of Array.isArray(list) ? list : []) {
    if (typeof item !== 'object' || item === null) continue
    const id = storedId(item)
    const name = storedName(item)
    const text = storedText(item)
    if (id) raw.set(id, text)
    // An id overwrites whatever stands under its key, but a name takes only a free key, so a name
    // never displaces the text of an id.
    if (name && !raw.has(name)) raw.set(name, text)
  }
  const out: FormValues = {}
  for (const [key, text] of raw) {
    // companion keys are read through their main key
    if (key.includes('__')) continue
    setMember(out, key, readStoredValue(key, text, raw, ownMember(known, key) as FormFieldEntry | undefined))
  }
  return out
}

function isBlank(value: unknown): boolean {
  return !isPresent(value) || textForm(value).trim() === ''
}

/**
 * Fills the form's keys from three sources of falling priority: values already under a form key,
 * then the stored items, then values kept under a field's title. A later source does not replace a
 * key that an earlier one has set.
 */
export function mergeStoredValues(
  values: FormValues,
  list: unknown,
  entries: FieldEntries | null | undefined,
): FormValues {
  const known = entries ?? {}
  const keys = Object.keys(known)
  if (!keys.length) return values
  const source = values ?? {}
  const has = (record: object, key: string) => Object.hasOwn(record, key)
  const out: FormValues = {}
  // Presence of the key is what counts here, so an empty value the caller already holds still
  // keeps the stored one out.
  for (const key of keys) if (has(source, key)) setMember(out, key, source[key])
  const titles = buildTitleIndex(known)
  const mapped = (entry: FormFieldEntry, value: unknown): unknown =>
    isSelectOrRadio(entry) ? (optionValueFor(entry.options, textForm(value)) ?? value) : value

  for (const item of Array.isArray(list) ? list : []) {
    if (typeof item !== 'object' || item === null) continue
    const id = storedId(item)
    const name = storedName(item)
    // A value the caller keeps under the item's id or name goes ahead of the item's own. With
    // "Reason" holding "x" and a stored item with id f1, name "Reason" and value "y", f1 becomes
    // "x".
    const candidate = [ownMember(source, id), ownMember(source, name), ...storedCandidates(item)].find(isPresent)
    if (isBlank(candidate)) continue
    // The id as a form key is tried first, then the name as a title, then the id as a title. An
    // item that fits none of these is skipped.
    const target = has(known, id) ? id : (name && titles.get(name)) || (id && titles.get(id)) || ''
    if (!target || has(out, target)) continue
    setMember(out, target, mapped(known[target], candidate))
  }
  for (const [key, value] of Object.entries(source)) {
    if (has(out, key)) continue
    if (has(known, key)) {
      setMember(out, key, value)
      continue
    }
    const byTitle = titles.get(key)
    if (byTitle && !has(out, byTitle)) setMember(out, byTitle, mapped(known[byTitle], value))
  }
  // When nothing could be mapped the caller gets its own map back, not an empty one.
  return Object.keys(out).length ? out : values
}

/**
 * Looks up each spelling separately, so the caller can pass over one that is not present and try
 * the next.
 */
function storedCandidates(item: object): unknown[] {
  return ['value', 'fieldvalue', 'fieldValue'].map((name) => pickFirst(item, name))
}
