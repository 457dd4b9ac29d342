/*
 * Drives the platform chat generator through a real platform transport whose HTTP, stream, ledger
 * storage and session are fakes, then checks the tables that turn platform errors into chat and
 * search errors. Whole answers are queued on the fake HTTP before the call, while streamed ones
 * are played by hand through the handlers of the last opened stream. The hooks collect tokens and
 * statuses in arrays, and the ledger storage shows whether an attempt was kept. A streamed test
 * must start the call, let a timer turn pass, and only then touch the stream.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { ATTEMPT_LEDGER_KEY } from '../../zentik-models/connectors/platform/attemptLedger'
import { PlatformError, platformErrorCodes } from '../../zentik-models/connectors/platform/platformError'
import {
  counterIds,
  createMemoryLedgerStorage,
  json,
  scriptedHttp,
  scriptedStream,
  signedSession,
  type ScriptedHttp,
} from '../testing/platformFakes'
import type { ChatGenerateRequest, ChatWireMessage } from '../turn/generatorTypes'
import { createPlatformChatGenerator } from './platformChatGenerator'
import { platformChatErrorMap, platformSearchErrorCodes, platformToChatError } from './platformErrorMaps'
import { createPlatformTransport } from './platformTransport'
import type { PlatformTransport } from './platformTypes'

/**
 * Each call builds its own storage, id counter, stream and arrays, so no state passes between
 * tests. Leaving out maxOutputTokens means a catalog entry without a limit.
 */
function setup(http: ScriptedHttp = scriptedHttp(), maxOutputTokens?: number) {
  const storage = createMemoryLedgerStorage()
  const stream = scriptedStream()
  const transport = createPlatformTransport({ http, stream, storage, session: signedSession(), newID: counterIds() })
  const generator = createPlatformChatGenerator({ transport, catalogID: 'qwen-max', maxOutputTokens })
  const tokens: string[] = []
  const statuses: number[] = []
  // One object shared by the requests of this setup; a test cancels by changing it in place, which
  // a copy would not pass on.
  const signal = { cancelled: false }
  let cancel: (() => void) | null = null
  // The overrides are spread last and replace whole members: passing defaults with only a new
  // limit would lose the temperature.
  const request = (over: Partial<ChatGenerateRequest> = {}): ChatGenerateRequest => ({
    scopeKey: 'chat-9:as-2',
    defaults: { temperature: 0.7, maxOutputTokens: 8000 },
    thinkingEffort: null,
    streaming: false,
    messages: [{ role: 'user', content: 'hello' }],
    signal,
    registerCancel: (fn) => (cancel = fn),
    hooks: { onToken: (t) => tokens.push(t), onStatus: (s) => statuses.push(s) },
    ...over,
  })
  // The wrapper reads the variable when called. Returning cancel itself would hand out the null it
  // holds now, before the generator has registered anything.
  return { http, stream, storage, generator, tokens, statuses, signal, request, cancel: () => cancel?.() }
}

/**
 * The usage numbers 5 and 2 come back as promptTokens and completionTokens in the whole-answer
 * test.
 */
