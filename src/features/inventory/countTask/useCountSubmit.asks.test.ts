/*
 * Drives the count-task page from the outside: a memory kit stands in for the server, the device's
 * storage, the network state, the modals and the navigation, and each test reads back what the
 * page left in them. A test sets up its routes and any refused or queued counts, opens the page,
 * changes the conditions, then submits, resets or handles a refusal. The order matters: what is
 * stored before opening is there when the page loads, while a route or storage fault set
 * afterwards touches just the later steps. Storage, queue and page state are checked apart,
 * because the wording shown must agree with what was really kept.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { ok } from '@/test/answers'
import { startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  addRefusedCount,
  clearCachedTask,
  getCachedTaskLines,
  getPendingEntry,
  getPendingSyncIds,
  getRefusedCount,
  queueCounts,
  withCountSendLock,
  type RefusedCount,
} from '../inventory-sync'
import { toCountTaskLine } from '../records'
import { useCountTaskPage } from '../useCountTaskPage'

const I = '/server/api/v1/inventory'
/**
 * The keys are spelled out because tests write to this storage entry directly and refuse writes by
 * exact key. A key that differed from the one the page uses would make those faults match nothing.
 */
const LINE_KEY = 'inventory_count_task_detail_cache_7@10000:10001'
const REFUSED_KEY = 'inventory_count_sync_refused@10000:10001'
const QUEUE_KEY = 'inventory_count_pending_sync@10000:10001'
const STORAGE_FAILED = '无法在本机保存盘点数据（本机存储空间可能已满）。'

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
/**
 * The overrides are spread last, so a test can replace the status while the id and both lines stay
 * the same.
 */
const serverTask = (over: Record<string, unknown> = {}) => ({
  id: 7,
  taskNo: 'CNT2024050001.0',
  warehouseName: '上海总仓',
  status: 'DRAFT',
  lines: [serverLine(71, '10'), serverLine(72, '10')],
  ...over,
})

/**
 * These are the plain successful answers. A test that needs another one registers the same route
 * again, and the newer handler is the one used from then on.
 */
function serve(k: MemoryKit) {
  k.route(`GET ${I}/count-tasks/7`, ok(serverTask()))
  k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
}

/**
 * Load and show are called in the order the page expects, then the pending promises are flushed,
 * so the task has arrived, or failed to, before a test touches the page.
 */
async function open() {
  const page = useCountTaskPage()
  page.onLoad({ id: '7' })
  page.onShow()
  await flushPromises()
  return page
}

/**
 * Any POST counts as a submit, whatever its path, so an expectation of zero also rules out a write
 * to another address.
 */
const submits = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST')
const taskReads = (k: MemoryKit) => k.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/count-tasks/7'))
/**
 * The recorded body may be JSON text or still an object, so both forms are brought to one shape
 * before the lines are compared.
 */
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { lines: Array<Record<string, unknown>> }
const sentCounts = (r: RecordedRequest) => bodyOf(r).lines.map((l) => [l.id, l.countedQty])
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)
const modalTexts = (k: MemoryKit) => k.modals.map((m) => [m.title, m.content])
const backs = (k: MemoryKit) => k.nav.log.filter((e) => e.kind === 'navigateBack').length
const refusal = (): RefusedCount => ({
  taskId: 7,
  taskNo: 'CNT2024050001.0',
  code: 500,
  status: 200,
  lines: [toCountTaskLine(serverLine(71, '3')), toCountTaskLine(serverLine(72, '10'))],
  message: '库存已变化',
  refusedAt: 1,
})

beforeEach(() => startCountTest(7))
afterEach(() => setAccessToken(''))

