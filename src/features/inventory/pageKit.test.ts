/*
 * Checks how usePagedList behaves when answers overlap, fail or arrive late, and how count-task
 * statuses and numbers are turned into tones and texts. The paging tests take their answers from
 * scriptedLoader, which records each request and leaves it pending until the test settles it, so
 * the order of answers is exact and needs no timers. The status tests share the language, the HTTP
 * client and the dictionary cache with one another, so these are reset or restored around them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { switchLanguage, type Language } from '@/shared/i18n'
import { resetDictionaryCache } from '@/shared/storage/dictionary'
import { resetHttpClientForTests } from '@/shared/http/client'
import { serveStatusDictionary } from '@/test/inventory'
import { countTaskStatusKey, countTaskStatusLabel, formatTaskNo, useCountTaskStatus } from './countTaskStatus'
import { usePagedList } from './usePagedList'

/**
 * Hands out a promise together with its resolve and reject, so a test can settle it from outside.
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type Page = { rows: number[]; total: number }

/** A loader whose answers the test gives, call by call. */
function scriptedLoader() {
  // Filled in the order of the requests, so calls[1] is the second request even when it is
  // answered first.
  const calls: Array<{ page: number; answer: ReturnType<typeof deferred<Page>> }> = []
  const loader = (page: number) => {
    const answer = deferred<Page>()
    calls.push({ page, answer })
    return answer.promise
  }
  return { calls, loader }
}

describe('usePagedList', () => {
  // The first half answers the newer reset first: the late [1] must not replace [2]. The second
  // half answers the older one first: loading has to stay true, because the fourth request is
  // still pending.
  it('shows only the second of two quick resets, whichever answers first, and stays loading until it has', async () => {
    const { calls, loader } = scriptedLoader()
    const list = usePagedList(loader)
    const first = list.reset()
    const second = list.reset()
    calls[1].answer.resolve({ rows: [2], total: 1 })
    await second
    calls[0].answer.resolve({ rows: [1], total: 1 })
    await first
    expect(list.rows.value).toEqual([2])
    expect(list.loading.value).toBe(false)

    const third = list.reset()
    const fourth = list.reset()
    calls[2].answer.resolve({ rows: [3], total: 1 })
    await third
    expect(list.loading.value).toBe(true)
    calls[3].answer.resolve({ rows: [4], total: 1 })
    await fourth
    expect([list.rows.value, list.loading.value]).toEqual([[4], false])
  })

  // A total of 5 against two rows leaves a further page open, so the later loadMore really sends a
  // request. setRows runs while that request is pending, and its rows 3 and 4 must not be appended
  // to [9].
  it('does nothing on loadMore during a reset, and drops a further page that arrives after a reset or setRows', async () => {
    const { calls, loader } = scriptedLoader()
    const list = usePagedList(loader, 2)
    const r = list.reset()
    await list.loadMore()
    expect(calls).toHaveLength(1)
    calls[0].answer.resolve({ rows: [1, 2], total: 5 })
    await r
    const more = list.loadMore()
    list.setRows([9])
    calls[1].answer.resolve({ rows: [3, 4], total: 5 })
    await more
    expect(list.rows.value).toEqual([9])
    expect([list.hasMore.value, list.loadingMore.value]).toEqual([false, false])
  })

  // The rejection reaches the caller, the rows stay and loadingMore is released. The retry asks
  // for page 2 again, not page 3. Its empty answer then lowers the claimed total of 9 to the 2
  // rows held, which ends paging.
  it('ends paging on an empty further page whatever the total claims, and asks for a failed page again', async () => {
    const { calls, loader } = scriptedLoader()
    const list = usePagedList(loader, 2)
    const r = list.reset()
    calls[0].answer.resolve({ rows: [1, 2], total: 9 })
    await r
    const failing = list.loadMore()
    calls[1].answer.reject(new Error('offline'))
    await expect(failing).rejects.toThrow('offline')
    expect([list.rows.value, list.loadingMore.value]).toEqual([[1, 2], false])
    const again = list.loadMore()
    expect(calls[2].page).toBe(2)
    calls[2].answer.resolve({ rows: [], total: 9 })
    await again
    expect([list.total.value, list.hasMore.value]).toEqual([2, false])
  })

  it('setRows with an empty list offers no further page', () => {
    const list = usePagedList(scriptedLoader().loader)
    list.setRows([])
    expect([list.rows.value, list.total.value, list.hasMore.value]).toEqual([[], 0, false])
  })
})

describe('count-task status', () => {
  // Without this, a dictionary loaded by one test could supply labels to the next, and the offline
  // cases would no longer test the built-in texts.
  beforeEach(() => {
    resetHttpClientForTests()
    resetDictionaryCache()
  })

  // Case and surrounding blanks do not matter, an unknown or missing status takes the draft tone,
  // and waiting turns even DONE into pending.
  it.each<[unknown, boolean, string]>([
    [' done ', false, 'done'],
    ['PENDING', false, 'pending'],
    ['rejected', false, 'rejected'],
    ['CANCELLED', false, 'draft'],
    [undefined, false, 'draft'],
    ['DONE', true, 'pending'],
  ])('%j (waiting %j) has the tone %j', (status, waiting, tone) => {
    expect(countTaskStatusKey(status, waiting)).toBe(tone)
  })

  // A status with no built-in text, such as ARCHIVED, is shown as it stands.
  it.each<[Language, string, string]>([
    ['zh-CN', 'DRAFT', '草稿'],
    ['zh-CN', ' pending ', '待审核'],
    ['zh-CN', 'REJECTED', '已驳回'],
    ['zh-CN', 'DONE', '已完成'],
    ['zh-CN', 'ARCHIVED', 'ARCHIVED'],
    ['en-US', 'DRAFT', 'Draft'],
    ['en-US', 'PENDING', 'Pending review'],
    ['en-US', 'rejected', 'Rejected'],
    ['en-US', 'DONE', 'Done'],
  ])('without the dictionary (offline) a %s screen reads %j as %j', async (language, status, shown) => {
    await switchLanguage(language)
    try {
      expect(countTaskStatusLabel(status)).toBe(shown)
    } finally {
      // The language is shared between tests, so it is set back even when the expectation throws;
      // the test below expects Chinese texts.
      await switchLanguage('zh-CN')
    }
  })

  it('labels from the dictionary once loaded, the waiting text while queued', async () => {
    // Only DONE is served, so DRAFT below shows that a status missing from the loaded dictionary
    // still gets its built-in text.
    await serveStatusDictionary([{ label: '已盘完', value: 'DONE' }])
    expect(countTaskStatusLabel(' done ')).toBe('已盘完')
    expect(countTaskStatusLabel('DRAFT')).toBe('草稿')
    expect(countTaskStatusLabel('DONE', true)).toBe('待同步')
    const s = useCountTaskStatus([{ label: '已完成', value: 'DONE' }])
    expect(s.statusMeta('DONE', true)).toEqual({ text: '待同步', tone: 'pending' })
    expect(s.statusOptions.value).toEqual([{ label: '已完成', value: 'DONE' }])
  })

  // A trailing ".0" is removed, while a lone trailing point stays.
  it.each([
    ['CNT2024050001.0', 'CNT2024050001'],
    ['  CNT7  ', 'CNT7'],
    ['CNT7.', 'CNT7.'],
    [undefined, ''],
  ])('formatTaskNo(%j) is %j', (taskNo, shown) => {
    expect(formatTaskNo(taskNo)).toBe(shown)
  })
})
