// The inventory records every inventory page shares, read tolerantly from the server's answers.
// Ids are numbers with 0 for "none"; quantities, prices and multipliers are decimal texts.
import { asArray, isRecord, pickField, readBool, readNumber, readText, type JsonRecord } from '@/shared/readers'

/**
 * The index signature lets toCountTaskLine keep members it does not convert. Those are typed
 * unknown, so they need a check or a reader before use.
 */
export interface CountTaskLine {
  /** negative for a line the phone added; 0 or missing lines are kept but not shown */
  id: number
  taskId: number
  itemId: number
  locationId: number
  batchId: number
  systemQty: string
  countedQty: string
  diffQty: string
  resultType: string
  unitId: number
  itemCode: string
  itemName: string
  specification: string
  model: string
  locationName: string
  batchNo: string
  baseUnitName: string
  supplierName: string
  scannedBarcode: string
  /** members the app does not know travel back to the server unchanged */
  [member: string]: unknown
}

/**
 * lines is either an array of converted lines or absent, as toCountTask ensures, so its presence
 * has to be tested before the lines are counted.
 */
export interface CountTask {
  id: number
  taskNo: string
  warehouseId: number
  warehouseName: string
  status: string
  remark: string
  createdAt: string
  finishedAt: string
  /** only in the single-task answer */
  lines?: CountTaskLine[]
  [member: string]: unknown
}

export interface InventoryItem {
  id: number
  itemCode: string
  itemName: string
  specification: string
  model: string
  baseUnitId: number
  categoryId: number
  enableBatch: boolean
  enableLocation: boolean
  [member: string]: unknown
}

export interface StockBalance {
  id: number
  itemId: number
  itemCode: string
  itemName: string
  specification: string
  model: string
  warehouseId: number
  warehouseName: string
  locationId: number
  locationName: string
  batchId: number
  batchNo: string
  baseUnitId: number
  baseUnitName: string
  /**
   * A text like the two below it, so it needs converting before any arithmetic or comparison:
   * compared as texts, "9" ranks above "10".
   */
  qty: string
  availableQty: string
  lockedQty: string
  updatedAt: string
  [member: string]: unknown
}

/**
 * Has no index signature, and toStockBatch copies only the members named here, so other members in
 * the answer are dropped.
 */
export interface StockBatch {
  id?: number
  itemId: number
  warehouseId: number
  /**
   * Left out by toStockBatch when there is no location, so test for undefined here rather than for
   * 0.
   */
  locationId?: number
  batchNo: string
  supplierName?: string
  /** 1 = active */
  status: number
}

export interface InventoryUnit {
  id: number
  unitName: string
  /** decimals shown for quantities in this unit */
  precision: number
}

/**
 * Conversions link units into a graph: with 20 from box to piece and 40 from pallet to box,
 * convertUnitQuantity turns 1 pallet into 800 pieces. It reads neither itemId nor status, so the
 * list passed to it must already be limited to the conversions that apply.
 */
export interface UnitConversion {
  itemId: number
  fromUnitId: number
  toUnitId: number
  fromUnitName: string
  toUnitName: string
  /** one `fromUnitId` unit equals `multiplier` `toUnitId` units */
  multiplier: string
  status: number
}

export interface Warehouse {
  id: number
  name: string
  isDefault: boolean
}

export interface StorageLocation {
  id: number
  name: string
}

/**
 * Forms a tree through children, which is absent when the source has no array there; an empty
 * array stays an empty array.
 */
export interface ItemCategory {
  id: number
  name: string
  children?: ItemCategory[]
}

export interface TaxPeriod {
  id: number
  periodCode: string
  periodYear: number
  periodMonth: number
}

/**
 * Only itemId is required, so code that reads a line has to expect undefined for the other named
 * members.
 */
export interface StockOrderLine {
  id?: number
  orderId?: number
  itemId: number
  batchId?: number
  locationId?: number
  fromLocationId?: number
  toLocationId?: number
  qty?: string
  unitId?: number
  unitPrice?: string
  convertedBaseQty?: string
  remark?: string
  itemCode?: string
  itemName?: string
  specification?: string
  model?: string
  unitName?: string
  locationName?: string
  fromLocationName?: string
  toLocationName?: string
  batchNo?: string
  baseUnitId?: number
  baseUnitName?: string
  [member: string]: unknown
}

/**
 * useOrdersPage passes the id, the status and the texts it shows through readNumber and readText,
 * so its cards do not depend on the declared types being met.
 */
