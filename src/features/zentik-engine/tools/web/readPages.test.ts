/*
 * Pins down how fetched web pages become bounded results or coded failures, without touching the
 * network. Links go through the real classifier, while a scripted fetcher and a hand-made cancel
 * token stand in for the outside world. The first groups check the pure steps one at a time: code
 * mapping, extraction and cutting. The last group runs the whole loop and looks at three things
 * together: which urls were asked, which pages came back, and which failures were kept. Pages and
 * failures are built from the same targets, so expected urls are in the classifier's normalized
 * form.
 */
import { describe, expect, it } from 'vitest'
import type { CancelToken, PageFetcher, PageResult, ReadTarget } from './types'
import { cutCodePoints, extractPageText, mapFetchErrorCode, readPages } from './readPages'
import { classifyReadTarget } from './readTarget'

/**
 * The assertion is for the type checker only: spreading null would leave an object holding just
 * the extras, so pass a url the classifier accepts. Extras are spread last and win over classified
 * fields.
 */
const target = (url: string, extra: Partial<ReadTarget> = {}): ReadTarget => ({ ...classifyReadTarget(url)!, ...extra })
/**
 * No final url is set, so extraction falls back to the target's own url unless a test adds one.
 */
const html = (body: string, title = 'Title') => ({
  ok: true as const,
  contentType: 'text/html; charset=utf-8',
  text: `<html><head><title>${title}</title></head><body>${body}</body></html>`,
})

function cancelToken(): CancelToken & { cancel(): void } {
  let cancelled = false
  const listeners: Array<() => void> = []
  return {
    // A getter keeps the flag live; a plain property would hold the value from creation, and
    // cancelling in mid-read would go unnoticed.
    get cancelled() {
      return cancelled
    },
    onCancel(listener) {
      if (cancelled) listener()
      else listeners.push(listener)
      return () => undefined
    },
    cancel() {
      // The flag is set before the listeners run, so a listener that reads it already sees true.
      cancelled = true
      listeners.forEach((l) => l())
    },
  }
}

/** A fetcher answering from a script per URL; a function may act while the read is in flight. */
function scriptedFetcher(
  script: Record<string, PageResult | Error | (() => PageResult | Promise<PageResult>)>,
): PageFetcher & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    async read(url) {
      // Recorded before the answer is chosen, so reads that throw or cancel still count as asked.
      asked.push(url)
      const answer = script[url]
      // Inside an async method this becomes a rejected promise; the synchronous throw needs its
      // own fetcher, in the last test.
      if (answer instanceof Error) throw answer
      return typeof answer === 'function' ? answer() : answer
    },
  }
}

describe('mapFetchErrorCode', () => {
  // Keys are trimmed and lower-cased before lookup, so " SSRF_BLOCKED " finds its alias.
  // "too_large" and "timeout" have no alias and pass through as codes of the failure table;
  // unknown, empty and non-string values fall to "network".
  it.each([
    ['blocked_host', 'private_address'],
    [' SSRF_BLOCKED ', 'private_address'],
    ['too_many_redirects', 'redirect_blocked'],
    ['invalid_request', 'invalid_url'],
    ['unsupported_scheme', 'https_required'],
    ['unsupported_content_type', 'unsupported_type'],
    ['http_error', 'http_status'],
    ['protocol_error', 'bad_response'],
    ['canceled', 'cancelled'],
    ['not_available', 'unsupported'],
    ['too_large', 'too_large'],
    ['timeout', 'timeout'],
    ['ECONNRESET', 'network'],
    ['', 'network'],
    [42, 'network'],
    [undefined, 'network'],
  ])('%j → %s', (code, mapped) => {
    expect(mapFetchErrorCode(code)).toBe(mapped)
  })
})

