// The inventory selector field's value: a self-contained copy of one stock balance row with the
// item's enabled unit conversions, and its one-line display text.
import { fillTemplate, translate } from '@/shared/i18n'
import { isRecord, readNumber } from '@/shared/readers'
import type { StockBalance, UnitConversion } from './records'

/**
 * Every field is required, so absence is encoded in the value itself: 0 for an id, '' for a text
 * and '0' for a quantity. Quantities and multipliers stay strings.
 */
export interface InventorySelectorValue {
  balanceId: number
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
  qty: string
  availableQty: string
  unitConverts: Array<{ fromUnitId: number; toUnitId: number; multiplier: string }>
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown): number => readNumber(v, 0)
/**
 * Unlike text, a blank string also becomes '0', so a built value has no empty quantity.
 */
const qtyText = (v: unknown): string => (v === undefined || v === null || v === '' ? '0' : String(v))

export function buildSelectorValue(
  row: Partial<StockBalance>,
  conversions: readonly UnitConversion[],
): InventorySelectorValue {
  const itemId = num(row.itemId)
  return {
    balanceId: num(row.id),
    itemId,
    itemCode: text(row.itemCode),
    itemName: text(row.itemName),
    specification: text(row.specification),
    model: text(row.model),
    warehouseId: num(row.warehouseId),
    warehouseName: text(row.warehouseName),
    locationId: num(row.locationId),
    locationName: text(row.locationName),
    batchId: num(row.batchId),
    batchNo: text(row.batchNo),
    baseUnitId: num(row.baseUnitId),
    baseUnitName: text(row.baseUnitName),
    qty: qtyText(row.qty),
    availableQty: qtyText(row.availableQty),
    // conversions of other items or disabled ones do not travel with the value
    unitConverts: conversions
      .filter((c) => num(c.itemId) === itemId && num(c.status) === 1)
      .map((c) => ({ fromUnitId: num(c.fromUnitId), toUnitId: num(c.toUnitId), multiplier: text(c.multiplier) })),
  }
}

/**
 * Anything that is not a record counts as empty, and so does a record whose balance id reads as 0,
 * whatever names it holds.
 */
export function isEmptySelectorValue(value: unknown): boolean {
  return !isRecord(value) || num(value.balanceId) === 0
}

/** Item and spec, place, batch and quantity, the empty parts left out. */
export function selectorDisplayText(value: unknown): string {
  if (!isRecord(value)) return ''
  // The cast checks nothing, which is why each field below still goes through text before it is
  // used.
  const v = value as Partial<InventorySelectorValue>
  // Blank parts go before joining, so a warehouse without a location gives '主仓' and not '主仓/'.
  const joined = (parts: unknown[], sep: string) =>
    parts
      .map(text)
      .filter((p) => p !== '')
      .join(sep)
  // The model shows only when the specification is blank, and the unit name only beside a
  // quantity. A quantity of '0' is a non-empty string, so it is displayed.
  const parts = [
    joined([v.itemName, text(v.specification) || text(v.model)], ' '),
    joined([v.warehouseName, v.locationName], '/'),
    text(v.batchNo) ? translate('mobilePages.inventory.lookup.batch', { batch: text(v.batchNo) }) : '',
    text(v.qty) ? `${text(v.qty)}${text(v.baseUnitName)}` : '',
  ]
  return parts.filter(Boolean).join(' · ')
}

export function selectorPlaceholder(placeholder: string | undefined, title: string | undefined): string {
  // An empty placeholder is treated like an absent one and falls to the translated default.
  return placeholder
    ? fillTemplate(placeholder, { title: title ?? '' })
    : translate('mobilePages.formFields.inventorySelector.pleaseSelect', { title: title ?? '' })
}

/** The number of 20-row pages, at least 1. */
export function selectorPageCount(total: number): number {
  // For 41 rows, 41 / 20 = 2.05 rounds up to 3; for 0 rows the quotient 0 is lifted to 1.
  return Math.max(1, Math.ceil(total / 20))
}
