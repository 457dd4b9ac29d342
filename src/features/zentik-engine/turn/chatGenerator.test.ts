/*
 * Drives the chat generator from request to answer over scripted transports, so no network is
 * used. Each test builds a request with requestOf, lets a transport play back a status and pieces,
 * then checks what was sent, what the hooks heard and how the promise settled. Streamed and whole
 * answers share the status rules and the result shape. Failures arrive as ChatError through
 * failureOf, while a cancelled request may instead resolve with the text received so far. The hook
 * log and the list of abort registrations are fresh for each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { resetNativeHttpState } from '../../zentik-models/connectors/transport/nativeHttp'
import { createStreamTransport } from '../../zentik-models/connectors/transport/streamTransport'
import { TransportError } from '../../zentik-models/connectors/transport/httpTransport'
import { createChatGenerator, STREAM_IDLE_TIMEOUT_MS } from './chatGenerator'
import type { ChatGenerateRequest, OwnKeyModel, WireTool } from './generatorTypes'
import { answer, delta, playedStream, scriptedHttp, scriptedStream, sse } from './testing/scriptedTransports'

/**
 * Tests change this model by spreading it into a new object, so the shared one stays as it is. Its
 * thinking default is "off", so a case that wants an effort must ask for it through
 * thinkingEffort.
 */
const model: OwnKeyModel = {
  mode: 'byok',
  endpoint: 'https://api.provider.example/v1/chat/completions',
  model: 'm-1',
  auth: 'bearer',
  thinking: { protocol: 'openai', efforts: ['off', 'low', 'high'], default: 'off' },
}
const tools: WireTool[] = [
  { type: 'function', function: { name: 'web_search', description: 'search', parameters: { type: 'object' } } },
]

/**
 * Overrides are shallow: a given model, signal or hooks object replaces the default one whole.
 * Each call makes its own log and registration list, so two requests in one test can be checked
 * apart.
 */
function requestOf(over: Partial<ChatGenerateRequest> = {}) {
  const log: string[] = []
  const registered: Array<(() => void) | null> = []
  const request: ChatGenerateRequest = {
    model,
    apiKey: 'sk-secret-123',
    defaults: { temperature: 0.3, maxOutputTokens: 800 },
    streaming: true,
    messages: [{ role: 'user', content: '你好' }],
    signal: { cancelled: false },
    // Both the abort function and the later null are kept, which lets a test prove that the
    // registration was cleared and in what order.
    registerCancel: (abort) => registered.push(abort),
    hooks: {
      // The three hooks write to one log, so an assertion on it also fixes the order between
      // status, thinking and answer text.
      onToken: (t) => log.push(`token:${t}`),
      onThinking: (t) => log.push(`thinking:${t}`),
      onStatus: (s) => log.push(`status:${s}`),
    },
    ...over,
  }
  return { request, log, registered }
}

/**
 * Turns an expected rejection into a value whose fields can be compared. Calling it attaches the
 * rejection handler at once, which matters when the promise fails while fake time is being
 * advanced.
 */
async function failureOf(promise: Promise<unknown>): Promise<ChatError> {
  try {
    await promise
  } catch (error) {
    expect(error).toBeInstanceOf(ChatError)
    return error as ChatError
  }
  // This stands outside the try, so the catch above cannot mistake it for the failure under test.
  // It is reached when the promise resolves.
  throw new Error('expected a failure')
}

/**
 * The usage piece comes after the finish reason and has an empty choices list. A reader that
 * stopped at "stop", or that needed a first choice in every piece, would lose the token counts.
 */
const textStream = [
  delta({ reasoning_content: '想一想' }),
  delta({ content: '答案' }),
  delta({ content: '是 42 🌏' }, 'stop'),
  sse({ choices: [], usage: { prompt_tokens: 12, completion_tokens: 5 } }),
  sse('[DONE]'),
]

afterEach(() => {
  // Runs after failed tests too, so a test that dies with fake timers installed cannot stall the
  // ones after it.
  vi.useRealTimers()
  resetNativeHttpState()
})