export interface StockOrder {
  id?: number
  orderNo?: string
  orderType: string
  status: string
  sourceType?: string
  sourceNo?: string
  fromWarehouseId?: number
  toWarehouseId?: number
  fromWarehouseName?: string
  toWarehouseName?: string
  taxPeriodId?: number
  taxPeriodCode?: string
  remark?: string
  attachmentFiles?: string[]
  lines?: StockOrderLine[]
  operatorName?: string
  /**
   * Preferred as the summary on an order card; lineCount stands in when this text is empty.
   */
  itemSummary?: string
  lineCount?: number
  createdAt?: string
  updatedAt?: string
  approvedAt?: string
  [member: string]: unknown
}

/**
 * balances is set even when item is missing, so it can be looped over without a check.
 */
export interface ResolvedBarcode {
  /** missing when the code is not recognised */
  item?: InventoryItem
  balances: StockBalance[]
}

export interface OrderImportResult {
  count: number
  orderNos: string[]
}

export interface BalanceQuery {
  pageIndex: number
  pageSize: number
  itemId?: number
  warehouseId?: number
  locationId?: number
  categoryId?: number
  keyword?: string
}

// ---------------------------------------------------------------- readers
const num = (row: unknown, name: string): number => readNumber(pickField(row, name), 0)
/**
 * The counterpart of num for texts. Both fetch the member through pickField and then convert it,
 * so the readers below share one way of lookup and one fallback per type.
 */
const text = (row: unknown, name: string): string => readText(pickField(row, name))

/** A line as received, its known members in their types; every other member kept. */
export function toCountTaskLine(raw: unknown): CountTaskLine {
  // A value that is not a record is read as an empty one, which yields a line with id 0 instead of
  // an exception.
  const row: JsonRecord = isRecord(raw) ? raw : {}
  // The spread comes first so that the converted members overwrite the raw ones; spreading last
  // would put the unconverted values back.
  return {
    ...row,
    id: num(row, 'id'),
    taskId: num(row, 'taskId'),
    itemId: num(row, 'itemId'),
    locationId: num(row, 'locationId'),
    batchId: num(row, 'batchId'),
    systemQty: text(row, 'systemQty'),
    countedQty: text(row, 'countedQty'),
    diffQty: text(row, 'diffQty'),
    resultType: text(row, 'resultType'),
    unitId: num(row, 'unitId'),
    itemCode: text(row, 'itemCode'),
    itemName: text(row, 'itemName'),
    specification: text(row, 'specification'),
    model: text(row, 'model'),
    locationName: text(row, 'locationName'),
    batchNo: text(row, 'batchNo'),
    baseUnitName: text(row, 'baseUnitName'),
    supplierName: text(row, 'supplierName'),
    scannedBarcode: text(row, 'scannedBarcode'),
  }
}

/**
 * Converts the task's own members first and its lines afterwards, because lines may be missing and
 * must then stay missing instead of becoming an empty list.
 */
export function toCountTask(raw: unknown): CountTask {
  const row: JsonRecord = isRecord(raw) ? raw : {}
  const task: CountTask = {
    ...row,
    id: num(row, 'id'),
    taskNo: text(row, 'taskNo'),
    warehouseId: num(row, 'warehouseId'),
    warehouseName: text(row, 'warehouseName'),
    status: text(row, 'status'),
    remark: text(row, 'remark'),
    createdAt: text(row, 'createdAt'),
    finishedAt: text(row, 'finishedAt'),
  }
  const lines = pickField(row, 'lines')
  // The spread has already copied the raw lines, so an array is replaced by its converted lines
  // and anything else is deleted. A lines value of null ends as an absent member, while [] stays
  // an empty array.
  if (Array.isArray(lines)) task.lines = lines.map(toCountTaskLine)
  else delete task.lines
  return task
}

/**
 * The two enable flags go through readBool, so callers can branch on real booleans. Members not
 * named here survive through the spread.
 */
export function toInventoryItem(raw: unknown): InventoryItem {
  const row: JsonRecord = isRecord(raw) ? raw : {}
  return {
    ...row,
    id: num(row, 'id'),
    itemCode: text(row, 'itemCode'),
    itemName: text(row, 'itemName'),
    specification: text(row, 'specification'),
    model: text(row, 'model'),
    baseUnitId: num(row, 'baseUnitId'),
    categoryId: num(row, 'categoryId'),
    enableBatch: readBool(pickField(row, 'enableBatch')),
    enableLocation: readBool(pickField(row, 'enableLocation')),
  }
}

