// The own-key route: the recording goes as one multipart upload straight to the speech endpoint
// that the desktop configured, with the key the desktop shared, after the member agreed to that
// endpoint. Only public https endpoints receive the key and the audio.
import { isRecord } from '@/shared/readers'
import type { SpeechModel } from '../../zentik-link/config/payload/payloadTypes'
import { isPublicHttpsEndpoint } from '../../zentik-link/config/payload/urls'
import { MultipartTransportError, SpeechRequestError, type SpeechErrorCode } from './speechErrors'
import type { MultipartTransport, MultipartUploadRequest, RecordingResult } from './types'
import { recordingFileName } from './audioTypes'

/** The storage key of the endpoint the member last agreed to send audio to. */
export const SPEECH_CONSENT_KEY = 'zentik.speech.confirmed'
const OWN_KEY_UPLOAD_TIMEOUT_MS = 45000

type ModelIdentity = Pick<SpeechModel, 'id' | 'endpoint' | 'model'>

/** What consent was given to: a change of id, endpoint or model name asks again. */
export function speechConsentFingerprint(model: ModelIdentity): string {
  return `${model.id}\n${model.endpoint}\n${model.model}`
}

/** The authority of an endpoint, shown in the consent dialog; the whole text when it has no scheme. */
export function endpointAuthority(endpoint: string): string {
  const at = endpoint.indexOf('://')
  if (at < 0) return endpoint
  const rest = endpoint.slice(at + 3)
  const end = rest.search(/[/?#]/)
  return end < 0 ? rest : rest.slice(0, end)
}

/** The upload of one recording; refuses a blank key and any endpoint that is not public https. */
export function buildOwnKeyUpload(
  model: ModelIdentity,
  key: string,
  recording: RecordingResult,
): MultipartUploadRequest {
  if (key.trim() === '') throw new SpeechRequestError('no_key', 'speech api key is missing')
  if (!isPublicHttpsEndpoint(model.endpoint)) throw new SpeechRequestError('format', 'speech endpoint must be https')
  return {
    url: model.endpoint,
    headers: { Authorization: `Bearer ${key}` },
    fields: { model: model.model },
    file: { path: recording.path, name: recordingFileName('speech', recording), field: 'file' },
    timeoutMs: OWN_KEY_UPLOAD_TIMEOUT_MS,
  }
}

/** A speech endpoint's answer: the transcript (untrimmed) or the code of what went wrong. */
export function classifySpeechReply(status: number, body: string): { text: string } | { error: SpeechErrorCode } {
  if (status >= 200 && status <= 299) {
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    } catch {
      return { error: 'failed' }
    }
    if (!isRecord(parsed) || typeof parsed.text !== 'string') return { error: 'failed' }
    return parsed.text.trim() === '' ? { error: 'no_speech' } : { text: parsed.text }
  }
  if (status === 401 || status === 403) return { error: 'rejected' }
  if (status === 429) return { error: 'rate_limited' }
  if (status === 408 || status === 504) return { error: 'timeout' }
  return { error: 'failed' }
}

/** One own-key transcription; fails with `SpeechRequestError`. */
export async function transcribeOwnKey(
  transport: MultipartTransport,
  model: ModelIdentity,
  key: string,
  recording: RecordingResult,
): Promise<{ text: string }> {
  const request = buildOwnKeyUpload(model, key, recording)
  let reply
  try {
    reply = await transport.upload(request)
  } catch (error) {
    if (error instanceof MultipartTransportError && (error.code === 'timeout' || error.code === 'network'))
      throw new SpeechRequestError(error.code, error.message)
    throw new SpeechRequestError('failed', error instanceof Error ? error.message : undefined)
  }
  const outcome = classifySpeechReply(reply.status, reply.body)
  if ('error' in outcome) throw new SpeechRequestError(outcome.error)
  return outcome
}
