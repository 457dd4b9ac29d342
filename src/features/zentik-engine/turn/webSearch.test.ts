/*
 * Runs searchWeb and the hit helpers against scripted HTTP answers instead of a network. Each
 * searchWeb case goes through run, which returns the result or the error beside the recorded
 * requests, so a test can check what was sent as well as what came out. The first group covers the
 * providers' request shapes and answer parsing, the second the rules they share: bounds, keys,
 * failures and the choice of provider. The last group calls the link, text and numbering helpers
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../../zentik-models/connectors/transport/httpTransport'
import type { WebSearchProvider, WebSearchRequest } from './generatorTypes'
import { answer, scriptedHttp, type HttpAnswer } from './testing/scriptedTransports'
import { checkHttpUrl, clampText, normalizeWebResult, numberWebResults } from './webResults'
import { defaultSearchProvider, searchWeb, WebSearchError, webSearchProviders } from './webSearch'

/**
 * Each provider has a key of its own, so an expected auth header also proves that the key of the
 * right provider was asked for.
 */
const keys: Record<WebSearchProvider, string> = { bocha: 'bk', serper: 'sk', exa: 'ek' }

/**
 * Settles in both cases: a failed search comes back as error with a null result, so the recorded
 * requests can still be checked. keyFor may return any type here, which lets a case feed null or a
 * rejected promise.
 */
async function run(
  request: WebSearchRequest,
  answers: HttpAnswer[],
  keyFor: (p: WebSearchProvider) => unknown = (p) => keys[p],
) {
  const http = scriptedHttp(answers)
  const outcome = await searchWeb(request, {
    transport: http.transport,
    keyFor: keyFor as (p: WebSearchProvider) => string,
  }).then(
    (result) => ({ result, error: null as WebSearchError | null }),
    (error: WebSearchError) => ({ result: null, error }),
  )
  return { ...outcome, http }
}

describe('searchWeb providers', () => {
  // The request names no provider, so the zh-CN locale picks bocha. With a limit of 2 the first
  // two entries fill the list, and the string, the ftp link and entry D are not reached.
  it('bocha: request shape and the page list normalised', async () => {
    const body = {
      code: 200,
      data: {
        webPages: {
          value: [
            {
              name: '  北京\n天气 ',
              url: 'https://www.weather.example/bj',
              summary: '晴，25°C',
              snippet: 'short',
              siteName: '',
              datePublished: '2026-01-02',
            },
            {
              name: 'B',
              url: 'https://b.example/x',
              summary: '  ',
              snippet: 'snippet of b',
              siteName: 'Bee',
              dateLastCrawled: '2026-01-01',
            },
            'not an object',
            { name: 'bad link', url: 'ftp://c.example/' },
            { name: 'D', url: 'https://d.example/', summary: 'd' },
          ],
        },
      },
    }
    const { result, http } = await run({ query: ' 北京  天气 ', locale: 'zh-CN', limit: 2, timeoutSecs: 3.7 }, [
      answer(200, body),
    ])
    // The blanks in the query collapse to one, and 3.7 seconds are floored to 3 before the
    // conversion, giving 3000 ms.
    expect(http.requests[0]).toEqual({
      url: webSearchProviders.bocha.endpoint,
      method: 'POST',
      headers: { Authorization: 'Bearer bk', 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '北京 天气', freshness: 'noLimit', summary: true, count: 2 }),
      timeoutMs: 3000,
    })
    // The host can be changed by a build setting, so only the https scheme and the path are
    // pinned.
    expect(webSearchProviders.bocha.endpoint).toMatch(/^https:\/\/[^/]+\/v1\/web-search$/)
    expect(result).toEqual({
      provider: 'bocha',
      query: '北京 天气',
      items: [
        {
          title: '北京 天气',
          url: 'https://www.weather.example/bj',
          snippet: '晴，25°C',
          sourceName: 'weather.example',
          publishedDate: '2026-01-02',
        },
        {
          title: 'B',
          url: 'https://b.example/x',
          snippet: 'snippet of b',
          sourceName: 'Bee',
          publishedDate: '2026-01-01',
        },
      ],
    })
  })

  it('serper: x-api-key, organic entries, no source name but the host', async () => {
    const body = {
      searchParameters: { q: 'x' },
      organic: [{ title: 'T', link: 'https://news.example/a', snippet: 'S', date: '3 days ago' }],
    }
    const { result, http } = await run({ query: 'x', locale: 'en-US' }, [answer(200, body)])
    expect(http.requests[0].headers).toEqual({ 'x-api-key': 'sk', 'Content-Type': 'application/json' })
    expect(http.bodyOf(0)).toEqual({ q: 'x', num: 5 })
    expect(http.requests[0].timeoutMs).toBe(15000)
    expect(result?.items).toEqual([
      {
        title: 'T',
        url: 'https://news.example/a',
        snippet: 'S',
        sourceName: 'news.example',
        publishedDate: '3 days ago',
      },
    ])
  })

  it('exa: highlights joined, the title when there are none, author as source', async () => {
    const body = {
      results: [
        {
          title: 'Paper',
          url: 'https://arxiv.example/1',
          highlights: [' one ', '', 'two'],
          author: 'Ada',
          publishedDate: '2025-12-01',
        },
        { title: 'Only title', url: 'https://blog.example/2', highlights: [] },
      ],
    }
    const { result, http } = await run({ query: 'q', provider: 'exa' }, [answer(200, body)])
    expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer ek', 'Content-Type': 'application/json' })
    expect(http.bodyOf(0)).toEqual({ query: 'q', type: 'auto', numResults: 5, contents: { highlights: true } })
    // Highlights are trimmed, the empty one is dropped and the rest joined, so ' one ', '' and
    // 'two' give 'one two'. The second hit has no highlights and no author: its title doubles as
    // snippet and its host as source name.
    expect(result?.items).toEqual([
      {
        title: 'Paper',
        url: 'https://arxiv.example/1',
        snippet: 'one two',
        sourceName: 'Ada',
        publishedDate: '2025-12-01',
      },
      { title: 'Only title', url: 'https://blog.example/2', snippet: 'Only title', sourceName: 'blog.example' },
    ])
  })

  // Each row is answered with HTTP status 200, so the outcome rests on the body alone. bocha can
  // report a failure in its own code field, where 503.7 is floored to 503 and the text "401"
  // counts as a number. serper may lack organic and still be valid, while exa must deliver a list.
  it.each<[string, WebSearchProvider, unknown, { code: string; status?: number } | { items: number }]>([
    [
      'bocha data.webPages missing, top-level used',
      'bocha',
      { webPages: { value: [{ name: 'a', url: 'https://a.example' }] } },
      { items: 1 },
    ],
    ['bocha without any page list', 'bocha', { data: {} }, { code: 'bad_response' }],
    [
      'bocha app code 429 in a 200 answer',
      'bocha',
      { code: 429, data: { webPages: { value: [] } } },
      { code: 'rate_limited', status: 429 },
    ],
    ['bocha app code "401" as text', 'bocha', { code: '401' }, { code: 'unauthorized', status: 401 }],
    ['bocha app code 503', 'bocha', { code: 503.7 }, { code: 'server_error', status: 503 }],
    ['bocha app code 400', 'bocha', { code: 400 }, { code: 'bad_response', status: 400 }],
    ['serper with only answerBox', 'serper', { answerBox: { answer: '42' } }, { items: 0 }],
    ['serper with none of its keys', 'serper', { other: [] }, { code: 'bad_response' }],
    ['exa without results', 'exa', { results: {} }, { code: 'bad_response' }],
    ['a list instead of an object', 'serper', [1, 2], { code: 'bad_response' }],
  ])('%s', async (_name, provider, body, expected) => {
    const { result, error } = await run({ query: 'q', provider }, [answer(200, body)])
    // A rejected search leaves result null, so the length check fails instead of passing
    // unnoticed. Rows without a status leave the error's status unchecked.
    if ('items' in expected) expect(result?.items).toHaveLength(expected.items)
    else expect(error).toMatchObject({ name: 'WebSearchError', ...expected })
  })

  it('a body that is not JSON is a bad response', async () => {
    expect((await run({ query: 'q', provider: 'exa' }, [answer(200, '<html>')])).error?.code).toBe('bad_response')
  })
})

