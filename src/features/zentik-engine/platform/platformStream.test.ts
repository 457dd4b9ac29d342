/*
 * Tests streamed chat through the whole transport by playing the stream's side by hand. `setup`
 * starts from a scripted stream and records tokens, statuses and cancel registrations; a test then
 * runs the chat, waits until the stream has been started, and calls its handlers with statuses,
 * text pieces, errors or an end. The outcome is read as a value, so success and failure are
 * checked in the same way. Error frames and the idle limit have their own groups, the latter on
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../../zentik-models/connectors/platform/platformError'
import {
  counterIds,
  createMemoryLedgerStorage,
  scriptedHttp,
  scriptedStream,
  signedSession,
  splitAt,
  sseFrames,
  type StreamCall,
} from '../testing/platformFakes'
import { PLATFORM_STREAM_IDLE_MS, streamFrameError } from './platformStream'
import { createPlatformTransport } from './platformTransport'
import type { PlatformChatRequest } from './platformTypes'

function setup() {
  const stream = scriptedStream()
  const transport = createPlatformTransport({
    http: scriptedHttp(),
    stream,
    storage: createMemoryLedgerStorage(),
    session: signedSession(),
    newID: counterIds(),
  })
  const tokens: string[] = []
  const statuses: number[] = []
  // Holds each value handed to `registerCancel`. A null in last place shows that the transport
  // withdrew its cancel function when the chat ended.
  const registered: Array<(() => void) | null> = []
  const request: PlatformChatRequest = {
    scopeKey: 's',
    catalogID: 'c',
    messages: [{ role: 'user', content: 'q' }],
    temperature: 0.5,
    maxTokens: 100,
    stream: true,
    onToken: (t) => tokens.push(t),
    onStatus: (s) => statuses.push(s),
    registerCancel: (fn) => registered.push(fn),
  }
  // Both outcomes become a resolved value. A chat that fails while the test is still driving the
  // handlers is therefore never an unhandled rejection.
  const run = () => {
    const outcome = transport.chat(request).then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error: error as PlatformError }),
    )
    return outcome
  }
  // `call` is a function because the stream call does not exist until the transport has started
  // it; use it after `run` and a wait.
  return { stream, run, tokens, statuses, registered, call: (): StreamCall => stream.last() }
}

/** Lets the transport reach the stream's start. */
const started = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * `finish` is looked up with `in`, so the `finish_reason` key is present just when a test names
 * it; usage and model are added when truthy.
 */
const chunk = (delta: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  choices: [{ delta, ...('finish' in extra ? { finish_reason: extra.finish } : {}) }],
  ...(extra.usage ? { usage: extra.usage } : {}),
  ...(extra.model ? { model: extra.model } : {}),
})