const answer = (content: string) =>
  json(200, {
    choices: [{ message: { content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 5, completion_tokens: 2 },
  })

describe('platform chat generator', () => {
  it.each<[string, unknown, string]>([
    ['no role', { content: 'x' }, 'platform chat message has no role'],
    [
      'tool calls that are no list',
      { role: 'assistant', content: null, tool_calls: {} },
      'platform chat tool calls must be an array',
    ],
    [
      'a tool call id that is no text',
      { role: 'tool', content: 'x', tool_call_id: 7 },
      'platform chat tool call id must be a string',
    ],
    ['an empty part list', { role: 'user', content: [] }, 'platform chat content must be text or typed parts'],
    ['numeric content', { role: 'user', content: 3 }, 'platform chat content must be text or typed parts'],
    [
      'an audio part',
      { role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'x' } }] },
      'platform chat content part is not text or image_url',
    ],
    [
      'an image part without a url',
      { role: 'user', content: [{ type: 'image_url', image_url: { url: '' } }] },
      'platform chat content part is not text or image_url',
    ],
  ])('refuses a message with %s before anything is sent', async (_name, message, text) => {
    const t = setup()
    // The catch turns the rejection into a value, so both its class and its members can be
    // checked; a call that wrongly succeeds fails at the class check.
    const e = await t.generator.generate(t.request({ messages: [message as ChatWireMessage] })).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ChatError)
    expect(e).toMatchObject({ code: 'CHAT_TRANSPORT_UNSUPPORTED', message: text, retryable: false })
    // With no request recorded, the refusal must come from the message conversion and not from an
    // answer.
    expect(t.http.requests).toHaveLength(0)
  })

  it('sends the converted messages, keeping only what the platform takes', async () => {
    const t = setup(scriptedHttp(answer('ok')))
    // Each message carries something that must go: a name, an extra part member, an image detail,
    // an empty tool call list, an empty tool call id. The cast through unknown is needed because
    // these shapes do not fit the wire type.
    const messages = [
      { role: 'system', content: 'be brief', name: 'sys' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'see', extra: 1 },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AA', detail: 'high' } },
        ],
      },
      { role: 'assistant', content: null, tool_calls: [] },
      {
        role: 'assistant',
        content: null,
        tool_calls: [{ id: 'c1', type: 'function', function: { name: 'calc', arguments: '{}' } }],
      },
      { role: 'tool', content: '2', tool_call_id: 'c1' },
      { role: 'tool', content: '3', tool_call_id: '' },
    ] as unknown as ChatWireMessage[]
    await t.generator.generate(t.request({ messages, tools: [], thinkingEffort: 'high' }))
    const body = t.http.bodies()[0]
    // toEqual fails on surplus members, so this also proves the drops. Null content stays null,
    // and a filled tool call list passes unchanged.
    expect(body.messages).toEqual([
      { role: 'system', content: 'be brief' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'see' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } },
        ],
      },
      { role: 'assistant', content: null },
      {
        role: 'assistant',
        content: null,
        tool_calls: [{ id: 'c1', type: 'function', function: { name: 'calc', arguments: '{}' } }],
      },
      { role: 'tool', content: '2', tool_call_id: 'c1' },
      { role: 'tool', content: '3' },
    ])
    expect(body).toMatchObject({ catalogId: 'qwen-max', temperature: 0.7, thinkingEffort: 'high', stream: false })
    // The empty tools list given above is left out of the body altogether, not sent as [].
    expect(body).not.toHaveProperty('tools')
  })

  // The smaller of the two limits is sent: 8000 against 4096 gives 4096, 1000 against 4096 stays
  // 1000, and without a catalog limit 8000 passes through.
  it.each([
    [8000, 4096, 4096],
    [8000, undefined, 8000],
    [1000, 4096, 1000],
  ])('defaults %i with a catalog limit %s send maxTokens %i', async (defaults, limit, sent) => {
    const t = setup(scriptedHttp(answer('ok')), limit)
    await t.generator.generate(t.request({ defaults: { temperature: 0, maxOutputTokens: defaults } }))
    expect(t.http.bodies()[0].maxTokens).toBe(sent)
  })

  it('a whole answer reaches onToken once and onStatus never; an empty one reaches neither', async () => {
    const t = setup(scriptedHttp(answer('the whole answer'), answer('')))
    expect(await t.generator.generate(t.request())).toEqual({
      content: 'the whole answer',
      thinking: '',
      toolCalls: [],
      usage: { promptTokens: 5, completionTokens: 2 },
      finishReason: 'stop',
      toolsRejected: false,
      cancelled: false,
    })
    // This call takes the second queued answer, whose content is empty; the token list must still
    // hold one entry afterwards.
    await t.generator.generate(t.request({ scopeKey: 'other' }))
    expect(t.tokens).toEqual(['the whole answer'])
    expect(t.statuses).toEqual([])
  })

  it('a streamed answer reaches the hooks as it arrives', async () => {
    const t = setup()
    // Not awaited here, because the promise settles only once the handlers below have been driven.
    const pending = t.generator.generate(t.request({ streaming: true }))
    // A zero timer runs after the pending promise callbacks, which gives the generator time to
    // open the stream that last() returns.
    await new Promise((r) => setTimeout(r, 0))
    const h = t.stream.last().handlers
    h.onStatus?.(200)
    h.onChunk('data: {"choices":[{"delta":{"content":"a"}}]}\n\n')
    // Checked before the second chunk, so tokens held back until the end would fail here.
    expect(t.tokens).toEqual(['a'])
    // One chunk with two events: a delta and the closing [DONE]. The result keeps thinking empty
    // although the delta carries reasoning text.
    h.onChunk('data: {"choices":[{"delta":{"content":"b","reasoning_content":"hmm"}}]}\n\ndata: [DONE]\n\n')
    expect(await pending).toMatchObject({ content: 'ab', thinking: '', cancelled: false })
    expect(t.statuses).toEqual([200])
  })

  it('cancelling a stream answers cancelled with empty content and keeps the attempt', async () => {
    const t = setup()
    const pending = t.generator.generate(t.request({ streaming: true }))
    await new Promise((r) => setTimeout(r, 0))
    t.stream.last().handlers.onStatus?.(200)
    t.stream.last().handlers.onChunk('data: {"choices":[{"delta":{"content":"partial"}}]}\n\n')
    // The flag is set before the cancel function runs, so whatever that call triggers already sees
    // the request as cancelled.
    t.signal.cancelled = true
    t.cancel()
    // The token "partial" had already arrived, yet the cancelled result carries no content and no
    // usage.
    expect(await pending).toEqual({
      content: '',
      thinking: '',
      toolCalls: [],
      usage: null,
      finishReason: 'other',
      toolsRejected: false,
      cancelled: true,
    })
    // The ledger is a JSON object whose values are attempt ids, and att-1 is the first id of this
    // setup. The '{}' fallback makes a missing ledger fail the comparison instead of breaking the
    // parse.
    expect(Object.values(JSON.parse(t.storage.map.get(ATTEMPT_LEDGER_KEY) ?? '{}'))).toEqual(['att-1'])
  })

  // The chat code is the broad one, while detail keeps the platform code behind it; for credits,
  // the server's own message also reaches the caller.
  it.each<[string, ReturnType<typeof json>, Partial<ChatError>]>([
    [
      'credits',
      json(402, { code: 'credit.monthly', message: 'Monthly credits used up' }),
      {
        code: 'CHAT_PLATFORM_CREDITS',
        message: 'Monthly credits used up',
        status: 402,
        retryable: false,
        detail: 'PLATFORM_INSUFFICIENT_CREDITS',
      },
    ],
    [
      'an unavailable server',
      json(503, {}),
      { code: 'CHAT_PROVIDER_ERROR', status: 503, retryable: true, detail: 'PLATFORM_UNAVAILABLE' },
    ],
    ['an expired sign-in', json(401, {}), { code: 'CHAT_PROVIDER_AUTH_FAILED', retryable: false }],
  ])('throws the chat error of %s', async (_name, res, expected) => {
    const t = setup(scriptedHttp(res))
    await expect(t.generator.generate(t.request())).rejects.toMatchObject(expected)
  })

  it('a stream that ends without a done frame throws an unknown result, not retryable, and keeps the attempt', async () => {
    const t = setup()
    // The catch is attached at once, so the rejection set off by onEnd never counts as unhandled.
    const pending = t.generator.generate(t.request({ streaming: true })).catch((e: unknown) => e)
    await new Promise((r) => setTimeout(r, 0))
    t.stream.last().handlers.onStatus?.(200)
    t.stream.last().handlers.onChunk('data: {"choices":[{"delta":{"content":"a"}}]}\n\n')
    // The stream closes after one token and no [DONE], so the text received so far cannot pass for
    // a finished answer.
    t.stream.last().handlers.onEnd()
    expect(await pending).toMatchObject({
      code: 'CHAT_PLATFORM_UNKNOWN_RESULT',
      retryable: false,
      detail: 'PLATFORM_UNKNOWN_RESULT',
    })
    expect(t.storage.map.get(ATTEMPT_LEDGER_KEY)).toContain('att-1')
  })

  it('any other failure is a retryable stream failure', async () => {
    // Rejects with a plain Error, not a PlatformError, so the error table has no code to look up
    // and the general fallback must apply.
    const broken: PlatformTransport = {
      chat: () => Promise.reject(new Error('secure random is unavailable')),
      embed: unused(),
      rerank: unused(),
      status: unused(),
    }
    const generator = createPlatformChatGenerator({ transport: broken, catalogID: 'c' })
    // Only the request of this setup is used; its own transport stays idle.
    await expect(generator.generate(setup().request())).rejects.toMatchObject({
      code: 'CHAT_STREAM_FAILED',
      message: 'secure random is unavailable',
      retryable: true,
    })
  })
})

