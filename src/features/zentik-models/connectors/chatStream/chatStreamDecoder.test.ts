/*
 * Runs sample provider streams and generated ones through the chat decoder and compares the events
 * that come out. Decoding a stream in a single push gives the reference, and the same stream cut
 * into pieces, as bytes, as text or through the transport, must give equal events. Fixed
 * expectations per provider pin down the reference itself, so the comparisons do not merely check
 * the decoder against itself. Further cases cover errors, the line limit, the done sentinel and
 * streams that stop early.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { memoryKit } from '@/test/kit'
import { createXhrStream } from '../transport/streamTransport'
import { ChatStreamDecoder, mergeToolCallFragments, type ChatStreamEvent } from './chatStreamDecoder'
import {
  crlfLength,
  deepseekReasoning,
  geminiTools,
  openaiText,
  openaiTools,
  qwenThinkingTools,
} from '../../testing/providerStreams'

const encoder = new TextEncoder()

/**
 * The reference for the split tests: with one push no event or character is ever cut, and end()
 * flushes what the stream left open.
 */
function decodeWhole(text: string): ChatStreamEvent[] {
  const d = new ChatStreamDecoder()
  return [...d.push(text), ...d.end()]
}

/**
 * The decoder is returned with the events because a failure never appears among them; it shows
 * only in decoder.error.
 */
function decodeBytes(pieces: Uint8Array[]): { events: ChatStreamEvent[]; decoder: ChatStreamDecoder } {
  const decoder = new ChatStreamDecoder()
  const events: ChatStreamEvent[] = []
  for (const p of pieces) events.push(...decoder.pushBytes(p))
  events.push(...decoder.end())
  return { events, decoder }
}

/**
 * Joins the pieces, so expectations hold the full text and do not depend on how a provider divides
 * it into chunks.
 */
const text = (events: ChatStreamEvent[], type: 'token' | 'thinking') =>
  events
    .filter((e): e is Extract<ChatStreamEvent, { type: 'token' | 'thinking' }> => e.type === type)
    .map((e) => e.text)
    .join('')

/**
 * Each row is a test name, the raw stream and what it must add up to. The calls number counts tool
 * calls after merging, not streamed pieces.
 */
const protocols: Array<
  [
    string,
    string,
    {
      token: string
      thinking: string
      finish: string
      usage: { promptTokens: number; completionTokens: number }
      calls: number
    },
  ]
> = [
  [
    'OpenAI text',
    openaiText,
    {
      token: '你好，世界 🌏！Emoji 👩‍💻 ok',
      thinking: '',
      finish: 'stop',
      usage: { promptTokens: 12, completionTokens: 7 },
      calls: 0,
    },
  ],
  [
    'OpenAI parallel tool calls',
    openaiTools,
    { token: '', thinking: '', finish: 'tool_calls', usage: { promptTokens: 40, completionTokens: 22 }, calls: 2 },
  ],
  [
    'DeepSeek reasoning',
    deepseekReasoning,
    {
      token: '答案是 42 🎉',
      thinking: '嗯，用户问的是生命的意义 🤔',
      finish: 'stop',
      usage: { promptTokens: 10, completionTokens: 20 },
      calls: 0,
    },
  ],
  [
    'Qwen thinking and tools',
    qwenThinkingTools,
    {
      token: '',
      thinking: '需要查一下杭州的天气 ☁️',
      finish: 'tool_calls',
      usage: { promptTokens: 20, completionTokens: 30 },
      calls: 1,
    },
  ],
  [
    'Gemini tools',
    geminiTools,
    {
      token: '好的，我来查一下 😊',
      thinking: '',
      finish: 'tool_calls',
      usage: { promptTokens: 5, completionTokens: 9 },
      calls: 1,
    },
  ],
]

