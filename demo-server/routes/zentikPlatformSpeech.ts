// The platform stand-in's speech recognition ("asr"): the phone uploads its recording as an
// artifact with the bytes' SHA-256, requests a transcription of it, polls the execution, downloads
// the transcript (served with its SHA-256 and length headers) and acknowledges it. Transcripts are
// scripted: a queue set by the journeys' switch, else one fixed demo sentence.
import { createHash, randomUUID } from 'node:crypto'
import { ok, type DemoReply, type Router } from '../router'
import type { DemoState } from '../state'
import { asArray, asRecord, readNumber, readText } from '../../src/shared/readers'
import { withMember } from './auth'
import type { AttemptChecks } from './zentikPlatformAttempts'
import { demoNow } from '../clock'

const SPEECH_PREFIX = '/api/v1/zentik/platform'
/**
 * Expected in the upload's query and in the body of a download or acknowledgement, and handed to
 * the attempt checks; it also decides whether speechResultReply takes a request.
 */
const SPEECH_OPERATION = 'asr'
export const DEFAULT_DEMO_TRANSCRIPT = '帮我总结一下本周的项目进展'
/**
 * 10485760 bytes; a recording of exactly this size is still taken.
 */
const ARTIFACT_MAX_BYTES = 10 * 1024 * 1024

/**
 * Member and attempt are kept so that a transcription can be refused unless both match those of
 * the upload.
 */
interface Artifact {
  memberId: string
  attemptId: string
  bytes: Buffer
  mime: string
}

/**
 * Like the image and search executions it stores no state, but it has a single result, so one flag
 * is enough for the acknowledgement.
 */
interface SpeechExecution {
  attemptId: string
  readyAt: number
  failCode: string
  result: { id: string; bytes: Buffer; mime: string }
  acknowledged: boolean
}

interface SpeechRuntime {
  /**
   * Keyed by the generated artifact id alone; ownership is checked from the entry itself.
   */
  artifacts: Map<string, Artifact>
  /** member id + attempt id -> the execution */
  executions: Map<string, SpeechExecution>
  readyAfterMs: number
  /** the next transcripts, in order; the default one when empty */
  queue: string[]
  /**
   * Used when the queue is empty. It may itself be empty, which stands for a recording without
   * words.
   */
  transcript: string
  /** serve transcripts with the digest of other bytes */
  tamper: boolean
  failCode: string
}

/**
 * Separate from the map of the image and search executions, so the run time, tamper and failCode
 * switches of one side do not touch the other.
 */
const runtimes = new WeakMap<DemoState, SpeechRuntime>()
function speechRuntime(state: DemoState): SpeechRuntime {
  let r = runtimes.get(state)
  if (!r)
    runtimes.set(
      state,
      (r = {
        artifacts: new Map(),
        executions: new Map(),
        readyAfterMs: 800,
        queue: [],
        transcript: DEFAULT_DEMO_TRANSCRIPT,
        tamper: false,
        failCode: '',
      }),
    )
  return r
}

const failure = (status: number, code: string, message: string, requestId = ''): DemoReply => ({
  status,
  body: { code, message, ...(requestId ? { requestId } : {}) },
})
const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')
/**
 * Takes the first of repeated values and turns a missing header into an empty string, which then
 * fails the type or digest comparison instead of throwing.
 */
const header = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : (value ?? '')).trim()

/**
 * Artifacts and executions are limited separately, at 300 entries each with the oldest dropped
 * first. A transcription that names a dropped artifact gets a 404.
 */
function keep<T>(map: Map<string, T>, key: string, value: T): void {
  map.set(key, value)
  // the stand-in keeps the newest few hundred
  if (map.size > 300) map.delete(map.keys().next().value as string)
}