describe('submitting asks first and goes once', () => {
  it('asks before it sends, and a declined ask sends nothing', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.modalAnswer = { confirm: false }
    await page.submitTask()
    // The title is pinned exactly, but the body needs just one character that is not blank, so its
    // wording can change without breaking the test.
    expect(modalTexts(k)).toEqual([['确认提交', expect.stringMatching(/\S/)]])
    expect(submits(k)).toHaveLength(0)
    expect(page.submitting).toBe(false)
  })

  it('a second tap while the submit runs neither asks nor sends again', async () => {
    const k = memoryKit()
    serve(k)
    let release!: () => void
    // The promise callback runs at once, so `release` is set before anyone can call it. Until then
    // the submit route stays unanswered and the first submit stays in flight.
    const held = new Promise<void>((r) => (release = r))
    k.route(`POST ${I}/count-tasks/7/submit`, async () => {
      await held
      return ok(null)
    })
    const page = await open()
    const first = page.submitTask()
    // Waits for the request itself, not just for the call, so the second tap falls in the middle
    // of the send.
    await vi.waitFor(() => expect(submits(k)).toHaveLength(1))
    expect(page.submitting).toBe(true)
    // This is awaited while the first send is still held, so the second call has to return by
    // itself. If it waited for the first one, the test would hang here.
    await page.submitTask()
    release()
    await first
    expect(submits(k)).toHaveLength(1)
    expect(k.modals.filter((m) => m.title === '确认提交')).toHaveLength(1)
  })

  it('a task the server closed is not submitted', async () => {
    const k = memoryKit()
    k.route(`GET ${I}/count-tasks/7`, ok(serverTask({ status: 'DONE' })))
    const page = await open()
    await page.submitTask()
    expect([k.modals.length, submits(k).length]).toEqual([0, 0])
  })

  it('sends another tab’s count that reached the device and is not yet on screen', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    const counted = { ...serverLine(72, '7'), countedHere: true, serverQty: '10' }
    const copied = { ...serverLine(71, '10'), countedHere: false, serverQty: '10' }
    k.store.set(LINE_KEY, JSON.stringify([copied, counted].map(toCountTaskLine)))
    await page.submitTask()
    // a send carries the lines counted on this phone
    expect(sentCounts(submits(k)[0])).toEqual([[72, '7']])
  })

  it('on success reads the task once more, and says the server holds the counts', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    const before = taskReads(k).length
    // Changed after opening, so the page starts as DRAFT and the COUNTED checked at the end can
    // come only from a read made by the submit.
    k.route(`GET ${I}/count-tasks/7`, ok(serverTask({ status: 'COUNTED' })))
    await page.submitTask()
    // The submit does not wait for its last read, so the flush is needed before counting reads or
    // looking at the status.
    await flushPromises()
    // one read just before the send, one after it
    expect(taskReads(k).length - before).toBe(2)
    expect(k.modals.at(-1)?.title).toBe('盘点已提交')
    // kept and let go of as it should: not the words for a device that could not keep them
    expect(k.modals.at(-1)?.content).toBe('盘点已提交')
    expect(page.task?.status).toBe('COUNTED')
  })

  it('a page showing another task when the reread answers keeps that task’s status', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    let answer!: () => void
    const later = new Promise<void>((r) => (answer = r))
    // Counting starts after the page is open, so the first read seen here is the one the submit
    // makes before sending.
    let reads = 0
    k.route(`GET ${I}/count-tasks/7`, async () => {
      // the read before the send answers at once; the reread after it waits
      if (reads++ === 0) return ok(serverTask())
      await later
      return ok(serverTask({ status: 'COUNTED' }))
    })
    await page.submitTask()
    // Turns the page to another task while the reread of task 7 is still out. Its COUNTED answer
    // must then be dropped, or task 8 would show the status of task 7.
    page.task!.id = 8
    answer()
    await flushPromises()
    expect(page.task?.status).toBe('DRAFT')
  })
})

