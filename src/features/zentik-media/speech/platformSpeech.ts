// The platform route: the office server transcribes through its assistant platform API. The
// recording is uploaded as an artifact with its SHA-256, a transcription is requested and polled,
// and each result is used only when its bytes match the digest and length the server sent.
import { isRecord, type JsonRecord } from '@/shared/readers'
import { kit } from '@/kit'
import type { PlatformSession } from '../../zentik-link/config/state/platformCatalog'
import { utf8DecodeStrict } from '../../zentik-link/config/pairing/bytes'
import { createAttemptLedger, type LedgerStorage } from '../../zentik-models/connectors/platform/attemptLedger'
import {
  attemptFinishingCodes,
  PlatformError,
  toPlatformError,
} from '../../zentik-models/connectors/platform/platformError'
import { base64Decode } from '../../zentik-models/connectors/transport/base64'
import type { HttpTransport, TransportRequest, TransportResponse } from '../../zentik-models/connectors/transport/types'
import { executionFailureError, headerValue, sha256Hex } from '../../zentik-engine/platform/executionProtocol'
import { joinOrigin, PLATFORM_EXECUTIONS_PATH } from '../../zentik-engine/platform/platformTransport'
import { ArtifactTransportError, SpeechRequestError } from './speechErrors'
import type { ArtifactTransport, ExecutionStatus } from './types'

/**
 * Goes into the ledger reference, the upload and status queries and the download and
 * acknowledgement bodies, so a change here moves them all together.
 */
const SPEECH_OPERATION = 'asr'
const PLATFORM_ARTIFACTS_PATH = '/api/v1/zentik/platform/artifacts'
const PLATFORM_TRANSCRIPTIONS_PATH = '/api/v1/zentik/platform/audio/transcriptions'
const DOWNLOAD_PATH = '/api/v1/zentik/platform/results/download'
const ACK_PATH = '/api/v1/zentik/platform/results/ack'
/**
 * Set on the artifact upload and the result download, the two requests that carry file contents;
 * the submit, status and acknowledgement requests name no timeout.
 */
const TRANSFER_TIMEOUT_MS = 45000

export interface PlatformSpeechClientOptions {
  http: HttpTransport
  artifacts: ArtifactTransport
  /** holds the attempt ledger */
  storage: LedgerStorage
  session: PlatformSession
  /**
   * Called for the ledger key and the delivery id, and handed to the ledger for its attempt ids. A
   * repeated value would merge attempts that have to stay apart.
   */
  newID: () => string
  /**
   * A `SpeechRequestError` thrown here reaches the caller with its code unchanged; a plain Error
   * ends as `failed`.
   */
  readAudio: (path: string) => Promise<Uint8Array>
  /** 1000 ms when absent */
  pollIntervalMs?: number
  /** 60000 ms from the transcription answer when absent */
  deadlineMs?: number
}

export interface PlatformSpeechClient {
  /** fails with `SpeechRequestError` */
  transcribe(input: {
    catalogID: string
    audioPath: string
    /**
     * Becomes the Content-Type of the upload; absent or empty means `audio/mpeg`.
     */
    mimeType?: string
  }): Promise<{ text: string; requestId: string }>
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback

/**
 * The platform code chosen by these three factories decides two things later: the speech code the
 * caller sees (`rejected`, `failed` and `network`, in this order) and whether the ledger entry is
 * dropped.
 */
const rejected = (message: string, requestId: string) =>
  new PlatformError('PLATFORM_REQUEST_REJECTED', message, { requestId, retryable: false })
const unknownResult = (message: string, requestId: string) =>
  new PlatformError('PLATFORM_UNKNOWN_RESULT', message, { requestId, retryable: false })
const network = (message: string, requestId: string) =>
  new PlatformError('PLATFORM_NETWORK', message, { requestId, retryable: true })

/** A status answer; snake-case members are read before camel-case ones. */
export function parseExecutionStatus(body: string, attemptId: string): ExecutionStatus {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    // Null fails the record check below, so unparsable text and JSON that is not an object end in
    // the same error.
    parsed = null
  }
  if (!isRecord(parsed)) throw rejected('invalid transcription response', attemptId)
  // An array in `result_refs` is taken even when it is empty; `resultRefs` is read only when the
  // snake-case member is no array at all.
  const list = Array.isArray(parsed.result_refs) ? parsed.result_refs : parsed.resultRefs
  const resultRefs = Array.isArray(list) ? list.filter((ref): ref is string => nonEmpty(ref) !== null) : []
  if (resultRefs.length === 0) {
    const single = nonEmpty(parsed.result_ref) ?? nonEmpty(parsed.resultRef)
    if (single) resultRefs.push(single)
  }
  // The first member that is a string wins, even an empty one, so `error_code: ""` hides
  // `errorCode` and is then turned into null. An absent state becomes the empty string, which
  // `settle` treats as still under way.
  const text = (snake: string, camel: string): string | null =>
    typeof parsed[snake] === 'string'
      ? (parsed[snake] as string)
      : typeof parsed[camel] === 'string'
        ? (parsed[camel] as string)
        : null
  return {
    executionState: text('execution_state', 'executionState') ?? '',
    errorCode: text('error_code', 'errorCode') || null,
    preparedError: text('prepared_error', 'preparedError') || null,
    resultRefs,
    result: parsed.result,
  }
}

