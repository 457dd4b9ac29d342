// Two counters on one task, and sends cut off by a kill: the server ends with what each counted,
// a line both changed waits for the member's choice, and nothing is applied twice.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { createLocalLocks } from '@/kit/types/kit'
import { setAccessToken } from '@/shared/http'
import { ok } from '@/test/answers'
import { startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  getCachedTaskLines,
  getPendingEntries,
  getPendingSyncIds,
  saveChangedLines,
  syncPendingCounts,
} from '../inventory-sync'
import { toCountTaskLine } from '../records'
import { useCountTaskPage } from '../useCountTaskPage'

const I = '/server/api/v1/inventory'
/**
 * Builds a line in the server's shape. The counted quantity starts equal to the system quantity,
 * so a quantity that differs later was changed by one of the two counters. The item id follows the
 * line id unless given, which lets an added line name its own item.
 */
const line = (id: number, countedQty: string, itemId = id) => ({
  id,
  taskId: 7,
  itemId,
  locationId: 11,
  batchId: 0,
  unitId: 1,
  systemQty: countedQty,
  countedQty,
  itemCode: `ITM-${itemId}`,
  itemName: `item ${itemId}`,
})
type ServerLine = ReturnType<typeof line>

/**
 * A recorded request may hold its body as JSON text or as an object, so both forms are read.
 */
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { lines: ServerLine[] }
const submits = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST' && r.url.includes('/count-tasks/'))

/**
 * A server holding task 7 as a real host would: each key applied once (a repeat is answered as
 * the first time), a line with id 0 created. `lisi` counts on it from another phone.
 */
function countServer(k: MemoryKit) {
  // This object is shared by the route handlers and the test. The applied figure counts only
  // submissions with a new key; lisi writes straight to the lines and leaves the keys and that
  // figure alone.
  const state = {
    lines: [line(101, '120'), line(102, '36'), line(103, '24')],
    keys: new Set<string>(),
    applied: 0,
    next: 900,
    /** the next submission is applied and its answer never comes back */
    cutOff: false,
    lisi(id: number, qty: string) {
      state.lines.find((l) => l.id === id)!.countedQty = qty
    },
    counts: () => Object.fromEntries(state.lines.map((l) => [l.id, l.countedQty])),
  }
  // Each read answers with copies. With shared objects a later lisi() would change the page's
  // lines without a request, and typing on the page would change the server.
  k.route(`GET ${I}/count-tasks/7`, () =>
    ok({ id: 7, taskNo: 'CNT7', status: 'DRAFT', warehouseId: 1, lines: state.lines.map((l) => ({ ...l })) }),
  )
  // The counts are applied before cutOff is looked at, so a cut-off send has taken effect on the
  // server although the phone never learns it. A known key skips the applying and gets the same
  // answer as before.
  const submit = (req: RecordedRequest): Promise<never> | ReturnType<typeof ok> => {
    const key = String(req.header['Idempotency-Key'])
    if (!state.keys.has(key)) {
      state.keys.add(key)
      state.applied += 1
      for (const l of bodyOf(req).lines) {
        // Each id 0 makes a new line, the first one 901. An added line sent again under another
        // key would thus appear twice, which is what the kill tests look for.
        if (l.id === 0) state.lines.push({ ...l, id: ++state.next })
        else Object.assign(state.lines.find((s) => s.id === l.id) ?? {}, { countedQty: l.countedQty })
      }
    }
    if (!state.cutOff) return ok(null)
    // The cut works once: it is cleared before the promise that never settles is returned, so the
    // next send is answered normally.
    state.cutOff = false
    return new Promise<never>(() => undefined)
  }
  k.route(`POST ${I}/count-tasks/7/submit`, submit)
  // Object.assign returns the same state object, not a copy, so setting cutOff in a test reaches
  // the handler. The submit function is exposed for tests that wrap or reinstall the route.
  return Object.assign(state, { submit })
}

/**
 * Loads and shows the page, then lets the pending promises settle, so callers start with the
 * task's lines on screen.
 */
async function open() {
  const page = useCountTaskPage()
  page.onLoad({ id: '7' })
  page.onShow()
  await flushPromises()
  return page
}
/**
 * Looks the line up anew at each call, because the page may have replaced its lines since the last
 * one.
 */
const shown = (page: Awaited<ReturnType<typeof open>>, id: number) => page.visible.find((l) => l.id === id)!

