// Scripted transports for the model-client tests: a stream whose every call the test drives,
// and a request transport answering from a queue, both recording what was sent.
import type {
  HttpTransport,
  StreamFailure,
  StreamHandlers,
  StreamRequest,
  StreamTransport,
  TransportRequest,
  TransportResponse,
} from '../../../zentik-models/connectors/transport/types'

/**
 * One started stream as the test holds it: status, chunk, end and fail call the client's handlers
 * synchronously, in whatever order the test chooses.
 */
export interface ScriptedStreamCall {
  request: StreamRequest
  handlers: StreamHandlers
  cancelled: boolean
  status(status: number): void
  chunk(...pieces: string[]): void
  end(): void
  fail(failure: StreamFailure): void
  /** parsed JSON body */
  body(): Record<string, unknown>
}

/**
 * onStart runs inside start(), before the caller has its cancel handle.
 */
export function scriptedStream(onStart?: (call: ScriptedStreamCall) => void) {
  const calls: ScriptedStreamCall[] = []
  const transport: StreamTransport = {
    start(request, handlers) {
      const call: ScriptedStreamCall = {
        request,
        handlers,
        cancelled: false,
        status: (s) => handlers.onStatus?.(s),
        chunk: (...pieces) => pieces.forEach((p) => handlers.onChunk(p)),
        end: () => handlers.onEnd(),
        fail: (f) => handlers.onError(f),
        body: () => JSON.parse(request.body) as Record<string, unknown>,
      }
      calls.push(call)
      onStart?.(call)
      return {
        cancel() {
          // Only sets the flag; later chunk() or end() calls still reach the handlers, so a test
          // can send pieces after a cancel.
          call.cancelled = true
        },
      }
    },
  }
  return { transport, calls, last: () => calls[calls.length - 1] }
}

/** A stream that plays a status and pieces on its own, one script per call in order. */
export function playedStream(scripts: Array<{ status: number; pieces: string[] }>) {
  let i = 0
  return scriptedStream((call) => {
    // The last script repeats: with two scripts, the third call plays index 1 again.
    const script = scripts[Math.min(i++, scripts.length - 1)]
    // Deferred so that start() has returned its handle before the first handler fires.
    queueMicrotask(() => {
      call.status(script.status)
      call.chunk(...script.pieces)
      call.end()
    })
  })
}

export type HttpAnswer =
  TransportResponse | Error | ((request: TransportRequest) => Promise<TransportResponse> | TransportResponse)

export function scriptedHttp(answers: HttpAnswer[]) {
  const requests: TransportRequest[] = []
  const transport: HttpTransport = {
    async request(request) {
      requests.push(request)
      // Takes the answer off the caller's own array; unlike the stream scripts, the last one does
      // not repeat, and a request too many rejects.
      const answer = answers.shift()
      if (!answer) throw new Error('no scripted answer')
      if (answer instanceof Error) throw answer
      return typeof answer === 'function' ? answer(request) : answer
    },
  }
  // n counts from 0; a request without a body reads as {}.
  return { transport, requests, bodyOf: (n: number) => JSON.parse(requests[n].body ?? '{}') as Record<string, unknown> }
}

export const answer = (status: number, body: unknown): TransportResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
})

/**
 * A string goes out unquoted, so sse('[DONE]') gives "data: [DONE]" and the blank line that ends
 * an event.
 */
export const sse = (o: unknown) => `data: ${typeof o === 'string' ? o : JSON.stringify(o)}\n\n`
/**
 * finish stays null on every piece but the closing one, as in streamed chat completions.
 */
export const delta = (d: Record<string, unknown>, finish: string | null = null) =>
  sse({ choices: [{ index: 0, delta: d, finish_reason: finish }] })