/** The transcript a result holds: its "text", else its segments' texts one a line; null when none. */
export function extractTranscriptText(value: unknown): string | null {
  if (!isRecord(value)) return null
  // A usable `text` is returned untrimmed; a blank one falls through to the segments, whose texts
  // are trimmed one by one.
  if (typeof value.text === 'string' && value.text.trim() !== '') return value.text
  if (!Array.isArray(value.segments)) return null
  const lines = value.segments
    .map((s) => (isRecord(s) && typeof s.text === 'string' ? s.text.trim() : ''))
    .filter((s) => s !== '')
  return lines.length ? lines.join('\n') : null
}

/**
 * Malformed JSON and JSON without a transcript both give null, which lets `decodeTranscriptResult`
 * fall back to plain text when the type leaves the format open.
 */
function jsonTranscript(text: string): string | null {
  try {
    return extractTranscriptText(JSON.parse(text))
  } catch {
    return null
  }
}

/** The text of one downloaded result by its type; null when it yields none. */
export function decodeTranscriptResult(bytes: Uint8Array, mime: string): string | null {
  let text: string
  try {
    // Strict decoding throws on bytes that are not UTF-8, so a damaged text becomes null and `run`
    // tries the next result, where a lenient decoder would return replacement characters as a
    // transcript.
    text = utf8DecodeStrict(bytes)
  } catch {
    return null
  }
  const plain = text.trim() !== '' ? text : null
  // A JSON type does not fall back to the raw text: `{"nope":1}` gives null, not its own source.
  if (mime.includes('json')) return jsonTranscript(text)
  if (mime.startsWith('text/')) return plain
  // For any other type, or none, JSON is tried first, because a JSON body would otherwise be
  // returned as its own source. `{"text":"j"}` gives `j`, while `plain` does not parse and is
  // returned as it is.
  return jsonTranscript(text) ?? plain
}

/** The bytes of a recording file. */
export async function readRecording(path: string): Promise<Uint8Array> {
  let bytes: Uint8Array
  try {
    bytes = await kit.files.readFile(path)
  } catch (error) {
    throw new SpeechRequestError('failed', messageOf(error, 'decode recording failed'))
  }
  if (!(bytes instanceof Uint8Array)) throw new SpeechRequestError('failed', 'decode recording failed')
  // An empty file ends here as `no_speech`, before anything is uploaded.
  if (bytes.length === 0) throw new SpeechRequestError('no_speech', 'recording is empty')
  return bytes
}

/** Every failure leaves the client as a speech code, with its message kept. */
function toSpeechRequestError(error: unknown): SpeechRequestError {
  // Errors already in speech terms, such as the `no_speech` of an empty recording, keep their
  // code.
  if (error instanceof SpeechRequestError) return error
  if (error instanceof PlatformError) {
    switch (error.code) {
      case 'PLATFORM_NOT_LOGGED_IN':
      case 'PLATFORM_INSUFFICIENT_CREDITS':
      case 'PLATFORM_REQUEST_REJECTED':
        return new SpeechRequestError('rejected', error.message)
      case 'PLATFORM_MODEL_NOT_FOUND':
        return new SpeechRequestError('no_model', error.message)
      case 'PLATFORM_BUSY':
        return new SpeechRequestError('rate_limited', error.message)
      case 'PLATFORM_NETWORK':
        return new SpeechRequestError('network', error.message)
      // Takes in `PLATFORM_UNKNOWN_RESULT`, so polling that runs past the deadline ends as
      // `failed`, not as `timeout`.
      default:
        return new SpeechRequestError('failed', error.message)
    }
  }
  // Apart from `unsupported`, the transport's codes are used as speech codes unchanged.
  if (error instanceof ArtifactTransportError)
    return new SpeechRequestError(error.code === 'unsupported' ? 'failed' : error.code, error.message)
  return new SpeechRequestError('failed', messageOf(error, 'speech recognition failed'))
}

/** A body read as base64 turned back into text for an error answer. */
function errorBodyText(body: string): string {
  // The download asks for a base64 body before its status is known, so an error answer arrives
  // encoded as well and has to be decoded before `toPlatformError` can read it. A body that does
  // not decode as base64 is passed on as it came.
  const bytes = base64Decode(body)
  if (!bytes) return body
  try {
    return utf8DecodeStrict(bytes)
  } catch {
    return ''
  }
}

