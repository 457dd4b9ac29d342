/*
 * Checks the office client from createPlatformTransport against scripted HTTP and stream peers,
 * looking both at what a call returns and at the requests the peers recorded. Attempt ids come
 * from a counter as att-1, att-2 and so on, so the id in a request body shows whether the ledger
 * reused an open attempt or began a new one. Answers in a script are used up in order, which is
 * why many cases queue a second one for the retry. The ledger lives in the assistant's storage,
 * and a member is signed in before each test so that this state can be kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { kit } from '@/kit'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { ATTEMPT_LEDGER_KEY } from '../../zentik-models/connectors/platform/attemptLedger'
import { PlatformError } from '../../zentik-models/connectors/platform/platformError'
import { assistantStorage } from '../../zentik-link/storage/assistantStorage'
import {
  counterIds,
  json,
  scriptedHttp,
  scriptedStream,
  signedSession,
  TEST_TOKEN,
  type ScriptedHttp,
  type ScriptedStream,
} from '../testing/platformFakes'
import { createPlatformTransport } from './platformTransport'
import type { PlatformChatRequest, PlatformSession } from './platformTypes'
import { signInMember } from '../../zentik-link/testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

/**
 * Builds a transport over fakes and hands the fakes back for inspection. A test overrides only the
 * part it is about; the rest is a signed-in session, empty scripts and counted ids.
 */
function setup(
  opts: { http?: ScriptedHttp; stream?: ScriptedStream; session?: PlatformSession; newID?: () => string } = {},
) {
  const http = opts.http ?? scriptedHttp()
  const stream = opts.stream ?? scriptedStream()
  const transport = createPlatformTransport({
    http,
    stream,
    storage: assistantStorage,
    session: opts.session ?? signedSession(),
    newID: opts.newID ?? counterIds(),
  })
  return { http, stream, transport }
}

/**
 * One fixed question, so two calls without overrides are the same request and share an attempt
 * key. Tests of separate attempts change `scopeKey` or `messages`.
 */
const chatRequest = (over: Partial<PlatformChatRequest> = {}): PlatformChatRequest => ({
  scopeKey: 'chat-1:as-1',
  catalogID: 'qwen-plus',
  messages: [{ role: 'user', content: 'What is the leave policy?' }],
  temperature: 0.3,
  maxTokens: 2048,
  stream: false,
  ...over,
})

/**
 * A whole, successful chat answer; `extra` is spread last and can replace the fields before it.
 */
const completion = (content: string, extra: Record<string, unknown> = {}) =>
  json(200, { model: 'qwen-plus-0919', choices: [{ message: { content }, finish_reason: 'stop' }], ...extra })

