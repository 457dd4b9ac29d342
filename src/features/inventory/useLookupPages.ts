// Page models of the item lookup (a code resolved to an item and its stock by place) and the
// batch lookup (one place's stock rows, paged).
import { computed, reactive, ref, shallowRef } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { inventoryApi } from './api'
import {
  batchUnitChoices,
  categoryName,
  itemUnitChoices,
  selectedChoice,
  specLine,
  stockDistribution,
  type DistributionRow,
} from './lookup'
import { convertUnitQuantity } from './quantity'
import type { InventoryItem, InventoryUnit, ItemCategory, StockBalance, UnitConversion } from './records'
import { usePagedList } from './usePagedList'

/**
 * Prefers the error's own message; an empty one or a thrown value that is no Error gives the
 * general text.
 */
function failureText(error: unknown): string {
  return (error instanceof Error && error.message) || translate('common.loadFailed')
}

/**
 * Model for one scanned or typed code. load stores the code, resolve fetches the item with its
 * balances and then the lists for units and categories, and the computed values derive the display
 * rows from these. Choosing another unit therefore recomputes the rows without a request.
 */
export function useItemLookupPage() {
  const feedback = useFeedback()
  const nav = useNavigator()
  const code = ref('')
  const loading = ref(false)
  // the code could not be looked up: not the same as an answer that no item has it
  const failed = ref(false)
  const item = shallowRef<InventoryItem | null>(null)
  // This and the other lists are shallow refs: assigning a new array updates the page, changing
  // one in place would not.
  const balances = shallowRef<StockBalance[]>([])
  const units = shallowRef<InventoryUnit[]>([])
  const conversions = shallowRef<UnitConversion[]>([])
  const categories = shallowRef<ItemCategory[]>([])
  const selectedUnitId = ref(0)

  // The base unit's name is taken from the first balance, as the item is asked only for its unit
  // id; without stock an empty name is passed.
  const unitList = computed(() =>
    item.value
      ? itemUnitChoices(item.value.baseUnitId, balances.value[0]?.baseUnitName ?? '', units.value, conversions.value)
      : [],
  )
  const selected = computed(() => selectedChoice(unitList.value, selectedUnitId.value))
  const unitLabel = computed(() => selected.value?.label || balances.value[0]?.baseUnitName || '-')
  const rows = computed<DistributionRow[]>(() =>
    item.value ? stockDistribution(balances.value, item.value.baseUnitId, selected.value, conversions.value) : [],
  )

  async function load(query: Record<string, string>): Promise<void> {
    code.value = readText(query.code).trim()
    await resolve()
  }

  // Two try blocks keep two kinds of failure apart. If the code cannot be looked up, failed is set
  // and the page can offer a retry; if only the later lists fail, the item stays and a toast is
  // shown.
  async function resolve(): Promise<void> {
    // Without a code there is nothing to ask, and the hint shows the unrecognized text.
    if (!code.value) return
    loading.value = true
    failed.value = false
    let resolved: Awaited<ReturnType<typeof inventoryApi.resolveBarcode>>
    try {
      resolved = await inventoryApi.resolveBarcode(code.value)
    } catch (error) {
      failed.value = true
      // This return comes before the second try, so its finally does not run and loading must be
      // ended here.
      loading.value = false
      feedback.showFail(failureText(error))
      return
    }
    try {
      // No item is a normal answer, so failed stays false; the finally still ends loading on this
      // return.
      if (!resolved.item?.id) return
      // Item and balances are stored before the lists are awaited, so stock is visible early and
      // survives a failure of the lists.
      item.value = resolved.item
      balances.value = resolved.balances
      // A resolved item starts in its own base unit, since an earlier choice may not exist for it.
      selectedUnitId.value = resolved.item.baseUnitId || 0
      const [u, c, cat] = await Promise.all([
        inventoryApi.listUnits(),
        inventoryApi.listUnitConverts(resolved.item.id),
        inventoryApi.listCategories(),
      ])
      units.value = u
      conversions.value = c
      categories.value = cat
    } catch (error) {
      feedback.showFail(failureText(error))
    } finally {
      loading.value = false
    }
  }

  // Only a place with several batches has a batch page worth opening; other rows ignore the tap.
  // The unit goes along so that the next page can show the same one where it offers it.
  function openBatches(row: DistributionRow): void {
    if (!row.hasMultipleBatches || !item.value) return
    nav.push(
      withQuery(AppRoutes.inventoryBatchLookup, {
        itemId: item.value.id,
        warehouseId: row.warehouseId,
        locationId: row.locationId,
        unitId: selected.value?.unitId ?? item.value.baseUnitId,
      }),
    )
  }

  return reactive({
    code,
    loading,
    failed,
    item,
    unitList,
    selectedUnitId,
    unitLabel,
    rows,
    hint: computed(() => code.value || translate('mobilePages.inventory.lookup.barcodeUnrecognized')),
    specLine: computed(() => (item.value ? specLine(item.value.specification, item.value.model) : '-')),
    categoryName: computed(() => (item.value ? categoryName(categories.value, item.value.categoryId) : '-')),
    load,
    reload: resolve,
    openBatches,
    pickUnit: (id: number) => void (selectedUnitId.value = id),
  })
}

