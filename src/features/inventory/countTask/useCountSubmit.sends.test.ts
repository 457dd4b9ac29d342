/*
 * Drives the count task page against a memory kit whose routes play the server, and checks what a
 * submit sends, under which idempotency key, and what the member is told. The kit holds the shared
 * state: requests, toasts, modals, storage and network. A route answers with whatever was set
 * last, so a test opens the page on one answer and replaces the route before submitting to play
 * another counter's change. Queue entries and refused counts a test needs are stored before the
 * page opens, because the page reads them as it loads.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetDictionaryCache } from '@/shared/storage/dictionary'
import { ok } from '@/test/answers'
import { serveStatusDictionary, signInAs } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  addRefusedCount,
  getCachedTaskLines,
  getPendingEntry,
  queueCounts,
  resetNetworkForTests,
  resetSyncForTests,
  withCountSendLock,
} from '../inventory-sync'
import { toCountTaskLine } from '../records'
import { useCountTaskPage } from '../useCountTaskPage'

const I = '/server/api/v1/inventory'
const LINE_KEY = 'inventory_count_task_detail_cache_7@10000:10001'

const serverLine = (id: number, countedQty: string) => ({
  id,
  taskId: 7,
  itemId: 100 + id,
  itemCode: `ITM-${id}`,
  locationId: 11,
  locationName: 'A-01-01',
  systemQty: '10',
  countedQty,
})
const serverTask = (line71: string) => ({
  id: 7,
  taskNo: 'CNT2024050001.0',
  warehouseName: '上海总仓',
  status: 'DRAFT',
  lines: [serverLine(71, line71), serverLine(72, '10')],
})

async function open() {
  const page = useCountTaskPage()
  page.onLoad({ id: '7' })
  page.onShow()
  await flushPromises()
  return page
}

/**
 * Reads of the task are GET requests, so an empty list here means no counts left the phone even
 * though the server was asked.
 */
const submits = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST')
/**
 * Toasts without a title are dropped, so the last entry is the last text the member could read.
 */
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

// Store, HTTP client, dictionary, network and sync state live in modules and would outlast a test,
// so they are reset before the member signs in. The count list is opened beneath the detail page,
// which gives the page a list to return to after a submit.
beforeEach(async () => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetDictionaryCache()
  resetNetworkForTests()
  resetSyncForTests()
  signInAs('10000', '10001')
  await serveStatusDictionary(undefined, false)
  // The submit logs its failures to the console, and many of these tests provoke one on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const k = memoryKit()
  k.nav.openInitial('/features/inventory/pages/count-tasks')
  await k.nav.navigateTo({ url: '/features/inventory/pages/count-task-detail?id=7' })
  k.route(`GET ${I}/count-tasks/7`, ok(serverTask('10')))
  k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
})
afterEach(() => setAccessToken(''))

describe('another counter changed a line this phone counted', () => {
  it('the submit sends nothing, shows their count beside this phone’s and asks the member to choose', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    // the other phone's count reaches the server before this one submits
    k.route(`GET ${I}/count-tasks/7`, ok(serverTask('5')))
    await page.submitTask()
    expect(submits(k)).toHaveLength(0)
    expect(toastTexts(k).at(-1)).toBe('另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交')
    const line = page.visible.find((l) => l.id === 71)!
    // The phone's base is 10, its own count 4 and the server's 5. Both sides moved away from the
    // base, so both quantities are kept for the member to choose from.
    expect([line.countedQty, line.theirQty]).toEqual(['4', '5'])
    // the member submits again after choosing: nothing waits in the queue meanwhile
    expect(getPendingEntry(7)).toBeNull()
    expect([page.closed, page.submitting]).toEqual([false, false])
  })

  it.each([
    ['the reread fails', false],
    ['the page shows another task by then', true],
  ])('the member is asked to choose also when %s', async (_, moved) => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    // Counting starts after the page has opened, so read 1 is the check before the send and read 2
    // the one that would show the conflict.
    let reads = 0
    let answer!: () => void
    const later = new Promise<void>((r) => (answer = r))
    k.route(`GET ${I}/count-tasks/7`, async () => {
      // the read before the send finds the other count; the reread after it is the one under test
      if (reads++ === 0) return ok(serverTask('5'))
      await later
      return moved ? ok(serverTask('5')) : { statusCode: 500, data: { code: 500, message: 'down' } }
    })
    const submitting = page.submitTask()
    // The second read must be under way before the task id changes. Changed earlier, the submit
    // would not be in the state under test.
    await vi.waitFor(() => expect(reads).toBe(2))
    // The answer for task 7 then arrives on a page showing task 8 and has to be ignored, though it
    // is a good answer.
    if (moved) page.task!.id = 8
    answer()
    await submitting
    expect(toastTexts(k).at(-1)).toBe('另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交')
    // In both cases no fresh lines reach the page, so no second count is shown. The toast still
    // comes, because its number is taken from the conflict itself and not from the reread.
    expect(page.visible.find((l) => l.id === 71)?.theirQty).toBeUndefined()
  })

  it('the refused counts put back keep the server’s count as the base of each line, so a later change is seen', async () => {
    const k = memoryKit()
    await addRefusedCount({
      taskId: 7,
      taskNo: 'CNT2024050001.0',
      code: 500,
      status: 200,
      lines: [toCountTaskLine(serverLine(71, '3'))],
      message: '库存已变化',
      refusedAt: 1,
    })
    k.route(`GET ${I}/count-tasks/7`, ok(serverTask('8')))
    const page = await open()
    await page.restoreRefused()
    const restored = getCachedTaskLines(7)?.find((l) => l.id === 71)
    // The restored line carries 3 as its count and 8, the quantity the server gave at opening, as
    // its base. The next read says 9, which differs from that base, so the submit stops instead of
    // sending 3.
    expect(restored).toMatchObject({ countedQty: '3', countedHere: true, serverQty: '8' })
    // another counter changes the line again: the submit does not send the old count over theirs
    k.route(`GET ${I}/count-tasks/7`, ok(serverTask('9')))
    await page.submitTask()
    expect(submits(k)).toHaveLength(0)
    expect(toastTexts(k).at(-1)).toBe('另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交')
  })
})