/**
 * Turns an expected rejection into a value to check. Any other kind of error is thrown on, and a
 * call that succeeds fails the test, so a missing rejection cannot go unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise
  } catch (error) {
    if (error instanceof PlatformError) return error
    throw error
  }
  throw new Error('expected a PlatformError')
}

describe('session check', () => {
  it.each([
    ['no origin', signedSession('', TEST_TOKEN)],
    ['no token', signedSession('https://office.example.test', null)],
  ])('%s: fails before an attempt id is taken or a request is sent', async (_name, session) => {
    // Counts calls of `newID`, so the check at the end shows that the ledger was not even asked
    // for an id.
    let ids = 0
    const { http, transport } = setup({ session, newID: () => `id-${++ids}` })
    for (const call of [
      transport.chat(chatRequest()),
      transport.embed('s', 'e', ['a']),
      transport.rerank('s', 'r', 'q', ['d']),
      transport.status('r', 'chat'),
    ]) {
      const e = await failure(call)
      expect(e).toMatchObject({ code: 'PLATFORM_NOT_LOGGED_IN', message: 'login session is required' })
    }
    // The session is read before the attempt is opened and before the request is built, so a
    // signed-out call leaves no trace in either.
    expect(http.requests).toHaveLength(0)
    expect(ids).toBe(0)
  })
})

describe('plain chat', () => {
  it('joins an origin with trailing slashes by one "/", sends the bearer token and the body fields', async () => {
    const { http, transport } = setup({
      session: signedSession('https://office.example.test///'),
      http: scriptedHttp(completion('hi'), completion('hi')),
    })
    // An empty tool list and an empty thinking effort count as not given; the key list below
    // proves that neither field is sent.
    await transport.chat(chatRequest({ tools: [], thinkingEffort: '' }))
    await transport.chat(
      chatRequest({
        scopeKey: 'other',
        tools: [{ type: 'function', function: { name: 'calc', description: 'd', parameters: {} } }],
        thinkingEffort: 'high',
      }),
    )
    const [first, second] = http.requests
    expect(first.url).toBe('https://office.example.test/api/v1/zentik/platform/chat')
    expect(first).toMatchObject({
      method: 'POST',
      headers: {
        Accept: 'text/event-stream, application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TEST_TOKEN}`,
      },
    })
    // The order matters to this check as well as the names: `attemptId` is put in front and the
    // other fields follow as `chatBody` adds them.
    expect(Object.keys(http.bodies()[0])).toEqual([
      'attemptId',
      'catalogId',
      'messages',
      'temperature',
      'maxTokens',
      'stream',
    ])
    expect(http.bodies()[1]).toMatchObject({
      catalogId: 'qwen-plus',
      thinkingEffort: 'high',
      stream: false,
      maxTokens: 2048,
      temperature: 0.3,
    })
    expect(Object.keys(http.bodies()[1])).toContain('tools')
    expect(second.body).not.toBe(first.body)
  })

  // Whole answers are read leniently. The name " calc " is trimmed, the call with a blank name is
  // dropped, the count "x" becomes 0 and the content 5 becomes an empty string; even a body that
  // is not JSON gives an empty answer with the reason "stop".
  it.each([
    [
      'a full answer',
      {
        model: 'm-1',
        usage: { prompt_tokens: 12, completion_tokens: 'x' },
        choices: [
          {
            message: {
              content: 'ok',
              tool_calls: [
                { id: 'c1', function: { name: ' calc ', arguments: '{"a":1}' }, extra_content: { k: 1 } },
                { function: { name: ' ' } },
              ],
            },
            finish_reason: 'tool_calls',
          },
        ],
      },
      {
        content: 'ok',
        model: 'm-1',
        usage: { promptTokens: 12, completionTokens: 0 },
        toolCalls: [{ id: 'c1', name: 'calc', arguments: '{"a":1}', extraContent: { k: 1 } }],
        finishReason: 'tool_calls',
      },
    ],
    [
      'an odd finish reason',
      { choices: [{ message: { content: 5 }, finish_reason: 'content_filter' }] },
      { content: '', model: null, usage: null, toolCalls: [], finishReason: 'other' },
    ],
    [
      'a body that is not JSON',
      'upstream went away',
      { content: '', model: null, usage: null, toolCalls: [], finishReason: 'stop' },
    ],
  ])('reads %s', async (_name, body, expected) => {
    const { transport } = setup({ http: scriptedHttp(json(200, body)) })
    // The result's `requestId` is the attempt id sent with the request, not something read from
    // the answer.
    expect(await transport.chat(chatRequest())).toEqual({ ...expected, requestId: 'att-1' })
  })
})

describe('attempt ids', () => {
  // The handlers are driven from a microtask, so they fire after `start` has returned and the
  // handle and cancel function are in place.
  const streamWith = (drive: (h: import('../../zentik-models/connectors/transport/types').StreamHandlers) => void) =>
    scriptedStream((call) => queueMicrotask(() => drive(call.handlers)))

  // Each row gives the case, a function that builds its peers, whether the chat is streamed, and
  // the expected code. The two stream rows differ by the status: an error after a 200 leaves the
  // outcome unknown, while one before any status is a plain network failure.
  it.each<[string, () => { http?: ScriptedHttp; stream?: ScriptedStream }, boolean, string]>([
    [
      'a request that was not sent',
      () => ({ http: scriptedHttp(new Error('request failed: offline'), completion('x')) }),
      false,
      'PLATFORM_NETWORK',
    ],
    ['a busy server', () => ({ http: scriptedHttp(json(429, {}), completion('x')) }), false, 'PLATFORM_BUSY'],
    [
      'a request still running',
      () => ({ http: scriptedHttp(json(409, { code: 'request.in_progress' }), completion('x')) }),
      false,
      'PLATFORM_IN_PROGRESS',
    ],
    [
      'an unknown outcome',
      () => ({
        stream: streamWith(
          (h) => (
            h.onStatus?.(200),
            h.onChunk('data: {"choices":[{"delta":{"content":"par"}}]}\n\n'),
            h.onError({ code: 'network', message: 'reset' })
          ),
        ),
      }),
      true,
      'PLATFORM_UNKNOWN_RESULT',
    ],
    [
      'a stream that failed before its status',
      () => ({ stream: streamWith((h) => h.onError({ code: 'network', message: 'refused' })) }),
      true,
      'PLATFORM_NETWORK',
    ],
    [
      'an unavailable server',
      () => ({ http: scriptedHttp(json(503, {}), completion('x')) }),
      false,
      'PLATFORM_UNAVAILABLE',
    ],
  ])('survive %s', async (_name, peers, streamed, code) => {
    const { http, stream, transport } = setup(peers())
    const e = await failure(transport.chat(chatRequest({ stream: streamed })))
    expect(e.code).toBe(code)
    // The error names the attempt it belongs to, which is the id the retry has to send again.
    expect(e.requestId).toBe('att-1')
    if (streamed) {
      // The script fails this stream too, so its rejection is swallowed; only the id in its
      // request body matters here.
      void transport.chat(chatRequest({ stream: true })).catch(() => undefined)
      await Promise.resolve()
      expect(stream.calls.map((c) => c.body().attemptId)).toEqual(['att-1', 'att-1'])
    } else {
      await transport.chat(chatRequest())
      expect(http.bodies().map((b) => b.attemptId)).toEqual(['att-1', 'att-1'])
    }
  })

  // These outcomes are final for the attempt, so the next identical request must not be tied to
  // it.
  it.each([
    ['credits', 402, { code: 'credit.exhausted', message: 'no credits' }, 'PLATFORM_INSUFFICIENT_CREDITS'],
    ['a rejected request', 500, {}, 'PLATFORM_REQUEST_REJECTED'],
    ['an expired result', 410, {}, 'PLATFORM_RESULT_EXPIRED'],
    ['a missing model', 404, { code: 'model.not_found' }, 'PLATFORM_MODEL_NOT_FOUND'],
  ])('end with %s, and a success ends them too', async (_name, status, body, code) => {
    const { http, transport } = setup({ http: scriptedHttp(json(status, body), completion('a'), completion('b')) })
    expect((await failure(transport.chat(chatRequest()))).code).toBe(code)
    await transport.chat(chatRequest())
    await transport.chat(chatRequest())
    // The failure closes att-1, the first success closes att-2, and the third call therefore opens
    // att-3, though all three requests are the same.
    expect(http.bodies().map((b) => b.attemptId)).toEqual(['att-1', 'att-2', 'att-3'])
  })

  it('a cancelled stream keeps its id', async () => {
    let cancel: (() => void) | null = null
    const { stream, transport } = setup()
    // The callback stores whatever it is given, so `cancel` holds the function while the stream
    // runs and null once it has settled.
    const first = transport.chat(chatRequest({ stream: true, registerCancel: (fn) => (cancel = fn) }))
    // No await comes before this check: the chat reaches the stream's start and registers its
    // cancel function before `chat` returns.
    expect(cancel).not.toBeNull()
    cancel!()
    const e = await failure(first)
    expect(e).toMatchObject({ code: 'PLATFORM_NETWORK', message: 'platform stream cancelled', retryable: true })
    expect(stream.last().cancelled).toBe(1)
    expect(cancel).toBeNull()
    void transport.chat(chatRequest({ stream: true })).catch(() => undefined)
    // Cancelling does not close the attempt, so asking again sends att-1 a second time.
    expect(stream.calls.map((c) => c.body().attemptId)).toEqual(['att-1', 'att-1'])
  })

  it('survive a restart of the app, and the ledger holds ids, never the token', async () => {
    const before = setup({ http: scriptedHttp(new Error('request failed: offline')) })
    await failure(before.transport.chat(chatRequest()))
    // Stands for the restart: the second transport has to find the open attempt in storage.
    resetStorageCacheMemo()
    // This transport has its own source of ids, so an att-1 in its body can only have come from
    // the stored ledger.
    const after = setup({ http: scriptedHttp(completion('x')), newID: counterIds('fresh') })
    await after.transport.chat(chatRequest())
    expect(after.http.bodies()[0].attemptId).toBe('att-1')
    const stored = String(kit.storage.get(ATTEMPT_LEDGER_KEY))
    expect(stored).not.toContain(TEST_TOKEN)
  })

  it('differ for another question of the same length, for each tool round and for each summarisation; an identical retry keeps its id', async () => {
    const offline = () => new Error('request failed: offline')
    // Every request fails as offline, which leaves its attempt open. An id can then change only
    // because the request itself is a different one.
    const { http, transport } = setup({ http: scriptedHttp(offline(), offline(), offline(), offline(), offline()) })
    const ask = (content: string, more: PlatformChatRequest['messages'] = []) =>
      failure(transport.chat(chatRequest({ messages: [{ role: 'user', content }, ...more] })))
    await ask('What is the leave policy?')
    await ask('What is the trip policy???')
    // The same question with a tool call and its result added is a new request, so each round of
    // tools runs under its own attempt.
    await ask('What is the leave policy?', [
      { role: 'assistant', content: null, tool_calls: [{ id: 'c1' }] },
      { role: 'tool', content: '42', tool_call_id: 'c1' },
    ])
    await failure(
      transport.chat(
        chatRequest({ scopeKey: 'chat-1:as-1:compaction:3000', messages: [{ role: 'user', content: 'summarise' }] }),
      ),
    )
    // Repeats the very first request after three others, to show that several open attempts are
    // kept side by side and not just the latest.
    await ask('What is the leave policy?')
    expect(http.bodies().map((b) => b.attemptId)).toEqual(['att-1', 'att-2', 'att-3', 'att-4', 'att-1'])
  })

  // Covers both ways a token can come back: in the body of an error answer, and in the message of
  // an error thrown by the HTTP client.
  it('carry no token in an error, even when the server echoes it', async () => {
    const { transport } = setup({
      http: scriptedHttp(
        json(400, { code: 'bad', message: `bad header Bearer ${TEST_TOKEN}` }),
        new Error(`request failed: ${TEST_TOKEN}`),
      ),
    })
    for (let i = 0; i < 2; i++) {
      // A scope per round keeps the two requests apart as separate attempts.
      const e = await failure(transport.chat(chatRequest({ scopeKey: `s${i}` })))
      expect(e.message).not.toContain(TEST_TOKEN)
      expect(e.message).toContain('[redacted]')
    }
  })
})

describe('embeddings', () => {
  // The answer lists index 1 first, and the vectors still come out in input order. The string
  // "0.5" is converted to a number on the way.
  it('answers one vector per input in input order', async () => {
    const { http, transport } = setup({
      http: scriptedHttp(
        json(200, {
          data: [
            { index: 1, embedding: ['0.5', 2] },
            { index: 0, embedding: [1, 0] },
          ],
        }),
      ),
    })
    expect(await transport.embed('kb:1', 'bge-m3', ['a', 'b'])).toEqual([
      [1, 0],
      [0.5, 2],
    ])
    expect(http.requests[0].url).toBe('https://office.example.test/api/v1/zentik/platform/embeddings')
    expect(http.bodies()[0]).toEqual({ attemptId: 'att-1', catalogId: 'bge-m3', inputs: ['a', 'b'] })
  })

  // With two inputs the valid indexes are 0 and 1, so 2 is refused, and so is the string "0", as
  // only numbers count. In the last row input 1 gets no vector, and the whole answer is refused
  // rather than returned with a gap.
  it.each([
    ['null', 'null', 'invalid embedding response'],
    ['not JSON', '<html>', 'invalid embedding response'],
    ['an index out of range', { data: [{ index: 2, embedding: [1] }] }, 'embedding index out of range'],
    ['an index that is not a number', { data: [{ index: '0', embedding: [1] }] }, 'embedding index out of range'],
    ['an empty embedding', { data: [{ index: 0, embedding: [] }] }, 'empty embedding'],
    ['a missing input', { data: [{ index: 0, embedding: [1] }] }, 'incomplete embedding response'],
  ])('rejects %s and ends the attempt', async (_name, body, message) => {
    // The second scripted answer is complete, so the repeated call succeeds and its body shows
    // which id it ran under.
    const { http, transport } = setup({
      http: scriptedHttp(
        json(200, body),
        json(200, {
          data: [
            { index: 0, embedding: [1] },
            { index: 1, embedding: [2] },
          ],
        }),
      ),
    })
    expect(await failure(transport.embed('kb:1', 'bge-m3', ['a', 'b']))).toMatchObject({
      code: 'PLATFORM_REQUEST_REJECTED',
      message,
    })
    await transport.embed('kb:1', 'bge-m3', ['a', 'b'])
    // A malformed answer closes the attempt although the status was 200: the second call has a new
    // id.
    expect(http.bodies().map((b) => b.attemptId)).toEqual(['att-1', 'att-2'])
  })
})

describe('rerank', () => {
  // The entry with the index "1" is left out because that index is a string. The others are passed
  // on as they came, without sorting here.
  it('keeps the entries with a numeric index and score, in the answer order; topN only when given', async () => {
    const { http, transport } = setup({
      http: scriptedHttp(
        json(200, {
          results: [
            { index: 2, score: 0.9 },
            { index: '1', score: 0.5 },
            { index: 0, score: 0.1 },
          ],
        }),
        json(200, { results: 'none' }),
        json(200, 'null'),
      ),
    })
    expect(await transport.rerank('kb:1', 'rr', 'q', ['a', 'b', 'c'], 2)).toEqual([
      { index: 2, score: 0.9 },
      { index: 0, score: 0.1 },
    ])
    // Results that are not a list read as no results, whereas a body of JSON null, as in the third
    // answer, is refused.
    expect(await transport.rerank('kb:1', 'rr', 'q', ['a'])).toEqual([])
    expect(http.bodies()[0]).toEqual({
      attemptId: 'att-1',
      catalogId: 'rr',
      query: 'q',
      documents: ['a', 'b', 'c'],
      topN: 2,
    })
    expect(http.bodies()[1]).not.toHaveProperty('topN')
    expect(await failure(transport.rerank('kb:1', 'rr', 'q', ['a']))).toMatchObject({
      code: 'PLATFORM_REQUEST_REJECTED',
      message: 'invalid rerank response',
    })
  })
})

describe('execution status', () => {
  // Each odd field shows one reading rule: the number 7 becomes an empty string, an empty error
  // code becomes null, and the string "true" is not taken as true. The answer names no request, so
  // the asked id is used.
  it('reads the fields and takes no attempt', async () => {
    let ids = 0
    const { http, transport } = setup({
      newID: () => `x${++ids}`,
      http: scriptedHttp(
        json(200, {
          executionState: 'succeeded',
          billingState: 'settled',
          deliveryState: 7,
          errorCode: '',
          reviewRequired: 'true',
          preparedError: 'gone',
        }),
      ),
    })
    expect(await transport.status('a/b c', 'chat')).toEqual({
      requestId: 'a/b c',
      executionState: 'succeeded',
      billingState: 'settled',
      deliveryState: '',
      errorCode: null,
      reviewRequired: false,
      preparedError: 'gone',
    })
    // The slash and the space in the id are escaped, so it stays one segment of the path.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://office.example.test/api/v1/zentik/platform/executions/a%2Fb%20c?operation=chat',
      headers: { Accept: 'application/json', Authorization: `Bearer ${TEST_TOKEN}` },
    })
    expect(ids).toBe(0)
  })

  // Since no attempt exists for a status read, its errors carry the id that was asked about.
  it.each([
    ['a transport failure', new Error('offline'), 'PLATFORM_NETWORK'],
    ['an error status', json(404, { code: 'request.not_found' }), 'PLATFORM_MODEL_NOT_FOUND'],
    ['a body that is not JSON', json(200, 'x'), 'PLATFORM_REQUEST_REJECTED'],
  ])('fails on %s with the asked id', async (_name, answer, code) => {
    const { transport } = setup({ http: scriptedHttp(answer) })
    expect(await failure(transport.status('r-1', 'web_search'))).toMatchObject({ code, requestId: 'r-1' })
  })
})