describe('streamed request', () => {
  it('sends the headers and body, streams fragments to the hooks and answers the whole', async () => {
    const stream = playedStream([{ status: 200, pieces: textStream }])
    const { request, log } = requestOf({ thinkingEffort: 'high' })
    const result = await createChatGenerator({ stream: stream.transport }).generate(request)
    const sent = stream.last()
    expect(sent.request.url).toBe(model.endpoint)
    // A streamed request carries no overall time limit, since a long answer may be healthy.
    // Silence is bounded by the idle timer instead.
    expect(sent.request.timeoutMs).toBeUndefined()
    expect(sent.request.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: 'Bearer sk-secret-123',
      'User-Agent': 'Zentik/1.0',
    })
    // the openai thinking profile drops the temperature and asks for the effort
    expect(sent.body()).toEqual({
      model: 'm-1',
      stream: true,
      max_tokens: 800,
      stream_options: { include_usage: true },
      messages: [{ role: 'user', content: '你好' }],
      reasoning_effort: 'high',
    })
    // Each fragment reaches its hook as it was received, and the usage piece and "[DONE]" leave no
    // entry. The two token fragments joined give the content of the result.
    expect(log).toEqual(['status:200', 'thinking:想一想', 'token:答案', 'token:是 42 🌏'])
    expect(result).toEqual({
      content: '答案是 42 🌏',
      thinking: '想一想',
      toolCalls: [],
      usage: { promptTokens: 12, completionTokens: 5 },
      finishReason: 'stop',
      toolsRejected: false,
      cancelled: false,
    })
  })

  // Network pieces may end anywhere, so the parser has to carry unfinished characters and lines
  // over to the next piece. These runs go through createStreamTransport with raw bytes rather than
  // through the played stream.
  it('reads the same answer however the bytes are cut', async () => {
    // Line ends become CRLF, so a cut can also fall between the carriage return and the line feed.
    // Encoding before cutting lets a cut land inside a character such as 🌏, which takes four bytes
    // in UTF-8.
    const bytes = new TextEncoder().encode(textStream.join('').replace(/\n/g, '\r\n'))
    // Early cuts lie close together around the start of the first line, and the last two fall
    // within the closing line ends. The loop below samples the rest in steps of 13 bytes.
    const cuts = [1, 5, 6, 7, 17, 40, 41, 42, 43, bytes.length - 3, bytes.length - 1]
    for (let i = 50; i < bytes.length; i += 13) cuts.push(i)
    for (const cut of cuts) {
      memoryKit().respondStream(() => ({ status: 200, pieces: [bytes.slice(0, cut), bytes.slice(cut)] }))
      const result = await createChatGenerator({ stream: createStreamTransport() }).generate(requestOf().request)
      // The cut is part of both sides, so a failed comparison names the offset that broke it.
      expect([cut, result.content, result.thinking]).toEqual([cut, '答案是 42 🌏', '想一想'])
    }
    // One byte per piece puts a boundary at every offset in a single run, so carried-over state
    // must survive many pieces in a row.
    memoryKit().respondStream(() => ({ status: 200, pieces: [...bytes].map((b) => new Uint8Array([b])) }))
    const byteByByte = await createChatGenerator({ stream: createStreamTransport() }).generate(requestOf().request)
    expect(byteByByte.content).toBe('答案是 42 🌏')
  })

  // Slot 1 opens before slot 0, yet the result is sorted by index. Within a slot the arguments are
  // joined, a later name replaces the earlier one, and the id from the first piece stays when
  // later pieces have none. Slot 2 has an id and arguments but no name, so it is left out.
  it('merges interleaved tool-call pieces by index, drops nameless slots and keeps an early id', async () => {
    const stream = playedStream([
      {
        status: 200,
        pieces: [
          delta({ tool_calls: [{ index: 1, id: 'call_b', function: { name: 'calc', arguments: '{"e":' } }] }),
          delta({ tool_calls: [{ index: 0, id: 'call_a', function: { name: 'web_search', arguments: '{"q":' } }] }),
          delta({ tool_calls: [{ index: 1, function: { arguments: '"1+1"}' } }] }),
          delta({
            tool_calls: [
              {
                index: 0,
                function: { name: 'web_search_v2', arguments: '"天气"}' },
                extra_content: { google: { sig: 'x' } },
              },
            ],
          }),
          delta({ tool_calls: [{ index: 2, id: 'call_c', function: { arguments: '{}' } }] }, 'tool_calls'),
          sse('[DONE]'),
        ],
      },
    ])
    const result = await createChatGenerator({ stream: stream.transport }).generate(requestOf({ tools }).request)
    expect(stream.last().body().tools).toEqual(tools)
    expect(result.finishReason).toBe('tool_calls')
    expect(result.toolCalls).toEqual([
      { id: 'call_a', name: 'web_search_v2', arguments: '{"q":"天气"}', extraContent: { google: { sig: 'x' } } },
      { id: 'call_b', name: 'calc', arguments: '{"e":"1+1"}' },
    ])
  })

  // The marker ends the answer even when the connection goes on delivering, so "b" must not be
  // appended.
  it('ignores what follows "[DONE]"', async () => {
    const stream = playedStream([
      { status: 200, pieces: [delta({ content: 'a' }), sse('[DONE]'), delta({ content: 'b' })] },
    ])
    expect((await createChatGenerator({ stream: stream.transport }).generate(requestOf().request)).content).toBe('a')
  })

  // The long line holds 1,048,577 letters plus its prefix, just over the cap of 1,048,576. Its
  // piece has no line break, so the line is still unfinished when the piece ends.
  it.each([
    ['an error object', sse({ error: { message: 'quota exceeded' } }), 'CHAT_PROVIDER_ERROR', 'quota exceeded'],
    ['a line over the cap', `data: ${'x'.repeat(1048577)}`, 'LINE_TOO_LONG', 'SSE line exceeds 1048576 bytes'],
  ])('fails on %s in the stream and hears nothing after it', async (_name, piece, code, message) => {
    const stream = playedStream([{ status: 200, pieces: [delta({ content: 'a' }), piece, delta({ content: 'b' })] }])
    const { request, log } = requestOf()
    const error = await failureOf(createChatGenerator({ stream: stream.transport }).generate(request))
    expect([error.code, error.message, error.retryable]).toEqual([code, message, false])
    // "a" was delivered before the fault and stays delivered. The missing "token:b" shows that the
    // hooks fall silent once the request has failed.
    expect(log).toEqual(['status:200', 'token:a'])
    // Failing the promise is not enough: the transport must be told to stop, or the provider would
    // go on sending into a dead request.
    expect(stream.last().cancelled).toBe(true)
  })

  it('never lets the key out in an error, even when the provider echoes it', async () => {
    const stream = playedStream([
      { status: 200, pieces: [sse({ error: { message: 'invalid key sk-secret-123 given' } })] },
    ])
    const error = await failureOf(createChatGenerator({ stream: stream.transport }).generate(requestOf().request))
    expect(error.message).toBe('invalid key *** given')
    // The fields are picked by hand because JSON.stringify skips an Error's own message, which is
    // not enumerable. Stringifying the error directly could pass while the message still held the
    // key.
    expect(JSON.stringify({ m: error.message, d: error.detail, o: error.options })).not.toContain('sk-secret-123')
  })
})

