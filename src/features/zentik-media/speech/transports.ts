// The two upload transports of the speech input: a multipart file upload for own-key endpoints
// and a POST of raw bytes for the platform's audio artifact.
import { kit, KitNetworkError } from '@/kit'
import { textHeaders } from '../../zentik-models/connectors/transport/httpTransport'
import { ArtifactTransportError, MultipartTransportError } from './speechErrors'
import type { ArtifactTransport, MultipartTransport, TransportResponse } from './types'

/**
 * An Error with an empty message gets the fallback too, as does a thrown value that is no Error.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback

/**
 * Brings each answer to text: strings pass unchanged, null and undefined become empty, an
 * ArrayBuffer is decoded as UTF-8, and other values are serialised, so `{ artifactId: 'a2' }`
 * gives `{"artifactId":"a2"}`.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  return JSON.stringify(data)
}

/**
 * Each upload is a race between the platform's answer, its failure and a local timer; whichever
 * reaches `settle` first decides the promise. A kit without `upload` gives a rejected promise, not
 * a synchronous throw.
 */
export function createMultipartTransport(): MultipartTransport {
  return {
    upload(request) {
      if (typeof kit.net.upload !== 'function')
        return Promise.reject(new MultipartTransportError('unsupported', 'upload is not supported'))
      return new Promise<TransportResponse>((resolve, reject) => {
        let settled = false
        const abort = new AbortController()
        // Reads `timer`, which is declared further down, so it must not be called before the
        // `setTimeout` line has run. Clearing the timer here keeps a finished upload from being
        // aborted later.
        const settle = (run: () => void): void => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          run()
        }
        // the transport's own clock, so the limit holds whatever the platform's upload does
        const timer = setTimeout(() => {
          // Settling comes before aborting: if the abort makes the platform's upload reject, that
          // late failure finds `settled` true and cannot turn the timeout into a network error.
          settle(() => reject(new MultipartTransportError('timeout', 'speech upload timed out')))
          abort.abort()
        }, request.timeoutMs)
        try {
          kit.net
            .upload({
              url: request.url,
              filePath: request.file.path,
              name: request.file.field,
              fileName: request.file.name,
              formData: { ...request.fields },
              header: { ...request.headers },
              timeout: request.timeoutMs,
              signal: abort.signal,
              // an outside speech service gets no cookies of ours
              withCredentials: false,
            })
            .then(
              (res) => settle(() => resolve({ status: res.statusCode, headers: {}, body: bodyText(res.data) })),
              (error: unknown) => {
                const timedOut = error instanceof KitNetworkError && error.kind === 'timeout'
                settle(() =>
                  reject(
                    new MultipartTransportError(timedOut ? 'timeout' : 'network', messageOf(error, 'upload failed')),
                  ),
                )
              },
            )
        } catch (error) {
          // Covers a synchronous throw from the kit; without it the promise would reject with the
          // raw error and the timer would stay armed.
          settle(() => reject(new MultipartTransportError('network', messageOf(error, 'upload failed'))))
        }
      })
    },
  }
}

/**
 * Has no clock of its own, so the time limit rests on the `timeout` given to the kit. Being async,
 * `upload` turns the unsupported throw into a rejection.
 */
export function createArtifactTransport(): ArtifactTransport {
  return {
    async upload(request) {
      if (typeof kit.net.request !== 'function')
        throw new ArtifactTransportError('unsupported', 'request is not supported')
      // exactly these bytes: a view into a larger buffer must not send its neighbours
      const body = request.bytes.buffer.slice(
        request.bytes.byteOffset,
        request.bytes.byteOffset + request.bytes.byteLength,
      ) as ArrayBuffer
      try {
        const res = await kit.net.request<unknown>({
          url: request.url,
          method: 'POST',
          header: { ...request.headers },
          data: body,
          timeout: request.timeoutMs,
          responseType: 'text',
          withCredentials: false,
        })
        // Response headers are passed on here, whereas the multipart transport answers with none.
        return { status: res.statusCode, headers: textHeaders(res.header), body: bodyText(res.data) }
      } catch (error) {
        // A timeout may arrive as a plain Error, so the message is searched as well. The empty
        // fallback keeps a thrown non-Error from matching, which makes it a network failure.
        const timedOut =
          (error instanceof KitNetworkError && error.kind === 'timeout') || /timeout/i.test(messageOf(error, ''))
        throw new ArtifactTransportError(timedOut ? 'timeout' : 'network', messageOf(error, 'request failed'))
      }
    },
  }
}
