/*
 * Drives the search client against a scripted HTTP peer and an in-memory ledger, and checks both
 * what is sent and what is answered. `setup` wires the client to the fakes, and the tests then
 * read the recorded requests and the ledger's contents. The parsing of result lists and the count
 * limits are checked on their own first; full executions follow, with polling, downloads,
 * acknowledgements and failures. A recurring question is whether the attempt id stays in the
 * ledger after a failure, because that decides whether the next identical search resumes it.
 * Execution tests run on fake timers, so a search that polls must be started before the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ATTEMPT_LEDGER_KEY } from '../../zentik-models/connectors/platform/attemptLedger'
import { WebSearchError } from '../turn/webSearch'
import { executionPeer, executionReply, resultDownload, type ExecutionScript } from '../testing/executionFakes'
import { counterIds, createMemoryLedgerStorage, json, signedSession } from '../testing/platformFakes'
import type { PlatformSearchRequest } from './executionTypes'
import { createPlatformSearchClient, searchCount } from './platformSearchClient'
import { parseSearchItems } from './searchItems'

/**
 * An entry as the server sends it. `ITEM` below is the same entry after parsing: `site` becomes
 * `sourceName` and `published_at` becomes `publishedDate`.
 */
const SOURCE = {
  title: 'Leave policy',
  url: 'https://hr.example.com/leave',
  snippet: 'Annual leave is 15 days.',
  site: 'HR',
  published_at: '2024-05-01',
}
const ITEM = {
  title: 'Leave policy',
  url: 'https://hr.example.com/leave',
  snippet: 'Annual leave is 15 days.',
  sourceName: 'HR',
  publishedDate: '2024-05-01',
}
/**
 * Strings are encoded as they are and other values as their JSON text, so a test can pass either
 * raw text or an object as a download body.
 */
const utf8 = (value: unknown): Uint8Array =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value))

/**
 * No poll interval or deadline is passed to the client, so the tests run with its own defaults of
 * 600 ms and 60 s.
 */
function setup(script: ExecutionScript, session = signedSession()) {
  const storage = createMemoryLedgerStorage()
  const http = executionPeer(script)
  const client = createPlatformSearchClient({ http, storage, session, newID: counterIds() })
  // Reads storage again on each call, so it shows the ledger at that moment. A ledger that was
  // never written also reads as `{}`; tests that must tell the two apart look at
  // `storage.map.size`.
  const ledger = (): Record<string, string> =>
    JSON.parse(storage.get(ATTEMPT_LEDGER_KEY) ?? '{}') as Record<string, string>
  return { http, client, ledger, storage }
}

const request = (over: Partial<PlatformSearchRequest> = {}): PlatformSearchRequest => ({
  scopeKey: 'search',
  catalogID: 'quorvel-search',
  query: 'leave policy',
  ...over,
})

/**
 * Turns an expected rejection into a value to inspect. If the search succeeds, the plain Error
 * made here is not a WebSearchError and is thrown, so the test fails instead of passing unnoticed.
 * A rejection of another class is rethrown with its own message.
 */
async function searchFailure(promise: Promise<unknown>): Promise<WebSearchError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  )
  if (!(error instanceof WebSearchError)) throw error
  return error
}

describe('search items', () => {
  // In the camel case row, `published_at: undefined` overrides the spread value, so the date can
  // come from `publishedAt` alone. In the last row the bad entries are dropped one by one without
  // spoiling the good one.
  it.each([
    ['a list of sources', [SOURCE], [ITEM]],
    ['the JSON text of a list', JSON.stringify([SOURCE]), [ITEM]],
    ['an object under "result"', { result: { sources: [SOURCE] } }, [ITEM]],
    ['a "result" holding the JSON text of a list', { result: JSON.stringify([SOURCE]) }, [ITEM]],
    ['"sources" beside a result that gives nothing', { result: 5, sources: [SOURCE] }, [ITEM]],
    ['an empty list', [], []],
    [
      'publishedAt in camel case',
      [{ ...SOURCE, published_at: undefined, publishedAt: '2024-06-01' }],
      [{ ...ITEM, publishedDate: '2024-06-01' }],
    ],
    [
      'entries without an http(s) link dropped',
      [SOURCE, { title: 'x', url: 'javascript:alert(1)' }, { title: 'y', url: 'ftp://a.example' }, 'text', null],
      [ITEM],
    ],
  ])('%s', (_name, value, items) => {
    expect(parseSearchItems(value)).toEqual(items)
  })

  // Null means "no list here" and differs from the empty list above: on null the client goes on to
  // look at downloads, while `[]` is already an answer.
  it.each([
    ['a text that is not JSON', 'nope'],
    ['a number', 3],
    ['an object without sources', { items: [SOURCE] }],
    ['null', null],
  ])('%s gives nothing', (_name, value) => {
    expect(parseSearchItems(value)).toBeNull()
  })
})