describe('status rules', () => {
  // Status 429 and the 5xx range up to 599 may be retried, other refusals may not. A 400 is blamed
  // on thinking only when the request asked for an effort. A redirect such as 302 is a plain
  // failure here.
  it.each<[string, number, Partial<ChatGenerateRequest>, string, boolean]>([
    ['400 without tools', 400, {}, 'CHAT_PROVIDER_ERROR', false],
    ['400 with thinking asked', 400, { thinkingEffort: 'low' }, 'CHAT_THINKING_UNSUPPORTED', false],
    ['401', 401, {}, 'CHAT_PROVIDER_AUTH_FAILED', false],
    ['403', 403, {}, 'CHAT_PROVIDER_AUTH_FAILED', false],
    ['429', 429, {}, 'CHAT_PROVIDER_ERROR', true],
    ['500', 500, {}, 'CHAT_PROVIDER_ERROR', true],
    ['599', 599, {}, 'CHAT_PROVIDER_ERROR', true],
    ['404', 404, {}, 'CHAT_PROVIDER_ERROR', false],
    ['302', 302, {}, 'CHAT_PROVIDER_ERROR', false],
  ])('%s, streamed or whole', async (_name, status, over, code, retryable) => {
    // The body is a well-formed answer fragment on purpose: if error bodies were parsed like
    // answers, its text would show up as a token in the log.
    const stream = playedStream([{ status, pieces: [delta({ content: 'leaked error body' })] }])
    const streamed = requestOf(over)
    const a = await failureOf(createChatGenerator({ stream: stream.transport }).generate(streamed.request))
    const http = scriptedHttp([answer(status, { error: { message: 'no' } })])
    const whole = requestOf({ ...over, streaming: false })
    const b = await failureOf(
      createChatGenerator({ stream: stream.transport, http: http.transport }).generate(whole.request),
    )
    // Both paths must agree on all five fields. The detail holds just the status, so nothing from
    // the provider's body is carried in it.
    for (const error of [a, b])
      expect([error.code, error.message, error.status, error.retryable, error.detail]).toEqual([
        code,
        `provider responded ${status}`,
        status,
        retryable,
        `HTTP ${status}`,
      ])
    // an error body never reaches the answer hooks
    expect(streamed.log).toEqual([`status:${status}`])
    expect(whole.log).toEqual([`status:${status}`])
  })

  // Some models refuse the tools field itself, so the same messages are sent again without it. The
  // toolsRejected flag tells the caller that the answer was made with no tools on offer.
  it('retries a 400 once without tools and marks the answer', async () => {
    const stream = playedStream([
      { status: 400, pieces: [sse({ error: { message: 'tools unsupported' } })] },
      { status: 200, pieces: [delta({ content: 'ok' }), sse('[DONE]')] },
    ])
    const { request, log } = requestOf({ tools })
    const result = await createChatGenerator({ stream: stream.transport }).generate(request)
    expect(stream.calls).toHaveLength(2)
    expect(stream.calls[0].body().tools).toEqual(tools)
    expect(stream.calls[1].body()).not.toHaveProperty('tools')
    expect(stream.calls[1].body().messages).toEqual(stream.calls[0].body().messages)
    // The status hook hears both attempts, so a listener must not take the first status as final.
    expect(log).toEqual(['status:400', 'status:200', 'token:ok'])
    expect([result.content, result.toolsRejected]).toEqual(['ok', true])
  })

  it('a second refusal fails by the rules for a request without tools', async () => {
    // The one scripted 400 answers both attempts. By the second the tools are gone, so the
    // remaining suspect is the thinking effort, and the error code says so.
    const stream = playedStream([{ status: 400, pieces: [] }])
    const error = await failureOf(
      createChatGenerator({ stream: stream.transport }).generate(requestOf({ tools, thinkingEffort: 'low' }).request),
    )
    expect(stream.calls).toHaveLength(2)
    expect(error.code).toBe('CHAT_THINKING_UNSUPPORTED')
  })

  // With tools still in the request the cause of the 400 is unclear, so the message is the general
  // "provider rejected the request" and not the "provider responded 400" of a request without
  // tools.
  it('with the retry forbidden, a 400 to a request with tools fails at once', async () => {
    const stream = playedStream([{ status: 400, pieces: [] }])
    const error = await failureOf(
      createChatGenerator({ stream: stream.transport }).generate(
        requestOf({ tools, retryWithoutTools: false }).request,
      ),
    )
    expect(stream.calls).toHaveLength(1)
    expect([error.code, error.message, error.retryable]).toEqual([
      'CHAT_PROVIDER_ERROR',
      'provider rejected the request',
      false,
    ])
  })
})

