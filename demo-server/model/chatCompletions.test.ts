// The chat codecs and transports against the stand-in model server, over real HTTP on loopback.
import { encodeRgbPng } from '../data/png'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpTransport } from '@/features/zentik-models/connectors/transport/httpTransport'
import { createStreamTransport } from '@/features/zentik-models/connectors/transport/streamTransport'
import type { StreamFailure } from '@/features/zentik-models/connectors/transport/types'
import {
  ChatStreamDecoder,
  mergeToolCallFragments,
  type ChatStreamEvent,
} from '@/features/zentik-models/connectors/chatStream/chatStreamDecoder'
import { parseChatCompletion } from '@/features/zentik-models/connectors/chatStream/chatChunks'
import { chatStatusAction, toChatError, type ChatError } from '@/features/zentik-models/connectors/chatStream/chatError'
import { authHeaders } from '@/features/zentik-models/connectors/chatStream/thinkingProfile'
import { startModelServer, type RunningModelServer } from './index'
import { installLoopbackKit } from './loopbackKit'

/**
 * One server serves the whole file, while the kit is installed anew before each test.
 */
let server: RunningModelServer
const KEY = 'chat-test-key'

beforeAll(async () => {
  // No delay between chunks keeps the tests quick. The 5000 ms stall is far longer than the 300 ms
  // idle limit used in the stall test, so there the client gives up first.
  server = await startModelServer({ chatKey: KEY, pacing: { chunkDelayMs: 0, stallMs: 5000 } })
})
afterAll(() => server.close())
beforeEach(() => installLoopbackKit())

/**
 * Keeps the two ways to fail apart: failure comes from the transport, decoderError from the
 * content of the stream, and a stream can end normally while the decoder holds an error.
 */
interface StreamOutcome {
  status: number
  events: ChatStreamEvent[]
  body: string
  failure: StreamFailure | null
  decoderError: ChatError | null
}

function body(question: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can replace the messages built from the
  // question, as the long-task test does.
  return JSON.stringify({ model: 'demo-chat', stream: true, messages: [{ role: 'user', content: question }], ...extra })
}

function stream(
  question: string,
  extra: Record<string, unknown> = {},
  opts: { key?: string; timeoutMs?: number } = {},
): Promise<StreamOutcome> {
  // The promise never rejects on a failed stream: onEnd and onError both resolve with the outcome,
  // and the tests assert on its failure field.
  return new Promise((resolve) => {
    const decoder = new ChatStreamDecoder()
    const out: StreamOutcome = { status: 0, events: [], body: '', failure: null, decoderError: null }
    createStreamTransport().start(
      {
        url: `${server.url}/model/v1/chat/completions`,
        headers: authHeaders('bearer', opts.key ?? KEY),
        body: body(question, extra),
        timeoutMs: opts.timeoutMs,
      },
      {
        onStatus: (s) => (out.status = s),
        onChunk: (t) => {
          out.body += t
          // Only a 200 answer is an event stream. The body of an error status is plain JSON, so it
          // is gathered in out.body and kept away from the decoder.
          if (out.status === 200) out.events.push(...decoder.push(t))
        },
        onEnd: () => {
          // Ending the decoder can yield further events, so they are added before the outcome is
          // handed over.
          if (out.status === 200) out.events.push(...decoder.end())
          out.decoderError = decoder.error
          resolve(out)
        },
        onError: (f) => {
          out.failure = f
          out.decoderError = decoder.error
          resolve(out)
        },
      },
    )
  })
}

const joined = (events: ChatStreamEvent[], type: 'token' | 'thinking') =>
  events.map((e) => (e.type === type ? e.text : '')).join('')
const finishes = (events: ChatStreamEvent[]) => events.flatMap((e) => (e.type === 'finish' ? [e.reason] : []))