/**
 * A function declaration is hoisted, so the test above can use it. The type parameter lets one
 * stub stand for methods with different results, and a stray call rejects with "unused".
 */
function unused<T>(): () => Promise<T> {
  return () => Promise.reject(new Error('unused'))
}

describe('error tables', () => {
  it('cover every platform code', () => {
    // Sorted key lists must match exactly, so a missing code and a surplus one both fail. The
    // codes are spread into a copy because sort reorders in place and the list is shared.
    expect(Object.keys(platformChatErrorMap).sort()).toEqual([...platformErrorCodes].sort())
    expect(Object.keys(platformSearchErrorCodes).sort()).toEqual([...platformErrorCodes].sort())
  })

  // Columns: platform code, chat code, the chat error's retryable flag, search code.
  it.each([
    ['PLATFORM_NOT_LOGGED_IN', 'CHAT_PROVIDER_AUTH_FAILED', false, 'unauthorized'],
    ['PLATFORM_INSUFFICIENT_CREDITS', 'CHAT_PLATFORM_CREDITS', false, 'unauthorized'],
    ['PLATFORM_IN_PROGRESS', 'CHAT_PLATFORM_IN_PROGRESS', false, 'bad_response'],
    ['PLATFORM_UNKNOWN_RESULT', 'CHAT_PLATFORM_UNKNOWN_RESULT', false, 'bad_response'],
    ['PLATFORM_RESULT_EXPIRED', 'CHAT_PLATFORM_RESULT_EXPIRED', false, 'bad_response'],
    ['PLATFORM_MODEL_NOT_FOUND', 'CHAT_PLATFORM_MODEL_NOT_FOUND', false, 'bad_response'],
    ['PLATFORM_BUSY', 'CHAT_PROVIDER_ERROR', true, 'rate_limited'],
    ['PLATFORM_UNAVAILABLE', 'CHAT_PROVIDER_ERROR', true, 'server_error'],
    ['PLATFORM_REQUEST_REJECTED', 'CHAT_PROVIDER_ERROR', false, 'bad_response'],
    ['PLATFORM_NETWORK', 'CHAT_STREAM_FAILED', true, 'network'],
  ] as const)('%s is the chat error %s (retryable %s) and the search code %s', (platform, chat, retryable, search) => {
    // the table's flag wins over the platform error's own
    const e = platformToChatError(new PlatformError(platform, 'why', { status: 0, retryable: !retryable }))
    // The platform error goes in with status 0, and the chat error must carry undefined in its
    // place.
    expect(e).toMatchObject({ code: chat, message: 'why', retryable, detail: platform, status: undefined })
    expect(platformSearchErrorCodes[platform]).toBe(search)
  })
})
