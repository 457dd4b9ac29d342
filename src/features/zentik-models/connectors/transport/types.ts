// Records of the assistant's transports: whole requests, streamed POSTs, page reads.

export interface TransportRequest {
  /** absolute URL; only http(s) URLs are sent */
  url: string
  /** "GET" when absent */
  method?: string
  headers?: Record<string, string>
  body?: string
  /** ms for the whole request; 15000 when absent */
  timeoutMs?: number
  /** "base64": the answer body is read as bytes and handed back as base64 */
  responseEncoding?: 'base64'
}

export interface TransportResponse {
  /** any status is an answer */
  status: number
  headers: Record<string, string>
  body: string
}

export interface HttpTransport {
  /** rejects only for a refused URL or an exchange without an answer */
  request(request: TransportRequest): Promise<TransportResponse>
}

type StreamFailureCode =
  'unsupported' | 'network' | 'timeout' | 'aborted' | 'unreachable' | 'refused' | 'tls' | 'https_required'

export interface StreamFailure {
  code: StreamFailureCode
  message: string
  status?: number
}

export interface StreamRequest {
  url: string
  headers?: Record<string, string>
  body: string
  /** idle time-out re-armed by every new piece of body; none when absent or 0 */
  timeoutMs?: number
}

export interface StreamHandlers {
  onStatus?(status: number): void
  /** each newly arrived piece of body text, never empty */
  onChunk(text: string): void
  onEnd(): void
  onError(failure: StreamFailure): void
}

export interface StreamHandle {
  cancel(): void
}

export interface StreamTransport {
  /** never throws: every failure arrives once through onError */
  start(request: StreamRequest, handlers: StreamHandlers): StreamHandle
}

/** Made by the turn engine for one turn. */
export interface CancelToken {
  readonly cancelled: boolean
  /** returns the remover; on a cancelled token the listener runs at once */
  onCancel(listener: () => void): () => void
}

export type PageResult =
  | { ok: true; url?: string; contentType: string; text: string; truncated?: true }
  | { ok: false; code: string; message?: string }

export interface PageFetcher {
  /** never rejects */
  read(url: string, token?: CancelToken): Promise<PageResult>
}
