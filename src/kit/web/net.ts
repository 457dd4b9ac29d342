// Browser networking: fetch with credentials for requests, XHR for uploads with progress,
// fetch to a Blob for downloads, fetch body streams for streamed requests, WebSocket for sockets.
import {
  KitNetworkError,
  type DownloadOptions,
  type KitNet,
  type KitRequestOptions,
  type KitResponse,
  type KitSocket,
  type UploadOptions,
} from '../types/net'
import { createConnectivity, type Connectivity } from './connectivity'
import type { WebFiles } from './files'
import { lazyStream } from './lazy'

const NETWORK_TIMEOUT_MS = 60000

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

function withTimeout(
  signal: AbortSignal | undefined,
  ms: number,
): { signal: AbortSignal; timedOut: () => boolean; done: () => void } {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  const onAbort = () => ctl.abort()
  if (signal) {
    if (signal.aborted) ctl.abort()
    else signal.addEventListener('abort', onAbort, { once: true })
  }
  return {
    signal: ctl.signal,
    timedOut: () => timedOut,
    done: () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    },
  }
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

function decodedOr(text: string, fallback: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return fallback
  }
}

/** The file name a Content-Disposition header gives ("filename*" first); "" without one. */
function attachmentName(header: string | null): string {
  if (!header) return ''
  const extended = /filename\*\s*=\s*(?:[\w-]+)?'[^']*'([^;]+)/i.exec(header)
  if (extended) return decodedOr(extended[1].trim(), '')
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header)
  return (plain?.[1] ?? plain?.[2] ?? '').trim()
}

const lastSegment = (url: URL): string => {
  const raw = url.pathname.split('/').pop() ?? ''
  return decodedOr(raw, raw)
}

/** fetch body streams where the browser has them; the streaming code loads with the first stream. */
function webStream(): KitNet['openStream'] {
  const fetchImpl = globalThis.fetch
  if (typeof fetchImpl !== 'function' || typeof ReadableStream === 'undefined') return null
  return lazyStream(() => import('./stream').then(({ createFetchStream }) => createFetchStream(fetchImpl)))
}

export function createWebNet(files: WebFiles, connectivity: Connectivity = createConnectivity()): KitNet {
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

    upload(opts: UploadOptions): Promise<KitResponse<string>> {
      return new Promise((resolve, reject) => {
        const blob = files.blobOf(opts.filePath)
        if (!blob) {
          reject(new KitNetworkError('network', 'uploadFile:fail file not found'))
          return
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
        form.append(opts.name, blob, opts.fileName ?? files.nameOf(opts.filePath))
        const xhr = new XMLHttpRequest()
        xhr.open('POST', opts.url)
        xhr.withCredentials = opts.withCredentials !== false
        xhr.timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT_MS
        for (const [k, v] of Object.entries(opts.header ?? {})) {
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
        }
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          connectivity.answered()
          resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? ''), header: {} })
        }
        xhr.onerror = () => {
          connectivity.unreachable(opts.url)
          reject(new KitNetworkError('network', 'uploadFile:fail'))
        }
        xhr.ontimeout = () => reject(new KitNetworkError('timeout', 'uploadFile:fail timeout'))
        xhr.onabort = () => reject(new KitNetworkError('abort', 'uploadFile:fail abort'))
        opts.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        xhr.send(form)
      })
    },

    async download(opts: DownloadOptions) {
      const target = new URL(opts.url, location.href)
      // only web addresses are fetched: a data: or blob: address would be bytes a link made up
      if (target.protocol !== 'http:' && target.protocol !== 'https:')
        throw new KitNetworkError('network', 'downloadFile:fail unsupported address')
      const t = withTimeout(opts.signal, opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT_MS)
      try {
        let res: Response
        try {
          res = await fetch(opts.url, { headers: opts.header ?? {}, credentials: 'omit', signal: t.signal })
        } catch (error) {
          if (!t.timedOut() && !opts.signal?.aborted) connectivity.unreachable(opts.url)
          throw error
        }
        connectivity.answered()
        const total = Number(res.headers.get('content-length')) || 0
        let blob: Blob
        if (res.body && ((opts.onProgress && total > 0) || opts.onBytes)) {
          const reader = res.body.getReader()
          const parts: BlobPart[] = []
          let loaded = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            parts.push(value)
            loaded += value.length
            if (total > 0) opts.onProgress?.(Math.min(100, Math.round((loaded / total) * 100)))
            opts.onBytes?.(loaded, total)
          }
          blob = new Blob(parts, { type: res.headers.get('content-type') ?? '' })
        } else {
          blob = await res.blob()
        }
        const name = attachmentName(res.headers.get('content-disposition')) || lastSegment(target) || 'download'
        const tempFilePath = await files.createTempFile(blob, name)
        return { statusCode: res.status, tempFilePath }
      } catch {
        if (t.timedOut()) throw new KitNetworkError('timeout', 'downloadFile:fail timeout')
        if (opts.signal?.aborted) throw new KitNetworkError('abort', 'downloadFile:fail abort')
        throw new KitNetworkError('network', 'downloadFile:fail')
      } finally {
        t.done()
      }
    },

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