describe('searchWeb rules', () => {
  it.each([
    [0, 1],
    [50, 20],
    [undefined, 5],
    [7.9, 7],
    [Number.NaN, 5],
  ])('limit %s sends a count of %s', async (limit, count) => {
    const { http } = await run({ query: 'q', provider: 'bocha', limit }, [answer(200, { webPages: { value: [] } })])
    expect(http.bodyOf(0).count).toBe(count)
  })

  it.each([
    [0.2, 1000],
    [-5, 1000],
    [30, 30000],
  ])('time-out %s s becomes %s ms', async (timeoutSecs, ms) => {
    const { http } = await run({ query: 'q', provider: 'serper', timeoutSecs }, [answer(200, { organic: [] })])
    expect(http.requests[0].timeoutMs).toBe(ms)
  })

  // The search returns before it looks up a key or calls the transport, so an empty script is
  // enough.
  it('a query of blanks sends nothing and answers no items', async () => {
    const { result, http } = await run({ query: ' \n\t ' }, [])
    expect(result).toEqual({ provider: 'serper', query: '', items: [] })
    expect(http.requests).toHaveLength(0)
  })

  it('cuts the query to 400 code points', async () => {
    const { http } = await run({ query: '字'.repeat(450), provider: 'serper' }, [answer(200, { organic: [] })])
    expect(Array.from(String(http.bodyOf(0).q))).toHaveLength(400)
  })

  // A lookup that rejects is told apart from one that finds nothing; a key of blanks is trimmed to
  // nothing and counts as missing. None of the three may reach the transport.
  it.each<[string, (p: WebSearchProvider) => unknown, string]>([
    ['a failing store', () => Promise.reject(new Error('keystore locked')), 'credential_store'],
    ['no key', () => null, 'key_not_configured'],
    ['a blank key', () => '  ', 'key_not_configured'],
  ])('%s', async (_name, keyFor, code) => {
    const { error, http } = await run({ query: 'q' }, [], keyFor)
    expect(error?.code).toBe(code)
    expect(http.requests).toHaveLength(0)
  })

  // Rows with a status check the mapping of HTTP codes, where 1xx codes and redirects count as bad
  // responses. Rows with an error check the transport side: "timed out" in any letter case means a
  // time-out, and an unrecognised failure falls back to network.
  it.each<[string, HttpAnswer, string, number | undefined]>([
    ['401', answer(401, ''), 'unauthorized', 401],
    ['403', answer(403, ''), 'unauthorized', 403],
    ['429', answer(429, ''), 'rate_limited', 429],
    ['502', answer(502, ''), 'server_error', 502],
    ['302', answer(302, ''), 'bad_response', 302],
    ['101', answer(101, ''), 'bad_response', 101],
    ['a transport time-out', new TransportError('timeout'), 'timeout', undefined],
    ['a refused connection', new TransportError('refused', 'request failed: refused'), 'network', undefined],
    ['a plain "timed out" failure', new Error('request failed: Timed Out'), 'timeout', undefined],
    ['any other failure', new Error('request failed: unknown'), 'network', undefined],
  ])('%s', async (_name, reply, code, status) => {
    const { error } = await run({ query: 'q', provider: 'serper' }, [reply])
    expect(error).toBeInstanceOf(WebSearchError)
    expect([error?.code, error?.status]).toEqual([code, status])
    if (status) expect(error?.message).toBe(`search engine responded ${status}`)
    // 'sk' is serper's key in these tests; it must not leak into an error message.
    expect(error?.message).not.toContain('sk')
  })

  // A named provider wins over the locale. Without one, a Chinese locale gives bocha despite upper
  // case, an underscore or a leading blank, and the other locales here give serper.
  it.each([
    [undefined, 'zh-CN', 'bocha'],
    [undefined, ' ZH_tw', 'bocha'],
    [undefined, 'en-US', 'serper'],
    [undefined, '', 'serper'],
    ['exa', 'zh-CN', 'exa'],
  ] as const)('provider %s in %j is %s', (provider, locale, expected) => {
    expect(defaultSearchProvider(provider, locale)).toBe(expected)
  })
})

