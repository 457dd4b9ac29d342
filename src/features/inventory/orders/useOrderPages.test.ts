/*
 * Exercises the order form, the order detail page and the order list by running their composables
 * without mounting a component, against an in-memory kit. A test first registers route answers,
 * then creates the page inside an effect scope, then calls its load hooks, because loading already
 * sends requests to those routes. Assertions read the page's own state and what the kit recorded:
 * requests, dialogs, toasts, uploads, navigation and emitted events. Signed-in member, store and
 * module-level caches outlive a single page, so they are set up anew before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetDictionaryCache } from '@/shared/storage/dictionary'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { signInAs } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import { putOrderCopy } from './orderDisplay'
import { RECENT_ITEMS_KEY } from './recentItems'
import { SCANNED_EVENT, useOrderFormPage } from './useOrderFormPage'
import { useOrderDetailPage } from './useOrderDetailPage'
import { useOrdersPage } from './useOrdersPage'

/**
 * The prefix contains the method, so it only builds GET routes; POST and DELETE routes in the
 * tests spell out their whole path.
 */
const I = 'GET /server/api/v1/inventory'
/**
 * The spread comes last, so a test overrides just the flags it needs. The name is derived from the
 * id: item 102 is 商品102, which the location check later quotes in its dialog.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  itemCode: `ITM-${id}`,
  itemName: `商品${id}`,
  baseUnitId: 1,
  categoryId: 1,
  enableBatch: false,
  enableLocation: false,
  ...over,
})

/**
 * Assertions depend on these values: warehouse 2 is the default, period 7 is the only open one,
 * item 101 needs neither batch nor location, and item 102 needs a location. Changing a row here
 * changes the expected results of several form tests.
 */
function serveCatalogs(k: MemoryKit) {
  k.route(
    `${I}/warehouses`,
    ok({
      rows: [
        { id: 1, name: '上海总仓', isDefault: false },
        { id: 2, name: '苏州仓', isDefault: true },
      ],
      total: 2,
    }),
  )
  k.route('GET /server/api/v1/tax-inventory/periods/open', ok({ rows: [{ id: 7, periodCode: '2000-01' }], total: 1 }))
  k.route(`${I}/units`, ok({ rows: [{ id: 1, unitName: '个' }], total: 1 }))
  k.route(`${I}/locations`, ok({ rows: [{ id: 21, name: 'C-01' }], total: 1 }))
  k.route(`${I}/unit-converts`, ok({ rows: [], total: 0 }))
  k.route(`${I}/batches`, ok({ rows: [], total: 0 }))
  k.route(`${I}/items`, ok({ rows: [item(101), item(102, { enableLocation: true })], total: 2 }))
  // Unlike the other catalogs, categories are answered as a bare array without rows and total.
  k.route(`${I}/categories`, ok([{ id: 1, name: '外设' }]))
}

/**
 * A recorded body may be JSON text or an object, so both are brought to an object. A missing
 * request gives undefined despite the cast, and a following toMatchObject then fails.
 */
const bodyOf = (r: RecordedRequest | undefined) =>
  (typeof r?.data === 'string' ? JSON.parse(r.data) : r?.data) as Record<string, unknown>
const lastModal = (k: MemoryKit) => k.modals.at(-1)

/**
 * Holds only the scope of the latest run call. A test that opens a second page and needs the
 * effects of the first one ended must stop the scope itself before calling run again.
 */
let scope: EffectScope
function run<T>(fn: () => T): T {
  scope = effectScope()
  return scope.run(fn)!
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetDictionaryCache()
  resetStorageCacheMemo()
  signInAs('10000', '10001')
  // Error logging is replaced by a no-op, so a failure that is merely logged won't show up in the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // The optional call covers a first test that throws before run was reached. Stopping a scope
  // that the test already stopped does nothing.
  scope?.stop()
  setAccessToken('')
})

