// Reads a public web page through the native plugin for the turn engine's page reader.
// A browser has no page fetcher (other sites' pages cannot be read across origins), so there
// every read answers "unsupported" and the reader reports web pages as unavailable.
import { httpUrlParts, isPublicHost } from '../../net/hosts'
import { guardPluginCall, nativeHttpPlugin } from './nativeHttp'
import type { CancelToken, PageFetcher, PageResult } from './types'

/** Longest page text handed on; the rest is cut and the result marked truncated. */
export const PAGE_TEXT_LIMIT = 2 * 1024 * 1024

let pageCount = 0

/** Starts the running number of page reads again (a new run of the app; tests). */
export function resetPageFetchCount(): void {
  pageCount = 0
}

/** True when this platform can read web pages at all. */
export function pageFetcherAvailable(): boolean {
  const plugin = nativeHttpPlugin()
  return !!plugin && typeof plugin.fetchPage === 'function' && typeof plugin.cancelPage === 'function'
}

function privateTarget(url: string): boolean {
  const parts = httpUrlParts(url)
  return !parts || !isPublicHost(parts.host)
}

function normalizePageResult(result: unknown): PageResult {
  if (!result || typeof result !== 'object')
    return { ok: false, code: 'bad_response', message: 'page fetch returned no result' }
  const r = result as Record<string, unknown>
  if (r.ok === true) {
    const url = typeof r.url === 'string' ? r.url : ''
    // the address the plugin ended on, after its redirects, must still be a public one
    if (url && privateTarget(url))
      return { ok: false, code: 'private_address', message: 'the page moved to a private address' }
    let text = typeof r.text === 'string' ? r.text : ''
    let truncated = r.truncated === true
    if (text.length > PAGE_TEXT_LIMIT) {
      text = text.slice(0, PAGE_TEXT_LIMIT)
      truncated = true
    }
    const out: PageResult = { ok: true, contentType: typeof r.contentType === 'string' ? r.contentType : '', text }
    if (url) out.url = url
    if (truncated) out.truncated = true
    return out
  }
  const code = typeof r.code === 'string' && r.code !== '' ? r.code : 'bad_response'
  const message = typeof r.message === 'string' && r.message !== '' ? r.message : undefined
  return message ? { ok: false, code, message } : { ok: false, code }
}

export function createPageFetcher(): PageFetcher {
  return {
    read(url: string, token?: CancelToken): Promise<PageResult> {
      if (!/^https:\/\//i.test(url)) return Promise.resolve({ ok: false, code: 'https_required' })
      // only public hosts are read: no private, loopback, link-local, shared or local name
      if (privateTarget(url)) return Promise.resolve({ ok: false, code: 'private_address' })
      const plugin = nativeHttpPlugin()
      if (!plugin || typeof plugin.fetchPage !== 'function')
        return Promise.resolve({
          ok: false,
          code: 'unsupported',
          message: 'QuorvelHttp.fetchPage is not available on this platform',
        })
      if (typeof plugin.cancelPage !== 'function')
        return Promise.resolve({
          ok: false,
          code: 'unsupported',
          message: 'QuorvelHttp.cancelPage is not available on this platform',
        })
      if (token?.cancelled) return Promise.resolve({ ok: false, code: 'cancelled' })
      pageCount += 1
      const id = `page-fetch-${Date.now().toString(36)}-${pageCount}`
      const fetchPage = plugin.fetchPage.bind(plugin)
      const cancelPage = plugin.cancelPage.bind(plugin)
      return new Promise<PageResult>((resolve) => {
        let settled = false
        let removeListener: (() => void) | null = null
        const settle = (result: PageResult) => {
          if (settled) return
          settled = true
          removeListener?.()
          resolve(result)
        }
        if (token) {
          removeListener = token.onCancel(() => {
            if (settled) return
            guardPluginCall(
              () => cancelPage({ id }),
              () => undefined,
            )
            settle({ ok: false, code: 'cancelled' })
          })
          if (settled) removeListener()
        }
        guardPluginCall(
          () => fetchPage({ id, url }, (result) => settle(normalizePageResult(result))),
          (message) => settle({ ok: false, code: 'network', message: message || 'page fetch failed' }),
        )
      })
    },
  }
}
