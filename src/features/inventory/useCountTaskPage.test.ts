/*
 * Drives the count task page through an in-memory kit whose routes play the server, then checks
 * the page's state, the requests sent, the toasts, modals and navigation, and what the device has
 * stored. A test creates the kit, sets its routes with serve and then opens the page; going
 * offline or making storage fail usually comes after that, so the first load succeeds. The
 * inventory-sync helpers seed and read the same stored lines, queue and refusals that the page
 * uses, so a check on them shows what would outlast the page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { signInAs, startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  addRefusedCount,
  getCachedTaskLines,
  getCachedTaskObject,
  getPendingEntries,
  getPendingSyncIds,
  getRefusedCount,
  setCachedTaskLines,
  setCachedTaskObject,
} from './inventory-sync'
import { batchLabel } from './countTaskLines'
import { toCountTask, toCountTaskLine, type CountTaskLine } from './records'
import { deliverScannedCode, hasScanRequest } from '@/shared/routing/scanRequest'
import { SCANNED_EVENT, useCountTaskPage } from './useCountTaskPage'

const I = '/server/api/v1/inventory'
/**
 * The storage key of task 7's lines for one member: its ending holds the two values that
 * signInAs('10000', '10001') takes in the sign-out tests. Tests use it to refuse, watch or look up
 * exactly this entry.
 */
const LINE_KEY = 'inventory_count_task_detail_cache_7@10000:10001'

const serverLines = () => [
  {
    id: 71,
    taskId: 7,
    itemId: 101,
    itemCode: 'ITM-0101',
    itemName: '无线鼠标',
    locationId: 11,
    locationName: 'A-01-01',
    systemQty: '120',
    countedQty: '120',
    scannedBarcode: '6901234567012',
    baseUnitName: '个',
  },
  {
    id: 72,
    taskId: 7,
    itemId: 102,
    itemCode: 'ITM-0102',
    itemName: '机械键盘',
    locationId: 11,
    locationName: 'A-01-01',
    systemQty: '36',
    countedQty: '36',
    batchNo: 'B1',
    supplierName: ' 供应商甲 ',
  },
  {
    id: 73,
    taskId: 7,
    itemId: 101,
    itemCode: 'ITM-0101',
    itemName: '无线鼠标',
    locationId: 13,
    locationName: 'B-02-01',
    systemQty: '24',
    countedQty: '24',
  },
  { id: 0, taskId: 7, itemId: 109, itemCode: 'HIDDEN', countedQty: '1' },
]
/**
 * The number ends in '.0' on purpose: the page title and the scanned task codes use it without
 * that ending, while the stored task keeps it.
 */
const serverTask = (over: Record<string, unknown> = {}) => ({
  id: 7,
  taskNo: 'CNT2024050001.0',
  warehouseId: 1,
  warehouseName: '上海总仓',
  status: 'DRAFT',
  remark: '月末',
  createdAt: '2024-05-01 09:00:00',
  lines: serverLines(),
  ...over,
})

/**
 * A function is handed to the route as it is, so it can answer differently per request or return a
 * raw failure; any other value is wrapped as a successful answer. Calling serve or k.route again
 * for the same path replaces the earlier answer, which the retry and submit tests rely on.
 */
function serve(k: MemoryKit, task: unknown = serverTask()) {
  k.route(`GET ${I}/count-tasks/7`, typeof task === 'function' ? (task as () => Partial<KitResponse>) : ok(task))
  k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
}

/**
 * Runs the page's entry hooks in order, onLoad with the query before onShow, and then lets the
 * pending load finish. Opening twice gives two independent pages over the same storage.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  const page = useCountTaskPage()
  page.onLoad(query)
  page.onShow()
  await flushPromises()
  return page
}

/**
 * Selects by method alone, which is enough because submit is the only POST route these tests
 * define.
 */
const submits = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST')
/**
 * The body may have been recorded as JSON text or as an object, so both forms are accepted.
 */
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { lines: Array<Record<string, unknown>> }
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)
/**
 * Reads the device's stored lines and not the page's, so a count shown but never saved would be
 * noticed. The result is undefined when nothing is stored.
 */
const cachedCounts = () => getCachedTaskLines(7)?.map((l) => [l.id, l.countedQty])
const backs = (k: MemoryKit) => k.nav.log.filter((e) => e.kind === 'navigateBack').length

beforeEach(async () => {
  await startCountTest(7)
})
afterEach(() => {
  // Fake timers stay installed until they are restored, so without this the tests after a timer
  // test would inherit a frozen clock.
  vi.useRealTimers()
  setAccessToken('')
})