describe('hits', () => {
  // Accepted links come back trimmed but otherwise unchanged, upper-case scheme included. A host
  // label may not be empty, start with a hyphen or hold an underscore; the bracketed IPv6 host
  // skips that label check.
  it.each([
    ['https://a.example/p?q=1#f', 'https://a.example/p?q=1#f'],
    ['  HTTP://Ünï.example:8080/x ', 'HTTP://Ünï.example:8080/x'],
    ['https://[2001:db8::1]:443/', 'https://[2001:db8::1]:443/'],
    ['https://user@a.example/', null],
    ['javascript://a.example/', null],
    ['https://-bad.example/', null],
    ['https://a..example/', null],
    ['https://a_b.example/', null],
    ['https:///path', null],
    ['https://[]/', null],
    ['a.example/x', null],
  ])('checkHttpUrl(%j)', (text, expected) => {
    expect(checkHttpUrl(text)).toBe(expected)
  })

  it('clampText joins runs of blanks and control characters and counts code points', () => {
    expect(clampText(' a\u0000\u0007b \n\u007f c ', 10)).toBe('a b c')
    // Each emoji takes two UTF-16 units, so a plain string slice at 2 would keep just one.
    expect(clampText('😀😀😀', 2)).toBe('😀😀')
    expect(clampText(42, 5)).toBe('')
  })

  it('normalizeWebResult: the site name stands in for an empty title; an item needs a title or a snippet', () => {
    expect(normalizeWebResult({ title: '', url: 'https://www.site.example/a', snippet: 's' })).toEqual({
      title: 'site.example',
      url: 'https://www.site.example/a',
      snippet: 's',
      sourceName: 'site.example',
    })
    // The link is valid, yet both texts are blank after clamping, so the hit is dropped.
    expect(normalizeWebResult({ title: ' ', url: 'https://site.example/a', snippet: '\n' })).toBeNull()
    expect(
      normalizeWebResult({
        title: 't',
        url: 'https://site.example/a',
        snippet: '',
        sourceName: 'x'.repeat(100),
        publishedDate: ' ',
      }),
    ).toEqual({ title: 't', url: 'https://site.example/a', snippet: '', sourceName: 'x'.repeat(80) })
  })

  it('numberWebResults counts from the given start and keeps optional fields only when present', () => {
    const items = [
      { title: 'a', url: 'https://a.example', snippet: '' },
      { title: 'b', url: 'https://b.example', snippet: 'x', sourceName: 'B', publishedDate: 'd' },
    ]
    // Starting at 3 continues the numbering of earlier results; without a start it begins at 1.
    expect(numberWebResults({ items }, 3)).toEqual([
      { ref: 3, title: 'a', url: 'https://a.example', snippet: '' },
      { ref: 4, title: 'b', url: 'https://b.example', snippet: 'x', sourceName: 'B', publishedDate: 'd' },
    ])
    expect(numberWebResults({ items }).map((r) => r.ref)).toEqual([1, 2])
  })
})
