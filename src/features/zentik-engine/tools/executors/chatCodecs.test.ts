/*
 * Pins down how provider replies and failures are turned into the chat's own values. The first
 * groups feed raw JSON text or parsed usage objects to the decoders, covering whole answers and
 * single stream chunks. The next follow a failure from HTTP status or transport error to a
 * ChatError, and from its code to a catalog text. The last check the request side: how a thinking
 * effort is fitted to a profile and written into the request body, and which header carries the
 * key. The cases are mostly tables, so a new provider quirk usually means a new row.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages } from '@/shared/i18n/lookup'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import {
  decodeChatChunk,
  decodeToolCalls,
  normalizeFinishReason,
  parseChatCompletion,
  parseJsonBody,
  parseProviderUsage,
  parseUsage,
} from '../../../zentik-models/connectors/chatStream/chatChunks'
import {
  cancelledError,
  ChatError,
  chatErrorCodes,
  chatStatusAction,
  isCancellation,
  toChatError,
} from '../../../zentik-models/connectors/chatStream/chatError'
import { chatErrorMessageKey } from './chatErrorKeys'
import { authHeaders, createThinkingProfile } from '../../../zentik-models/connectors/chatStream/thinkingProfile'

describe('whole answers', () => {
  // Of the four tool calls two survive: the one with a blank name and the bare string are dropped.
  // A call without id or arguments is kept with empty strings, names are trimmed, extra_content is
  // passed through unchanged, and 9.9 prompt tokens become 9.
  it('reads content, reasoning, finish, usage and tool calls', () => {
    const body = JSON.stringify({
      choices: [
        {
          message: {
            content: '答案 ✅',
            reasoning_content: '推理',
            tool_calls: [
              {
                id: 'c1',
                type: 'function',
                function: { name: '  search ', arguments: '{"q":"x"}' },
                extra_content: { google: { thought_signature: 's' } },
              },
              { id: 'c2', function: { name: '   ', arguments: '{}' } },
              { function: { name: 'bare' } },
              'junk',
            ],
          },
          finish_reason: 'tool_calls',
        },
      ],
      usage: { prompt_tokens: 9.9, completion_tokens: 4 },
    })
    expect(parseChatCompletion(body)).toEqual({
      content: '答案 ✅',
      thinking: '推理',
      finishReason: 'tool_calls',
      usage: { promptTokens: 9, completionTokens: 4 },
      toolCalls: [
        { id: 'c1', name: 'search', arguments: '{"q":"x"}', extraContent: { google: { thought_signature: 's' } } },
        { id: '', name: 'bare', arguments: '' },
      ],
    })
  })

  // The provider's own message is used when there is one, with "upstream error" as the substitute.
  // An empty choice list and a choice without a message end in the same failure.
  it.each([
    ['not JSON', 'oops', 'provider response is not valid JSON'],
    ['an array', '[]', 'provider response is not an object'],
    ['an error object', '{"error":{"message":"model overloaded"}}', 'model overloaded'],
    ['an error object without text', '{"error":{"code":1}}', 'upstream error'],
    ['no choices', '{"choices":[]}', 'provider response has no message'],
    ['a choice without message', '{"choices":[{"text":"x"}]}', 'provider response has no message'],
  ])('%s fails with CHAT_PROVIDER_ERROR, not retryable', (_n, body, message) => {
    // Held outside the try so that a call that fails to throw leaves it undefined, which the
    // instance check below then reports.
    let caught: unknown
    try {
      parseChatCompletion(body)
    } catch (e) {
      caught = e
    }
    expect(caught).toBeInstanceOf(ChatError)
    expect(caught).toMatchObject({ code: 'CHAT_PROVIDER_ERROR', message, retryable: false })
  })

  // Only stop, length and tool_calls pass through; a missing or different reason reads as "other".
  // The undefined row leaves the field out of the body altogether.
  it.each([
    [undefined, 'other'],
    ['stop', 'stop'],
    ['length', 'length'],
    ['tool_calls', 'tool_calls'],
    ['content_filter', 'other'],
    ['function_call', 'other'],
  ])('finish reason %s reads %s', (reason, expected) => {
    const body = JSON.stringify({
      choices: [{ message: { content: 'x' }, ...(reason ? { finish_reason: reason } : {}) }],
    })
    expect(parseChatCompletion(body).finishReason).toBe(expected)
  })
})

describe('chunk and value readers', () => {
  // Unreadable data is ignored instead of throwing, and a null error does not count as an error.
  // Tool calls win over text in the same delta, so "t" is not reported. An empty content string
  // gives way to reasoning. An entry that is not an object still yields a call at index 0 with
  // empty arguments, unlike in a whole answer, where it is dropped.
  it.each([
    [' [DONE] ', { type: 'done' }],
    ['not json', { type: 'ignore' }],
    ['[1]', { type: 'ignore' }],
    ['null', { type: 'ignore' }],
    ['{"error":null,"choices":[{"delta":{"content":"a"}}]}', { type: 'token', text: 'a' }],
    ['{"choices":[{"delta":{"content":"","reasoning_content":"r"}}]}', { type: 'thinking', text: 'r' }],
    [
      '{"choices":[{"delta":{"content":"t","tool_calls":[{"function":{"name":"f"}}]}}]}',
      { type: 'tool_calls', calls: [{ index: 0, name: 'f', arguments: '' }] },
    ],
    ['{"choices":[{"delta":{"tool_calls":[]}}]}', { type: 'ignore' }],
    ['{"choices":[{"delta":{"tool_calls":[7]}}]}', { type: 'tool_calls', calls: [{ index: 0, arguments: '' }] }],
    ['{"choices":[]}', { type: 'ignore' }],
  ])('decodeChatChunk(%s)', (data, expected) => {
    expect(decodeChatChunk(data)).toEqual(expected)
  })

  // The prompt count decides whether there is any usage: missing, negative or textual gives null,
  // while 0 is a valid count. A bad completion count only becomes 0, so Infinity does not discard
  // the 5 prompt tokens beside it.
  it.each([
    [null, null],
    [{}, null],
    [{ prompt_tokens: -1 }, null],
    [{ prompt_tokens: '3' }, null],
    [{ prompt_tokens: 0 }, { promptTokens: 0, completionTokens: 0 }],
    [
      { prompt_tokens: 5.5, completion_tokens: 2.9 },
      { promptTokens: 5, completionTokens: 2 },
    ],
    [
      { prompt_tokens: 5, completion_tokens: Infinity },
      { promptTokens: 5, completionTokens: 0 },
    ],
  ])('parseProviderUsage(%j)', (usage, expected) => {
    expect(parseProviderUsage(usage)).toEqual(expected)
  })

  // parseUsage looks for the counts under "usage" in a larger body, whereas parseProviderUsage
  // above is given the usage object itself. A JSON string is valid JSON, yet parseJsonBody answers
  // null for it just as for broken text.
  it('parseUsage is lenient; parseJsonBody keeps objects and arrays; normalizeFinishReason needs text', () => {
    expect(parseUsage({})).toBeNull()
    expect(parseUsage({ usage: { prompt_tokens: 3, completion_tokens: '4' } })).toEqual({
      promptTokens: 3,
      completionTokens: 0,
    })
    expect(parseJsonBody('[1]')).toEqual([1])
    expect(parseJsonBody('"text"')).toBeNull()
    expect(parseJsonBody('{')).toBeNull()
    expect(normalizeFinishReason(3)).toBeNull()
    expect(decodeToolCalls('x')).toEqual([])
  })
})

describe('chat errors', () => {
  // The columns are status, tools sent, thinking requested and outcome. For 400, tools are blamed
  // before thinking: with both present the answer is to retry without tools, and only without
  // tools does it become CHAT_THINKING_UNSUPPORTED. 429 and the 5xx rows are retryable; 408 and
  // 600 are not, which marks the upper edge of the server error range.
  it.each<[number, boolean, boolean, ReturnType<typeof chatStatusAction>]>([
    [400, true, true, { action: 'retry_without_tools' }],
    [400, false, true, { action: 'fail', code: 'CHAT_THINKING_UNSUPPORTED', retryable: false }],
    [400, false, false, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: false }],
    [401, true, false, { action: 'fail', code: 'CHAT_PROVIDER_AUTH_FAILED', retryable: false }],
    [403, false, false, { action: 'fail', code: 'CHAT_PROVIDER_AUTH_FAILED', retryable: false }],
    [429, true, true, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: true }],
    [500, false, false, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: true }],
    [599, false, false, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: true }],
    [404, true, false, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: false }],
    [408, false, false, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: false }],
    [600, false, false, { action: 'fail', code: 'CHAT_PROVIDER_ERROR', retryable: false }],
  ])('status %i (tools %s, thinking %s)', (status, hasTools, thinkingRequested, expected) => {
    expect(chatStatusAction(status, { hasTools, thinkingRequested })).toEqual(expected)
  })

  // Failures of the connection itself can be retried, while an unsupported transport or a missing
  // https endpoint cannot, as repeating the call would meet the same condition. An empty message
  // is replaced by the failure code, as in the network row.
  it.each([
    [{ code: 'unsupported', message: 'no stream' }, 'CHAT_TRANSPORT_UNSUPPORTED', false, 'no stream'],
    [{ code: 'network', message: '' }, 'CHAT_STREAM_FAILED', true, 'network'],
    [
      { code: 'timeout', message: 'stream idle timeout', status: 200 },
      'CHAT_STREAM_FAILED',
      true,
      'stream idle timeout',
    ],
    [{ code: 'tls', message: 'bad cert' }, 'CHAT_STREAM_FAILED', true, 'bad cert'],
    [
      { code: 'https_required', message: 'credentials require an https endpoint' },
      'CHAT_ENDPOINT_INVALID',
      false,
      'credentials require an https endpoint',
    ],
  ])('toChatError(%j)', (failure, code, retryable, message) => {
    const e = toChatError(failure)
    expect(e).toMatchObject({
      name: 'ChatError',
      code,
      retryable,
      message,
      detail: failure.code,
      status: (failure as { status?: number }).status,
    })
  })

  it('detail falls back to the status; retryable only when true; cancellations are recognised', () => {
    expect(new ChatError('CHAT_PROVIDER_ERROR', '', { status: 502 }).detail).toBe('HTTP 502')
    expect(new ChatError('CHAT_PROVIDER_ERROR').detail).toBeUndefined()
    expect(new ChatError('CHAT_PROVIDER_ERROR').message).toBe('CHAT_PROVIDER_ERROR')
    expect(cancelledError()).toMatchObject({
      code: 'CHAT_STREAM_CANCELLED',
      message: 'generation cancelled',
      retryable: false,
    })
    expect(isCancellation(cancelledError())).toBe(true)
    // Cancellation is also recognised by name, so an abort raised by the platform or a plain
    // object named CancelledError counts without being a ChatError.
    expect(isCancellation(Object.assign(new Error('x'), { name: 'AbortError' }))).toBe(true)
    expect(isCancellation({ name: 'CancelledError' })).toBe(true)
    expect(isCancellation(new ChatError('CHAT_STREAM_FAILED'))).toBe(false)
  })

  it('every code has a member text in both languages; provider words never become the text', () => {
    const zh = flattenMessages(zhCN)
    const en = flattenMessages(enUS)
    for (const code of chatErrorCodes) {
      // The message holds a fake key, but only the code is passed on to the lookup, so the
      // provider's words have no path into the displayed text.
      const key = chatErrorMessageKey(new ChatError(code, 'sk-secret-in-provider-body').code)
      // The key is given as the assertion message, so a failure names the missing catalog entry
      // and not just "expected true".
      expect(zh.has(key) && en.has(key), key).toBe(true)
      expect(zh.get(key)).not.toContain('sk-secret')
    }
    expect(chatErrorMessageKey('SOMETHING_ELSE')).toBe('mobilePages.zentikChat.errors.unknown')
  })
})

describe('thinking profiles', () => {
  // " HIGH" is trimmed and lowercased, the repeated low is kept once, "turbo" and 3 are dropped,
  // and the rest is ordered by strength. Requests then have to land on low or high: medium moves
  // up to high, also as the default, while off and a missing effort give low because this profile
  // cannot be disabled.
  it('cleans and sorts the efforts and fits requests to them', () => {
    const p = createThinkingProfile({
      protocol: 'openai',
      efforts: [' HIGH', 'low', 'turbo', 'low', 3],
      default: 'medium',
    })
    expect(p.efforts).toEqual(['low', 'high'])
    expect(p.normalize('medium')).toBe('high')
    expect(p.normalize('off')).toBe('low')
    expect(p.normalize(undefined)).toBe('low')
    expect(p.defaultEffort).toBe('high')
    expect(p.canDisable).toBe(false)
    expect(p.canThink).toBe(true)
    expect(createThinkingProfile({ protocol: 'off', efforts: ['high'] }).efforts).toEqual(['off'])
    expect(createThinkingProfile({ protocol: 'qwen', efforts: [] }).efforts).toEqual(['off'])
  })

  // A plain on/off profile turns a graded effort into "on", and a graded profile turns "on" into
  // medium. An effort above the strongest one offered comes down to it, so max becomes high or
  // medium. With nothing but off available, even high ends as off.
  it.each([
    [['off', 'on'], 'medium', 'on'],
    [['off', 'medium', 'max'], 'on', 'medium'],
    [['off', 'low', 'high'], 'max', 'high'],
    [['off', 'low', 'medium'], 'max', 'medium'],
    [['off'], 'high', 'off'],
    [['off', 'low'], 'off', 'off'],
  ])('efforts %j: %s becomes %s', (efforts, requested, expected) => {
    expect(createThinkingProfile({ protocol: 'openai', efforts }).normalize(requested)).toBe(expected)
  })

  const all = ['off', 'on', 'low', 'medium', 'high', 'max']
  // Each row gives protocol, effort, expected body and whether thinking was requested. Temperature
  // survives only when thinking is off. The protocols differ in scale: openai sends max as high,
  // deepseek raises medium to high but keeps max, and qwen has just a flag. For off, deepseek and
  // gemini send an explicit value, while openai and qwen add nothing.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['openai', 'off', { temperature: 0.7 }, false],
    ['openai', 'low', { reasoning_effort: 'low' }, true],
    ['openai', 'on', { reasoning_effort: 'medium' }, true],
    ['openai', 'max', { reasoning_effort: 'high' }, true],
    ['deepseek', 'off', { temperature: 0.7, thinking: { type: 'disabled' } }, false],
    ['deepseek', 'medium', { thinking: { type: 'enabled' }, reasoning_effort: 'high' }, true],
    ['deepseek', 'max', { thinking: { type: 'enabled' }, reasoning_effort: 'max' }, true],
    ['deepseek', 'low', { thinking: { type: 'enabled' }, reasoning_effort: 'low' }, true],
    ['qwen', 'off', { temperature: 0.7 }, false],
    ['qwen', 'high', { enable_thinking: true }, true],
    ['gemini', 'off', { temperature: 0.7, reasoning_effort: 'none' }, false],
    ['gemini', 'on', { reasoning_effort: 'high' }, true],
    ['gemini', 'medium', { reasoning_effort: 'medium' }, true],
    ['off', 'high', { temperature: 0.7 }, false],
  ])('%s with %s shapes the body', (protocol, effort, body, requested) => {
    // apply changes the request in place and returns only the flag, so every row needs its own
    // object.
    const req: Record<string, unknown> = { temperature: 0.7 }
    expect(createThinkingProfile({ protocol, efforts: all }).apply(effort, req)).toBe(requested)
    expect(req).toEqual(body)
  })

  // The request is fitted to the profile first, so off becomes low. The result must be true and
  // the body must say low, not the "none" that a gemini profile with off would send.
  it('a gemini profile without "off" thinks at its lowest effort when asked for off', () => {
    const req: Record<string, unknown> = {}
    expect(createThinkingProfile({ protocol: 'gemini', efforts: ['low', 'high'] }).apply('off', req)).toBe(true)
    expect(req).toEqual({ reasoning_effort: 'low' })
  })
})

describe('authHeaders', () => {
  // A basic key without a colon is taken as a user name with an empty password, so a colon is
  // appended before encoding. btoa throws on characters outside Latin-1, so the Chinese row builds
  // its expected value from UTF-8 bytes. Surrounding blanks are trimmed, and a key of blanks alone
  // yields no header at all.
  it.each<[string, string, Record<string, string>]>([
    ['bearer', ' sk-1 ', { Authorization: 'Bearer sk-1' }],
    ['google_api_key', 'AIza', { 'x-goog-api-key': 'AIza' }],
    ['key', 'fal', { Authorization: 'Key fal' }],
    ['basic', 'user', { Authorization: `Basic ${btoa('user:')}` }],
    ['basic', 'user:pw', { Authorization: `Basic ${btoa('user:pw')}` }],
    ['basic', '用户:密', { Authorization: `Basic ${Buffer.from('用户:密').toString('base64')}` }],
    ['bearer', '   ', {}],
  ])('%s %j', (scheme, key, expected) => {
    expect(authHeaders(scheme, key)).toEqual(expected)
  })
})
