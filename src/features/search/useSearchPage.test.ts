/*
 * Checks the search page model against an in-memory kit: fake timers drive the 300 ms debounce,
 * and the recorded requests show what was really sent. The tests register a route, create the
 * page, change the keyword or call a page method, and then flush promises so that the watcher and
 * the answer can run before the state is read. A new Pinia and a reset HTTP client precede each
 * test, and real timers come back after it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useSearchPage } from './useSearchPage'

const searches = () => memoryKit().requests.filter((r) => new URL(r.url).pathname === '/server/api/v1/search')
const q = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * Ids count from 1 within one answer, so two one-row pages both carry id 1; the tests therefore
 * compare titles.
 */
const answer = (titles: string[], nextCursor = ''): Partial<KitResponse> =>
  ok({ rows: titles.map((title, i) => ({ type: 'wiki', id: i + 1, title })), nextCursor, sourceStatuses: [] })

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
afterEach(() => vi.useRealTimers())

/**
 * The keyword watcher runs in a later microtask. Without the flush the debounce timer would not
 * exist yet when the test moves the clock.
 */
async function type(page: ReturnType<typeof useSearchPage>, text: string): Promise<void> {
  page.keyword = text
  await flushPromises()
}

describe('global search', () => {
  it('sends one request per 300 ms pause and none for fewer than two characters', async () => {
    memoryKit().route('GET /server/api/v1/search', (req) => answer([`hit ${q(req).q}`]))
    const page = useSearchPage()
    await type(page, 'a')
    // Three characters as typed but one after trimming, so this stays below the minimum.
    await type(page, ' a ')
    await vi.advanceTimersByTimeAsync(1000)
    expect(searches()).toHaveLength(0)
    await type(page, 'ab')
    await vi.advanceTimersByTimeAsync(200)
    await type(page, ' abc ')
    // Typing at 200 ms restarted the wait: 499 ms after 'ab' it is only 299 ms after ' abc ', and
    // the next millisecond sends the search.
    await vi.advanceTimersByTimeAsync(299)
    expect(searches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(searches().map(q)).toEqual([{ q: 'abc', limit: '20' }])
    expect(page.results.map((r) => r.title)).toEqual(['hit abc'])

    // Dropping below two characters resets the page in the watcher itself, so the clock need not
    // move.
    await type(page, 'x')
    expect(page.results).toEqual([])
    expect(page.searched).toBe(false)
  })

  it('counts only the newest search: a late answer of an older keyword is dropped', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    memoryKit().route('GET /server/api/v1/search', async (req) => {
      // The old request waits here until release(), which lets the new one overtake it.
      if (q(req).q === 'old') await held
      return answer([q(req).q])
    })
    const page = useSearchPage()
    page.keyword = 'old'
    page.searchNow()
    await flushPromises()
    page.keyword = 'new'
    page.searchNow()
    await flushPromises()
    release()
    await flushPromises()
    expect(page.results.map((r) => r.title)).toEqual(['new'])
    expect(page.loading).toBe(false)
  })

  it('searches at once on a tab change, with that one type', async () => {
    memoryKit().route('GET /server/api/v1/search', answer(['a']))
    const page = useSearchPage()
    await type(page, 'ab')
    page.selectTab('mail')
    await flushPromises()
    expect(searches().map(q)).toEqual([{ q: 'ab', limit: '20', types: 'mail' }])
    // Runs out the wait that typing 'ab' had started; the tab change cancelled it, so the count
    // stays at one.
    await vi.advanceTimersByTimeAsync(300)
    expect(searches()).toHaveLength(1)
  })

  it('pages by cursor and keeps results when loading more fails', async () => {
    let fail = false
    memoryKit().route('GET /server/api/v1/search', (req) =>
      fail
        ? { statusCode: 500, data: { code: 500, message: 'x' } }
        : q(req).cursor
          ? answer(['b'], '')
          : answer(['a'], 'c1'),
    )
    const page = useSearchPage()
    page.keyword = 'ab'
    page.searchNow()
    await flushPromises()
    fail = true
    page.loadMore()
    await flushPromises()
    expect(page.results.map((r) => r.title)).toEqual(['a'])
    // The cursor survives the failure, so the next loadMore asks for the same page again.
    expect(page.nextCursor).toBe('c1')
    fail = false
    page.loadMore()
    await flushPromises()
    expect(page.results.map((r) => r.title)).toEqual(['a', 'b'])
    expect(page.nextCursor).toBeNull()
  })

  it('lands nothing after the page has gone away', async () => {
    memoryKit().route('GET /server/api/v1/search', answer(['late']))
    const page = useSearchPage()
    await type(page, 'ab')
    page.dispose()
    await vi.advanceTimersByTimeAsync(500)
    expect(searches()).toHaveLength(0)
    // The keyword is still 'ab', so this does start a search; the second dispose makes its answer
    // stale before it can land.
    page.searchNow()
    page.dispose()
    await flushPromises()
    expect(page.results).toEqual([])
  })
})