describe('a page whose task did not load', () => {
  it('neither submits nor resets, and asks nothing', async () => {
    const k = memoryKit()
    k.route(`GET ${I}/count-tasks/7`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const page = await open()
    expect(page.task).toBeNull()
    await page.submitTask()
    await page.resetTask()
    expect([k.modals.length, submits(k).length]).toEqual([0, 0])
  })
})

describe('the alerts after a submit', () => {
  /** what `page.submitting` was while each alert after the ask was up */
  function submittingUnderAlerts(k: MemoryKit, page: ReturnType<typeof useCountTaskPage>): boolean[] {
    const seen: boolean[] = []
    // A getter replaces the fixed answer, so each time the kit looks up how to answer a modal, the
    // page's state at that moment is recorded. The first ask is skipped, and every modal is
    // confirmed.
    Object.defineProperty(k, 'modalAnswer', {
      configurable: true,
      get: () => {
        if (k.modals.at(-1)?.title !== '确认提交') seen.push(page.submitting)
        return { confirm: true }
      },
    })
    return seen
  }

  it.each([
    ['offline, queued', false],
    ['online, sent', true],
  ])('%s: the button no longer says it is submitting while the member reads the alert', async (_, online) => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    // Set after opening, so the task loads normally in both rows and just the submit meets the
    // offline state.
    k.online = online
    const seen = submittingUnderAlerts(k, page)
    await page.submitTask()
    // A single entry is expected, so this also proves that exactly one alert follows the ask.
    expect(seen).toEqual([false])
  })

  it('a full phone whose send failed without a message says the submit failed', async () => {
    const k = memoryKit()
    serve(k)
    // The HTTP status is 200 and the failure is in the body's code, with no message to show. The
    // page has to fall back on its own words.
    k.route(`POST ${I}/count-tasks/7/submit`, { statusCode: 200, data: { code: 500 } })
    const page = await open()
    // Refusing starts after the page has opened, so it hits the writes made from typing onwards.
    // Other keys, the queue's among them, can still be written.
    k.storageRefuses = (key) => key === LINE_KEY
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    await page.submitTask()
    expect(toastTexts(k).at(-1)).toBe('提交失败')
  })

  it('a submit that finds a pass sent the counts while it waited closes the page as sent', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    let release!: () => void
    const passHolds = new Promise<void>((r) => (release = r))
    // a pass holds the queue's lock; it sends the task and lets go of its lines
    const pass = withCountSendLock(async () => {
      await passHolds
      await clearCachedTask(7)
    })
    // Not awaited here: the submit waits for the lock, and the lock is let go only after `release`
    // is called below.
    const submitting = page.submitTask()
    await vi.waitFor(() => expect(k.modals).toHaveLength(1))
    // The modal proves just that the question was asked. The flush lets the submit go on to the
    // point where it waits for the lock.
    await flushPromises()
    release()
    await Promise.all([pass, submitting])
    // The pass in this test clears the lines without a request, so a single POST here would mean
    // the page had sent the counts a second time.
    expect(submits(k)).toHaveLength(0)
    expect(page.closed).toBe(true)
    expect(k.modals.at(-1)?.title).toBe('盘点已提交')
  })
})