describe('streamed platform chat', () => {
  // Arguments are joined per index: index 1 gets `{"tz"` and then `:"UTC"}`, index 0 gets `{"x":`
  // and then `1}`. The fragment at index 2 never receives an id or a name and is absent from the
  // result.
  it('reads frames split at awkward places: text, tool calls out of order, model, usage, finish reason', async () => {
    const text = sseFrames([
      chunk({ content: '你好，' }, { model: 'm-stream' }),
      chunk({ tool_calls: [{ index: 1, id: 'b', function: { name: 'clock', arguments: '{"tz"' } }] }),
      chunk({ tool_calls: [{ index: 0, id: 'a', function: { name: 'calc', arguments: '{"x":' } }] }),
      chunk({
        tool_calls: [
          { index: 1, function: { arguments: ':"UTC"}' } },
          { index: 2, function: { arguments: '{}' } },
        ],
      }),
      chunk({ content: 'world', tool_calls: [{ index: 0, function: { arguments: '1}' } }] }),
      chunk({}, { finish: 'tool_calls', usage: { prompt_tokens: 9, completion_tokens: 4 } }),
    ])
    const t = setup()
    const outcome = t.run()
    await started()
    t.call().handlers.onStatus?.(200)
    // The cuts ignore line and frame borders, with several close together near the start and one
    // three characters before the end, so the reader has to hold back unfinished lines.
    for (const piece of splitAt(text, [3, 4, 5, 17, 60, 61, 140, 141, 142, 250, text.length - 3]))
      t.call().handlers.onChunk(piece)
    const result = await outcome
    // Tool calls are listed by index, not by arrival: `calc` came second but has index 0.
    expect(result).toEqual({
      ok: true,
      value: {
        content: '你好，world',
        model: 'm-stream',
        usage: { promptTokens: 9, completionTokens: 4 },
        toolCalls: [
          { id: 'a', name: 'calc', arguments: '{"x":1}' },
          { id: 'b', name: 'clock', arguments: '{"tz":"UTC"}' },
        ],
        finishReason: 'tool_calls',
        requestId: 'att-1',
      },
    })
    // One token per text delta; tool call fragments do not reach `onToken`.
    expect(t.tokens).toEqual(['你好，', 'world'])
    expect(t.statuses).toEqual([200])
    expect(t.registered.at(-1)).toBeNull()
    expect(t.call().request).toMatchObject({ url: 'https://office.example.test/api/v1/zentik/platform/chat' })
    // No overall timeout is set on the request, because a long answer may still be live; silence
    // is limited separately, as the idle tests show.
    expect(t.call().request.timeoutMs).toBeUndefined()
  })

  it('settles on a frame named "done" with its usage, ignores comments, and ignores everything after settling', async () => {
    const t = setup()
    const outcome = t.run()
    await started()
    const h = t.call().handlers
    h.onStatus?.(200)
    // A line that starts with a colon is a comment in server-sent events, so the error text inside
    // it must not fail the chat.
    h.onChunk(': keep-alive {"error":"x"}\n\n')
    h.onChunk(`data: ${JSON.stringify(chunk({ content: 'a' }))}\n\n`)
    // The event name settles the chat here, without a `[DONE]` line. Its usage names no completion
    // tokens, which then count as 0, and since no finish reason was sent the result says `stop`.
    h.onChunk(`event: done\ndata: ${JSON.stringify({ usage: { prompt_tokens: 3 } })}\n\n`)
    h.onChunk(`data: ${JSON.stringify(chunk({ content: 'late' }))}\n\n`)
    // Comes after the chat has settled, so it must neither turn the success into a failure nor add
    // a token.
    h.onError({ code: 'network', message: 'late' })
    const result = await outcome
    expect(result).toMatchObject({
      ok: true,
      value: { content: 'a', usage: { promptTokens: 3, completionTokens: 0 }, finishReason: 'stop' },
    })
    expect(t.tokens).toEqual(['a'])
  })

  // Plays one scenario on the handlers, in the order a real stream would call them.
  type Drive = (h: StreamCall['handlers']) => void
  // A failure before any status may be retried. Once a 2xx has arrived, a broken end leaves the
  // result unknown and is not retryable, while the overlong line stays a retryable network error.
  // That line is sent without a line break, so the cap must act on text still waiting for its end.
  // The 402 body comes in two pieces and has to be collected before it can be parsed.
  it.each<[string, Drive, Partial<PlatformError> & { code: string; retryable: boolean }]>([
    [
      'an end without a done frame',
      (h) => (h.onStatus?.(200), h.onChunk(sseFrames([chunk({ content: 'part' })], false)), h.onEnd()),
      { code: 'PLATFORM_UNKNOWN_RESULT', message: 'platform stream ended without a done frame', retryable: false },
    ],
    [
      'an error status with a streamed body',
      (h) => (
        h.onStatus?.(402),
        h.onChunk('{"code":"credit.exhausted",'),
        h.onChunk('"message":"out of credits"}'),
        h.onEnd()
      ),
      { code: 'PLATFORM_INSUFFICIENT_CREDITS', message: 'out of credits', retryable: false },
    ],
    [
      'a failure before any status',
      (h) => h.onError({ code: 'network', message: 'connection refused', status: 0 }),
      { code: 'PLATFORM_NETWORK', message: 'connection refused', retryable: true },
    ],
    [
      'a failure after a 2xx status',
      (h) => (h.onStatus?.(200), h.onError({ code: 'aborted', message: '' })),
      { code: 'PLATFORM_UNKNOWN_RESULT', message: 'aborted', retryable: false },
    ],
    [
      'a line over the cap',
      (h) => (h.onStatus?.(200), h.onChunk('data: ' + 'x'.repeat(1048600))),
      { code: 'PLATFORM_NETWORK', message: 'platform stream line is too long', retryable: true },
    ],
    [
      'an error frame',
      (h) => (h.onStatus?.(200), h.onChunk('data: {"error":{"code":"model.not_found","message":"gone"}}\n\n')),
      { code: 'PLATFORM_MODEL_NOT_FOUND', message: 'gone', retryable: false },
    ],
  ])('fails on %s', async (_name, drive, expected) => {
    const t = setup()
    const outcome = t.run()
    await started()
    drive(t.call().handlers)
    const result = await outcome
    expect(result.ok).toBe(false)
    expect(result.ok ? null : result.error).toMatchObject(expected)
    // The cancel function is withdrawn after a failure as well as after a success.
    expect(t.registered.at(-1)).toBeNull()
  })

  it('a stream that cannot start fails as a network error', async () => {
    const transport = createPlatformTransport({
      http: scriptedHttp(),
      stream: {
        // Throws directly instead of calling `onError`, so the transport has to turn the exception
        // into a rejection itself.
        start: () => {
          throw new Error('no socket')
        },
      },
      storage: createMemoryLedgerStorage(),
      session: signedSession(),
      newID: counterIds(),
    })
    await expect(
      transport.chat({ scopeKey: 's', catalogID: 'c', messages: [], temperature: 0, maxTokens: 1, stream: true }),
    ).rejects.toMatchObject({ code: 'PLATFORM_NETWORK', message: 'no socket', retryable: true })
  })
})

