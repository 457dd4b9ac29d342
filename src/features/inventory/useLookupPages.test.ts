/*
 * Runs both lookup page models against an in-memory kit with fixed answers for one item, its stock
 * and its unit conversions. The item lookup tests cover unit choice, the link to the batch page,
 * and the difference between a failed lookup and a code that matches nothing. The batch lookup
 * tests cover its narrower unit choice and the converted stock texts. Loads are awaited before the
 * state is read.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useBatchLookupPage, useItemLookupPage } from './useLookupPages'

const I = '/server/api/v1/inventory'
const item = { id: 9, itemCode: 'ITM-9', itemName: 'Cable', baseUnitId: 1, categoryId: 1 }
/**
 * Available stock equals the quantity and locked stock is 0, so the converted texts are easy to
 * work out by hand.
 */
const balance = (id: number, batchNo: string, qty: string) => ({
  id,
  itemId: 9,
  warehouseId: 1,
  warehouseName: '主仓',
  locationId: 11,
  locationName: 'A-01',
  batchNo,
  baseUnitId: 1,
  baseUnitName: '个',
  qty,
  availableQty: qty,
  lockedQty: '0',
})
// carton → box ×10, box → piece ×12
const chain = [
  { itemId: 9, fromUnitId: 3, toUnitId: 2, multiplier: '10', status: 1, fromUnitName: '箱', toUnitName: '盒' },
  { itemId: 9, fromUnitId: 2, toUnitId: 1, multiplier: '12', status: 1, fromUnitName: '盒', toUnitName: '个' },
]

/**
 * Both scanned balances share one warehouse and location but differ in batch, so they merge into
 * one row with several batches. The paged balances leave the second batch number empty to reach
 * the "no batch" text.
 */
function serve(k: ReturnType<typeof memoryKit>) {
  k.route(`GET ${I}/scan/resolve`, ok({ item, balances: [balance(1, 'B1', '120'), balance(2, 'B2', '120')] }))
  k.route(`GET ${I}/units`, ok({ rows: [{ id: 1, unitName: '个', precision: 0 }], total: 1 }))
  k.route(`GET ${I}/unit-converts`, ok({ rows: chain, total: 2 }))
  k.route(`GET ${I}/categories`, ok([{ id: 1, name: '外设' }]))
  k.route(`GET ${I}/balances`, ok({ rows: [balance(1, 'B1', '120'), balance(2, '', '120')], total: 2 }))
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})

describe('the item lookup', () => {
  it('offers every reachable unit and opens the batch page of a place with two batches in the chosen unit', async () => {
    const k = memoryKit()
    serve(k)
    const page = useItemLookupPage()
    await page.load({ code: 'ITM-9' })
    // The units route knows only 个; the names of the other two come from the conversion rows.
    expect(page.unitList.map((u) => u.label)).toEqual(['个', '盒', '箱'])
    page.pickUnit(3)
    // A carton is 10 × 12 = 120 pieces, and the place holds 120 + 120 = 240, which gives 2
    // cartons.
    expect(page.rows.map((r) => [r.qty, r.hasMultipleBatches])).toEqual([['2', true]])
    page.openBatches(page.rows[0])
    // The chosen unit 3 travels in the link, not the item's base unit 1.
    expect(k.nav.log.at(-1)?.url).toBe(
      '/features/inventory/pages/batch-lookup?itemId=9&warehouseId=1&locationId=11&unitId=3',
    )
    expect(page.categoryName).toBe('外设')
  })

  // The first case ends before any request because the code is empty. The second gets an answer
  // without an item. In both, failed has to stay false.
  it.each<[string, Record<string, string>, string]>([
    ['an empty code', {}, '未识别到条码'],
    ['a code of no item', { code: 'nothing' }, 'nothing'],
  ])('%s: not found, the hint says so', async (_n, query, hint) => {
    const k = memoryKit()
    k.route(`GET ${I}/scan/resolve`, ok({ item: null, balances: [] }))
    const page = useItemLookupPage()
    await page.load(query)
    expect([page.item, page.hint, page.loading, page.failed]).toEqual([null, hint, false, false])
  })

  it.each<[string, Parameters<ReturnType<typeof memoryKit>['route']>[1]]>([
    ['a server error', { statusCode: 500, data: { code: 500, message: 'resolve down' } }],
    ['an answer that is no record', ok('garbage')],
    ['an answer with no body', { statusCode: 200, data: '' }],
  ])('%s: a failed state with retry, never "not found"', async (_n, answer) => {
    // The working routes are set up first and the scan answer is replaced after, so the lookup
    // alone fails.
    const k = memoryKit()
    serve(k)
    k.route(`GET ${I}/scan/resolve`, answer)
    const page = useItemLookupPage()
    await page.load({ code: 'ITM-9' })
    expect([page.failed, page.item, page.loading]).toEqual([true, null, false])
    expect(k.toasts).toHaveLength(1)
    serve(k)
    // Reload takes no query: it repeats the code that load stored.
    await page.reload()
    expect([page.failed, page.item?.itemName]).toEqual([false, 'Cable'])
  })

  it('an item resolved before a failing list load is still shown', async () => {
    const k = memoryKit()
    serve(k)
    // Units are requested after the item is stored, so this failure costs a toast and not the
    // item.
    k.route(`GET ${I}/units`, { statusCode: 500, data: { code: 500, message: 'units down' } })
    const page = useItemLookupPage()
    await page.load({ code: 'ITM-9' })
    expect(page.item?.itemName).toBe('Cable')
    expect(k.toasts.map((t) => t.title)).toContain('units down')
  })
})

describe('the batch lookup', () => {
  it('offers direct units only; a unit two steps away falls back to the base unit', async () => {
    const k = memoryKit()
    serve(k)
    const page = useBatchLookupPage()
    // Unit 3 reaches the base unit only through unit 2, so it is not offered here and the label
    // falls back to 个.
    await page.load({ itemId: '9', warehouseId: '1', locationId: '11', unitId: '3' })
    expect(page.unitList.map((u) => u.unitId)).toEqual([1, 2])
    expect(page.unitLabel).toBe('个')
    expect(page.rows.map((r) => [r.batch, r.stock])).toEqual([
      ['批次：B1', '库存：120，可用：120，锁定：0'],
      ['无批次', '库存：120，可用：120，锁定：0'],
    ])
    page.pickUnit(2)
    // One box is 12 pieces, so 120 / 12 = 10.
    expect(page.rows[0].stock).toBe('库存：10，可用：10，锁定：0')
  })

  it('without an item id it loads nothing', async () => {
    const k = memoryKit()
    const page = useBatchLookupPage()
    await page.load({})
    // The missing id reads as 0, and reload returns before asking even for the units.
    expect(k.requests).toEqual([])
  })
})
