// Fields bound to a dynamic object: the linked record, its object's fields and how their
// values read.
import { apiGet, unwrapData } from '@/shared/http'
import { isPresent, isRecord, parseJsonText, readText } from '@/shared/readers'

/**
 * One field of the object. The code is never empty, the name falls back to the code, and the
 * options stay as received until a value is formatted.
 */
export interface DatasetField {
  code: string
  name: string
  type: string
  options: unknown
}

/**
 * What the preview needs to list a linked record; the field values sit one level down, under the
 * record's own data, where datasetValueOf reads them.
 */
export interface DatasetView {
  record: Record<string, unknown>
  fields: DatasetField[]
}

const DYNAMIC_OBJECTS = '/api/v1/dynamic/objects/'
const segment = (id: number): string => encodeURIComponent(String(id))

function getDynamicRecord(objectId: number, recordId: number): Promise<unknown> {
  return apiGet(`${DYNAMIC_OBJECTS}${segment(objectId)}/records/${segment(recordId)}`)
}

function getDynamicObject(objectId: number): Promise<unknown> {
  return apiGet(`${DYNAMIC_OBJECTS}${segment(objectId)}`)
}

/** The record id a stored value names: an object's id, JSON's id, the part before a comma, or the text. */
export function recordIdOf(value: unknown): string {
  if (!isPresent(value)) return ''
  if (isRecord(value)) return readText(value.id)
  const text = readText(value).trim()
  // A leading brace commits the text to being JSON. If it does not parse, the answer is "" so that
  // broken JSON is never taken for a record id.
  if (text.startsWith('{')) {
    const parsed = parseJsonText(text, 'object')
    return isRecord(parsed) ? readText(parsed.id) : ''
  }
  const comma = text.indexOf(',')
  return comma >= 0 ? text.slice(0, comma) : text
}

/** The label a stored value carries: an object's or JSON's label, else the part after a comma. */
export function recordLabelOf(value: unknown): string {
  if (isRecord(value)) return readText(value.label)
  const text = readText(value).trim()
  if (text.startsWith('{')) {
    const parsed = parseJsonText(text, 'object')
    return isRecord(parsed) ? readText(parsed.label) : ''
  }
  const comma = text.indexOf(',')
  // Only the first comma separates id from label, so "14,a,b" gives the label "a,b"; text without
  // a comma is an id alone.
  return comma >= 0 ? text.slice(comma + 1) : ''
}

/**
 * An answer without a field list gives an empty list instead of failing, and entries that are no
 * objects or have no code are left out.
 */
function toDatasetFields(objectAnswer: unknown): DatasetField[] {
  const object = unwrapData(objectAnswer)
  const list = isRecord(object) && Array.isArray(object.fields) ? object.fields : []
  return list.filter(isRecord).flatMap((f) => {
    const code = readText(f.code)
    return code ? [{ code, name: readText(f.name) || code, type: readText(f.type), options: f.options }] : []
  })
}

export async function loadDatasetView(objectId: number, recordId: number): Promise<DatasetView> {
  // Both requests start together, and a failure of either rejects the whole load, so callers never
  // get a record without its field list.
  const [recordAnswer, objectAnswer] = await Promise.all([
    getDynamicRecord(objectId, recordId),
    getDynamicObject(objectId),
  ])
  const data = isRecord(recordAnswer) ? recordAnswer.data : undefined
  // Takes the answer's data when that is an object, else the answer itself, else an empty record,
  // so the view's record is an object in every case.
  const record = isRecord(data) ? data : isRecord(recordAnswer) ? recordAnswer : {}
  return { record, fields: toDatasetFields(objectAnswer) }
}

/** The record's value of a field; the record's data must be a plain object. */
export function datasetValueOf(record: Record<string, unknown>, code: string): unknown {
  return isRecord(record.data) ? record.data[code] : undefined
}

interface OptionItem {
  label: string
  value: string
}

/**
 * Skips names whose text is blank and goes on to the next, unlike firstPresentText, which stops at
 * the first present name even if its text trims to "".
 */
const firstNonEmpty = (r: Record<string, unknown>, names: string[]): string => {
  for (const n of names) {
    const t = readText(r[n]).trim()
    if (t) return t
  }
  return ''
}
const firstPresentText = (r: Record<string, unknown>, names: string[]): string => {
  for (const n of names) if (isPresent(r[n])) return readText(r[n]).trim()
  return ''
}

