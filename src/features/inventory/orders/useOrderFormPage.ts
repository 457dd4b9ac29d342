// The stock order form model: a draft for a new order, an edit or a copy; the header section with
// warehouses and tax period; attachments; lines by picker, recent items or scanned codes; the
// new batch sheet; and the save with its three line checks.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { kit } from '@/kit'
import { confirmDiscard, createLeaveGuard } from '@/shared/feedback/leaveGuard'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { useUserStore } from '@/shared/session/userStore'
import { inventoryApi } from '../api'
import { emptyOrderDraft, kindOfOrderType, orderKindLabel, type OrderKind } from '../orders'
import { parseInventoryQr } from '../qr'
import type {
  InventoryItem,
  InventoryUnit,
  ItemCategory,
  StockOrder,
  StockOrderLine,
  TaxPeriod,
  Warehouse,
} from '../records'
import { createLineCatalogs } from './lineCatalogs'
import { addScannedLine, checkLines, lineWarehouse, pickedLine, taxPeriodLabel, type EditorLine } from './lineRules'
import { orderPeriodLabel, takeOrderCopy } from './orderDisplay'
import { attachmentEntries, copyQuietly, openAttachment, pickAndUpload } from './orderAttachments'
import { readRecentItems, recentItemsKey, rememberItem } from './recentItems'

/**
 * Codes with a translated name, in picker order. Any other code is displayed as it came.
 */
const KNOWN_SOURCE_TYPES: readonly string[] = ['MANUAL', 'COUNT_TASK']

/**
 * The form listens under this name for scanned text, so whoever emits a scan has to use the same
 * name.
 */
export const SCANNED_EVENT = 'scanned-barcode'

const errorText = (error: unknown, key: string) => (error instanceof Error && error.message) || translate(key)
/**
 * Months need two digits to match period codes: 5 becomes 05.
 */
const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Holds one draft order from opening to saving. onLoad lays out defaults and then a copy or an
 * existing order; every edit replaces the draft through a new object; save normalizes, checks and
 * sends it. A second reference, laidOut, remembers what the page itself filled in, and comparing
 * the two tells whether leaving must be confirmed. Call it inside an active effect scope, so the
 * scan listener is removed with that scope.
 */