describe('loading a task', () => {
  it('shows the server task, caches its lines and the task, and hides lines without an id', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    expect(page.title).toBe('CNT2024050001')
    expect(page.subtitle).toBe('上海总仓')
    expect(page.hint).toBe('当前状态：草稿')
    expect(page.visible.map((l) => l.id)).toEqual([71, 72, 73])
    expect(page.lineCountText).toBe('明细: 3 行')
    // Four lines are stored although three are shown and counted: the line with id 0 is kept in
    // the cache and left out of the view.
    expect(cachedCounts()).toHaveLength(4)
    expect(getCachedTaskObject(7)?.taskNo).toBe('CNT2024050001.0')
  })

  it('lets the device’s counts win over the server’s lines', async () => {
    const k = memoryKit()
    serve(k)
    setCachedTaskLines(
      7,
      serverLines().map((l) => toCountTaskLine({ ...l, countedQty: l.id === 71 ? '12' : l.countedQty })),
    )
    const page = await open()
    expect(page.visible[0].countedQty).toBe('12')
    // The merged count also reaches the stored task, so both stored copies agree on '12' and
    // neither falls back to the server's '120'.
    expect(getCachedTaskObject(7)?.lines?.[0].countedQty).toBe('12')
  })

  it('shows a done task’s own lines read-only and leaves the line cache alone', async () => {
    const k = memoryKit()
    serve(k, serverTask({ status: 'DONE' }))
    // A count of 999 appears nowhere on the server, so it would show at once if a done task took
    // its lines from the cache, or vanish if the load overwrote them.
    setCachedTaskLines(7, [toCountTaskLine({ id: 71, countedQty: '999' })])
    const page = await open()
    expect(page.visible[0].countedQty).toBe('120')
    expect(cachedCounts()).toEqual([[71, '999']])
    expect([page.done, page.submitText]).toEqual([true, '已提交'])
    expect(page.headerActions.map((a) => [a.key, Boolean(a.disabled)])).toEqual([
      ['scan', true],
      ['search', false],
    ])
    // The step is called directly, past any disabled button, to show that the page itself ignores
    // counts on a done task.
    page.stepCount(page.visible[0], 1)
    expect(page.visible[0].countedQty).toBe('120')
  })

  // Draft and rejected tasks are open for counting, the other two are closed. Only the pending one
  // explains itself, since it can be counted again after being sent back.
  it.each<[string, boolean, string]>([
    ['DRAFT', true, ''],
    ['REJECTED', true, ''],
    ['PENDING', false, '已提交，待审核：审核退回后才能再次盘点和提交'],
    ['DONE', false, ''],
  ])('a %s task opened here takes counts and a submit: %j (reason %j)', async (status, countable, reason) => {
    const k = memoryKit()
    serve(k, serverTask({ status }))
    const page = await open()
    expect([page.countable, page.closed, page.closedReason]).toEqual([countable, !countable, reason])
    expect(page.headerActions.find((a) => a.key === 'scan')?.disabled).toBe(!countable)
    page.stepCount(page.visible[0], 1)
    // On an open task 120 + 1 gives 121; on a closed one the step leaves 120, and the submit below
    // sends no request.
    expect(page.visible[0].countedQty).toBe(countable ? '121' : '120')
    await page.submitTask()
    await flushPromises()
    expect(submits(k)).toHaveLength(countable ? 1 : 0)
  })

  it('a task under review still takes the counts this device holds for it, and their submission', async () => {
    const k = memoryKit()
    serve(k, serverTask({ status: 'PENDING' }))
    // counted here from the server's 120, before the task went to review
    const mine = { ...toCountTaskLine({ ...serverLines()[0], countedQty: '12' }), countedHere: true, serverQty: '120' }
    // This stored line is the only difference from the pending row of the table above, where the
    // page was closed. A line marked countedHere keeps the task open, so that counts made earlier
    // on the device can still be sent.
    setCachedTaskLines(7, [mine])
    const page = await open()
    expect([page.visible[0].countedQty, page.countable, page.closedReason]).toEqual(['12', true, ''])
    page.stepCount(page.visible[0], 1)
    await page.submitTask()
    await flushPromises()
    expect(submits(k)).toHaveLength(1)
  })

  it('falls back to the stored task and counts when the server cannot be reached', async () => {
    const k = memoryKit()
    setCachedTaskObject(7, toCountTask(serverTask()))
    setCachedTaskLines(7, [toCountTaskLine({ id: 71, itemId: 101, countedQty: '5' })])
    k.online = false
    const page = await open()
    // The stored task has four lines but the line cache holds one, and the page shows just that
    // one: offline, the cached lines replace the task's own list.
    expect(page.visible.map((l) => [l.id, l.countedQty])).toEqual([[71, '5']])
    expect(page.loading).toBe(false)
  })

  // An empty body under status 200 has to count as a failure just like the 500; otherwise the page
  // would present a task without lines.
  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'down' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
  ])(
    'without a kept copy, a task that meets %s is failed, not "no lines", and a retry loads it',
    async (_n, broken) => {
      const k = memoryKit()
      serve(k, () => broken)
      const page = await open()
      // All three together tell a failed load from one still running and from a task that is
      // really empty.
      expect([page.loadFailed, page.task, page.loading]).toEqual([true, null, false])
      serve(k)
      await page.retry()
      expect(page.loadFailed).toBe(false)
      expect(page.visible.map((l) => l.id)).toEqual([71, 72, 73])
    },
  )

  it('goes back at once without an id', async () => {
    const k = memoryKit()
    await open({})
    expect(backs(k)).toBe(1)
    // Only count-task requests are looked at, so other traffic of the kit does not disturb the
    // check.
    expect(k.requests.filter((r) => r.url.includes('count-tasks'))).toHaveLength(0)
  })
})

