// Readers of OpenAI-compatible chat answers: one streamed chunk, a whole completion, tool
// calls, token usage and finish reasons.
import { ChatError } from './chatError'
import { scanChunk, stringToken } from './chunkScan'

export type FinishReason = 'stop' | 'tool_calls' | 'length' | 'other'

export interface Usage {
  promptTokens: number
  completionTokens: number
}

/** A complete tool call. */
export interface ToolCall {
  id: string
  name: string
  arguments: string
  extraContent?: Record<string, unknown>
}

/** One streamed piece of a tool call; the chat generator joins pieces by index. */
export interface ToolCallFragment {
  index: number
  id?: string
  name?: string
  arguments: string
  extraContent?: Record<string, unknown>
}

export type ChunkResult =
  | { type: 'done' }
  | { type: 'ignore' }
  | { type: 'error'; message: string }
  | { type: 'tool_calls'; calls: ToolCallFragment[] }
  | { type: 'token'; text: string }
  | { type: 'thinking'; text: string }

export interface ChatCompletion {
  content: string
  thinking: string
  finishReason: FinishReason
  usage: Usage | null
  toolCalls: ToolCall[]
}

type Obj = Record<string, unknown>

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The parsed object or array; null for anything else. */
export function parseJsonBody(text: string): Obj | unknown[] | null {
  const parsed = parseJson(text)
  return parsed.ok && typeof parsed.value === 'object' && parsed.value !== null
    ? (parsed.value as Obj | unknown[])
    : null
}

export function normalizeFinishReason(value: unknown): FinishReason | null {
  if (typeof value !== 'string') return null
  return value === 'stop' || value === 'tool_calls' || value === 'length' ? value : 'other'
}

/** The strict reader of provider usage. */
export function parseProviderUsage(usage: unknown): Usage | null {
  if (!isObject(usage)) return null
  const prompt = usage.prompt_tokens
  if (typeof prompt !== 'number' || !Number.isFinite(prompt) || prompt < 0) return null
  const completion = usage.completion_tokens
  return {
    promptTokens: Math.floor(prompt),
    completionTokens:
      typeof completion === 'number' && Number.isFinite(completion) && completion > 0 ? Math.floor(completion) : 0,
  }
}

/** The lenient reader of platform answers. */
export function parseUsage(answer: unknown): Usage | null {
  if (!isObject(answer) || answer.usage === undefined || answer.usage === null) return null
  const usage = isObject(answer.usage) ? answer.usage : {}
  const num = (v: unknown) => (typeof v === 'number' ? v : 0)
  return { promptTokens: num(usage.prompt_tokens), completionTokens: num(usage.completion_tokens) }
}

function firstChoice(chunk: Obj): Obj | null {
  const choices = chunk.choices
  return Array.isArray(choices) && isObject(choices[0]) ? choices[0] : null
}

export function decodeToolCallDeltas(delta: unknown): ToolCallFragment[] {
  if (!isObject(delta) || !Array.isArray(delta.tool_calls) || delta.tool_calls.length === 0) return []
  return delta.tool_calls.map((raw): ToolCallFragment => {
    const entry = isObject(raw) ? raw : {}
    const fn = isObject(entry.function) ? entry.function : {}
    const fragment: ToolCallFragment = {
      index: typeof entry.index === 'number' ? entry.index : 0,
      arguments: typeof fn.arguments === 'string' ? fn.arguments : '',
    }
    if (typeof entry.id === 'string') fragment.id = entry.id
    if (typeof fn.name === 'string') fragment.name = fn.name
    if (isObject(entry.extra_content)) fragment.extraContent = entry.extra_content
    return fragment
  })
}

export function decodeToolCalls(list: unknown): ToolCall[] {
  if (!Array.isArray(list)) return []
  const out: ToolCall[] = []
  for (const raw of list) {
    if (!isObject(raw) || !isObject(raw.function)) continue
    const fn = raw.function
    const name = typeof fn.name === 'string' ? fn.name.trim() : ''
    if (!name) continue
    const call: ToolCall = {
      id: typeof raw.id === 'string' ? raw.id : '',
      name,
      arguments: typeof fn.arguments === 'string' ? fn.arguments : '',
    }
    if (isObject(raw.extra_content)) call.extraContent = raw.extra_content
    out.push(call)
  }
  return out
}

function errorMessage(error: unknown): string {
  if (isObject(error) && typeof error.message === 'string' && error.message !== '') return error.message
  if (typeof error === 'string' && error !== '') return error
  return 'upstream error'
}

export function decodeChatChunk(data: string): ChunkResult {
  return readStreamChunk(data).result
}

const IGNORE: ChunkResult = Object.freeze({ type: 'ignore' })
const DONE: StreamChunk = Object.freeze({ usage: null, finish: null, result: Object.freeze({ type: 'done' }) })
const UNREADABLE: StreamChunk = Object.freeze({ usage: null, finish: null, result: IGNORE })

function decodeChunkObject(value: Obj, choice: Obj | null): ChunkResult {
  if (value.error !== undefined && value.error !== null) return { type: 'error', message: errorMessage(value.error) }
  const delta = choice && isObject(choice.delta) ? choice.delta : null
  if (!delta) return IGNORE
  // a chunk with tool-call pieces reports only those
  if (Array.isArray(delta.tool_calls) && delta.tool_calls.length) {
    const calls = decodeToolCallDeltas(delta)
    if (calls.length) return { type: 'tool_calls', calls }
  }
  if (typeof delta.content === 'string' && delta.content !== '') return { type: 'token', text: delta.content }
  if (typeof delta.reasoning_content === 'string' && delta.reasoning_content !== '')
    return { type: 'thinking', text: delta.reasoning_content }
  return IGNORE
}