export function useOrderFormPage() {
  const nav = useNavigator()
  const feedback = useFeedback()
  const user = useUserStore()
  const kind = ref<string>('inbound')
  // Shallow, so edits have to assign a new draft object. Changing a field or a line in place would
  // not rerun the computed values.
  const draft = shallowRef<StockOrder>(emptyOrderDraft('inbound'))
  const collapsed = ref(false)
  const warehouses = shallowRef<Warehouse[]>([])
  const periods = shallowRef<TaxPeriod[]>([])
  const units = shallowRef<InventoryUnit[]>([])
  const categories = shallowRef<ItemCategory[]>([])
  // Serves both the picker list and the line catalogs, which receive this same ref.
  const items = shallowRef<InventoryItem[]>([])
  const recent = shallowRef<InventoryItem[]>([])
  const pickerOpen = ref(false)
  const pickerKeyword = ref('')
  const pickerCategory = ref(0)
  const saving = ref(false)
  const uploading = ref(false)
  // Closed means index -1 and no line. While open, line is the one read at opening and index says
  // where the result is written back.
  const batchSheet = reactive({
    open: false,
    index: -1,
    line: null as StockOrderLine | null,
    batchNo: '',
    supplier: '',
    saving: false,
  })

  // Built at each use, so the key follows whoever is signed in at that moment.
  const recentKey = () => recentItemsKey(readText(user.auth.tenantId), readText(user.auth.sysUserId))
  // Kind and draft are passed as getters because both are replaced later; passing their values
  // would freeze the initial ones.
  const catalogs = createLineCatalogs({ kind: () => kind.value, draft: () => draft.value, items, units })
  const asKind = () => kind.value as OrderKind

  const kindLabel = computed(() => orderKindLabel(kind.value))
  const title = computed(() =>
    translate(draft.value.id ? 'mobilePages.inventory.form.editTitle' : 'mobilePages.inventory.form.createTitle', {
      label: kindLabel.value,
    }),
  )
  const twoWarehouses = computed(() => kind.value === 'outbound' || kind.value === 'transfer')
  const warehouseNames = computed(() => warehouses.value.map((w) => w.name))
  // An unknown or unset id shows the select prompt instead of a name.
  const warehouseName = (id: unknown) =>
    warehouses.value.find((w) => w.id === readNumber(id, 0))?.name || translate('mobilePages.inventory.form.select')
  // the source kinds a member picks from by name; a served kind outside them stays as it came
  const sourceTypes = computed(() => {
    const served = readText(draft.value.sourceType).trim()
    // With a served code X the choices become MANUAL, COUNT_TASK, X, so X keeps position 2 in the
    // picker and is not replaced by a known kind.
    return served && !KNOWN_SOURCE_TYPES.includes(served) ? [...KNOWN_SOURCE_TYPES, served] : KNOWN_SOURCE_TYPES
  })
  const sourceTypeLabel = (code: string) =>
    KNOWN_SOURCE_TYPES.includes(code) ? translate(`mobilePages.inventory.form.sourceTypes.${code}`) : code
  const sourceTypeLabels = computed(() => sourceTypes.value.map(sourceTypeLabel))
  // A blank source type gives -1 from indexOf, raised to 0 because the picker needs a valid
  // position. The text shown beside it stays empty in that case.
  const sourceTypeIndex = computed(() =>
    Math.max(0, sourceTypes.value.indexOf(readText(draft.value.sourceType).trim())),
  )
  const sourceTypeText = computed(() => {
    const served = readText(draft.value.sourceType).trim()
    return served ? sourceTypeLabel(served) : ''
  })
  // A position outside the list yields no code and leaves the draft alone.
  const pickSourceType = (index: number) => {
    const code = sourceTypes.value[index]
    if (code) patch({ sourceType: code })
  }
  const periodLabels = computed(() => periods.value.map(taxPeriodLabel))
  // a kept order without a period of its own belongs to the month it was made in, as its list row says
  const periodCode = computed(() => {
    const code = readText(draft.value.taxPeriodCode).trim()
    // The month is derived for saved orders only; a new draft without a code stays without one.
    if (code || !draft.value.id) return code
    const shown = orderPeriodLabel(draft.value)
    // The label function uses a dash for no period, which must not be taken for a code here.
    return shown === '-' ? '' : shown
  })
  // Matches by id first, then by label, which covers orders that carry just a code. The list holds
  // open periods, so an order's period can be absent from it and the result undefined.
  const periodFound = computed(
    () =>
      periods.value.find((p) => p.id === readNumber(draft.value.taxPeriodId, 0)) ??
      (periodCode.value ? periods.value.find((p) => taxPeriodLabel(p) === periodCode.value) : undefined),
  )
  // Position 0 stands in when no period matches. The text below still shows the order's own code,
  // so it can name a period the picker does not hold.
  const periodIndex = computed(() => Math.max(0, periodFound.value ? periods.value.indexOf(periodFound.value) : 0))
  const periodText = computed(() => {
    if (periodFound.value) return taxPeriodLabel(periodFound.value)
    return periodCode.value || translate('mobilePages.inventory.form.select')
  })
  const attachments = computed(() => attachmentEntries(draft.value.attachmentFiles))
  const lines = computed(() => (draft.value.lines ?? []) as EditorLine[])
  // Unsaved lines have no id and one item may occur twice, so the index is part of the key: the
  // first new line of item 101 gets 0::101.
  const lineViews = computed(() =>
    lines.value.map((line, index) => ({
      key: `${index}:${line.id ?? ''}:${line.itemId}`,
      index,
      line,
      ...catalogs.optionsFor(line),
    })),
  )
  const categoryNames = computed(() => [
    translate('mobilePages.inventory.form.allCategories'),
    ...categories.value.map((c) => c.name),
  ])
  // Position 0 is the entry for all categories, so real ones are shifted by one: index 2 in the
  // list is position 3, and no match (-1) becomes 0.
  const categoryIndex = computed(() =>
    Math.max(0, categories.value.findIndex((c) => c.id === pickerCategory.value) + 1),
  )
  // Recent items appear on an unfiltered picker and give way once a keyword or category is set.
  const showRecent = computed(
    () => pickerKeyword.value.trim() === '' && pickerCategory.value === 0 && recent.value.length > 0,
  )
  // Filters what is already loaded, so typing narrows the list before any search is sent. The
  // keyword matches name or code regardless of case.
  const shownItems = computed(() => {
    const word = pickerKeyword.value.trim().toLowerCase()
    return items.value.filter(
      (i) =>
        (pickerCategory.value === 0 || i.categoryId === pickerCategory.value) &&
        (!word || i.itemName.toLowerCase().includes(word) || i.itemCode.toLowerCase().includes(word)),
    )
  })

  // A shallow merge into a new object, which is what triggers the page. Changed arrays have to be
  // passed as new arrays, since laidOut may share the old ones.
  const patch = (changes: Partial<StockOrder>) => {
    draft.value = { ...draft.value, ...changes }
  }
  const setLines = (next: StockOrderLine[]) => patch({ lines: next })
  // the draft as the page laid it out (defaults and a loaded order): back asks only when the
  // member's draft differs from it
  let laidOut: StockOrder = draft.value
  // Set after a successful save, to let the page leave although the draft still differs from
  // laidOut.
  let saved = false
  // Records a default in both the draft and laidOut, so it does not count as the member's change.
  // Only the given changes go into laidOut: copying the whole draft would hide edits made while
  // the defaults were loading.
  const layOut = (changes: Partial<StockOrder>) => {
    patch(changes)
    laidOut = { ...laidOut, ...changes }
  }
  // Compares content as JSON text, not identity, so a new draft object with equal fields in equal
  // order asks nothing.
  const guard = createLeaveGuard({
    mustAsk: () => !saved && JSON.stringify(draft.value) !== JSON.stringify(laidOut),
    confirm: () => confirmDiscard(feedback),
    leave: () => nav.backToParent(),
  })

  // A blank keyword and category 0 are sent as undefined, meaning no filter. Errors go to the
  // caller, each of which handles them differently.
  async function fetchItems(): Promise<void> {
    items.value = await inventoryApi.listItems(
      pickerKeyword.value.trim() || undefined,
      pickerCategory.value || undefined,
    )
  }

  // The order of steps matters: the empty draft and laidOut are set first, the catalogs then add
  // defaults, and a copy or existing order is laid over them last.
  async function onLoad(query: Record<string, string>): Promise<void> {
    kind.value = readText(query.kind).trim() || 'inbound'
    // A kind for which the empty draft has no order type gets its own name in upper case.
    draft.value = {
      ...emptyOrderDraft(asKind()),
      orderType: emptyOrderDraft(asKind()).orderType || kind.value.toUpperCase(),
    }
    // Must precede the loaders, which add their defaults to laidOut as well as to the draft.
    laidOut = draft.value
    collapsed.value = false
    recent.value = readRecentItems(recentKey())
    // Waits for all three even when one fails, so the lists that did load are kept and no late
    // default arrives after the order is applied.
    const results = await Promise.allSettled([
      loadWarehouses(),
      loadPeriods(),
      inventoryApi.listUnits().then((u) => (units.value = u)),
    ])
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    try {
      // The first failed list is thrown into the shared catch: one alert is shown, and no copy or
      // order is applied.
      if (failed) throw failed.reason
      const copyKey = readText(query.copy)
      // A copy key takes precedence over an id when the route has both.
      if (copyKey) await applyCopy(copyKey)
      else if (readNumber(query.id, 0) > 0)
        await applyOrder(await inventoryApi.getOrder(asKind(), readNumber(query.id, 0)), false)
    } catch (error) {
      await feedback.showAlert(
        translate('common.loadFailed'),
        errorText(error, 'mobilePages.inventory.form.loadCatalogsFailed'),
      )
    }
  }

  // Prefers the warehouse flagged as default, else the first. The target is filled for every kind,
  // the source for outbound and transfer, and neither when already set.
  async function loadWarehouses(): Promise<void> {
    warehouses.value = await inventoryApi.listWarehouses()
    const def = warehouses.value.find((w) => w.isDefault) ?? warehouses.value[0]
    if (!def) return
    if (!readNumber(draft.value.toWarehouseId, 0)) layOut({ toWarehouseId: def.id })
    if (twoWarehouses.value && !readNumber(draft.value.fromWarehouseId, 0)) layOut({ fromWarehouseId: def.id })
    void catalogs.fetchLocations(def.id)
  }

  // Picks the open period of the current local month, May 2024 being looked up as 2024-05, else
  // the first in the list. A draft that already has a period keeps it.
  async function loadPeriods(): Promise<void> {
    periods.value = await inventoryApi.listOpenTaxPeriods()
    if (readNumber(draft.value.taxPeriodId, 0) || periods.value.length === 0) return
    const now = new Date()
    const code = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`
    const p = periods.value.find((x) => x.periodCode === code) ?? periods.value[0]
    layOut({ taxPeriodId: p.id, taxPeriodCode: taxPeriodLabel(p) })
  }

  /** A copy by its store key; a JSON copy from an older link (decoded by the kit) is still read. */
  async function applyCopy(value: string): Promise<void> {
    // Taking a copy does not remove it, so the same key works again while the entry is still held
    // in memory. A key that is no longer held is not valid JSON either, so it ends in the parse
    // message below.
    let copy: unknown = takeOrderCopy(value)
    if (!copy) {
      try {
        copy = JSON.parse(value)
      } catch {
        copy = null
      }
    }
    // Valid JSON can still be a number, a string or null, so the shape is checked after parsing.
    if (!isRecord(copy)) {
      await feedback.showAlert(translate('common.loadFailed'), translate('mobilePages.inventory.form.copyParseFailed'))
      return
    }
    await applyOrder(copy as StockOrder, true)
  }

  // Lays an order over the defaults already in the draft; fields it lacks keep their default. A
  // copy has no id, so the draft stays a new one and saving creates an order. Lines are normalized
  // for copies, while a loaded order is shown as it was stored.
  async function applyOrder(order: StockOrder, normalize: boolean): Promise<void> {
    // Items come first because the line catalogs read from this list when lines are normalized.
    if (items.value.length === 0) await fetchItems()
    const laid: StockOrder = { ...draft.value, ...order }
    const orderLines = Array.isArray(order.lines) ? order.lines : []
    laid.lines = normalize ? orderLines.map(catalogs.normalizeOrderLine) : orderLines
    draft.value = laid
    // Draft and laidOut are the same object here, so leaving an untouched order or copy asks
    // nothing.
    laidOut = laid
    await Promise.all(laid.lines.map(catalogs.prefetchLineCatalogs))
  }

  // Uses patch, not layOut, so the choice counts as a change by the member.
  function pickPeriod(index: number): void {
    const p = periods.value[index]
    if (p) patch({ taxPeriodId: p.id, taxPeriodCode: taxPeriodLabel(p) })
  }

  function pickWarehouse(field: 'fromWarehouseId' | 'toWarehouseId', index: number): void {
    const w = warehouses.value[index]
    if (!w) return
    patch({ [field]: w.id })
    void catalogs.fetchLocations(w.id)
  }

  // One upload at a time. The finally block clears the flag even if picking throws.
  async function upload(): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    try {
      const added = await pickAndUpload(feedback)
      // Read after the wait, so attachments removed or added in the meantime are respected. Names
      // already on the order are not added twice.
      const files = [...(draft.value.attachmentFiles ?? [])]
      for (const name of added) if (!files.includes(name)) files.push(name)
      patch({ attachmentFiles: files })
    } finally {
      uploading.value = false
    }
  }

  const removeAttachment = (name: string) =>
    patch({ attachmentFiles: (draft.value.attachmentFiles ?? []).filter((n) => n !== name) })
  const openFile = (name: string) => openAttachment(draft.value.attachmentFiles, name, copyQuietly)

  // Opens at once and fills in as the lists arrive. Lists that already have entries are not
  // fetched again.
  async function openPicker(): Promise<void> {
    pickerOpen.value = true
    try {
      await Promise.all([
        items.value.length === 0 ? fetchItems() : undefined,
        categories.value.length === 0 ? inventoryApi.listCategories().then((c) => (categories.value = c)) : undefined,
      ])
    } catch (error) {
      feedback.showFail(errorText(error, 'common.loadFailed'))
    }
  }

  async function searchItems(): Promise<void> {
    try {
      await fetchItems()
    } catch {
      // the list keeps what it had
    }
  }

  function pickCategory(index: number): void {
    // Undoes the shift of the picker: position 0 clears the filter, position 2 takes the second
    // category.
    pickerCategory.value = index > 0 ? (categories.value[index - 1]?.id ?? 0) : 0
    void searchItems()
  }

  // Appends a new line even when the item is already on the order, and moves the item to the front
  // of the recent ones.
  function pickItem(item: InventoryItem): void {
    const line = pickedLine(kind.value, item)
    recent.value = rememberItem(recentKey(), recent.value, item)
    setLines([...(draft.value.lines ?? []), line])
    pickerOpen.value = false
    void catalogs.prefetchLineCatalogs(line)
  }

  // No result is read from the navigation; scanned text reaches the form through the event handler
  // registered below.
  function scan(): void {
    nav.push(withQuery(AppRoutes.scan, { mode: 'select' }))
  }

  // Reads the text as an inventory code if possible, checks its kind, resolves it to an item and
  // adds a line. Each failure after the empty check is told in a dialog and leaves the draft as it
  // was.
  async function onScanned(text: unknown): Promise<void> {
    const raw = readText(text)
    const payload = parseInventoryQr(raw)
    const scannedKind = payload ? kindOfOrderType(payload.action) : null
    // An outbound code on an inbound form stops here. Plain barcodes and codes without a known
    // action carry no kind and pass.
    if (scannedKind && scannedKind !== kind.value) {
      await feedback.showAlert(
        translate('mobilePages.inventory.form.scanTypeMismatch'),
        translate('mobilePages.inventory.form.scanTypeMismatchHint', { label: kindLabel.value }),
      )
      return
    }
    // A parsed code wins, then its barcode, then the raw text. Blank text ends quietly.
    const code = (readText(payload?.code) || readText(payload?.barcode) || raw).trim()
    if (!code) return
    let resolved
    try {
      resolved = await inventoryApi.resolveBarcode(code)
    } catch (error) {
      // a failed look-up is not an unknown code: say so rather than stay silent
      await feedback.showAlert(
        translate('mobilePages.countTaskFeedback.resolveFailed'),
        errorText(error, 'mobilePages.countTaskFeedback.resolveFailed'),
      )
      return
    }
    if (!resolved?.item) {
      await feedback.showAlert(
        translate('mobilePages.inventory.form.itemNotRecognized'),
        translate('mobilePages.inventory.form.itemNotRecognizedHint'),
      )
      return
    }
    // The draft is read after the look-up, so edits made while waiting are kept.
    const next = addScannedLine(draft.value, kind.value, code, resolved)
    // The scanned line takes batch and location from the first stock balance; normalizing clears
    // them where the item uses neither.
    draft.value = { ...next, lines: (next.lines ?? []).map(catalogs.normalizeOrderLine) }
    const last = draft.value.lines?.[draft.value.lines.length - 1]
    if (last) void catalogs.prefetchLineCatalogs(last)
  }

  // Replaces by position; an index outside the list changes nothing.
  function updateLine(index: number, line: StockOrderLine): void {
    setLines((draft.value.lines ?? []).map((l, i) => (i === index ? line : l)))
    void catalogs.prefetchLineCatalogs(line)
  }

  // Works by position, since new lines have no id and items can repeat.
  const removeLine = (index: number) => setLines((draft.value.lines ?? []).filter((_, i) => i !== index))

  // Clears the batch number and supplier, so text from an earlier opening does not reappear.
  function openBatchSheet(index: number): void {
    const line = draft.value.lines?.[index]
    if (!line) return
    Object.assign(batchSheet, { open: true, index, line, batchNo: '', supplier: '' })
  }

  function closeBatchSheet(): void {
    Object.assign(batchSheet, { open: false, index: -1, line: null })
  }

  // Creates a batch for the sheet's line and points that line at it. It needs a batch number, an
  // item and a warehouse, checked in that order before anything is sent.
  async function saveBatch(): Promise<void> {
    if (batchSheet.saving || !batchSheet.line) return
    const batchNo = batchSheet.batchNo.trim()
    if (!batchNo) {
      feedback.showWarn(translate('mobilePages.inventory.form.pickBatchNo'))
      return
    }
    // Set before the first wait, so a second tap returns at the guard above. The outer finally
    // clears it on every path from here.
    batchSheet.saving = true
    try {
      const line = batchSheet.line
      const itemId = readNumber(line.itemId, 0)
      if (!itemId) {
        feedback.showWarn(translate('mobilePages.inventory.form.itemIdInvalid'))
        return
      }
      // A transfer uses its source warehouse; other kinds use the target first and the source when
      // there is none.
      const warehouseId = lineWarehouse(kind.value, draft.value)
      if (!warehouseId) {
        await feedback.showAlert(
          translate('mobilePages.common.confirm'),
          translate('mobilePages.inventory.form.selectWarehouse'),
        )
        return
      }
      try {
        const supplier = batchSheet.supplier.trim()
        const locationId = readNumber(line.locationId, 0)
        // Location and supplier are left out of the request when unset, not sent as 0 or empty
        // text.
        const id = await inventoryApi.saveBatch({
          itemId,
          warehouseId,
          batchNo,
          status: 1,
          ...(locationId ? { locationId } : {}),
          ...(supplier ? { supplierName: supplier } : {}),
        })
        // Batches are refreshed before the line changes, so the new one can be among the choices
        // when the line refers to it.
        await catalogs.refreshBatches(itemId, warehouseId)
        updateLine(batchSheet.index, { ...line, batchId: id, batchNo })
      } catch (error) {
        await feedback.showAlert(
          translate('mobilePages.inventory.form.saveFailed'),
          errorText(error, 'mobilePages.inventory.form.batchCreateFailed'),
        )
        // The sheet stays open with its text, so the member can correct it and try again.
        return
      }
      closeBatchSheet()
      await feedback.showAlert(
        translate('mobilePages.inventory.form.createBatchSuccess'),
        translate('mobilePages.inventory.form.batchCreated'),
      )
    } finally {
      batchSheet.saving = false
    }
  }

  // Confirms, normalizes, checks and then creates or updates. On a failed check or request the
  // page stays open with the draft unchanged.
  async function save(): Promise<void> {
    if (saving.value) return
    if (
      !(await feedback.showConfirm(
        translate('mobilePages.inventory.actions.saveDraft'),
        translate('mobilePages.inventory.form.saveDraftConfirm'),
      ))
    )
      return
    saving.value = true
    try {
      // Normalized before the checks and sent in the same form, so what is checked is what is
      // saved.
      const normalized = (draft.value.lines ?? []).map(catalogs.normalizeOrderLine)
      // Stops at the first failing line: a batch item with batchId 0, for example, is reported by
      // its name.
      const failure = checkLines(kind.value, normalized, catalogs.lineItem)
      if (failure) {
        await feedback.showAlert(
          translate('mobilePages.common.confirm'),
          translate(failure.key, { name: failure.name ?? '' }),
        )
        return
      }
      const order: StockOrder = {
        ...draft.value,
        attachmentFiles: (draft.value.attachmentFiles ?? []).filter(Boolean),
        lines: normalized,
      }
      try {
        // The id alone decides between updating and creating, which is why a copy must not carry
        // one.
        if (order.id) await inventoryApi.updateOrder(asKind(), order.id, order)
        else await inventoryApi.createOrder(asKind(), order)
      } catch (error) {
        await feedback.showAlert(
          translate('mobilePages.inventory.form.saveFailed'),
          errorText(error, 'mobilePages.inventory.form.saveFailed'),
        )
        return
      }
      // Set before leaving, or the leave guard could ask about a draft that was just stored. A
      // failed request never gets here, so its draft stays guarded.
      saved = true
      await feedback.showSuccessAlert(
        translate('mobilePages.inventory.form.saveSuccess'),
        translate('mobilePages.inventory.form.savedDraft'),
      )
      nav.back()
    } finally {
      saving.value = false
    }
  }

  // Kept in a constant because removing the listener needs the same function reference that was
  // registered.
  const scanHandler = (text: unknown) => void onScanned(text)
  kit.events.on(SCANNED_EVENT, scanHandler)
  const dispose = () => kit.events.off(SCANNED_EVENT, scanHandler)
  // Without this the listener would outlive the form, and later scans would still run against its
  // old draft.
  onScopeDispose(dispose)

  return reactive({
    kind,
    draft,
    collapsed,
    warehouses,
    periods,
    units,
    categories,
    items,
    recent,
    pickerOpen,
    pickerKeyword,
    pickerCategory,
    saving,
    uploading,
    batchSheet,
    kindLabel,
    title,
    twoWarehouses,
    warehouseNames,
    warehouseName,
    periodLabels,
    sourceTypeLabels,
    sourceTypeIndex,
    sourceTypeText,
    pickSourceType,
    periodIndex,
    periodText,
    attachments,
    lineViews,
    categoryNames,
    categoryIndex,
    showRecent,
    shownItems,
    patch,
    onLoad,
    pickPeriod,
    pickWarehouse,
    upload,
    removeAttachment,
    openFile,
    openPicker,
    searchItems,
    pickCategory,
    pickItem,
    scan,
    onScanned,
    updateLine,
    removeLine,
    openBatchSheet,
    closeBatchSheet,
    saveBatch,
    save,
    dispose,
    requestLeave: guard.requestLeave,
    onSystemBack: guard.onSystemBack,
  })
}
