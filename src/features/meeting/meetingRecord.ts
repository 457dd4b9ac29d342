// The meeting as a form holds it: one meeting with its recordings, transcript and summary, read
// from a stored or submitted value, a list row or a served detail by the same rules.
import { asArray, isRecord, pickField, readNumber, readText, recordOrText, type JsonRecord } from '@/shared/readers'
import type { MeetingAudio, MeetingDetail } from './api'

export interface MeetingRecording {
  id: string
  originalFilename: string
  ossObjectKey: string
  durationSeconds: number
}

export interface MeetingRecord {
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

/** The record as a form submits it: the summary stays with the field, the recordings go as it holds them. */
export type SubmittedMeeting = Omit<MeetingRecord, 'summaryHtml' | 'audios'> & { audios: unknown[] }

const trimmed = (record: JsonRecord, name: string): string => readText(pickField(record, name)).trim()

function toMeetingRecording(value: unknown): MeetingRecording {
  const a = isRecord(value) ? value : {}
  return {
    id: readText(pickField(a, 'id')),
    originalFilename: readText(pickField(a, 'originalFilename')),
    ossObjectKey: readText(pickField(a, 'ossObjectKey')),
    durationSeconds: readNumber(pickField(a, 'durationSeconds')),
  }
}

function fromRecord(record: JsonRecord): MeetingRecord | null {
  const id = trimmed(record, 'id')
  if (!id) return null
  return {
    id,
    title: trimmed(record, 'title'),
    // a row without a meeting time shows when it was recorded
    meetingTime: trimmed(record, 'meetingTime') || trimmed(record, 'createdAt'),
    location: trimmed(record, 'location'),
    participantsText: trimmed(record, 'participantsText'),
    audioCount: readNumber(pickField(record, 'audioCount')),
    transcript: trimmed(record, 'transcript'),
    summaryHtml: trimmed(record, 'summaryHtml'),
    audios: asArray(pickField(record, 'audios')).map(toMeetingRecording),
  }
}

const idOnly = (id: string): MeetingRecord => ({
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

/** The meeting a value names, or null: a record or its JSON text; a plain text (also unreadable JSON) is a meeting id. */
export function readMeetingRecord(value: unknown): MeetingRecord | null {
  const read = recordOrText(value)
  if (typeof read !== 'string') return fromRecord(read)
  return read ? idOnly(read) : null
}

/** The meeting of a served detail: its filtered transcript, and the requested id where it serves none. */
export function meetingFromDetail(
  meeting: MeetingDetail,
  audios: readonly MeetingAudio[],
  requestedId: string,
): MeetingRecord {
  const served = readText(meeting.id)
  const count = readNumber(meeting.audioCount, Number.NaN)
  const read = fromRecord({
    ...meeting,
    // the client reads a missing id as 0
    id: served && served !== '0' ? served : requestedId,
    audioCount: Number.isFinite(count) ? count : audios.length,
    transcript: readText(meeting.transcriptTextFiltered),
    audios,
  })
  return read ?? idOnly(requestedId)
}

/** A stored value lacks its text or its recordings: the detail is fetched quietly. */
export const needsDetail = (v: MeetingRecord): boolean =>
  !!v.id && ((!v.transcript && !v.summaryHtml) || !v.audios.length)

/** The value as a form submits it; a value that is only a meeting id stays that text, "" for none. */
export function submittedMeeting(value: unknown): SubmittedMeeting | string {
  const read = recordOrText(value)
  if (typeof read === 'string') return read
  const meeting = fromRecord(read)
  if (!meeting) return ''
  const { id, title, meetingTime, location, participantsText, audioCount, transcript } = meeting
  return {
    id,
    title,
    meetingTime,
    location,
    participantsText,
    audioCount,
    transcript,
    audios: asArray(pickField(read, 'audios')),
  }
}