/**
 * Accepts a list, JSON text of one, or an object holding it under choices or options, with choices
 * first. Anything else gives an empty list, which callers read as "no options".
 */
function optionList(options: unknown): OptionItem[] {
  let source = options
  if (typeof source === 'string') source = parseJsonText(source) ?? null
  if (isRecord(source))
    source = Array.isArray(source.choices) ? source.choices : Array.isArray(source.options) ? source.options : null
  if (!Array.isArray(source)) return []
  return source.flatMap((o) => {
    if (!isRecord(o)) return []
    // Either side can stand in for the other: { id: "e", name: "East" } becomes label "East" with
    // value "e", and an entry with only a value uses it as its label too.
    const label = firstNonEmpty(o, ['label', 'name', 'text', 'value'])
    const value = firstPresentText(o, ['value', 'id', 'label'])
    return label || value ? [{ label, value }] : []
  })
}

const hasOptions = (options: unknown): boolean => optionList(options).length > 0

/**
 * Finds the label for one stored value. "" means there was no value or no usable options, and
 * formatDatasetValue then falls back to other readings; a value that matches no option returns its
 * own text.
 */
export function optionLabelOf(options: unknown, value: unknown): string {
  if (!isPresent(value) || value === '') return ''
  const list = optionList(options)
  if (!list.length) return ''
  let v = value
  if (typeof v === 'string' && v.trim().startsWith('{')) v = parseJsonText(v, 'object') ?? v
  if (isRecord(v)) {
    const label = firstNonEmpty(v, ['label', 'name', 'text'])
    const id = firstPresentText(v, ['id', 'value'])
    // A label that differs from the id is taken as it is, without a lookup. One equal to the id
    // says nothing new, so { id: "east", label: "east" } goes on to the list and reads 华东.
    if (label && label !== id) return label
    // Blank ids and labels are skipped, otherwise they would match an option whose own value is
    // empty.
    const hit = list.find((o) => [id, label].some((x) => x && (o.value === x || o.label === x)))
    return hit ? hit.label : label || id
  }
  const text = readText(v).trim()
  // Stored text may be an option's value or already its label; with duplicates the earliest option
  // wins.
  const hit = list.find((o) => o.value === text || o.label === text)
  return hit ? hit.label : text
}

const MULTI_TYPES = ['multi_select', 'checkbox']
const OBJECT_LABEL_KEYS = ['label', 'original', 'name', 'filename', 'text', 'title']

/**
 * Formats by a fixed order of checks: missing values and booleans first, then the options, then
 * the value's own type. Lists and JSON objects in text call it again for their contents.
 */
export function formatDatasetValue(field: Pick<DatasetField, 'type' | 'options'>, value: unknown): string {
  if (!isPresent(value)) return '—'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (hasOptions(field.options)) {
    if (MULTI_TYPES.includes(field.type.toLowerCase())) {
      // A multiple choice may be stored as a list, as comma-separated text or as one value;
      // "east,north" becomes two items and reads 华东、华北.
      const items = Array.isArray(value)
        ? value
        : typeof value === 'string' && value.trim()
          ? value.split(',')
          : [value]
      const labels = items.map((item) => optionLabelOf(field.options, item) || readText(item)).filter((l) => l.trim())
      // With no label left, as for an empty list, the value falls through to the type checks
      // below, which give the dash.
      if (labels.length) return labels.join('、')
    } else {
      const label = optionLabelOf(field.options, value)
      if (label) return label
    }
  }
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return '—'
    if (text.startsWith('{')) {
      const parsed = parseJsonText(text, 'object')
      // Text that opens with a brace but does not parse skips this call and is shown unchanged.
      if (isRecord(parsed)) return formatDatasetValue(field, parsed)
    }
    return text
  }
  if (Array.isArray(value)) {
    const parts = value.map((item) => formatDatasetValue(field, item)).filter(Boolean)
    return parts.length ? parts.join('、') : '—'
  }
  if (isRecord(value)) {
    // The order of the keys decides which text wins; an object with none of them, such as { code:
    // 1 }, is shown as JSON.
    for (const key of OBJECT_LABEL_KEYS) {
      const t = readText(value[key])
      if (isPresent(value[key]) && t) return t
    }
    return JSON.stringify(value)
  }
  return readText(value) || '—'
}