describe('what the member hears when the counts wait or are not kept', () => {
  it('offline: the counts wait unsent, and the member is told so', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.online = false
    await page.submitTask()
    const entry = getPendingEntry(7)
    expect(entry).not.toBeNull()
    // Offline no request was tried, so the entry must not carry the `sent` mark.
    expect(entry).not.toHaveProperty('sent')
    expect(modalTexts(k).at(-1)).toEqual([
      '当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。',
      expect.stringMatching(/\S/),
    ])
  })

  it('a send that got no answer waits in the queue, and the member is told so', async () => {
    const k = memoryKit()
    serve(k)
    // A thrown error stands for a request without an answer: the page cannot know whether the
    // server took the counts, so they have to stay queued.
    k.route(`POST ${I}/count-tasks/7/submit`, () => {
      throw new Error('request:fail network')
    })
    const page = await open()
    await page.submitTask()
    const lost = '网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。'
    expect(modalTexts(k).at(-1)).toEqual([lost, lost])
    expect(getPendingSyncIds()).toEqual([7])
  })

  it('a run on the copy alone says the counts are kept on this screen and stays on the page', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.online = false
    k.setStorageBacking('copy')
    await page.submitTask()
    expect(modalTexts(k).at(-1)).toEqual([
      '本机存储暂不可用',
      '盘点结果只保留在此页面上，存储恢复后才会保存到本机。请勿关闭此页面，联网后再次提交。',
    ])
    // The counts live on this screen alone, so going back would lose them.
    expect(backs(k)).toBe(0)
  })

  it('a run without a database, offline, with a count typed on it says the count stays on this screen', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.setStorageBacking('copy')
    // The count is typed after the storage has changed and before the network goes, so it is a
    // fresh edit that the submit must not report as stored.
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    k.online = false
    await page.submitTask()
    expect(modalTexts(k).at(-1)).toEqual([
      '本机存储暂不可用',
      '盘点结果只保留在此页面上，存储恢复后才会保存到本机。请勿关闭此页面，联网后再次提交。',
    ])
    expect(submits(k)).toHaveLength(0)
    expect(backs(k)).toBe(0)
  })

  it('a queue write the device refused is not called kept, even with an older entry of the task there', async () => {
    const k = memoryKit()
    serve(k)
    // The older entry makes the mere presence of a queue entry a false sign of success. The page
    // has to go by the result of its own write.
    await queueCounts(7, 'count-7-older', [toCountTaskLine(serverLine(71, '10'))], 'unsent')
    const page = await open()
    k.online = false
    k.storageRefuses = (key) => key === QUEUE_KEY
    await page.submitTask()
    expect(modalTexts(k).at(-1)).toEqual(['提交失败', STORAGE_FAILED])
    expect(backs(k)).toBe(0)
  })

  it('a run without a database, offline, on a task the server gave without lines keeps nothing on screen', async () => {
    const k = memoryKit()
    // Taking `lines` out leaves a task with no lines field at all, which is not the same as an
    // empty list. With no lines there is nothing to hold on screen, so the alert must not promise
    // that.
    const { lines: _none, ...bare } = serverTask()
    k.route(`GET ${I}/count-tasks/7`, ok(bare))
    const page = await open()
    k.setStorageBacking('copy')
    k.online = false
    await page.submitTask()
    expect(modalTexts(k).at(-1)).toEqual(['提交失败', '本机存储不可用：输入的内容只保留在此页面上，不会保存到本机。'])
    expect(getPendingEntry(7)).toBeNull()
  })

  it('a run without a database that cannot show the queue on screen either is not called kept', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.setStorageBacking('copy')
    k.online = false
    // the queue is in the database alone: this run can neither read nor change it
    k.storageUnreadable = (key) => key === QUEUE_KEY
    await page.submitTask()
    expect(getPendingEntry(7)).toBeNull()
    expect(modalTexts(k).at(-1)).toEqual(['提交失败', '本机存储不可用：输入的内容只保留在此页面上，不会保存到本机。'])
    expect(page.waitingSync).toBe(false)
  })

  it('a queued task the server refuses online stays queued', async () => {
    const k = memoryKit()
    serve(k)
    await queueCounts(7, 'count-7-older', [toCountTaskLine(serverLine(71, '10'))], 'unsent')
    k.route(`POST ${I}/count-tasks/7/submit`, { statusCode: 200, data: { code: 500, message: '库存服务繁忙' } })
    const page = await open()
    await page.submitTask()
    expect(toastTexts(k).at(-1)).toBe('库存服务繁忙')
    // The server's refusal is shown as a toast, but the entry queued earlier must survive it, or
    // those counts would have no later send.
    expect(getPendingSyncIds()).toEqual([7])
    expect(page.waitingSync).toBe(true)
  })

  it.each([
    ['offline', false],
    ['online, with the server failing', true],
  ])('a full phone %s: nothing is called kept or sent, and typing is taken again', async (_, online) => {
    const k = memoryKit()
    serve(k)
    k.route(`POST ${I}/count-tasks/7/submit`, { statusCode: 200, data: { code: 500, message: '库存服务繁忙' } })
    const page = await open()
    k.storageRefuses = (key) => key === LINE_KEY
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    k.online = online
    await page.submitTask()
    if (online) expect(toastTexts(k).at(-1)).toBe('库存服务繁忙')
    else expect(modalTexts(k).at(-1)).toEqual(['提交失败', STORAGE_FAILED])
    // Staying open, unlocked and on the page go together: the typed 4 is on screen only, so the
    // member must be able to keep working and try again.
    expect([page.closed, page.locked, backs(k)]).toEqual([false, false, 0])
  })
})