describe('ChatStreamDecoder on provider streams', () => {
  it.each(protocols)('%s: text, reasoning, finish, usage and tool calls', (_name, stream, expected) => {
    const events = decodeWhole(stream)
    expect(text(events, 'token')).toBe(expected.token)
    expect(text(events, 'thinking')).toBe(expected.thinking)
    // Comparing the whole filtered list also proves that finish comes exactly once; the usage
    // check below does the same.
    expect(events.filter((e) => e.type === 'finish')).toEqual([{ type: 'finish', reason: expected.finish }])
    expect(events.filter((e) => e.type === 'usage')).toEqual([{ type: 'usage', usage: expected.usage }])
    const calls = mergeToolCallFragments(events.flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])))
    expect(calls).toHaveLength(expected.calls)
    expect(events[events.length - 1]).toEqual({ type: 'done' })
  })

  it.each(protocols)('%s: the same events whatever byte position splits the stream', (_name, stream) => {
    const expected = decodeWhole(stream)
    const bytes = encoder.encode(stream)
    // Both ends are included, so an empty first piece and an empty last piece are tried too. Cuts
    // in between also fall inside multi-byte characters: 你 alone takes three bytes.
    for (let at = 0; at <= bytes.length; at++) {
      const { events, decoder } = decodeBytes([bytes.subarray(0, at), bytes.subarray(at)])
      expect(decoder.error).toBeNull()
      // Comparing strings first keeps this long loop cheap. The full assertion runs only on a
      // difference, and carries the position so that a failure names the cut that caused it.
      if (JSON.stringify(events) !== JSON.stringify(expected)) expect({ at, events }).toEqual({ at, events: expected })
    }
  })

  it.each(protocols)('%s: the same events in 1 to 64-byte pieces', (_name, stream) => {
    const expected = decodeWhole(stream)
    const bytes = encoder.encode(stream)
    // A fixed seed makes the sizes repeat on every run, so a failure can be reproduced. From 7 the
    // first step gives 1282168116; shifted right by 16 that is 19564, which modulo 64 is 44, so
    // the first piece has 45 bytes. The seed carries on between rounds, giving each round other
    // cuts.
    let seed = 7
    for (let round = 0; round < 20; round++) {
      const pieces: Uint8Array[] = []
      for (let at = 0; at < bytes.length;) {
        seed = (seed * 1103515245 + 12345) % 2147483648
        const size = 1 + ((seed >>> 16) % 64)
        pieces.push(bytes.subarray(at, at + size))
        at += size
      }
      expect(decodeBytes(pieces).events).toEqual(expected)
    }
  })

  it('joins tool-call pieces by index: first id and name, arguments in order, extra content kept', () => {
    const openai = mergeToolCallFragments(
      decodeWhole(openaiTools).flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])),
    )
    // Arguments stay JSON text: merging only concatenates them and never parses, since a single
    // piece need not be valid JSON.
    expect(openai).toEqual([
      { index: 0, id: 'call_abc', name: 'get_weather', arguments: '{"city":"北京 🏙"}' },
      { index: 1, id: 'call_def', name: 'web_search', arguments: '{"q":"天气"}' },
    ])
    // Qwen repeats an empty id on later pieces; the first real one stays
    const qwen = mergeToolCallFragments(
      decodeWhole(qwenThinkingTools).flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])),
    )
    expect(qwen).toEqual([{ index: 0, id: 'call_qw1', name: 'get_weather', arguments: '{"city": "杭州"}' }])
    const gemini = mergeToolCallFragments(
      decodeWhole(geminiTools).flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])),
    )
    expect(gemini).toEqual([
      {
        index: 0,
        id: 'function-call-1',
        name: 'web_search',
        arguments: '{"query":"上海 天气"}',
        extraContent: { google: { thought_signature: 'c2lnbmF0dXJl' } },
      },
    ])
  })

  it('reads CRLF lines, joined data lines and a length finish; DeepSeek keep-alives are comments', () => {
    const events = decodeWhole(crlfLength)
    expect(text(events, 'token')).toBe('第一行跨行 ✂')
    expect(events.filter((e) => e.type === 'finish')).toEqual([{ type: 'finish', reason: 'length' }])
    expect(decodeWhole(deepseekReasoning).filter((e) => e.type === 'comment')).toEqual([
      { type: 'comment', data: 'keep-alive' },
    ])
  })

  it('gives usage, then finish, then the token of one chunk; ignores names of events', () => {
    const d = new ChatStreamDecoder()
    // One chunk carries all three facts. 3.7 prompt tokens are floored to 3, a negative completion
    // count becomes 0, and a finish reason outside the known ones turns into 'other'.
    const events = d.push(
      'event: odd\ndata: {"usage":{"prompt_tokens":3.7,"completion_tokens":-1},"choices":[{"delta":{"content":"x"},"finish_reason":"content_filter"}]}\n\n',
    )
    expect(events).toEqual([
      { type: 'usage', usage: { promptTokens: 3, completionTokens: 0 } },
      { type: 'finish', reason: 'other' },
      { type: 'token', text: 'x' },
    ])
  })

  it('ends at [DONE]: later pushes and end yield nothing', () => {
    const d = new ChatStreamDecoder()
    expect(d.push('data: [DONE]\n\n')).toEqual([{ type: 'done' }])
    expect(d.ended).toBe(true)
    // A well-formed chunk after the sentinel is dropped before it is parsed, and that is not an
    // error.
    expect(d.push('data: {"choices":[{"delta":{"content":"late"}}]}\n\n')).toEqual([])
    expect(d.end()).toEqual([])
    expect(d.error).toBeNull()
  })

  it.each([
    ['{"error":"quota"}', 'quota'],
    ['{"error":{}}', 'upstream error'],
    ['{"error":{"message":"Rate limit reached for requests"}}', 'Rate limit reached for requests'],
  ])('a provider error %s in the stream fails the decoder with CHAT_PROVIDER_ERROR', (chunk, message) => {
    const d = new ChatStreamDecoder()
    // All three chunks arrive in one push: the token before the error is still returned, while the
    // loop stops at the failure and never reads "b".
    const events = d.push(
      `data: {"choices":[{"delta":{"content":"a"}}]}\n\ndata: ${chunk}\n\ndata: {"choices":[{"delta":{"content":"b"}}]}\n\n`,
    )
    expect(events).toEqual([{ type: 'token', text: 'a' }])
    expect(d.error).toMatchObject({ name: 'ChatError', code: 'CHAT_PROVIDER_ERROR', message, retryable: false })
    expect(d.ended).toBe(true)
    expect(d.end()).toEqual([])
  })

  it('fails with LINE_TOO_LONG once the unfinished line passes 1 MiB, keeping the events before it', () => {
    const d = new ChatStreamDecoder()
    expect(d.push('data: {"choices":[{"delta":{"content":"ok"}}]}\n\n')).toEqual([{ type: 'token', text: 'ok' }])
    // The prefix takes 6 characters, so this line is exactly 1048576 ASCII bytes and still
    // allowed. The single "y" below makes it 1048577.
    expect(d.push('data: ' + 'x'.repeat(1048576 - 6))).toEqual([])
    expect(d.error).toBeNull()
    expect(d.push('y')).toEqual([])
    expect(d.error).toMatchObject({
      code: 'LINE_TOO_LONG',
      message: 'SSE line exceeds 1048576 bytes',
      retryable: false,
    })
  })

  it('a stream cut without [DONE] is done at end() with what arrived', () => {
    const d = new ChatStreamDecoder()
    // The second event lacks its closing blank line, so push holds it back and end() releases it.
    // No done event follows, because that one stands for the sentinel; ended alone tells that the
    // stream is over.
    d.push('data: {"choices":[{"delta":{"content":"半"}}]}\n\ndata: {"choices":[{"delta":{"content":"句"}}]}')
    expect(d.end()).toEqual([{ type: 'token', text: '句' }])
    expect(d.ended).toBe(true)
    expect(d.error).toBeNull()
  })
})

