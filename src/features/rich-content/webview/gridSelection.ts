// What a reader does in the grid besides scrolling: select the table, rows or columns, read
// the status line, find text, copy a range as tab-separated text, and the few keys answered.
import { divideDecimals, formatDecimal } from '../grid/exactDecimal'
import { cellReference, htmlToCopyText } from '../grid/tableModel'
import {
  countMatches,
  fillTemplate,
  findNextMatch,
  selectionStats,
  toTabSeparated,
  type CellPosition,
  type CellRange,
} from '../grid/tableQueries'
import { HEADER_HEIGHT, ROW_NUMBER_WIDTH, type GridParts, type RowView } from './gridTypes'

const STATS_AT_ONCE = 5000
const STATS_DEFERRED = 50000
const STATS_DELAY_MS = 80
const SEPARATOR = '  '

export interface GridSelection {
  range(): CellRange | null
  active(): CellPosition | null
  hit(): CellPosition | null
  setActive(row: number, col: number, extend: boolean): void
  selectRange(anchorRow: number, anchorCol: number, activeRow: number, activeCol: number): void
  clear(): void
  /** the marks of one rendered row, as it is filled */
  markRow(view: RowView): void
  refreshMarks(): void
  placeRange(): void
  refreshStatus(): void
  openFind(): void
  closeFind(): void
  findNext(direction: 1 | -1): void
  /** after a new model: the cells are clamped into the new table */
  clampToModel(): void
  onMouseDown(event: MouseEvent): void
  onKeyDown(event: KeyboardEvent): void
  onFindKeyDown(event: KeyboardEvent): void
  onCopy(event: ClipboardEvent): void
  destroy(): void
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
const toggle = (el: Element, name: string, on: boolean) => {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on)
}