describe('the order form', () => {
  it('an outbound form takes the default warehouse on both sides and the first open period', async () => {
    const k = memoryKit()
    serveCatalogs(k)
    const page = run(() => useOrderFormPage())
    await page.onLoad({ kind: 'outbound' })
    // Warehouse 2 is served second and flagged isDefault, so this result proves the flag decides
    // and not the row order.
    expect(page.draft).toMatchObject({ fromWarehouseId: 2, toWarehouseId: 2, taxPeriodId: 7, taxPeriodCode: '2000-01' })
    expect(page.title).toBe('新建出库')
  })

  it('a scanned code of the same item twice gives one line of 2; another kind’s code and a failed look-up each get a dialog', async () => {
    const k = memoryKit()
    serveCatalogs(k)
    // Answers are computed per request: BROKEN fails with a message, and any other code resolves
    // to item 101.
    k.route(`${I}/scan/resolve`, (req) => {
      const code = new URL(req.url).searchParams.get('code')
      if (code === 'BROKEN') return { statusCode: 500, data: { code: 500, message: '解析服务不可用' } }
      return ok({ item: item(101), balances: [{ warehouseId: 1, locationId: 21, batchId: 0 }] })
    })
    const page = run(() => useOrderFormPage())
    await page.onLoad({ kind: 'inbound' })
    // Both events go out before either look-up can finish, so the merge must also hold for scans
    // in quick succession: 1 + 1 gives one line with qty '2', kept as a string.
    kit.events.emit(SCANNED_EVENT, '6901234567012')
    kit.events.emit(SCANNED_EVENT, '6901234567012')
    await flushPromises()
    expect(page.draft.lines?.map((l) => [l.itemId, l.qty])).toEqual([[101, '2']])
    // This code carries the action OUT while the form is inbound, so it ends in the mismatch
    // dialog and adds no line.
    kit.events.emit(SCANNED_EVENT, 'inventory:{"action":"OUT","code":"X"}')
    await flushPromises()
    expect(lastModal(k)?.title).toBe('扫码类型不匹配')
    kit.events.emit(SCANNED_EVENT, 'BROKEN')
    await flushPromises()
    expect(lastModal(k)).toMatchObject({ title: '解析条码失败', content: '解析服务不可用' })
    expect(page.draft.lines).toHaveLength(1)
  })

  it('picked items become lines and recent items of the signed-in member only', async () => {
    const k = memoryKit()
    serveCatalogs(k)
    const page = run(() => useOrderFormPage())
    await page.onLoad({ kind: 'inbound' })
    await page.openPicker()
    // Picking differs from scanning: the same item picked twice stays two lines of '1' instead of
    // merging into one of '2'.
    page.pickItem(page.shownItems[0])
    page.pickItem(page.shownItems[0])
    expect(page.draft.lines?.map((l) => [l.qty, l.remark])).toEqual([
      ['1', ''],
      ['1', ''],
    ])
    const stored = [...k.store.keys()].filter((key) => key.startsWith(RECENT_ITEMS_KEY))
    // The storage key ends with the two ids given to signInAs, which is what separates one
    // member's recent items from another's.
    expect(stored).toEqual([`${RECENT_ITEMS_KEY}:10000:10001`])
    scope.stop()
    signInAs('10000', '10002')
    // The kit and its storage stay the same, but a fresh store is needed; otherwise state held for
    // the first member could be mistaken for what the second one loads.
    setActivePinia(createPinia())
    const other = run(() => useOrderFormPage())
    await other.onLoad({ kind: 'inbound' })
    expect(other.recent).toEqual([])
  })

  it('a copy comes by its key, and saving it creates a new order after the location check', async () => {
    const k = memoryKit()
    serveCatalogs(k)
    k.route('POST /server/api/v1/inventory/inbound-orders', ok(9))
    // The copied line is built to need work: item 102 requires a location but has locationId 0,
    // and it has batchId 3 although that item is served with enableBatch false.
    const key = putOrderCopy({
      orderType: 'INBOUND',
      status: 'DRAFT',
      toWarehouseId: 1,
      lines: [{ itemId: 102, qty: '2', unitPrice: '1.5', locationId: 0, batchId: 3 }],
    })
    const page = run(() => useOrderFormPage())
    await page.onLoad({ kind: 'inbound', copy: key })
    expect(page.draft.lines?.[0]).toMatchObject({ itemId: 102, batchId: 0 })
    await page.save()
    expect(lastModal(k)?.content).toBe('商品102 需要选择库位')
    page.updateLine(0, { ...page.draft.lines![0], locationId: 21 })
    await page.save()
    // The search returns the first POST. Finding locationId 21 in it therefore also shows that the
    // save blocked by the location dialog sent nothing.
    const sent = k.requests.find((r) => r.method === 'POST' && r.url.endsWith('/inbound-orders'))
    expect(bodyOf(sent)).toMatchObject({ toWarehouseId: 1, lines: [{ itemId: 102, qty: '2', locationId: 21 }] })
    expect(bodyOf(sent)).not.toHaveProperty('id')
  })

  // The index is 0 in all three rows, since one open period is served. For the first two rows it
  // doesn't mean a match, so the text has to carry the information: a createdAt of 2000-01-05
  // reads as 2000-01. In the third row the code is empty and must come from the open period with
  // id 7.
  it.each([
    [
      'a kept order without a period shows the month it was made in',
      { createdAt: '2000-01-05 10:00:00' },
      '2000-01',
      0,
    ],
    ['a period no longer open shows its code', { taxPeriodId: 99, taxPeriodCode: '1999-12' }, '1999-12', 0],
    ['an open period is found by its id', { taxPeriodId: 7, taxPeriodCode: '' }, '2000-01', 0],
  ])('%s, not "please select"', async (_name, over, text, index) => {
    const k = memoryKit()
    serveCatalogs(k)
    k.route(`${I}/inbound-orders/8`, ok({ id: 8, orderNo: 'RK1', status: 'DRAFT', lines: [], ...over }))
    const page = run(() => useOrderFormPage())
    await page.onLoad({ kind: 'inbound', id: '8' })
    expect([page.periodText, page.periodIndex]).toEqual([text, index])
  })

  it('picks the source type by name and keeps a served kind it does not know', async () => {
    const k = memoryKit()
    serveCatalogs(k)
    k.route(`${I}/inbound-orders/8`, ok({ id: 8, orderNo: 'RK1', status: 'DRAFT', sourceType: 'ERP', lines: [] }))
    const page = run(() => useOrderFormPage())
    await page.onLoad({ kind: 'inbound' })
    expect([page.sourceTypeText, page.sourceTypeLabels]).toEqual(['', ['手工录入', '盘点任务']])
    // The argument is an index into the labels, so 1 selects 盘点任务 and stores COUNT_TASK in the
    // draft.
    page.pickSourceType(1)
    expect([page.draft.sourceType, page.sourceTypeText]).toEqual(['COUNT_TASK', '盘点任务'])
    // An unknown served type is appended after the two known labels, so ERP lands at index 2 and
    // stays selected rather than being dropped.
    const kept = run(() => useOrderFormPage())
    await kept.onLoad({ kind: 'inbound', id: '8' })
    expect([kept.sourceTypeText, kept.sourceTypeLabels, kept.sourceTypeIndex]).toEqual([
      'ERP',
      ['手工录入', '盘点任务', 'ERP'],
      2,
    ])
  })

  it('a copy that cannot be read leaves a new draft', async () => {
    const k = memoryKit()
    serveCatalogs(k)
    const page = run(() => useOrderFormPage())
    // No order was stored under this text, and decoded it isn't valid JSON either. The form
    // reports that and remains usable with an empty line list.
    await page.onLoad({ kind: 'inbound', copy: '%7Bnot json' })
    expect(lastModal(k)?.content).toBe('复制的单据内容无法解析，请返回重新复制')
    expect(page.draft.lines).toEqual([])
  })
})

