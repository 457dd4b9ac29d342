/*
 * Pins down how an execution is followed from its first reply to a verified result: reading
 * replies, signing requests, checking downloaded bytes and polling until an end state or the
 * deadline. Most tests build a protocol over a scripted peer, which answers from the given script
 * and records each request in order, so a test can check both the outcome and what was sent.
 * Expected failures go through one helper that hands back the PlatformError for matching. The
 * polling tests run on a fake clock, which they must advance themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../../zentik-models/connectors/platform/platformError'
import { base64EncodeText } from '../../zentik-models/connectors/transport/base64'
import { executionPeer, executionReply, hexDigest, resultDownload } from '../testing/executionFakes'
import {
  createMemoryLedgerStorage,
  counterIds,
  json,
  signedSession,
  TEST_ORIGIN,
  TEST_TOKEN,
} from '../testing/platformFakes'
import {
  createExecutionProtocol,
  executionFailureError,
  headerValue,
  parseImageExecutionReply,
  parseSearchExecutionReply,
} from './executionProtocol'
import type { ExecutionScript } from '../testing/executionFakes'
import type { ExecutionOperation } from './executionTypes'

/**
 * Eleven bytes long; the length cases below build on that number.
 */
const BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])

/**
 * Builds a protocol and its peer together, so that a test can read the peer's record afterwards.
 * The id source counts up from 'dlv-1', which the acknowledge test expects. The timings stay at
 * 800 ms and 300 s even when the operation is a search.
 */
function protocolOver(
  script: ExecutionScript,
  operation: ExecutionOperation = 'image_generate',
  session = signedSession(),
) {
  const http = executionPeer(script)
  const protocol = createExecutionProtocol(
    { http, storage: createMemoryLedgerStorage(), session, newID: counterIds('dlv') },
    operation,
    { pollIntervalMs: 800, deadlineMs: 300_000 },
  )
  return { http, protocol }
}

