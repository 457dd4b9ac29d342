// One streamed platform chat: server-sent events read as they arrive into answer text, tool
// calls, model, usage and finish reason, settled exactly once. A connection that goes silent
// for a minute is given up, so a half-open socket cannot hang a turn or the agent's worker.
import {
  decodeToolCallDeltas,
  normalizeFinishReason,
  type FinishReason,
  type Usage,
} from '../../zentik-models/connectors/chatStream/chatChunks'
import { SseParser, SSE_PARSER_ERROR, type SseEvent } from '../../zentik-models/connectors/chatStream/sseParser'
import { PlatformError, toPlatformError } from '../../zentik-models/connectors/platform/platformError'
import type { StreamFailure, StreamHandle, StreamTransport } from '../../zentik-models/connectors/transport/types'
import type { RegisterCancel } from '../turn/generatorTypes'
import { createToolCallSlots } from '../turn/toolCallSlots'
import type { PlatformChatResult } from './platformTypes'

/** The longest a platform stream may stay silent, as for own-key streams. */
/** Characters of a failed answer's body kept for its error record. */
const ERROR_BODY_CAP = 64 * 1024

/**
 * Default for `idleMs`, in milliseconds. It measures a gap and not the whole answer: the count
 * starts again at the status and at each chunk, so a long answer that keeps arriving is not cut
 * off.
 */
export const PLATFORM_STREAM_IDLE_MS = 60000

type Obj = Record<string, unknown>
const isObject = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value)
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
const isSuccess = (status: number): boolean => status >= 200 && status <= 299

/** Usage of a platform answer: nothing without one; a count that is not a number reads as 0. */
export function parsePlatformUsage(record: unknown): Usage | null {
  // A falsy `usage` gives null, but a truthy one of the wrong shape, such as a string, still gives
  // a record with both counts at 0.
  if (!isObject(record) || !record.usage) return null
  const usage = isObject(record.usage) ? record.usage : {}
  const count = (v: unknown): number => (typeof v === 'number' ? v : 0)
  return { promptTokens: count(usage.prompt_tokens), completionTokens: count(usage.completion_tokens) }
}

/** An error frame's value as a PlatformError: the server's code rules, else unavailable. */
export function streamFrameError(value: unknown, attemptId: string): PlatformError {
  const error = isObject(value) ? value : {}
  const code = typeof error.code === 'string' ? error.code : ''
  // The text falls back from the message to the code to a fixed phrase: `{ code:
  // 'credit.exhausted' }` alone gives the message "credit.exhausted".
  const message = nonEmptyText(error.message) ?? (code || 'platform stream failed')
  const requestId = nonEmptyText(error.request_id) ?? attemptId
  // A frame inside a stream has no HTTP status of its own, so 0 is passed and the fields are put
  // back into a JSON body, which lets the rules for failed answers serve here too. A result of
  // PLATFORM_REQUEST_REJECTED is taken to mean that no more specific rule matched.
  const mapped = toPlatformError(0, JSON.stringify({ code, message, requestId }), attemptId)
  if (mapped.code !== 'PLATFORM_REQUEST_REJECTED') return mapped
  // Only a literal true makes this retryable; the string "true" does not.
  return new PlatformError('PLATFORM_UNAVAILABLE', message, { requestId, retryable: error.retryable === true })
}

export interface PlatformStreamInput {
  stream: StreamTransport
  url: string
  headers: Record<string, string>
  body: string
  attemptId: string
  /**
   * Gets each new piece of text, not the answer so far.
   */
  onToken?(text: string): void
  onStatus?(status: number): void
  /**
   * Called with the cancel function once the stream has started, and with null when the chat
   * settles.
   */
  registerCancel?: RegisterCancel
  /**
   * Zero or a negative number turns the silence timer off.
   */
  idleMs?: number
}

/**
 * Wraps the transport's callbacks in one promise. The callbacks share the variables below, and
 * each way out goes through `settle`, so late events after an outcome change nothing.
 */