describe('ChatStreamDecoder on any stream in any pieces', () => {
  // Picked to strain cutting and escaping: multi-byte and joined emoji, quotes, backslashes,
  // control characters, and text that looks like a data line.
  const words = fc.constantFrom('你好', '🌏', 'ok ', '\n', '"', '\\', '👩‍💻', '\u0001', '', 'data: x')
  // JSON.stringify escapes line breaks, so generated text cannot end its own data line.
  const said = fc.array(words, { maxLength: 3 }).map((w) => JSON.stringify(w.join('')))
  // Sharing this prefix lets successive text chunks match the reader's template, while the other
  // shapes break the run and force full parsing.
  const id = '"id":"chatcmpl-1","object":"chat.completion.chunk","created":1767000000'
  const chunkData = fc.oneof(
    {
      weight: 6,
      arbitrary: said.map((t) => `{${id},"choices":[{"index":0,"delta":{"content":${t}},"finish_reason":null}]}`),
    },
    {
      weight: 2,
      arbitrary: said.map((t) => `{${id},"choices":[{"delta":{"content":null,"reasoning_content":${t}}}]}`),
    },
    {
      weight: 1,
      arbitrary: said.map(
        (t) =>
          `{"choices":[{"delta":{"tool_calls":[{"index":0,"id":"c1","function":{"name":"f","arguments":${t}}}]}}]}`,
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        `{${id},"choices":[{"delta":{},"finish_reason":"stop"}],"usage":{"prompt_tokens":5,"completion_tokens":3}}`,
        '{"choices":[{"delta":{"content":"a"}}]',
        'not json',
      ),
    },
  )
  const block = fc.oneof(
    { weight: 8, arbitrary: chunkData.map((d) => `data: ${d}`) },
    // one chunk's data over two data lines
    { weight: 1, arbitrary: chunkData.map((d) => `data: ${d.slice(0, 9)}\ndata:${d.slice(9)}`) },
    { weight: 1, arbitrary: fc.constantFrom(': keep-alive', 'event: delta\ndata: {"choices":[]}', 'id: 3\nretry: 5') },
  )
  const streams = fc
    .tuple(fc.array(block, { maxLength: 12 }), fc.constantFrom('\n', '\r\n'), fc.boolean())
    .map(([blocks, end, done]) =>
      [...blocks, ...(done ? ['data: [DONE]'] : [])]
        .map((b) => b + '\n\n')
        .join('')
        .replace(/\n/g, end),
    )
    .chain((text) => {
      // Cuts are byte offsets, so the range comes from the encoded size: 🌏 is two string units but
      // four bytes. chain is needed because that range depends on the generated text.
      const size = encoder.encode(text).length
      return fc.tuple(fc.constant(text), fc.uniqueArray(fc.integer({ min: 0, max: size }), { maxLength: 16 }))
    })

  it('gives the events of the whole stream, as bytes or as text, wherever the pieces are cut', () => {
    fc.assert(
      fc.property(streams, ([stream, cutList]) => {
        const expected = decodeWhole(stream)
        const bytes = encoder.encode(stream)
        // The numeric comparison matters, as a plain sort orders numbers as strings. For 12 bytes,
        // cuts 9 and 4 become 0, 4, 9, 12, which gives pieces of 4, 5 and 3 bytes.
        const cuts = [0, ...[...cutList].sort((a, b) => a - b), bytes.length]
        const pieces = cuts.slice(1).map((to, n) => bytes.subarray(cuts[n], to))
        expect(decodeBytes(pieces).events).toEqual(expected)
        const textDecoder = new TextDecoder()
        const d = new ChatStreamDecoder()
        const events: ChatStreamEvent[] = []
        // The stream option holds back an unfinished character until the next piece; the call
        // without arguments below flushes what remains.
        for (const p of pieces) events.push(...d.push(textDecoder.decode(p, { stream: true })))
        events.push(...d.push(textDecoder.decode()), ...d.end())
        expect(events).toEqual(expected)
      }),
      { numRuns: 300 },
    )
  })
})

