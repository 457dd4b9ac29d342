// The composite values of the widgets (recording, meeting, dynamic record) as the server takes them.
import { isDynamicSelectType, meetingMinutesTypes } from '../renderType'
import { isPresent, isRecord, parseJsonText, pickField, pickFirst, readNumber, readText, textForm } from '@/shared/readers'
import type { FormFieldEntry, FormRule } from '../types'

export interface AudioFieldValue {
  filename: string
  durationSeconds: number
  fileSize: number
  mimeType: string
  transcript: string
}

/**
 * Entries are passed on as they came, hence the unknown types and the open index;
 * normalizeMeetingMinutesValue does not check them.
 */
export interface MeetingAudio {
  id?: unknown
  originalFilename?: unknown
  ossObjectKey?: unknown
  durationSeconds?: unknown
  [name: string]: unknown
}

export interface MeetingMinutesValue {
  id: string
  title: string
  meetingTime: string
  location: string
  participantsText: string
  audioCount: number
  transcript: string
  audios: MeetingAudio[]
}

export interface DynamicSelectValue {
  id: string
  label: string
  includeFields: Record<string, unknown>
}

const trimmedText = (record: Record<string, unknown>, ...names: string[]): string =>
  readText(pickFirst(record, ...names)).trim()

/**
 * Shared shape of the recording and meeting readers: a blank value gives "", a JSON object
 * text is read again, any other text stays as the plain reference it is.
 */
function normalizeRecordValue<T>(value: unknown, fromRecord: (record: Record<string, unknown>) => T | ''): T | string {
  // Null, undefined, 0 and false all count as blank here.
  if (!value) return ''
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return ''
    // Text in braces that does not parse is kept as a plain reference. Text that parses but lacks
    // what fromRecord requires becomes empty instead.
    if (text.startsWith('{') && text.endsWith('}')) {
      const parsed = parseJsonText(text, 'object')
      return isRecord(parsed) ? fromRecord(parsed) : text
    }
    return text
  }
  return isRecord(value) ? fromRecord(value) : ''
}

/**
 * The filename, under either spelling, is what makes a recording: a record without one gives "",
 * whatever else it holds. Plain text is returned trimmed, so callers must expect a string as well
 * as a record.
 */
export function normalizeAudioFieldValue(value: unknown): AudioFieldValue | string {
  return normalizeRecordValue<AudioFieldValue>(value, (record) => {
    const filename = trimmedText(record, 'filename', 'fileName')
    if (!filename) return ''
    return {
      filename,
      durationSeconds: readNumber(pickField(record, 'durationSeconds')),
      fileSize: readNumber(pickField(record, 'fileSize')),
      mimeType: trimmedText(record, 'mimeType'),
      transcript: trimmedText(record, 'transcript'),
    }
  })
}

/**
 * Here the id is the required part, and a record without one gives "". audioCount is read from its
 * own field and not counted from audios, so the two can differ.
 */
export function normalizeMeetingMinutesValue(value: unknown): MeetingMinutesValue | string {
  return normalizeRecordValue<MeetingMinutesValue>(value, (record) => {
    const id = trimmedText(record, 'id')
    if (!id) return ''
    const audios = pickField(record, 'audios')
    return {
      id,
      title: trimmedText(record, 'title'),
      meetingTime: trimmedText(record, 'meetingTime'),
      location: trimmedText(record, 'location'),
      participantsText: trimmedText(record, 'participantsText'),
      audioCount: readNumber(pickField(record, 'audioCount')),
      transcript: trimmedText(record, 'transcript'),
      audios: Array.isArray(audios) ? (audios as MeetingAudio[]) : [],
    }
  })
}

/**
 * Gives an id with its label, or undefined when no id can be found. Records, JSON text and plain
 * text are accepted; other types such as a bare number are not.
 */
export function parseDynamicSelectValue(value: unknown): { id: string; label: string } | undefined {
  if (!value) return undefined
  if (isRecord(value)) {
    // id is preferred and value is used when id has no text, so { value: 'A7', label: 'Pump' }
    // gives the id "A7" with the label "Pump".
    const id = [value.id, value.value].map(textForm).find((t) => t.length > 0) ?? ''
    if (!id) return undefined
    return { id, label: isPresent(value.label) ? textForm(value.label) : '' }
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  if (text.startsWith('{') && text.endsWith('}')) {
    const parsed = parseJsonText(text, 'object')
    // The second call gets a record, so it goes no deeper. Text in braces that does not parse
    // gives undefined here and is not taken for an id, unlike the recording and meeting readers,
    // which keep it.
    return isRecord(parsed) ? parseDynamicSelectValue(parsed) : undefined
  }
  // A plain text carries an id alone; the empty label tells callers that no name came with it.
  return { id: text, label: '' }
}

/**
 * The type is put in lower case before the test, and props go along because isDynamicSelectType
 * takes both. A missing rule is tested as a missing type.
 */
export function isDynamicSelectRule(rule: FormRule | null | undefined, props?: unknown): boolean {
  return isDynamicSelectType(textForm(rule?.type).toLowerCase(), props)
}

export function isDynamicSelectEntry(entry: FormFieldEntry | null | undefined): boolean {
  // A missing entry is false without its type being looked at.
  return Boolean(entry) && isDynamicSelectType(textForm(entry?.type).toLowerCase(), entry?.props)
}

export function isMeetingMinutesEntry(entry: FormFieldEntry | null | undefined): boolean {
  // The type is compared as written, without the lower-casing used for dynamic selects.
  return Boolean(entry) && meetingMinutesTypes.includes(textForm(entry?.type))
}

/**
 * Compared with the entry's type as written, so only these lower-case spellings match.
 */
export const recordingTypes = ['audiofield', 'audio', 'voice', 'record']

export function isRecordingEntry(entry: FormFieldEntry | null | undefined): boolean {
  return Boolean(entry) && recordingTypes.includes(textForm(entry?.type))
}

export function processIconName(icon: unknown): string {
  // A missing or blank icon name becomes "settings", so the result is never empty.
  return readText(icon).trim() || 'settings'
}
