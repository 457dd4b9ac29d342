// The assistant's transports over Node's fetch, for tests that drive the real clients against
// a demo server on loopback.
import { base64Encode } from '../../src/features/zentik-models/connectors/transport/base64'
import type { HttpTransport, StreamTransport } from '../../src/features/zentik-models/connectors/transport/types'

/**
 * An answer of 404 or 500 resolves like any other, with its status for the caller to judge; only a
 * failed exchange rejects.
 */
export const nodeHttp: HttpTransport = {
  async request(r) {
    const res = await fetch(r.url, { method: r.method ?? 'GET', headers: r.headers, body: r.body })
    // The body travels as a string, so binary answers go through base64: text() decodes as UTF-8
    // and would replace bytes that are not valid in it.
    const body =
      r.responseEncoding === 'base64' ? base64Encode(new Uint8Array(await res.arrayBuffer())) : await res.text()
    return { status: res.status, headers: Object.fromEntries(res.headers), body }
  },
}
export const nodeStream: StreamTransport = {
  start(request, handlers) {
    const abort = new AbortController()
    // Runs unawaited so that start can hand back cancel at once; failures reach the caller through
    // onError.
    void (async () => {
      try {
        const res = await fetch(request.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...request.headers },
          body: request.body,
          signal: abort.signal,
        })
        handlers.onStatus?.(res.status)
        const reader = res.body!.getReader()
        const decoder = new TextDecoder()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          // With stream set, a character split between chunks is held until its remaining bytes
          // arrive: one byte of a three-byte character gives '', which is not passed on, and the
          // next two complete it.
          const text = decoder.decode(value, { stream: true })
          if (text) handlers.onChunk(text)
        }
        handlers.onEnd()
      } catch (error) {
        // Cancelling makes the pending fetch or read reject, so the signal tells a cancelled
        // stream from a broken one.
        handlers.onError({ code: abort.signal.aborted ? 'aborted' : 'network', message: (error as Error).message })
      }
    })()
    return { cancel: () => abort.abort() }
  },
}
