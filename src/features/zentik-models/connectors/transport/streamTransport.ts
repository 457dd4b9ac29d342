// The streamed POST transport: the runtime's incremental request (fetch body streams in a
// browser) first, the native plugin where the runtime has none.
import { kit, type KitNetworkError } from '@/kit'
import { createNativeStream, streamHeaders, streamRefusal } from './nativeHttp'
import type { StreamFailure, StreamHandle, StreamHandlers, StreamRequest, StreamTransport } from './types'

/**
 * Returned when start has already reported its failure, so there is nothing left to cancel.
 */
const noop: StreamHandle = { cancel() {} }

/** The stream over the runtime's incremental request; reports "unsupported" where there is none. */
export function createXhrStream(): StreamTransport {
  return {
    // A refusal, or a runtime without streams, calls onError before start returns, so a handler
    // cannot count on having the handle yet.
    start(request: StreamRequest, handlers: StreamHandlers): StreamHandle {
      const refusal = streamRefusal(request)
      if (refusal) {
        handlers.onError(refusal)
        return noop
      }
      const open = kit.net.openStream
      if (!open) {
        handlers.onError({ code: 'unsupported', message: 'XMLHttpRequest is unavailable on this platform' })
        return noop
      }
      // Once true, no handler is called again. An end, a failure and a cancel each set it, and the
      // first one wins.
      let settled = false
      // 0 means no answer head has arrived; onEnd uses this to tell a finished answer from a lost
      // connection.
      let status = 0
      let idle: ReturnType<typeof setTimeout> | null = null
      // bytes become text through one streaming decoder, so a character split between two
      // pieces is never broken in half
      const decoder = new TextDecoder('utf-8')
      const idleMs = request.timeoutMs && request.timeoutMs > 0 ? request.timeoutMs : 0
      let handle: { abort(): void } | null = null

      const stopIdle = () => {
        if (idle !== null) clearTimeout(idle)
        idle = null
      }
      // The flag is raised before the outcome runs, so a handler that calls cancel() from inside
      // it finds the stream already settled.
      const settle = (outcome: () => void) => {
        if (settled) return
        settled = true
        stopIdle()
        outcome()
      }
      const fail = (failure: StreamFailure) => settle(() => handlers.onError(status ? { ...failure, status } : failure))
      const armIdle = () => {
        if (!idleMs || settled) return
        stopIdle()
        idle = setTimeout(() => {
          idle = null
          if (settled) return
          // Reported before the abort: an abort error raised by the request then finds the stream
          // settled, and the caller sees "timeout" rather than "aborted".
          fail({ code: 'timeout', message: 'stream idle timeout' })
          try {
            handle?.abort()
          } catch {}
        }, idleMs)
      }
      const pass = (text: string) => {
        if (text && !settled) handlers.onChunk(text)
      }

      // Armed before the request opens, so waiting for the first byte counts too. The head does
      // not re-arm it: with 1000 ms, a head at 900 leaves 100 ms for the first piece.
      armIdle()
      try {
        handle = open(
          { url: request.url, method: 'POST', header: streamHeaders(request.headers), body: request.body },
          {
            onHead(s) {
              if (settled || s === 0 || status !== 0) return
              status = s
              handlers.onStatus?.(s)
            },
            onBytes(bytes) {
              if (settled) return
              // Any arriving bytes re-arm the timer, even half a character that yields no text
              // yet.
              armIdle()
              pass(decoder.decode(bytes, { stream: true }))
            },
            onEnd() {
              if (settled) return
              // Flushes the decoder, which turns an unfinished character into a replacement mark.
              // It must come before settling, because pass drops text afterwards.
              pass(decoder.decode())
              if (status !== 0) settle(() => handlers.onEnd())
              else fail({ code: 'network', message: 'stream connection failed' })
            },
            onError(error: KitNetworkError) {
              if (error.kind === 'abort') fail({ code: 'aborted', message: 'stream aborted' })
              else if (error.kind === 'timeout') fail({ code: 'timeout', message: 'stream timeout' })
              else fail({ code: 'network', message: 'stream connection failed' })
            },
          },
        )
      } catch (error) {
        // An exception from opening the request becomes an ordinary failure, which keeps start
        // from throwing.
        fail({
          code: 'network',
          message: error instanceof Error && error.message ? error.message : 'stream send failed',
        })
      }
      return {
        cancel() {
          if (settled) return
          // Set directly rather than through settle, as a cancel has no outcome to report, and
          // before the abort so that its error stays silent.
          settled = true
          stopIdle()
          try {
            handle?.abort()
          } catch {}
        },
      }
    },
  }
}

/** The stream transport to use on this platform. */
export function createStreamTransport(): StreamTransport {
  if (kit.net.openStream) return createXhrStream()
  // Without a plugin the runtime stream is returned anyway; its start then reports "unsupported".
  return createNativeStream() ?? createXhrStream()
}