/** The app is killed and started again on the same device: fresh modules, no lock held. */
async function restart(k: MemoryKit) {
  // A send that never settles could hold its lock forever, so the locks are replaced. Resetting
  // the modules drops what they keep in memory, while the storage in k survives as it would on a
  // device. Functions imported at the top still belong to the old run; use the returned ones
  // afterwards.
  Object.assign(k, { locks: createLocalLocks() })
  vi.resetModules()
  ;(await import('@/kit')).installKit(k)
  ;(await import('@/test/inventory')).signInAs('10000', '10001')
  return { sync: await import('../inventory-sync'), page: await import('../useCountTaskPage') }
}

beforeEach(() => startCountTest(7))
afterEach(() => setAccessToken(''))

describe('two phones counting one task', () => {
  it('an offline count goes with the line it counted alone: the other phone’s count stays', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const page = await open()
    k.online = false
    page.typeCount(shown(page, 101), '11')
    await page.submitTask()
    expect(getPendingSyncIds()).toEqual([7])
    server.lisi(102, '22')
    k.online = true
    await syncPendingCounts()
    expect(server.counts()).toEqual({ 101: '11', 102: '22', 103: '24' })
    expect(submits(k).map((r) => bodyOf(r).lines.map((l) => l.id))).toEqual([[101]])
  })

  it('a task opened again shows the other phone’s counts on lines this one never counted, and its submit keeps them', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const first = await open()
    first.typeCount(shown(first, 101), '11')
    await first.saveLinesNow()
    first.onHide()
    server.lisi(102, '23')
    const again = await open()
    expect(again.visible.map((l) => l.countedQty)).toEqual(['11', '23', '24'])
    // the copy kept on the device follows the server too
    expect(getCachedTaskLines(7)?.find((l) => l.id === 102)?.countedQty).toBe('23')
    server.lisi(103, '25')
    await again.submitTask()
    expect(server.counts()).toEqual({ 101: '11', 102: '23', 103: '25' })
  })

  // The server started at 36, this phone counted 40 and the other 23. Both sides have left the
  // common base, so neither count may win by itself.
  it.each([
    ['mine', '40'],
    ['theirs', '23'],
  ] as const)(
    'a line both phones changed shows the other counter’s count; nothing goes until the member chooses (%s)',
    async (side, ends) => {
      const k = memoryKit()
      const server = countServer(k)
      const first = await open()
      first.typeCount(shown(first, 102), '40')
      await first.saveLinesNow()
      first.onHide()
      server.lisi(102, '23')
      const page = await open()
      expect(shown(page, 102)).toMatchObject({ countedQty: '40', theirQty: '23' })
      await page.submitTask()
      expect(submits(k)).toHaveLength(0)
      expect(k.toasts.at(-1)?.title).toBe('另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交')
      // Choosing removes theirQty, and with it the reason for holding the submit back. The next
      // submit ends with 40 for mine and 23 for theirs.
      page.chooseCount(shown(page, 102), side)
      expect(shown(page, 102).theirQty).toBeUndefined()
      await page.submitTask()
      expect(server.counts()).toEqual({ 101: '120', 102: ends, 103: '24' })
    },
  )

  it('a queued count on a line the other phone changed meanwhile is not sent over it: the task waits, and says why', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const page = await open()
    k.online = false
    page.typeCount(shown(page, 101), '11')
    page.typeCount(shown(page, 102), '40')
    await page.submitTask()
    server.lisi(102, '23')
    k.online = true
    await syncPendingCounts()
    expect(submits(k)).toHaveLength(0)
    expect(server.counts()).toEqual({ 101: '120', 102: '23', 103: '24' })
    expect(getPendingEntries()[0].lastError).toBe('另一位盘点人也修改了 1 行，请打开任务选择保留哪个数量')
    const again = await open()
    expect(shown(again, 102)).toMatchObject({ countedQty: '40', theirQty: '23' })
  })

  it('a line still to choose is not sent over when the server’s task cannot be read at the submit', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const page = await open()
    k.online = false
    page.typeCount(shown(page, 102), '40')
    await page.submitTask()
    server.lisi(102, '23')
    k.online = true
    const again = await open()
    expect(shown(again, 102).theirQty).toBe('23')
    // the read before the send fails: the send's own check has nothing to compare with
    k.route(`GET ${I}/count-tasks/7`, { statusCode: 500, data: { code: 500, message: 'down' } })
    await again.submitTask()
    expect(submits(k)).toHaveLength(0)
    expect(server.counts()[102]).toBe('23')
  })
})