describe('error frames', () => {
  // For a code that is not recognised, the frame's own `retryable` counts, and false is used when
  // it is missing. For a known code the mapping decides: `result.expired` stays not retryable
  // though the frame says true. The message falls back from `message` to `code` and then to a
  // fixed text.
  it.each([
    [{ code: 'weird.thing', message: 'odd', retryable: true }, 'PLATFORM_UNAVAILABLE', 'odd', true],
    [{ code: 'weird.thing', retryable: false }, 'PLATFORM_UNAVAILABLE', 'weird.thing', false],
    [{ message: 'no code' }, 'PLATFORM_UNAVAILABLE', 'no code', false],
    ['text error', 'PLATFORM_UNAVAILABLE', 'platform stream failed', false],
    [{ code: 'result.expired', retryable: true }, 'PLATFORM_RESULT_EXPIRED', 'result.expired', false],
    [{ code: 'credit.daily', message: 'limit' }, 'PLATFORM_INSUFFICIENT_CREDITS', 'limit', false],
  ])('%j gives %s', (value, code, message, retryable) => {
    expect(streamFrameError(value, 'att')).toMatchObject({ code, message, retryable, requestId: 'att' })
  })

  // The id in the frame wins over the attempt id passed in, which is the fallback in the cases
  // above.
  it('keeps the request id the frame names', () => {
    expect(streamFrameError({ code: 'x', request_id: 'srv-7' }, 'att').requestId).toBe('srv-7')
  })
})

describe('idle limit', () => {
  // Restores the real clock even when a test fails halfway.
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['before any status', [] as number[], 'PLATFORM_NETWORK', true],
    ['after a 2xx status', [200], 'PLATFORM_UNKNOWN_RESULT', false],
  ])('a silent stream %s is given up after 60 s', async (_name, statuses, code, retryable) => {
    vi.useFakeTimers()
    const t = setup()
    const outcome = t.run()
    // Advancing by 0 lets pending promises run so that the stream gets started. `started` would
    // hang here, because its own timeout is mocked too.
    await vi.advanceTimersByTimeAsync(0)
    for (const s of statuses) t.call().handlers.onStatus?.(s)
    // every piece re-arms the limit: a slow but live stream is not cut
    for (let i = 0; i < 3; i++) {
      // Three waits, each one second short of the limit, add up to nearly three times the limit
      // without a cut. The piece sent is a mere comment line, so any received text counts as a
      // sign of life.
      await vi.advanceTimersByTimeAsync(PLATFORM_STREAM_IDLE_MS - 1000)
      t.call().handlers.onChunk(': ping\n')
    }
    // Counted from the last ping: one millisecond before the limit the stream is still open, and
    // the next one ends it.
    await vi.advanceTimersByTimeAsync(PLATFORM_STREAM_IDLE_MS - 1)
    expect(t.call().cancelled).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    const result = await outcome
    expect(result.ok ? null : result.error).toMatchObject({ code, retryable, message: 'platform stream went idle' })
    // Giving up also cancels the underlying stream, and does so once.
    expect(t.call().cancelled).toBe(1)
    expect(t.registered.at(-1)).toBeNull()
  })

  it('stops its timer once the stream settles', async () => {
    vi.useFakeTimers()
    const t = setup()
    const outcome = t.run()
    await vi.advanceTimersByTimeAsync(0)
    t.call().handlers.onStatus?.(200)
    t.call().handlers.onChunk('data: [DONE]\n\n')
    expect((await outcome).ok).toBe(true)
    // A timer left behind would fire after the chat is over, so the idle timer has to be cleared
    // on success too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