export function createGridSelection(grid: GridParts): GridSelection {
  let anchor: CellPosition | null = null
  let active: CellPosition | null = null
  let hit: CellPosition | null = null
  let statusTimer: ReturnType<typeof setTimeout> | null = null

  const hasCells = () => grid.model().rowCount > 0 && grid.model().columns > 0

  const range = (): CellRange | null => {
    if (!anchor || !active) return null
    return {
      r0: Math.min(anchor.row, active.row),
      r1: Math.max(anchor.row, active.row),
      c0: Math.min(anchor.col, active.col),
      c1: Math.max(anchor.col, active.col),
    }
  }

  const clampCell = (row: number, col: number): CellPosition => ({
    row: clamp(row, 0, grid.model().rowCount - 1),
    col: clamp(col, 0, grid.model().columns - 1),
  })

  const scrollRowIntoView = (row: number) => {
    const vp = grid.viewport
    const visible = vp.clientHeight - HEADER_HEIGHT
    if (visible <= 0) return
    const top = grid.index().offsetOf(row)
    const bottom = top + grid.index().heightOf(row)
    if (top < vp.scrollTop) vp.scrollTop = top
    else if (bottom > vp.scrollTop + visible) vp.scrollTop = bottom - visible
  }

  const scrollColumnIntoView = (col: number) => {
    const vp = grid.viewport
    const w = vp.clientWidth
    if (w <= 0) return
    const left = grid.columnOffset(col) - ROW_NUMBER_WIDTH
    const right = grid.columnOffset(col) + grid.widthOf(col)
    if (left < vp.scrollLeft) vp.scrollLeft = left
    else if (right > vp.scrollLeft + w) vp.scrollLeft = right - w
  }

  const show = (cell: CellPosition) => {
    scrollRowIntoView(cell.row)
    scrollColumnIntoView(cell.col)
    grid.renderPass(false)
    selection.refreshMarks()
  }

  const statisticsText = (reference: string, r: CellRange): string => {
    const stats = selectionStats(grid.model(), r)
    const parts = [reference, fillTemplate(grid.label('statCount'), { value: stats.count })]
    if (stats.numbers > 0) {
      const average = divideDecimals(stats.sum, { n: BigInt(stats.numbers), s: 0 }, 10)
      parts.push(fillTemplate(grid.label('statSum'), { value: formatDecimal(stats.sum) }))
      if (average) parts.push(fillTemplate(grid.label('statAverage'), { value: formatDecimal(average) }))
    }
    return parts.join(SEPARATOR)
  }

  const cancelStatusTimer = () => {
    if (statusTimer !== null) clearTimeout(statusTimer)
    statusTimer = null
  }

  const countText = (): string => {
    const query = grid.findInput.value
    if (grid.findInput.hidden || !query) return ''
    const count = countMatches(grid.model(), query, hit)
    if (count.total === 0) return '0/0'
    return `${count.index}/${count.total}${count.capped ? '+' : ''}`
  }

  const focusViewport = () => grid.viewport.focus({ preventScroll: true })

  const selection: GridSelection = {
    range,
    active: () => active,
    hit: () => hit,

    setActive(row, col, extend) {
      if (!hasCells()) return
      active = clampCell(row, col)
      if (!extend || !anchor) anchor = { ...active }
      show(active)
    },

    selectRange(anchorRow, anchorCol, activeRow, activeCol) {
      if (!hasCells()) return
      anchor = clampCell(anchorRow, anchorCol)
      active = clampCell(activeRow, activeCol)
      show(active)
    },

    clear() {
      anchor = null
      active = null
      selection.refreshMarks()
    },

    markRow(view) {
      const r = range()
      const inRows = !!r && view.row >= r.r0 && view.row <= r.r1
      const rowMarks = inRows ? 1 : 0
      if (view.marks !== rowMarks) {
        toggle(view.el, 'wlt-active-row', inRows)
        toggle(view.num, 'wlt-rownum-active', inRows)
        view.marks = rowMarks
      }
      for (let c = 0; c < view.cells.length; c++) {
        const cell = view.cells[c]
        const selected = inRows && c >= r!.c0 && c <= r!.c1
        const isActive = !!active && active.row === view.row && active.col === c
        const isHit = !!hit && hit.row === view.row && hit.col === c
        const marks = (selected ? 1 : 0) | (isActive ? 2 : 0) | (isHit ? 4 : 0)
        if (cell.marks === marks) continue
        toggle(cell.el, 'wlt-selected', selected)
        toggle(cell.el, 'wlt-active', isActive)
        toggle(cell.el, 'wlt-hit', isHit)
        cell.el.setAttribute('aria-selected', selected ? 'true' : 'false')
        cell.marks = marks
      }
    },

    refreshMarks() {
      for (const view of grid.rendered.values()) selection.markRow(view)
      const r = range()
      grid.headerCells.forEach((th, c) => toggle(th, 'wlt-active-col', !!r && c >= r.c0 && c <= r.c1))
      selection.placeRange()
      selection.refreshStatus()
    },

    placeRange() {
      const r = range()
      const box = grid.rangeBox
      const model = grid.model()
      const inside = !!r && r.r1 < model.rowCount && r.c1 < model.columns
      if (!r || !inside || (r.r0 === r.r1 && r.c0 === r.c1)) {
        box.hidden = true
        return
      }
      const index = grid.index()
      const left = grid.columnOffset(r.c0)
      const top = index.offsetOf(r.r0)
      box.style.left = `${left}px`
      box.style.top = `${top}px`
      box.style.width = `${grid.columnOffset(r.c1) + grid.widthOf(r.c1) - left}px`
      box.style.height = `${index.offsetOf(r.r1) + index.heightOf(r.r1) - top}px`
      box.hidden = false
    },

    refreshStatus() {
      cancelStatusTimer()
      const r = range()
      if (!r) {
        grid.status.textContent = ''
        return
      }
      if (r.r0 === r.r1 && r.c0 === r.c1) {
        grid.status.textContent = cellReference(r.r0, r.c0)
        return
      }
      const reference = `${cellReference(r.r0, r.c0)}:${cellReference(r.r1, r.c1)}`
      const cells = (r.r1 - r.r0 + 1) * (r.c1 - r.c0 + 1)
      if (cells > STATS_DEFERRED) {
        grid.status.textContent = reference + SEPARATOR + fillTemplate(grid.label('statCells'), { count: cells })
      } else if (cells <= STATS_AT_ONCE) {
        grid.status.textContent = statisticsText(reference, r)
      } else {
        grid.status.textContent = reference
        statusTimer = setTimeout(() => {
          statusTimer = null
          if (!grid.destroyed()) grid.status.textContent = statisticsText(reference, r)
        }, STATS_DELAY_MS)
      }
    },

    openFind() {
      grid.findInput.hidden = false
      grid.findCount.hidden = false
      grid.findCount.textContent = ''
      grid.findInput.focus()
      grid.findInput.select()
    },

    closeFind() {
      grid.findInput.hidden = true
      grid.findCount.hidden = true
      grid.findInput.classList.remove('wlt-find-miss')
      hit = null
      selection.refreshMarks()
      focusViewport()
    },

    findNext(direction) {
      const model = grid.model()
      const start = active ?? (direction === 1 ? { row: 0, col: -1 } : { row: model.rowCount - 1, col: model.columns })
      const found = findNextMatch(model, grid.findInput.value, start.row, start.col, direction)
      toggle(grid.findInput, 'wlt-find-miss', !found)
      hit = found
      if (found) selection.setActive(found.row, found.col, false)
      else selection.refreshMarks()
      grid.findCount.textContent = countText()
    },

    clampToModel() {
      if (!hasCells()) {
        anchor = null
        active = null
      } else {
        if (anchor) anchor = clampCell(anchor.row, anchor.col)
        if (active) active = clampCell(active.row, active.col)
      }
      const model = grid.model()
      if (hit && (hit.row >= model.rowCount || hit.col >= model.columns)) hit = null
    },

    onMouseDown(event) {
      if (event.button !== 0) return
      const target = event.target instanceof Element ? event.target : null
      if (!target || target.closest('.wlt-resize')) return
      const model = grid.model()
      const lastRow = model.rowCount - 1
      const lastCol = model.columns - 1
      if (target.closest('.wlt-corner')) {
        event.preventDefault()
        focusViewport()
        selection.selectRange(0, 0, lastRow, lastCol)
        return
      }
      const rowNumber = target.closest('.wlt-rownum')
      if (rowNumber) {
        const row = Number(rowNumber.parentElement?.getAttribute('data-row'))
        if (!Number.isInteger(row)) return
        event.preventDefault()
        focusViewport()
        const from = event.shiftKey && anchor ? anchor.row : row
        selection.selectRange(from, 0, row, lastCol)
        return
      }
      const headerCell = target.closest('.wlt-th')
      if (headerCell) {
        const col = Number(headerCell.getAttribute('data-col'))
        if (!Number.isInteger(col)) return
        event.preventDefault()
        focusViewport()
        const from = event.shiftKey && anchor ? anchor.col : col
        selection.selectRange(0, from, lastRow, col)
        return
      }
      // a press in a cell keeps its default, so the reader can select text inside it
      if (target.closest('.wlt-cell') && range()) selection.clear()
    },

    onKeyDown(event) {
      if (event.target !== grid.viewport) return
      const command = event.ctrlKey || event.metaKey
      const key = event.key.toLowerCase()
      let handled = false
      if (command && key === 'f') {
        selection.openFind()
        handled = true
      } else if (command && key === 'a' && !event.shiftKey) {
        const model = grid.model()
        selection.selectRange(0, 0, model.rowCount - 1, model.columns - 1)
        handled = true
      } else if (event.key === 'Escape' && !command && hit) {
        hit = null
        selection.refreshMarks()
        handled = true
      }
      if (handled) {
        event.preventDefault()
        event.stopPropagation()
      }
    },

    onFindKeyDown(event) {
      if (event.key === 'Enter') selection.findNext(event.shiftKey ? -1 : 1)
      else if (event.key === 'Escape') selection.closeFind()
      else return
      event.preventDefault()
      event.stopPropagation()
    },

    onCopy(event) {
      const r = range()
      if (!r || !event.clipboardData) return
      const model = grid.model()
      const rows: string[][] = []
      for (let row = r.r0; row <= r.r1; row++) {
        const cells = model.rows[row]
        const out: string[] = []
        // copied from the cell HTML, so that its line breaks stay line feeds
        for (let col = r.c0; col <= r.c1; col++) out.push(htmlToCopyText(cells[col] ?? ''))
        rows.push(out)
      }
      event.clipboardData.setData('text/plain', toTabSeparated(rows))
      event.preventDefault()
    },

    destroy() {
      cancelStatusTimer()
    },
  }
  return selection
}
