// The platform's execution protocol, shared by the image and search clients: submit under an
// attempt id, poll the execution until it ends, download each result and check it against the
// server's SHA-256 and length before anything uses it, then acknowledge it.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { utf8DecodeStrict } from '../../zentik-link/config/pairing/bytes'
import { PlatformError, toPlatformError } from '../../zentik-models/connectors/platform/platformError'
import { base64Decode } from '../../zentik-models/connectors/transport/base64'
import type { TransportRequest, TransportResponse } from '../../zentik-models/connectors/transport/types'
import type { ExecutionOperation, PlatformClientDeps, PlatformExecutionReply, VerifiedDownload } from './executionTypes'
import { PLATFORM_EXECUTIONS_PATH, joinOrigin } from './platformTransport'

export const PLATFORM_IMAGE_PATH = '/api/v1/zentik/platform/images/generations'
export const PLATFORM_SEARCH_PATH = '/api/v1/zentik/platform/search/web'
const PLATFORM_DOWNLOAD_PATH = '/api/v1/zentik/platform/results/download'
const PLATFORM_ACK_PATH = '/api/v1/zentik/platform/results/ack'

type Obj = Record<string, unknown>
const isObject = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value)
const isSuccess = (status: number): boolean => status >= 200 && status <= 299
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** The fixed texts of one operation's failures. */
interface OperationTexts {
  invalidReply: string
  stateMissing: string
  outcomeUnknown: string
  failed: string
  timedOut: string
  notBase64: string
  digestMismatch: string
}

const TEXTS: Readonly<Record<ExecutionOperation, OperationTexts>> = {
  image_generate: {
    invalidReply: 'invalid image execution response',
    stateMissing: 'image execution state is missing',
    outcomeUnknown: 'the image outcome is unknown',
    failed: 'image generation failed',
    timedOut: 'image generation timed out',
    notBase64: 'image result is not valid base64',
    digestMismatch: 'image result digest mismatch',
  },
  web_search: {
    invalidReply: 'invalid search execution response',
    stateMissing: 'search execution state is missing',
    outcomeUnknown: 'the search outcome is unknown',
    failed: 'web search failed',
    timedOut: 'web search timed out',
    notBase64: 'search result is not valid base64',
    digestMismatch: 'search result digest mismatch',
  },
}

const unknownResult = (message: string, requestId: string): PlatformError =>
  new PlatformError('PLATFORM_UNKNOWN_RESULT', message, { requestId, retryable: false })
const rejected = (message: string, requestId: string): PlatformError =>
  new PlatformError('PLATFORM_REQUEST_REJECTED', message, { requestId, retryable: false })
const network = (message: string, requestId: string): PlatformError =>
  new PlatformError('PLATFORM_NETWORK', message, { requestId, retryable: true })

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** The first of two spellings that holds a non-empty text. */
const eitherText = (record: Obj, snake: string, camel: string): string | null =>
  nonEmptyText(record[snake]) ?? nonEmptyText(record[camel])

function readReplyMembers(record: Obj): PlatformExecutionReply {
  const list = Array.isArray(record.result_refs) ? record.result_refs : record.resultRefs
  const refs = Array.isArray(list) ? list.filter((ref): ref is string => nonEmptyText(ref) !== null) : []
  if (refs.length === 0) {
    const single = eitherText(record, 'result_ref', 'resultRef')
    if (single) refs.push(single)
  }
  return {
    executionState: eitherText(record, 'execution_state', 'executionState') ?? '',
    errorCode: eitherText(record, 'error_code', 'errorCode'),
    preparedError: eitherText(record, 'prepared_error', 'preparedError'),
    resultRefs: refs,
  }
}

/** An image submit or status answer; anything but null that parses reads (a list as a reply without members). */
export function parseImageExecutionReply(text: string, requestId = ''): PlatformExecutionReply {
  const parsed = parseJson(text)
  if (!parsed.ok || parsed.value === null) throw unknownResult(TEXTS.image_generate.invalidReply, requestId)
  return readReplyMembers(isObject(parsed.value) ? parsed.value : {})
}

/** A search submit or status answer: a plain object, possibly carrying its result inline. */
export function parseSearchExecutionReply(text: string, requestId = ''): PlatformExecutionReply {
  const parsed = parseJson(text)
  if (!parsed.ok || !isObject(parsed.value)) throw unknownResult(TEXTS.web_search.invalidReply, requestId)
  const record = parsed.value
  const reply = readReplyMembers(record)
  if (Object.hasOwn(record, 'result')) reply.result = record.result
  else if (Array.isArray(record.sources)) reply.result = record
  // a reply that brings its result and no state has finished
  if (reply.executionState === '' && Object.hasOwn(reply, 'result')) reply.executionState = 'succeeded'
  return reply
}

/** A failed or cancelled execution: by the server's error code when it gave one, else a rejection. */
export function executionFailureError(
  reply: PlatformExecutionReply,
  fallback: string,
  attemptId: string,
): PlatformError {
  const message = reply.preparedError ?? reply.errorCode ?? fallback
  if (reply.errorCode)
    return toPlatformError(0, JSON.stringify({ code: reply.errorCode, message, requestId: attemptId }), attemptId)
  return rejected(message, attemptId)
}