describe('extractPageText', () => {
  const t = target('https://example.com/a#frag')

  it('reads an HTML page with its title and final address', () => {
    const page = extractPageText(t, { ...html('<p>Hello</p>', '  My\n  page '), url: 'https://Example.com/b#x' }, 2)
    expect(page).toEqual({ ref: 2, url: 'https://example.com/b', title: 'My page', text: 'Hello', truncated: false })
  })

  // Check order matters here. The address rows carry a readable body, so only the address can
  // refuse them. The last two rows show the wall test running before the empty test: a page
  // without visible text is still reported as needing scripts, not as empty.
  it.each<[string, PageResult & { ok: true }, string]>([
    ['a final address on http', { ...html('<p>x</p>'), url: 'http://example.com/' }, 'redirect_blocked'],
    ['a final address on a private host', { ...html('<p>x</p>'), url: 'https://10.0.0.1/' }, 'redirect_blocked'],
    [
      'a final address on a mapped loopback',
      { ...html('<p>x</p>'), url: 'https://[::ffff:127.0.0.1]/' },
      'redirect_blocked',
    ],
    ['a final address with credentials', { ...html('<p>x</p>'), url: 'https://u:p@example.com/' }, 'redirect_blocked'],
    ['a final address that does not parse', { ...html('<p>x</p>'), url: 'https://exa mple.com/' }, 'redirect_blocked'],
    ['JSON', { ok: true, contentType: 'application/json', text: '{}' }, 'unsupported_type'],
    ['no content type', { ok: true, contentType: '', text: 'x' }, 'unsupported_type'],
    ['an empty plain page', { ok: true, contentType: 'text/plain', text: ' \n\t ' }, 'empty_page'],
    ['an HTML page with only markup', html('<img src=x>'), 'empty_page'],
    ['a password form', html('<form><input type="password"></form><p>long text</p>'), 'login_required'],
    ['a script-rendered page', html('<div id="root"></div><script src="/main.js"></script>'), 'javascript_required'],
  ])('%s gives %s with the target url', (_name, fetched, code) => {
    expect(extractPageText(t, fetched, 1)).toEqual({ url: 'https://example.com/a', code })
  })

  it.each(['text/plain', 'text/markdown; charset=utf-8', 'TEXT/X-MARKDOWN', 'application/markdown'])(
    'reads %s as plain text without a title',
    (contentType) => {
      // The title is the target url because plain text yields none. Runs of blank lines shrink to
      // one and double spaces to a single space.
      expect(extractPageText(t, { ok: true, contentType, text: '# Head\r\n\r\n\r\n\r\nbody  text' }, 1)).toMatchObject({
        title: 'https://example.com/a',
        text: '# Head\n\nbody text',
      })
    },
  )

  it('cuts text to 8000 and the title to 300 code points, counting astral characters once', () => {
    // Each emoji takes two UTF-16 units, so this is 18000 units but 9000 code points; a cut by
    // string length would keep half as many characters as expected.
    const text = '😀'.repeat(9000)
    const page = extractPageText(
      t,
      { ok: true, contentType: 'text/html', text: `<title>${'标'.repeat(400)}</title><p>${text}</p>` },
      1,
    )
    expect(page).toMatchObject({ truncated: true })
    // Narrows the union for the type checker, since only a page has a ref.
    if (!('ref' in page)) throw new Error('expected a page')
    expect(Array.from(page.text)).toHaveLength(8000)
    expect(Array.from(page.title)).toHaveLength(300)
  })

  it('keeps the fetcher’s truncated mark and the curated source fields', () => {
    const curated = target('https://example.com/a', {
      sourceId: 's1',
      sourceName: 'Source',
      publishedAt: '2024-01-02',
      indexedAt: '2024-01-03',
    })
    // The text "x" is far below the limit, so the mark can come only from the fetcher.
    expect(extractPageText(curated, { ok: true, contentType: 'text/plain', text: 'x', truncated: true }, 1)).toEqual({
      ref: 1,
      url: 'https://example.com/a',
      title: 'https://example.com/a',
      text: 'x',
      truncated: true,
      sourceId: 's1',
      sourceName: 'Source',
      publishedAt: '2024-01-02',
      indexedAt: '2024-01-03',
    })
  })

  // The last row gets past the length shortcut, as 4 units exceed 3, yet the loop counts just 2
  // points and cuts nothing. In the third row the cut falls at unit 4, between two whole emoji.
  it.each([
    ['abc', 2, 'ab', true],
    ['abc', 3, 'abc', false],
    ['😀😀😀', 2, '😀😀', true],
    ['😀😀', 3, '😀😀', false],
  ])('cutCodePoints(%s, %i)', (text, max, out, cut) => {
    expect(cutCodePoints(text, max)).toEqual({ text: out, cut })
  })
})

