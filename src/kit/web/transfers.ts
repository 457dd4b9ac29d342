// Browser uploads (XHR, for their progress) and downloads (fetch to a Blob); the kit loads this file
// with the first transfer.
import {
  KitNetworkError,
  type DownloadOptions,
  type DownloadResult,
  type KitResponse,
  type UploadOptions,
} from '../types/net'
import type { Connectivity } from './connectivity'
import type { WebFiles } from './files'
import { NETWORK_TIMEOUT_MS, withTimeout } from './netTimeout'

/**
 * decodeURIComponent throws on a stray percent sign, as in "100%.pdf"; the caller chooses what
 * stands in then.
 */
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
  // From filename*=UTF-8''r%C3%A9sum%C3%A9.pdf the group takes what follows the second quote,
  // decoded to "résumé.pdf". Text that cannot be decoded gives "", which sends download on to the
  // address for a name.
  const extended = /filename\*\s*=\s*(?:[\w-]+)?'[^']*'([^;]+)/i.exec(header)
  if (extended) return decodedOr(extended[1].trim(), '')
  // The quoted form is tried first, so that "a;b.txt" keeps its semicolon; an unquoted name ends
  // at the first one.
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header)
  return (plain?.[1] ?? plain?.[2] ?? '').trim()
}

const lastSegment = (url: URL): string => {
  // A path ending in a slash gives "", and download then falls back to its fixed name.
  const raw = url.pathname.split('/').pop() ?? ''
  return decodedOr(raw, raw)
}

export interface WebTransfers {
  upload(opts: UploadOptions): Promise<KitResponse<string>>
  download(opts: DownloadOptions): Promise<DownloadResult>
}

/**
 * Both transfers tell `connectivity` what they learn: any response counts as answered, whatever
 * its status, and a request that failed by itself as unreachable. A timeout or the caller's abort
 * says nothing about the network and is not passed on as unreachable.
 */
export function createWebTransfers(files: WebFiles, connectivity: Connectivity): WebTransfers {
  return {
    upload(opts: UploadOptions): Promise<KitResponse<string>> {
      return new Promise((resolve, reject) => {
        // stopped while this code was loading: it never starts
        if (opts.signal?.aborted) {
          reject(new KitNetworkError('abort', 'uploadFile:fail abort'))
          return
        }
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
        // XHR takes a timeout of 0 as no limit at all, so zero, negative and missing values get
        // the default.
        xhr.timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT_MS
        for (const [k, v] of Object.entries(opts.header ?? {})) {
          // The browser writes this header itself for a FormData body, with the boundary that
          // separates the parts; a caller's value would lack it and the server could not split the
          // form.
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
        }
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          connectivity.answered()
          // Error statuses resolve as well, so the caller has to look at statusCode.
          resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? ''), header: {} })
        }
        xhr.onerror = () => {
          connectivity.unreachable(opts.url)
          reject(new KitNetworkError('network', 'uploadFile:fail'))
        }
        xhr.ontimeout = () => reject(new KitNetworkError('timeout', 'uploadFile:fail timeout'))
        xhr.onabort = () => reject(new KitNetworkError('abort', 'uploadFile:fail abort'))
        // Aborting the XHR fires onabort, which rejects the promise. Nothing is awaited between
        // the check at the top and this line, so no abort can slip in between.
        opts.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        xhr.send(form)
      })
    },

    async download(opts: DownloadOptions) {
      // A relative address is resolved against the page, so its protocol can be checked and its
      // path can give the file name.
      const target = new URL(opts.url, location.href)
      // only web addresses are fetched: a data: or blob: address would be bytes a link made up
      if (target.protocol !== 'http:' && target.protocol !== 'https:')
        throw new KitNetworkError('network', 'downloadFile:fail unsupported address')
      // `t` is released only in the finally, so it spans the reading of the body as well as the
      // wait for the response.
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
        // 0 stands for an unknown size: the header is missing or is no number.
        const total = Number(res.headers.get('content-length')) || 0
        let blob: Blob
        // The body is read piece by piece only if someone listens: percentages need a known size,
        // while onBytes also works without one and then gets 0 as the total.
        if (res.body && ((opts.onProgress && total > 0) || opts.onBytes)) {
          const reader = res.body.getReader()
          const parts: BlobPart[] = []
          let loaded = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            parts.push(value)
            loaded += value.length
            // Content-Length counts the bytes as sent, the reader counts them after decompression:
            // 2500 read of a stated 1000 would be 250 percent, so it is capped at 100.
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
        // Whatever failed above, storing the file included, leaves as one of three kinds. The
        // timeout is asked about first, then the caller's abort; the rest counts as a network
        // failure.
        if (t.timedOut()) throw new KitNetworkError('timeout', 'downloadFile:fail timeout')
        if (opts.signal?.aborted) throw new KitNetworkError('abort', 'downloadFile:fail abort')
        throw new KitNetworkError('network', 'downloadFile:fail')
      } finally {
        t.done()
      }
    },
  }
}