describe('counting', () => {
  // The result never goes below 0, and text that is no number starts from 0, so 'abc' minus 1 ends
  // at '0'. The last row guards against binary rounding: 1.1 - 1 is 0.10000000000000009 in plain
  // floating point, yet '0.1' must be stored.
  it.each<[string, number, string]>([
    ['0', -1, '0'],
    ['abc', -1, '0'],
    ['2.5', 1, '3.5'],
    ['1.1', -1, '0.1'],
  ])('the stepper turns %j by %i into %j and saves at once', async (start, step, end) => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    const line = page.visible[0]
    // Set directly on the line and not typed, so the save checked below can only come from the
    // step.
    line.countedQty = start
    page.stepCount(line, step)
    expect(line.countedQty).toBe(end)
    expect(cachedCounts()?.[0]).toEqual([71, end])
  })

  it('stores each count in the moment it is typed, the last value winning, before any timer or later task', async () => {
    // The clock is never advanced here, so a save that waited for a timer would not happen and the
    // counts of writes would come out short.
    vi.useFakeTimers()
    const k = memoryKit()
    serve(k)
    const page = await open()
    // The spy starts after the load, which writes the same key itself; from here on each write
    // belongs to a keystroke.
    const writes = vi.spyOn(k.storage, 'update')
    const line = page.visible[1]
    page.typeCount(line, '1')
    // Checked with no await after typing: the write has to be started within the call itself.
    expect(writes.mock.calls.filter(([key]) => key === LINE_KEY)).toHaveLength(1)
    page.typeCount(line, '12')
    expect(writes.mock.calls.filter(([key]) => key === LINE_KEY)).toHaveLength(2)
    expect(cachedCounts()?.[1]).toEqual([72, '12'])
    await k.storageSettled()
    // Reading again after storage has settled and been reloaded shows that the last value was
    // really kept, not just remembered for the running page.
    k.reloadStorage()
    expect(cachedCounts()?.[1]).toEqual([72, '12'])
  })

  it('tells the member once when the device refuses the counts, and keeps trying with the next keystroke', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    // Refuses the line key alone, so other entries can still be stored and the toast can only
    // concern the counts.
    k.storageRefuses = (key) => key === LINE_KEY
    page.typeCount(page.visible[0], '5')
    page.typeCount(page.visible[0], '50')
    await flushPromises()
    // Two refused keystrokes give one toast, because repeating it for every digit would bury the
    // page in notices.
    expect(toastTexts(k).filter((t) => t.includes('无法在本机保存盘点数据'))).toHaveLength(1)
    k.storageRefuses = () => false
    // Once storage accepts again, the next keystroke saves without the page being reopened: the
    // earlier refusal must not switch saving off.
    page.typeCount(page.visible[0], '51')
    await flushPromises()
    await k.storageSettled()
    k.reloadStorage()
    expect(cachedCounts()?.[0]).toEqual([71, '51'])
  })

  it('saves what was typed when the page is left within 400 ms, and shows it on the next open', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[0], '12')
    // Leaving follows the keystroke with no time passing in between, so the count has to be stored
    // by now. The server still answers 120 on the next open, and the stored '12' wins.
    page.onHide()
    expect(cachedCounts()?.[0]).toEqual([71, '12'])
    const again = await open()
    expect(again.visible[0].countedQty).toBe('12')
  })

  it('narrows the lines by location and keyword, keeping the line count', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    expect(page.locationChoices.map((c) => c.name)).toEqual(['A-01-01', 'B-02-01'])
    page.pickLocation(13)
    expect(page.shown.map((l) => l.id)).toEqual([73])
    page.pickLocation(null)
    page.keyword = ' b1 '
    expect(page.shown.map((l) => l.id)).toEqual([72])
    expect(batchLabel(page.shown[0])).toBe('B1 / 供应商甲')
    // The count text refers to the whole task: it stays at 3 while the filter shows one line.
    expect(page.lineCountText).toBe('明细: 3 行')
    // The second tap closes the search again and drops the keyword with it, so no hidden filter
    // keeps lines out of view.
    page.onHeaderAction('search')
    page.onHeaderAction('search')
    expect([page.keyword, page.locationFilter]).toEqual(['', null])
  })
})

