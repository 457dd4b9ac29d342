// The streamed chat answer: server-sent events to answer text, reasoning, tool-call pieces,
// usage and finish reasons. One decoder serves one response.
import { StreamChunkReader, type FinishReason, type ToolCallFragment, type Usage } from './chatChunks'
import { ChatError } from './chatError'
import { SSE_PARSER_ERROR, SseParser, type SseEvent } from './sseParser'

export type ChatStreamEvent =
  | { type: 'comment'; data: string }
  | { type: 'usage'; usage: Usage }
  | { type: 'finish'; reason: FinishReason }
  | { type: 'token'; text: string }
  | { type: 'thinking'; text: string }
  | { type: 'tool_call'; call: ToolCallFragment }
  | { type: 'done' }

const NONE: readonly ChatStreamEvent[] = Object.freeze([])

export class ChatStreamDecoder {
  private readonly parser = new SseParser()
  private readonly chunks = new StreamChunkReader()
  private isDone = false
  private failure: ChatError | null = null

  /** true once the done sentinel came, end() ran, or the stream failed */
  get ended(): boolean {
    return this.isDone || this.failure !== null
  }

  get error(): ChatError | null {
    return this.failure
  }

  /** the most bytes the event parser held back at once */
  get peakBufferedBytes(): number {
    return this.parser.peakBufferedBytes
  }

  push(text: string): readonly ChatStreamEvent[] {
    if (this.ended) return NONE
    return this.consume(this.parser.feed(text))
  }

  /** Bytes as they arrive, decoded without breaking a character between pieces. */
  pushBytes(bytes: Uint8Array): readonly ChatStreamEvent[] {
    if (this.ended) return NONE
    return this.consume(this.parser.feedBytes(bytes))
  }

  end(): readonly ChatStreamEvent[] {
    if (this.ended) return NONE
    const out = this.consume(this.parser.end())
    if (!this.failure) this.isDone = true
    return out
  }

  private consume(events: readonly SseEvent[]): readonly ChatStreamEvent[] {
    // most pieces end no event
    if (events.length === 0) return NONE
    const out: ChatStreamEvent[] = []
    for (const e of events) {
      if (this.ended) break
      if (e.event === SSE_PARSER_ERROR) {
        this.failure = new ChatError('LINE_TOO_LONG', 'SSE line exceeds 1048576 bytes', { retryable: false })
        break
      }
      if (e.event === 'comment') {
        out.push({ type: 'comment', data: e.data })
        continue
      }
      const chunk = this.chunks.read(e.data)
      if (chunk.usage) out.push({ type: 'usage', usage: chunk.usage })
      if (chunk.finish) out.push({ type: 'finish', reason: chunk.finish })
      const r = chunk.result
      switch (r.type) {
        case 'token':
        case 'thinking':
          out.push(r)
          break
        case 'tool_calls':
          for (const call of r.calls) out.push({ type: 'tool_call', call })
          break
        case 'error':
          this.failure = new ChatError('CHAT_PROVIDER_ERROR', r.message, { retryable: false })
          break
        case 'done':
          this.isDone = true
          out.push({ type: 'done' })
          break
        case 'ignore':
          break
      }
    }
    return out
  }
}

export interface MergedToolCall {
  index: number
  id: string
  name: string
  arguments: string
  extraContent?: Record<string, unknown>
}

/** Joins streamed tool-call pieces by index: the first id and name win, arguments are concatenated. */
export function mergeToolCallFragments(fragments: readonly ToolCallFragment[]): MergedToolCall[] {
  const byIndex = new Map<number, MergedToolCall>()
  for (const f of fragments) {
    let call = byIndex.get(f.index)
    if (!call) {
      call = { index: f.index, id: '', name: '', arguments: '' }
      byIndex.set(f.index, call)
    }
    if (f.id && !call.id) call.id = f.id
    if (f.name && !call.name) call.name = f.name
    call.arguments += f.arguments
    if (f.extraContent) call.extraContent = { ...(call.extraContent ?? {}), ...f.extraContent }
  }
  return [...byIndex.values()].sort((a, b) => a.index - b.index)
}
