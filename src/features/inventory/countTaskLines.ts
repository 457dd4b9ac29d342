// Pure rules of the count-task page: which lines are shown, the locations they name, the batch
// label, how a scanned code finds its lines, and the lines added for an item the task lacks.
import { translate } from '@/shared/i18n'
import type { CountTask, CountTaskLine, InventoryItem, StockBalance } from './records'

export interface LocationChoice {
  id: number
  name: string
}

/** Lines with a non-zero id, in task order; the others stay on the task unseen. */
export function visibleLines(lines: readonly CountTaskLine[] | undefined): CountTaskLine[] {
  return (lines ?? []).filter((line) => Boolean(line.id))
}

/** Distinct locations in order of first appearance, each named by the last line that carries it. */
export function lineLocations(lines: readonly CountTaskLine[]): LocationChoice[] {
  const names = new Map<number, string>()
  for (const line of lines) names.set(line.locationId || 0, line.locationName)
  return [...names].map(([id, name]) => ({ id, name: name || translate('mobilePages.inventory.countTask.noLocation') }))
}

export function filterLocations(locations: readonly LocationChoice[], search: string): LocationChoice[] {
  const needle = search.trim().toLowerCase()
  return needle ? locations.filter((l) => l.name.toLowerCase().includes(needle)) : [...locations]
}

/** The visible lines narrowed by location (0 = none) and by a keyword in name, code, location or batch. */
export function shownLines(
  lines: readonly CountTaskLine[],
  locationFilter: number | null,
  keyword: string,
): CountTaskLine[] {
  let out = locationFilter === null ? [...lines] : lines.filter((l) => (l.locationId || 0) === locationFilter)
  const needle = keyword.trim().toLowerCase()
  if (needle) {
    out = out.filter((l) =>
      [l.itemName, l.itemCode, l.locationName, l.batchNo].some((v) =>
        String(v ?? '')
          .toLowerCase()
          .includes(needle),
      ),
    )
  }
  return out
}

export function batchLabel(line: Pick<CountTaskLine, 'batchNo' | 'supplierName'>): string {
  const supplier = String(line.supplierName ?? '').trim()
  return `${line.batchNo || '-'}${supplier ? ` / ${supplier}` : ''}`
}

export function specLine(line: Pick<CountTaskLine, 'specification' | 'model'>): string {
  return [line.specification, line.model].filter((v) => Boolean(v)).join(' / ')
}

/** The item of a visible line whose code or bar code equals the scanned text, ignoring case. */
export function matchLineItem(lines: readonly CountTaskLine[], code: string): number | null {
  const wanted = code.trim().toLowerCase()
  if (!wanted) return null
  const hit = lines.find(
    (l) =>
      String(l.itemCode ?? '')
        .trim()
        .toLowerCase() === wanted ||
      String(l.scannedBarcode ?? '')
        .trim()
        .toLowerCase() === wanted,
  )
  return hit ? hit.itemId : null
}

/** Negative, so the server creates the line; unlikely to repeat within one task. */
function newLineId(now: number = Date.now(), random: () => number = Math.random): number {
  return -now - Math.floor(random() * 1000)
}

/**
 * Lines for an item the task does not list: one per balance in the task's warehouse, in answer
 * order, or a single empty line when there is none.
 */
export function linesForNewItem(
  task: Pick<CountTask, 'id' | 'warehouseId'>,
  item: InventoryItem,
  balances: readonly StockBalance[],
  nextId: () => number = () => newLineId(),
): CountTaskLine[] {
  const here = balances.filter((b) => b.warehouseId === task.warehouseId)
  const base = (b: Partial<StockBalance> | null): CountTaskLine => {
    const qty = b?.qty || '0'
    return {
      id: nextId(),
      taskId: task.id,
      itemId: item.id,
      locationId: b?.locationId || 0,
      batchId: b?.batchId || 0,
      systemQty: qty,
      countedQty: qty,
      diffQty: '0',
      resultType: 'EQUAL',
      unitId: item.baseUnitId,
      itemCode: item.itemCode,
      itemName: item.itemName,
      specification: item.specification,
      model: item.model,
      locationName: b?.locationName ?? '',
      batchNo: b?.batchNo ?? '',
      baseUnitName: b?.baseUnitName ?? '',
      supplierName: '',
      scannedBarcode: '',
    }
  }
  if (here.length === 0) return [base(null)]
  // ids taken in one go are spaced apart so that two lines never share one
  const used = new Set<number>()
  return here.map((b) => {
    const line = base(b)
    while (used.has(line.id)) line.id -= 1000
    used.add(line.id)
    return line
  })
}
