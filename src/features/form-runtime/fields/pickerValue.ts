// Values of the department, user and dynamic-record pickers.
import { fillTemplate, translate } from '@/shared/i18n'
import type { DynamicFieldMeta } from '../types'
import type { DynamicSelectValue } from '../codecs/widgetValues'
import { isPresent, isRecord, parseJsonText, pickField, pickFirst, readText } from '@/shared/readers'

export interface PickedEntry {
  id: string
  name: string
}

/** "id,name": what a department or user picker stores. */
export const idNameValue = (entry: PickedEntry): string => `${entry.id},${entry.name}`

/** The name part of "id,name" (a name may hold commas), or the whole text without a comma. */
export function idNameLabel(value: unknown): string {
  const text = readText(value)
  // In "12,研发中心,前端组" the first comma is at index 2, so the label starts at index 3 and keeps the
  // second comma.
  const comma = text.indexOf(',')
  return comma >= 0 ? text.slice(comma + 1) : text
}

export function cellPlaceholder(placeholder: string | undefined, title: string | undefined): string {
  const p = placeholder ?? ''
  // An empty placeholder counts as none and gives way to the translated "select" text.
  return p
    ? fillTemplate(p, { title: title ?? '' })
    : translate('mobilePages.formFields.selectField', { title: title ?? '' })
}

export type DeptEntry = PickedEntry
export interface UserEntry extends PickedEntry {
  sysDeptId: string
}

export function toDeptEntries(rows: unknown[]): DeptEntry[] {
  return rows.filter(isRecord).flatMap((row) => {
    const name = readText(row.name).trim()
    // A row whose name is blank after trimming is dropped, as the picker would have nothing to
    // show for it.
    return name ? [{ id: readText(row.id), name }] : []
  })
}

export function toUserEntries(rows: unknown[]): UserEntry[] {
  return rows.filter(isRecord).flatMap((row) => {
    const name = readText(pickField(row, 'name')).trim()
    return name ? [{ id: readText(row.id), name, sysDeptId: readText(pickField(row, 'sysDeptId')) }] : []
  })
}

export interface DataSourceOption {
  value: string
  label: string
  includeFields: Record<string, unknown>
}

export function toDataSourceOptions(rows: unknown[]): DataSourceOption[] {
  return rows.filter(isRecord).flatMap((row) => {
    const value = readText(row.value)
    // The value is what gets stored as the id, so a row without one cannot be chosen. A missing
    // label is less serious and falls back to the value.
    if (!value) return []
    return [
      {
        value,
        label: readText(row.label) || value,
        includeFields: isRecord(row.includeFields) ? { ...row.includeFields } : {},
      },
    ]
  })
}

/** The codes the dynamic list asks the server to include: the metas' codes, else includeFields. */
export function requestedFieldCodes(
  includeFields: readonly unknown[] | undefined,
  metas: readonly Partial<DynamicFieldMeta>[] | undefined,
): string[] {
  // Metas holding only blank codes count as none, and includeFields is used instead.
  const fromMetas = (metas ?? []).map((m) => readText(m?.code).trim()).filter(Boolean)
  if (fromMetas.length) return fromMetas
  return (includeFields ?? []).map((f) => readText(f).trim()).filter(Boolean)
}

export const DYNAMIC_PAGE_SIZE = 20

/**
 * A total that is not a number counts as 0, and the result is at least 1, so a pager can always
 * show "1 / 1". The size must not be 0, or the division gives no usable count.
 */
export const pageCount = (total: number, size: number): number => Math.max(1, Math.ceil((Number(total) || 0) / size))

/** The chosen record of a dynamic select, or null for nothing chosen. */
export function readDynamicValue(value: unknown): { id: string; label: string } | null {
  if (isRecord(value)) {
    const id = readText(pickFirst(value, 'id', 'value')).trim()
    return id ? { id, label: readText(value.label) } : null
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (text.startsWith('{')) {
    const parsed = parseJsonText(text, 'object')
    // The parsed record goes through the branch above, so text and object forms follow the same id
    // rules; the recursion ends there.
    return isRecord(parsed) ? readDynamicValue(parsed) : null
  }
  // Plain text is taken as a bare id, whose label is not known yet.
  return { id: text, label: '' }
}

export function dynamicValueOf(option: DataSourceOption): DynamicSelectValue {
  // The fields are copied, so adding or replacing one in the stored value leaves the listed option
  // as it was.
  return { id: option.value, label: option.label, includeFields: { ...option.includeFields } }
}

/**
 * The order is the precedence: a record with both original "合同.pdf" and filename "x.pdf" shows
 * "合同.pdf".
 */
const DISPLAY_KEYS = ['original', 'name', 'filename', 'label'] as const

function displayOfRecord(record: Record<string, unknown>): string {
  for (const key of DISPLAY_KEYS) {
    const v = record[key]
    if (isPresent(v) && readText(v) !== '') return readText(v)
  }
  return ''
}

/** The text to show for a dynamic label: a file object's name, else the text itself. */
export function dynamicDisplayText(label: unknown): string {
  if (isRecord(label)) return displayOfRecord(label)
  const text = readText(label)
  if (text.trim().startsWith('{')) {
    const parsed = parseJsonText(text, 'object')
    // JSON text without a usable display key is shown raw, whereas a label passed as a record
    // gives an empty string in that case.
    if (isRecord(parsed)) return displayOfRecord(parsed) || text
  }
  return text
}
