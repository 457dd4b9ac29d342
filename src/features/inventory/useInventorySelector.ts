// The inventory selector's sheet: filters, the 20-row pager over balances, picking and clearing.
// The sheet keeps its keyword, filters and page between openings while the form is on screen.
import { computed, reactive } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { inventoryApi } from './api'
import type { BalanceQuery, ItemCategory, StockBalance, StorageLocation, Warehouse } from './records'
import { buildSelectorValue, selectorPageCount, type InventorySelectorValue } from './selectorValue'

/**
 * Has to agree with the page size behind selectorPageCount, which is given the total alone; 41
 * rows make 3 pages.
 */
const PAGE_SIZE = 20

/**
 * Walks depth first and puts a parent before its children, all into one shared array. The tree 100
 * with child 1, followed by 3, becomes 100, 1, 3.
 */
function flatCategories(tree: readonly ItemCategory[], out: ItemCategory[] = []): ItemCategory[] {
  for (const c of tree) {
    out.push(c)
    if (c.children?.length) flatCategories(c.children, out)
  }
  return out
}

/**
 * An error with an empty message also gets the translated text, so the toast is not blank.
 */
function failText(error: unknown, key: string): string {
  return (error instanceof Error && error.message) || translate(key)
}

export function useInventorySelector(emitValue: (value: InventorySelectorValue | '') => void) {
  const feedback = useFeedback()
  // For the three ids, 0 means no filter, which lets loadPage test them by truthiness.
  const s = reactive({
    open: false,
    loading: false,
    keyword: '',
    warehouseId: 0,
    locationId: 0,
    categoryId: 0,
    page: 1,
    total: 0,
    rows: [] as StockBalance[],
    warehouses: [] as Warehouse[],
    locations: [] as StorageLocation[],
    categories: [] as ItemCategory[],
  })
  const pages = computed(() => selectorPageCount(s.total))

  // Requests the page in s.page with the filters as they stand now. Unset filters are left out of
  // the query instead of being sent as 0 or empty text.
  async function loadPage(): Promise<void> {
    s.loading = true
    const query: BalanceQuery = { pageIndex: s.page || 1, pageSize: PAGE_SIZE }
    if (s.warehouseId) query.warehouseId = s.warehouseId
    if (s.locationId) query.locationId = s.locationId
    if (s.categoryId) query.categoryId = s.categoryId
    const keyword = s.keyword.trim()
    if (keyword) query.keyword = keyword
    try {
      const answer = await inventoryApi.listBalances(query)
      s.rows = answer.rows ?? []
      // Without a numeric total, the rows received count as the whole result.
      s.total = typeof answer.total === 'number' ? answer.total : s.rows.length
    } catch (error) {
      // Rows and total are cleared together, so neither old rows nor an old page count stand
      // beside filters they do not belong to.
      s.rows = []
      s.total = 0
      feedback.showFail(failText(error, 'mobilePages.formFields.inventorySelector.loadFailed'))
    } finally {
      s.loading = false
    }
  }

  // Opens first and loads after, so the sheet is visible while it waits. Both filter lists must
  // arrive before a page is requested; if either fails, neither is stored and the rows stay as
  // they were.
  async function openSheet(): Promise<void> {
    s.open = true
    try {
      const [warehouses, categories] = await Promise.all([inventoryApi.listWarehouses(), inventoryApi.listCategories()])
      s.warehouses = warehouses
      s.categories = categories
    } catch (error) {
      feedback.showFail(failText(error, 'mobilePages.formFields.inventorySelector.loadFiltersFailed'))
      return
    }
    await loadPage()
  }

  // A location belongs to its warehouse, so the choice and the list are dropped before the
  // request. That way the old location cannot be sent with the new warehouse.
  async function chooseWarehouse(id: number): Promise<void> {
    s.warehouseId = id
    s.locationId = 0
    s.locations = []
    if (!id) return
    try {
      const locations = await inventoryApi.listLocations(id)
      // a later choice wins over this answer
      if (s.warehouseId === id) s.locations = locations
    } catch (error) {
      feedback.showFail(failText(error, 'mobilePages.formFields.inventorySelector.loadFiltersFailed'))
    }
  }

  // Conversions are part of the emitted value, so they are fetched first. Closing comes last: any
  // failure before it leaves the sheet open for another pick.
  async function pick(row: StockBalance): Promise<void> {
    try {
      const conversions = await inventoryApi.listUnitConverts(row.itemId)
      emitValue(buildSelectorValue(row, conversions))
      s.open = false
    } catch (error) {
      feedback.showFail(failText(error, 'mobilePages.formFields.inventorySelector.unitConvertFailed'))
    }
  }

  return reactive({
    s,
    pages,
    categoryList: computed(() => flatCategories(s.categories)),
    openSheet,
    close: () => void (s.open = false),
    search: () => {
      // A new search can have fewer pages than the one before, so the old page number could lie
      // past its end.
      s.page = 1
      return loadPage()
    },
    // The page is changed before loadPage runs, because loadPage reads it from the state. On page
    // 1 nothing is sent.
    prev: () => (s.page > 1 ? ((s.page -= 1), loadPage()) : Promise.resolve()),
    // With 41 rows, page 2 moves to 3, and page 3 stays there without a request.
    next: () => (s.page < pages.value ? ((s.page += 1), loadPage()) : Promise.resolve()),
    chooseWarehouse,
    chooseLocation: (id: number) => void (s.locationId = id),
    chooseCategory: (id: number) => void (s.categoryId = id),
    pick,
    clear: () => {
      emitValue('')
      s.open = false
    },
  })
}
