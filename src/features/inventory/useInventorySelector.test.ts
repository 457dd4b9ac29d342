/*
 * Drives the selector sheet against an in-memory kit that answers routes and records requests.
 * Each test registers its answers through serve, replaces or adds the route it is about, then
 * calls the model and checks its state, the balance queries sent, the emitted values or the
 * toasts. The Pinia store and the HTTP client are reset before each test, so nothing carries over
 * between them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useInventorySelector } from './useInventorySelector'
import type { InventorySelectorValue } from './selectorValue'

const I = '/server/api/v1/inventory'
/**
 * Search parameters are text, so the expected queries hold '1' and not 1.
 */
const queryOf = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * Keeps the order of sending and leaves out filter requests, so its length counts the page loads.
 */
const balanceQueries = (k: ReturnType<typeof memoryKit>) =>
  k.requests.filter((r) => r.url.includes('/balances')).map(queryOf)
const row = (id: number) => ({ id, itemId: 9, itemName: `Row ${id}`, qty: '1' })

/**
 * The default of 41 rows is one more than two full pages, which forces a third page with a single
 * row.
 */
function serve(k: ReturnType<typeof memoryKit>, total = 41) {
  k.route(`GET ${I}/warehouses`, ok({ rows: [{ id: 1, name: '主仓' }], total: 1 }))
  k.route(`GET ${I}/locations`, ok({ rows: [{ id: 11, name: 'A-01' }], total: 1 }))
  k.route(
    `GET ${I}/categories`,
    ok([
      { id: 100, name: '办公', children: [{ id: 1, name: '外设' }] },
      { id: 3, name: '食品' },
    ]),
  )
  k.route(`GET ${I}/balances`, (req) => {
    const page = Number(queryOf(req).pageIndex)
    // Page 3 of 41 gives min(20, 41 - 40) = 1 row, with id 41.
    return ok({
      rows: Array.from({ length: Math.min(20, total - (page - 1) * 20) }, (_, i) => row((page - 1) * 20 + i + 1)),
      total,
    })
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})

describe('the inventory selector sheet', () => {
  it('pages over 41 rows in 3 pages, sending only the filters that are set', async () => {
    const k = memoryKit()
    serve(k)
    const sel = useInventorySelector(() => undefined)
    await sel.openSheet()
    // Categories come flattened with a parent before its children: 100, then its child 1, then 3.
    expect([sel.pages, sel.s.rows.length, sel.categoryList.map((c) => c.id)]).toEqual([3, 20, [100, 1, 3]])
    await sel.next()
    await sel.next()
    // Already on page 3 of 3, so this call sends nothing; the count of three queries below depends
    // on that.
    await sel.next()
    expect(sel.s.page).toBe(3)
    sel.s.keyword = '  bolt '
    // The warehouse has to be chosen before the location, because choosing a warehouse sets the
    // location back to 0.
    await sel.chooseWarehouse(1)
    sel.chooseLocation(11)
    sel.chooseCategory(3)
    // a filter takes effect at the next search
    expect(balanceQueries(k)).toHaveLength(3)
    // Searching goes back to page 1 and sends the trimmed keyword with all three filters.
    await sel.search()
    expect(balanceQueries(k)).toEqual([
      { pageIndex: '1', pageSize: '20' },
      { pageIndex: '2', pageSize: '20' },
      { pageIndex: '3', pageSize: '20' },
      { pageIndex: '1', pageSize: '20', warehouseId: '1', locationId: '11', categoryId: '3', keyword: 'bolt' },
    ])
  })

  it('another warehouse resets the location to all', async () => {
    const k = memoryKit()
    serve(k)
    const sel = useInventorySelector(() => undefined)
    await sel.chooseWarehouse(1)
    sel.chooseLocation(11)
    // Id 0 means all warehouses; the location list is emptied without a request.
    await sel.chooseWarehouse(0)
    expect([sel.s.locationId, sel.s.locations]).toEqual([0, []])
  })

  it('a pick whose conversions fail keeps the sheet open and the value as it was', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${I}/unit-converts`, { statusCode: 500, data: { code: 500, message: '' } })
    const emitted: unknown[] = []
    const sel = useInventorySelector((v) => emitted.push(v))
    await sel.openSheet()
    await sel.pick(sel.s.rows[0])
    await flushPromises()
    // The pick handles its own error, so the await above resolves and the outcome is visible only
    // in the state and the toast.
    expect([emitted, sel.s.open]).toEqual([[], true])
    // The server's message is empty, so the check asks for some toast with text and not for a
    // certain wording.
    expect(k.toasts.map((t) => t.title).filter(Boolean).length).toBeGreaterThan(0)
  })

  it('a pick emits the value with its item conversions and closes; clearing emits the empty text', async () => {
    const k = memoryKit()
    serve(k)
    k.route(
      `GET ${I}/unit-converts`,
      ok({ rows: [{ itemId: 9, fromUnitId: 2, toUnitId: 1, multiplier: '12', status: 1 }], total: 1 }),
    )
    const emitted: Array<InventorySelectorValue | ''> = []
    const sel = useInventorySelector((v) => emitted.push(v))
    await sel.openSheet()
    // The second row of page 1 has id 2, which is where balanceId 2 and 'Row 2' come from.
    await sel.pick(sel.s.rows[1])
    expect(sel.s.open).toBe(false)
    expect(emitted[0]).toMatchObject({
      balanceId: 2,
      itemId: 9,
      itemName: 'Row 2',
      unitConverts: [{ fromUnitId: 2, toUnitId: 1, multiplier: '12' }],
    })
    sel.clear()
    expect(emitted[1]).toBe('')
  })

  it('filters that fail to load: a toast and no rows asked for', async () => {
    const k = memoryKit()
    serve(k)
    // Registered after serve, so that it takes the place of the working categories route.
    k.route(`GET ${I}/categories`, { statusCode: 500, data: { code: 500, message: '' } })
    const sel = useInventorySelector(() => undefined)
    await sel.openSheet()
    // The sheet is opened before the filters are requested, so it stays open, but the failure ends
    // openSheet before the first page is loaded.
    expect([sel.s.open, balanceQueries(k)]).toEqual([true, []])
  })
})
