// The meeting minutes field's value: one meeting with its recordings, transcript and summary.
import { isRecord, pickField, readNumber, readText, recordOrText } from '@/shared/readers'

export interface MeetingRecording {
  id: string
  originalFilename: string
  ossObjectKey: string
  durationSeconds: number
}

/**
 * One shape for a stored value and for a loaded detail. id is the only field a parsed value is
 * sure to have; the others may be empty, and needsDetail then decides whether to load more.
 */
export interface MeetingFieldValue {
  id: string
  title: string
  meetingTime: string
  location: string
  participantsText: string
  audioCount: number
  transcript: string
  summaryHtml: string
  audios: MeetingRecording[]
}

export interface MeetingOption {
  id: string
  title: string
  meetingTime: string
  location: string
  participantsText: string
  audioCount: number
}

export const MEETING_PAGE_SIZE = 8

const trimmed = (record: Record<string, unknown>, name: string): string => readText(record[name]).trim()

/**
 * Returns a recording for any input, with empty texts when it is not a record, so a list keeps its
 * length and order when mapped.
 */
export function toMeetingRecording(value: unknown): MeetingRecording {
  const a = isRecord(value) ? value : {}
  return {
    id: readText(a.id),
    originalFilename: readText(a.originalFilename),
    ossObjectKey: readText(a.ossObjectKey),
    durationSeconds: readNumber(a.durationSeconds),
  }
}

/**
 * Without an id the record names no meeting and gives null, even if it has a title.
 */
function fromRecord(record: Record<string, unknown>): MeetingFieldValue | null {
  const id = trimmed(record, 'id')
  if (!id) return null
  return {
    id,
    title: trimmed(record, 'title'),
    meetingTime: trimmed(record, 'meetingTime'),
    location: trimmed(record, 'location'),
    participantsText: trimmed(record, 'participantsText'),
    audioCount: readNumber(record.audioCount),
    transcript: trimmed(record, 'transcript'),
    summaryHtml: trimmed(record, 'summaryHtml'),
    audios: Array.isArray(record.audios) ? record.audios.map(toMeetingRecording) : [],
  }
}

/**
 * Has neither text nor recordings, so needsDetail is true for it and the rest is loaded by id.
 */
const idOnly = (id: string): MeetingFieldValue => ({
  id,
  title: '',
  meetingTime: '',
  location: '',
  participantsText: '',
  audioCount: 0,
  transcript: '',
  summaryHtml: '',
  audios: [],
})

/** The meeting the value names, or null; a plain text (also unreadable JSON) is a meeting id. */
export function parseMeetingFieldValue(value: unknown): MeetingFieldValue | null {
  const read = recordOrText(value)
  // recordOrText leaves two cases: a record is read field by field, and a text is the id itself.
  // '{oops}' does not parse and so becomes the id "{oops}".
  if (typeof read !== 'string') return fromRecord(read)
  return read ? idOnly(read) : null
}

/** A stored value lacks its text or its recordings: the detail is fetched quietly. */
export const needsDetail = (v: MeetingFieldValue): boolean => !!v.id && ((!v.transcript && !v.summaryHtml) || !v.audios.length)

/**
 * Turns one row of a meeting list into a choice. createdAt stands in for an empty meeting time; a
 * row that is not a record gives an option with empty texts instead of failing.
 */
export function toMeetingOption(row: unknown): MeetingOption {
  const r = isRecord(row) ? row : {}
  return {
    id: readText(r.id),
    title: readText(r.title),
    meetingTime: readText(pickField(r, 'meetingTime')) || readText(r.createdAt),
    location: readText(r.location),
    participantsText: readText(r.participantsText),
    audioCount: readNumber(r.audioCount),
  }
}

/**
 * Builds the field value from a loaded meeting and its separately passed recordings. requestedId
 * must be the id the detail was asked for, as it becomes the value's id when the meeting brings
 * none.
 */
export function meetingFromDetail(meeting: Record<string, unknown>, audios: unknown[], requestedId: string): MeetingFieldValue {
  const recordings = audios.map(toMeetingRecording)
  // NaN as the fallback tells a missing count from a real 0: a served 0 is finite and stays 0,
  // while a missing one is replaced by the number of recordings.
  const count = readNumber(meeting.audioCount, Number.NaN)
  const served = readText(meeting.id)
  return {
    // the client reads a missing id as 0
    id: served && served !== '0' ? served : requestedId,
    title: readText(meeting.title),
    meetingTime: readText(meeting.meetingTime) || readText(meeting.createdAt),
    location: readText(meeting.location),
    participantsText: readText(meeting.participantsText),
    audioCount: Number.isFinite(count) ? count : recordings.length,
    transcript: readText(meeting.transcriptTextFiltered),
    summaryHtml: readText(meeting.summaryHtml),
    audios: recordings,
  }
}
