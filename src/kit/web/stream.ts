// Streamed requests over fetch body streams: the body is handed on piece by piece as it arrives.
import { KitNetworkError, type KitStreamHandle, type KitStreamHandlers, type KitStreamRequest } from '../types/net'

type FetchLike = typeof fetch

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

/**
 * A TypeError saying "Failed to fetch" becomes "stream:fail: Failed to fetch"; an error without
 * text leaves the fallback alone.
 */
function messageOf(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text ? `${fallback}: ${text}` : fallback
}

/** The streamed request of this runtime; null when it has no fetch or no body streams. */
export function createFetchStream(fetchImpl: FetchLike | undefined = globalThis.fetch) {
  if (typeof fetchImpl !== 'function' || typeof ReadableStream === 'undefined') return null
  // Returns the handle at once while the request runs on. The handlers hear onHead, then onBytes
  // for each piece that is not empty, then onEnd; a failure ends this with onError instead.
  // `settled` is set by whichever of end, failure or abort comes first, and nothing is reported
  // after it.
  return function openStream(request: KitStreamRequest, handlers: KitStreamHandlers): KitStreamHandle {
    const controller = new AbortController()
    let settled = false
    const fail = (kind: 'abort' | 'network', message: string) => {
      if (settled) return
      settled = true
      handlers.onError(new KitNetworkError(kind, message))
    }
    const run = async () => {
      let res: Response
      try {
        res = await fetchImpl(request.url, {
          method: request.method ?? 'POST',
          headers: request.header ?? {},
          body: request.body,
          credentials: request.withCredentials ? 'include' : 'omit',
          cache: 'no-store',
          signal: controller.signal,
        })
      } catch (error) {
        fail('network', messageOf(error, 'stream:fail'))
        return
      }
      // abort() may have come during the await, and a handler may call it too, so `settled` is
      // looked at after each of both.
      if (settled) return
      // An error status such as 404 or 500 also arrives here, not in onError: fetch rejects only
      // when no response comes.
      handlers.onHead(res.status, headersOf(res))
      if (settled) return
      if (!res.body) {
        const bytes = new Uint8Array(await res.arrayBuffer().catch(() => new ArrayBuffer(0)))
        if (settled) return
        if (bytes.length) handlers.onBytes(bytes)
      } else {
        const reader = res.body.getReader()
        try {
          for (;;) {
            const { done, value } = await reader.read()
            if (settled) {
              void reader.cancel().catch(() => undefined)
              return
            }
            if (done) break
            if (value && value.length) handlers.onBytes(value)
            if (settled) {
              // The handler just called may have aborted; the reader is cancelled so that the rest
              // of the body is not kept coming.
              void reader.cancel().catch(() => undefined)
              return
            }
          }
        } catch (error) {
          fail('network', messageOf(error, 'stream:fail'))
          return
        }
      }
      if (settled) return
      settled = true
      handlers.onEnd()
    }
    void run()
    return {
      abort() {
        if (settled) return
        // Set before the abort, so that the rejection it causes in fetch or read finds the stream
        // settled: the caller's own abort is not reported to onError.
        settled = true
        controller.abort()
      },
    }
  }
}
