/*
 * Runs the meeting tab's page object on fake timers against an in-memory kit and counts the list
 * requests it sends. Each case serves a status dictionary and a list, calls show, then moves the
 * clock or swaps a route to see when polling goes on, stops or reports a failure.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetDictionaryCache } from '@/shared/storage/dictionary'
import { useMeetingListPage } from './useMeetingListPage'

/**
 * Compares the path alone, so the paging query does not matter and dictionary requests are not
 * counted.
 */
const lists = (k: MemoryKit) =>
  k.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/server/api/v1/meeting')

/**
 * May be called again within a case: the new list answer takes the place of the earlier one, which
 * is how a meeting finishes processing.
 */
function serve(k: MemoryKit, status: string) {
  k.route('GET /server/system/dict/data/meeting_status', ok([{ dictLabel: '处理中', dictValue: 'processing' }]))
  k.route('GET /server/api/v1/meeting', ok({ rows: [{ id: '12', status, meetingTime: '', createdAt: '' }], total: 1 }))
}

describe('meeting tab', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Labels cached by one case would otherwise spare the next its dictionary request, and the
    // failing dictionary would go unnoticed.
    resetDictionaryCache()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('loads the first 50 and reads the rows', async () => {
    const k = memoryKit()
    serve(k, 'PROCESSING')
    const page = useMeetingListPage()
    await page.show()
    expect(lists(k)[0].url).toContain('pageSize=50')
    // The text id "12" becomes a number, and "PROCESSING" finds the label of "processing" despite
    // the different case.
    expect(page.cards[0]).toMatchObject({ id: 12, title: '', kind: 'pending', statusLabel: '处理中', time: '' })
    page.hide()
  })

  it('polls every 8 s while a meeting is processing, stops on hide and resumes on show', async () => {
    const k = memoryKit()
    serve(k, 'PROCESSING')
    const page = useMeetingListPage()
    await page.show()
    await vi.advanceTimersByTimeAsync(16000)
    // One load from show plus one each at 8 s and 16 s makes 3.
    expect(lists(k)).toHaveLength(3)
    page.hide()
    await vi.advanceTimersByTimeAsync(40000)
    expect(lists(k)).toHaveLength(3)
    await page.show()
    await vi.advanceTimersByTimeAsync(8000)
    // The second show loads at once (4) and polls 8 s later (5). The sixth load then reads
    // "success", so the following 40 s add none.
    expect(lists(k)).toHaveLength(5)
    serve(k, 'success')
    await vi.advanceTimersByTimeAsync(8000)
    await vi.advanceTimersByTimeAsync(40000)
    expect(lists(k)).toHaveLength(6)
  })

  it('a failed dictionary skips the list load of that show', async () => {
    const k = memoryKit()
    k.route('GET /server/system/dict/data/meeting_status', { statusCode: 500, data: { code: 500, message: 'down' } })
    const page = useMeetingListPage()
    await page.show()
    await flushPromises()
    expect(lists(k)).toHaveLength(0)
    // a list never loaded is a failure, not "no meetings"
    expect(page.failed).toBe(true)
  })

  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'down' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
    ['JSON cut off', { statusCode: 200, data: '{"code":200,"data":{"rows":[', bodyFault: 'malformed' as const }],
  ])('a list load that meets %s is failed with the rows kept, until a load succeeds', async (_name, broken) => {
    const k = memoryKit()
    serve(k, 'success')
    const page = useMeetingListPage()
    await page.show()
    expect([page.failed, page.cards.length]).toEqual([false, 1])
    k.route('GET /server/api/v1/meeting', broken)
    await page.refresh()
    // A failed load leaves the old row in place, and refreshing is cleared even so.
    expect([page.failed, page.cards.length, page.refreshing]).toEqual([true, 1, false])
    serve(k, 'success')
    await page.refresh()
    expect(page.failed).toBe(false)
  })
})