describe('a send cut off by a kill', () => {
  // The negative id marks a line added on the phone. It is sent with id 0, so the server's copy
  // gets another id and the test has to find it by item 105.
  const scanned = { ...line(-5, '2', 105), locationId: 0 }

  it('the queue’s send applied without an answer, then a correction: the added line reaches the server once', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const page = await open()
    k.online = false
    page.typeCount(shown(page, 101), '11')
    await saveChangedLines(7, [toCountTaskLine({ ...scanned, countedHere: true })], () => [])
    await page.submitTask()
    k.online = true
    server.cutOff = true
    // Not awaited: the answer never comes, so waiting for this pass would hang the test. The
    // applied figure shows when the server has taken the send.
    void syncPendingCounts()
    await vi.waitFor(() => expect(server.applied).toBe(1))
    await flushPromises()

    const { sync } = await restart(k)
    k.online = false
    // The correction still names 120 as its base, although the server already holds 11 from the
    // cut-off send. That 11 is this phone's own count and must not be taken for another counter's.
    await sync.saveChangedLines(
      7,
      [toCountTaskLine({ ...line(101, '12'), countedHere: true, serverQty: '120' })],
      () => [],
    )
    k.online = true
    await sync.syncPendingCounts()
    expect(server.lines.filter((l) => l.itemId === 105)).toHaveLength(1)
    expect(server.counts()).toMatchObject({ 101: '12', 102: '36', 103: '24' })
    expect(sync.getPendingSyncIds()).toEqual([])
  })

  it('the key and the lines are on the queue entry before the request leaves', async () => {
    const k = memoryKit()
    countServer(k)
    const page = await open()
    k.online = false
    page.typeCount(shown(page, 101), '11')
    await page.submitTask()
    k.online = true
    const seen: Array<{ key: unknown; entry: unknown }> = []
    k.route(`POST ${I}/count-tasks/7/submit`, (req) => {
      // The queue entry is read inside the handler, while the request is out. After the answer the
      // entry may be gone, and a later look would not show what a kill at this moment leaves
      // behind.
      seen.push({ key: req.header['Idempotency-Key'], entry: getPendingEntries()[0] })
      return ok(null)
    })
    await syncPendingCounts()
    expect(seen).toHaveLength(1)
    expect(seen[0].entry).toMatchObject({
      idempotencyKey: seen[0].key,
      sent: true,
      sentLines: [{ id: 101, countedQty: '11' }],
    })
  })

  it('a correction cut off after an answered send: the phone’s own earlier count is not another counter’s', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const page = await open()
    page.typeCount(shown(page, 102), '40')
    let release!: () => void
    // Holds back the first answer, so that 45 is typed after the server applied 40 and before the
    // phone knows it. Releasing it lets the correction start as the second call.
    const answered = new Promise<void>((r) => (release = r))
    let calls = 0
    k.route(`POST ${I}/count-tasks/7/submit`, async (req) => {
      calls += 1
      // the correction is on its way when the app is killed: it never reaches the server
      if (calls === 2) return new Promise<never>(() => undefined)
      const reply = server.submit(req)
      if (calls === 1) await answered
      return reply
    })
    void page.submitTask()
    await vi.waitFor(() => expect(server.applied).toBe(1))
    page.typeCount(shown(page, 102), '45')
    await page.saveLinesNow()
    release()
    await vi.waitFor(() => expect(calls).toBe(2))
    await flushPromises()

    const fresh = await restart(k)
    // Puts the ordinary server back before the page loads. The server now holds 40 and the phone
    // 45; measured from the old base of 36, that 40 would wrongly look like a change by someone
    // else.
    k.route(`POST ${I}/count-tasks/7/submit`, server.submit)
    const again = fresh.page.useCountTaskPage()
    again.onLoad({ id: '7' })
    await flushPromises()
    expect(again.visible.find((l) => l.id === 102)).toMatchObject({ countedQty: '45' })
    expect(again.visible.find((l) => l.id === 102)?.theirQty).toBeUndefined()
  })

  it('the page’s own submit cut off: after the restart the same submit applies once', async () => {
    const k = memoryKit()
    const server = countServer(k)
    const page = await open()
    page.typeCount(shown(page, 101), '11')
    server.cutOff = true
    void page.submitTask()
    await vi.waitFor(() => expect(server.applied).toBe(1))
    await flushPromises()

    const fresh = await restart(k)
    const again = fresh.page.useCountTaskPage()
    again.onLoad({ id: '7' })
    again.onShow()
    await flushPromises()
    expect(again.waitingSync).toBe(true)
    await again.submitTask()
    // The second submit repeats the first key, so the server answers without applying anything
    // again. One distinct key among the recorded requests confirms it.
    expect(server.applied).toBe(1)
    expect(server.counts()).toMatchObject({ 101: '11' })
    expect(fresh.sync.getPendingSyncIds()).toEqual([])
    expect(new Set(submits(k).map((r) => r.header['Idempotency-Key'])).size).toBe(1)
  })
})