describe('streamed answers from the stand-in', () => {
  it('a plain answer: demo text with CJK and emoji, usage, stop, done', async () => {
    const r = await stream('你好，介绍一下自己')
    expect(r.failure).toBeNull()
    expect(joined(r.events, 'token')).toBe(
      '【演示回答 · Demo answer】这是替身模型服务的示例回答，不是真实模型的输出 🤖。你的问题是：“你好，介绍一下自己”。',
    )
    expect(finishes(r.events)).toEqual(['stop'])
    expect(r.events.some((e) => e.type === 'usage' && e.usage.promptTokens > 0)).toBe(true)
    // The server sends one comment frame right after the role chunk; it must come out as a comment
    // and not as answer text.
    expect(r.events.filter((e) => e.type === 'comment')).toEqual([{ type: 'comment', data: 'keep-alive' }])
    expect(r.events.at(-1)).toEqual({ type: 'done' })
  })

  it('usage arrives in its own chunk when the request asks for it', async () => {
    // With include_usage the server sends the finish chunk first and then a chunk with empty
    // choices that carries the usage. Without it both travel in the same chunk.
    const r = await stream('hi', { stream_options: { include_usage: true } })
    const usageAt = r.events.findIndex((e) => e.type === 'usage')
    expect(usageAt).toBeGreaterThan(r.events.findIndex((e) => e.type === 'finish'))
  })

  it('reasoning deltas come before the answer', async () => {
    const r = await stream('why? [[reasoning]]')
    expect(joined(r.events, 'thinking')).toContain('演示推理')
    // findIndex gives -1 when nothing matches, which would also pass this comparison; the check on
    // the thinking text above rules that out.
    expect(r.events.findIndex((e) => e.type === 'thinking')).toBeLessThan(r.events.findIndex((e) => e.type === 'token'))
  })

  it('tool-call pieces split across chunks merge into whole calls', async () => {
    const tools = [
      { type: 'function', function: { name: 'web_search', parameters: {} } },
      { type: 'function', function: { name: 'knowledge_search', parameters: {} } },
    ]
    const r = await stream('上海天气 [[tools-parallel]]', { tools })
    // Each call starts with a chunk holding its id, its name and empty arguments; the later pieces
    // carry just the index and a part of the arguments. Merging joins them by index.
    const calls = mergeToolCallFragments(r.events.flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])))
    expect(calls.map((c) => [c.id, c.name])).toEqual([
      ['call_demo_1', 'web_search'],
      ['call_demo_2', 'knowledge_search'],
    ])
    // The arguments are valid JSON only once all pieces are joined in order, so parsing them
    // proves the merge, non-ASCII text included.
    expect(JSON.parse(calls[0].arguments)).toEqual({ query: '上海天气', note: '演示参数 🔍' })
    expect(finishes(r.events)).toEqual(['tool_calls'])
  })

  it('a long task is played through: it registers the report and the deck, then each delivery writes its file once', async () => {
    const fn = (name: string) => ({ type: 'function', function: { name, parameters: {} } })
    const callsOf = async (messages: unknown[], tools: string[]) => {
      // The empty question goes unused here, because the messages passed in extra replace the ones
      // built from it.
      const r = await stream('', { messages, tools: tools.map(fn) })
      expect(r.failure).toBeNull()
      return {
        calls: mergeToolCallFragments(r.events.flatMap((e) => (e.type === 'tool_call' ? [e.call] : []))),
        text: joined(r.events, 'token'),
        finish: finishes(r.events),
      }
    }
    const ask = { role: 'user', content: '请调研办公市场，写一份研究报告并做成幻灯片' }
    // The tools on offer select the step that is played: with delivery_prepare on the list, the
    // answer registers the deliveries instead of writing them.
    const research = await callsOf([ask], ['web_search', 'delivery_prepare'])
    expect(research.calls.map((c) => c.name)).toEqual(['delivery_prepare'])
    // The question asks for a report and a deck, so two items are registered, the PDF first.
    expect(JSON.parse(research.calls[0].arguments).items.map((i: { kind: string }) => i.kind)).toEqual(['pdf', 'pptx'])
    expect(research.finish).toEqual(['tool_calls'])
    // the research step closes once its registration is answered
    const closed = await callsOf(
      [
        ask,
        {
          role: 'assistant',
          content: null,
          tool_calls: [{ id: 'c1', type: 'function', function: { name: 'delivery_prepare', arguments: '{}' } }],
        },
        { role: 'tool', tool_call_id: 'c1', content: '{"ok":true}' },
      ],
      ['delivery_prepare'],
    )
    // The same question now has a tool result behind it, so the answer is closing text and not a
    // second registration.
    expect(closed.calls).toEqual([])
    expect(closed.text).toContain('【演示】')
    // The same question again, but offering just generate_pdf, moves on to the step that writes
    // the report.
    const pdf = await callsOf([ask], ['generate_pdf'])
    expect(pdf.calls.map((c) => [c.name, JSON.parse(c.arguments).title])).toEqual([['generate_pdf', '演示调研报告']])
    const deck = await callsOf(
      [{ role: 'user', content: 'Research the office market, with a deck' }],
      ['generate_pptx'],
    )
    expect(JSON.parse(deck.calls[0].arguments).slides).toHaveLength(3)
  })

  it('a tagged question keeps its scenario even where delivery tools are offered', async () => {
    const r = await stream('go [[tools]]', {
      tools: [{ type: 'function', function: { name: 'generate_pdf', parameters: {} } }],
    })
    const calls = mergeToolCallFragments(r.events.flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])))
    // The query is "go", the question without its tag, and the note belongs to the tagged
    // scenario, so the delivery script did not take over.
    expect(JSON.parse(calls[0].arguments)).toEqual({ query: 'go', note: '演示参数 🔍' })
  })

  it.each([
    ['length', 'length'],
    ['filter', 'other'],
  ])('scenario %s finishes with %s', async (scenario, reason) => {
    // A length stop keeps its name, while the filter scenario's reason reaches the caller as
    // "other".
    expect(finishes((await stream(`q [[${scenario}]]`)).events)).toEqual([reason])
  })

  it('a provider error inside the stream fails the decoder', async () => {
    const r = await stream('q [[stream-error]]')
    // The status was already 200 when the error frame arrived, so the decoder reports the problem
    // and not the transport.
    expect(r.decoderError).toMatchObject({
      code: 'CHAT_PROVIDER_ERROR',
      message: 'Demo upstream error (stand-in model server)',
    })
  })

  it('a cut connection fails the stream as a retryable chat failure', async () => {
    const r = await stream('q [[cut]]')
    // The status is 200 because the headers and the first frames had gone out before the server
    // destroyed the socket.
    expect(r.failure).toMatchObject({ code: 'network', message: 'stream connection failed', status: 200 })
    expect(toChatError(r.failure as StreamFailure)).toMatchObject({ code: 'CHAT_STREAM_FAILED', retryable: true })
  })

  it('a stalled answer runs into the idle timer', async () => {
    // The idle limit of 300 ms runs out long before the server's 5000 ms stall is over.
    const r = await stream('q [[stall]]', {}, { timeoutMs: 300 })
    expect(r.failure).toMatchObject({ code: 'timeout', message: 'stream idle timeout' })
    // What arrived before the silence is kept and is not thrown away with the failure.
    expect(r.events.length).toBeGreaterThan(0)
  })

  it('a line past 1 MiB stops the decoder with LINE_TOO_LONG', async () => {
    // This test drives its own decoder instead of using stream(), because it has to read the
    // buffer size after every chunk.
    const decoder = new ChatStreamDecoder()
    let peak = 0
    await new Promise<void>((resolve) => {
      createStreamTransport().start(
        {
          url: `${server.url}/model/v1/chat/completions`,
          headers: authHeaders('bearer', KEY),
          body: body('q [[long-line]]'),
        },
        {
          onChunk: (t) => {
            decoder.push(t)
            peak = Math.max(peak, decoder.peakBufferedBytes)
          },
          // Either ending will do: the test is about the state of the decoder, not about how the
          // connection closes.
          onEnd: () => resolve(),
          onError: () => resolve(),
        },
      )
    })
    expect(decoder.error).toMatchObject({ code: 'LINE_TOO_LONG' })
    // The buffer may pass the 1 MiB limit by less than 256 KiB, which gives a bound of 1310720
    // bytes; a decoder that kept buffering the rest of the line would exceed it.
    expect(peak).toBeLessThan(1048576 + 256 * 1024)
  })

  // The columns are the question, extra request fields, the key, the expected status and the
  // expected action. An undefined key falls back to the right one.
  it.each<[string, Record<string, unknown>, string | undefined, number, ReturnType<typeof chatStatusAction>]>([
    ['a wrong key', {}, 'wrong-key', 401, { action: 'fail', code: 'CHAT_PROVIDER_AUTH_FAILED', retryable: false }],
    ['[[error-403]]', {}, undefined, 403, { action: 'fail', code: 'CHAT_PROVIDER_AUTH_FAILED', retryable: false }],
    ['[[error-429]]', {}, undefined, 429, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: true }],
    ['[[error-503]]', {}, undefined, 503, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: true }],
    ['[[error-404]]', {}, undefined, 404, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: false }],
    [
      '[[no-thinking]]',
      { reasoning_effort: 'high' },
      undefined,
      400,
      { action: 'fail', code: 'CHAT_THINKING_UNSUPPORTED', retryable: false },
    ],
    [
      '[[no-tools]]',
      { tools: [{ type: 'function', function: { name: 'f' } }] },
      undefined,
      400,
      { action: 'retry_without_tools' },
    ],
  ])('%s answers %i with an error body, judged by the status rules', async (question, extra, key, status, action) => {
    const r = await stream(question, extra, { key })
    // An HTTP error status is still a completed answer, so the transport reports no failure and
    // the status has to be judged separately.
    expect(r.failure).toBeNull()
    expect(r.status).toBe(status)
    expect(JSON.parse(r.body).error.message).toBeTruthy()
    // Both flags follow from the fields that were sent. They matter for the two 400 rows: with
    // tools the advice is to retry without them, with reasoning_effort it is a final failure.
    expect(
      chatStatusAction(r.status, { hasTools: 'tools' in extra, thinkingRequested: 'reasoning_effort' in extra }),
    ).toEqual(action)
  })
})

