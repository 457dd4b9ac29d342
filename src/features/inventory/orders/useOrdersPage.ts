// The stock order list model: the member's own orders of one kind with keyword, status,
// warehouse and location filters, the spreadsheet import and the draft delete.
import { computed, reactive, ref, shallowRef } from 'vue'
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { chooseSpreadsheet } from '@/shared/files'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useUserStore } from '@/shared/session/userStore'
import { loadDictionary } from '@/shared/storage/dictionary'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { inventoryApi } from '../api'
import type { HeaderAction } from '../components/headerAction'
import {
  isOrderKind,
  ORDER_STATUS_DICT,
  orderKindLabel,
  orderKinds,
  orderStatuses,
  orderStatusLabel,
  type OrderKind,
} from '../orders'
import type { StockOrder, StorageLocation, Warehouse } from '../records'
import { usePagedList } from '../usePagedList'
import { orderBizType, orderPeriodLabel } from './orderDisplay'
import { workflowInstanceApi } from './workflowInstanceApi'

/**
 * The page length handed to usePagedList, which passes it back to the loader below as pageSize.
 */
const ORDER_PAGE_SIZE = 20

/**
 * An Error with a non-empty message supplies its own text; a thrown value of another type, or an
 * Error whose message is empty, falls back to the translated key.
 */
const errorText = (error: unknown, key: string) => (error instanceof Error && error.message) || translate(key)
/**
 * Decides both the import action and the deletable flag, so widening it to another kind also opens
 * deletion of that kind's drafts.
 */
const importable = (kind: string) => kind === 'inbound' || kind === 'outbound'

/**
 * Carries display-ready values made from a StockOrder row. An id of 0 means the row had no
 * readable id, and open and remove then do nothing.
 */
export interface OrderCard {
  id: number
  orderNo: string
  status: string
  summary: string
  sourceNo: string
  warehouse: string
  operator: string
  period: string
  createdAt: string
  deletable: boolean
}

/**
 * Filter changes only move the refs; rows are fetched again through reload, which onShow,
 * selectKind, resetFilters, apply and a successful import call. onLoad has to run before onShow,
 * because it sets the kind that the first fetch asks for.
 */
