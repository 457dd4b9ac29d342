// Pure rules of order lines: the input arithmetic, the unit walk, clearing what an item does not
// use, the line of a picked or scanned item, and the three checks before a save.
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { mergeOrderLine, type OrderKind } from '../orders'
import type {
  InventoryItem,
  InventoryUnit,
  ResolvedBarcode,
  StockOrder,
  StockOrderLine,
  UnitConversion,
} from '../records'
import { decCompare, decDivText, decMul, toFixedText } from './decimal'

export interface LineOption {
  value: number
  label: string
}

/** An editor line: the order line and the amount the editor keeps for itself. */
export type EditorLine = StockOrderLine & { amount?: string }

const idOf = (v: unknown): number => readNumber(v, 0)

export const lineAmount = (qty: unknown, unitPrice: unknown): string =>
  toFixedText(decMul(qty, readText(unitPrice) || '0'), 2)
export const linePrice = (unitPrice: unknown): string => toFixedText(unitPrice, 4)

export function qtyTyped(line: EditorLine, text: string): EditorLine {
  return { ...line, qty: text, amount: lineAmount(text, line.unitPrice) }
}

export function priceTyped(line: EditorLine, text: string): EditorLine {
  return { ...line, unitPrice: text, amount: lineAmount(line.qty, text) }
}

export function amountTyped(line: EditorLine, text: string): EditorLine {
  if (decCompare(line.qty, 0) > 0)
    return { ...line, amount: text, unitPrice: decDivText(text, line.qty, 4) ?? line.unitPrice }
  return { ...line, amount: text, unitPrice: readText(line.unitPrice) || '0' }
}

export function amountShown(line: EditorLine): string {
  return readText(line.amount) || lineAmount(line.qty, line.unitPrice)
}

export function findLineItem(items: readonly InventoryItem[], line: StockOrderLine): InventoryItem | undefined {
  const id = idOf(line.itemId)
  return items.find((item) => idOf(item.id) === id)
}

/** Batch and location fields cleared where the line's item uses none; unknown items untouched. */
export function normalizeLine(item: InventoryItem | undefined, line: StockOrderLine): StockOrderLine {
  if (!item) return line
  const out: StockOrderLine = { ...line }
  if (!item.enableBatch) {
    out.batchId = 0
    out.batchNo = ''
  }
  if (!item.enableLocation) {
    out.locationId = 0
    out.fromLocationId = 0
    out.toLocationId = 0
  }
  return out
}

/** A breadth-first walk from the base unit over the item's conversions, both directions. */
export function unitOptions(
  line: StockOrderLine,
  conversions: readonly UnitConversion[],
  units: readonly InventoryUnit[],
): LineOption[] {
  if (!idOf(line.itemId)) return []
  const start = idOf(line.baseUnitId) || idOf(line.unitId)
  if (!start) return []
  const queue = [start]
  const visited = new Set<number>()
  const out: LineOption[] = []
  while (queue.length > 0) {
    const unit = queue.shift() as number
    if (!unit || visited.has(unit)) continue
    visited.add(unit)
    const name = units.find((u) => u.id === unit)?.unitName
    out.push({ value: unit, label: name || translate('mobilePages.inventory.lookup.unitFallback', { unitId: unit }) })
    for (const c of conversions) {
      if (c.fromUnitId === unit && !visited.has(c.toUnitId)) queue.push(c.toUnitId)
      else if (c.toUnitId === unit && !visited.has(c.fromUnitId)) queue.push(c.fromUnitId)
    }
  }
  return out
}

/** The warehouse batches belong to: a transfer's source, else the target, else the source. */
export function lineWarehouse(kind: string, order: Pick<StockOrder, 'fromWarehouseId' | 'toWarehouseId'>): number {
  if (kind === 'transfer') return idOf(order.fromWarehouseId)
  return idOf(order.toWarehouseId) || idOf(order.fromWarehouseId)
}