function statusBody(execution: SpeechExecution): Record<string, unknown> {
  const body: Record<string, unknown> = {
    requestId: execution.attemptId,
    billingState: 'reserved',
    deliveryState: 'pending',
    errorCode: null,
    preparedError: null,
    reviewRequired: false,
  }
  // The time comes first, so a failure also stays hidden behind running until readyAt.
  if (demoNow() < execution.readyAt) return { ...body, executionState: 'running', resultRefs: [] }
  if (execution.failCode)
    return {
      ...body,
      executionState: 'failed',
      billingState: 'released',
      errorCode: execution.failCode,
      resultRefs: [],
    }
  return {
    ...body,
    executionState: 'succeeded',
    billingState: 'settled',
    deliveryState: execution.acknowledged ? 'delivered' : 'ready',
    resultRefs: [execution.result.id],
  }
}

/** The status of a transcription; null for any other attempt. */
export function speechStatusReply(state: DemoState, memberId: string, attemptId: string): DemoReply | null {
  // Found under memberId:attemptId, which must be the form of the key from the attempt checks.
  // Null instead of a 404 leaves the caller free to look among other executions.
  const execution = speechRuntime(state).executions.get(`${memberId}:${attemptId}`)
  return execution ? { status: 200, body: statusBody(execution) } : null
}

/** A transcript download or acknowledgement; null when the request is not about speech. */
export function speechResultReply(
  state: DemoState,
  memberId: string,
  body: Record<string, unknown>,
  kind: 'download' | 'ack',
): DemoReply | null {
  // The one case that gives null. From here on each path answers, so an unknown speech attempt is
  // refused here and does not reach the image and search lookup.
  if (readText(body.operation) !== SPEECH_OPERATION) return null
  const runtime = speechRuntime(state)
  const attemptId = readText(body.attemptId)
  const execution = runtime.executions.get(`${memberId}:${attemptId}`)
  if (!execution || readText(body.targetRequestId) !== attemptId)
    return failure(404, 'request.not_found', 'no such request', attemptId)
  const executionState = statusBody(execution).executionState
  if (executionState === 'running')
    return failure(409, 'request.in_progress', 'the transcription is still running', attemptId)
  // Covers a failed transcription and a wrong result id alike.
  if (executionState !== 'succeeded' || readText(body.resultId) !== execution.result.id)
    return failure(410, 'result.unavailable', 'no such result', attemptId)
  const { bytes, mime } = execution.result
  if (kind === 'download') {
    // The extra byte is hashed but not sent, so the client can find the mismatch by hashing what
    // it received.
    const digest = runtime.tamper ? sha256Hex(Buffer.concat([bytes, Buffer.from('x')])) : sha256Hex(bytes)
    return {
      status: 200,
      bytes,
      headers: { 'Content-Type': mime, 'X-Content-Sha256': digest, 'X-Content-Length': String(bytes.length) },
    }
  }
  // Checked against the real bytes, so a client that merely echoes a tampered header is refused.
  if (readText(body.sha256).toLowerCase() !== sha256Hex(bytes))
    return failure(400, 'result.digest_mismatch', "the acknowledged digest is not the result's", attemptId)
  if (!readText(body.deliveryId)) return failure(400, 'request.invalid', 'deliveryId is required', attemptId)
  // Sending the same acknowledgement again sets the same flag and gets the same answer.
  execution.acknowledged = true
  return { status: 200, body: { acknowledged: true, resultId: execution.result.id } }
}

