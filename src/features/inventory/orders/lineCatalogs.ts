// The form's line catalogs: unit conversions by item, locations by warehouse and batches by item
// and warehouse, each fetched once for the form's life, with the option lists built from them.
import { shallowRef, type Ref } from 'vue'
import { inventoryApi } from '../api'
import type {
  InventoryItem,
  InventoryUnit,
  StockBatch,
  StockOrder,
  StockOrderLine,
  StorageLocation,
  UnitConversion,
} from '../records'
import { findLineItem, lineWarehouse, normalizeLine, unitOptions, type LineOption } from './lineRules'

/**
 * A missing key means not fetched so far, an empty list means fetched with nothing found.
 */
type Catalog<T> = Readonly<Record<string, T[]>>

/**
 * The kind and draft are functions so that every call reads the form's present state, not the one
 * at creation.
 */
export interface LineCatalogContext {
  kind: () => string
  draft: () => StockOrder
  items: Ref<InventoryItem[]>
  units: Ref<InventoryUnit[]>
}

/**
 * Null, undefined and text that is no number end up as 0, which the code below takes as no id
 * chosen.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0)

export function createLineCatalogs(ctx: LineCatalogContext) {
  // A shallowRef reacts only when its value is replaced, so entries are added by building a new
  // object; writing a key into the old one would update nothing on screen.
  const conversions = shallowRef<Catalog<UnitConversion>>({})
  const locations = shallowRef<Catalog<StorageLocation>>({})
  const batches = shallowRef<Catalog<StockBatch>>({})

  // each answer lands on the catalog as it stands then, keeping what other fetches added
  async function fill<T>(
    catalog: Ref<Catalog<T>>,
    key: string,
    fetch: () => Promise<T[]>,
    force = false,
  ): Promise<void> {
    // An empty list counts as an answer too, so an item without conversions is not asked for
    // again.
    if (!force && Object.hasOwn(catalog.value, key)) return
    try {
      const rows = await fetch()
      catalog.value = { ...catalog.value, [key]: rows }
    } catch {
      // a failed fetch leaves no entry; the next prefetch tries again
    }
  }

  const batchKey = (itemId: number, warehouseId: number) => `${itemId}:${warehouseId}`

  function fetchLocations(warehouseId: unknown): Promise<void> {
    const id = num(warehouseId)
    return id ? fill(locations, String(id), () => inventoryApi.listLocations(id)) : Promise.resolve()
  }

  // Fetches even when a list is already held, as is needed once the batches have changed. If the
  // fetch fails, the old list stays in place.
  function refreshBatches(itemId: number, warehouseId: number): Promise<void> {
    return fill(batches, batchKey(itemId, warehouseId), () => inventoryApi.listBatches(itemId, warehouseId), true)
  }

  // Which keys are needed depends on the line's item, the order kind and the draft's warehouses,
  // so call it again after one of these changes; entries already held are not requested again.
  async function prefetchLineCatalogs(line: StockOrderLine): Promise<void> {
    const draft = ctx.draft()
    const itemId = num(line.itemId)
    const warehouse = lineWarehouse(ctx.kind(), draft)
    // The fetches run side by side. fill swallows its own failures, so one failed catalog neither
    // rejects the whole nor holds back the others.
    await Promise.all([
      itemId ? fill(conversions, String(itemId), () => inventoryApi.listUnitConverts(itemId)) : undefined,
      fetchLocations(draft.fromWarehouseId),
      fetchLocations(draft.toWarehouseId),
      itemId && warehouse
        ? fill(batches, batchKey(itemId, warehouse), () => inventoryApi.listBatches(itemId, warehouse))
        : undefined,
    ])
  }

  const lineItem = (line: StockOrderLine) => findLineItem(ctx.items.value, line)
  const normalizeOrderLine = (line: StockOrderLine) => normalizeLine(lineItem(line), line)
  // Until the item's conversions have arrived, the options are built from an empty conversion
  // list.
  const lineUnitOptions = (line: StockOrderLine): LineOption[] =>
    unitOptions(line, conversions.value[String(num(line.itemId))] ?? [], ctx.units.value)
  const locationOptionsOf = (warehouseId: unknown): LineOption[] =>
    (locations.value[String(num(warehouseId))] ?? []).map((l) => ({ value: l.id, label: l.name }))

  // Builds from what the catalogs hold and never fetches, so lists are empty until
  // prefetchLineCatalogs has filled them; read during rendering, they update when an answer lands.
  // An unknown item switches location and batch off. The single location list uses the target
  // warehouse and falls back to the source: with no target and source 2, it lists the locations of
  // warehouse 2.
  function optionsFor(line: StockOrderLine) {
    const draft = ctx.draft()
    const item = lineItem(line)
    const warehouse = lineWarehouse(ctx.kind(), draft)
    return {
      showLocation: Boolean(item?.enableLocation),
      showBatch: Boolean(item?.enableBatch),
      canCreateBatch: Boolean(item?.enableBatch),
      unitOptions: lineUnitOptions(line),
      locationOptions: locationOptionsOf(num(draft.toWarehouseId) || num(draft.fromWarehouseId)),
      fromLocationOptions: locationOptionsOf(draft.fromWarehouseId),
      toLocationOptions: locationOptionsOf(draft.toWarehouseId),
      batchOptions: (batches.value[batchKey(num(line.itemId), warehouse)] ?? []).map((b) => ({
        value: num(b.id),
        label: b.batchNo,
      })),
    }
  }

  return {
    conversions,
    locations,
    batches,
    fetchLocations,
    refreshBatches,
    prefetchLineCatalogs,
    lineItem,
    normalizeOrderLine,
    lineUnitOptions,
    optionsFor,
  }
}
