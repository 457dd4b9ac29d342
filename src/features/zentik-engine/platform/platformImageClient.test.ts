/*
 * Checks the platform image client from the prompt to the returned pictures, against a scripted
 * peer that answers submits, status polls, downloads and acknowledgements and records each request
 * it sees. The tests read the order and timing of those requests, the outcome, and the attempt
 * ledger in memory storage. What matters most is when an attempt ends and when it stays open,
 * since an open one makes an equal request go out under the same id. The generation tests run on
 * fake timers, because polling and the deadline would otherwise take minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { ATTEMPT_LEDGER_KEY } from '../../zentik-models/connectors/platform/attemptLedger'
import {
  executionPeer,
  executionReply,
  hexDigest,
  resultDownload,
  type ExecutionScript,
} from '../testing/executionFakes'
import { gradientPng } from '../../zentik-writers/testing/images'
import { counterIds, createMemoryLedgerStorage, json, signedSession } from '../testing/platformFakes'
import type { PlatformImageRequest } from './executionTypes'
import { imageExtensionForMime } from './imageMedia'
import { createPlatformImageClient, effectiveImageCount } from './platformImageClient'
import { imageScopeDigest } from './scopeDigests'

const PNG = gradientPng(4, 3)
/**
 * Not a complete picture, so the test that downloads it passes only while the client leaves the
 * bytes undecoded and takes the type from the response header.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

/**
 * The storage and the id source can be replaced, which lets a test make id creation fail.
 */
function setup(script: ExecutionScript, storage = createMemoryLedgerStorage(), newID = counterIds()) {
  const http = executionPeer(script)
  const client = createPlatformImageClient({ http, storage, session: signedSession(), newID })
  const ledger = (): Record<string, string> =>
    JSON.parse(storage.get(ATTEMPT_LEDGER_KEY) ?? '{}') as Record<string, string>
  return { http, client, storage, ledger }
}

const request = (over: Partial<PlatformImageRequest> = {}): PlatformImageRequest => ({
  scopeKey: 'chat-1',
  catalogID: 'quorvel-image',
  prompt: 'a red lantern',
  ...over,
})

/**
 * Turns an expected rejection into a value to inspect. An unexpected success becomes a plain
 * Error, and anything that is not a ChatError is thrown again so the test fails with the real
 * cause.
 */
async function chatFailure(promise: Promise<unknown>): Promise<ChatError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  )
  if (!(error instanceof ChatError)) throw error
  return error
}

const succeeded = (...refs: string[]) => executionReply('succeeded', { resultRefs: refs })

describe('request shape', () => {
  // A count that is not a positive whole number becomes 1, and an invalid maximum is ignored: 4
  // with a maximum of 2.5 stays 4, while 3 with a maximum of 1 becomes 1.
  it.each([
    [3, 1, 1],
    [0, undefined, 1],
    [-2, undefined, 1],
    [1.5, undefined, 1],
    [undefined, undefined, 1],
    [4, 0, 4],
    [4, 2.5, 4],
    [2, 4, 2],
  ])('count %s with maxCount %s submits %s', (count, maxCount, sent) => {
    expect(effectiveImageCount(count, maxCount)).toBe(sent)
  })

  it('submits the trimmed prompt, the effective count and a size only when given', async () => {
    const { http, client } = setup({ submit: succeeded('r1'), downloads: { r1: resultDownload(PNG) } })
    // Asks for 3 with a maximum of 1, so the body below must carry a count of 1.
    await client.generate(request({ prompt: '  a red lantern \n', count: 3, maxCount: 1 }))
    await client.generate(request({ size: ' 1024x1024 ' }))
    // att-2 went to the first acknowledgement's delivery id
    const [first, second] = http.of('submit')
    expect(first.request.url).toBe('https://office.example.test/api/v1/zentik/platform/images/generations')
    expect(first.body).toEqual({ attemptId: 'att-1', catalogId: 'quorvel-image', prompt: 'a red lantern', count: 1 })
    expect(second.body).toEqual({
      attemptId: 'att-3',
      catalogId: 'quorvel-image',
      prompt: 'a red lantern',
      count: 1,
      size: '1024x1024',
    })
  })

  it('keys the attempt by model, trimmed prompt, size and count', () => {
    const base = imageScopeDigest('m', 'cat', '', 1)
    expect(base).toMatch(/^[0-9a-f]{32}$/)
    // Padding around the prompt and a size of blanks must not change the digest, or a retyped
    // request would lose its open attempt.
    expect(imageScopeDigest('m', '  cat  ', ' ', 1)).toBe(base)
    // Four distinct digests show that size, count and model each change the key on their own.
    expect(
      new Set([
        base,
        imageScopeDigest('m', 'cat', '512x512', 1),
        imageScopeDigest('m', 'cat', '', 2),
        imageScopeDigest('n', 'cat', '', 1),
      ]).size,
    ).toBe(4)
  })

  it('an empty prompt fails before anything else', async () => {
    const { http, client, storage } = setup({})
    expect(await chatFailure(client.generate(request({ prompt: '   ' })))).toMatchObject({
      code: 'CHAT_PROVIDER_ERROR',
      message: 'image prompt is empty',
      retryable: false,
    })
    // With no request seen and nothing stored, the prompt must have been checked before an attempt
    // was taken.
    expect(http.seen).toHaveLength(0)
    expect(storage.map.size).toBe(0)
  })

  // A type without an extension of its own falls back to png.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
    ['image/png', 'png'],
    ['image/x-anything', 'png'],
  ])('%s is kept as .%s', (mime, extension) => {
    expect(imageExtensionForMime(mime)).toBe(extension)
  })
})