describe('request shape', () => {
  // Values that are not positive whole numbers fall back to 5, and larger ones are cut to 20. So 0
  // gives 5, not 1, and 2.5 is not rounded.
  it.each([
    [undefined, 5],
    [50, 20],
    [8, 8],
    [0, 5],
    [2.5, 5],
  ])('count %s is sent as %s', (count, sent) => {
    expect(searchCount(count)).toBe(sent)
  })

  it('submits the trimmed query with its count and freshness, and answers the platform record', async () => {
    const { http, client, ledger } = setup({ submit: json(200, { sources: [SOURCE] }) })
    // Padding and an oversized count are passed on purpose: the body and the answer must both
    // carry the trimmed query, and the count must arrive as 20.
    const answer = await client.search(request({ query: '  leave policy ', count: 50 }))
    expect(http.of('submit')[0].request.url).toBe('https://office.example.test/api/v1/zentik/platform/search/web')
    expect(http.of('submit')[0].body).toEqual({
      attemptId: 'att-1',
      catalogId: 'quorvel-search',
      query: 'leave policy',
      count: 20,
      freshness: 'noLimit',
    })
    expect(answer).toEqual({
      output: { provider: 'platform', query: 'leave policy', items: [ITEM] },
      requestId: 'att-1',
    })
    // inline results need neither a download nor a status read
    expect(http.seen).toHaveLength(1)
    // Success closes the attempt, so the same query asked later does not resume it.
    expect(ledger()).toEqual({})
  })

  it('passes a freshness that is given', async () => {
    // The inline empty list is a complete answer, so this script needs no status or download
    // replies.
    const { http, client } = setup({ submit: json(200, { result: [] }) })
    await client.search(request({ freshness: 'oneWeek' }))
    expect(http.of('submit')[0].body.freshness).toBe('oneWeek')
  })

  it('a blank query answers an empty output and sends nothing', async () => {
    // Nothing is scripted because no request may go out; the blank query is answered before the
    // session or the ledger is consulted.
    const { http, client, storage } = setup({})
    expect(await client.search(request({ query: ' \n ' }))).toEqual({
      output: { provider: 'platform', query: '', items: [] },
      requestId: '',
    })
    expect(http.seen).toHaveLength(0)
    expect(storage.map.size).toBe(0)
  })

  it('without a session it is unauthorized before any attempt', async () => {
    // The session check comes before an attempt id is taken, which is why storage must still be
    // untouched afterwards.
    const { http, client, storage } = setup({}, signedSession('https://office.example.test', ''))
    expect(await searchFailure(client.search(request()))).toMatchObject({
      code: 'unauthorized',
      message: 'login session is required',
    })
    expect(http.seen).toHaveLength(0)
    expect(storage.map.size).toBe(0)
  })
})

