// Reading the asked pages one after another through the page fetcher, and turning each answer
// into a bounded page or a failure with a code of the table. Nothing here throws.
import { isPublicHost } from '../../../zentik-models/net/hosts'
import { isPageReadFailureCode } from './failureTexts'
import { detectWall, htmlToText } from './htmlText'
import { normalizeWhitespace } from './entities'
import { carriesUrlCredentials, withoutFragment } from './readTarget'
import { PAGE_TEXT_MAX, PAGE_TITLE_MAX } from './types'
import type {
  CancelToken,
  PageFetcher,
  PageReadFailureCode,
  ReadFailure,
  ReadPage,
  ReadResult,
  ReadTarget,
} from './types'
import { parseWebUrl } from '../../../zentik-models/net/url'

const FETCH_CODE_ALIASES: Readonly<Record<string, PageReadFailureCode>> = Object.freeze({
  blocked_host: 'private_address',
  ssrf_blocked: 'private_address',
  too_many_redirects: 'redirect_blocked',
  invalid_request: 'invalid_url',
  unsupported_scheme: 'https_required',
  unsupported_content_type: 'unsupported_type',
  http_error: 'http_status',
  unsupported_encoding: 'bad_response',
  protocol_error: 'bad_response',
  aborted: 'cancelled',
  canceled: 'cancelled',
  not_supported: 'unsupported',
  not_available: 'unsupported',
  unavailable: 'unsupported',
})

/** The fetcher's own code in the words of the failure table; anything unknown is a network failure. */
export function mapFetchErrorCode(code: unknown): PageReadFailureCode {
  const key = typeof code === 'string' ? code.trim().toLowerCase() : ''
  if (Object.prototype.hasOwnProperty.call(FETCH_CODE_ALIASES, key)) return FETCH_CODE_ALIASES[key]
  return isPageReadFailureCode(key) ? key : 'network'
}

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml'])
const PLAIN_TYPES = new Set(['text/plain', 'text/markdown', 'text/x-markdown', 'application/markdown'])

/** The text cut to `max` code points, and whether the cut removed anything. */
export function cutCodePoints(text: string, max: number): { text: string; cut: boolean } {
  // a code point takes at most two units: a short text needs no count
  if (text.length <= max) return { text, cut: false }
  let units = 0
  let points = 0
  for (const ch of text) {
    if (points === max) return { text: text.slice(0, units), cut: true }
    units += ch.length
    points++
  }
  return { text, cut: false }
}

type FetchedPage = Extract<Awaited<ReturnType<PageFetcher['read']>>, { ok: true }>

const copySourceFields = (target: ReadTarget, page: ReadPage): ReadPage => {
  for (const key of ['sourceId', 'sourceName', 'publishedAt', 'indexedAt'] as const)
    if (typeof target[key] === 'string') page[key] = target[key]
  return page
}

/** A fetched answer as a page, or the reason it cannot be used. */
export function extractPageText(target: ReadTarget, fetched: FetchedPage, ref: number): ReadPage | ReadFailure {
  const finalText = typeof fetched.url === 'string' && fetched.url.trim() !== '' ? fetched.url.trim() : target.url
  const parsed = parseWebUrl(finalText)
  // the address the fetcher ended on after its redirects must pass the same rules as the link
  if (!parsed || !parsed.url.startsWith('https:') || carriesUrlCredentials(finalText) || !isPublicHost(parsed.host))
    return { url: target.url, code: 'redirect_blocked' }
  const type = (typeof fetched.contentType === 'string' ? fetched.contentType : '').split(';')[0].trim().toLowerCase()
  const body = typeof fetched.text === 'string' ? fetched.text : ''
  let title = ''
  let text: string
  if (HTML_TYPES.has(type)) {
    const extracted = htmlToText(body)
    const wall = detectWall(body, extracted.text)
    if (wall) return { url: target.url, code: wall }
    title = extracted.title
    text = extracted.text
  } else if (PLAIN_TYPES.has(type)) text = normalizeWhitespace(body)
  else return { url: target.url, code: 'unsupported_type' }
  if (text === '') return { url: target.url, code: 'empty_page' }
  const cutTitle = cutCodePoints(title.replace(/\s+/g, ' ').trim(), PAGE_TITLE_MAX).text
  const cutText = cutCodePoints(text, PAGE_TEXT_MAX)
  const page: ReadPage = {
    ref,
    url: withoutFragment(parsed.url),
    title: cutTitle || target.url,
    text: cutText.text,
    truncated: cutText.cut || fetched.truncated === true,
  }
  return copySourceFields(target, page)
}

const errorCode = (error: unknown): string => {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

const isPage = (outcome: ReadPage | ReadFailure): outcome is ReadPage => 'ref' in outcome

/** Reads the targets in order, one at a time; cancellation is tested before each fetch and after each answer. */
export async function readPages(
  targets: readonly ReadTarget[],
  fetcher: PageFetcher,
  cancelToken?: CancelToken,
): Promise<ReadResult> {
  const list = Array.isArray(targets) ? targets : []
  const result: ReadResult = { requested: list.length, pages: [], failures: [] }
  for (const target of list) {
    if (cancelToken?.cancelled) break
    if (target.rejection) {
      result.failures.push({ url: target.url, code: target.rejection })
      continue
    }
    let answer: Awaited<ReturnType<PageFetcher['read']>> | undefined
    let thrown: PageReadFailureCode | null = null
    try {
      answer = await fetcher.read(target.url, cancelToken)
    } catch (error) {
      thrown = errorCode(error) ? mapFetchErrorCode(errorCode(error)) : 'network'
    }
    // an answer that arrives after cancellation is dropped, not recorded
    if (cancelToken?.cancelled) break
    if (thrown) {
      result.failures.push({ url: target.url, code: thrown })
      continue
    }
    if (!answer || typeof answer !== 'object') {
      result.failures.push({ url: target.url, code: 'bad_response' })
      continue
    }
    if (answer.ok !== true) {
      result.failures.push({ url: target.url, code: mapFetchErrorCode((answer as { code?: unknown }).code) })
      continue
    }
    let outcome: ReadPage | ReadFailure
    try {
      outcome = extractPageText(target, answer, result.pages.length + 1)
    } catch {
      outcome = { url: target.url, code: 'bad_response' }
    }
    if (isPage(outcome)) result.pages.push(outcome)
    else result.failures.push(outcome)
  }
  return result
}
