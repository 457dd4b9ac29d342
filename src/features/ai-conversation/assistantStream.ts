// One assistant turn as server-sent events: text pieces, search events, a final "done" reply.
import { kit } from '@/kit'
import { requestHeaders, apiUrl } from '@/shared/http'
import { SseParser } from '@/features/zentik-models/connectors/chatStream/sseParser'
import type { AssistantReply } from './records'

const STREAM_PATH = '/ai/assistant/chat/stream'
export const STREAM_LIMIT_MS = 120000

class AssistantStreamError extends Error {
  readonly code: string
  /** the server's "error" event, when it sent one */
  readonly detail?: unknown
  constructor(message: string, code: string, detail?: unknown, name = 'AssistantStreamError') {
    super(message)
    this.name = name
    this.code = code
    if (detail !== undefined) this.detail = detail
  }
}

export const isStreamAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError'

export interface WebSearchEvent {
  status?: string
  sources?: unknown[]
  remaining?: unknown
  reason?: string
}

export interface AssistantStream {
  promise: Promise<AssistantReply>
  abort(): void
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

export function openAssistantStream(
  body: Record<string, unknown>,
  onPiece: (text: string) => void,
  onSearch: (event: WebSearchEvent) => void,
): AssistantStream {
  const open = kit.net.openStream
  if (!open) {
    return {
      promise: Promise.reject(new AssistantStreamError('SSE not supported on this platform', 'unsupported')),
      abort: () => undefined,
    }
  }
  let settled = false
  let resolveFn: (r: AssistantReply) => void = () => undefined
  let rejectFn: (e: unknown) => void = () => undefined
  const promise = new Promise<AssistantReply>((resolve, reject) => {
    resolveFn = resolve
    rejectFn = reject
  })
  const parser = new SseParser()
  let status = 0
  let done: AssistantReply | null = null
  let serverError: unknown = undefined
  let endedWithBreak = true
  let timer: ReturnType<typeof setTimeout> | undefined = undefined

  const finish = (fn: () => void): void => {
    if (settled) return
    settled = true
    if (timer !== undefined) clearTimeout(timer)
    fn()
  }

  function handle(events: ReturnType<SseParser['feed']>): void {
    for (const e of events) {
      if (settled) return
      if (e.event === undefined) {
        const v = parseJson(e.data)
        if (v.ok && typeof v.value === 'string') onPiece(v.value)
      } else if (e.event === 'search') {
        const v = parseJson(e.data)
        if (v.ok && v.value && typeof v.value === 'object') onSearch(v.value as WebSearchEvent)
      } else if (e.event === 'done') {
        const v = parseJson(e.data)
        if (v.ok && v.value && typeof v.value === 'object') done = v.value as AssistantReply
      } else if (e.event === 'error') {
        const v = parseJson(e.data)
        serverError = v.ok ? v.value : e.data
      }
    }
  }

  const handle_ = open(
    {
      url: apiUrl(STREAM_PATH),
      method: 'POST',
      header: requestHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(body),
      withCredentials: true,
    },
    {
      onHead: (s) => {
        status = s
      },
      onBytes: (bytes) => {
        if (settled) return
        endedWithBreak = bytes[bytes.length - 1] === 10
        handle(parser.feedBytes(bytes))
      },
      onEnd: () => {
        // a last line without its line break is not read
        if (endedWithBreak) handle(parser.end())
        finish(() => {
          if (status < 200 || status > 299) rejectFn(new AssistantStreamError(`HTTP ${status}`, 'http'))
          else if (serverError !== undefined)
            rejectFn(
              new AssistantStreamError(
                typeof serverError === 'string' ? serverError : 'stream error',
                'server',
                serverError,
              ),
            )
          else resolveFn(done ?? { reply: '', type: 'text' })
        })
      },
      onError: () => finish(() => rejectFn(new AssistantStreamError('network error', 'network'))),
    },
  )

  timer = setTimeout(() => {
    finish(() => rejectFn(new AssistantStreamError('stream timeout', 'timeout')))
    handle_.abort()
  }, STREAM_LIMIT_MS)
  if (settled) clearTimeout(timer)

  return {
    promise,
    abort: () => {
      finish(() => rejectFn(new AssistantStreamError('canceled', 'canceled', undefined, 'AbortError')))
      handle_.abort()
    },
  }
}
