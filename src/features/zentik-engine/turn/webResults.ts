// Web search hits made safe to show and cite: texts clamped, links checked, items numbered.
import type { WebResult, WebSearchItem, WebSearchResult } from './generatorTypes'

const WEB_TITLE_MAX = 200
const WEB_SNIPPET_MAX = 500
const WEB_SOURCE_MAX = 80
const WEB_DATE_MAX = 80

/** Runs of white space and control characters become one blank; the first n code points are kept. */
export function clampText(text: unknown, n: number): string {
  if (typeof text !== 'string') return ''
  const joined = text
    // eslint-disable-next-line no-control-regex
    .split(/[\s\u0000-\u001f\u007f]+/u)
    .filter(Boolean)
    .join(' ')
  return Array.from(joined).slice(0, Math.max(0, n)).join('')
}

const HOST_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u

function hostOfAuthority(authority: string): { host: string; bracketed: boolean } | null {
  if (authority.startsWith('[')) {
    const m = /^\[([^\]]+)\](?::\d*)?$/.exec(authority)
    return m ? { host: m[1], bracketed: true } : null
  }
  const colon = authority.lastIndexOf(':')
  const host = colon >= 0 && /^\d*$/.test(authority.slice(colon + 1)) ? authority.slice(0, colon) : authority
  return { host, bracketed: false }
}

function validHost(host: string): boolean {
  return host !== '' && host.split('.').every((label) => HOST_LABEL.test(label))
}

/** The parts of an http(s) link of a search hit; null for anything else. */
function httpUrlOf(text: unknown): { url: string; host: string } | null {
  if (typeof text !== 'string') return null
  const url = text.trim()
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url)
  if (!m) return null
  const scheme = m[1].toLowerCase()
  const authority = m[2]
  if ((scheme !== 'http' && scheme !== 'https') || authority === '' || authority.includes('@')) return null
  const parts = hostOfAuthority(authority)
  if (!parts || (!parts.bracketed && !validHost(parts.host))) return null
  return { url, host: parts.host }
}

/** The trimmed link when it is an http(s) URL with a valid host and no user information. */
export function checkHttpUrl(text: unknown): string | null {
  return httpUrlOf(text)?.url ?? null
}

export interface RawWebHit {
  title?: unknown
  url?: unknown
  snippet?: unknown
  sourceName?: unknown
  publishedDate?: unknown
}

export function normalizeWebResult(raw: RawWebHit): WebSearchItem | null {
  const link = httpUrlOf(raw.url)
  if (!link) return null
  const title = clampText(raw.title, WEB_TITLE_MAX)
  const snippet = clampText(raw.snippet, WEB_SNIPPET_MAX)
  if (!title && !snippet) return null
  const sourceName = clampText(raw.sourceName, WEB_SOURCE_MAX) || link.host.toLowerCase().replace(/^www\./, '')
  const date = clampText(raw.publishedDate, WEB_DATE_MAX)
  const item: WebSearchItem = { title: title || sourceName || link.url, url: link.url, snippet }
  if (sourceName) item.sourceName = sourceName
  if (date) item.publishedDate = date
  return item
}

export function numberWebResults(result: Pick<WebSearchResult, 'items'>, first = 1): WebResult[] {
  return result.items.map((item, i) => {
    const numbered: WebResult = { ref: first + i, title: item.title, url: item.url, snippet: item.snippet }
    if (item.sourceName) numbered.sourceName = item.sourceName
    if (item.publishedDate) numbered.publishedDate = item.publishedDate
    return numbered
  })
}