describe('generation', () => {
  // Date is faked along with the timers, so the times the peer records can be compared exactly.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('done: polls every 800 ms, downloads and acknowledges each result in order, and ends the attempt', async () => {
    // The peer mixes spellings: the second status uses execution_state and result_refs, and the
    // JPEG's type carries a parameter that must be gone from the result.
    const { http, client, ledger } = setup({
      submit: executionReply('queued'),
      statuses: [executionReply('running'), json(200, { execution_state: 'succeeded', result_refs: ['r1', 'r2'] })],
      downloads: { r1: resultDownload(PNG), r2: resultDownload(JPEG, { mime: 'image/jpeg; charset=binary' }) },
    })
    const start = Date.now()
    const result = client.generate(request({ count: 2 }))
    // Two polls 800 ms apart: the first answers running, the second succeeded.
    await vi.advanceTimersByTimeAsync(1600)
    expect(await result).toEqual({
      images: [
        { mime: 'image/png', extension: 'png', bytes: PNG },
        { mime: 'image/jpeg', extension: 'jpg', bytes: JPEG },
      ],
      requestId: 'att-1',
    })
    // The first result is acknowledged before the second is downloaded, so a later failure leaves
    // the earlier acknowledgement in place.
    expect(http.seen.map((s) => s.kind)).toEqual(['submit', 'status', 'status', 'download', 'ack', 'download', 'ack'])
    expect(http.of('status').map((s) => s.at - start)).toEqual([800, 1600])
    // Each acknowledgement carries the digest of the received bytes and a fresh delivery id; att-1
    // was already spent on the attempt itself.
    expect(http.of('ack').map((s) => [s.body.resultId, s.body.sha256, s.body.deliveryId])).toEqual([
      ['r1', hexDigest(PNG), 'att-2'],
      ['r2', hexDigest(JPEG), 'att-3'],
    ])
    expect(ledger()).toEqual({})
  })

  it('a submit answer that already succeeded downloads at once', async () => {
    // The result list is empty, so the id has to come from the single resultRef beside it.
    const { http, client } = setup({
      submit: json(200, { executionState: 'succeeded', result_refs: [], resultRef: 'only' }),
      downloads: { only: resultDownload(PNG) },
    })
    expect((await client.generate(request())).images).toHaveLength(1)
    expect(http.seen.map((s) => s.kind)).toEqual(['submit', 'download', 'ack'])
  })

  it('expired deadline: unknown result for the user, the attempt kept, and the same attempt id sent again', async () => {
    const { http, client, ledger } = setup({ submit: executionReply('running'), statuses: [executionReply('running')] })
    const first = chatFailure(client.generate(request()))
    // Runs one poll interval past the five-minute deadline, so the wait is certain to have ended.
    await vi.advanceTimersByTimeAsync(300_000 + 800)
    expect(await first).toMatchObject({
      code: 'CHAT_PLATFORM_UNKNOWN_RESULT',
      message: 'image generation timed out',
      detail: 'PLATFORM_UNKNOWN_RESULT',
      retryable: false,
    })
    // 300000 ms divided by 800 ms makes 375 polls.
    expect(http.of('status')).toHaveLength(375)
    expect(Object.values(ledger())).toEqual(['att-1'])
    // The padded prompt trims to the same text, so it finds the attempt left open and sends att-1
    // again.
    const again = chatFailure(client.generate(request({ prompt: ' a red lantern ' })))
    await vi.advanceTimersByTimeAsync(300_000 + 800)
    await again
    expect(http.of('submit').map((s) => s.body.attemptId)).toEqual(['att-1', 'att-1'])
  })

  // The message is the error code if there is one, then the prepared error, then a fixed text. The
  // last column tells whether the attempt survives: an execution reported as still in progress
  // keeps it, the other three end it.
  it.each([
    ['a credit code', { error_code: 'credit.exhausted' }, 'CHAT_PLATFORM_CREDITS', 'credit.exhausted', false],
    [
      'a prepared error and no code',
      { preparedError: 'prompt refused' },
      'CHAT_PROVIDER_ERROR',
      'prompt refused',
      false,
    ],
    ['nothing said', {}, 'CHAT_PROVIDER_ERROR', 'image generation failed', false],
    [
      'an unfinishing code',
      { errorCode: 'request.in_progress' },
      'CHAT_PLATFORM_IN_PROGRESS',
      'request.in_progress',
      true,
    ],
  ])('failed with %s', async (_name, extra, code, message, kept) => {
    const { client, ledger } = setup({ submit: executionReply('queued'), statuses: [executionReply('failed', extra)] })
    const outcome = chatFailure(client.generate(request()))
    await vi.advanceTimersByTimeAsync(800)
    expect(await outcome).toMatchObject({ code, message })
    expect(Object.keys(ledger())).toHaveLength(kept ? 1 : 0)
  })

  it('a tampered download is refused: nothing comes back, the failure is retryable and the attempt kept', async () => {
    // one byte changed on the way, length unchanged: only the digest tells
    const changed = PNG.slice()
    // Inverts the bits of one byte near the end.
    changed[changed.length - 5] ^= 0xff
    // The headers still describe the untouched picture, so their digest no longer fits the body.
    const tampered = { ...resultDownload(changed), headers: resultDownload(PNG).headers }
    const { http, client, ledger } = setup({
      submit: succeeded('r1', 'r2'),
      downloads: { r1: resultDownload(PNG), r2: tampered },
    })
    const error = await chatFailure(client.generate(request()))
    expect(error).toMatchObject({
      code: 'CHAT_STREAM_FAILED',
      message: 'image result digest mismatch',
      retryable: true,
      detail: 'PLATFORM_NETWORK',
    })
    // The first picture was already acknowledged when the second failed, yet the caller gets
    // neither; the second is not acknowledged.
    expect(http.of('ack').map((s) => s.body.resultId)).toEqual(['r1'])
    // The open attempt lets a retry ask for the same execution again.
    expect(Object.keys(ledger())).toHaveLength(1)
  })

  // Unlike a digest mismatch, these failures cannot be cured by fetching again, so they are not
  // retryable and the ledger is emptied.
  it.each([
    ['no result ids', { submit: succeeded() }, 'image result is missing'],
    [
      'a result that is not a picture',
      { submit: succeeded('r1'), downloads: { r1: resultDownload(PNG, { mime: 'application/json' }) } },
      'image result has an invalid type',
    ],
  ])('%s is a rejection that ends the attempt', async (_name, script, message) => {
    const { http, client, ledger } = setup(script)
    expect(await chatFailure(client.generate(request()))).toMatchObject({
      code: 'CHAT_PROVIDER_ERROR',
      message,
      retryable: false,
    })
    // A result with the wrong type must be refused before it is acknowledged.
    expect(http.of('ack')).toHaveLength(0)
    expect(ledger()).toEqual({})
  })

  it('a failed acknowledgement fails the generation with its error', async () => {
    // The picture arrives intact here; only the acknowledgement fails, and that alone must reject
    // the whole call.
    const { client } = setup({
      submit: succeeded('r1'),
      downloads: { r1: resultDownload(PNG) },
      ack: json(503, { code: 'server.busy', message: 'try later' }),
    })
    expect(await chatFailure(client.generate(request()))).toMatchObject({
      code: 'CHAT_PROVIDER_ERROR',
      message: 'try later',
      retryable: true,
      status: 503,
    })
  })

  it('a signed-out session fails as an authentication failure', async () => {
    const http = executionPeer({})
    const client = createPlatformImageClient({
      http,
      storage: createMemoryLedgerStorage(),
      session: signedSession(null, null),
      newID: counterIds(),
    })
    expect(await chatFailure(client.generate(request()))).toMatchObject({
      code: 'CHAT_PROVIDER_AUTH_FAILED',
      message: 'login session is required',
    })
    // The session is checked before the submit, so the peer sees nothing.
    expect(http.seen).toHaveLength(0)
  })

  it('a failure outside the platform passes unchanged', async () => {
    // The id source throws a plain Error, which does not come from the platform and so must not be
    // turned into a ChatError.
    const { client } = setup({}, createMemoryLedgerStorage(), () => {
      throw new Error('secure random is unavailable')
    })
    await expect(client.generate(request())).rejects.toThrow('secure random is unavailable')
  })
})