describe('readPages', () => {
  const a = target('https://a.example/')
  const b = target('https://b.example/')
  const c = target('https://c.example/')

  it('reads in order, numbering pages by success, with failures beside them', async () => {
    const fetcher = scriptedFetcher({
      'https://a.example/': { ok: false, code: 'http_error' },
      'https://b.example/': html('<p>B</p>'),
      'https://c.example/': html('<p>C</p>'),
    })
    // The classifier marks this plain http link as rejected, so it is recorded without a fetch: it
    // counts in requested but is missing from asked.
    const rejected = target('http://d.example/')
    const result = await readPages([a, rejected, b, c], fetcher)
    expect(fetcher.asked).toEqual(['https://a.example/', 'https://b.example/', 'https://c.example/'])
    expect(result.requested).toBe(4)
    // A ref is the number of pages so far plus one, so the failed first target leaves no gap.
    expect(result.pages.map((p) => [p.ref, p.url])).toEqual([
      [1, 'https://b.example/'],
      [2, 'https://c.example/'],
    ])
    expect(result.failures).toEqual([
      { url: 'https://a.example/', code: 'http_status' },
      { url: 'http://d.example/', code: 'https_required' },
    ])
  })

  it.each<[string, PageResult | Error | (() => PageResult), string]>([
    ['a thrown error with a code', Object.assign(new Error('x'), { code: 'timeout' }), 'timeout'],
    ['a thrown error without one', new Error('boom'), 'network'],
    ['a missing answer', () => undefined as unknown as PageResult, 'bad_response'],
    ['an answer that is not a record', () => 'text' as unknown as PageResult, 'bad_response'],
  ])('%s becomes %s and reading goes on', async (_name, answer, code) => {
    const result = await readPages(
      [a, b],
      scriptedFetcher({ 'https://a.example/': answer, 'https://b.example/': html('<p>B</p>') }),
    )
    expect(result.failures).toEqual([{ url: 'https://a.example/', code }])
    expect(result.pages).toHaveLength(1)
  })

  it('drops the page whose answer arrives after cancelling, and reads no more', async () => {
    const token = cancelToken()
    const fetcher = scriptedFetcher({
      'https://a.example/': html('<p>A</p>'),
      'https://b.example/': () => {
        // Cancels while this read is in flight, so the loop meets the flag right after the await.
        // The page already read stays, and requested still counts all three.
        token.cancel()
        return html('<p>B</p>')
      },
      'https://c.example/': html('<p>C</p>'),
    })
    const result = await readPages([a, b, c], fetcher, token)
    expect(fetcher.asked).toEqual(['https://a.example/', 'https://b.example/'])
    expect(result).toMatchObject({ requested: 3, failures: [] })
    expect(result.pages.map((p) => p.url)).toEqual(['https://a.example/'])
  })

  it('does not record a failure thrown after cancelling', async () => {
    const token = cancelToken()
    const fetcher = scriptedFetcher({
      'https://a.example/': () => {
        token.cancel()
        // Recorded, this code would map to "cancelled"; the cancel test comes first, so failures
        // stay empty.
        throw Object.assign(new Error('aborted'), { code: 'aborted' })
      },
    })
    expect(await readPages([a, b], fetcher, token)).toEqual({ requested: 2, pages: [], failures: [] })
  })

  it('reads nothing with a token cancelled before it starts', async () => {
    const token = cancelToken()
    token.cancel()
    const fetcher = scriptedFetcher({})
    expect(await readPages([a], fetcher, token)).toEqual({ requested: 1, pages: [], failures: [] })
    expect(fetcher.asked).toEqual([])
  })

  it('never rejects, even when the fetcher throws synchronously', async () => {
    const fetcher: PageFetcher = {
      // Not async, so the throw happens at the call itself, before any promise exists. It is
      // caught because the call sits inside the try block.
      read() {
        throw new TypeError('not a function')
      },
    }
    await expect(readPages([a], fetcher)).resolves.toEqual({
      requested: 1,
      pages: [],
      failures: [{ url: 'https://a.example/', code: 'network' }],
    })
  })
})