describe('the order page', () => {
  const order = (status: string, over: Record<string, unknown> = {}) =>
    ok({
      id: 8,
      orderNo: 'RK1',
      status,
      lines: [
        { id: 1, itemId: 101, qty: '3', unitPrice: '2.5' },
        { id: 2, itemId: 102, qty: '1' },
      ],
      ...over,
    })

  it('shows prices with 4 places and amounts with 2; a draft pending approval offers no submit', async () => {
    const k = memoryKit()
    k.route(`${I}/inbound-orders/8`, order('DRAFT'))
    // The status is lower case here and upper case in the list tests; both must count as pending.
    k.route('GET /server/api/v1/workflow/instances/latest', ok({ status: 'pending' }))
    const page = run(() => useOrderDetailPage())
    page.onLoad({ kind: 'inbound', id: '8' })
    await page.load()
    // The first line is 3 × 2.5 = 7.50. The second has no unitPrice, which counts as zero instead
    // of giving NaN.
    expect(page.lineCards.map((l) => [l.price, l.amount])).toEqual([
      ['2.5000', '7.50'],
      ['0.0000', '0.00'],
    ])
    expect(page.actions).toEqual(['edit', 'delete'])
  })

  it('reports a refused submission and a refused deletion, and stays', async () => {
    const k = memoryKit()
    k.route(`${I}/inbound-orders/8`, order('DRAFT'))
    k.route('GET /server/api/v1/workflow/instances/latest', ok(null))
    k.route('POST /server/api/v1/inventory/inbound-orders/8/submit', {
      statusCode: 409,
      data: { code: 409, message: '单据已在审批中' },
    })
    k.route('DELETE /server/api/v1/inventory/inbound-orders/8', {
      statusCode: 500,
      data: { code: 500, message: '库存服务繁忙' },
    })
    const page = run(() => useOrderDetailPage())
    page.onLoad({ kind: 'inbound', id: '8' })
    await page.load()
    await page.submit()
    expect(lastModal(k)).toMatchObject({ title: '提交失败', content: '单据已在审批中' })
    // The whole dialog record is searched, because looking at the last dialog alone would miss a
    // success message shown before the failure.
    expect(k.modals.some((m) => m.title === '已提交')).toBe(false)
    await page.remove()
    // Deleting shows two dialogs, the confirmation and then the failure, so the confirmation is
    // second to last. With no workflow served, its wording is the plain one; the list test below
    // gets the wording about approval records.
    expect(k.modals.at(-2)?.content).toBe('确定删除此草稿单据吗？')
    expect(lastModal(k)).toMatchObject({ title: '删除失败', content: '库存服务繁忙' })
  })

  it('copies a done order by a short key, not the order itself', async () => {
    const k = memoryKit()
    // The remark is 4000 characters long, so an address carrying the order itself would break the
    // limit of 200 checked below.
    k.route(`${I}/inbound-orders/8`, order('DONE', { remark: '很长'.repeat(2000) }))
    k.route('GET /server/api/v1/workflow/instances/latest', ok({ status: 'APPROVED' }))
    const page = run(() => useOrderDetailPage())
    page.onLoad({ kind: 'inbound', id: '8' })
    await page.load()
    expect(page.actions).toEqual(['copy'])
    page.copyAsNew()
    await flushPromises()
    const url = k.nav.log.at(-1)?.url ?? ''
    expect(url).toContain('copy=')
    expect(url.length).toBeLessThan(200)
  })

  it('asks for no order without an id', async () => {
    const k = memoryKit()
    const page = run(() => useOrderDetailPage())
    page.onLoad({ kind: 'inbound' })
    await page.load()
    expect(k.requests.filter((r) => r.url.includes('/inventory/'))).toHaveLength(0)
    expect(page.emptyText).toBe('单据不存在')
  })
})