describe('whole answers from the stand-in', () => {
  // Sends no stream field, so the server answers with one JSON body. Fields in extra win over the
  // defaults, the model included.
  const post = (question: string, extra: Record<string, unknown> = {}) =>
    createHttpTransport().request({
      url: `${server.url}/model/v1/chat/completions`,
      method: 'POST',
      headers: { ...authHeaders('bearer', KEY), 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'demo-chat', messages: [{ role: 'user', content: question }], ...extra }),
    })

  it('reads content, reasoning, usage and tool calls', async () => {
    const plain = parseChatCompletion((await post('hello [[reasoning]]')).body)
    expect(plain.content).toContain('Demo answer')
    expect(plain.thinking).toContain('demo reasoning')
    expect(plain.finishReason).toBe('stop')
    expect(plain.usage?.promptTokens).toBeGreaterThan(0)
    const tools = parseChatCompletion(
      (await post('查一下 [[tools]]', { tools: [{ type: 'function', function: { name: 'web_search' } }] })).body,
    )
    // An array inside toMatchObject must have the same length, so this also checks that there is
    // exactly one call.
    expect(tools).toMatchObject({ finishReason: 'tool_calls', toolCalls: [{ id: 'call_demo_1', name: 'web_search' }] })
  })

  it('answers a follow-up that carries tool results', async () => {
    // The messages in extra replace "continue". The question still has its [[tools]] tag, but with
    // a tool result after it the server answers from that result.
    const res = await post('continue', {
      messages: [
        { role: 'user', content: 'q [[tools]]' },
        { role: 'tool', tool_call_id: 'call_demo_1', content: '晴，25°C' },
      ],
    })
    expect(parseChatCompletion(res.body).content).toContain('晴，25°C')
  })

  it('describes a picture the question carries', async () => {
    // The pixel data is 7 rows of one filter byte plus 5 pixels of 3 bytes, so 7 * 16 = 112 zero
    // bytes.
    const png = `data:image/png;base64,${encodeRgbPng(5, 7, Buffer.alloc(7 * (1 + 5 * 3))).toString('base64')}`
    const res = await post('', {
      model: 'demo-vision',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'What is this?' },
            { type: 'image_url', image_url: { url: png } },
          ],
        },
      ],
    })
    // The question does not mention a size, so 5×7 must have been read from the picture itself.
    expect(parseChatCompletion(res.body).content).toContain('Received 1 picture: a 5×7 PNG picture.')
  })

  it('an error status is an answer whose body the caller reads', async () => {
    const res = await post('[[error-500]]')
    expect(res.status).toBe(500)
    // The transport returned the error answer without throwing; it is the parser that throws, with
    // the message found in the body.
    expect(() => parseChatCompletion(res.body)).toThrow('Demo provider error 500 (stand-in model server)')
  })
})