describe('idle timer, cancellation and transport failures', () => {
  it('fails a stream that stays silent for 60 s after its status, and cancels it', async () => {
    // Fake timers go in before generate is called, since a timer created earlier would run on the
    // real clock and ignore the advances below.
    vi.useFakeTimers()
    const stream = scriptedStream()
    const { request, registered } = requestOf()
    const pending = createChatGenerator({ stream: stream.transport }).generate(request)
    // The handler has to be attached before time moves. The rejection happens inside an advance,
    // and without a handler it would be reported as unhandled.
    const failed = failureOf(pending)
    const call = stream.last()
    // In fake time the status comes at 59 s, the piece at 118 s, the stream is still alive at 177
    // s, and it fails at 178 s, which is 60 s after the piece. A timer that the status did not
    // start afresh would have fired by 60 s.
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1000)
    call.status(200)
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1000)
    call.chunk(delta({ content: 'a' }))
    // every piece restarts the timer: 59 s more is still alive
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1000)
    expect(call.cancelled).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    const error = await failed
    expect([error.code, error.message, error.retryable]).toEqual([
      'CHAT_STREAM_IDLE_TIMEOUT',
      'provider stream went idle',
      false,
    ])
    expect(call.cancelled).toBe(true)
    // The abort registration is cleared on failure as well, so the caller is not left holding an
    // abort for a finished request.
    expect(registered[registered.length - 1]).toBeNull()
    // Events that were already on their way can still arrive after the failure. They must be
    // ignored without throwing.
    call.chunk(delta({ content: 'late' }))
    call.end()
  })

  it('the registered abort answers what arrived, cancels the stream and is cleared', async () => {
    const stream = scriptedStream()
    const { request, registered } = requestOf()
    const pending = createChatGenerator({ stream: stream.transport }).generate(request)
    const call = stream.last()
    call.status(200)
    call.chunk(delta({ reasoning_content: 'r' }), delta({ content: '半' }))
    expect(typeof registered[0]).toBe('function')
    // Aborting resolves the promise rather than rejecting it, so the partial text is kept. With no
    // finish piece received, the reason is "other" and the usage is null.
    registered[0]!()
    call.chunk(delta({ content: '后' }))
    expect(await pending).toEqual({
      content: '半',
      thinking: 'r',
      toolCalls: [],
      usage: null,
      finishReason: 'other',
      toolsRejected: false,
      cancelled: true,
    })
    expect(call.cancelled).toBe(true)
    // The first element is compared with itself, so what this proves is that there are exactly two
    // registrations and that the second is null.
    expect(registered).toEqual([registered[0], null])
  })

  // Here only the flag is set and the registered abort is not called, so the stream ends normally.
  // The flag still has to be read at the end, or a cancelled answer would pass for a complete one.
  it('a stream that ends after the signal was set answers cancelled', async () => {
    const signal = { cancelled: false }
    const stream = scriptedStream()
    const pending = createChatGenerator({ stream: stream.transport }).generate(requestOf({ signal }).request)
    stream.last().status(200)
    stream.last().chunk(delta({ content: 'x' }))
    signal.cancelled = true
    stream.last().end()
    expect(await pending).toMatchObject({ content: 'x', cancelled: true })
  })

  // The same transport failure is judged by the cancel flag at the moment it arrives. Unset, it is
  // a retryable connection failure; set, it becomes a cancellation that must not be retried.
  it.each<[string, () => void, { code: string; retryable: boolean; message?: string }]>([
    [
      'a network failure',
      () => {},
      { code: 'CHAT_STREAM_FAILED', retryable: true, message: 'stream connection failed' },
    ],
    [
      'a failure after the cancel',
      () => (signal.cancelled = true),
      { code: 'CHAT_STREAM_CANCELLED', retryable: false, message: 'generation cancelled' },
    ],
  ])('%s', async (_name, before, expected) => {
    // The flag is shared by the rows, so it is reset before each row's own step. Otherwise the
    // outcome would depend on the order of the rows.
    signal.cancelled = false
    before()
    const stream = scriptedStream()
    const pending = createChatGenerator({ stream: stream.transport }).generate(requestOf({ signal }).request)
    stream.last().fail({ code: 'network', message: 'stream connection failed' })
    expect(await failureOf(pending)).toMatchObject(expected)
  })

  // The start call throws synchronously instead of reporting a failure later. It must still
  // surface as a rejected promise with a ChatError that keeps the thrown message.
  it('a stream that cannot start fails retryable', async () => {
    const transport = {
      start() {
        throw new Error('socket pool exhausted')
      },
    }
    const error = await failureOf(createChatGenerator({ stream: transport }).generate(requestOf().request))
    expect([error.code, error.message, error.retryable]).toEqual(['CHAT_STREAM_FAILED', 'socket pool exhausted', true])
  })

  it('with neither the runtime stream nor the native plugin, the request is "transport unsupported"', async () => {
    memoryKit().streamAvailable = false
    const error = await failureOf(
      createChatGenerator({ stream: createStreamTransport() }).generate(requestOf().request),
    )
    expect([error.code, error.retryable]).toEqual(['CHAT_TRANSPORT_UNSUPPORTED', false])
  })
})

