// `streamMailAnalysis`: the streamed request of the mail analysis, outside the shared HTTP client
// (no time-out, no queue, no token refresh). Report text reaches `onText` piece by piece.
import { kit } from '@/kit'
import { apiUrl, requestHeaders } from '@/shared/http'
import { createAnalysisSseParser, streamErrorText } from './analysisSse'
import type { MailAnalysisRequest } from './analysisRequest'

const ANALYSIS_STREAM_PATH = '/api/v1/mail/ai/analyze-stream'
export const SSE_UNSUPPORTED = 'SSE not supported on this platform'
/** what a failed answer's body may hold while its message is looked for */
const ERROR_BODY_LIMIT = 65536

export interface MailAnalysisStream {
  promise: Promise<{ content: string }>
  abort(): void
}

function abortError(): Error {
  const error = new Error('canceled')
  error.name = 'AbortError'
  return error
}

export const isAnalysisAbort = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'AbortError' || error.message === 'canceled')

/** The body's `message` when it is a JSON object with one, else "HTTP " and the status. */
function statusMessage(status: number, body: string): string {
  try {
    const value: unknown = JSON.parse(body)
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const message = (value as Record<string, unknown>).message
      if (typeof message === 'string' && message.trim()) return message
    }
  } catch {
    // not JSON: an HTML error page, say
  }
  return `HTTP ${status}`
}

export function streamMailAnalysis(request: MailAnalysisRequest, onText: (text: string) => void): MailAnalysisStream {
  const open = kit.net.openStream
  if (!open) return { promise: Promise.reject(new Error(SSE_UNSUPPORTED)), abort: () => undefined }

  let settle: { resolve: (v: { content: string }) => void; reject: (e: Error) => void } | null = null
  const promise = new Promise<{ content: string }>((resolve, reject) => {
    settle = { resolve, reject }
  })
  const finish = (outcome: { content: string } | Error): void => {
    const s = settle
    if (!s) return
    settle = null
    if (outcome instanceof Error) s.reject(outcome)
    else s.resolve(outcome)
  }

  const parser = createAnalysisSseParser((text) => {
    if (settle) onText(text)
  })
  let status = 0
  let errorBody = ''
  const bodyDecoder = new TextDecoder('utf-8')
  const ok = (): boolean => status >= 200 && status <= 299

  let handle: { abort(): void } | null = null
  try {
    handle = open(
      {
        url: apiUrl(ANALYSIS_STREAM_PATH),
        method: 'POST',
        header: requestHeaders({ 'Content-Type': 'application/json' }),
        body: JSON.stringify(request),
        withCredentials: true,
      },
      {
        onHead: (s) => {
          status = s
        },
        onBytes: (bytes) => {
          if (!settle) return
          if (ok()) parser.feed(bytes)
          else if (errorBody.length < ERROR_BODY_LIMIT) errorBody += bodyDecoder.decode(bytes, { stream: true })
        },
        onEnd: () => {
          if (!settle) return
          if (!ok()) {
            finish(new Error(statusMessage(status, errorBody + bodyDecoder.decode())))
            return
          }
          parser.end()
          const recorded = parser.error
          finish(recorded ? new Error(streamErrorText(recorded)) : { content: parser.content })
        },
        onError: (failure) => finish(failure.kind === 'abort' ? abortError() : new Error('network error')),
      },
    )
  } catch {
    finish(new Error('network error'))
  }

  return {
    promise,
    abort() {
      // the transport calls no handler after an abort: the promise settles here
      finish(abortError())
      try {
        handle?.abort()
      } catch {
        // the request is gone either way
      }
    },
  }
}