describe('search executions', () => {
  // The waits between polls run on a mocked clock, so a full 60 s deadline passes at once.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Real timers come back even after a failing test, so the mocked clock does not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('done: polls every 600 ms, skips a result without a list, and acknowledges only the one used', async () => {
    // `meta` is valid JSON without a list, so it is passed over. `spare` has no scripted download
    // because the search must stop at `hits`.
    const { http, client, ledger } = setup({
      submit: executionReply('queued'),
      statuses: [executionReply('running'), executionReply('succeeded', { resultRefs: ['meta', 'hits', 'spare'] })],
      downloads: {
        meta: resultDownload(utf8({ note: 'no sources' }), { mime: 'application/json' }),
        hits: resultDownload(utf8({ sources: [SOURCE] }), { mime: 'application/json' }),
      },
    })
    const start = Date.now()
    // Not awaited yet: the search stays pending until the mocked clock moves, and awaiting it here
    // would hang.
    const answer = client.search(request())
    // Two intervals of 600 ms: the first read finds the execution running, the second finds it
    // succeeded.
    await vi.advanceTimersByTimeAsync(1200)
    expect((await answer).output.items).toEqual([ITEM])
    expect(http.of('status').map((s) => [s.at - start, s.request.url.endsWith('?operation=web_search')])).toEqual([
      [600, true],
      [1200, true],
    ])
    expect(http.of('download').map((s) => s.body.resultId)).toEqual(['meta', 'hits'])
    expect(http.of('download')[0].request.timeoutMs).toBe(30_000)
    expect(http.of('ack').map((s) => s.body.resultId)).toEqual(['hits'])
    expect(ledger()).toEqual({})
  })

  // The 409 reaches the client as PLATFORM_IN_PROGRESS, which it treats as a running execution and
  // not as a failure.
  it('a submit still in progress continues with one status read and the usual polling', async () => {
    const { http, client } = setup({
      submit: json(409, { code: 'request.in_progress', message: 'already running' }),
      statuses: [executionReply('running'), executionReply('succeeded', { result: JSON.stringify([SOURCE]) })],
    })
    const start = Date.now()
    const answer = client.search(request())
    await vi.advanceTimersByTimeAsync(600)
    expect((await answer).output.items).toEqual([ITEM])
    // The read at 0 replaces the missing submit reply; the one at 600 is the first regular poll.
    expect(http.of('status').map((s) => s.at - start)).toEqual([0, 600])
  })

  it('expired deadline: bad_response after 60 s, the attempt kept for the same query', async () => {
    const { http, client, ledger } = setup({ submit: executionReply('running'), statuses: [executionReply('running')] })
    // The rejection handler is attached before the clock moves, so the failure is already handled
    // when it happens.
    const outcome = searchFailure(client.search(request()))
    await vi.advanceTimersByTimeAsync(60_000 + 600)
    expect(await outcome).toMatchObject({ code: 'bad_response', message: 'web search timed out' })
    // 60 000 ms at one read per 600 ms gives 100. The one scripted status reply serves all of
    // them.
    expect(http.of('status')).toHaveLength(100)
    expect(Object.values(ledger())).toEqual(['att-1'])
  })

  // The last column tells whether the attempt survives. It stays where the search may still have
  // run or can be tried again, as with an unknown outcome or a busy server, and goes where the
  // server has given a final refusal or nothing usable.
  it.each([
    [
      'failed for credits',
      executionReply('failed', { errorCode: 'credit.exhausted' }),
      'unauthorized',
      'credit.exhausted',
      false,
    ],
    [
      'refused while prepared',
      executionReply('prepared', { prepared_error: 'query not allowed' }),
      'bad_response',
      'query not allowed',
      false,
    ],
    ['an unknown outcome', executionReply('outcome_unknown'), 'bad_response', 'the search outcome is unknown', true],
    ['a busy server', json(429, { code: 'rate.limited', message: 'slow down' }), 'rate_limited', 'slow down', true],
    ['no usable result', executionReply('succeeded'), 'bad_response', 'search result is missing', false],
  ])('failed: %s', async (_name, submit, code, message, kept) => {
    const { client, ledger } = setup({ submit })
    expect(await searchFailure(client.search(request()))).toMatchObject({ code, message })
    expect(Object.keys(ledger())).toHaveLength(kept ? 1 : 0)
  })

  it('a tampered download is refused as a network failure and keeps the attempt', async () => {
    // same length, other text: only the digest tells
    const good = resultDownload(utf8([SOURCE]), { mime: 'application/json' })
    // The spread keeps what `good` says about itself and swaps in the body of another text. 15
    // became 99, so the length still matches and the digest check has to catch it.
    const { http, client, ledger } = setup({
      submit: executionReply('succeeded', { resultRefs: ['r1'] }),
      downloads: {
        r1: { ...good, body: resultDownload(utf8([{ ...SOURCE, snippet: 'Annual leave is 99 days.' }])).body },
      },
    })
    expect(await searchFailure(client.search(request()))).toMatchObject({
      code: 'network',
      message: 'search result digest mismatch',
    })
    // An acknowledgement here would confirm a result the client has refused.
    expect(http.of('ack')).toHaveLength(0)
    expect(Object.keys(ledger())).toHaveLength(1)
  })

  it('a result that is not UTF-8 fails as a network failure and keeps the attempt', async () => {
    // The byte 0xff cannot occur in UTF-8, so strict decoding has to throw instead of putting a
    // replacement character into the text.
    const { client, ledger } = setup({
      submit: executionReply('succeeded', { resultRefs: ['r1'] }),
      downloads: { r1: resultDownload(new Uint8Array([0x5b, 0xff, 0x5d])) },
    })
    expect(await searchFailure(client.search(request()))).toMatchObject({ code: 'network' })
    expect(Object.keys(ledger())).toHaveLength(1)
  })

  // By this point the download is verified and parsed, so losing the acknowledgement costs the
  // caller nothing.
  it('a failed acknowledgement does not fail the search', async () => {
    const { client } = setup({
      submit: executionReply('succeeded', { resultRefs: ['r1'] }),
      downloads: { r1: resultDownload(utf8([SOURCE])) },
      ack: new Error('request failed: offline'),
    })
    expect((await client.search(request())).output.items).toEqual([ITEM])
  })

  it('the same query in the same scope reuses the unfinished attempt; another query takes a new one', async () => {
    // A 503 does not close the attempt, so its id is still in the ledger for the next call.
    const { http, client } = setup({ submit: json(503, { code: 'down', message: 'down' }) })
    // Run one after another, since each call must find what the previous one left. The padded
    // query is trimmed before the key is built and so gets `att-1` again.
    for (const query of ['leave policy', ' leave policy ', 'travel policy'])
      await searchFailure(client.search(request({ query })))
    expect(http.of('submit').map((s) => s.body.attemptId)).toEqual(['att-1', 'att-1', 'att-2'])
  })
})