describe('request shape', () => {
  // A key of blanks counts as no key and adds no header. Basic credentials need a colon between
  // user and password, so "user" is encoded as "user:" with an empty password.
  it.each<[string, Partial<OwnKeyModel>, string, Record<string, string>]>([
    ['blank key', { auth: 'bearer' }, '   ', {}],
    ['google key', { auth: 'google_api_key' }, 'g1', { 'x-goog-api-key': 'g1' }],
    ['key scheme', { auth: 'key' }, 'k1', { Authorization: 'Key k1' }],
    ['basic without a colon', { auth: 'basic' }, 'user', { Authorization: `Basic ${btoa('user:')}` }],
  ])('auth: %s', async (_name, over, apiKey, expected) => {
    const stream = playedStream([{ status: 200, pieces: [sse('[DONE]')] }])
    await createChatGenerator({ stream: stream.transport }).generate(
      requestOf({ model: { ...model, ...over }, apiKey }).request,
    )
    // The headers common to every request are taken out, so the exact comparison also fails if a
    // second authentication header is sent.
    const { 'Content-Type': _t, Accept: _a, 'User-Agent': _u, ...auth } = stream.last().request.headers ?? {}
    expect(auth).toEqual(expected)
  })

  // The id is made for each generate call, not for each generator: one generator sending the same
  // request object twice must produce two ids.
  it('an opencode host gets a session id per request', async () => {
    const stream = playedStream([{ status: 200, pieces: [sse('[DONE]')] }])
    const generator = createChatGenerator({ stream: stream.transport })
    const req = requestOf({ model: { ...model, endpoint: 'https://opencode.example/v1/chat' } }).request
    await generator.generate(req)
    await generator.generate(req)
    const [a, b] = stream.calls.map((c) => c.request.headers?.['x-opencode-session'] ?? '')
    expect(a).toMatch(/^zentik-[0-9a-z]+-[0-9a-z]{0,8}-[0-9a-z]+$/)
    expect(b).not.toBe(a)
  })

  // The rows cover plain http, loopback, a user name in the address, a private range and an empty
  // text. The check has to precede sending, because the request would carry the key.
  it.each([
    'http://api.provider.example/v1',
    'https://127.0.0.1/v1',
    'https://user@api.provider.example/v1',
    'https://10.1.2.3/v1',
    '',
  ])('refuses the endpoint %j before sending anything', async (endpoint) => {
    const stream = scriptedStream()
    const error = await failureOf(
      createChatGenerator({ stream: stream.transport }).generate(requestOf({ model: { ...model, endpoint } }).request),
    )
    expect(error.code).toBe('CHAT_ENDPOINT_INVALID')
    expect(stream.calls).toHaveLength(0)
  })
})

