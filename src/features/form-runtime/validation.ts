// The required check: every required visible field must hold a value its widget counts as filled.
import { translate } from '@/shared/i18n'
import { parseDynamicSelectValue } from './codecs/widgetValues'
import { dateRangeWithDays } from './dateRange'
import { formTextKeys } from './keys'
import { isRecord, ownMember, parseJsonText, pickField, textForm } from '@/shared/readers'
import type { FieldDescriptor, FormValidation, FormValues, RenderType } from './types'

/**
 * The emptiness test shared by all render types. Numbers and booleans reach the last line as text,
 * so 0 becomes "0" and counts as filled, while blanks do not.
 */
function isPlainEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return textForm(value).trim() === ''
}

/**
 * Accepts an object with an id, the same object as JSON text, or a bare id. Text in braces is
 * parsed and passed in once more; when parsing gives nothing, null goes in and the answer is
 * false.
 */
function hasMeetingId(value: unknown): boolean {
  if (isRecord(value)) return textForm(value.id).trim() !== ''
  const text = textForm(value).trim()
  if (text.startsWith('{') && text.endsWith('}')) return hasMeetingId(parseJsonText(text, 'object') ?? null)
  return text !== ''
}

/**
 * A plain string is taken as the file name itself; an object needs a filename that is more than
 * blanks.
 */
function hasAudioFile(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== ''
  return isRecord(value) && textForm(pickField(value, 'filename')).trim() !== ''
}

/**
 * The numeric comparison also rejects the text "0", which is truthy and would pass the first test.
 */
function hasInventoryRow(value: unknown): boolean {
  if (!isRecord(value)) return false
  const id = pickField(value, 'balanceId')
  return Boolean(id) && Number(id) !== 0
}

/**
 * Render types without an entry here are judged by isPlainEmpty alone.
 */
const widgetFilled: Partial<Record<RenderType, (value: unknown) => boolean>> = {
  'dynamic-select': (v) => Boolean(parseDynamicSelectValue(v)?.id),
  'inventory-selector': hasInventoryRow,
  meeting: hasMeetingId,
  audio: hasAudioFile,
  // counted from the dates, as it is submitted: a served day count cannot fill a reversed range
  'date-range-days': (v) => {
    const range = dateRangeWithDays(v)
    return Boolean(range.startDate && range.endDate && range.days > 0)
  },
}

/**
 * The plain test runs first, so the widget checks never see null, blank text or an empty object.
 */
export function isFieldEmpty(renderType: RenderType, value: unknown): boolean {
  if (isPlainEmpty(value)) return true
  const filled = widgetFilled[renderType]
  return filled ? !filled(value) : false
}

const validForm = (): FormValidation => ({ valid: true, message: '' })

/** The first required field that is empty decides the message. */
export function validateDescriptors(descriptors: readonly FieldDescriptor[], values: FormValues): FormValidation {
  // Visibility is not considered here: the caller must leave hidden fields out of the list, or a
  // hidden required field would block the form. The list's order decides which field is named.
  for (const descriptor of descriptors) {
    if (!descriptor.required) continue
    if (isFieldEmpty(descriptor.renderType, ownMember(values, descriptor.key))) {
      return { valid: false, message: translate(formTextKeys.required, { title: descriptor.title }) }
    }
  }
  return validForm()
}
