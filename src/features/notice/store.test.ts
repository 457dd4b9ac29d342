/*
 * Runs the notice store against the in-memory kit and checks paging, failed loads, late answers,
 * freshness and the detail. List loads report failure through the failed flag and never reject,
 * while a detail load passes its error to the caller, so the two are tested differently. Most
 * tests register answers by path; the one about overlapping loads holds its answer back to control
 * the order of events. Each test gets a new Pinia and so a store with no earlier state.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { memoryKit } from '@/test/kit'
import { ok } from '@/test/answers'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useNoticeStore } from './store'

const N = '/server/common/notices'
const rows = (ids: number[]) => ids.map((id) => ({ id, title: `公告${id}`, publishedAt: '2024-03-05 10:00:00' }))
const pageIndexOf = (req: RecordedRequest) => new URL(req.url).searchParams.get('pageIndex')
/**
 * Lets the queued promise steps run, so that a started request has reached the kit.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function held() {
  const waiting: Array<{ req: RecordedRequest; answer: (r: Partial<KitResponse>) => void }> = []
  memoryKit().respond((req) => new Promise((resolve) => waiting.push({ req, answer: resolve })))
  return waiting
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
afterEach(() => vi.useRealTimers())

describe('the notice store', () => {
  it('refreshes page 1, appends further pages without repeats and stops at the total', async () => {
    const k = memoryKit()
    // Page 2 repeats id 2, so the merged list is 1, 2, 3. That meets the total of 3 and turns
    // hasMore off.
    k.route(`GET ${N}`, (req) => ok({ rows: pageIndexOf(req) === '1' ? rows([1, 2]) : rows([2, 3]), total: 3 }))
    const store = useNoticeStore()
    await store.loadNotices(true)
    expect(store.hasMore).toBe(true)
    await store.loadNotices()
    expect(store.notices.map((n) => n.id)).toEqual([1, 2, 3])
    expect(store.hasMore).toBe(false)
    // With hasMore false this call returns before any request, which is why only pages 1 and 2 are
    // recorded.
    await store.loadNotices()
    expect(k.requests.map(pageIndexOf)).toEqual(['1', '2'])
    expect(new URL(k.requests[0].url).searchParams.get('pageSize')).toBe('20')
  })

  it('keeps the list of a failed refresh and never rejects', async () => {
    const k = memoryKit()
    k.route(`GET ${N}`, ok({ rows: rows([1]), total: 1 }))
    const store = useNoticeStore()
    await store.loadNotices(true)
    // The second answer for the same path replaces the first, so the refresh fails while one
    // notice is held.
    k.route(`GET ${N}`, { statusCode: 500, data: { code: 500, message: 'down' } })
    await expect(store.loadNotices(true)).resolves.toBeUndefined()
    expect(store.notices.map((n) => n.id)).toEqual([1])
    expect(store.loading).toBe(false)
    expect(store.failed).toBe(true)
  })

  // A 200 whose body is empty or cut off counts as a failure as well, so it must not pass for an
  // empty list.
  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'down' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
    ['JSON cut off', { statusCode: 200, data: '{"rows":[', bodyFault: 'malformed' as const }],
  ])('a first load that meets %s is failed, not empty, until a load succeeds', async (_name, broken) => {
    const k = memoryKit()
    k.route(`GET ${N}`, broken)
    const store = useNoticeStore()
    await store.loadNotices(true)
    expect([store.failed, store.notices.length]).toEqual([true, 0])
    // A proper answer without rows clears the flag: the list has length 0 as before, but is now
    // truly empty.
    k.route(`GET ${N}`, ok({ rows: [], total: 0 }))
    await store.loadNotices(true)
    expect([store.failed, store.notices.length]).toEqual([false, 0])
  })

  it('does nothing on a further page while a refresh runs, and drops an answer that arrives after a reset', async () => {
    const waiting = held()
    const store = useNoticeStore()
    const first = store.loadNotices(true)
    await flush()
    // Without the refresh argument the call gives way to the running load, so just one request is
    // waiting.
    await store.loadNotices()
    expect(waiting).toHaveLength(1)
    // The reset raises the generation, so the answer handed out next is dropped and does not mark
    // the list fresh.
    store.reset()
    waiting[0].answer(ok({ rows: rows([1]), total: 1 }))
    await first
    expect(store.notices).toEqual([])
    expect(store.loading).toBe(false)
    expect(store.isStale()).toBe(true)
  })

  it('is stale 120 s after the last successful load, and after a reset', async () => {
    vi.useFakeTimers()
    memoryKit().route(`GET ${N}`, ok({ rows: rows([1]), total: 1 }))
    const store = useNoticeStore()
    expect(store.isStale()).toBe(true)
    await store.loadNotices(true)
    // Exactly 120000 ms still counts as fresh; one millisecond more does not.
    vi.advanceTimersByTime(120000)
    expect(store.isStale()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(store.isStale()).toBe(true)
    await store.loadNotices(true)
    store.reset()
    expect(store.isStale()).toBe(true)
    expect(store.notices).toEqual([])
    // A reset sets hasMore back to true, so that a plain load can fetch page 1 again.
    expect(store.hasMore).toBe(true)
  })

  it('loads one notice and passes its failure on', async () => {
    const k = memoryKit()
    k.route(`GET ${N}/5`, { statusCode: 200, data: { id: 5, title: 't', content: '<p>x</p>' } })
    const store = useNoticeStore()
    await store.loadDetail(5)
    expect(store.currentNotice?.content).toBe('<p>x</p>')
    k.route(`GET ${N}/6`, { statusCode: 404, data: { code: 404, message: '公告不存在' } })
    await expect(store.loadDetail(6)).rejects.toThrow('公告不存在')
    // The current notice is assigned only after an answer arrives, so the failed request for 6
    // leaves notice 5 in place.
    expect(store.currentNotice?.id).toBe(5)
  })
})