/**
 * Overwrites the named members of the copied row with their converted values. The three quantities
 * stay texts, which leaves turning them into numbers to the code that calculates.
 */
export function toStockBalance(raw: unknown): StockBalance {
  const row: JsonRecord = isRecord(raw) ? raw : {}
  return {
    ...row,
    id: num(row, 'id'),
    itemId: num(row, 'itemId'),
    itemCode: text(row, 'itemCode'),
    itemName: text(row, 'itemName'),
    specification: text(row, 'specification'),
    model: text(row, 'model'),
    warehouseId: num(row, 'warehouseId'),
    warehouseName: text(row, 'warehouseName'),
    locationId: num(row, 'locationId'),
    locationName: text(row, 'locationName'),
    batchId: num(row, 'batchId'),
    batchNo: text(row, 'batchNo'),
    baseUnitId: num(row, 'baseUnitId'),
    baseUnitName: text(row, 'baseUnitName'),
    qty: text(row, 'qty'),
    availableQty: text(row, 'availableQty'),
    lockedQty: text(row, 'lockedQty'),
    updatedAt: text(row, 'updatedAt'),
  }
}

/** The answer of the code resolution; an item without an id counts as none. */
export function toResolvedBarcode(raw: unknown): ResolvedBarcode {
  const row = isRecord(raw) ? raw : {}
  const item = pickField(row, 'item')
  const resolved: ResolvedBarcode = { balances: asArray(pickField(row, 'balances')).map(toStockBalance) }
  // Counts members, so an empty object leaves item unset just as a missing one does.
  if (isRecord(item) && Object.keys(item).length > 0) resolved.item = toInventoryItem(item)
  return resolved
}

export function toInventoryUnit(raw: unknown): InventoryUnit {
  // NaN marks a precision that is missing or unreadable, which keeps it apart from a real 0: a
  // precision of 0 stays 0, while a missing one becomes 2.
  const precision = readNumber(pickField(raw, 'precision'), Number.NaN)
  return { id: num(raw, 'id'), unitName: text(raw, 'unitName'), precision: Number.isFinite(precision) ? precision : 2 }
}

/**
 * The multiplier is not checked here. A text such as "x" or "0" is kept, and factorBetween passes
 * over it when it looks for a path between units.
 */
export function toUnitConversion(raw: unknown): UnitConversion {
  return {
    itemId: num(raw, 'itemId'),
    fromUnitId: num(raw, 'fromUnitId'),
    toUnitId: num(raw, 'toUnitId'),
    fromUnitName: text(raw, 'fromUnitName'),
    toUnitName: text(raw, 'toUnitName'),
    multiplier: text(raw, 'multiplier'),
    status: num(raw, 'status'),
  }
}

/**
 * Builds a new object from the three members alone, without a spread, so further members of the
 * answer do not reach the pages.
 */
export function toWarehouse(raw: unknown): Warehouse {
  return { id: num(raw, 'id'), name: text(raw, 'name'), isDefault: readBool(pickField(raw, 'isDefault')) }
}

export function toStorageLocation(raw: unknown): StorageLocation {
  return { id: num(raw, 'id'), name: text(raw, 'name') }
}

export function toItemCategory(raw: unknown): ItemCategory {
  const children = pickField(raw, 'children')
  const category: ItemCategory = { id: num(raw, 'id'), name: text(raw, 'name') }
  // Calls itself for each nested category and stops where no children array is present, so the
  // depth follows the data.
  if (Array.isArray(children)) category.children = children.map(toItemCategory)
  return category
}

/**
 * A missing year or month is read as 0, so 0 has to be taken as unknown.
 */
export function toTaxPeriod(raw: unknown): TaxPeriod {
  return {
    id: num(raw, 'id'),
    periodCode: text(raw, 'periodCode'),
    periodYear: num(raw, 'periodYear'),
    periodMonth: num(raw, 'periodMonth'),
  }
}

export function toStockBatch(raw: unknown): StockBatch {
  const batch: StockBatch = {
    id: num(raw, 'id'),
    itemId: num(raw, 'itemId'),
    warehouseId: num(raw, 'warehouseId'),
    batchNo: text(raw, 'batchNo'),
    status: num(raw, 'status'),
  }
  // A 0 means no location, and the member is then left out; id, itemId and warehouseId keep their
  // 0.
  const locationId = num(raw, 'locationId')
  if (locationId) batch.locationId = locationId
  // Treated like the location: supplierName is either a non-empty text or absent.
  const supplier = text(raw, 'supplierName')
  if (supplier) batch.supplierName = supplier
  return batch
}
