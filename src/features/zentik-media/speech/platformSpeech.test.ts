/*
 * Runs the platform speech client against a scripted HTTP peer, an artifact transport that records
 * its uploads and a ledger storage in memory, then checks the exported readers on their own. A
 * flow test hands `client` a script of server answers, calls `transcribe`, and asserts on the
 * captured requests, the stored ledger or the error that comes out. Ids come from one counter, so
 * the expected literals depend on the order in which the client asks for them. Timers are faked
 * for all tests, so a test whose execution has to poll must advance the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import {
  executionPeer,
  executionReply,
  hexDigest,
  resultDownload,
  type ExecutionScript,
} from '../../zentik-engine/testing/executionFakes'
import {
  counterIds,
  createMemoryLedgerStorage,
  json,
  signedSession,
  TEST_ORIGIN,
  TEST_TOKEN,
} from '../../zentik-engine/testing/platformFakes'
import {
  createPlatformSpeechClient,
  decodeTranscriptResult,
  extractTranscriptText,
  parseExecutionStatus,
  readRecording,
} from './platformSpeech'
import { ArtifactTransportError, SpeechRequestError } from './speechErrors'
import type { ArtifactTransport, ArtifactUploadRequest, TransportResponse } from './types'

/**
 * The client hashes and uploads these bytes without decoding them, so the tests only need them to
 * arrive unchanged and to give the expected digest.
 */
const AUDIO = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])
const utf8 = (text: string) => new TextEncoder().encode(text)

/**
 * An Error given as the answer is thrown after the request was recorded, so a test can see both
 * what was sent and how the failure is mapped. The default id has blanks around it, and the first
 * flow test expects `art-1`, which pins the trimming.
 */
