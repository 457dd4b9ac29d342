// The page's submit off the plain road: a full phone's send (the device keeps none of the counts),
// a page whose stored lines went, a run without a database, and the page's own send meeting a mark
// the device refused, a sign-out or a count typed as the answer comes: what goes to the server,
// under which key, what the member hears, and whether the page stays open.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError } from '@/kit'
import { setAccessToken } from '@/shared/http'
import { useUserStore } from '@/shared/session/userStore'
import { signInAs, startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  clearCachedTask,
  getCachedTaskLines,
  getPendingEntry,
  queueCounts,
  setCachedTaskLines,
  withCountSendLock,
} from '../inventory-sync'
import { toCountTaskLine } from '../records'
import { serveCountTask, type CountServer } from '../inventory-sync/testing/countServer'
import { useCountTaskPage } from '../useCountTaskPage'

/**
 * Storage refusals and unreadable marks below compare whole keys, so this has to equal the key the
 * page stores its lines under. With another string no write would be refused and the tests would
 * run the ordinary send instead.
 */
const LINE_KEY = 'inventory_count_task_detail_cache_7@10000:10001'
const QUEUE_KEY = 'inventory_count_pending_sync@10000:10001'
const SUBMIT = '/server/api/v1/inventory/count-tasks/7/submit'
const STORAGE_CLOSED = '本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。'
const seed = () => [
  { id: 1, itemId: 101, countedQty: '1', updatedAt: 'T0' },
  { id: 2, itemId: 102, countedQty: '1', updatedAt: 'T0' },
]

/**
 * Loads task 7 the way the page framework would, onLoad before onShow, then lets the pending
 * promises settle so that the lines are on screen before a test types on them.
 */
