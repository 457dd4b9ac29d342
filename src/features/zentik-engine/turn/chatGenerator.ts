// The own-key chat generator: one request to an OpenAI-compatible endpoint, streamed as
// server-sent events or answered whole, with the idle timer, the status rules and one retry
// without tools when the provider refuses them.
import {
  parseChatCompletion,
  type FinishReason,
  type ToolCall,
  type Usage,
} from '../../zentik-models/connectors/chatStream/chatChunks'
import {
  cancelledError,
  ChatError,
  chatStatusAction,
  isCancellation,
  toChatError,
} from '../../zentik-models/connectors/chatStream/chatError'
import { ChatStreamDecoder, type ChatStreamEvent } from '../../zentik-models/connectors/chatStream/chatStreamDecoder'
import type { HttpTransport, StreamHandle, StreamTransport } from '../../zentik-models/connectors/transport/types'
import { buildChatRequest, type BuiltChatRequest } from './chatRequest'
import {
  defaultTimers,
  type ChatGenerateRequest,
  type ChatGenerateResult,
  type ChatGenerator,
  type TimerHandle,
  type TimerPair,
} from './generatorTypes'
import { requireProviderEndpoint } from './providerEndpoint'
import { createToolCallSlots } from './toolCallSlots'

/**
 * Counts silence, not total length: the timer restarts on the status and on chunks, so a stream
 * lasting ten minutes survives while no gap reaches 60 seconds.
 */
export const STREAM_IDLE_TIMEOUT_MS = 60000

export interface ChatGeneratorDeps {
  stream: StreamTransport
  /** the whole-answer path; without it a non-streamed request fails */
  http?: HttpTransport
  timers?: TimerPair
}

/**
 * Result of one attempt, kept inside this module. `retry_without_tools` never reaches the caller:
 * `run` turns it into a second attempt or an error.
 */
type Outcome =
  | {
      kind: 'ok'
      content: string
      thinking: string
      toolCalls: ToolCall[]
      usage: Usage | null
      finishReason: FinishReason
    }
  | { kind: 'cancelled'; content: string; thinking: string }
  | { kind: 'failed'; error: ChatError }
  | { kind: 'retry_without_tools' }

const isSuccess = (status: number) => status >= 200 && status <= 299

