// Browser networking: fetch with credentials for requests, uploads and downloads (transfers.ts, loaded
// with the first), fetch body streams for streamed requests, WebSocket for sockets.
import { KitNetworkError, type KitNet, type KitRequestOptions, type KitResponse, type KitSocket } from '../types/net'
import { createConnectivity, type Connectivity } from './connectivity'
import type { WebFiles } from './files'
import { lazyStream, lazyValue } from './lazy'
import { NETWORK_TIMEOUT_MS, withTimeout } from './netTimeout'

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** A body meant as JSON: parsed, or the raw text with what was wrong with it. */
function readJsonBody(text: string, method: string, status: number): { data: unknown; fault?: 'empty' | 'malformed' } {
  if (!text.trim()) {
    // these answers carry no body by definition
    const bodiless = method === 'HEAD' || status === 204 || status === 205 || status === 304
    return bodiless ? { data: text } : { data: text, fault: 'empty' }
  }
  try {
    return { data: JSON.parse(text) }
  } catch {
    return { data: text, fault: 'malformed' }
  }
}

/** fetch body streams where the browser has them; the streaming code loads with the first stream. */
function webStream(): KitNet['openStream'] {
  const fetchImpl = globalThis.fetch
  if (typeof fetchImpl !== 'function' || typeof ReadableStream === 'undefined') return null
  return lazyStream(() => import('./stream').then(({ createFetchStream }) => createFetchStream(fetchImpl)))
}

/** A transfer whose code cannot be fetched meets no network, as far as its caller can tell. */
const unloaded = (kind: string) => (): never => {
  throw new KitNetworkError('network', `${kind}:fail`)
}

export function createWebNet(files: WebFiles, connectivity: Connectivity = createConnectivity()): KitNet {
  const loaded = lazyValue(() => import('./transfers').then((m) => m.createWebTransfers(files, connectivity)))
  const transfers = () => loaded.load()
  return {
    async request<T>(opts: KitRequestOptions): Promise<KitResponse<T>> {
      const method = opts.method ?? 'GET'
      let url = opts.url
      let body: BodyInit | undefined
      const header: Record<string, string> = { ...(opts.header ?? {}) }
      if (method === 'GET' || method === 'HEAD') {
        if (opts.data && typeof opts.data === 'object') {
          const q = encodeQuery(opts.data as Record<string, unknown>)
          if (q) url += (url.includes('?') ? '&' : '?') + q
        }
      } else if (opts.data !== undefined) {
        if (typeof opts.data === 'string' || opts.data instanceof ArrayBuffer || opts.data instanceof Blob) {
          body = opts.data as BodyInit
        } else {
          body = JSON.stringify(opts.data)
          if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
            header['Content-Type'] = 'application/json'
        }
      }
      const t = withTimeout(opts.signal, opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT_MS)
      try {
        const res = await fetch(url, {
          method,
          headers: header,
          body,
          credentials: opts.withCredentials === false ? 'omit' : 'include',
          redirect: opts.followRedirects === false ? 'manual' : 'follow',
          signal: t.signal,
        })
        connectivity.answered()
        let data: unknown
        let bodyFault: KitResponse['bodyFault']
        if (opts.responseType === 'arraybuffer') data = await res.arrayBuffer()
        else {
          const text = await res.text()
          data = text
          if (opts.responseType !== 'text') {
            const read = readJsonBody(text, method, res.status)
            data = read.data
            bodyFault = read.fault
          }
        }
        const answer: KitResponse<T> = { statusCode: res.status, data: data as T, header: headersOf(res) }
        if (bodyFault) answer.bodyFault = bodyFault
        return answer
      } catch (error) {
        if (t.timedOut()) throw new KitNetworkError('timeout', 'request:fail timeout')
        if (opts.signal?.aborted) throw new KitNetworkError('abort', 'request:fail abort')
        connectivity.unreachable(url)
        throw new KitNetworkError('network', `request:fail ${(error as Error)?.message ?? ''}`.trim())
      } finally {
        t.done()
      }
    },

    // the transfers' code loads with the first upload or download
    upload: (opts) => transfers().then((t) => t.upload(opts), unloaded('uploadFile')),
    download: (opts) => transfers().then((t) => t.download(opts), unloaded('downloadFile')),

    connectSocket({ url, protocols }): KitSocket {
      const ws = new WebSocket(url, protocols)
      ws.binaryType = 'arraybuffer'
      return {
        send: (data) => ws.send(data),
        close: (code, reason) => ws.close(code ?? 1000, reason),
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb({ data: e.data as string | ArrayBuffer })),
        onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
        onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
      }
    },

    // fetch body streams where the browser has them; the streaming code loads with the first stream
    openStream: webStream(),

    // the one signal: the browser's events and what the requests meet
    isOnline: () => connectivity.online(),
    async networkType() {
      if (!connectivity.online()) return 'none'
      // the Network Information API is Chromium-only; its kinds beyond these count as unknown
      const kind = (navigator as Navigator & { connection?: { type?: string } }).connection?.type
      return kind === 'wifi' || kind === 'ethernet' || kind === 'cellular' ? kind : 'unknown'
    },
    onOnlineChange: (cb) => connectivity.onChange(cb),
  }
}