/** Picker position of a field: 1 + the matching option's place, 0 when none matches. */
export function optionIndex(options: readonly LineOption[], value: unknown): number {
  const v = idOf(value)
  const at = options.findIndex((o) => o.value === v)
  return at < 0 ? 0 : at + 1
}

export function pickedLine(kind: string, item: InventoryItem): StockOrderLine {
  return {
    itemId: item.id,
    qty: kind === 'adjust' ? '0' : '1',
    unitId: idOf(item.baseUnitId),
    baseUnitId: idOf(item.baseUnitId),
    unitPrice: '0',
    batchId: 0,
    locationId: 0,
    fromLocationId: 0,
    toLocationId: 0,
    itemCode: item.itemCode,
    itemName: item.itemName,
    specification: item.specification,
    model: item.model,
    // the remark is the member's to write: a picked line starts without one
    remark: '',
  }
}

export function addScannedLine(
  draft: StockOrder,
  kind: OrderKind | string,
  code: string,
  resolved: ResolvedBarcode,
): StockOrder {
  const item = resolved.item
  if (!item) return draft
  const balance = resolved.balances[0]
  const line: StockOrderLine = {
    itemId: item.id,
    qty: kind === 'adjust' ? '0' : '1',
    unitId: idOf(item.baseUnitId),
    baseUnitId: idOf(item.baseUnitId),
    unitPrice: '0',
    itemCode: item.itemCode,
    itemName: item.itemName,
    specification: item.specification,
    model: item.model,
    locationId: idOf(balance?.locationId),
    fromLocationId: idOf(balance?.locationId),
    toLocationId: 0,
    batchId: idOf(balance?.batchId),
    batchNo: readText(balance?.batchNo),
    remark: code ? translate('mobilePages.inventory.order.scanAdded', { code }) : '',
  }
  const before = draft.lines ?? []
  // a merged line's quantity moved: its amount follows at the line's own unit price
  const lines = mergeOrderLine(before, line).map((l: EditorLine, i) =>
    i < before.length && l !== before[i] && l.amount !== undefined
      ? { ...l, amount: lineAmount(l.qty, l.unitPrice) }
      : l,
  )
  const next: StockOrder = { ...draft, lines }
  const warehouse = idOf(balance?.warehouseId)
  if (warehouse) {
    if (!idOf(next.toWarehouseId)) next.toWarehouseId = warehouse
    if ((kind === 'outbound' || kind === 'transfer') && !idOf(next.fromWarehouseId)) next.fromWarehouseId = warehouse
  }
  return next
}

export interface LineCheckFailure {
  key: string
  name?: string
}

/** The first failing check over the lines, in order, or null. */
export function checkLines(
  kind: string,
  lines: readonly StockOrderLine[],
  itemOf: (line: StockOrderLine) => InventoryItem | undefined,
): LineCheckFailure | null {
  for (const line of lines) {
    if ((kind === 'inbound' || kind === 'outbound') && decCompare(readText(line.unitPrice) || '0', 0) < 0) {
      return { key: 'mobilePages.inventory.form.unitPriceNonNegative' }
    }
    const item = itemOf(line)
    if (item?.enableBatch && !idOf(line.batchId))
      return { key: 'mobilePages.inventory.form.itemNeedBatch', name: item.itemName }
    if (item?.enableLocation) {
      const missing =
        kind === 'transfer'
          ? !idOf(line.fromLocationId) && !idOf(line.toLocationId) && !idOf(line.locationId)
          : !idOf(line.locationId)
      if (missing) return { key: 'mobilePages.inventory.form.itemNeedLocation', name: item.itemName }
    }
  }
  return null
}

export function taxPeriodLabel(p: { periodCode?: string; periodYear?: number; periodMonth?: number }): string {
  return readText(p.periodCode) || `${p.periodYear ?? ''}-${String(p.periodMonth ?? '').padStart(2, '0')}`
}