describe('the reset', () => {
  it('asks, and a declined ask keeps the device’s counts', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    k.modalAnswer = { confirm: false }
    await page.resetTask()
    expect(k.modals).toEqual([
      expect.objectContaining({ title: expect.stringMatching(/\S/), content: expect.stringMatching(/\S/) }),
    ])
    expect(k.modals[0].confirmText).toBe('确定重置')
    // The typed 4 was stored before the reset was asked for, so finding it here shows that
    // declining left the device untouched.
    expect(getCachedTaskLines(7)?.[0].countedQty).toBe('4')
  })

  it('shows loading while the server copy is read, then throws the device’s counts and refusal away', async () => {
    const k = memoryKit()
    serve(k)
    await addRefusedCount(refusal())
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    const seen: boolean[] = []
    k.route(`GET ${I}/count-tasks/7`, () => {
      // Samples the flag from inside the server's answer, the one moment when the read is under
      // way. The single `true` expected below also shows that the reset reads the task once.
      seen.push(page.loading)
      return ok(serverTask())
    })
    await page.resetTask()
    expect(seen).toEqual([true])
    expect(page.loading).toBe(false)
    // The server's 10 has replaced the typed 4 in storage, not just on screen.
    expect(getCachedTaskLines(7)?.[0].countedQty).toBe('10')
    expect(getRefusedCount(7)).toBeNull()
    expect(toastTexts(k).at(-1)).toBe('已重置明细')
  })

  // Both rows leave the page without a server copy: one answer succeeds but is empty, the other
  // request fails. The device's counts may go only once there is something to put in their place,
  // so the 4 stays.
  it.each([
    ['an answer with no task', () => ok(null)],
    [
      'a failed request',
      () => {
        throw new Error('request:fail network')
      },
    ],
  ])('%s resets nothing and says so', async (_, answer) => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[0], '4')
    await flushPromises()
    k.route(`GET ${I}/count-tasks/7`, answer)
    await page.resetTask()
    expect(page.loading).toBe(false)
    expect(getCachedTaskLines(7)?.[0].countedQty).toBe('4')
    expect(toastTexts(k).at(-1)).toBe('无法从服务器重新加载任务，未重置任何数据')
  })

  it('a refusal the device would not let go of is not called reset', async () => {
    const k = memoryKit()
    serve(k)
    await addRefusedCount(refusal())
    const page = await open()
    // Only the refusal's key is blocked, so the server read and the line write can go through. The
    // last toast must still be the storage failure and not the reset message.
    k.storageRefuses = (key) => key === REFUSED_KEY
    await page.resetTask()
    expect(toastTexts(k).at(-1)).toBe(STORAGE_FAILED)
  })
})

describe('counts the server refused for good', () => {
  it('are put back on screen and stored, and the member is told', async () => {
    const k = memoryKit()
    serve(k)
    await addRefusedCount(refusal())
    const page = await open()
    await page.restoreRefused()
    expect(getCachedTaskLines(7)?.map((l) => l.countedQty)).toEqual(['3', '10'])
    // The refusal has to leave both the page and the device. Left in either place, the same counts
    // would be offered for restoring again.
    expect([page.refusal, getRefusedCount(7)]).toEqual([null, null])
    expect(toastTexts(k).at(-1)).toBe('已恢复被拒绝的盘点数据')
  })

  it('are not put back on a task the server closed', async () => {
    const k = memoryKit()
    k.route(`GET ${I}/count-tasks/7`, ok(serverTask({ status: 'DONE' })))
    await addRefusedCount(refusal())
    const page = await open()
    await page.restoreRefused()
    expect(getRefusedCount(7)).not.toBeNull()
    expect(page.visible.map((l) => l.countedQty)).toEqual(['10', '10'])
  })

  it('are thrown away only after the member agrees, and stay when the device refuses', async () => {
    const k = memoryKit()
    serve(k)
    await addRefusedCount(refusal())
    const page = await open()
    k.modalAnswer = { confirm: false }
    await page.discardRefused()
    expect(k.modals).toEqual([
      expect.objectContaining({ title: expect.stringMatching(/\S/), content: expect.stringMatching(/\S/) }),
    ])
    expect(getRefusedCount(7)).not.toBeNull()
    // The second round agrees but blocks the write. The refusal must then stay on the page too, so
    // that the third round, with storage working again, can discard it.
    k.modalAnswer = { confirm: true }
    k.storageRefuses = (key) => key === REFUSED_KEY
    await page.discardRefused()
    expect(toastTexts(k).at(-1)).toBe(STORAGE_FAILED)
    expect(page.refusal).not.toBeNull()
    k.storageRefuses = () => false
    await page.discardRefused()
    expect([page.refusal, getRefusedCount(7)]).toEqual([null, null])
  })

  it('with none kept, neither restoring nor discarding asks or changes anything', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    await page.restoreRefused()
    await page.discardRefused()
    // Toasts are counted as well as modals, so a message about restoring or discarding nothing
    // would fail the test.
    expect([k.modals.length, toastTexts(k).length]).toEqual([0, 0])
  })
})