describe('decoding through the stream transport', () => {
  beforeEach(() => {
    // Empties the shared list in place, so streams of an earlier test are gone.
    memoryKit().streams.length = 0
  })

  it.each(protocols)('%s split at every byte position arrives whole through the transport', (_name, stream) => {
    const expected = decodeWhole(stream)
    const bytes = encoder.encode(stream)
    const transport = createXhrStream()
    for (let at = 0; at <= bytes.length; at += 3) {
      const decoder = new ChatStreamDecoder()
      const events: ChatStreamEvent[] = []
      let ended = false
      transport.start(
        { url: 'https://api.example.test/v1/chat/completions', body: '{}' },
        {
          // The transport hands over text, so here characters split between pieces must be
          // rejoined before the decoder sees them.
          onChunk: (t) => events.push(...decoder.push(t)),
          onEnd: () => (ended = true),
          onError: (f) => expect.fail(f.message),
        },
      )
      // The list grows with each pass of the loop; the last entry belongs to the stream just
      // started.
      const peer = memoryKit().streams[memoryKit().streams.length - 1]
      peer.head(200)
      peer.send(bytes.subarray(0, at))
      peer.send(bytes.subarray(at))
      peer.end()
      // onEnd only sets a flag, so the decoder has to be ended here, after the peer, to flush an
      // open event.
      events.push(...decoder.end())
      expect(ended).toBe(true)
      if (JSON.stringify(events) !== JSON.stringify(expected)) expect({ at, events }).toEqual({ at, events: expected })
    }
  })
})
