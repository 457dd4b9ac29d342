// The memory kit's network: requests go to a scriptable responder that records each one, uploads
// and downloads answer what the test sets, sockets are in-process pairs, and the connection is a switch.
import {
  KitNetworkError,
  type DownloadOptions,
  type KitNet,
  type KitRequestOptions,
  type KitResponse,
  type KitSocket,
  type NetworkType,
  type UploadOptions,
} from '../../types/net'
import type { MemoryFileStore } from './files'

export interface RecordedRequest extends KitRequestOptions {
  method: NonNullable<KitRequestOptions['method']>
  header: Record<string, string>
}

/** Answer of a scripted route: a response, or a thrown KitNetworkError. */
type Responder = (req: RecordedRequest) => Partial<KitResponse> | Promise<Partial<KitResponse>>

export interface MemorySocketPeer {
  url: string
  header?: Record<string, string>
  sent: Array<string | ArrayBuffer>
  open(): void
  message(data: string | ArrayBuffer): void
  error(err?: unknown): void
  close(code?: number, reason?: string): void
  closedByClient: boolean
}

/** What a test scripts and reads of the network. */
export interface MemoryNetScript {
  /** false: a platform without streamed requests (openStream is null) */
  streamAvailable: boolean
  /** every request that reached the responder, in order */
  requests: RecordedRequest[]
  uploads: UploadOptions[]
  downloads: DownloadOptions[]
  /** replace the responder; the default answers 404 */
  respond(responder: Responder): void
  /** route by "METHOD path" (path without query); falls back to 404 */
  route(key: string, answer: Responder | Partial<KitResponse>): void
  sockets: MemorySocketPeer[]
  /** the scripted network: while false every request fails as a transport failure */
  online: boolean
  /** what networkType answers: a type, an error it rejects with, or null for "wifi"/"none" by `online` */
  networkTypeAnswer: NetworkType | Error | null
  /** switches the network and reports the change to every status listener */
  setOnline(online: boolean): void
  uploadAnswer: Responder
  downloadAnswer: (
    opts: DownloadOptions,
  ) => { statusCode: number; data?: Uint8Array } | Promise<{ statusCode: number; data?: Uint8Array }>
  /** false: downloads report their bytes without a total size */
  downloadReportsTotal: boolean
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0].split('#')[0]
  const m = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(noQuery)
  return m ? m[1] || '/' : noQuery
}

/**
 * The network over the script `self()` answers (read at each call, so a test may change it any
 * time), with the script's starting values and the count of status listeners.
 */
