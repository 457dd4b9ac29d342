// Web search over the user's own provider key: one query to bocha, serper or exa, the answer
// normalised into web search items.
import type { HttpTransport } from '../../zentik-models/connectors/transport/types'
import type {
  WebSearchErrorCode,
  WebSearchItem,
  WebSearchProvider,
  WebSearchRequest,
  WebSearchResult,
} from './generatorTypes'
import { defaultSearchProvider } from './regions'
import { clampText, normalizeWebResult, type RawWebHit } from './webResults'

export { defaultSearchProvider }

const WEB_QUERY_MAX = 400
const WEB_LIMIT_DEFAULT = 5
const WEB_LIMIT_MAX = 20
const WEB_TIMEOUT_SECS_DEFAULT = 15

/**
 * The error type in which searchWeb reports key, transport and answer failures. The message falls
 * back to the code, and status is set when an HTTP status or bocha's own code caused the failure.
 */
export class WebSearchError extends Error {
  readonly code: WebSearchErrorCode
  readonly status?: number
  constructor(code: WebSearchErrorCode, message?: string, status?: number) {
    super(message || code)
    this.name = 'WebSearchError'
    this.code = code
    if (status !== undefined) this.status = status
  }
}

type Obj = Record<string, unknown>
const isObject = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface WebSearchProviderSpec {
  endpoint: string
  authHeader(key: string): Record<string, string>
  body(query: string, limit: number): Record<string, unknown>
  /** the items of a JSON answer; throws WebSearchError when the answer is not one */
  parse(answer: unknown, limit: number): WebSearchItem[]
}

// the providers' hosts are build settings; only their paths are fixed
const env = import.meta.env
/**
 * An unset or empty setting takes the fallback; trailing slashes go, since the paths added below
 * start with one.
 */
const origin = (value: unknown, fallback: string) => String(value || fallback).replace(/\/+$/, '')
const BOCHA_ORIGIN = origin(env.VITE_SEARCH_BOCHA_ORIGIN, 'https://api.bochaai.com')
const SERPER_ORIGIN = origin(env.VITE_SEARCH_SERPER_ORIGIN, 'https://google.serper.dev')
const EXA_ORIGIN = origin(env.VITE_SEARCH_EXA_ORIGIN, 'https://api.exa.ai')

function requireObject(answer: unknown): Obj {
  if (!isObject(answer)) throw new WebSearchError('bad_response')
  return answer
}

/** Entries that are objects, normalised, until limit items are taken. */
function takeItems(entries: unknown, limit: number, read: (entry: Obj) => RawWebHit): WebSearchItem[] {
  const items: WebSearchItem[] = []
  // A missing list means no hits, not a failure; a parser that requires a list must check for it
  // first, as exa's does.
  if (!Array.isArray(entries)) return items
  for (const entry of entries) {
    // The limit counts accepted items, not entries: with limit 2, an unusable first entry followed
    // by three good ones yields the first two good ones.
    if (items.length >= limit) break
    if (!isObject(entry)) continue
    const item = normalizeWebResult(read(entry))
    if (item) items.push(item)
  }
  return items
}

/**
 * Floors a number and reads a text of digits (503.7 gives 503, "401" gives 401); anything else is
 * null, which parse treats like an absent code.
 */
function bochaAppCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.floor(value)
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number(value)
  return null
}

function bochaFailure(code: number): WebSearchError {
  if (code === 401 || code === 403) return new WebSearchError('unauthorized', 'bocha rejected the key', code)
  if (code === 429) return new WebSearchError('rate_limited', 'bocha rate limited', code)
  if (code >= 500 && code <= 599) return new WebSearchError('server_error', 'bocha server error', code)
  return new WebSearchError('bad_response', 'bocha application error', code)
}

export const webSearchProviders: Readonly<Record<WebSearchProvider, WebSearchProviderSpec>> = Object.freeze({
  bocha: {
    endpoint: `${BOCHA_ORIGIN}/v1/web-search`,
    authHeader: (key: string) => ({ Authorization: `Bearer ${key}` }),
    body: (query: string, limit: number) => ({ query, freshness: 'noLimit', summary: true, count: limit }),
    parse(answer: unknown, limit: number) {
      const body = requireObject(answer)
      const code = bochaAppCode(body.code)
      // Checked before the pages: an answer with code 429 may carry an empty list and would
      // otherwise pass as a search without hits.
      if (code !== null && code !== 200) throw bochaFailure(code)
      const pages =
        isObject(body.data) && isObject(body.data.webPages)
          ? body.data.webPages
          : isObject(body.webPages)
            ? body.webPages
            : null
      if (!pages) throw new WebSearchError('bad_response')
      return takeItems(pages.value, limit, (e) => ({
        title: text(e.name),
        url: text(e.url),
        snippet: text(e.summary).trim() ? text(e.summary) : text(e.snippet),
        sourceName: text(e.siteName),
        publishedDate: text(e.datePublished) || text(e.dateLastCrawled),
      }))
    },
  },
  serper: {
    endpoint: `${SERPER_ORIGIN}/search`,
    authHeader: (key: string) => ({ 'x-api-key': key }),
    body: (query: string, limit: number) => ({ q: query, num: limit }),
    parse(answer: unknown, limit: number) {
      const body = requireObject(answer)
      // One of these keys is enough to accept the answer, so a reply with just answerBox yields an
      // empty list instead of an error.
      if (!['organic', 'searchParameters', 'answerBox', 'knowledgeGraph'].some((k) => k in body))
        throw new WebSearchError('bad_response')
      return takeItems(body.organic, limit, (e) => ({
        title: text(e.title),
        url: text(e.link),
        snippet: text(e.snippet),
        publishedDate: text(e.date),
      }))
    },
  },
  exa: {
    endpoint: `${EXA_ORIGIN}/search`,
    authHeader: (key: string) => ({ Authorization: `Bearer ${key}` }),
    body: (query: string, limit: number) => ({
      query,
      type: 'auto',
      numResults: limit,
      contents: { highlights: true },
    }),
    parse(answer: unknown, limit: number) {
      const body = requireObject(answer)
      if (!Array.isArray(body.results)) throw new WebSearchError('bad_response')
      return takeItems(body.results, limit, (e) => {
        const highlights = Array.isArray(e.highlights) ? e.highlights.map((h) => text(h).trim()).filter(Boolean) : []
        return {
          title: text(e.title),
          url: text(e.url),
          snippet: highlights.length ? highlights.join(' ') : text(e.title),
          sourceName: text(e.author),
          publishedDate: text(e.publishedDate),
        }
      })
    },
  },
})

