// The composite values of the widgets (recording, dynamic record) as the server takes them; the
// meeting's is read in features/meeting/meetingRecord.ts.
import { isDynamicSelectType, meetingMinutesTypes } from '../renderType'
import {
  isPresent,
  isRecord,
  parseJsonText,
  pickField,
  pickFirst,
  readNumber,
  readText,
  recordOrText,
  textForm,
} from '@/shared/readers'
import type { FormFieldEntry, FormRule } from '../types'

/**
 * Brings recording and dynamic select values, which may arrive as a record or as JSON text, into
 * one shape, and tells from the type of a rule or entry which widget it belongs to. The stored
 * reader and the submission writer choose their conversion with the entry checks and share the
 * recording normalizer, so both directions agree on its members. The entry checks answer false for
 * a missing entry.
 */
export interface AudioFieldValue {
  filename: string
  durationSeconds: number
  fileSize: number
  mimeType: string
  transcript: string
}

export interface DynamicSelectValue {
  id: string
  label: string
  includeFields: Record<string, unknown>
}

const trimmedText = (record: Record<string, unknown>, ...names: string[]): string =>
  readText(pickFirst(record, ...names)).trim()

/** A recording: a record or its JSON text; any other text stays the plain reference it is. */
export function normalizeAudioFieldValue(value: unknown): AudioFieldValue | string {
  const record = recordOrText(value)
  if (typeof record === 'string') return record
  const filename = trimmedText(record, 'filename', 'fileName')
  // The filename decides whether a record counts as a recording; without one the other members are
  // discarded and the value is empty text.
  if (!filename) return ''
  return {
    filename,
    durationSeconds: readNumber(pickField(record, 'durationSeconds')),
    fileSize: readNumber(pickField(record, 'fileSize')),
    mimeType: trimmedText(record, 'mimeType'),
    transcript: trimmedText(record, 'transcript'),
  }
}

export function parseDynamicSelectValue(value: unknown): { id: string; label: string } | undefined {
  if (!value) return undefined
  if (isRecord(value)) {
    // The first non-empty text of id and value is used, so { id: "", value: "7", label: "ACME" }
    // gives id "7". Without either there is no selection, even if a label is set.
    const id = [value.id, value.value].map(textForm).find((t) => t.length > 0) ?? ''
    if (!id) return undefined
    return { id, label: isPresent(value.label) ? textForm(value.label) : '' }
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  if (text.startsWith('{') && text.endsWith('}')) {
    // The inner call receives a record, so the recursion ends there. Text in braces that does not
    // parse to a record gives undefined and is not mistaken for an id.
    const parsed = parseJsonText(text, 'object')
    return isRecord(parsed) ? parseDynamicSelectValue(parsed) : undefined
  }
  return { id: text, label: '' }
}

export function isDynamicSelectRule(rule: FormRule | null | undefined, props?: unknown): boolean {
  return isDynamicSelectType(textForm(rule?.type).toLowerCase(), props)
}

export function isDynamicSelectEntry(entry: FormFieldEntry | null | undefined): boolean {
  return Boolean(entry) && isDynamicSelectType(textForm(entry?.type).toLowerCase(), entry?.props)
}

export function isMeetingMinutesEntry(entry: FormFieldEntry | null | undefined): boolean {
  return Boolean(entry) && meetingMinutesTypes.includes(textForm(entry?.type))
}

/**
 * Compared as spelled, so an entry must carry these in lower case; the dynamic select checks
 * lowercase the type first.
 */
const recordingTypes = ['audiofield', 'audio', 'voice', 'record']

export function isRecordingEntry(entry: FormFieldEntry | null | undefined): boolean {
  return Boolean(entry) && recordingTypes.includes(textForm(entry?.type))
}

export function processIconName(icon: unknown): string {
  // A name made only of spaces counts as missing.
  return readText(icon).trim() || 'settings'
}