/**
 * Model for the stock rows of one item in one place. load must run first to set the ids; reload
 * then fetches units, conversions and the first page, and loadMore adds pages. Name, place and
 * base unit are read from the first row, so they are empty or replaced by defaults until rows
 * arrive.
 */
export function useBatchLookupPage() {
  const feedback = useFeedback()
  // An id of 0 stands for one missing from the query; an itemId of 0 stops reload.
  const ids = reactive({ itemId: 0, warehouseId: 0, locationId: 0 })
  const units = shallowRef<InventoryUnit[]>([])
  const conversions = shallowRef<UnitConversion[]>([])
  const selectedUnitId = ref(0)
  const failed = ref(false)
  const started = ref(false)
  // The ids are read at request time, so they have to be set before the list is reset.
  const list = usePagedList<StockBalance>(
    (pageIndex, pageSize) =>
      inventoryApi.listBalances({
        itemId: ids.itemId,
        warehouseId: ids.warehouseId,
        locationId: ids.locationId,
        pageIndex,
        pageSize,
      }),
    20,
  )

  const unitList = computed(() => batchUnitChoices(list.rows.value, units.value, conversions.value))
  const selected = computed(() => selectedChoice(unitList.value, selectedUnitId.value))
  // One row can speak for the list because all rows are requested for the same item and place.
  const first = computed(() => list.rows.value[0] ?? null)
  const place = computed(() =>
    first.value ? `${first.value.warehouseName || '-'} / ${first.value.locationName || '-'}` : '',
  )
  // Converts one quantity from the base unit to the chosen one: 120 pieces with a box of 12 give
  // 10. With no chosen unit, source and target are the same; precision then defaults to 2.
  const shown = (value: unknown) => {
    const base = first.value?.baseUnitId ?? 0
    return convertUnitQuantity(
      value,
      base,
      selected.value?.unitId ?? base,
      selected.value?.precision ?? 2,
      conversions.value,
    )
  }
  const rows = computed(() =>
    list.rows.value.map((r) => ({
      id: r.id,
      batch: r.batchNo
        ? translate('mobilePages.inventory.lookup.batch', { batch: r.batchNo })
        : translate('mobilePages.inventory.lookup.noBatch'),
      stock: translate('mobilePages.inventory.lookup.stock', {
        qty: shown(r.qty),
        available: shown(r.availableQty),
        locked: shown(r.lockedQty || '0'),
      }),
      updatedAt: r.updatedAt,
    })),
  )

  // Conversions are stored before the list is reset, so new rows can be shown in the chosen unit
  // at once. A failure in either step sets failed and shows a toast.
  async function reload(): Promise<void> {
    if (!ids.itemId) return
    failed.value = false
    try {
      const [u, c] = await Promise.all([inventoryApi.listUnits(), inventoryApi.listUnitConverts(ids.itemId)])
      units.value = u
      conversions.value = c
      await list.reset()
      // Runs after the reset because the base unit is known only from a row. A unit from the query
      // or an earlier pick is kept.
      if (!selectedUnitId.value && first.value) selectedUnitId.value = first.value.baseUnitId
    } catch (error) {
      failed.value = true
      feedback.showFail(failureText(error))
    }
  }

  // A failed further page leaves failed alone, since the rows already loaded are still good to
  // show.
  async function loadMore(): Promise<void> {
    try {
      await list.loadMore()
    } catch (error) {
      feedback.showFail(failureText(error))
    }
  }

  return reactive({
    ids,
    started,
    failed,
    loading: list.loading,
    loadingMore: list.loadingMore,
    hasMore: list.hasMore,
    rows,
    unitList,
    selectedUnitId,
    unitLabel: computed(() => selected.value?.label || first.value?.baseUnitName || '-'),
    title: computed(() => first.value?.itemName || translate('mobilePages.inventory.lookup.batchProductDetail')),
    hint: computed(() => place.value || translate('mobilePages.inventory.lookup.unnamedWarehouseLocation')),
    place,
    itemCode: computed(() => first.value?.itemCode || '-'),
    // Query values are text and are read as numbers, with 0 for a missing one. All ids and the
    // unit are set before reload, which depends on them.
    async load(query: Record<string, string>) {
      ids.itemId = readNumber(query.itemId, 0)
      ids.warehouseId = readNumber(query.warehouseId, 0)
      ids.locationId = readNumber(query.locationId, 0)
      selectedUnitId.value = readNumber(query.unitId, 0)
      started.value = true
      await reload()
    },
    reload,
    loadMore,
    // Changes only the unit for display; the loaded rows are converted again without a request.
    pickUnit: (id: number) => void (selectedUnitId.value = id),
  })
}
