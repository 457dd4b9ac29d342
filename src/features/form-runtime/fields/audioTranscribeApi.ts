// The server's transcription of one stored form recording.
import { apiPost, unwrapData } from '@/shared/http'
import { asRecord, pickFirst, readText } from '@/shared/readers'

const TRANSCRIBE_PATH = '/api/v1/workflow/formdatas/audio/transcribe'

export interface TranscriptionRequest {
  filename: string
  originalFilename: string
  mimeType: string
  fileSize: number
  durationSeconds: number
}

export interface TranscriptionResult {
  text: string
  rawText: string
  durationSeconds: number
  recordingQuota: unknown
}

/**
 * Missing texts are left to readText and a missing quota becomes null, so the caller gets all four
 * members whatever the answer holds.
 */
export async function transcribeAudio(request: TranscriptionRequest): Promise<TranscriptionResult> {
  const a = asRecord(unwrapData(await apiPost(TRANSCRIBE_PATH, request)))
  // The length in the answer wins over the one sent. Number turns "12" into 12, while "abc" gives
  // NaN, which the finite check below turns into 0.
  const served = Number(pickFirst(a, 'durationSeconds') ?? request.durationSeconds ?? 0)
  return {
    text: readText(a.text),
    rawText: readText(a.rawText),
    durationSeconds: Number.isFinite(served) ? served : 0,
    recordingQuota: a.recordingQuota ?? null,
  }
}
