// Tables: column widths from the cells' natural widths, rows split across pages with the head row
// repeated on every continuation.
import type { InlineSpan, TableAlign } from '../markdown'
import { COLORS, TABLE_BOTTOM, TOP } from './geometry'
import { LineBreaker, type TextLine } from './lineBreaker'
import type { LayoutBox, LayoutSurface } from './layoutTypes'

const SIZE = 10.5
const LINE = 15
/**
 * The most lines a row can have and still fit on one page from TOP with no head above it; the 8 is
 * the padding drawPart adds to each part.
 */
const PAGE_LINES = Math.floor((TABLE_BOTTOM - 8 - TOP) / LINE)

interface Row {
  cells: TextLine[][]
  head: boolean
  lines: number
}

function columnWidths(
  layout: LayoutSurface,
  head: readonly InlineSpan[][],
  rows: readonly InlineSpan[][][],
  columns: number,
  boxW: number,
): number[] {
  // A column never counts as narrower than 36, so one whose cells are all empty still gets room
  // and the sum below is never zero.
  const natural = new Array<number>(columns).fill(36)
  const measure = (cells: readonly InlineSpan[][], bold: boolean): void => {
    const breaker = new LineBreaker(layout.metrics, SIZE, bold)
    cells.forEach((cell, c) => {
      // The width of the cell set on a single line, plus the 5 that drawPart leaves free on each
      // side.
      const w = breaker.atoms(cell).reduce((n, a) => n + a.width, 0) + 10
      if (w > natural[c]) natural[c] = w
    })
  }
  measure(head, true)
  for (const r of rows) measure(r, false)
  const sum = natural.reduce((a, b) => a + b, 0)
  // Everything fits unwrapped, so the columns are stretched in proportion to fill the box: 100 and
  // 200 in a box of 600 become 200 and 400.
  if (sum <= boxW) return natural.map((w) => (w * boxW) / sum)
  const widths = new Array<number>(columns).fill(0)
  const fixed = new Array<boolean>(columns).fill(false)
  let remaining = boxW
  // Each pass gives columns no wider than an equal share their natural width, which leaves a
  // larger share for the rest. With 50, 200 and 250 in a box of 300, the share is 100 and fixes
  // the 50; the next share is 125 and fixes nothing, so the loop ends with 250 remaining.
  for (;;) {
    const open = fixed.filter((f) => !f).length
    if (open === 0) break
    const share = remaining / Math.max(1, open)
    let fixedNow = 0
    for (let c = 0; c < columns; c++) {
      if (!fixed[c] && natural[c] <= share) {
        fixed[c] = true
        widths[c] = natural[c]
        remaining -= natural[c]
        fixedNow++
      }
    }
    if (fixedNow === 0) break
  }
  const openSum = natural.reduce((n, w, c) => (fixed[c] ? n : n + w), 0)
  // The open columns divide what remains by natural width: in that example 200 and 250 get about
  // 111 and 139. The lower bound is 36, or an equal part of the box where that is less.
  for (let c = 0; c < columns; c++)
    if (!fixed[c]) widths[c] = Math.max((natural[c] * remaining) / openSum, Math.min(36, boxW / columns))
  return widths
}

export function layoutTable(
  layout: LayoutSurface,
  aligns: readonly TableAlign[],
  head: readonly InlineSpan[][],
  rows: readonly InlineSpan[][][],
  box: LayoutBox,
): void {
  const columns = Math.max(head.length, ...rows.map((r) => r.length))
  if (!columns || columns === -Infinity) return
  const widths = columnWidths(layout, head, rows, columns, box.w)
  const cellLines = (cells: readonly InlineSpan[][], bold: boolean): Row => {
    const breaker = new LineBreaker(layout.metrics, SIZE, bold)
    const lines = widths.map((w, c) => breaker.lines(cells[c] ?? [], w - 10))
    // At least one line, so that a row of empty cells is still drawn: tableRow draws nothing for a
    // row of zero lines.
    return { cells: lines, head: bold, lines: Math.max(1, ...lines.map((l) => l.length)) }
  }
  const headRow = head.length ? cellLines(head, true) : null
  // The head is drawn with nothing to repeat, so a head that itself runs over a page does not put
  // a copy of itself on top.
  if (headRow) tableRow(layout, headRow, null, widths, aligns, box)
  for (const r of rows) tableRow(layout, cellLines(r, false), headRow, widths, aligns, box)
}

function tableRow(
  layout: LayoutSurface,
  row: Row,
  repeat: Row | null,
  widths: number[],
  aligns: readonly TableAlign[],
  box: LayoutBox,
): void {
  let from = 0
  // Set once this row has caused a page break, so the row is not moved whole a second time.
  let movedWhole = false
  const freshPage = (): void => {
    layout.newPage()
    // The repeated head goes through this same function with null for its own repeat, which stops
    // the recursion at one level. It moves layout.y down, so the caller must work out the fit
    // afresh.
    if (repeat) tableRow(layout, repeat, null, widths, aligns, box)
  }
  while (from < row.lines) {
    const left = row.lines - from
    // Counts whole lines left above TABLE_BOTTOM after the 8 of padding; the clamp turns a
    // position already past the bottom into 0.
    const fit = Math.min(left, Math.max(0, Math.floor((TABLE_BOTTOM - layout.y - 8) / LINE)))
    if (fit === 0) {
      // after the repeated head nothing fits: that head fills a page, so go on below it without it
      if (movedWhole && repeat) {
        layout.newPage()
        continue
      }
      movedWhole = true
      freshPage()
      continue
    }
    // a row that would fit on a page moves there whole, but once: after the head it may still not
    // fit, and moving it again would never end
    if (from === 0 && fit < left && row.lines <= PAGE_LINES && !movedWhole) {
      movedWhole = true
      freshPage()
      continue
    }
    drawPart(layout, row, from, fit, widths, aligns, box)
    from += fit
    if (from < row.lines) {
      movedWhole = true
      freshPage()
    }
  }
}

function drawPart(
  layout: LayoutSurface,
  row: Row,
  from: number,
  count: number,
  widths: number[],
  aligns: readonly TableAlign[],
  box: LayoutBox,
): void {
  // Kept because layout.y is set anew for each cell, while the fills and rules need the top of the
  // row.
  const y = layout.y
  const height = LINE * count + 8
  const total = widths.reduce((a, b) => a + b, 0)
  if (row.head) {
    let x = box.x
    for (const w of widths) {
      layout.rect(x, y, w, height, COLORS.tableHead)
      x += w
    }
  }
  let x = box.x
  widths.forEach((w, c) => {
    layout.y = y + 4
    const cell = { x: x + 5, w: w - 10, bars: [] }
    // A cell with fewer lines than the row gives an empty slice here, so its column stays blank in
    // the later parts.
    for (const line of row.cells[c].slice(from, from + count))
      layout.drawLine(line, cell, aligns[c] ?? 'left', SIZE, LINE, COLORS.body, row.head)
    x += w
  })
  // Each part gets rules above and below, so a split row is closed on both pages.
  layout.rect(box.x, y, total, 0.5, COLORS.rule)
  layout.rect(box.x, y + height, total, 0.5, COLORS.rule)
  x = box.x
  for (const w of widths) {
    layout.rect(x, y, 0.5, height, COLORS.rule)
    x += w
  }
  layout.rect(box.x + total, y, 0.5, height, COLORS.rule)
  // The next part or row starts exactly at this one's bottom rule, and tableRow measures the
  // remaining space from here.
  layout.y = y + height
}