export function useOrdersPage() {
  const nav = useNavigator()
  const feedback = useFeedback()
  const user = useUserStore()
  const kind = ref<OrderKind>('inbound')
  const keyword = ref('')
  const statusIndex = ref(0)
  const warehouseIndex = ref(0)
  const locationIndex = ref(0)
  // Held shallowly, so a new list must be assigned whole; pushing into the array would not update
  // the pickers.
  const warehouses = shallowRef<Warehouse[]>([])
  const locations = shallowRef<StorageLocation[]>([])
  const filterOpen = ref(false)
  const loadFailed = ref(false)
  const importing = ref(false)

  // Picker entry 0 stands for all warehouses, so entry n is warehouses[n - 1]. Index 2 reads
  // warehouses[1]; index 0 reads position -1, finds undefined and gives 0, the value for no
  // filter.
  const warehouseId = () => warehouses.value[warehouseIndex.value - 1]?.id ?? 0
  const locationId = () => locations.value[locationIndex.value - 1]?.id ?? 0
  const operatorId = () => readNumber(user.auth.sysUserId, 0)

  // The loader reads the kind and filters anew on each call instead of keeping copies. Blank texts
  // and zero ids become undefined, so listOrders receives no value for an unset filter.
  const list = usePagedList<StockOrder>(
    (pageIndex, pageSize) =>
      inventoryApi.listOrders(
        kind.value,
        pageIndex,
        pageSize,
        keyword.value.trim() || undefined,
        orderStatuses[statusIndex.value] || undefined,
        warehouseId() || undefined,
        locationId() || undefined,
        operatorId() || undefined,
      ),
    ORDER_PAGE_SIZE,
  )

  const tabs = computed(() => orderKinds.map((k) => ({ kind: k, label: orderKindLabel(k) })))
  const tabIndex = computed(() => orderKinds.indexOf(kind.value))
  // Keeps the order of orderStatuses, so statusIndex fits both arrays without the shift by one
  // that the warehouse and location pickers need.
  const statusOptions = computed(() => orderStatuses.map((s) => orderStatusLabel(s)))
  const warehouseOptions = computed(() => [
    translate('mobilePages.inventory.allWarehouse'),
    ...warehouses.value.map((w) => w.name),
  ])
  const locationOptions = computed(() => [
    translate('mobilePages.inventory.allLocation'),
    ...locations.value.map((l) => l.name),
  ])
  const headerActions = computed<HeaderAction[]>(() => [
    ...(importable(kind.value)
      ? [
          {
            key: 'import',
            label: translate('mobilePages.inventory.headerActions.import'),
            icon: 'download',
            size: 22,
            disabled: importing.value,
          },
        ]
      : []),
    { key: 'create', label: translate('mobilePages.inventory.headerActions.create'), icon: 'compose', size: 22 },
    {
      key: 'search',
      label: translate('mobilePages.inventory.headerActions.search'),
      icon: filterOpen.value ? 'close-empty' : 'search',
      size: 22,
    },
  ])

  // A row without itemSummary but with a lineCount of 3 shows the translated line count for 3. The
  // name of the source warehouse wins over that of the target, and deletable depends on the
  // selected kind as well as on the row's status.
  const cards = computed<OrderCard[]>(() =>
    list.rows.value.map((row) => ({
      id: readNumber(row.id, 0),
      orderNo: readText(row.orderNo) || '-',
      status: readText(row.status),
      summary:
        readText(row.itemSummary) ||
        translate('mobilePages.inventory.lineCount', { count: readNumber(row.lineCount, 0) }),
      sourceNo: readText(row.sourceNo) || '-',
      warehouse: readText(row.fromWarehouseName) || readText(row.toWarehouseName) || '-',
      operator: readText(row.operatorName),
      period: orderPeriodLabel(row),
      createdAt: formatDateTime(row.createdAt) || '-',
      deletable: readText(row.status) === 'DRAFT' && importable(kind.value),
    })),
  )

  const showSkeleton = computed(() => list.loading.value && list.rows.value.length === 0)
  // The end-of-list text needs at least one row, so an empty list does not claim that there is no
  // more.
  const footer = computed(() => {
    if (list.loadingMore.value) return translate('common.loading')
    if (list.rows.value.length > 0 && !list.hasMore.value) return translate('common.noMore')
    return ''
  })

  // Turns a failed reset into loadFailed and a message instead of a rejection, which is why
  // callers can start it with void. The flag is cleared first so that a retry does not carry the
  // earlier failure.
  async function reload(): Promise<void> {
    loadFailed.value = false
    try {
      await list.reset()
    } catch (error) {
      loadFailed.value = true
      feedback.showFail(errorText(error, 'common.loadFailed'))
    }
  }

  async function loadMore(): Promise<void> {
    try {
      await list.loadMore()
    } catch {
      // reaching the end again tries once more
    }
  }

  // A missing or unknown kind in the query falls back to inbound.
  function onLoad(query: Record<string, string>): void {
    const k = readText(query.kind).trim()
    kind.value = isOrderKind(k) ? k : 'inbound'
    void loadDictionary(ORDER_STATUS_DICT).catch(() => undefined)
  }

  // Warehouses and locations are requested only while their lists are empty, so a later show skips
  // them after a success and tries again after a failure. The orders are reloaded on each show.
  async function onShow(): Promise<void> {
    if (warehouses.value.length === 0) {
      try {
        warehouses.value = await inventoryApi.listWarehouses()
      } catch (error) {
        feedback.showFail(errorText(error, 'common.loadFailed'))
      }
    }
    // Has to follow the warehouse request, since warehouseId looks the id up in that list.
    if (warehouseId() && locations.value.length === 0) {
      try {
        locations.value = await inventoryApi.listLocations(warehouseId())
      } catch {
        // ignored: the picker stays as it was
      }
    }
    // Collected before reload replaces the rows. With ids 5 and 4 known, a first row 6 afterwards
    // scrolls to the top, while a first row 5 leaves the position alone. On the first show the set
    // is empty and nothing scrolls.
    const known = new Set(list.rows.value.map((row) => readText(row.id)))
    await reload()
    // back from saving a new draft: it heads the list, so the list starts at its top again
    const first = list.rows.value[0]
    if (known.size > 0 && first && !known.has(readText(first.id))) kit.ui.pageScrollTo({ scrollTop: 0, duration: 0 })
  }

  // Resets state without fetching. The locations go too, as they belong to the warehouse that is
  // no longer chosen; the kind stays.
  function clearFilters(): void {
    keyword.value = ''
    statusIndex.value = 0
    warehouseIndex.value = 0
    locationIndex.value = 0
    locations.value = []
  }

  function resetFilters(): void {
    clearFilters()
    void reload()
  }

  async function onWarehouseChange(index: number): Promise<void> {
    warehouseIndex.value = index
    // Cleared before the request, because an index into the previous warehouse's locations would
    // pick an unrelated entry of the new list.
    locationIndex.value = 0
    const id = warehouseId()
    if (!id) {
      locations.value = []
      return
    }
    try {
      locations.value = await inventoryApi.listLocations(id)
    } catch (error) {
      feedback.showFail(errorText(error, 'common.loadFailed'))
    }
  }

  function onLocationChange(index: number): void {
    // Without a chosen warehouse the location choice is forced back to entry 0, which means all
    // locations.
    locationIndex.value = warehouseId() ? index : 0
  }

  function selectKind(next: OrderKind): void {
    kind.value = next
    void reload()
  }

  async function importSheet(): Promise<void> {
    // Fixed at the start, so a tab switched while the file is being chosen or sent does not change
    // the kind imported.
    const target = kind.value
    if (importing.value || !importable(target)) return
    let file
    try {
      file = (await chooseSpreadsheet())[0]
    } catch {
      return
    }
    if (!file) return
    const name = file.name || ''
    // Takes the text after the last point: "stock.may.XLSX" gives "xlsx", and a name without a
    // point gives an empty extension, which is refused below.
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
    if (ext !== 'xlsx' && ext !== 'xls') {
      feedback.showInfo(translate('mobilePages.inventory.form.chooseExcel'), 3000)
      return
    }
    importing.value = true
    feedback.showLoading(translate('mobilePages.inventory.form.importing'))
    // Carries the result past the finally block, so that both dialogs open after the loading toast
    // has closed.
    let outcome: { ok: true; count: number } | { ok: false; error: unknown }
    try {
      const result = await inventoryApi.importOrders(target, file.path, name || 'import.xlsx')
      outcome = { ok: true, count: readNumber(result.count, 0) }
    } catch (error) {
      outcome = { ok: false, error }
    } finally {
      // the loading toast blocks taps and never times out: it goes before any dialog shows
      feedback.closeToast()
      importing.value = false
    }
    if (outcome.ok) {
      void feedback.showSuccessAlert(
        translate('mobilePages.inventory.form.importSuccess'),
        translate('mobilePages.inventory.form.importCreatedCount', { count: outcome.count }),
      )
      void reload()
      return
    }
    await feedback.showAlert(
      translate('mobilePages.inventory.form.importFailed'),
      errorText(outcome.error, 'mobilePages.inventory.form.importFailed'),
    )
  }

  async function remove(card: OrderCard): Promise<void> {
    if (!card.id) return
    // Taken before the dialog waits, so the workflow lookup and the deletion use the same kind
    // even if the tab changes in between.
    const target = kind.value
    let text = translate('mobilePages.inventory.form.deleteConfirm', {
      orderNo: card.orderNo === '-' ? '' : card.orderNo,
    })
    const bizType = orderBizType(target)
    // An existing workflow instance changes the question's text. The lookup affects only the
    // wording, so its failure does not stop the deletion.
    if (bizType) {
      try {
        if (await workflowInstanceApi.getLatestInstance(bizType, card.id))
          text = translate('mobilePages.inventory.form.deleteSuccessConfirm')
      } catch {
        // the plain text stays
      }
    }
    if (!(await feedback.showConfirm(translate('mobilePages.inventory.form.deleteTitle'), text))) return
    try {
      await inventoryApi.deleteOrder(target, card.id)
    } catch (error) {
      await feedback.showAlert(
        translate('mobilePages.inventory.form.deleteFailed'),
        errorText(error, 'mobilePages.inventory.form.deleteFailed'),
      )
      return
    }
    // Takes the row out locally instead of reloading. Ids are compared after the same readNumber
    // conversion that made card.id, and the total is held at 0 or above.
    list.rows.value = list.rows.value.filter((r) => readNumber(r.id, 0) !== card.id)
    list.total.value = Math.max(0, list.total.value - 1)
  }

  function onHeaderAction(key: string): void {
    if (key === 'import') void importSheet()
    else if (key === 'create') nav.push(withQuery(AppRoutes.inventoryOrderForm, { kind: kind.value }))
    else if (key === 'search') {
      // The same key opens the filter area and, once it is open, closes it, clears the filters and
      // reloads.
      if (!filterOpen.value) filterOpen.value = true
      else {
        filterOpen.value = false
        resetFilters()
      }
    }
  }

  function open(card: OrderCard): void {
    if (card.id) nav.push(withQuery(AppRoutes.inventoryOrderDetail, { kind: kind.value, id: card.id }))
  }

  // reactive unwraps the refs, so the page reads and writes members such as keyword without .value
  // while the functions above see the same state.
  return reactive({
    kind,
    keyword,
    statusIndex,
    warehouseIndex,
    locationIndex,
    warehouses,
    locations,
    filterOpen,
    loadFailed,
    importing,
    rows: list.rows,
    total: list.total,
    loading: list.loading,
    loadingMore: list.loadingMore,
    hasMore: list.hasMore,
    tabs,
    tabIndex,
    statusOptions,
    warehouseOptions,
    locationOptions,
    headerActions,
    cards,
    showSkeleton,
    footer,
    selectedStatusLabel: computed(
      () => statusOptions.value[statusIndex.value] || translate('mobilePages.inventory.allStatus'),
    ),
    selectedWarehouseLabel: computed(
      () => warehouseOptions.value[warehouseIndex.value] || translate('mobilePages.inventory.allWarehouse'),
    ),
    selectedLocationLabel: computed(
      () => locationOptions.value[locationIndex.value] || translate('mobilePages.inventory.allLocation'),
    ),
    reload,
    loadMore,
    onLoad,
    onShow,
    resetFilters,
    onWarehouseChange,
    onLocationChange,
    selectKind,
    importSheet,
    remove,
    onHeaderAction,
    open,
    // Choosing a status sends no request; the new index counts from the next fetch, which apply
    // can start.
    onStatusChange: (i: number) => (statusIndex.value = i),
    apply: () => void reload(),
  })
}