describe('a full phone sends what is on screen', () => {
  /** Types 4 on line 71 of a phone that keeps no count, and submits. */
  async function submitUnkept(k: MemoryKit) {
    const page = await open()
    // Refused only once the page is open: the task loads as usual, and it is the typed count that
    // cannot be stored.
    k.storageRefuses = (key) => key === LINE_KEY
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    await page.submitTask()
    // a queued send that got no answer goes again first, as it was
    const onScreen = submits(k).filter((r) => JSON.stringify(r.data).includes('"countedQty":"4"'))
    expect(onScreen).toHaveLength(1)
    // The key the request really carried, which the tests below compare with that of the queued
    // send.
    return onScreen[0].header?.['Idempotency-Key']
  }
  const counted = (qty: string) => [{ ...toCountTaskLine(serverLine(71, qty)), countedHere: true, serverQty: '10' }]

  it('under a key, so a repeat after a lost answer is not applied twice', async () => {
    expect(await submitUnkept(memoryKit())).toMatch(/^count-7-[0-9a-f]{32}$/)
  })

  it.each([
    ['that got no answer goes again', 'unknown'],
    ['waiting unsent goes', 'unsent'],
  ] as const)('the queued send of the same counts %s under its key', async (_, fate) => {
    // The entry stands for the same 4 that is typed below. The digests match, so the submit takes
    // over its key and the server can tell a repeat.
    await queueCounts(7, 'count-7-older', counted('4'), fate)
    expect(await submitUnkept(memoryKit())).toBe('count-7-older')
  })

  it.each([
    ['got no answer', 'unknown'],
    ['was answered', 'applied'],
    ['waits unsent', 'unsent'],
  ] as const)(
    'not under the key of a queued send of other counts that %s: the server would drop one as a repeat of the other',
    async (_, fate) => {
      // The entry stands for 7 while the screen shows 4, so the digests differ and the submit must
      // make a key of its own, whatever became of the older send.
      await queueCounts(7, 'count-7-older', counted('7'), fate)
      const key = await submitUnkept(memoryKit())
      expect(key).toMatch(/^count-7-[0-9a-f]{32}$/)
      expect(key).not.toBe('count-7-older')
    },
  )
})

describe('the refused counts put back', () => {
  it('on a task the server gave without lines are the lines stored, and nothing else', async () => {
    const k = memoryKit()
    await addRefusedCount({
      taskId: 7,
      taskNo: 'CNT2024050001.0',
      code: 500,
      status: 200,
      lines: [toCountTaskLine(serverLine(71, '3'))],
      message: '库存已变化',
      refusedAt: 1,
    })
    // Takes the lines off the answer, so the task has no lines field at all rather than an empty
    // list.
    const { lines: _none, ...bare } = serverTask('10')
    k.route(`GET ${I}/count-tasks/7`, ok(bare))
    const page = await open()
    await page.restoreRefused()
    // The refused line has no server line to take a base from, yet it must still be stored as
    // counted here with its quantity of 3.
    expect(getCachedTaskLines(7)?.map((l) => [l.id, l.countedQty, l.countedHere])).toEqual([[71, '3', true]])
  })
})

describe('a submit whose send did not go through', () => {
  it('a server error answered as the network went away: the counts wait in the queue, and the member is told so', async () => {
    const k = memoryKit()
    // The request leaves online and the network goes with the answer. The check after the failure
    // then finds no network, so the entry stays queued. Had the network held, a refused submit
    // would be taken out of the queue again.
    k.route(`POST ${I}/count-tasks/7/submit`, () => {
      k.online = false
      return { statusCode: 503, data: { code: 503, message: 'busy' } }
    })
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    await page.submitTask()
    expect(getPendingEntry(7)).not.toBeNull()
    expect(k.modals.at(-1)?.title).toBe('网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。')
  })

  it('a submit that waited for a pass while a newer build took the storage sends nothing, and asks for a reload', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    let release: (() => void) | undefined
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    // The lock has to be held before the submit starts, or the submit could take it first and
    // send.
    await vi.waitFor(() => expect(release).toBeDefined())
    const submitting = page.submitTask()
    // An entry in the queue shows that the submit has stored its counts and has only the send
    // left, which waits for the lock. The storage is closed at that point and the lock released
    // after it, so the change happens during the wait.
    await vi.waitFor(() => expect(getPendingEntry(7)).not.toBeNull())
    k.setStorageBacking('closed')
    release!()
    await pass
    await submitting
    expect(submits(k)).toHaveLength(0)
    expect(k.modals.at(-1)?.content).toBe('本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。')
    // Ending early must also free the submit button's state, or the page would stay on its waiting
    // text.
    expect(page.submitting).toBe(false)
  })
})