export interface StreamChunk {
  usage: Usage | null
  finish: FinishReason | null
  result: ChunkResult
}

/** Everything one streamed chunk's data says, read with one parse. */
export function readStreamChunk(data: string): StreamChunk {
  const text = data.trim()
  return text === '[DONE]' ? DONE : parseChunk(text)
}

function parseChunk(text: string): StreamChunk {
  let chunk: unknown
  try {
    chunk = JSON.parse(text)
  } catch {
    return UNREADABLE
  }
  if (!isObject(chunk)) return UNREADABLE
  const choice = firstChoice(chunk)
  return {
    usage: isObject(chunk.usage) ? parseProviderUsage(chunk.usage) : null,
    finish: choice ? normalizeFinishReason(choice.finish_reason) : null,
    result: decodeChunkObject(chunk, choice),
  }
}

function textChunk(content: string | null, reasoning: string | null, finish: FinishReason | null): StreamChunk {
  const result: ChunkResult = content
    ? { type: 'token', text: content }
    : reasoning
      ? { type: 'thinking', text: reasoning }
      : IGNORE
  return { usage: null, finish, result }
}

/** A text chunk cut around its one string that changes from chunk to chunk. */
interface ChunkTemplate {
  head: string
  tail: string
  /** the string between is the content, else the reasoning */
  isContent: boolean
  content: string | null
  reasoning: string | null
  finish: FinishReason | null
}

// after this many misses in a row, chunks are parsed whole for a while: twice as long each
// time, up to the longest
const STRIKES = 8
const REST = 64
const LONGEST_REST = 1024

/**
 * The chunks of one stream, read as readStreamChunk reads them; one reader serves one stream.
 * The chunks of an answer mostly differ only in the text they carry: a chunk that matches the
 * last text chunk around its string is that chunk with another string, and only the string is
 * read. The text around was checked whole when it was cut, so the chunk says all the same but
 * for that string.
 */
export class StreamChunkReader {
  private template: ChunkTemplate | null = null
  private strikes = 0
  private rest = 0
  private nextRest = REST

  read(data: string): StreamChunk {
    const text = data.trim()
    if (text === '[DONE]') return DONE
    const t = this.template
    if (t !== null) {
      const end = text.length - t.tail.length
      // compared as slices: startsWith walks long strings a unit at a time
      if (end > t.head.length && text.slice(0, t.head.length) === t.head && text.slice(end) === t.tail) {
        const value = stringToken(text, t.head.length, end)
        if (value !== null) {
          this.strikes = 0
          this.nextRest = REST
          return t.isContent ? textChunk(value, t.reasoning, t.finish) : textChunk(t.content, value, t.finish)
        }
      }
    }
    // chunks that never match are parsed whole, with a look now and then
    if (this.rest > 0) {
      this.rest--
      return parseChunk(text)
    }
    if (++this.strikes === STRIKES) {
      this.strikes = 0
      this.rest = this.nextRest
      this.nextRest = Math.min(this.nextRest * 2, LONGEST_REST)
    }
    const scanned = scanChunk(text)
    if (!scanned) return parseChunk(text)
    const finish = normalizeFinishReason(scanned.finish)
    const { content, reasoning } = scanned
    const isContent = scanned.contentAt >= 0 && (content !== '' || scanned.reasoningAt < 0)
    const at = isContent ? scanned.contentAt : scanned.reasoningAt
    if (at >= 0) {
      const end = isContent ? scanned.contentEnd : scanned.reasoningEnd
      this.template = { head: text.slice(0, at), tail: text.slice(end), isContent, content, reasoning, finish }
    }
    return textChunk(content, reasoning, finish)
  }
}

/** A whole (not streamed) answer; throws ChatError CHAT_PROVIDER_ERROR when it cannot be read. */
export function parseChatCompletion(body: string): ChatCompletion {
  const parsed = parseJson(body)
  if (!parsed.ok)
    throw new ChatError('CHAT_PROVIDER_ERROR', 'provider response is not valid JSON', { retryable: false })
  if (!isObject(parsed.value))
    throw new ChatError('CHAT_PROVIDER_ERROR', 'provider response is not an object', { retryable: false })
  const answer = parsed.value
  if (isObject(answer.error)) {
    throw new ChatError(
      'CHAT_PROVIDER_ERROR',
      typeof answer.error.message === 'string' ? answer.error.message : 'upstream error',
      { retryable: false },
    )
  }
  const choice = firstChoice(answer)
  const message = choice && isObject(choice.message) ? choice.message : null
  if (!choice || !message)
    throw new ChatError('CHAT_PROVIDER_ERROR', 'provider response has no message', { retryable: false })
  return {
    content: typeof message.content === 'string' ? message.content : '',
    thinking: typeof message.reasoning_content === 'string' ? message.reasoning_content : '',
    finishReason: normalizeFinishReason(choice.finish_reason) ?? 'other',
    usage: parseProviderUsage(answer.usage),
    toolCalls: decodeToolCalls(message.tool_calls),
  }
}