export function platformSpeechRoutes(router: Router, state: DemoState, attempts: AttemptChecks): void {
  const runtime = speechRuntime(state)

  router.post(
    `${SPEECH_PREFIX}/artifacts`,
    withMember(state, (req, me) => {
      // Read from the query because the body is the recording itself.
      const attemptId = (req.query.get('attemptId') ?? '').trim()
      // This refusal carries no requestId, as there is no usable id to name.
      if (!attemptId || attemptId.length > 128) return failure(400, 'request.invalid', 'attemptId is required')
      if (req.query.get('operation') !== SPEECH_OPERATION)
        return failure(400, 'request.invalid', 'operation must be asr', attemptId)
      // Parameters are dropped, so "audio/ogg; codecs=opus" becomes "audio/ogg".
      const mime = header(req.headers['content-type']).split(';')[0].trim().toLowerCase()
      if (!mime.startsWith('audio/'))
        return failure(415, 'artifact.unsupported_type', 'the artifact must be audio', attemptId)
      const bytes = req.rawBody
      // Type, emptiness and size are settled before the digest, so bytes that are refused anyway
      // are not hashed.
      if (bytes.length === 0) return failure(400, 'request.invalid', 'the artifact is empty', attemptId)
      if (bytes.length > ARTIFACT_MAX_BYTES)
        return failure(413, 'artifact.too_large', 'the artifact is too large', attemptId)
      // the upload is taken only when it is exactly what the phone vouched for
      if (header(req.headers['x-content-sha256']).toLowerCase() !== sha256Hex(bytes))
        return failure(400, 'artifact.digest_mismatch', 'the artifact digest does not match its bytes', attemptId)
      // Random, so a second upload for the same attempt makes another artifact and does not
      // replace the first.
      const artifactId = `art-${randomUUID()}`
      keep(runtime.artifacts, artifactId, { memberId: me.id, attemptId, bytes, mime })
      return { status: 200, body: { artifactId, size: bytes.length, sha256: sha256Hex(bytes) } }
    }),
    { largeBody: true },
  )

  router.post(
    `${SPEECH_PREFIX}/audio/transcriptions`,
    withMember(state, (req, me) => {
      const b = asRecord(req.body)
      const checked = attempts.check(me.id, SPEECH_OPERATION, b)
      if (!checked.ok) return checked.reply
      const known = runtime.executions.get(checked.key)
      // A replay returns before the queue is touched, so repeating a request does not use up a
      // scripted transcript.
      if (checked.replay !== undefined && known) return { status: 200, body: statusBody(known) }
      const artifact = runtime.artifacts.get(readText(b.audioArtifactId))
      // The three causes share one answer, so a caller cannot tell a foreign artifact from one
      // that does not exist.
      if (!artifact || artifact.memberId !== me.id || artifact.attemptId !== checked.attemptId)
        return failure(404, 'request.not_found', 'no such audio artifact', checked.attemptId)
      // Stands before the queue is read, so a refusal for lack of credit leaves the next
      // transcript in place.
      if (attempts.credit()) return failure(402, attempts.credit(), 'Not enough platform credits', checked.attemptId)
      // Tested by length because an empty string is a valid entry. The entry is taken at submit,
      // even if failCode makes this execution fail.
      const text = runtime.queue.length ? (runtime.queue.shift() as string) : runtime.transcript
      const execution: SpeechExecution = {
        attemptId: checked.attemptId,
        readyAt: demoNow() + runtime.readyAfterMs,
        failCode: runtime.failCode,
        result: {
          id: `${checked.attemptId}-text`,
          bytes: Buffer.from(JSON.stringify({ text }), 'utf8'),
          mime: 'application/json; charset=utf-8',
        },
        acknowledged: false,
      }
      // Stored under the key by which a replay finds it; the remembered answer below holds no more
      // than the attempt id.
      keep(runtime.executions, checked.key, execution)
      attempts.remember(checked.key, SPEECH_OPERATION, checked.digest, { execution: checked.attemptId })
      return { status: 200, body: statusBody(execution) }
    }),
  )

  // switches for the journeys
  router.post('/__demo/platform/speech', (req) => {
    const b = asRecord(req.body)
    if (b.readyAfterMs !== undefined) runtime.readyAfterMs = Math.max(0, readNumber(b.readyAfterMs, 800))
    if (b.transcript !== undefined) runtime.transcript = readText(b.transcript)
    // Replaces the whole queue and does not append, so an empty list clears what was left.
    if (b.queue !== undefined) runtime.queue = asArray(b.queue).map((t) => readText(t))
    if (b.tamper !== undefined) runtime.tamper = b.tamper === true
    if (b.failCode !== undefined) runtime.failCode = readText(b.failCode)
    // Answers with the settings now in force; the queue shows the transcripts not yet played.
    return ok({
      readyAfterMs: runtime.readyAfterMs,
      transcript: runtime.transcript,
      queue: runtime.queue,
      tamper: runtime.tamper,
      failCode: runtime.failCode,
    })
  })
}