describe('scanning', () => {
  async function scanned(page: ReturnType<typeof useCountTaskPage>, text: string) {
    await page.onScannedCode(text)
    await flushPromises()
  }

  // Task codes come as a plain number in any case or as QR text with an action, and even a
  // malformed task id is recognised as a task code. They are refused before any lookup, since they
  // name no item.
  it.each<[string, string]>([
    ['cnt2024050001', '请扫商品条码而非盘点任务二维码'],
    ['CNT2024059999', '请扫商品条码而非盘点任务二维码'],
    ['inv:{"action":"count","taskId":"7"}', '请扫商品条码而非盘点任务二维码'],
    ['inv:{"action":"COUNT_TASK","taskId":[7]}', '请扫商品条码而非盘点任务二维码'],
  ])('refuses the task code %j with a notice and no request', async (code, notice) => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    const inventoryCalls = () => k.requests.filter((r) => r.url.includes('/inventory/')).length
    // Taken after the load, so only a request caused by the scan could raise the number.
    const before = inventoryCalls()
    await scanned(page, code)
    expect(toastTexts(k).at(-1)).toBe(notice)
    expect(inventoryCalls()).toBe(before)
    expect(page.sheetOpen).toBe(false)
  })

  it('tells its own task apart from another by the id a QR code carries, as a number or digits only', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    // The notices for this task and for another one read the same on screen, as the table above
    // shows, so the test has to watch the translation keys to tell them apart.
    const spy = vi.spyOn(await import('@/shared/i18n'), 'translate')
    // Here 7 and '07' both name the open task, and its plain number matches although the server's
    // ends in '.0'.
    for (const code of ['CNT2024050001', 'inv:{"action":"count","taskId":7}', 'inv:{"action":"count","taskId":"07"}'])
      await scanned(page, code)
    // A lenient parse would read '7abc' as 7 and take it for the open task; ids that are not a
    // number or pure digits must not match.
    for (const code of ['CNT9', 'inv:{"action":"count","taskId":"7abc"}', 'inv:{"action":"count","taskId":true}'])
      await scanned(page, code)
    const keys = spy.mock.calls.map(([key]) => key).filter((key) => key.startsWith('mobilePages.countTaskFeedback.'))
    expect(keys).toEqual([
      ...Array(3).fill('mobilePages.countTaskFeedback.currentTask'),
      ...Array(3).fill('mobilePages.countTaskFeedback.scanProductNotTask'),
    ])
  })

  it('offline, matches an item code in any case and opens the sheet with every line of that item', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    // Offline only after opening, so the match runs against lines that are already loaded.
    k.online = false
    await scanned(page, 'itm-0101')
    // Both locations of item 101 appear, since a scanned item code does not say which location is
    // being counted.
    expect(page.sheetShown.map((l) => l.id)).toEqual([71, 73])
    expect(page.sheetTitle).toBe('无线鼠标 (ITM-0101) ')
    expect(toastTexts(k).at(-1)).toBe('已识别')
    expect(k.requests.some((r) => r.url.includes('/scan/resolve'))).toBe(false)
  })

  it('offline, a code no line carries is out of scope and adds nothing', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.online = false
    await scanned(page, '0000')
    expect(toastTexts(k).at(-1)).toBe('商品不在本次盘点范围内')
    // Four includes the hidden line with id 0; a fifth would mean that the unknown code had
    // created a line.
    expect(page.task?.lines).toHaveLength(4)
  })

  it('online, adds a line per balance of the task’s warehouse for an item the task lacks, and saves them', async () => {
    const k = memoryKit()
    serve(k)
    // The answer depends on the scanned code: NEW-1 has three balances, one of them in warehouse
    // 2, and NEW-2 is a known item without any balance.
    k.route(`GET ${I}/scan/resolve`, (req) =>
      new URL(req.url).searchParams.get('code') === 'NEW-1'
        ? ok({
            item: { id: 555, itemCode: 'NEW-1', itemName: '标签纸', baseUnitId: 5 },
            balances: [
              { warehouseId: 1, locationId: 11, locationName: 'A-01-01', qty: '4', baseUnitName: '卷' },
              { warehouseId: 2, locationId: 21, qty: '9' },
              { warehouseId: 1, locationId: 12, batchId: 3, batchNo: 'B3', qty: '2.5' },
            ],
          })
        : ok({ item: { id: 556, itemCode: 'NEW-2', itemName: '', baseUnitId: 1 }, balances: [] }),
    )
    const page = await open()
    await scanned(page, 'NEW-1')
    const added = page.sheetShown
    // The task belongs to warehouse 1, so the balance in warehouse 2 yields no line. The counted
    // quantity starts equal to the system quantity, which makes the difference '0' and the result
    // EQUAL until somebody counts.
    expect(
      added.map((l) => [l.locationId, l.batchId, l.systemQty, l.countedQty, l.diffQty, l.resultType, l.unitId]),
    ).toEqual([
      [11, 0, '4', '4', '0', 'EQUAL', 5],
      [12, 3, '2.5', '2.5', '0', 'EQUAL', 5],
    ])
    // Lines created on the device get negative ids that differ from each other, so they cannot
    // collide with the server's positive ids and are not hidden the way id 0 is.
    expect(added.every((l) => l.id < 0)).toBe(true)
    expect(new Set(added.map((l) => l.id)).size).toBe(2)
    expect(getCachedTaskLines(7)?.filter((l) => l.id < 0)).toHaveLength(2)

    await scanned(page, 'NEW-2')
    // Without a balance the item still gets one line, with location and batch 0 and a system
    // quantity of '0', so that it can be counted at all.
    expect(page.sheetShown.map((l) => [l.locationId, l.batchId, l.systemQty, l.locationName])).toEqual([
      [0, 0, '0', ''],
    ])
    expect(toastTexts(k).at(-1)).toBe('已识别')
  })

  it('reports a failed resolution and leaves the task as it was', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${I}/scan/resolve`, { statusCode: 500, data: { code: 500, message: 'boom' } })
    const page = await open()
    await scanned(page, '6901234567012')
    expect(toastTexts(k).at(-1)).toBe('解析条码失败')
    expect(page.task?.lines).toHaveLength(4)
  })

  it('shows a long sheet ten lines per tap', async () => {
    const k = memoryKit()
    const lines = Array.from({ length: 25 }, (_, i) => ({
      id: 100 + i,
      itemId: 101,
      itemCode: 'ITM-0101',
      itemName: '鼠标',
      countedQty: '0',
    }))
    serve(k, serverTask({ lines }))
    const page = await open()
    k.online = false
    await scanned(page, 'ITM-0101')
    const sizes = [page.sheetShown.length]
    // Each added page reveals ten more lines, so 25 lines take two further taps, the last adding
    // only five. The loop ends when the sheet reports nothing more to show.
    while (page.sheetHasMore) {
      page.sheetPages += 1
      sizes.push(page.sheetShown.length)
    }
    expect(sizes).toEqual([10, 20, 25])
  })

  it('waits for one code at a time: a new scan action replaces the request, and only its own code reaches the page', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.onHeaderAction('scan')
    page.onHeaderAction('scan')
    const urls = k.nav.log.filter((e) => e.url.startsWith('/features/scan/')).map((e) => e.url)
    expect(urls).toHaveLength(2)
    // The request id in the scan page's address is the only link back to this page, so it is taken
    // from there to play the scanner.
    const ids = urls.map((u) => new URLSearchParams(u.split('?')[1]).get('requestId') ?? '')
    expect(urls.every((u) => u.startsWith('/features/scan/pages/index?mode=select&requestId='))).toBe(true)
    expect(ids[0]).not.toBe(ids[1])
    k.online = false
    // a broadcast on the event name reaches nobody, nor does the replaced request
    k.events.emit(SCANNED_EVENT, 'ITM-0101')
    // The second scan action replaced this request, so its delivery finds no receiver.
    expect(deliverScannedCode(ids[0], 'ITM-0101')).toBe(false)
    expect(deliverScannedCode(ids[1], 'ITM-0102')).toBe(true)
    // A request is used up by its first code: the same id that was accepted a line earlier is
    // refused now.
    expect(deliverScannedCode(ids[1], 'ITM-0101')).toBe(false)
    await flushPromises()
    expect(page.sheetShown.map((l) => l.id)).toEqual([72])
  })

  it('a request ends with the page that made it', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.onHeaderAction('scan')
    const url = k.nav.log.filter((e) => e.url.startsWith('/features/scan/')).map((e) => e.url)[0]
    const id = new URLSearchParams(url.split('?')[1]).get('requestId') ?? ''
    expect(hasScanRequest(id)).toBe(true)
    page.dispose()
    // Without this release, a late scan could be delivered to a page that has already been closed.
    expect(hasScanRequest(id)).toBe(false)
  })
})

describe('submitting', () => {
  it('online: submits the lines counted here, clears caches and queue, and writes nothing afterwards', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[0], '118')
    await page.submitTask()
    const [sent] = submits(k)
    // the server's counts of the lines nobody counted here stand as the server holds them
    expect(bodyOf(sent).lines.map((l) => [l.id, l.countedQty])).toEqual([[71, '118']])
    expect(sent.header['Idempotency-Key']).toMatch(/^count-7-/)
    // Hiding normally saves the lines; after a completed submit it must not write them back, or
    // the next open would bring finished counts to life again.
    page.onHide()
    expect(k.store.has(LINE_KEY)).toBe(false)
    expect(getCachedTaskObject(7)).toBeNull()
    expect(k.modals.map((m) => m.title)).toEqual(['确认提交', '盘点已提交'])
    expect(backs(k)).toBe(1)
  })

  it('offline: queues the task with its lines and says so', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.stepCount(page.visible[0], 1)
    // The connection drops after the step, so the count is already stored when the submit finds no
    // server.
    k.online = false
    await page.submitTask()
    expect(submits(k)).toHaveLength(0)
    expect(getPendingSyncIds()).toEqual([7])
    // The lines stay stored beside the queue entry, ready for the later sync and for reopening the
    // task.
    expect(cachedCounts()?.[0]).toEqual([71, '121'])
    expect(page.waitingSync).toBe(true)
    expect(page.statusMeta).toEqual({ text: '待同步', tone: 'pending' })
    expect(k.modals.at(-1)?.title).toBe('当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。')
    expect(backs(k)).toBe(1)
  })

  it('a submission whose answer is lost waits in the queue under the same idempotency key', async () => {
    const k = memoryKit()
    serve(k)
    // Throwing plays a connection that breaks after the request went out: it is recorded, but the
    // page cannot know whether the server applied it.
    k.route(`POST ${I}/count-tasks/7/submit`, () => {
      throw new Error('request:fail network')
    })
    const page = await open()
    await page.submitTask()
    const sentKey = submits(k)[0].header['Idempotency-Key']
    // Reusing the sent key lets the server recognise the later attempt as the same submission and
    // not apply it twice.
    expect(getPendingEntries()).toEqual([expect.objectContaining({ taskId: 7, idempotencyKey: sentKey })])
    expect(k.modals.at(-1)?.title).toBe('网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。')
  })

  // The code in the body counts as much as the HTTP status, so a 200 carrying code 500 is a
  // failure too. Where the server gives no message, a general text is shown.
  it.each<[string, Partial<KitResponse>, string]>([
    ['HTTP 409', { statusCode: 409, data: { code: 409, message: '盘点任务已完成' } }, '盘点任务已完成'],
    ['a 200 with an error code', { statusCode: 200, data: { code: 500, message: '库存服务繁忙' } }, '库存服务繁忙'],
    ['a 200 with an error code and no message', { statusCode: 200, data: { code: 500 } }, '提交失败'],
  ])('online, %s shows the failure and queues nothing', async (_name, answer, toast) => {
    const k = memoryKit()
    serve(k)
    k.route(`POST ${I}/count-tasks/7/submit`, answer)
    const page = await open()
    await page.submitTask()
    expect(toastTexts(k).at(-1)).toBe(toast)
    // The server did answer, so repeating the same send later would not help: nothing is queued,
    // the counts stay stored and the member remains on the page.
    expect(getPendingSyncIds()).toEqual([])
    expect(getCachedTaskLines(7)).not.toBeNull()
    expect([page.submitting, backs(k)]).toEqual([false, 0])
  })

  it('does not claim the counts were kept when the device could not store the queue', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.online = false
    // Offline and without storage, the counts exist on the screen alone. The page therefore does
    // not go back, because leaving would lose them.
    k.failStorage = true
    await page.submitTask()
    expect(k.modals.at(-1)?.content).toBe('无法在本机保存盘点数据（本机存储空间可能已满）。')
    expect(page.waitingSync).toBe(false)
    expect(backs(k)).toBe(0)
  })

  it('online: a count typed while the answer is on its way is sent after it, and the server ends with it', async () => {
    const k = memoryKit()
    serve(k)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    k.route(`POST ${I}/count-tasks/7/submit`, async () => {
      // Only the first submit is held; the follow-up has to pass freely, or the test would never
      // finish.
      if (++calls === 1) await held
      return ok(null)
    })
    const page = await open()
    const submitting = page.submitTask()
    // Waits until the first request is out, so the count typed next cannot slip into its body.
    await vi.waitFor(() => expect(submits(k)).toHaveLength(1))
    page.typeCount(page.visible[1], '40')
    release()
    await submitting
    const sends = submits(k).map((r) => bodyOf(r).lines.find((l) => l.id === 72)?.countedQty)
    // nothing was counted before the first send: line 72 goes only once it is
    expect(sends).toEqual([undefined, '40'])
    // The second send carries different counts, so it needs its own key; under the first one the
    // server could take it for a repeat and ignore it.
    expect(submits(k)[1].header['Idempotency-Key']).not.toBe(submits(k)[0].header['Idempotency-Key'])
    expect([k.store.has(LINE_KEY), getPendingSyncIds()]).toEqual([false, []])
    expect(k.modals.at(-1)?.title).toBe('盘点已提交')
  })

  it('does not claim the counts were kept when the device refuses the queue', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.online = false
    // Only the queue entry is refused while the lines can still be stored. Stored lines alone do
    // not amount to a waiting submission, so the page must not promise one.
    k.storageRefuses = (key) => (key ?? '').startsWith('inventory_count_pending_sync')
    await page.submitTask()
    expect(k.modals.at(-1)?.content).toBe('无法在本机保存盘点数据（本机存储空间可能已满）。')
    expect(k.modals.some((m) => m.title?.includes('暂存在本地'))).toBe(false)
    expect([page.waitingSync, backs(k), getPendingSyncIds()]).toEqual([false, 0, []])
  })

  it('online on a full phone: sends the counts on screen and says they were not kept on the device', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[1], '77')
    await flushPromises()
    k.failStorage = true
    // 77 reached the device but 78 did not, so the body shows which source is used: the counts on
    // screen are sent, not the older stored ones.
    page.typeCount(page.visible[1], '78')
    await page.submitTask()
    expect(submits(k).map((r) => bodyOf(r).lines.find((l) => l.id === 72)?.countedQty)).toEqual(['78'])
    // the server's copies of the other lines are not sent over what another counter may have put there
    expect(submits(k).map((r) => bodyOf(r).lines.map((l) => l.id))).toEqual([[72]])
    expect(k.modals.at(-1)).toMatchObject({
      title: '盘点已提交',
      content: '盘点已提交到服务器，但未能保存在本机（本机存储空间可能已满）。',
    })
    // The send succeeded and only the local copy failed, so no dialog may put the blame on the
    // network.
    expect(k.modals.some((m) => (m.content ?? '').includes('网络'))).toBe(false)
    expect(page.closed).toBe(true)
  })

  it('on the localStorage copy alone: queues the counts but says they are kept on this screen, and stays', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.online = false
    // The queue accepts the entry here, but the wording changes and the page neither goes back nor
    // redirects, since the counts are promised for this screen only.
    k.setStorageBacking('copy')
    await page.submitTask()
    expect(getPendingSyncIds()).toEqual([7])
    expect(k.modals.at(-1)?.title).toBe('本机存储暂不可用')
    expect(k.modals.some((m) => (m.title ?? '').includes('暂存在本地'))).toBe(false)
    expect(k.nav.log.filter((e) => e.kind === 'navigateBack' || e.kind === 'redirectTo')).toEqual([])
  })

  it('after a submit the page reads the task as the server records it, and offers no second submit', async () => {
    const k = memoryKit()
    let status = 'DRAFT'
    // The task is rebuilt for each request, so the reload after the submit sees the status that
    // the submit route has set.
    serve(k, () => ok(serverTask({ status })))
    k.route(`POST ${I}/count-tasks/7/submit`, () => {
      status = 'PENDING'
      return ok(null)
    })
    const page = await open()
    await page.submitTask()
    await flushPromises()
    expect([page.statusMeta.text, page.closed, page.submitText]).toEqual(['待审核', true, '已提交'])
    // Neither the typed count nor the second submit gets through, because the reloaded status has
    // closed the page.
    page.typeCount(page.visible[0], '1')
    await page.submitTask()
    expect(submits(k)).toHaveLength(1)
  })

  it('a declined confirmation submits nothing', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    k.modalAnswer = { confirm: false }
    await page.submitTask()
    expect(submits(k)).toHaveLength(0)
  })
})

describe('one sender per task', () => {
  /** The server's submit, holding the first request until released; it keeps the counts in the order it applies them. */
  function heldServer(k: MemoryKit) {
    // A promise resolved from outside, so a test decides when the first submit goes on.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const applied: string[] = []
    let calls = 0
    k.route(`POST ${I}/count-tasks/7/submit`, async (req) => {
      if (++calls === 1) await held
      applied.push(String(bodyOf(req).lines.find((l) => l.id === 72)?.countedQty))
      return ok(null)
    })
    return { release, applied }
  }

  it('the page’s submit waits for a pass still sending older counts: the server ends with the correction', async () => {
    const k = memoryKit()
    serve(k)
    const server = heldServer(k)
    // stored as this phone keeps them: line 72 counted here over the server's 36, the others copies
    const lines = serverLines().map((l) =>
      toCountTaskLine(
        l.id === 72
          ? { ...l, countedQty: '20', countedHere: true, serverQty: '36' }
          : { ...l, countedHere: false, serverQty: l.countedQty },
      ),
    )
    await setCachedTaskLines(7, lines)
    const { queueCounts, syncPendingCounts } = await import('./inventory-sync')
    // The older count of 20 waits in the queue under its own key before the page opens, so that
    // the pass and the page compete for the same task.
    await queueCounts(7, 'count-7-queued', lines)
    const page = await open()
    // Not awaited: the pass has to be in the middle of its held send while the page submits.
    const pass = syncPendingCounts()
    await vi.waitFor(() => expect(submits(k)).toHaveLength(1))
    page.typeCount(page.visible[1], '50')
    const submitting = page.submitTask()
    // Gives the page every chance to send too early. If it did not wait for the pass, 50 would be
    // applied first and the released 20 would overwrite it.
    await flushPromises()
    server.release()
    await Promise.all([pass, submitting])
    await k.storageSettled()
    expect(server.applied.at(-1)).toBe('50')
    expect(k.modals.at(-1)?.title).toBe('盘点已提交')
    expect([getPendingSyncIds(), getCachedTaskLines(7)]).toEqual([[], null])
  })

  it('on a full phone the counts on screen are read-only while they are sent: nothing typed then is lost unsaid', async () => {
    const k = memoryKit()
    serve(k)
    const server = heldServer(k)
    const page = await open()
    // Stored before the storage fails, and then sent from the screen once it has.
    page.typeCount(page.visible[1], '37')
    await flushPromises()
    k.failStorage = true
    const submitting = page.submitTask()
    await vi.waitFor(() => expect(submits(k)).toHaveLength(1))
    // With no storage to keep a further count, the page takes none while the send is running. The
    // typed 99 and the step after it are ignored, so what is shown stays equal to what was sent.
    expect(page.locked).toBe(true)
    page.typeCount(page.visible[1], '99')
    page.stepCount(page.visible[1], 1)
    server.release()
    await submitting
    expect(server.applied).toEqual(['37'])
    expect(page.visible[1].countedQty).toBe('37')
    expect(k.modals.at(-1)?.title).toBe('盘点已提交')
  })

  it('a count typed on a queued task while a pass settles it stays queued and goes next', async () => {
    const k = memoryKit()
    serve(k)
    const server = heldServer(k)
    const lines = serverLines().map((l) => toCountTaskLine(l))
    await setCachedTaskLines(7, lines)
    const { queueCounts, syncPendingCounts } = await import('./inventory-sync')
    await queueCounts(7, 'count-7-queued', lines)
    const page = await open()
    // the member types in the moment the pass lets go of the sent lines
    const update = k.storage.update.bind(k.storage)
    // Limits the interference to one keystroke: typing writes the line key as well and would
    // otherwise trigger itself again.
    let typed = false
    k.storage.update = (key, merge) => {
      const result = update(key, merge)
      // Once the server has applied something, the next write to the line key is the first one
      // after the send, which is the moment this test aims at.
      if (server.applied.length > 0 && key === LINE_KEY && !typed) {
        typed = true
        // A microtask runs after the storage call has returned but before any timer, so the count
        // lands between two steps of the settling and not inside the write.
        queueMicrotask(() => page.typeCount(page.visible[1], '41'))
      }
      return result
    }
    const pass = syncPendingCounts()
    await vi.waitFor(() => expect(submits(k)).toHaveLength(1))
    server.release()
    await pass
    await flushPromises()
    await k.storageSettled()
    expect(typed).toBe(true)
    expect(page.visible[1].countedQty).toBe('41')
    // Two outcomes are right: the running pass has already sent 41, or the task is still queued
    // and the next pass delivers it. The timing decides which, so the test allows both.
    if (!server.applied.includes('41')) {
      expect(getPendingSyncIds()).toEqual([7])
      await syncPendingCounts()
      expect(server.applied.at(-1)).toBe('41')
    }
  })

  it('a count typed while the sent counts are settled is sent, queued, or not taken: never shown and dropped', async () => {
    const k = memoryKit()
    serve(k)
    const server = heldServer(k)
    const page = await open()
    // the member types in the moment the device lets go of the sent lines
    const update = k.storage.update.bind(k.storage)
    let typed = false
    k.storage.update = (key, merge) => {
      const result = update(key, merge)
      if (server.applied.length > 0 && key === LINE_KEY && !typed) {
        typed = true
        queueMicrotask(() => page.typeCount(page.visible[1], '41'))
      }
      return result
    }
    const submitting = page.submitTask()
    await vi.waitFor(() => expect(submits(k)).toHaveLength(1))
    server.release()
    // The page's own submit settles the lines here, where a queue pass did so in the test above.
    await submitting
    await k.storageSettled()
    expect(typed).toBe(true)
    const shown = page.visible[1].countedQty
    // Gives false when the queue is empty, so a count that is merely cached does not pass as
    // queued.
    const queued = getPendingEntries().length > 0 && getCachedTaskLines(7)?.find((l) => l.id === 72)?.countedQty
    // Either the keystroke was not taken and the server's 36 is still shown, or the shown count
    // was sent or is queued. The one forbidden result is a count on screen that nobody will send.
    expect(shown === '36' || server.applied.includes(shown) || queued === shown).toBe(true)
  })
})

describe('resetting', () => {
  it('online: throws the device’s counts and queue entry away and shows the server’s lines', async () => {
    const k = memoryKit()
    serve(k)
    setCachedTaskLines(7, [toCountTaskLine({ id: 71, itemId: 101, countedQty: '5' })])
    const page = await open()
    k.online = false
    // Submitting offline puts the task in the queue, so the reset has an entry to remove besides
    // the stored counts.
    await page.submitTask()
    // Back online before the reset, because the reset needs the server's lines before it may
    // discard anything.
    k.online = true
    await page.resetTask()
    expect(page.visible.map((l) => l.countedQty)).toEqual(['120', '36', '24'])
    expect(getPendingSyncIds()).toEqual([])
    expect(page.waitingSync).toBe(false)
    expect(toastTexts(k).at(-1)).toBe('已重置明细')
  })

  it('without the server: changes nothing and says so instead of reporting success', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.stepCount(page.visible[0], 1)
    k.online = false
    await page.resetTask()
    expect(toastTexts(k).at(-1)).toBe('无法从服务器重新加载任务，未重置任何数据')
    // The count and the stored task survive, since discarding them without the server's lines
    // would leave nothing to show.
    expect(cachedCounts()?.[0]).toEqual([71, '121'])
    expect(getCachedTaskObject(7)).not.toBeNull()
  })
})

describe('a submission the server refused for good', () => {
  // Builds the record kept for a refused send of task 7, here one answered with HTTP 200 and code
  // 409 in the body; only the lines differ between its uses.
  const refused = (lines: CountTaskLine[]) => ({
    taskId: 7,
    taskNo: 'CNT2024050001',
    lines,
    message: '盘点任务已完成',
    code: 409,
    status: 200,
    refusedAt: 1,
  })

  it('is shown on the page; restoring puts its lines back over the others, discarding forgets them', async () => {
    const k = memoryKit()
    serve(k)
    addRefusedCount(refused([toCountTaskLine({ id: 71, itemId: 101, countedQty: '77' })]))
    const page = await open()
    expect(page.refusal?.message).toBe('盘点任务已完成')
    await page.restoreRefused()
    // the refused send carried the one line counted here: the task's other lines stay
    expect(page.task?.lines?.map((l) => l.countedQty)).toEqual(['77', '36', '24', '1'])
    expect(cachedCounts()).toEqual([
      [71, '77'],
      [72, '36'],
      [73, '24'],
      [0, '1'],
    ])
    // Restoring uses the record up, so the page does not offer the same lines a second time.
    expect(getRefusedCount(7)).toBeNull()

    addRefusedCount(refused([]))
    const again = await open()
    await again.discardRefused()
    expect([again.refusal, getRefusedCount(7)]).toEqual([null, null])
  })
})

describe('two pages counting one task (two tabs of the app)', () => {
  it('keep each other’s lines: each saves only the lines it changed, and the queue sends them all', async () => {
    const k = memoryKit()
    serve(k)
    const a = await open()
    const b = await open()
    k.online = false
    a.typeCount(a.visible[0], '121')
    a.saveLinesNow()
    b.typeCount(b.visible[1], '35')
    // If b saved its whole list, its old 120 would overwrite the 121 that a has just stored.
    b.saveLinesNow()
    // a submits with b's count on line 72; b counts line 73 after that
    await a.submitTask()
    // Typed after the task was queued, yet the sync below sends it: the pass takes the stored
    // lines as they are then, not a copy made at submit time.
    b.typeCount(b.visible[2], '70')
    b.saveLinesNow()
    expect(cachedCounts()).toEqual([
      [71, '121'],
      [72, '35'],
      [73, '70'],
      [0, '1'],
    ])
    expect(b.visible.map((l) => l.countedQty)).toEqual(['121', '35', '70'])
    k.online = true
    const { syncPendingCounts } = await import('./inventory-sync')
    await syncPendingCounts()
    // The line with id 0 is in the cache above but not in the body, so it never reaches the
    // server.
    expect(bodyOf(submits(k).at(-1)!).lines.map((l) => [l.id, l.countedQty])).toEqual([
      [71, '121'],
      [72, '35'],
      [73, '70'],
    ])
  })

  it.each([
    ['the other tab reports its write', (k: MemoryKit) => k.deliverRemoteStorageChange([LINE_KEY])],
    ['this tab comes back into view', (k: MemoryKit) => k.appShow()],
  ])('a tab shows the counts another tab saved when %s', async (_name, signal) => {
    const k = memoryKit()
    serve(k)
    const a = await open()
    const b = await open()
    b.stepCount(b.visible[1], 1)
    // Storage already holds 37 here; the other page does not follow on its own and changes only on
    // one of the two signals.
    expect(a.visible[1].countedQty).toBe('36')
    signal(k)
    expect(a.visible[1].countedQty).toBe('37')
  })
})

describe('a sign-out while the page is open', () => {
  it('writes nothing more: no count lands under another member’s keys or under no one’s', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[0], '130')
    await k.storageSettled()
    // the member signs out; the page under the sign-in page is closed afterwards
    k.store.delete('quorvel_mobile_auth')
    resetStorageCacheMemo()
    page.typeCount(page.visible[0], '131')
    page.onHide()
    await k.storageSettled()
    // The single key left is the one written while signed in: neither typing nor hiding created an
    // entry for another member or for nobody.
    expect([...k.store.keys()].filter((key) => key.startsWith('inventory_count_task_detail_cache_'))).toEqual([
      LINE_KEY,
    ])
    signInAs('10000', '10001')
    // Signing in again finds 130, the last count made while signed in, and not the 131 typed
    // afterwards.
    expect(cachedCounts()?.[0]).toEqual([71, '130'])
  })
})

describe('a forced sign-out', () => {
  it('keeps the member’s unsynced counts under their keys, and they sync once the member is back', async () => {
    const k = memoryKit()
    serve(k)
    const page = await open()
    page.typeCount(page.visible[0], '122')
    k.online = false
    await page.submitTask()
    // Adds a refused send for another task, so that all three kinds of unsynced data are covered:
    // stored lines, queue and refusals.
    addRefusedCount({ taskId: 8, taskNo: 'CNT8', lines: [], message: 'x', code: 409, status: 409, refusedAt: 1 })
    // A control entry: its disappearance proves that the sign-out really clears storage and that
    // the counts survive by the registered rule.
    k.store.set('unrelated_cache', 'x')
    // as the app's start registers it
    const { registerKeptOnForcedSignOut } = await import('@/shared/storage/clearRegistry')
    const { isUnsyncedCountKey } = await import('./inventory-sync/keys')
    // Has to be registered before the sign-out, which consults the rule while clearing.
    registerKeptOnForcedSignOut('inventory-unsynced-counts', isUnsyncedCountKey)
    const { forceLogout } = await import('@/shared/http/client')
    forceLogout('token_expired')
    expect(k.store.has('unrelated_cache')).toBe(false)
    expect(k.store.has('quorvel_mobile_auth')).toBe(false)
    signInAs('10000', '10001')
    expect(getPendingSyncIds()).toEqual([7])
    expect(cachedCounts()?.[0]).toEqual([71, '122'])
    expect(getRefusedCount(8)?.taskNo).toBe('CNT8')
    k.online = true
    const { syncPendingCounts } = await import('./inventory-sync')
    await syncPendingCounts()
    expect(bodyOf(submits(k).at(-1)!).lines[0]).toMatchObject({ id: 71, countedQty: '122' })
    // another member sees none of it
    signInAs('10000', '10002')
    // The queue is read per member, so the ids of one member never appear for the next one on the
    // same device.
    expect(getPendingSyncIds()).toEqual([])
  })
})