/** The first header of that name in any case, trimmed; empty when absent. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return String(value).trim()
  return ''
}

export const sha256Hex = (bytes: Uint8Array): string => bytesToHex(sha256(bytes))

function utf8OrEmpty(bytes: Uint8Array): string {
  try {
    return utf8DecodeStrict(bytes)
  } catch {
    return ''
  }
}

export interface ExecutionProtocol {
  readonly operation: ExecutionOperation
  readonly texts: OperationTexts
  /** one signed JSON POST; outside 2xx fails by the server error table */
  post(path: string, accept: string, body: Obj, attemptId: string): Promise<TransportResponse>
  /** one status read of the attempt's execution */
  status(attemptId: string): Promise<PlatformExecutionReply>
  /** checks the reply, and each next one, until the execution succeeds; fails at its end or the deadline */
  poll(attemptId: string, first: PlatformExecutionReply): Promise<PlatformExecutionReply>
  /** one result's bytes, refused unless the server's digest and length match them */
  download(attemptId: string, resultId: string, timeoutMs: number): Promise<VerifiedDownload>
  acknowledge(attemptId: string, resultId: string, digest: string): Promise<void>
}

const DOWNLOAD_ACCEPT: Readonly<Record<ExecutionOperation, string>> = {
  image_generate: 'application/octet-stream',
  web_search: 'application/json, text/plain',
}

export function createExecutionProtocol(
  deps: PlatformClientDeps,
  operation: ExecutionOperation,
  timing: { pollIntervalMs: number; deadlineMs: number },
): ExecutionProtocol {
  const texts = TEXTS[operation]
  const parseReply = operation === 'image_generate' ? parseImageExecutionReply : parseSearchExecutionReply
  const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

  /** Every request reads the session afresh, so a sign-out ends a running poll. */
  async function send(
    request: Omit<TransportRequest, 'url' | 'headers'> & { path: string; accept: string },
    attemptId: string,
  ): Promise<TransportResponse> {
    const origin = deps.session.origin() ?? ''
    const token = deps.session.accessToken() ?? ''
    if (!origin || !token)
      throw new PlatformError('PLATFORM_NOT_LOGGED_IN', 'login session is required', {
        requestId: attemptId,
        retryable: false,
      })
    const headers: Record<string, string> = { Accept: request.accept, Authorization: `Bearer ${token}` }
    if (request.method === 'POST') headers['Content-Type'] = 'application/json'
    const { path: _path, accept: _accept, ...rest } = request
    let res: TransportResponse
    try {
      res = await deps.http.request({ ...rest, url: joinOrigin(origin, request.path), headers })
    } catch (error) {
      throw network(error instanceof Error && error.message ? error.message : 'request failed', attemptId)
    }
    return res
  }

  async function post(path: string, accept: string, body: Obj, attemptId: string): Promise<TransportResponse> {
    const res = await send({ path, accept, method: 'POST', body: JSON.stringify(body) }, attemptId)
    if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, attemptId)
    return res
  }

  async function status(attemptId: string): Promise<PlatformExecutionReply> {
    const path = `${PLATFORM_EXECUTIONS_PATH}${encodeURIComponent(attemptId)}?operation=${operation}`
    const res = await send({ path, accept: 'application/json', method: 'GET' }, attemptId)
    if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, attemptId)
    return parseReply(res.body, attemptId)
  }

  async function poll(attemptId: string, first: PlatformExecutionReply): Promise<PlatformExecutionReply> {
    const deadline = Date.now() + timing.deadlineMs
    let reply = first
    for (;;) {
      const state = reply.executionState
      if (state === '') throw unknownResult(texts.stateMissing, attemptId)
      if (state === 'succeeded') return reply
      if (state === 'outcome_unknown' || reply.errorCode === 'usage_unknown')
        throw unknownResult(texts.outcomeUnknown, attemptId)
      if (state === 'failed' || state === 'cancelled') throw executionFailureError(reply, texts.failed, attemptId)
      // an image execution may still recover from a prepared error; a search has been refused
      if (operation === 'web_search' && state === 'prepared' && reply.preparedError)
        throw rejected(reply.preparedError, attemptId)
      if (Date.now() >= deadline) throw unknownResult(texts.timedOut, attemptId)
      await wait(timing.pollIntervalMs)
      reply = await status(attemptId)
    }
  }

  async function download(attemptId: string, resultId: string, timeoutMs: number): Promise<VerifiedDownload> {
    const body = { attemptId, targetRequestId: attemptId, resultId, operation, offset: 0 }
    const res = await send(
      {
        path: PLATFORM_DOWNLOAD_PATH,
        accept: DOWNLOAD_ACCEPT[operation],
        method: 'POST',
        body: JSON.stringify(body),
        timeoutMs,
        responseEncoding: 'base64',
      },
      attemptId,
    )
    const bytes = base64Decode(res.body)
    if (!isSuccess(res.status)) throw toPlatformError(res.status, bytes ? utf8OrEmpty(bytes) : '', attemptId)
    if (!bytes) throw network(texts.notBase64, attemptId)
    const claimed = headerValue(res.headers, 'x-content-sha256').toLowerCase()
    const length = headerValue(res.headers, 'x-content-length')
    const digest = sha256Hex(bytes)
    // a result that is not exactly what the server vouched for is never handed on
    if (
      claimed === '' ||
      claimed !== digest ||
      (length !== '' && (!/^\d+$/.test(length) || Number(length) !== bytes.length))
    )
      throw network(texts.digestMismatch, attemptId)
    const mime = headerValue(res.headers, 'content-type').split(';')[0].trim().toLowerCase()
    return { bytes, sha256: digest, mime }
  }

  async function acknowledge(attemptId: string, resultId: string, digest: string): Promise<void> {
    await post(
      PLATFORM_ACK_PATH,
      'application/json',
      { attemptId, targetRequestId: attemptId, resultId, operation, deliveryId: deps.newID(), sha256: digest },
      attemptId,
    )
  }

  return { operation, texts, post, status, poll, download, acknowledge }
}
