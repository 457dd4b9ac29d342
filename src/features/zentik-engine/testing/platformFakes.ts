// Scripted peers for the platform clients: an HTTP transport answering from a queue, a stream
// transport the test drives by hand, and a signed-in session.
import type {
  HttpTransport,
  StreamHandlers,
  StreamRequest,
  StreamTransport,
  TransportRequest,
  TransportResponse,
} from '../../zentik-models/connectors/transport/types'
import type { PlatformSession } from '../platform/platformTypes'

export const TEST_ORIGIN = 'https://office.example.test'
export const TEST_TOKEN = 'tok-5ecret-access-token'

export function signedSession(origin: string | null = TEST_ORIGIN, token: string | null = TEST_TOKEN): PlatformSession {
  return { origin: () => origin, accessToken: () => token }
}

type Answer =
  TransportResponse | Error | ((request: TransportRequest) => TransportResponse | Promise<TransportResponse>)

export interface ScriptedHttp extends HttpTransport {
  requests: TransportRequest[]
  /** the parsed JSON bodies sent, in order */
  bodies(): Array<Record<string, unknown>>
  answer(...answers: Answer[]): void
}

export const json = (status: number, body: unknown): TransportResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
})

export function scriptedHttp(...initial: Answer[]): ScriptedHttp {
  const queue: Answer[] = [...initial]
  const requests: TransportRequest[] = []
  return {
    requests,
    bodies: () => requests.map((r) => (r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {})),
    answer: (...answers) => void queue.push(...answers),
    async request(request) {
      requests.push(request)
      const next = queue.shift()
      if (next === undefined) throw new Error('no scripted answer')
      if (next instanceof Error) throw next
      return typeof next === 'function' ? next(request) : next
    },
  }
}

export interface StreamCall {
  request: StreamRequest
  handlers: StreamHandlers
  cancelled: number
  body(): Record<string, unknown>
}

export interface ScriptedStream extends StreamTransport {
  calls: StreamCall[]
  last(): StreamCall
}

/** A stream the test drives through the handlers of each call. */
export function scriptedStream(onStart?: (call: StreamCall) => void): ScriptedStream {
  const calls: StreamCall[] = []
  return {
    calls,
    last: () => calls[calls.length - 1],
    start(request, handlers) {
      const call: StreamCall = {
        request,
        handlers,
        cancelled: 0,
        body: () => JSON.parse(request.body) as Record<string, unknown>,
      }
      calls.push(call)
      onStart?.(call)
      return { cancel: () => void (call.cancelled += 1) }
    },
  }
}

/** SSE text of chat chunks, one "data:" line each, then "[DONE]". */
export function sseFrames(chunks: readonly unknown[], done = true): string {
  return chunks.map((c) => `data: ${JSON.stringify(c)}\n\n`).join('') + (done ? 'data: [DONE]\n\n' : '')
}

/** Splits text into pieces at the given offsets. */
export function splitAt(text: string, offsets: readonly number[]): string[] {
  const out: string[] = []
  let from = 0
  for (const at of [...offsets].sort((a, b) => a - b)) {
    if (at > from && at < text.length) {
      out.push(text.slice(from, at))
      from = at
    }
  }
  out.push(text.slice(from))
  return out
}

export function counterIds(prefix = 'att'): () => string {
  let n = 0
  return () => `${prefix}-${++n}`
}

/** Ledger storage in a map, for tests that need no kit. */
export function createMemoryLedgerStorage(): {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  map: Map<string, string>
} {
  const map = new Map<string, string>()
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}
