/*
 * Runs the count-task list page model against an in-memory kit and checks what a member would see:
 * cards, footer, notices, toasts and the requests sent. A test first sets up routes, stored pages,
 * queue entries and connectivity, then calls `open()`, because showing the page already starts
 * loading. Later steps drive the page through its own methods and read the result from the page or
 * from the kit's recorded requests. The setup hook prepares a fresh session, and the teardown
 * stops the page's effect scope and clears the access token.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { ok } from '@/test/answers'
import { signInAs, startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  addRefusedCount,
  newIdempotencyKey,
  queueCounts,
  setCachedTaskLines,
  setCachedTaskList,
} from './inventory-sync'
import { toCountTask } from './records'
import { useCountTasksPage } from './useCountTasksPage'

const LIST = 'GET /server/api/v1/inventory/count-tasks'
/**
 * The number carries a trailing `.0`, so task 1 is `CNT202405001.0`; the card tests expect it
 * displayed without that ending.
 */
const task = (id: number, status = 'DRAFT', over: Record<string, unknown> = {}) => ({
  id,
  taskNo: `CNT20240500${id}.0`,
  warehouseName: '上海总仓',
  status,
  createdAt: '2024-05-01 09:00:00',
  ...over,
})

/** Serves a list of `total` tasks, filtered by status, page by page. */
function serveList(k: MemoryKit, all = [task(1), task(2, 'DONE'), task(3, 'PENDING')]) {
  // Without a status in the query all rows match. `total` is taken after filtering but before
  // slicing, and `pageIndex` starts at 1: with 25 rows and size 20, page 2 starts at 20 and
  // returns the last 5.
  k.route(LIST, (req) => {
    const q = new URL(req.url).searchParams
    const rows = all.filter((t) => !q.get('status') || t.status === q.get('status'))
    const size = Number(q.get('pageSize'))
    const start = (Number(q.get('pageIndex')) - 1) * size
    return ok({ rows: rows.slice(start, start + size), total: rows.length })
  })
}

let scope: EffectScope
/**
 * The page is created inside an effect scope so its watchers and clean-up can be ended without
 * mounting a component. The flush lets the load begun by `onShow` settle before the test looks at
 * the page.
 */
async function open() {
  scope = effectScope()
  const page = scope.run(() => useCountTasksPage())!
  page.onShow()
  await flushPromises()
  return page
}
/**
 * Matches GET requests whose path ends in the list address, so submissions to
 * `/count-tasks/1/submit` are not counted as list loads.
 */
const listCalls = (k: MemoryKit) =>
  k.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith('/count-tasks'))
const queryOf = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)

beforeEach(async () => {
  await startCountTest()
})
// The optional call covers a test that failed before opening a page; stopping a scope the test
// already stopped does nothing.
afterEach(() => {
  scope?.stop()
  setAccessToken('')
})