/**
 * Turns an expected failure into a value. If the promise resolves, the placeholder Error is not a
 * PlatformError and is thrown, so an unexpected success fails the test; any other kind of error is
 * rethrown with its own message.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  )
  if (!(error instanceof PlatformError)) throw error
  return error
}

describe('reading execution replies', () => {
  // Both spellings of each member are accepted. Empty strings count as absent, and the ref list
  // keeps only non-empty strings: ['r1', '', 7, 'r2'] becomes ['r1', 'r2'].
  it.each([
    [
      'snake case',
      { execution_state: 'running', error_code: 'x.y', prepared_error: 'bad', result_refs: ['r1', '', 7, 'r2'] },
      { executionState: 'running', errorCode: 'x.y', preparedError: 'bad', resultRefs: ['r1', 'r2'] },
    ],
    [
      'camel case',
      { executionState: 'succeeded', errorCode: '', resultRefs: ['a'] },
      { executionState: 'succeeded', errorCode: null, preparedError: null, resultRefs: ['a'] },
    ],
    [
      'an empty list falls back to the single ref',
      { executionState: 'succeeded', result_refs: [], resultRef: 'only' },
      { executionState: 'succeeded', errorCode: null, preparedError: null, resultRefs: ['only'] },
    ],
    [
      'a non-list result_refs gives way to resultRefs',
      { executionState: 'succeeded', result_refs: 'nope', resultRefs: ['b'] },
      { executionState: 'succeeded', errorCode: null, preparedError: null, resultRefs: ['b'] },
    ],
    [
      'a list reads as a reply without members',
      [1, 2],
      { executionState: '', errorCode: null, preparedError: null, resultRefs: [] },
    ],
  ])('image reply: %s', (_name, answer, expected) => {
    expect(parseImageExecutionReply(JSON.stringify(answer))).toEqual(expected)
  })

  // The two parsers differ on lists: a search refuses '[]', while the image parser above reads a
  // list as a reply with an empty state.
  it.each([
    ['image', 'not json', parseImageExecutionReply, 'invalid image execution response'],
    ['image', 'null', parseImageExecutionReply, 'invalid image execution response'],
    ['search', '[]', parseSearchExecutionReply, 'invalid search execution response'],
    ['search', 'null', parseSearchExecutionReply, 'invalid search execution response'],
    ['search', '{', parseSearchExecutionReply, 'invalid search execution response'],
  ])('%s reply %s is refused as an unknown result', (_kind, text, parse, message) => {
    // The second argument is the attempt id, which must come back as the error's requestId.
    expect(() => parse(text, 'att-9')).toThrow(
      expect.objectContaining({ name: 'PlatformError', code: 'PLATFORM_UNKNOWN_RESULT', message, requestId: 'att-9' }),
    )
  })

  it.each([
    [
      'a "sources" list with no state succeeds with the reply as its result',
      { sources: [{ url: 'https://a.example' }] },
      'succeeded',
      true,
    ],
    ['a null "result" is still a result', { result: null }, 'succeeded', true],
    ['a stated state is kept', { executionState: 'running', result: [] }, 'running', true],
    ['no result and no state stays empty', { resultRefs: ['r'] }, '', false],
  ])('search reply: %s', (_name, answer, state, hasResult) => {
    // Search replies need not state an execution state. Carrying "result" or "sources" is enough
    // to read as succeeded, but a stated state wins, as the 'running' row shows.
    const reply = parseSearchExecutionReply(JSON.stringify(answer))
    expect(reply.executionState).toBe(state)
    // Tests for the key and not its value, because { result: null } has a result while a reply
    // with only refs has none.
    expect(Object.hasOwn(reply, 'result')).toBe(hasResult)
  })
})

describe('executionFailureError', () => {
  // The code and the message are chosen separately. The error code picks the kind of failure; the
  // text is the prepared error if there is one, else the error code, else the caller's fallback.
  it.each([
    [
      'a credit code ends in credits',
      { errorCode: 'credit.exhausted', preparedError: null },
      'PLATFORM_INSUFFICIENT_CREDITS',
      'credit.exhausted',
    ],
    [
      'an unlisted code is a rejection with the prepared text',
      { errorCode: 'upstream.bad', preparedError: 'prompt refused' },
      'PLATFORM_REQUEST_REJECTED',
      'prompt refused',
    ],
    [
      'no code: the prepared error',
      { errorCode: null, preparedError: 'too long' },
      'PLATFORM_REQUEST_REJECTED',
      'too long',
    ],
    [
      'nothing: the fallback',
      { errorCode: null, preparedError: null },
      'PLATFORM_REQUEST_REJECTED',
      'image generation failed',
    ],
  ])('%s', (_name, parts, code, message) => {
    const error = executionFailureError(
      { executionState: 'failed', resultRefs: [], ...parts },
      'image generation failed',
      'att-1',
    )
    // None of these failures may be retried, whatever their code: the execution itself has already
    // ended as failed.
    expect(error).toMatchObject({ code, message, requestId: 'att-1', retryable: false })
  })
})

describe('headerValue', () => {
  it('finds a header in any case, trimmed, and answers empty when absent', () => {
    const headers = { 'X-Content-SHA256': '  ab  ', other: 'x' }
    expect(headerValue(headers, 'x-content-sha256')).toBe('ab')
    expect(headerValue(headers, 'content-type')).toBe('')
  })
})

describe('signed requests', () => {
  it('sends the bearer token, JSON body and the accept of each call', async () => {
    const { http, protocol } = protocolOver({
      submit: executionReply('queued'),
      statuses: [executionReply('running')],
      downloads: { r1: resultDownload(BYTES) },
    })
    // The slash in the id is deliberate: it must be escaped as a%2F1 in the status path but stay
    // as it is in the JSON bodies.
    await protocol.post('/api/v1/zentik/platform/images/generations', 'application/json', { attemptId: 'a/1' }, 'a/1')
    await protocol.status('a/1')
    await protocol.download('a/1', 'r1', 300_000)
    await protocol.acknowledge('a/1', 'r1', hexDigest(BYTES))
    // Relies on the four calls being awaited one by one, so the record holds them in this order.
    const [submit, status, download, ack] = http.seen
    expect(submit.request).toMatchObject({
      url: `${TEST_ORIGIN}/api/v1/zentik/platform/images/generations`,
      method: 'POST',
      headers: {
        Authorization: `Bearer ${TEST_TOKEN}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
    })
    expect(status.request).toMatchObject({
      url: `${TEST_ORIGIN}/api/v1/zentik/platform/executions/a%2F1?operation=image_generate`,
      method: 'GET',
      headers: { Accept: 'application/json' },
    })
    // The status read is a GET without a body, so it must not announce a content type.
    expect(status.request.headers).not.toHaveProperty('Content-Type')
    // The third argument of download becomes the request's own timeout, and the bytes are asked
    // for as base64 text.
    expect(download.request).toMatchObject({
      timeoutMs: 300_000,
      responseEncoding: 'base64',
      headers: { Accept: 'application/octet-stream' },
    })
    expect(download.body).toEqual({
      attemptId: 'a/1',
      targetRequestId: 'a/1',
      resultId: 'r1',
      operation: 'image_generate',
      offset: 0,
    })
    // The acknowledgement repeats the digest of the received bytes and carries a fresh delivery
    // id, here the first one from the counter.
    expect(ack.body).toEqual({
      attemptId: 'a/1',
      targetRequestId: 'a/1',
      resultId: 'r1',
      operation: 'image_generate',
      deliveryId: 'dlv-1',
      sha256: hexDigest(BYTES),
    })
  })

  it('a search download asks for JSON or text', async () => {
    const { http, protocol } = protocolOver(
      { downloads: { r1: resultDownload(BYTES, { mime: 'application/json' }) } },
      'web_search',
    )
    await protocol.download('s1', 'r1', 30_000)
    // The operation given at creation decides the accept header and is repeated in the body; the
    // call itself looks the same as for an image.
    expect(http.seen[0].request.headers).toMatchObject({ Accept: 'application/json, text/plain' })
    expect(http.seen[0].body.operation).toBe('web_search')
  })

  it.each([
    ['no token', signedSession(TEST_ORIGIN, null)],
    ['no origin', signedSession(null, TEST_TOKEN)],
  ])('%s fails before anything is sent', async (_name, session) => {
    const { http, protocol } = protocolOver({ submit: executionReply('queued') }, 'image_generate', session)
    expect(await rejection(protocol.status('att-1'))).toMatchObject({
      code: 'PLATFORM_NOT_LOGGED_IN',
      message: 'login session is required',
      requestId: 'att-1',
    })
    // The session is checked before sending, so not even an unsigned request reaches the peer.
    expect(http.seen).toHaveLength(0)
  })

  it('a request without an answer is a retryable network failure; a refusal follows the server table', async () => {
    const { protocol } = protocolOver({
      submit: new Error('request failed: offline'),
      statuses: [json(402, { code: 'credit.low', message: 'no credits' })],
    })
    // A transport error keeps its message and may be retried, since no answer came back at all.
    expect(await rejection(protocol.post('/p', 'application/json', {}, 'att-1'))).toMatchObject({
      code: 'PLATFORM_NETWORK',
      message: 'request failed: offline',
      retryable: true,
      requestId: 'att-1',
    })
    // Here the server did answer, so the status and body decide the error: 402 with a credit code
    // ends in the credits error, with the server's own text.
    expect(await rejection(protocol.status('att-1'))).toMatchObject({
      code: 'PLATFORM_INSUFFICIENT_CREDITS',
      message: 'no credits',
      requestId: 'att-1',
    })
  })
})

describe('verified downloads', () => {
  // Same length as BYTES with only the last byte changed from 3 to 99, so a length check cannot
  // notice it and the digest has to.
  const tampered = new Uint8Array([...BYTES.subarray(0, 10), 99])

  // Hex case in the digest does not matter, and the length header is optional. The digest header
  // is not, as the refusals below show.
  it.each([
    ['the digest in upper case', resultDownload(BYTES, { digest: hexDigest(BYTES).toUpperCase() })],
    ['no length header', resultDownload(BYTES, { length: null })],
  ])('passes with %s', async (_name, answer) => {
    const { protocol } = protocolOver({ downloads: { r: answer } })
    expect(await protocol.download('att-1', 'r', 1000)).toEqual({
      bytes: BYTES,
      sha256: hexDigest(BYTES),
      mime: 'image/png',
    })
  })

  it('reads the media type up to its parameters, in lower case', async () => {
    const { protocol } = protocolOver({ downloads: { r: resultDownload(BYTES, { mime: ' Image/JPEG ; q=1' }) } })
    expect((await protocol.download('att-1', 'r', 1000)).mime).toBe('image/jpeg')
  })

  // The first row pairs changed bytes with the headers of the right ones. A missing digest is
  // refused even though the bytes are right, and a length that is present must be a number equal
  // to the byte count: 10 against 11 fails. All five end in the same retryable error.
  it.each([
    ['bytes changed on the way', { ...resultDownload(tampered), headers: resultDownload(BYTES).headers }],
    ['no digest header, right bytes', resultDownload(BYTES, { digest: null })],
    ['a digest of other bytes', resultDownload(BYTES, { digest: hexDigest(tampered) })],
    ['a length one short', resultDownload(BYTES, { length: String(BYTES.length - 1) })],
    ['a length that is no number', resultDownload(BYTES, { length: 'eleven' })],
  ])('refuses %s', async (_name, answer) => {
    const { protocol } = protocolOver({ downloads: { r: answer } })
    expect(await rejection(protocol.download('att-1', 'r', 1000))).toMatchObject({
      code: 'PLATFORM_NETWORK',
      message: 'image result digest mismatch',
      retryable: true,
      requestId: 'att-1',
    })
  })

  it('refuses an answer that is not base64', async () => {
    // Run as a search to show that the wording follows the operation; the digest refusals above
    // speak of an image result.
    const { protocol } = protocolOver({ downloads: { r: { status: 200, headers: {}, body: '***' } } }, 'web_search')
    expect(await rejection(protocol.download('att-1', 'r', 1000))).toMatchObject({
      code: 'PLATFORM_NETWORK',
      message: 'search result is not valid base64',
      retryable: true,
    })
  })

  // Since downloads are requested as base64, an error body arrives encoded too and must be decoded
  // before its code and message can be read. When that fails, the status alone still gives the
  // expired error, with 'HTTP 410' as its text.
  it.each([
    [
      'a JSON error body',
      base64EncodeText(JSON.stringify({ code: 'result.expired', message: 'gone' })),
      'PLATFORM_RESULT_EXPIRED',
      'gone',
    ],
    ['bytes that are not UTF-8', 'gICA', 'PLATFORM_RESULT_EXPIRED', 'HTTP 410'],
  ])('a failed download reads %s', async (_name, body, code, message) => {
    const { protocol } = protocolOver({ downloads: { r: { status: 410, headers: {}, body } } })
    expect(await rejection(protocol.download('att-1', 'r', 1000))).toMatchObject({ code, message, requestId: 'att-1' })
  })
})

describe('polling', () => {
  // Lets minutes of polling pass at once; nothing in these tests moves on until the clock is
  // advanced.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Gives back the real clock, so that later tests do not wait on timers nobody advances.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reads the status every interval until the execution succeeds', async () => {
    const { http, protocol } = protocolOver({
      statuses: [
        executionReply('running'),
        executionReply('prepared', { preparedError: 'still checking' }),
        executionReply('succeeded', { resultRefs: ['r1'] }),
      ],
    })
    const start = Date.now()
    // Not awaited here: under the fake clock it could not settle before the time is advanced
    // below.
    const done = protocol.poll('att-1', parseImageExecutionReply(JSON.stringify({ executionState: 'queued' })))
    await vi.advanceTimersByTimeAsync(2400)
    expect((await done).resultRefs).toEqual(['r1'])
    // The first read comes one full interval after the start and not at once, so three reads need
    // 3 × 800 = 2400 ms. The prepared error in the second reply does not stop an image.
    expect(http.of('status').map((s) => s.at - start)).toEqual([800, 1600, 2400])
  })

  it('a succeeded first reply needs no status read', async () => {
    const { http, protocol } = protocolOver({})
    await protocol.poll('att-1', parseImageExecutionReply(JSON.stringify({ executionState: 'succeeded' })))
    expect(http.seen).toHaveLength(0)
  })

  it.each([
    ['image', 'image_generate', 'image generation timed out', 300_000, 800],
    ['search', 'web_search', 'web search timed out', 60_000, 600],
  ] as const)(
    'an %s execution that never ends fails at its deadline',
    async (_name, operation, message, deadlineMs, pollIntervalMs) => {
      const http = executionPeer({ statuses: [executionReply('running')] })
      const protocol = createExecutionProtocol(
        { http, storage: createMemoryLedgerStorage(), session: signedSession(), newID: counterIds() },
        operation,
        { pollIntervalMs, deadlineMs },
      )
      // The handlers are attached before the clock moves; otherwise the poll would reject with
      // nobody listening and be reported as an unhandled rejection.
      const outcome = rejection(
        protocol.poll('att-1', { executionState: 'running', errorCode: null, preparedError: null, resultRefs: [] }),
      )
      // One interval past the deadline, so the timeout has fired by then even if it is noticed
      // only on the next turn.
      await vi.advanceTimersByTimeAsync(deadlineMs + pollIntervalMs)
      expect(await outcome).toMatchObject({ code: 'PLATFORM_UNKNOWN_RESULT', message, retryable: false })
      // 300,000 / 800 gives 375 reads for an image and 60,000 / 600 gives 100 for a search. An
      // extra read after the deadline would break the count.
      expect(http.of('status')).toHaveLength(deadlineMs / pollIntervalMs)
    },
  )

  // Each row ends on the reply passed in, as the script holds no status answers. The usage_unknown
  // row shows that this error code outweighs a state that would otherwise go on polling, and the
  // cancelled row has no code or text, so the fallback message appears.
  it.each([
    ['an empty state', { executionState: '' }, 'PLATFORM_UNKNOWN_RESULT', 'image execution state is missing'],
    [
      'outcome_unknown',
      { executionState: 'outcome_unknown' },
      'PLATFORM_UNKNOWN_RESULT',
      'the image outcome is unknown',
    ],
    [
      'usage_unknown while running',
      { executionState: 'running', errorCode: 'usage_unknown' },
      'PLATFORM_UNKNOWN_RESULT',
      'the image outcome is unknown',
    ],
    ['cancelled', { executionState: 'cancelled' }, 'PLATFORM_REQUEST_REJECTED', 'image generation failed'],
    [
      'failed with a code',
      { executionState: 'failed', errorCode: 'result.unavailable' },
      'PLATFORM_RESULT_EXPIRED',
      'result.unavailable',
    ],
  ])('an image reply with %s ends the poll', async (_name, reply, code, message) => {
    const { protocol } = protocolOver({})
    // The defaults come before the spread, so a row overrides only the members it names.
    expect(
      await rejection(protocol.poll('att-1', { errorCode: null, preparedError: null, resultRefs: [], ...reply })),
    ).toMatchObject({ code, message })
  })

  // The same pair, state 'prepared' with a prepared error, is final for a search but only an
  // interim state for an image.
  it('a search refused while prepared ends at once; an image keeps polling', async () => {
    const search = protocolOver({}, 'web_search')
    expect(
      await rejection(
        search.protocol.poll('att-1', {
          executionState: 'prepared',
          errorCode: null,
          preparedError: 'query not allowed',
          resultRefs: [],
        }),
      ),
    ).toMatchObject({ code: 'PLATFORM_REQUEST_REJECTED', message: 'query not allowed' })
    const image = protocolOver({ statuses: [executionReply('succeeded')] })
    const done = image.protocol.poll('att-1', {
      executionState: 'prepared',
      errorCode: null,
      preparedError: 'pending review',
      resultRefs: [],
    })
    // One interval is enough, because the first scripted status already says succeeded.
    await vi.advanceTimersByTimeAsync(800)
    expect((await done).executionState).toBe('succeeded')
  })
})