export function streamPlatformChat(input: PlatformStreamInput): Promise<PlatformChatResult> {
  const { attemptId } = input
  const idleMs = input.idleMs ?? PLATFORM_STREAM_IDLE_MS
  return new Promise<PlatformChatResult>((resolve, reject) => {
    let settled = false
    // 0 means that no status has arrived. Chunks are then read as events, while a failure counts
    // as one from before any success.
    let status = 0
    let errorBody = ''
    let content = ''
    let model: string | null = null
    let usage: Usage | null = null
    let finishReason: FinishReason = 'stop'
    const slots = createToolCallSlots()
    const parser = new SseParser()
    let handle: StreamHandle | null = null
    let idle: ReturnType<typeof setTimeout> | null = null

    const stopIdle = (): void => {
      if (idle !== null) clearTimeout(idle)
      idle = null
    }
    // The flag is set before anything else runs, so a callback that comes back in here, for
    // instance through `registerCancel`, finds the chat settled and cannot give it a second
    // outcome.
    const settle = (outcome: () => void): void => {
      if (settled) return
      settled = true
      stopIdle()
      input.registerCancel?.(null)
      outcome()
    }
    const fail = (error: PlatformError): void => settle(() => reject(error))
    const complete = (): void =>
      settle(() => resolve({ content, model, usage, toolCalls: slots.calls(), finishReason, requestId: attemptId }))
    /** Once a 2xx status has come the server may have acted: the outcome is unknown, not retryable. */
    const failTransport = (failure: StreamFailure): void => {
      const message = failure.message || failure.code
      if (isSuccess(status))
        fail(new PlatformError('PLATFORM_UNKNOWN_RESULT', message, { status, requestId: attemptId, retryable: false }))
      else
        fail(
          new PlatformError('PLATFORM_NETWORK', message, {
            status: failure.status,
            requestId: attemptId,
            retryable: true,
          }),
        )
    }
    // Restarts the silence timer. Once settled it does nothing, so no timer is left running behind
    // a finished chat.
    const armIdle = (): void => {
      if (settled || !(idleMs > 0)) return
      stopIdle()
      idle = setTimeout(() => {
        idle = null
        // Failing comes before cancelling: whatever the transport reports in answer to `cancel`
        // then finds the chat settled and cannot replace the timeout as the reason.
        failTransport({ code: 'timeout', message: 'platform stream went idle' })
        try {
          handle?.cancel()
        } catch {}
      }, idleMs)
    }

    /** True when the frame completes the stream. */
    const frame = (event: SseEvent): boolean => {
      if (event.data.trim() === '[DONE]') return true
      let parsed: unknown
      try {
        parsed = JSON.parse(event.data)
      } catch {
        // Data that is not JSON adds nothing to the answer, but the event name is still checked
        // below, so a "done" event with such data completes the stream.
        parsed = null
      }
      if (isObject(parsed)) {
        if (parsed.error !== undefined && parsed.error !== null) {
          fail(streamFrameError(parsed.error, attemptId))
          return false
        }
        const choice = Array.isArray(parsed.choices) && isObject(parsed.choices[0]) ? parsed.choices[0] : null
        const delta = choice && isObject(choice.delta) ? choice.delta : null
        if (delta && typeof delta.content === 'string' && delta.content !== '') {
          content += delta.content
          input.onToken?.(delta.content)
        }
        if (delta) for (const piece of decodeToolCallDeltas(delta)) slots.add(piece)
        if (typeof parsed.model === 'string') model = parsed.model
        if (parsed.usage !== undefined) usage = parsePlatformUsage(parsed)
        // Frames without a finish reason leave the last one standing, and "stop" holds if none
        // comes. A finish reason does not end the stream, so a usage frame sent after it is still
        // read.
        const finish = choice ? normalizeFinishReason(choice.finish_reason) : null
        if (finish) finishReason = finish
      }
      return event.event === 'done'
    }
    const handleEvents = (events: readonly SseEvent[]): void => {
      for (const event of events) {
        // One chunk can hold several events. If an error frame is followed by [DONE], the error
        // settles the chat and the rest is dropped.
        if (settled) return
        if (event.event === SSE_PARSER_ERROR) {
          fail(
            new PlatformError('PLATFORM_NETWORK', 'platform stream line is too long', {
              requestId: attemptId,
              retryable: true,
            }),
          )
          return
        }
        // Comments carry no answer, yet the chunk that brought them has already restarted the
        // silence timer.
        if (event.event === 'comment') continue
        if (frame(event) && !settled) complete()
      }
    }

    // Armed before the start, so a connection that never answers at all is also given up.
    armIdle()
    try {
      handle = input.stream.start(
        { url: input.url, headers: input.headers, body: input.body },
        {
          onStatus(s) {
            if (settled) return
            armIdle()
            status = s
            input.onStatus?.(s)
          },
          onChunk(text) {
            if (settled) return
            armIdle()
            // The last piece is cut to fit: with 65530 characters held, a piece of 100 adds only
            // 6.
            if (status !== 0 && !isSuccess(status)) {
              // an error answer is a small JSON record; a server streaming more is not kept
              if (errorBody.length < ERROR_BODY_CAP) errorBody += text.slice(0, ERROR_BODY_CAP - errorBody.length)
              return
            }
            handleEvents(parser.feed(text))
          },
          onEnd() {
            if (settled) return
            if (status !== 0 && !isSuccess(status)) {
              fail(toPlatformError(status, errorBody, attemptId))
              return
            }
            // Events still returned at the end are handled first, so a done frame among them
            // completes the chat before it is judged cut short.
            handleEvents(parser.end())
            if (!settled)
              fail(
                new PlatformError('PLATFORM_UNKNOWN_RESULT', 'platform stream ended without a done frame', {
                  status: status || undefined,
                  requestId: attemptId,
                  retryable: false,
                }),
              )
          },
          onError(failure) {
            if (!settled) failTransport(failure)
          },
        },
      )
    } catch (error) {
      fail(
        new PlatformError(
          'PLATFORM_NETWORK',
          error instanceof Error && error.message ? error.message : 'platform stream could not start',
          { requestId: attemptId, retryable: true },
        ),
      )
      return
    }
    // The handlers can settle the chat while `start` is still running, when `handle` is not yet
    // set. The connection is closed here instead, and no cancel function is registered, as
    // `settle` has already cleared it.
    if (settled) {
      handle.cancel()
      return
    }
    // Rejects first and closes second, so an error raised by the closing connection cannot take
    // the place of "cancelled".
    input.registerCancel?.(() => {
      if (settled) return
      fail(
        new PlatformError('PLATFORM_NETWORK', 'platform stream cancelled', { requestId: attemptId, retryable: true }),
      )
      handle?.cancel()
    })
  })
}