describe('the order list', () => {
  it('asks for the member’s own orders and drops a deleted draft at once; a failed deletion keeps the row', async () => {
    const k = memoryKit()
    k.route(`${I}/warehouses`, ok({ rows: [], total: 0 }))
    k.route(
      `${I}/inbound-orders`,
      ok({
        rows: [
          { id: 1, orderNo: 'RK1', status: 'DRAFT' },
          { id: 2, orderNo: 'RK2', status: 'DRAFT' },
        ],
        total: 2,
      }),
    )
    k.route('GET /server/api/v1/workflow/instances/latest', ok({ status: 'PENDING' }))
    k.route('DELETE /server/api/v1/inventory/inbound-orders/1', ok(null))
    k.route('DELETE /server/api/v1/inventory/inbound-orders/2', {
      statusCode: 500,
      data: { code: 500, message: '删不掉' },
    })
    const page = run(() => useOrdersPage())
    // An unknown kind falls back to inbound, as the request found below shows.
    page.onLoad({ kind: ' nonsense ' })
    await page.onShow()
    const list = k.requests.find((r) => r.url.includes('/inbound-orders?'))
    // The operator is the second id given to signInAs.
    expect(new URL(list!.url).searchParams.get('operatorId')).toBe('10001')
    await page.remove(page.cards[0])
    expect(k.modals.at(-1)?.content).toBe('该单据已关联审批流程，删除后将同时删除审批记录。确定删除吗？')
    // The list route would still serve both rows, so the row disappears through the page's own
    // state and not through a reload. The total goes from 2 to 1 in the same way.
    expect(page.cards.map((c) => c.id)).toEqual([2])
    expect(page.total).toBe(1)
    // Order 2 has moved up to index 0, and its DELETE is the one that answers 500.
    await page.remove(page.cards[0])
    expect(k.modals.at(-1)).toMatchObject({ title: '删除失败', content: '删不掉' })
    expect(page.cards.map((c) => c.id)).toEqual([2])
  })

  it('comes back to its top when a new draft heads the list, and keeps its place otherwise', async () => {
    const k = memoryKit()
    k.route(`${I}/warehouses`, ok({ rows: [], total: 0 }))
    const rows = [
      { id: 1, orderNo: 'RK1', status: 'DRAFT' },
      { id: 2, orderNo: 'RK2', status: 'DRAFT' },
    ]
    k.route(`${I}/inbound-orders`, ok({ rows, total: 2 }))
    const page = run(() => useOrdersPage())
    page.onLoad({ kind: 'inbound' })
    const scrolls = () => k.emitted.filter((e) => e.name === 'kit:pageScrollTo')
    await page.onShow()
    // Showing the page again with unchanged rows must not scroll, or the member would lose their
    // place on each return.
    await page.onShow()
    expect(scrolls()).toEqual([])
    // Registering the route again replaces its answer. Order 3 now comes first, and that change at
    // the head is what triggers the single scroll to 0.
    k.route(`${I}/inbound-orders`, ok({ rows: [{ id: 3, orderNo: 'RK3', status: 'DRAFT' }, ...rows], total: 3 }))
    await page.onShow()
    expect(scrolls()).toEqual([{ name: 'kit:pageScrollTo', args: [{ scrollTop: 0, duration: 0 }] }])
  })

  // The extension is compared without regard to case, so .XLSX is uploaded. The csv is turned away
  // before any upload, with a toast.
  it.each([
    ['orders.XLSX', 1],
    ['orders.csv', 0],
  ])('importing %s uploads %i files', async (name, uploads) => {
    const k = memoryKit()
    k.route(`${I}/warehouses`, ok({ rows: [], total: 0 }))
    k.route(`${I}/inbound-orders`, ok({ rows: [], total: 0 }))
    k.respond((req) => (req.url.includes('/import') ? ok({ count: 2, orderNos: [] }) : { statusCode: 404, data: {} }))
    k.route(`${I}/inbound-orders`, ok({ rows: [], total: 0 }))
    k.nextPicked = [{ path: `/tmp/${name}`, name, size: 10 }]
    const page = run(() => useOrdersPage())
    page.onLoad({})
    await page.importSheet()
    await flushPromises()
    expect(k.uploads).toHaveLength(uploads)
    if (!uploads) expect(k.toasts.at(-1)).toMatchObject({ duration: 3000 })
  })

  // The dialog text prefers the server's message, falls back to the HTTP status when there is
  // none, and on success reports the count from the answer.
  it.each([
    ['a refused sheet', 400, { code: 400, message: '文件为空' }, '文件为空'],
    ['a refusal without message', 500, {}, 'HTTP 500'],
    ['a success', 200, { code: 200, data: { count: 2, orderNos: [] } }, '已导入 2 张单据'],
  ])(
    'after %s the loading toast is gone before the dialog shows, and the import can run again',
    async (_name, statusCode, body, text) => {
      const k = memoryKit()
      k.route(`${I}/warehouses`, ok({ rows: [], total: 0 }))
      k.route(`${I}/inbound-orders`, ok({ rows: [], total: 0 }))
      // The upload body is handed over as JSON text, so the page has to parse it before it can
      // read a message or count.
      k.uploadAnswer = () => ({ statusCode, data: JSON.stringify(body) })
      // a dialog that is never answered, as when the member has not tapped it yet
      const seen: Array<{ content: string; toast: unknown; importing: boolean }> = []
      const page = run(() => useOrdersPage())
      vi.spyOn(kit.ui, 'showModal').mockImplementation((o) => {
        // The state is captured at the moment the dialog opens. Checking after the flush could not
        // tell whether the toast and the importing flag changed before or after it.
        seen.push({ content: o.content ?? '', toast: k.toasts.at(-1), importing: page.importing })
        return new Promise(() => undefined)
      })
      page.onLoad({})
      k.nextPicked = [{ path: '/tmp/orders.xlsx', name: 'orders.xlsx', size: 0 }]
      // Not awaited, because the dialog promise never settles and an import waiting on it would
      // hang the test.
      void page.importSheet()
      await flushPromises()
      expect(k.toasts.find((t) => t.icon === 'loading')?.title).toBe('导入中...')
      expect(seen).toEqual([{ content: text, toast: expect.objectContaining({ duration: -1 }), importing: false }])
      k.nextPicked = [{ path: '/tmp/orders.xlsx', name: 'orders.xlsx', size: 0 }]
      // The first dialog is still unanswered here, so a second upload is only possible if the
      // importing flag was released before the dialog opened.
      void page.importSheet()
      await flushPromises()
      expect(k.uploads).toHaveLength(2)
    },
  )
})