function artifacts(answer: TransportResponse | Error = json(200, { artifactId: ' art-1 ' })) {
  const seen: ArtifactUploadRequest[] = []
  const transport: ArtifactTransport = {
    async upload(request) {
      seen.push(request)
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return { seen, transport }
}

function client(
  script: ExecutionScript,
  options: {
    artifact?: TransportResponse | Error
    audio?: Uint8Array | Error
    session?: ReturnType<typeof signedSession>
  } = {},
) {
  const http = executionPeer(script)
  const art = artifacts(options.artifact)
  const storage = createMemoryLedgerStorage()
  // One counter serves every id: id-1 becomes the ledger key, id-2 the attempt id and id-3 the
  // delivery id of the acknowledgement. Taking ids in another order, or one more of them, breaks
  // the literals expected below.
  const newID = vi.fn(counterIds('id'))
  const speech = createPlatformSpeechClient({
    http,
    artifacts: art.transport,
    storage,
    session: options.session ?? signedSession(),
    newID,
    readAudio: async () => {
      if (options.audio instanceof Error) throw options.audio
      return options.audio ?? AUDIO
    },
  })
  const transcribe = () =>
    speech.transcribe({ catalogID: 'quorvel-asr', audioPath: 'tmp://1/recording.webm', mimeType: 'audio/webm' })
  return { http, art, storage, newID, transcribe }
}

const TEXT = utf8('{"text":"会议改到三点"}')
/**
 * `extra` is spread last, so a test can add an inline `result` beside the references.
 */
const succeeded = (refs: string[] = ['r1'], extra: Record<string, unknown> = {}) =>
  executionReply('succeeded', { resultRefs: refs, ...extra })

// The client waits with `setTimeout` and measures its deadline with `Date.now`; fake timers drive
// both, so a minute of polling takes no real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('platform transcription', () => {
  it('uploads the artifact with its digest, requests, polls, downloads, verifies and acknowledges', async () => {
    const h = client({
      submit: executionReply('running'),
      statuses: [executionReply('running'), succeeded()],
      downloads: { r1: resultDownload(TEXT, { mime: 'application/json; charset=utf-8' }) },
    })
    // Left pending on purpose: the submit answer is running, the poll at 1000 ms is running again
    // and the one at 2000 ms succeeds. Awaiting it before the clock moves would hang the test.
    const done = h.transcribe()
    await vi.advanceTimersByTimeAsync(2000)
    const answer = await done
    expect(answer).toEqual({ text: '会议改到三点', requestId: 'id-2' })

    const upload = h.art.seen[0]
    expect(upload.url).toBe(`${TEST_ORIGIN}/api/v1/zentik/platform/artifacts?attemptId=id-2&operation=asr`)
    expect(upload.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'audio/webm',
      'X-Content-SHA256': hexDigest(AUDIO),
      Authorization: `Bearer ${TEST_TOKEN}`,
    })
    expect(upload.bytes).toEqual(AUDIO)
    expect(upload.timeoutMs).toBe(45000)

    const [submit] = h.http.of('submit')
    expect(submit.request.url).toBe(`${TEST_ORIGIN}/api/v1/zentik/platform/audio/transcriptions`)
    expect(submit.body).toEqual({ attemptId: 'id-2', catalogId: 'quorvel-asr', audioArtifactId: 'art-1' })
    const statuses = h.http.of('status')
    expect(statuses.map((s) => s.request.url)).toEqual(
      [0, 1].map(() => `${TEST_ORIGIN}/api/v1/zentik/platform/executions/id-2?operation=asr`),
    )
    // The first poll comes a full interval after the submit, since the client waits before it asks
    // for a status.
    expect(statuses[0].at - submit.at).toBe(1000)
    const [download] = h.http.of('download')
    expect(download.body).toEqual({
      attemptId: 'id-2',
      targetRequestId: 'id-2',
      resultId: 'r1',
      operation: 'asr',
      offset: 0,
    })
    expect(download.request).toMatchObject({
      responseEncoding: 'base64',
      timeoutMs: 45000,
      headers: { Accept: 'application/json, text/plain' },
    })
    // The acknowledged digest is that of the downloaded transcript, not that of the uploaded
    // audio.
    expect(h.http.of('ack')[0].body).toEqual({
      attemptId: 'id-2',
      targetRequestId: 'id-2',
      resultId: 'r1',
      operation: 'asr',
      deliveryId: 'id-3',
      sha256: hexDigest(TEXT),
    })
    // the finished attempt leaves the ledger
    expect(JSON.parse(h.storage.map.get('zentik.platform.attempts') ?? '{}')).toEqual({})
  })

  it('each transcription, a retry of the same file included, is a new attempt', async () => {
    // The submit answer has already succeeded, so no poll timer is set and the clock needs no
    // advancing.
    const h = client({ submit: succeeded(), downloads: { r1: resultDownload(TEXT, { mime: 'application/json' }) } })
    const first = await h.transcribe()
    const second = await h.transcribe()
    expect(first.requestId).not.toBe(second.requestId)
  })

  it.each([
    ['no digest header', { digest: null }],
    ['a wrong digest', { digest: '0'.repeat(64) }],
    ['a wrong length', { length: '3' }],
  ])('a result with %s is refused as network and nothing is acknowledged', async (_what, shape) => {
    // `r2` would pass the check and give text, so this test fails if the client moves on to it
    // after refusing `r1`.
    const h = client({
      submit: succeeded(['r1', 'r2']),
      downloads: {
        r1: resultDownload(TEXT, { mime: 'application/json', ...shape }),
        r2: resultDownload(TEXT, { mime: 'application/json' }),
      },
    })
    await expect(h.transcribe()).rejects.toMatchObject({
      name: 'SpeechRequestError',
      code: 'network',
      message: 'transcription result digest mismatch',
    })
    // later references are not tried after a failed check
    expect(h.http.of('download')).toHaveLength(1)
    expect(h.http.of('ack')).toEqual([])
  })

  it('a body that is not base64 is refused as network', async () => {
    // The answer also lacks a digest header, but base64 is checked first, so the message tells
    // which of the two checks refused it.
    const h = client({ submit: succeeded(), downloads: { r1: { status: 200, headers: {}, body: '***' } } })
    await expect(h.transcribe()).rejects.toMatchObject({
      code: 'network',
      message: 'transcription result is not valid base64',
    })
  })

  it('a result that is not UTF-8 is skipped, and the inline result of the status is used when none gives text', async () => {
    // Both references pass the digest check but give no text: `bad` is not UTF-8 and `blank` holds
    // only spaces. The inline segments then give two lines, because the first text is trimmed, the
    // empty one and the bare 'x' drop out, and the rest are joined by a newline.
    const h = client({
      submit: succeeded(['bad', 'blank'], {
        result: { segments: [{ text: ' 第一句 ' }, { text: '' }, 'x', { text: '第二句' }] },
      }),
      downloads: {
        bad: resultDownload(new Uint8Array([0xff, 0xfe]), { mime: 'text/plain' }),
        blank: resultDownload(utf8('  '), { mime: 'text/plain' }),
      },
    })
    expect((await h.transcribe()).text).toBe('第一句\n第二句')
    expect(h.http.of('ack')).toEqual([])
  })

  it('the first reference with text wins', async () => {
    // `bad` is the lead byte of a two-byte UTF-8 sequence without its second byte, so strict
    // decoding refuses it. `later` needs no scripted download, because the loop returns at `good`.
    const h = client({
      submit: succeeded(['bad', 'good', 'later']),
      downloads: {
        bad: resultDownload(new Uint8Array([0xc3]), { mime: 'text/plain' }),
        good: resultDownload(utf8('hello'), { mime: 'text/plain' }),
      },
    })
    expect((await h.transcribe()).text).toBe('hello')
    expect(h.http.of('ack')[0].body.resultId).toBe('good')
  })

  it('no text anywhere is no_speech', async () => {
    // There are no references and no inline `result` either, so both sources of text are
    // exhausted.
    const h = client({ submit: succeeded([]) })
    await expect(h.transcribe()).rejects.toMatchObject({ code: 'no_speech', message: 'the transcription is empty' })
  })

  it('a failed acknowledgement does not change the text', async () => {
    const h = client({
      submit: succeeded(),
      downloads: { r1: resultDownload(utf8('kept'), { mime: 'text/plain' }) },
      ack: new Error('offline'),
    })
    expect((await h.transcribe()).text).toBe('kept')
  })

  it('a prepared error fails at once as rejected, without polling', async () => {
    // `prepared` alone would be polled like `running`; it is the message beside it that ends the
    // attempt.
    const h = client({ submit: executionReply('prepared', { preparedError: 'audio too long' }) })
    await expect(h.transcribe()).rejects.toMatchObject({ code: 'rejected', message: 'audio too long' })
    expect(h.http.of('status')).toEqual([])
  })

  it('a status that never settles ends after 60 s of polling as failed', async () => {
    const h = client({ submit: executionReply('running'), statuses: [executionReply('queued')] })
    // The rejection happens while the clock is being advanced, before `done` is awaited, so it is
    // caught here at once and does not surface as an unhandled rejection.
    const done = h.transcribe().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(61000)
    const error = await done
    expect(error).toMatchObject({ code: 'failed', message: 'transcription timed out' })
    // Polls at 1000, 2000 and so on up to 60000 ms make 60. The answer received at 60000 ms is
    // still examined, then the deadline check ends the loop, so there is no poll at 61000 ms.
    expect(h.http.of('status')).toHaveLength(60)
  })

  // The submit answer settles each row, so no poll is needed. The second row shows that
  // `usage_unknown` decides even beside a running state, and the last one that the snake-case
  // error code is read too.
  it.each([
    ['outcome_unknown', {}, 'failed'],
    ['running', { errorCode: 'usage_unknown' }, 'failed'],
    ['failed', { errorCode: 'credit.exhausted' }, 'rejected'],
    ['failed', { errorCode: 'model.not_found' }, 'no_model'],
    ['cancelled', {}, 'rejected'],
    ['failed', { error_code: 'upstream.unknown_outcome' }, 'failed'],
  ])('execution %s %j ends as %s', async (state, extra, code) => {
    const h = client({ submit: executionReply(state, extra) })
    await expect(h.transcribe()).rejects.toMatchObject({ name: 'SpeechRequestError', code })
  })

  // The two 200 rows carry no usable artifact id and count as rejected. Of the transport errors,
  // timeout and network keep their code, while `unsupported` becomes `failed`.
  it.each([
    [json(401, {}), 'rejected'],
    [json(402, { code: 'credit.exhausted' }), 'rejected'],
    [json(404, { code: 'model.not_found' }), 'no_model'],
    [json(429, {}), 'rate_limited'],
    [json(503, {}), 'failed'],
    [json(200, { other: 1 }), 'rejected'],
    [json(200, { artifactId: '  ' }), 'rejected'],
    [new ArtifactTransportError('timeout'), 'timeout'],
    [new ArtifactTransportError('network'), 'network'],
    [new ArtifactTransportError('unsupported'), 'failed'],
  ])('artifact answer %j ends as %s', async (answer, code) => {
    const h = client({ submit: succeeded() }, { artifact: answer })
    await expect(h.transcribe()).rejects.toMatchObject({ code })
    // The transcription request needs the artifact id, so the HTTP transport stays unused when the
    // upload yields none.
    expect(h.http.seen).toEqual([])
  })

  // A thrown error becomes `network`, an error status is mapped by its number, and a 200 whose
  // body is not a JSON object is rejected.
  it.each([
    [new Error('socket hang up'), 'network'],
    [json(429, {}), 'rate_limited'],
    [json(200, 'not json'), 'rejected'],
  ])('transcription request answered %j ends as %s', async (answer, code) => {
    const h = client({ submit: answer })
    await expect(h.transcribe()).rejects.toMatchObject({ code })
  })

  it('signed out: nothing is sent and nothing is kept', async () => {
    // The null token stops the client before it asks the ledger for an attempt id, which is why
    // the storage stays empty.
    const h = client({ submit: succeeded() }, { session: signedSession(TEST_ORIGIN, null) })
    await expect(h.transcribe()).rejects.toMatchObject({ code: 'rejected', message: 'login session is required' })
    expect(h.art.seen).toEqual([])
    expect(h.storage.map.size).toBe(0)
  })

  it.each([
    [new SpeechRequestError('failed', 'decode recording failed'), 'failed'],
    [new SpeechRequestError('no_speech', 'recording is empty'), 'no_speech'],
  ])('a recording that cannot be read ends as %s before any upload', async (error, code) => {
    // The recording has to be read before the upload, since its digest goes into the upload's
    // headers, so a failed read leaves the artifact transport untouched.
    const h = client({ submit: succeeded() }, { audio: error })
    await expect(h.transcribe()).rejects.toMatchObject({ code })
    expect(h.art.seen).toEqual([])
  })

  it('keeps the attempt for a failure that does not finish it, drops it for one that does', async () => {
    const busy = client({ submit: json(429, {}) })
    await expect(busy.transcribe()).rejects.toBeInstanceOf(SpeechRequestError)
    // The kept entry is filed under the operation and the ledger key id-1, not under the attempt
    // id id-2.
    expect(Object.keys(JSON.parse(busy.storage.map.get('zentik.platform.attempts') ?? '{}'))).toEqual(['asr:id-1'])
    const refused = client({ submit: json(404, { code: 'model.not_found' }) })
    await expect(refused.transcribe()).rejects.toBeInstanceOf(SpeechRequestError)
    expect(JSON.parse(refused.storage.map.get('zentik.platform.attempts') ?? '{}')).toEqual({})
  })
})

