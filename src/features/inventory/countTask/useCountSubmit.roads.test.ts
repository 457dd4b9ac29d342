// The page's submit on the roads beside the plain one: a page whose lines another tab sent, a
// member who signs out while the submit waits, a device that keeps nothing of the send, a run
// without the database. Each goes through the queue's one plan, and the member hears what holds.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { useUserStore } from '@/shared/session/userStore'
import { signInAs, startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import { toCountTaskLine } from '../records'
import {
  getCachedTaskLines,
  getPendingEntry,
  queueCounts,
  setCachedTaskLines,
  syncPendingCounts,
  withCountSendLock,
} from '../inventory-sync'
import { serveCountTask } from '../inventory-sync/testing/countServer'
import { useCountTaskPage } from '../useCountTaskPage'

/**
 * Storage key of task 7's lines for the member pair 10000:10001. The tests use it in two ways: to
 * announce a change as if another tab had made it, and to refuse the device's writes of the lines
 * while the queue key still works.
 */
const LINE_KEY = 'inventory_count_task_detail_cache_7@10000:10001'
const QUEUE_KEY = 'inventory_count_pending_sync@10000:10001'
const SENT_NOT_KEPT = '盘点已提交到服务器，但未能保存在本机（本机存储空间可能已满）。'
/**
 * A function rather than a shared array, so each test hands the fake server its own rows and no
 * count carries over to the next test.
 */
const seed = () => [
  { id: 1, itemId: 101, countedQty: '1', updatedAt: 'T0' },
  { id: 2, itemId: 102, countedQty: '1', updatedAt: 'T0' },
]

/**
 * Runs the page's hooks in order, load then show, and waits for the promises they start, so a test
 * types on lines that have arrived.
 */
async function open() {
  const page = useCountTaskPage()
  page.onLoad({ id: '7' })
  page.onShow()
  await flushPromises()
  return page
}
/**
 * Looks the line up again at each call, so a check after a submit reads the line now on the page
 * and not an object held from before.
 */
const line = (page: Awaited<ReturnType<typeof open>>, id: number) => page.visible.find((l) => l.id === id)!
const modal = () => memoryKit().modals.at(-1)

// Drops the signed-in member's token, so a session does not outlast its test.
afterEach(() => setAccessToken(''))

describe('a page whose lines another tab sent', () => {
  it.each([
    ['hearing of it from the other tab', true],
    ['hearing nothing until its own tap', false],
  ])('offers no second submit, %s, and the line scanned there is created once', async (_, told) => {
    await startCountTest(7)
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const page = await open()
    // the other tab scans an item the task lacks; this page shows it
    const added = toCountTaskLine({ id: -5, taskId: 7, itemId: 107, countedQty: '5', countedHere: true })
    await setCachedTaskLines(7, [...getCachedTaskLines(7)!, added])
    // The write above came from this same runtime, so the page is told through the kit as if the
    // change came from another tab.
    k.deliverRemoteStorageChange([LINE_KEY])
    await flushPromises()
    expect(page.visible.some((l) => l.id === -5)).toBe(true)
    // the other tab submits offline, and the pass sends its counts
    await queueCounts(7, 'count-7-other', getCachedTaskLines(7)!)
    await syncPendingCounts()
    // Told, the page rereads the task, finds its counts on the server and closes before the tap.
    // Untold, the submit itself has to find that the stored lines are gone, and it must not write
    // them back.
    if (told) {
      k.deliverRemoteStorageChange([LINE_KEY, QUEUE_KEY])
      await flushPromises()
      expect(page.closed).toBe(true)
    }
    await page.submitTask()
    // A second send under another key would create item 107 twice, so both the lines of the item
    // and the applied submits are counted.
    expect(server.linesOf(107)).toHaveLength(1)
    expect(server.applied).toHaveLength(1)
    expect(page.closed).toBe(true)
  })
})

describe('a page typed on after another tab sent its lines', () => {
  it.each([
    ['hears nothing before the member types on it', false],
    ['hears of it, but cannot read the task again and still shows the line scanned there', true],
  ])(
    'stores and sends what it typed without the line scanned there: the server creates it once (the page %s)',
    async (_name, hears) => {
      await startCountTest(7)
      const k = memoryKit()
      const server = serveCountTask(k, 7, seed())
      const page = await open()
      const added = toCountTaskLine({ id: -5, taskId: 7, itemId: 107, countedQty: '5', countedHere: true })
      await setCachedTaskLines(7, [...getCachedTaskLines(7)!, added])
      k.deliverRemoteStorageChange([LINE_KEY])
      await flushPromises()
      // the other tab's counts go
      await queueCounts(7, 'count-7-other', getCachedTaskLines(7)!)
      await syncPendingCounts()
      if (hears) {
        // The next read of the task fails, so the page cannot compare its counts with the
        // server's: it stays open and still shows line -5, which the server already created under
        // an id of its own.
        server.failReads = 1
        k.deliverRemoteStorageChange([LINE_KEY, QUEUE_KEY])
        await flushPromises()
        expect([page.closed, page.visible.some((l) => l.id === -5)]).toEqual([false, true])
      }
      page.typeCount(line(page, 2), '8')
      await page.saveLinesNow()
      // Had the save written line -5 back with the typed 8, the following submit would send it as
      // a new line and item 107 would be there twice.
      expect(getCachedTaskLines(7)?.some((l) => l.id === -5)).toBe(false)
      await page.submitTask()
      expect(server.linesOf(107)).toHaveLength(1)
      expect(server.lines.find((l) => l.id === 2)?.countedQty).toBe('8')
    },
  )
})

describe('a submit waiting for the queue’s lock', () => {
  it('ends when its member signs out in this tab: nothing goes under the next member, who is told nothing', async () => {
    await startCountTest(7)
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const page = await open()
    page.typeCount(line(page, 1), '611')
    await flushPromises()
    let release: (() => void) | undefined
    // Holds the send lock until release is called, so the submit below gets as far as waiting for
    // its turn and no request leaves.
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    const submitting = page.submitTask()
    await flushPromises()
    expect(page.submitText).toBe('提交中...')
    await useUserStore().clearAuth()
    signInAs('10000', '10002')
    // Awaited before the lock is released: the submit has to end on the sign-out alone, and if it
    // still waited for its turn the test would hang here.
    await submitting
    release?.()
    await pass
    expect(server.applied).toEqual([])
    expect(k.modals.map((m) => m.title)).not.toContain('盘点已提交')
  })
})

describe('a device that keeps nothing of the send', () => {
  it('a queue the device refused: the counts go as a full phone’s, and the member hears they were not kept', async () => {
    await startCountTest(7)
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await flushPromises()
    // The lines can still be stored, but the queue entry cannot. An online submit needs that entry
    // before its request leaves, so it falls back to sending what is on screen.
    k.storageRefuses = (key) => key === QUEUE_KEY
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5']])
    expect(modal()?.content).toBe(SENT_NOT_KEPT)
  })

  it('a disk full once the server held them: “sent, but not kept on this device”', async () => {
    await startCountTest(7)
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    // Writes fail from the moment the server has applied the counts. The entry and lines were
    // stored before that, so what fails is the clearing up afterwards, and the submit still counts
    // as sent.
    server.afterApply = () => void (k.storageRefuses = (key) => key === LINE_KEY || key === QUEUE_KEY)
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await flushPromises()
    await page.submitTask()
    expect(server.applied).toHaveLength(1)
    expect(modal()?.content).toBe(SENT_NOT_KEPT)
  })

  it('a full phone’s submit reads the server first: another counter’s count is not sent over', async () => {
    await startCountTest(7)
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const page = await open()
    k.storageRefuses = (key) => key === LINE_KEY
    page.typeCount(line(page, 1), '4')
    await flushPromises()
    server.count(1, '9')
    await page.submitTask()
    expect(server.applied).toEqual([])
    expect(k.toasts.map((t) => t.title).at(-1)).toBe('另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交')
    expect(line(page, 1).theirQty).toBe('9')
  })

  it('a run without the database sends what is on screen online, queues nothing, and says it was not kept', async () => {
    await startCountTest(7)
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const page = await open()
    // With the backing on the copy, the submit skips the queue while online and sends straight
    // from the screen, which is why no pending entry is found below.
    k.setStorageBacking('copy')
    page.typeCount(line(page, 1), '5')
    await flushPromises()
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5']])
    expect(getPendingEntry(7)).toBeNull()
    expect(modal()?.content).toBe(SENT_NOT_KEPT)
  })
})