describe('the count-task list', () => {
  it('shows the tasks with their numbers, warehouse, status and times, and keeps the first page', async () => {
    const k = memoryKit()
    serveList(k)
    const page = await open()
    expect(page.cards.map((c) => [c.taskNo, c.statusText, c.tone])).toEqual([
      ['CNT202405001', '草稿', 'draft'],
      ['CNT202405002', '已完成', 'done'],
      ['CNT202405003', '待审核', 'pending'],
    ])
    expect(page.cards[0]).toMatchObject({
      warehouse: '仓库：上海总仓',
      createdAt: '创建时间：2024/05/01 09:00:00',
      finishedAt: '完成时间：-',
      remark: '备注：-',
    })
    expect(JSON.parse(String(k.store.get('inventory_count_task_list_cache@10000:10001')))).toHaveLength(3)
    expect(page.footer).toBe('没有更多了')
  })

  it('marks a queued task as waiting in the pending tone, even when the server says it is done', async () => {
    const k = memoryKit()
    serveList(k)
    // the queue cannot drain: the server is down for submissions
    k.route('POST /server/api/v1/inventory/count-tasks/2/submit', {
      statusCode: 503,
      data: { code: 503, message: '维护中' },
    })
    // Task 2 is served as DONE, so the card can show the waiting text only if the queue mark
    // outranks the server's status.
    queueCounts(2, newIdempotencyKey(2), [])
    setCachedTaskLines(2, [])
    const page = await open()
    await flushPromises()
    const card = page.cards.find((c) => c.id === 2)!
    expect([card.statusText, card.tone, card.waiting]).toEqual(['待同步', 'pending', true])
    expect(card.lastError).toBe('上次同步失败：维护中')
  })

  it('filters by the picked status on apply, and by all statuses with the first entry', async () => {
    const k = memoryKit()
    serveList(k)
    const page = await open()
    page.onHeaderAction('search')
    expect(page.statusWheel).toEqual(['全部状态', '草稿', '待审核', '已驳回', '已完成'])
    page.onStatusChange(1)
    // Picking a status sends nothing by itself: the one request so far is the load from opening.
    expect(listCalls(k)).toHaveLength(1)
    page.apply()
    await flushPromises()
    expect(queryOf(listCalls(k)[1]).status).toBe('DRAFT')
    expect(page.cards.map((c) => c.id)).toEqual([1])
    page.onStatusChange(0)
    page.keyword = '  A区 '
    page.apply()
    await flushPromises()
    // Comparing the whole query proves that the first entry leaves `status` out altogether, and
    // that the keyword is trimmed before it is sent.
    expect(queryOf(listCalls(k)[2])).toEqual({ pageIndex: '1', pageSize: '20', keyword: 'A区' })
  })

  it('closing the panel clears the filters and loads again', async () => {
    const k = memoryKit()
    serveList(k)
    const page = await open()
    page.onHeaderAction('search')
    page.keyword = 'x'
    page.onStatusChange(2)
    // The same action that opened the panel closes it. The keyword and status were never applied,
    // so the plain query below shows they were dropped rather than sent.
    page.onHeaderAction('search')
    await flushPromises()
    expect([page.filterOpen, page.keyword, page.statusIndex]).toEqual([false, '', 0])
    expect(queryOf(listCalls(k).at(-1)!)).toEqual({ pageIndex: '1', pageSize: '20' })
  })

  it('offline, shows the stored first page like live rows, with no further page and no error text', async () => {
    const k = memoryKit()
    setCachedTaskList([task(1), task(2), task(3)].map(toCountTask))
    k.online = false
    const page = await open()
    expect(page.cards).toHaveLength(3)
    expect([page.online, page.hasMore, page.showCards, page.footer]).toEqual([false, false, true, '没有更多了'])
  })

  it('offline without a stored page, shows the load failure with a refresh that fails the same way', async () => {
    const k = memoryKit()
    k.online = false
    const page = await open()
    expect([page.showCards, page.loadFailed, page.emptyText]).toEqual([false, true, '加载失败'])
    // The awaited refresh must resolve although the request fails; a rejection would end the test
    // here.
    await page.loadList()
    expect([page.showCards, page.emptyText]).toEqual([false, '加载失败'])
  })

  it('never shows another member’s stored page', async () => {
    const k = memoryKit()
    // Stored while the first member is signed in; switching members before this line would file
    // the page under the second one.
    setCachedTaskList([task(1)].map(toCountTask))
    signInAs('20000', '20001')
    k.online = false
    const page = await open()
    expect(page.cards).toHaveLength(0)
  })

  it('pages on at the end and keeps the list when a further page fails', async () => {
    const k = memoryKit()
    serveList(
      k,
      Array.from({ length: 25 }, (_, i) => task(i + 1)),
    )
    const page = await open()
    expect(page.cards).toHaveLength(20)
    k.online = false
    await page.loadMore()
    expect(page.cards).toHaveLength(20)
    k.online = true
    await page.loadMore()
    expect(page.cards).toHaveLength(25)
    // The failed attempt must not advance the page number: the retry still asks for page 2, where
    // a skipped page would have shown 3.
    expect(queryOf(listCalls(k).at(-1)!).pageIndex).toBe('2')
  })

  it('submits the queue when shown and reloads without the mark once the pass reports it', async () => {
    const k = memoryKit()
    serveList(k)
    // Assigned only once the submit route is called, so the submission stays in flight until the
    // test releases it and the waiting mark can be seen first.
    let accept!: () => void
    k.route(
      'POST /server/api/v1/inventory/count-tasks/1/submit',
      () => new Promise((resolve) => (accept = () => resolve(ok(null)))),
    )
    queueCounts(1, newIdempotencyKey(1), [])
    setCachedTaskLines(1, [])
    const page = await open()
    expect(page.cards.find((c) => c.id === 1)?.waiting).toBe(true)
    accept()
    await flushPromises()
    expect(k.toasts.map((t) => t.title)).toContain('已自动同步 1 条盘点记录')
    // One load from opening and one after the pass reported its result.
    expect(listCalls(k)).toHaveLength(2)
    expect(page.cards.find((c) => c.id === 1)?.waiting).toBe(false)
  })

  it('shows a notice for each submission the server refused for good', async () => {
    const k = memoryKit()
    serveList(k)
    addRefusedCount({
      taskId: 1,
      taskNo: 'CNT202405001.0',
      lines: [],
      message: '盘点任务已完成',
      code: 409,
      status: 409,
      refusedAt: 1,
    })
    const page = await open()
    expect(page.refusedNotices.map((n) => n.text)).toEqual(['CNT202405001 的离线提交被拒绝：盘点任务已完成'])
    expect(page.cards.find((c) => c.id === 1)?.refused).toBe(true)
  })

  it('gives its network watch back when hidden and stops listening for synced passes when gone', async () => {
    const k = memoryKit()
    serveList(k)
    const page = await open()
    expect(k.onlineListenerCount).toBe(1)
    page.onHide()
    expect(k.onlineListenerCount).toBe(0)
    scope.stop()
    // Counted after the scope has stopped, so a reload caused by the event below would raise the
    // number.
    const before = listCalls(k).length
    k.events.emit('inventory-count-synced')
    await flushPromises()
    expect(listCalls(k).length).toBe(before)
  })
})