function statusOutcome(status: number, built: BuiltChatRequest): Outcome {
  const action = chatStatusAction(status, { hasTools: built.hasTools, thinkingRequested: built.thinkingRequested })
  if (action.action === 'retry_without_tools') return { kind: 'retry_without_tools' }
  return {
    kind: 'failed',
    error: new ChatError(action.code, `provider responded ${status}`, { status, retryable: action.retryable }),
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' ? error : ''
}

/** A provider may echo the key in its error text; it never leaves the generator with one. */
function withoutKey(error: ChatError, apiKey: string | undefined): ChatError {
  const key = (apiKey ?? '').trim()
  // An empty key must not reach `split`: splitting "abc" on "" and joining with "***" would give
  // "a***b***c". The length check also leaves ordinary text alone when the key is very short.
  if (key.length < 4) return error
  const scrub = (text: string | undefined) => (text === undefined ? undefined : text.split(key).join('***'))
  const message = scrub(error.message) ?? ''
  const detail = scrub(error.options.detail)
  // When nothing was replaced, the same error object goes on, with its original stack.
  if (message === error.message && detail === error.options.detail) return error
  return new ChatError(error.code, message, { ...error.options, detail })
}

function streamAttempt(
  deps: Required<Pick<ChatGeneratorDeps, 'stream' | 'timers'>>,
  request: ChatGenerateRequest,
  built: BuiltChatRequest,
): Promise<Outcome> {
  const { stream, timers } = deps
  const hooks = request.hooks ?? {}
  return new Promise<Outcome>((resolve) => {
    let settled = false
    // Set before the transport is told to stop, because `settled` is still false at that moment
    // and a chunk delivered during the cancel must not reach the hooks.
    let idleFired = false
    let status: number | null = null
    let content = ''
    let thinking = ''
    let usage: Usage | null = null
    let finishReason: FinishReason = 'other'
    const slots = createToolCallSlots()
    const decoder = new ChatStreamDecoder()
    let handle: StreamHandle | null = null
    let timer: TimerHandle | null = null

    const stopIdle = () => {
      if (timer !== null) timers.clear(timer)
      timer = null
    }
    // The single exit of the attempt. The first outcome wins and later calls do nothing, so
    // callbacks, the idle timer and a user cancel may race freely. It also clears the timer and
    // withdraws the cancel function.
    const settle = (outcome: Outcome) => {
      if (settled) return
      settled = true
      stopIdle()
      request.registerCancel(null)
      resolve(outcome)
    }
    const cancelStream = () => {
      try {
        // `handle` is still null if a callback runs while `stream.start` has not yet returned,
        // hence the optional call.
        handle?.cancel()
      } catch {
        // a transport that fails to stop has nothing more to tell
      }
    }
    const armIdle = () => {
      if (settled) return
      // Clearing first keeps at most one timer pending, so an older one cannot end a stream that
      // has since shown life.
      stopIdle()
      timer = timers.start(STREAM_IDLE_TIMEOUT_MS, () => {
        // This timer has already fired, so its handle is dropped and `stopIdle` has nothing left
        // to clear.
        timer = null
        if (settled) return
        idleFired = true
        request.registerCancel(null)
        cancelStream()
        settle({
          kind: 'failed',
          error: new ChatError('CHAT_STREAM_IDLE_TIMEOUT', 'provider stream went idle', { retryable: false }),
        })
      })
    }
    const apply = (events: readonly ChatStreamEvent[]) => {
      for (const event of events) {
        switch (event.type) {
          case 'token':
            // The hook gets just the new piece while `content` keeps the running total, which a
            // cancel can then return as partial text.
            content += event.text
            hooks.onToken?.(event.text)
            break
          case 'thinking':
            thinking += event.text
            hooks.onThinking?.(event.text)
            break
          case 'tool_call':
            slots.add(event.call)
            break
          case 'usage':
            usage = event.usage
            break
          case 'finish':
            finishReason = event.reason
            break
          default:
            break
        }
      }
    }
    const failOnDecoderError = (): boolean => {
      if (!decoder.error) return false
      // Settles before cancelling, so whatever the transport calls back during the cancel finds
      // the attempt finished and cannot replace the decoder's error.
      settle({ kind: 'failed', error: decoder.error })
      // its later chunks would be ignored anyway: free the connection now
      cancelStream()
      return true
    }
    // An unknown status does not count as bad: chunks that arrive before `onStatus` are decoded.
    const badStatus = () => status !== null && !isSuccess(status)

    // Armed before the request starts, so a provider that never answers at all also runs into the
    // timeout.
    armIdle()
    try {
      handle = stream.start(
        { url: built.url, headers: built.headers, body: built.body },
        {
          onStatus(s) {
            if (settled) return
            status = s
            hooks.onStatus?.(s)
            armIdle()
          },
          onChunk(text) {
            if (settled || idleFired) return
            armIdle()
            // The body of a refused request is not decoded as events, though its chunks still
            // restart the timer. The status itself is judged in `onEnd`.
            if (badStatus()) return
            apply(decoder.push(text))
            failOnDecoderError()
          },
          onEnd() {
            if (settled) return
            // Checked before the status, so a cancelled request returns its partial text and never
            // triggers the retry without tools.
            if (request.signal.cancelled) return settle({ kind: 'cancelled', content, thinking })
            if (badStatus()) return settle(statusOutcome(status as number, built))
            // The decoder's closing events must be applied before the result is built, since they
            // can still change the text, the tool calls, the usage or the finish reason.
            apply(decoder.end())
            if (failOnDecoderError()) return
            settle({ kind: 'ok', content, thinking, toolCalls: slots.calls(), usage, finishReason })
          },
          onError(failure) {
            if (settled) return
            settle({ kind: 'failed', error: request.signal.cancelled ? cancelledError() : toChatError(failure) })
          },
        },
      )
    } catch (error) {
      settle({
        kind: 'failed',
        error: request.signal.cancelled
          ? cancelledError()
          : new ChatError('CHAT_STREAM_FAILED', errorMessage(error) || 'stream could not start', { retryable: true }),
      })
    }
    // The transport may already have settled the attempt inside `start`. Registering then would
    // leave a stale cancel function behind, because `settle` has already withdrawn it.
    if (!settled) {
      request.registerCancel(() => {
        if (settled) return
        // Settling first fixes the partial text as the result; an error raised by stopping the
        // stream then comes too late to count.
        settle({ kind: 'cancelled', content, thinking })
        cancelStream()
      })
    }
  })
}

async function wholeAttempt(
  http: HttpTransport | undefined,
  request: ChatGenerateRequest,
  built: BuiltChatRequest,
): Promise<Outcome> {
  if (!http)
    return {
      kind: 'failed',
      error: new ChatError('CHAT_PROVIDER_ERROR', 'non-streaming transport is not configured', { retryable: false }),
    }
  const hooks = request.hooks ?? {}
  try {
    // No idle timer covers this path; the timers are handed to `streamAttempt` alone.
    const response = await http.request({ url: built.url, method: 'POST', headers: built.headers, body: built.body })
    hooks.onStatus?.(response.status)
    if (!isSuccess(response.status)) return statusOutcome(response.status, built)
    const answer = parseChatCompletion(response.body)
    // The hooks fire here too, once each with the full text and thinking first, so a caller
    // listening to them needs no separate handling for whole answers.
    if (answer.thinking) hooks.onThinking?.(answer.thinking)
    if (answer.content) hooks.onToken?.(answer.content)
    return { kind: 'ok', ...answer }
  } catch (error) {
    if (request.signal.cancelled || isCancellation(error)) return { kind: 'cancelled', content: '', thinking: '' }
    if (error instanceof ChatError) return { kind: 'failed', error }
    // A thrown object keeps its own string `code`; everything else, such as a plain `Error` or a
    // thrown string, is mapped as "network".
    const code =
      error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string'
        ? (error as { code: string }).code
        : 'network'
    return { kind: 'failed', error: toChatError({ code, message: errorMessage(error) }) }
  }
}

export function createChatGenerator(deps: ChatGeneratorDeps): ChatGenerator {
  const timers = deps.timers ?? defaultTimers

  const attempt = (request: ChatGenerateRequest, withTools: boolean): Promise<Outcome> => {
    const model = request.model
    // Runs before the request is built because `model!` below depends on it: a missing model
    // arrives here as an undefined endpoint and has to be refused. A throw here surfaces through
    // the `await` in `run`.
    const endpoint = requireProviderEndpoint(model?.endpoint)
    const built = buildChatRequest(request, model!, endpoint, withTools)
    return request.streaming
      ? streamAttempt({ stream: deps.stream, timers }, request, built)
      : wholeAttempt(deps.http, request, built)
  }

  const rejected = () => new ChatError('CHAT_PROVIDER_ERROR', 'provider rejected the request', { retryable: false })

  const run = async (request: ChatGenerateRequest): Promise<ChatGenerateResult> => {
    let toolsRejected = false
    let outcome = await attempt(request, true)
    if (outcome.kind === 'retry_without_tools') {
      // Just an explicit `false` turns the retry off; leaving the option undefined allows it.
      if (request.retryWithoutTools === false) throw rejected()
      // The request is built anew without tools, and `onStatus` may fire a second time. Another
      // refusal ends the run, so there are at most two requests.
      outcome = await attempt(request, false)
      if (outcome.kind === 'retry_without_tools') throw rejected()
      // Reported when the second attempt succeeded; if it was cancelled, the flag stays false.
      toolsRejected = outcome.kind === 'ok'
    }
    switch (outcome.kind) {
      case 'ok':
        return {
          content: outcome.content,
          thinking: outcome.thinking,
          toolCalls: outcome.toolCalls,
          usage: outcome.usage,
          finishReason: outcome.finishReason,
          toolsRejected,
          cancelled: false,
        }
      // Partial text is returned, but tool calls gathered so far are dropped, since they may be
      // incomplete.
      case 'cancelled':
        return {
          content: outcome.content,
          thinking: outcome.thinking,
          toolCalls: [],
          usage: null,
          finishReason: 'other',
          toolsRejected,
          cancelled: true,
        }
      default:
        throw outcome.error
    }
  }

  return {
    async generate(request) {
      try {
        // The `await` matters: returning the bare promise would let a rejection skip this `catch`
        // and the key removal in it.
        return await run(request)
      } catch (error) {
        const chatError =
          error instanceof ChatError
            ? error
            : new ChatError('CHAT_STREAM_FAILED', errorMessage(error) || 'generation failed', { retryable: true })
        throw withoutKey(chatError, request.apiKey)
      }
    },
  }
}
