// The kit's network: requests, uploads, downloads, sockets, streamed answers and the connection.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD'

export interface KitRequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; the kit's own network limit applies when missing */
  timeout?: number
  signal?: AbortSignal
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** false keeps cookies away from outside services; default true */
  withCredentials?: boolean
  /** false hands a redirect answer back as it is instead of following it; default true */
  followRedirects?: boolean
}

export interface KitResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
  /** a body meant to be JSON that was empty or did not parse; `data` then holds the raw text */
  bodyFault?: 'empty' | 'malformed'
}

/** Transport failure of the kit's request, upload or download. */
export class KitNetworkError extends Error {
  readonly kind: 'timeout' | 'abort' | 'network'
  constructor(kind: 'timeout' | 'abort' | 'network', message?: string) {
    super(message ?? `request:fail ${kind}`)
    this.name = 'KitNetworkError'
    this.kind = kind
  }
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
  onProgress?: (percent: number) => void
  /** the file name the server is told; the file's own name when missing */
  fileName?: string
  /** false keeps cookies away from outside services; default true */
  withCredentials?: boolean
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
  onProgress?: (percent: number) => void
  /** bytes received so far and the announced size (0 when the server does not say) */
  onBytes?: (received: number, total: number) => void
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface KitSocket {
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (event: { data: string | ArrayBuffer }) => void): void
  onError(cb: (error: unknown) => void): void
  onClose(cb: (event: { code: number; reason: string }) => void): void
}

/** A request whose body is read while it arrives (model answers streamed as server-sent events). */
export interface KitStreamRequest {
  url: string
  /** POST when missing */
  method?: HttpMethod
  header?: Record<string, string>
  body?: string
  /** default false: streamed requests go to outside services, which get no cookies */
  withCredentials?: boolean
}

export interface KitStreamHandlers {
  /** the status and headers, once the response head has arrived; any status is an answer */
  onHead(status: number, header: Record<string, string>): void
  /** each newly arrived piece of the body, never empty */
  onBytes(bytes: Uint8Array): void
  onEnd(): void
  /** no answer, or the connection broke while the body arrived */
  onError(error: KitNetworkError): void
}

export interface KitStreamHandle {
  /** stops the request; no handler is called afterwards */
  abort(): void
}

/** "none" means no connection at all; browsers that cannot tell the kind say "unknown". */
export type NetworkType = 'none' | 'wifi' | 'ethernet' | 'cellular' | 'unknown'

export interface KitNet {
  request<T = unknown>(options: KitRequestOptions): Promise<KitResponse<T>>
  upload(options: UploadOptions): Promise<KitResponse<string>>
  download(options: DownloadOptions): Promise<DownloadResult>
  connectSocket(options: { url: string; header?: Record<string, string>; protocols?: string[] }): KitSocket
  /** a streamed request; null where the platform cannot read a body while it arrives */
  readonly openStream: ((request: KitStreamRequest, handlers: KitStreamHandlers) => KitStreamHandle) | null
  /** network status */
  isOnline(): boolean
  /** the current connection type; "none" without a network; rejects where the platform cannot tell */
  networkType(): Promise<NetworkType>
  /** status changes with the connected flag; the returned function unsubscribes */
  onOnlineChange(cb: (online: boolean) => void): () => void
}