async function open() {
  const page = useCountTaskPage()
  page.onLoad({ id: '7' })
  page.onShow()
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Looks the line up again at each call, because a reread may put other line objects on the page.
 * The id must be among the visible lines, as the result is not checked for undefined.
 */
const line = (page: Page, id: number) => page.visible.find((l) => l.id === id)!
const counts = (page: Page) => page.visible.map((l) => [l.id, l.countedQty])
const modalTexts = () => memoryKit().modals.map((m) => [m.title, m.content])
const backs = () => memoryKit().nav.log.filter((e) => e.kind === 'navigateBack').length

let server: CountServer
// Both lines start at 1 on the server, so a typed 5 is a change and appears in server.applied as
// '1:5'.
beforeEach(async () => {
  await startCountTest(7)
  server = serveCountTask(memoryKit(), 7, seed())
})
afterEach(() => setAccessToken(''))

/** Opens the page on a phone that keeps no count of the task, and types `qty` on line 1. */
async function fullPhone(qty = '5') {
  const page = await open()
  // Set after the page has loaded, so it is the typed count that cannot be stored. The queue's own
  // key is still writable here.
  memoryKit().storageRefuses = (key) => key === LINE_KEY
  page.typeCount(line(page, 1), qty)
  await flushPromises()
  return page
}

describe('a full phone’s send', () => {
  it('that got no answer keeps the page still, and goes again under the same key', async () => {
    const k = memoryKit()
    const page = await fullPhone()
    // The throwing route takes the place of the server's submit handler, so the first send ends
    // without an answer.
    k.route(`POST ${SUBMIT}`, () => {
      throw new KitNetworkError('network', 'request:fail network')
    })
    await page.submitTask()
    // Without an answer nobody knows whether the counts arrived. The page therefore stays open for
    // a repeat but locked, so that the repeat carries the same counts.
    expect([page.closed, page.locked]).toEqual([false, true])
    // the request never reached the server, which answers the repeat
    server = serveCountTask(k, 7, seed())
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5']])
    // Reads are left out, so the comparison holds only with exactly two submits, the second under
    // the first one's key.
    const keys = k.requests.filter((r) => r.method === 'POST').map((r) => r.header['Idempotency-Key'])
    expect(keys).toEqual([keys[0], keys[0]])
    expect(page.closed).toBe(true)
  })

  it('that meets another counter’s change takes typing again, for the member to choose', async () => {
    const page = await fullPhone('4')
    server.count(1, '9')
    await page.submitTask()
    expect(server.applied).toEqual([])
    expect([page.closed, page.locked]).toEqual([false, false])
  })

  it('of counts the server holds already sends nothing, says they are submitted, and shows them sent', async () => {
    const page = await fullPhone('4')
    // this member's other tab sent the same count before the disk filled
    server.count(1, '4')
    await page.submitTask()
    expect(server.applied).toEqual([])
    expect(modalTexts().at(-1)).toEqual(['盘点已提交', '盘点已提交'])
    // The page is closed to further counts but does not navigate back, unlike the page's own send,
    // where one step back is expected.
    expect([page.closed, backs()]).toEqual([true, 0])
  })

  it('after a newer build took the storage sends nothing, says the storage is closed, and takes typing again', async () => {
    const page = await fullPhone()
    memoryKit().setStorageBacking('closed')
    await page.submitTask()
    expect(server.applied).toEqual([])
    expect(modalTexts().at(-1)).toEqual(['提交失败', STORAGE_CLOSED])
    expect([page.closed, page.locked]).toEqual([false, false])
  })

  // Each row gives the case's name, what happens during the wait, and the modals expected after
  // it.
  it.each([
    ['its member signs out in this tab: the next member is told nothing', 'signedOut', []],
    ['a newer build takes the storage: the member is asked to reload', 'taken', [['提交失败', STORAGE_CLOSED]]],
  ])('waiting for the queue’s lock, ends when %s', async (_, how, told) => {
    const k = memoryKit()
    const page = await fullPhone()
    let release: (() => void) | undefined
    // Holds the queue's lock until release is called. The resolver is assigned only once the
    // callback runs, so waiting for it to be defined proves the lock is held before the page
    // submits.
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    await vi.waitFor(() => expect(release).toBeDefined())
    const submitting = page.submitTask()
    // The lock on the page shows that the submit is under way. Changing the member or the storage
    // any earlier would test a submit that began under the new state.
    await vi.waitFor(() => expect(page.locked).toBe(true))
    // Modals and toasts shown so far are counted, so that the checks at the end see only what
    // comes after the wait.
    const asked = k.modals.length
    const toasts = k.toasts.length
    if (how === 'signedOut') {
      await useUserStore().clearAuth()
      signInAs('10000', '10002')
    } else k.setStorageBacking('closed')
    release!()
    await pass
    await submitting
    expect(server.applied).toEqual([])
    expect(modalTexts().slice(asked)).toEqual(told)
    expect(k.toasts.slice(toasts)).toEqual([])
  })
})

describe('once a full phone’s send is held', () => {
  it('the stored lines go: they never follow what the server holds', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    page.typeCount(line(page, 2), '6')
    await page.saveLinesNow()
    // The lines are stored already, but no queue entry can be written, so the counts go out as a
    // full phone's send.
    k.storageRefuses = (key) => key === QUEUE_KEY
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5', '2:6']])
    // The server now holds 5 and 6, so stored lines left behind would offer counts already sent as
    // if they were still to send.
    expect(getCachedTaskLines(7)).toBeNull()
  })

  it('lines this run cannot read stay, with their entry, for a run that can', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await page.saveLinesNow()
    // An earlier entry with its own key is placed in the queue, so the end of the test can tell
    // whether this send touched it.
    await queueCounts(7, 'count-7-older', getCachedTaskLines(7)!, 'unsent')
    k.setStorageBacking('copy')
    k.storageUnreadable = (key) => key === LINE_KEY
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5']])
    // Reading is allowed again only to look at what was left: the stored 5 and the older key must
    // both be there, although the server has applied 1:5.
    k.storageUnreadable = () => false
    expect(getCachedTaskLines(7)?.find((l) => l.id === 1)?.countedQty).toBe('5')
    expect(getPendingEntry(7)?.idempotencyKey).toBe('count-7-older')
  })
})

