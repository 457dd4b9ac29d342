// Which tables the viewer hands to the large-table grid instead of building native rows.
import type { SpecialBlock } from './blockClassifier'

const LARGE_TABLE_CELLS = 2000

/** Whether a table goes to the grid: forced, or (rows incl. a header) × widest row ≥ 2000 cells. */
export function isLargeTable(block: Pick<SpecialBlock, 'headerCells' | 'bodyRows'>, force = false): boolean {
  if (force) return true
  const rows = block.bodyRows.length + (block.headerCells.length > 0 ? 1 : 0)
  let cols = block.headerCells.length
  for (const r of block.bodyRows) if (r.length > cols) cols = r.length
  return rows * cols >= LARGE_TABLE_CELLS
}
