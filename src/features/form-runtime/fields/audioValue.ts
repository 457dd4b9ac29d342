// The audio field's value: a stored recording with its length and transcript.
import type { RecordingQuota } from '@/features/meeting/api'
import { translate } from '@/shared/i18n'
import type { AudioFieldValue } from '../codecs/widgetValues'
import { readNumber, readText, recordOrText } from '@/shared/readers'

export const MAX_RECORDING_SECONDS = 60

function fromRecord(record: Record<string, unknown>): AudioFieldValue | null {
  const filename = readText(record.filename).trim()
  if (!filename) return null
  return {
    filename,
    durationSeconds: readNumber(record.durationSeconds),
    fileSize: readNumber(record.fileSize),
    mimeType: readText(record.mimeType).trim(),
    transcript: readText(record.transcript).trim(),
  }
}

/** The recording the value holds, or null for none. A plain text is a file name. */
export function readAudioValue(value: unknown): AudioFieldValue | null {
  const read = recordOrText(value)
  if (typeof read !== 'string') return fromRecord(read)
  const text = read
  if (!text) return null
  return { filename: text, durationSeconds: 0, fileSize: 0, mimeType: '', transcript: '' }
}

export function freshRecordingValue(filename: string, elapsedSeconds: number): AudioFieldValue {
  return {
    filename,
    durationSeconds: Math.max(1, Math.floor(elapsedSeconds)),
    fileSize: 0,
    mimeType: '',
    transcript: '',
  }
}

/** A file name the server stores (not an address the value merely points to). */
export const isStoredRecording = (filename: string): boolean => !/^(http|blob:)/i.test(filename)

const two = (n: number): string => String(n).padStart(2, '0')

/** "MM:SS" of the elapsed seconds. */
export function recorderClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export function quotaLabel(quota: RecordingQuota | null, loading: boolean): string {
  if (loading) return translate('mobilePages.formFields.loading')
  if (!quota) return '--'
  if (!quota.enabled) return translate('mobilePages.formFields.audio.notEnabled')
  return translate('mobilePages.formFields.audio.remainingMinutes', { minutes: quota.remainingMinutes })
}