export function createMemoryNet(
  self: () => MemoryNetScript,
  files: MemoryFileStore,
  openStream: NonNullable<KitNet['openStream']>,
): { net: KitNet; script: MemoryNetScript; onlineListenerCount: () => number } {
  const routes = new Map<string, Responder>()
  const requests: RecordedRequest[] = []
  const onlineListeners = new Set<(o: boolean) => void>()
  let responder: Responder = (req) => {
    const r = routes.get(`${req.method} ${pathOf(req.url)}`)
    return r ? r(req) : { statusCode: 404, data: { code: 404, message: 'Not Found' } }
  }
  const script: MemoryNetScript = {
    streamAvailable: true,
    requests,
    uploads: [],
    downloads: [],
    sockets: [],
    online: true,
    networkTypeAnswer: null,
    setOnline(online) {
      self().online = online
      onlineListeners.forEach((cb) => cb(online))
    },
    uploadAnswer: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { filename: 'uploaded.bin' } }) }),
    downloadAnswer: () => ({ statusCode: 200, data: new Uint8Array([1, 2, 3]) }),
    downloadReportsTotal: true,
    respond(r) {
      responder = r
    },
    route(key, answer) {
      routes.set(key, typeof answer === 'function' ? answer : () => answer)
    },
  }
  const net: KitNet = {
    async request<T>(opts: KitRequestOptions): Promise<KitResponse<T>> {
      const k = self()
      const req: RecordedRequest = { ...opts, method: opts.method ?? 'GET', header: { ...(opts.header ?? {}) } }
      requests.push(req)
      if (opts.signal?.aborted) throw new KitNetworkError('abort')
      if (!k.online) throw new KitNetworkError('network', 'request:fail network')
      const answer = await new Promise<Partial<KitResponse>>((resolve, reject) => {
        const onAbort = () => reject(new KitNetworkError('abort'))
        opts.signal?.addEventListener('abort', onAbort, { once: true })
        Promise.resolve()
          .then(() => responder(req))
          .then(resolve, reject)
          .finally(() => opts.signal?.removeEventListener('abort', onAbort))
      })
      const res: KitResponse<T> = {
        statusCode: answer.statusCode ?? 200,
        data: answer.data as T,
        header: answer.header ?? {},
      }
      // a test scripts a broken body by naming its fault
      if (answer.bodyFault) res.bodyFault = answer.bodyFault
      return res
    },
    async upload(opts) {
      const k = self()
      k.uploads.push(opts)
      const req: RecordedRequest = {
        url: opts.url,
        method: 'POST',
        header: { ...(opts.header ?? {}) },
        data: opts.formData,
      }
      opts.onProgress?.(100)
      const a = await k.uploadAnswer(req)
      return { statusCode: a.statusCode ?? 200, data: String(a.data ?? ''), header: a.header ?? {} }
    },
    async download(opts) {
      const k = self()
      k.downloads.push(opts)
      const a = await k.downloadAnswer(opts)
      const path = `tmp://download-${files.nextTemp()}`
      files.data.set(path, a.data ?? new Uint8Array())
      const size = a.data?.length ?? 0
      if (size > 0) opts.onBytes?.(size, k.downloadReportsTotal ? size : 0)
      opts.onProgress?.(100)
      return { statusCode: a.statusCode, tempFilePath: path }
    },
    connectSocket({ url, header }) {
      const handlers = {
        open: new Set<() => void>(),
        message: new Set<(e: { data: string | ArrayBuffer }) => void>(),
        error: new Set<(e: unknown) => void>(),
        close: new Set<(e: { code: number; reason: string }) => void>(),
      }
      let state: 'connecting' | 'open' | 'closed' = 'connecting'
      const peer: MemorySocketPeer = {
        url,
        header,
        sent: [],
        closedByClient: false,
        open() {
          state = 'open'
          handlers.open.forEach((cb) => cb())
        },
        message(data) {
          handlers.message.forEach((cb) => cb({ data }))
        },
        error(err) {
          handlers.error.forEach((cb) => cb(err ?? new Error('socket error')))
        },
        close(code = 1000, reason = '') {
          if (state === 'closed') return
          state = 'closed'
          handlers.close.forEach((cb) => cb({ code, reason }))
        },
      }
      self().sockets.push(peer)
      const socket: KitSocket = {
        send(data) {
          if (state !== 'open') throw new Error('socket not open')
          peer.sent.push(data)
        },
        close(code, reason) {
          peer.closedByClient = true
          queueMicrotask(() => peer.close(code, reason))
        },
        onOpen: (cb) => void handlers.open.add(cb),
        onMessage: (cb) => void handlers.message.add(cb),
        onError: (cb) => void handlers.error.add(cb),
        onClose: (cb) => void handlers.close.add(cb),
      }
      return socket
    },
    get openStream() {
      return self().streamAvailable ? openStream : null
    },
    isOnline: () => self().online,
    async networkType() {
      const k = self()
      const a = k.networkTypeAnswer
      if (a instanceof Error) throw a
      return a ?? (k.online ? 'wifi' : 'none')
    },
    onOnlineChange(cb) {
      onlineListeners.add(cb)
      return () => onlineListeners.delete(cb)
    },
  }
  return { net, script, onlineListenerCount: () => onlineListeners.size }
}
