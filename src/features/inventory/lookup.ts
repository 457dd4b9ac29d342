// Item and batch lookups: the unit lists each page offers, the stock by place, and the quantities
// shown in the picked unit.
import { translate } from '@/shared/i18n'
import { convertUnitQuantity } from './quantity'
import type { InventoryUnit, ItemCategory, StockBalance, UnitConversion } from './records'

export interface UnitChoice {
  unitId: number
  label: string
  precision: number
}

export interface DistributionRow {
  warehouseId: number
  locationId: number
  warehouseName: string
  locationName: string
  qty: string
  availableQty: string
  lockedQty: string
  updatedAt: string
  hasMultipleBatches: boolean
}

function choiceOf(unitId: number, fallbackName: string, units: readonly InventoryUnit[]): UnitChoice {
  const unit = units.find((u) => u.id === unitId)
  const precision = unit && Number.isFinite(unit.precision) ? Math.max(0, unit.precision) : 2
  const label = unit?.unitName || fallbackName || translate('mobilePages.inventory.lookup.unitFallback', { unitId })
  return { unitId, label, precision }
}

/** Every unit the item's conversions reach from its base unit, over any number of steps. */
export function itemUnitChoices(
  baseUnitId: number,
  baseUnitName: string,
  units: readonly InventoryUnit[],
  conversions: readonly UnitConversion[],
): UnitChoice[] {
  if (!baseUnitId) return []
  const list = [choiceOf(baseUnitId, baseUnitName, units)]
  const seen = new Set([baseUnitId])
  const queue = [baseUnitId]
  while (queue.length) {
    const current = queue.shift() as number
    for (const c of conversions) {
      if (c.fromUnitId === current && c.toUnitId && !seen.has(c.toUnitId)) {
        seen.add(c.toUnitId)
        list.push(choiceOf(c.toUnitId, c.toUnitName, units))
        queue.push(c.toUnitId)
      }
      if (c.toUnitId === current && c.fromUnitId && !seen.has(c.fromUnitId)) {
        seen.add(c.fromUnitId)
        list.push(choiceOf(c.fromUnitId, c.fromUnitName, units))
        queue.push(c.fromUnitId)
      }
    }
  }
  return list
}

/** The base unit and the units converted directly to or from it. */
export function batchUnitChoices(
  rows: readonly StockBalance[],
  units: readonly InventoryUnit[],
  conversions: readonly UnitConversion[],
): UnitChoice[] {
  const first = rows[0]
  if (!first || !first.baseUnitId) return []
  const base = first.baseUnitId
  const list = [choiceOf(base, first.baseUnitName, units)]
  const add = (id: number, name: string) => {
    if (id && !list.some((u) => u.unitId === id)) list.push(choiceOf(id, name, units))
  }
  for (const c of conversions) {
    if (c.fromUnitId === base) add(c.toUnitId, c.toUnitName)
    if (c.toUnitId === base) add(c.fromUnitId, c.fromUnitName)
  }
  return list
}

/** The selected entry, else the list's first; null for an empty list. */
export function selectedChoice(list: readonly UnitChoice[], unitId: number): UnitChoice | null {
  return list.find((u) => u.unitId === unitId) ?? list[0] ?? null
}

function sumOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Stock rows grouped by warehouse and location, quantities summed and shown in the picked unit. */
export function stockDistribution(
  rows: readonly StockBalance[],
  baseUnitId: number,
  choice: UnitChoice | null,
  conversions: readonly UnitConversion[],
): DistributionRow[] {
  const groups = new Map<
    string,
    { first: StockBalance; qty: number; available: number; locked: number; updatedAt: string; count: number }
  >()
  for (const row of rows) {
    const key = `${row.warehouseId || 0}:${row.locationId || 0}`
    const g = groups.get(key) ?? { first: row, qty: 0, available: 0, locked: 0, updatedAt: '', count: 0 }
    g.qty += sumOf(row.qty)
    g.available += sumOf(row.availableQty)
    g.locked += sumOf(row.lockedQty)
    if (String(row.updatedAt ?? '') > g.updatedAt) g.updatedAt = String(row.updatedAt ?? '')
    g.count++
    groups.set(key, g)
  }
  const to = choice ? choice.unitId : baseUnitId
  const decimals = choice ? choice.precision : 2
  const shown = (n: number) => convertUnitQuantity(n, baseUnitId, to, decimals, conversions)
  return [...groups.values()].map((g) => ({
    warehouseId: g.first.warehouseId || 0,
    locationId: g.first.locationId || 0,
    warehouseName: g.first.warehouseName || '-',
    locationName: g.first.locationName || '-',
    qty: shown(g.qty),
    availableQty: shown(g.available),
    lockedQty: shown(g.locked),
    updatedAt: g.updatedAt,
    hasMultipleBatches: g.count > 1,
  }))
}

/** A category's name anywhere in the tree; "-" when absent. */
export function categoryName(tree: readonly ItemCategory[], id: number): string {
  const stack = [...tree]
  while (stack.length) {
    const c = stack.shift() as ItemCategory
    if (c.id === id && id) return c.name || '-'
    if (c.children?.length) stack.push(...c.children)
  }
  return '-'
}

/** Specification and model, the non-empty ones joined; "-" without either. */
export function specLine(specification: string, model: string): string {
  return [specification, model].filter((s) => s && s.trim()).join(' / ') || '-'
}
