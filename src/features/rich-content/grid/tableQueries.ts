// What the grid reads from its table for the reader: range statistics, find and the match
// count, tab-separated text for copying, and the label templates. Pure; plain texts only.
import { addDecimals, parseCellNumber, ZERO, type ExactDecimal } from './exactDecimal'
import type { LargeTableModel } from './tableModel'

export interface CellPosition {
  row: number
  col: number
}

/** A selected rectangle, corners included: r0 ≤ r1 and c0 ≤ c1. */
export interface CellRange {
  r0: number
  r1: number
  c0: number
  c1: number
}

export interface SelectionStats {
  /** non-empty cells */
  count: number
  /** cells holding a number that is not a percentage */
  numbers: number
  sum: ExactDecimal
}

export interface MatchCount {
  total: number
  /** ordinal of the current hit among the matches, 0 when it is not among them */
  index: number
  capped: boolean
}

const FIND_COUNT_CAP = 9999

export function selectionStats(model: LargeTableModel, range: CellRange): SelectionStats {
  let count = 0
  let numbers = 0
  let sum = ZERO
  for (let r = Math.max(0, range.r0); r <= range.r1 && r < model.rowCount; r++) {
    const texts = model.textRows[r]
    for (let c = Math.max(0, range.c0); c <= range.c1 && c < model.columns; c++) {
      const text = (texts[c] ?? '').trim()
      if (!text) continue
      count++
      const parsed = parseCellNumber(text)
      if (parsed && !parsed.percent) {
        numbers++
        sum = addDecimals(sum, parsed.value)
      }
    }
  }
  return { count, numbers, sum }
}

// Lower-cased rows, joined, so that find can skip a row that holds no match at one test.
// Plain texts hold no line feed (white space is folded), so the joint cannot fake a match
// that a cell does not hold for any query without one.
const lowerRows = new WeakMap<LargeTableModel, string[]>()

function lowerRowOf(model: LargeTableModel, row: number): string {
  let rows = lowerRows.get(model)
  if (!rows) {
    rows = new Array<string>(model.rowCount)
    lowerRows.set(model, rows)
  }
  let text = rows[row]
  if (text === undefined) {
    text = model.textRows[row].join('\n').toLowerCase()
    rows[row] = text
  }
  return text
}

const cellMatches = (model: LargeTableModel, row: number, col: number, query: string) =>
  (model.textRows[row][col] ?? '').toLowerCase().includes(query)

/**
 * The next cell after (row, col) in `direction` whose text contains the query, ignoring case;
 * it wraps around the table, so the start cell itself is found last.
 */
export function findNextMatch(
  model: LargeTableModel,
  query: string,
  row: number,
  col: number,
  direction: 1 | -1,
): CellPosition | null {
  const q = query.toLowerCase()
  const { rowCount, columns } = model
  if (!q || rowCount === 0 || columns === 0) return null
  const start = Math.min(rowCount - 1, Math.max(0, row))
  if (lowerRowOf(model, start).includes(q)) {
    for (let c = col + direction; c >= 0 && c < columns; c += direction) {
      if (cellMatches(model, start, c, q)) return { row: start, col: c }
    }
  }
  for (let k = 1; k <= rowCount; k++) {
    const r = (((start + direction * k) % rowCount) + rowCount) % rowCount
    if (!lowerRowOf(model, r).includes(q)) continue
    for (let i = 0; i < columns; i++) {
      const c = direction === 1 ? i : columns - 1 - i
      if (cellMatches(model, r, c, q)) return { row: r, col: c }
    }
  }
  return null
}

/** How many cells match, and where the current hit stands among them; counting stops at `cap`. */
export function countMatches(
  model: LargeTableModel,
  query: string,
  current: CellPosition | null,
  cap = FIND_COUNT_CAP,
): MatchCount {
  const q = query.toLowerCase()
  const result: MatchCount = { total: 0, index: 0, capped: false }
  if (!q || model.rowCount === 0) return result
  const here = current ? current.row * model.columns + current.col : -1
  for (let r = 0; r < model.rowCount; r++) {
    if (!lowerRowOf(model, r).includes(q)) continue
    for (let c = 0; c < model.columns; c++) {
      if (!cellMatches(model, r, c, q)) continue
      result.total++
      if (r * model.columns + c === here) result.index = result.total
      if (result.total >= cap) {
        result.capped = true
        return result
      }
    }
  }
  return result
}

/** Tab-separated rows; a field with a tab, CR, LF or double quote goes in quotes, quotes doubled. */
export function toTabSeparated(rows: ReadonlyArray<readonly string[]>): string {
  return rows
    .map((row) => row.map((field) => (/[\t\r\n"]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field)).join('\t'))
    .join('\n')
}

/** Fills each "{name}" whose name is given; any other brace group stays as written. */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  )
}