describe('readers', () => {
  // In the first row `result_refs` wins over `resultRefs`, so `b` is ignored, the empty reference
  // is dropped and the empty error code reads as null. In the second the list is empty, so the
  // single `result_ref` takes its place.
  it.each([
    [
      '{"result_refs":["a",""],"resultRefs":["b"],"execution_state":"succeeded","error_code":"","prepared_error":"p"}',
      { executionState: 'succeeded', errorCode: null, preparedError: 'p', resultRefs: ['a'], result: undefined },
    ],
    [
      '{"resultRefs":[],"result_ref":"one","executionState":"running","errorCode":"x","result":{"text":"t"}}',
      { executionState: 'running', errorCode: 'x', preparedError: null, resultRefs: ['one'], result: { text: 't' } },
    ],
    ['{}', { executionState: '', errorCode: null, preparedError: null, resultRefs: [], result: undefined }],
  ])('status %s', (body, status) => {
    expect(parseExecutionStatus(body, 'a1')).toEqual(status)
  })

  it.each(['[]', 'null', 'nope'])('status %s is an invalid transcription response', (body) => {
    expect(() => parseExecutionStatus(body, 'a1')).toThrow(
      expect.objectContaining({ code: 'PLATFORM_REQUEST_REJECTED', message: 'invalid transcription response' }),
    )
  })

  // A usable `text` comes back with its blanks, while a blank one gives way to the segments.
  it.each([
    [{ text: ' a ' }, ' a '],
    [{ text: ' ', segments: [{ text: 'b' }] }, 'b'],
    [{ segments: [{ text: ' ' }] }, null],
    [{ segments: 'x' }, null],
    ['text', null],
    [null, null],
  ])('transcript of %j is %j', (value, text) => {
    expect(extractTranscriptText(value)).toBe(text)
  })

  // A JSON type commits to JSON, so `plain` under it reads null; under `application/octet-stream`
  // the same bytes fall back to plain text. Under `text/plain` a JSON body stays as its source.
  it.each([
    ['{"text":"j"}', 'application/json', 'j'],
    ['{"nope":1}', 'application/json', null],
    ['plain', 'application/json', null],
    ['plain', 'text/plain', 'plain'],
    ['{"text":"j"}', 'text/plain', '{"text":"j"}'],
    ['  ', 'text/plain', null],
    ['{"text":"j"}', '', 'j'],
    ['plain', 'application/octet-stream', 'plain'],
  ])('result %s as %j reads %j', (body, mime, text) => {
    expect(decodeTranscriptResult(utf8(body), mime)).toBe(text)
  })

  it('a recording file is read whole; an empty one is no_speech; a missing one failed', async () => {
    await memoryKit().files.writeFile('tmp://9/r.webm', AUDIO)
    expect(await readRecording('tmp://9/r.webm')).toEqual(AUDIO)
    await memoryKit().files.writeFile('tmp://9/empty.webm', new Uint8Array(0))
    await expect(readRecording('tmp://9/empty.webm')).rejects.toMatchObject({ code: 'no_speech' })
    await expect(readRecording('tmp://9/missing.webm')).rejects.toMatchObject({ code: 'failed' })
  })
})