/**
 * Null means a 2xx status. The last test also catches redirects and the 4xx codes not named above,
 * such as 404.
 */
function webSearchStatusFailure(status: number): WebSearchError | null {
  const failed = (code: WebSearchErrorCode) => new WebSearchError(code, `search engine responded ${status}`, status)
  if (status === 401 || status === 403) return failed('unauthorized')
  if (status === 429) return failed('rate_limited')
  if (status >= 500 && status <= 599) return failed('server_error')
  if (status < 200 || status >= 300) return failed('bad_response')
  return null
}

/**
 * Sorts by the error's code first and by its message second: a code such as "refused" falls
 * through to the message test, and a message without a time-out becomes "network".
 */
function transportFailure(error: unknown): WebSearchError {
  if (error instanceof WebSearchError) return error
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  if (code === 'timeout' || code === 'network') return new WebSearchError(code)
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return new WebSearchError(/timeout|timed out/i.test(message) ? 'timeout' : 'network')
}

export interface WebSearchDeps {
  transport: HttpTransport
  /** the provider's key from the secure store, or nothing */
  keyFor(provider: WebSearchProvider): string | null | undefined | Promise<string | null | undefined>
}

/**
 * NaN and infinities must fail here, because flooring and clamping would let NaN through to the
 * request.
 */
const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Settles provider and query first, then the key, then the bounds, and sends a single request with
 * no retry. Failures from the key lookup on are thrown as WebSearchError, so callers can branch on
 * code.
 */
export async function searchWeb(request: WebSearchRequest, deps: WebSearchDeps): Promise<WebSearchResult> {
  const provider = defaultSearchProvider(request.provider, request.locale ?? '')
  const query = clampText(request.query, WEB_QUERY_MAX)
  // Returned before the key lookup, so a blank query gives an empty result even when no key is
  // stored.
  if (!query) return { provider, query, items: [] }

  let key: string
  try {
    // The await sits inside the try so that a rejected promise is caught like a direct throw; a
    // missing key becomes '' and fails below with its own code.
    key = String((await deps.keyFor(provider)) ?? '').trim()
  } catch {
    throw new WebSearchError('credential_store')
  }
  if (!key) throw new WebSearchError('key_not_configured')

  // Floored, then held within 1 to 20: 7.9 gives 7, 0 gives 1 and 50 gives 20.
  const limit = Math.min(
    WEB_LIMIT_MAX,
    Math.max(1, finiteNumber(request.limit) ? Math.floor(request.limit) : WEB_LIMIT_DEFAULT),
  )
  // Whole seconds, at least 1 and without an upper bound: 0.2 floors to 0 and is raised to 1.
  const timeoutSecs = finiteNumber(request.timeoutSecs)
    ? Math.max(1, Math.floor(request.timeoutSecs))
    : WEB_TIMEOUT_SECS_DEFAULT
  const spec = webSearchProviders[provider]

  let response
  try {
    response = await deps.transport.request({
      url: spec.endpoint,
      method: 'POST',
      headers: { ...spec.authHeader(key), 'Content-Type': 'application/json' },
      body: JSON.stringify(spec.body(query, limit)),
      timeoutMs: timeoutSecs * 1000,
    })
  } catch (error) {
    throw transportFailure(error)
  }
  // Checked before parsing, so an HTML error page with status 502 is a server error, not a bad
  // response.
  const statusFailure = webSearchStatusFailure(response.status)
  if (statusFailure) throw statusFailure

  // JSON.parse and the provider's parser share this try: a syntax error becomes "bad_response",
  // while a WebSearchError such as bocha's "rate_limited" keeps its code.
  try {
    return { provider, query, items: spec.parse(JSON.parse(response.body), limit) }
  } catch (error) {
    throw error instanceof WebSearchError ? error : new WebSearchError('bad_response')
  }
}