/**
 * `transcribe` opens an attempt and `run` carries it through upload, submit, polling and download.
 * The helpers let platform errors through untranslated, because `transcribe` needs the platform
 * code to decide about the ledger entry.
 */
export function createPlatformSpeechClient(deps: PlatformSpeechClientOptions): PlatformSpeechClient {
  const ledger = createAttemptLedger({ storage: deps.storage, newID: deps.newID })
  const pollIntervalMs = deps.pollIntervalMs ?? 1000
  const deadlineMs = deps.deadlineMs ?? 60000
  const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

  /** The session is read for every request, so a sign-out ends a running poll. */
  function signed(attemptId: string): { origin: string; token: string } {
    const origin = deps.session.origin() ?? ''
    const token = deps.session.accessToken() ?? ''
    if (!origin || !token)
      throw new PlatformError('PLATFORM_NOT_LOGGED_IN', 'login session is required', {
        requestId: attemptId,
        retryable: false,
      })
    return { origin, token }
  }

  async function send(
    path: string,
    request: Omit<TransportRequest, 'url' | 'headers'> & { headers: Record<string, string> },
    attemptId: string,
  ): Promise<TransportResponse> {
    // Stays outside the `try`: inside it, the catch would turn a signed-out session into a network
    // error.
    const { origin, token } = signed(attemptId)
    try {
      // Only a throw becomes a network error; an HTTP error status returns normally and is checked
      // by the caller. The address and the token are set after the spreads, so a request cannot
      // replace them.
      return await deps.http.request({
        ...request,
        url: joinOrigin(origin, path),
        headers: { ...request.headers, Authorization: `Bearer ${token}` },
      })
    } catch (error) {
      throw network(messageOf(error, 'request failed'), attemptId)
    }
  }

  // `extra` is spread last and would override the method, headers or body; only `download` passes
  // it, for the encoding and the timeout.
  const jsonPost = (
    path: string,
    body: JsonRecord,
    attemptId: string,
    extra: Partial<TransportRequest> = {},
    accept = 'application/json',
  ) =>
    send(
      path,
      {
        method: 'POST',
        headers: { Accept: accept, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        ...extra,
      },
      attemptId,
    )

  async function uploadArtifact(
    bytes: Uint8Array,
    digest: string,
    mimeType: string,
    attemptId: string,
  ): Promise<string> {
    // The upload has its own transport and does not pass through `send`, so it signs itself. What
    // that transport throws is left as it is, and `toSpeechRequestError` maps an
    // `ArtifactTransportError` by its code.
    const { origin, token } = signed(attemptId)
    const query = `?attemptId=${encodeURIComponent(attemptId)}&operation=${SPEECH_OPERATION}`
    const res = await deps.artifacts.upload({
      url: joinOrigin(origin, PLATFORM_ARTIFACTS_PATH) + query,
      headers: {
        Accept: 'application/json',
        'Content-Type': mimeType,
        'X-Content-SHA256': digest,
        Authorization: `Bearer ${token}`,
      },
      bytes,
      timeoutMs: TRANSFER_TIMEOUT_MS,
    })
    if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, attemptId)
    let parsed: unknown
    try {
      parsed = JSON.parse(res.body)
    } catch {
      parsed = null
    }
    // The id is trimmed before the test, so a blank one is refused just like an absent one.
    const artifactId = isRecord(parsed) && typeof parsed.artifactId === 'string' ? parsed.artifactId.trim() : ''
    if (!artifactId) throw rejected('invalid artifact response', attemptId)
    return artifactId
  }

  async function status(attemptId: string): Promise<ExecutionStatus> {
    const path = `${PLATFORM_EXECUTIONS_PATH}${encodeURIComponent(attemptId)}?operation=${SPEECH_OPERATION}`
    const res = await send(path, { method: 'GET', headers: { Accept: 'application/json' } }, attemptId)
    if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, attemptId)
    return parseExecutionStatus(res.body, attemptId)
  }

  async function settle(first: ExecutionStatus, attemptId: string): Promise<ExecutionStatus> {
    const deadline = Date.now() + deadlineMs
    let current = first
    for (;;) {
      const state = current.executionState
      if (state === 'succeeded') return current
      // Stands ahead of the failed states, so a `usage_unknown` code decides whatever state comes
      // with it, `succeeded` excepted.
      if (state === 'outcome_unknown' || current.errorCode === 'usage_unknown')
        throw unknownResult('the transcription outcome is unknown', attemptId)
      if (state === 'failed' || state === 'cancelled')
        throw executionFailureError(current, 'transcription failed', attemptId)
      // Without a message `prepared` is polled on, and so is any state not named in this loop, the
      // empty one included.
      if (state === 'prepared' && current.preparedError) throw rejected(current.preparedError, attemptId)
      // Tested after the answer was examined, so a success that arrives late still counts. With
      // the defaults and instant answers the polls run from 1000 to 60000 ms, 60 in all. A status
      // request under way is not cut short by the deadline.
      if (Date.now() >= deadline) throw unknownResult('transcription timed out', attemptId)
      await wait(pollIntervalMs)
      // A status request that fails is not repeated; its error leaves the loop and ends the
      // transcription.
      current = await status(attemptId)
    }
  }

  /** One result, refused unless it is exactly what the server vouched for. */
  async function download(
    attemptId: string,
    resultId: string,
  ): Promise<{ bytes: Uint8Array; sha256: string; mime: string }> {
    const body = { attemptId, targetRequestId: attemptId, resultId, operation: SPEECH_OPERATION, offset: 0 }
    // Base64 keeps the exact bytes, which the digest is taken over; a body decoded to text on the
    // way could no longer be compared reliably.
    const res = await jsonPost(
      DOWNLOAD_PATH,
      body,
      attemptId,
      { responseEncoding: 'base64', timeoutMs: TRANSFER_TIMEOUT_MS },
      'application/json, text/plain',
    )
    if (!isSuccess(res.status)) throw toPlatformError(res.status, errorBodyText(res.body), attemptId)
    const bytes = base64Decode(res.body)
    if (!bytes) throw network('transcription result is not valid base64', attemptId)
    const claimed = headerValue(res.headers, 'x-content-sha256').toLowerCase()
    const length = headerValue(res.headers, 'x-content-length')
    const digest = sha256Hex(bytes)
    // The digest header is required, while the length header only has to agree when it is present.
    // Both are held against the decoded bytes: for `hello` the length must read 5, although its
    // base64 form has 8 characters.
    if (claimed === '' || claimed !== digest || (length !== '' && length !== String(bytes.length)))
      throw network('transcription result digest mismatch', attemptId)
    // Parameters and case are dropped, so `application/json; charset=utf-8` becomes
    // `application/json`, the form `decodeTranscriptResult` tests.
    return { bytes, sha256: digest, mime: headerValue(res.headers, 'content-type').split(';')[0].trim().toLowerCase() }
  }

  async function run(
    attemptId: string,
    input: { catalogID: string; audioPath: string; mimeType?: string },
  ): Promise<string> {
    signed(attemptId)
    const bytes = await deps.readAudio(input.audioPath)
    const digest = sha256Hex(bytes)
    const artifactId = await uploadArtifact(bytes, digest, input.mimeType || 'audio/mpeg', attemptId)
    const res = await jsonPost(
      PLATFORM_TRANSCRIPTIONS_PATH,
      { attemptId, catalogId: input.catalogID, audioArtifactId: artifactId },
      attemptId,
    )
    if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, attemptId)
    // The submit answer is itself a status, so an execution that has already finished is used
    // without a single poll.
    const final = await settle(parseExecutionStatus(res.body, attemptId), attemptId)
    // References are tried in the order given. One without text is skipped and not acknowledged,
    // but a failed download or digest check throws out of the loop, so those after it are not
    // tried.
    for (const resultId of final.resultRefs) {
      const result = await download(attemptId, resultId)
      const text = decodeTranscriptResult(result.bytes, result.mime)
      if (text === null) continue
      // The request is awaited, so the text is returned only once the acknowledgement has settled,
      // but neither its answer nor its error is looked at.
      try {
        const ack = {
          attemptId,
          targetRequestId: attemptId,
          resultId,
          operation: SPEECH_OPERATION,
          deliveryId: deps.newID(),
          sha256: result.sha256,
        }
        await jsonPost(ACK_PATH, ack, attemptId)
      } catch {
        // the transcript is verified; a lost acknowledgement does not change it
      }
      return text
    }
    // Reached when there are no references or none of them gave text.
    const inline = extractTranscriptText(final.result)
    if (inline === null) throw new SpeechRequestError('no_speech', 'the transcription is empty')
    return inline
  }

  return {
    async transcribe(input) {
      // every transcription, a retry included, is a new attempt
      const ref = { operation: SPEECH_OPERATION, key: deps.newID() }
      try {
        // signed out: nothing is sent and no attempt is kept
        signed('')
        // From here the ledger holds an entry for this attempt until `finish` is called with the
        // same reference.
        const attemptId = ledger.attemptID(ref)
        const text = await run(attemptId, input)
        ledger.finish(ref)
        return { text, requestId: attemptId }
      } catch (error) {
        // Decided on the platform code before translation, because the speech code is too coarse:
        // `rejected` alone stands for three platform codes. An error that is no `PlatformError`
        // leaves the entry in place.
        if (error instanceof PlatformError && attemptFinishingCodes.includes(error.code)) ledger.finish(ref)
        throw toSpeechRequestError(error)
      }
    },
  }
}