describe('a page whose stored lines went', () => {
  /** The page counts 5 on line 1 and stores it; another tab then throws the stored lines away. */
  async function linesGone() {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await page.saveLinesNow()
    await clearCachedTask(7)
    return { k, page }
  }

  it.each([
    ['holds the page’s counts: the page is sent, and shows the server’s lines', '5', true],
    ['does not hold them: the page shows the server’s task and may be submitted', '1', false],
  ])('when the server %s', async (_, onServer, taken) => {
    const { k, page } = await linesGone()
    server.count(1, onServer)
    // The page learns that its lines went only through this notice. It then compares its typed 5
    // with the server: 5 there means the counts arrived and the page closes, 1 means they did not
    // and the page stays open showing 1.
    k.deliverRemoteStorageChange([LINE_KEY])
    await flushPromises()
    expect(page.closed).toBe(taken)
    expect(counts(page)).toEqual([
      [1, onServer],
      [2, '1'],
    ])
  })

  it('and whose save the device refuses, sends what is on screen', async () => {
    const { k, page } = await linesGone()
    // The 5 typed earlier is gone from the device and the 6 cannot be stored, so the screen is the
    // only place that holds both.
    k.storageRefuses = (key) => key === LINE_KEY
    page.typeCount(line(page, 2), '6')
    await flushPromises()
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5', '2:6']])
    expect(page.closed).toBe(true)
  })

  it.each([
    ['whose reread fails', false],
    ['that shows another task when the reread answers', true],
  ])('%s stays as it is: its submit sends nothing', async (_, moved) => {
    const { k, page } = await linesGone()
    if (moved) server.hold = 'read'
    else
      k.route(`GET /server/api/v1/inventory/count-tasks/7`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const submitting = page.submitTask()
    if (moved) {
      // The first read was the page's own load, so a second one means the reread is waiting at the
      // server. The task's id is changed only then, between question and answer.
      await vi.waitFor(() => expect(k.requests.filter((r) => r.method === 'GET').length).toBeGreaterThan(1))
      await flushPromises()
      page.task!.id = 8
      server.hold = 'none'
      server.release()
    }
    await submitting
    expect(server.applied).toEqual([])
    expect(page.closed).toBe(false)
    expect(counts(page)).toEqual([
      [1, '5'],
      [2, '1'],
    ])
  })
})

describe('a run without a database', () => {
  it('whose stored lines another tab sent unheard, with nothing typed here, says the counts are submitted', async () => {
    const k = memoryKit()
    // the other tab's count, in the device copy this run reads
    await setCachedTaskLines(7, [
      toCountTaskLine({ id: 1, taskId: 7, itemId: 101, countedQty: '5', countedHere: true }),
    ])
    k.setStorageBacking('copy')
    const page = await open()
    expect(counts(page)).toEqual([
      [1, '5'],
      [2, '1'],
    ])
    // that tab sends them and lets go of its lines; this page hears nothing
    server.count(1, '5')
    await clearCachedTask(7)
    await page.submitTask()
    expect(server.applied).toEqual([])
    expect(page.closed).toBe(true)
    expect(modalTexts().at(-1)).toEqual(['盘点已提交', '盘点已提交'])
  })
})

describe('the page’s own send', () => {
  it('of a page whose lines the device could not store at first stores them now, and hands the task in', async () => {
    const k = memoryKit()
    // Set before the page opens, so even the lines it loads cannot be stored. The refusal is
    // lifted before the submit.
    k.storageRefuses = (key) => key === LINE_KEY
    const page = await open()
    k.storageRefuses = () => false
    await page.submitTask()
    // One submit with no lines in it: nothing was typed, yet the task is still handed in.
    expect(server.applied.map((a) => a.lines)).toEqual([[]])
    expect(modalTexts().at(-1)).toEqual(['盘点已提交', '盘点已提交'])
    expect(backs()).toBe(1)
  })

  it('that the device could not mark as sent goes as a full phone’s, and the member hears it was not kept', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await page.saveLinesNow()
    // the entry is written, then the device fills before the send is marked on it
    let writes = 0
    // The counter moves only for the queue's key. Write 1 passes and stores the entry; write 2,
    // the mark, and later ones are refused.
    k.storageRefuses = (key) => key === QUEUE_KEY && ++writes > 1
    await page.submitTask()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5']])
    expect(modalTexts().at(-1)?.[1]).toBe('盘点已提交到服务器，但未能保存在本机（本机存储空间可能已满）。')
  })

  it('whose lines this run can no longer read when its turn comes waits in the queue, and the member is told so', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await page.saveLinesNow()
    let release: (() => void) | undefined
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    await vi.waitFor(() => expect(release).toBeDefined())
    const submitting = page.submitTask()
    // The entry exists before the send gets its turn, so the lines become unreadable between
    // queueing and sending.
    await vi.waitFor(() => expect(getPendingEntry(7)).not.toBeNull())
    k.storageUnreadable = (key) => key === LINE_KEY
    release!()
    await pass
    await submitting
    expect(server.applied).toEqual([])
    // The entry must outlast the failed turn, since it is what a later upload starts from.
    expect(getPendingEntry(7)).not.toBeNull()
    expect(modalTexts().at(-1)?.[0]).toBe('网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。')
  })

  it.each([
    ['waits for the queue’s lock', false],
    ['is on the wire', true],
  ])('whose member signs out while it %s tells the next member nothing', async (_, onWire) => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await page.saveLinesNow()
    let release: (() => void) | undefined
    const pass = onWire ? Promise.resolve() : withCountSendLock(() => new Promise<void>((r) => (release = r)))
    if (onWire) server.hold = 'submit'
    else await vi.waitFor(() => expect(release).toBeDefined())
    const submitting = page.submitTask()
    // On the wire the server has applied the counts and only its answer is held back; in the other
    // case the entry is written but nothing has been sent. The sign-out falls into exactly that
    // gap.
    if (onWire) await vi.waitFor(() => expect(server.applied).toHaveLength(1))
    else await vi.waitFor(() => expect(getPendingEntry(7)).not.toBeNull())
    const asked = k.modals.length
    await useUserStore().clearAuth()
    signInAs('10000', '10002')
    release?.()
    server.release()
    await pass
    await submitting
    await flushPromises()
    // The sign-out does not undo a submit the server has applied, and a send still waiting for the
    // lock does not go out for the next member.
    expect(server.applied).toHaveLength(onWire ? 1 : 0)
    expect([k.modals.length, k.toasts.filter((t) => t.title).length]).toEqual([asked, 0])
  })

  it('stores a count typed as the server’s answer comes in, before the page stops taking counts', async () => {
    const k = memoryKit()
    const page = await open()
    page.typeCount(line(page, 1), '5')
    await page.saveLinesNow()
    server.hold = 'submit'
    const submitting = page.submitTask()
    await vi.waitFor(() => expect(server.applied).toHaveLength(1))
    // the keystroke's own save is refused: the count is still to store when the answer comes
    let refusals = 0
    // Refuses the first write of the lines and lets later ones through, so the 7 can reach the
    // device only by a further save.
    k.storageRefuses = (key) => key === LINE_KEY && refusals++ === 0
    page.typeCount(line(page, 2), '7')
    await flushPromises()
    server.hold = 'none'
    server.release()
    await submitting
    expect(page.closed).toBe(true)
    expect(getCachedTaskLines(7)?.find((l) => l.id === 2)?.countedQty).toBe('7')
    // The 7 was typed after the server had taken the submit, so an entry has to remain for it to
    // be sent later.
    expect(getPendingEntry(7)).not.toBeNull()
  })
})