describe('whole answer', () => {
  const completion = {
    choices: [
      {
        message: {
          content: '整段',
          reasoning_content: '推理',
          tool_calls: [{ id: 'c1', function: { name: 'calc', arguments: '{}' } }],
        },
        finish_reason: 'tool_calls',
      },
    ],
    usage: { prompt_tokens: 3, completion_tokens: 2 },
  }

  // Without streaming the hooks are still called, once per text, so a listener works the same in
  // both modes. Reasoning is handed over first although the message lists the content before it.
  it('posts with JSON accept and hands reasoning, then answer, to the hooks', async () => {
    const http = scriptedHttp([answer(200, completion)])
    const { request, log } = requestOf({ streaming: false })
    const result = await createChatGenerator({ stream: scriptedStream().transport, http: http.transport }).generate(
      request,
    )
    expect(http.requests[0]).toMatchObject({
      url: model.endpoint,
      method: 'POST',
      headers: { Accept: 'application/json' },
    })
    expect(http.bodyOf(0)).not.toHaveProperty('stream_options')
    expect(http.bodyOf(0).stream).toBe(false)
    expect(log).toEqual(['status:200', 'thinking:推理', 'token:整段'])
    expect(result).toEqual({
      content: '整段',
      thinking: '推理',
      toolCalls: [{ id: 'c1', name: 'calc', arguments: '{}' }],
      usage: { promptTokens: 3, completionTokens: 2 },
      finishReason: 'tool_calls',
      toolsRejected: false,
      cancelled: false,
    })
  })

  // Each row gives the scripted answers, the request overrides and the outcome. An Error in the
  // answers stands for a failed post. The string "cancelled" marks rows where the promise
  // resolves, and an object marks rows where it rejects.
  it.each<
    [
      string,
      Array<Parameters<typeof scriptedHttp>[0][number]>,
      Partial<ChatGenerateRequest>,
      { code: string; message?: string; retryable?: boolean } | 'cancelled',
    ]
  >([
    ['no transport', [], {}, { code: 'CHAT_PROVIDER_ERROR', message: 'non-streaming transport is not configured' }],
    [
      'a body that is no JSON',
      [answer(200, '<html>')],
      {},
      { code: 'CHAT_PROVIDER_ERROR', message: 'provider response is not valid JSON' },
    ],
    [
      'an error object',
      [answer(200, { error: { message: 'bad model' } })],
      {},
      { code: 'CHAT_PROVIDER_ERROR', message: 'bad model' },
    ],
    [
      'no message',
      [answer(200, { choices: [] })],
      {},
      { code: 'CHAT_PROVIDER_ERROR', message: 'provider response has no message' },
    ],
    [
      'a time-out',
      [new TransportError('timeout', 'request timed out')],
      {},
      { code: 'CHAT_STREAM_FAILED', message: 'request timed out', retryable: true },
    ],
    ['a plain failure', [new Error('request failed: unknown')], {}, { code: 'CHAT_STREAM_FAILED', retryable: true }],
    ['an abort', [Object.assign(new Error('aborted'), { name: 'AbortError' })], {}, 'cancelled'],
    ['a failure after the cancel', [new Error('x')], { signal: { cancelled: true } }, 'cancelled'],
  ])('%s', async (name, answers, over, expected) => {
    const http = scriptedHttp(answers)
    const generator = createChatGenerator({
      stream: scriptedStream().transport,
      http: name === 'no transport' ? undefined : http.transport,
    })
    const pending = generator.generate(requestOf({ streaming: false, ...over }).request)
    // A whole request that fails after the cancel resolves with empty texts, whereas a streamed
    // one rejects with CHAT_STREAM_CANCELLED. Callers have to handle both forms.
    if (expected === 'cancelled') expect(await pending).toMatchObject({ content: '', thinking: '', cancelled: true })
    else expect(await failureOf(pending)).toMatchObject(expected)
  })
})

/**
 * The failure rows further up use this flag. That works because they touch it only inside
 * functions that run once the module has loaded; reading it while the table is built would throw,
 * as a const cannot be used before its declaration.
 */
const signal = { cancelled: false }
