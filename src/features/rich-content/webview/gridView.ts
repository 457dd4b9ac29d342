// The large-table grid: a read-only, virtualised view of one table inside the web view.
// Only the rows near the visible area exist; they are placed from the row height index,
// reused from a pool, measured when they wrap or hold images, and coalesced into one
// render pass per animation frame.
import {
  autoFitColumnWidth,
  detectColumnAlignment,
  estimateRowHeight,
  fitColumnWidths,
  DENSITY,
  MAX_COLUMN_WIDTH,
  MIN_COLUMN_WIDTH,
} from '../grid/layoutMeasures'
import { createRowHeightIndex, type RowHeightIndex } from '../grid/rowHeightIndex'
import { columnLetters, type LargeTableModel } from '../grid/tableModel'
import { fillTemplate } from '../grid/tableQueries'
import { fillCellContent } from './cellContent'
import { createGridSelection, type GridSelection } from './gridSelection'
import { GRID_STYLE_ATTRIBUTE, GRID_STYLES } from './gridStyles'
import {
  HEADER_HEIGHT,
  ROW_NUMBER_WIDTH,
  type CellView,
  type GridLabels,
  type GridParts,
  type RowView,
} from './gridTypes'

/** Rows kept rendered beyond each edge of the visible range. */
const OVERSCAN_ROWS = 10
/**
 * New heights can bring other rows into the window, and those have to be measured too. After this
 * many rounds in a row with changes, the rest is left to the next scheduled pass.
 */
const MAX_MEASURE_PASSES = 3
const XLINK_NS = 'http://www.w3.org/1999/xlink'
const SVG_NS = 'http://www.w3.org/2000/svg'

/** The events that stop at the grid, after its own handlers ran; click goes on to the page. */
const CONTAINED_EVENTS = [
  'keydown',
  'keyup',
  'mousedown',
  'mouseup',
  'dblclick',
  'pointerdown',
  'pointerup',
  'contextmenu',
  'paste',
  'copy',
  'cut',
  'input',
  'beforeinput',
  'compositionstart',
  'compositionend',
  'drop',
  'dragover',
  'dragenter',
] as const

/**
 * The id must not be 0, because the grid uses 0 for no frame waiting. The callback must not run
 * inside request either: the id stored afterwards would look like a waiting frame and block every
 * later request.
 */
export interface FrameScheduler {
  request(callback: () => void): number
  cancel(id: number): void
}

/**
 * The model and the wrap setting are only starting values, and the labels are copied at build. The
 * link handler is looked up at each press.
 */
export interface LargeTableGridOptions {
  model: LargeTableModel
  labels: GridLabels
  wrap: boolean
  /** where a tap on a link inside a cell goes; links never navigate the page */
  onLink?: (href: string) => void
  /** animation frames; without them render passes run at once */
  frames?: FrameScheduler | null
}

export interface LargeTableGrid {
  setModel(model: LargeTableModel): void
  destroy(): void
}

/**
 * One style element serves all grids of a document. It is recognised by its attribute, and
 * destroying a grid does not remove it.
 */
function installStyles(doc: Document): void {
  if (doc.head.querySelector(`style[${GRID_STYLE_ATTRIBUTE}]`)) return
  const style = doc.createElement('style')
  style.setAttribute(GRID_STYLE_ATTRIBUTE, '')
  style.textContent = GRID_STYLES
  doc.head.appendChild(style)
}

function icon(doc: Document, paths: string[]): SVGElement {
  // SVG elements need their namespace; made with createElement they would be unknown HTML elements
  // and draw nothing.
  const svg = doc.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '0 0 16 16')
  svg.setAttribute('aria-hidden', 'true')
  for (const d of paths) {
    const path = doc.createElementNS(SVG_NS, 'path')
    path.setAttribute('d', d)
    svg.appendChild(path)
  }
  return svg
}

/**
 * Returns null where there is no window or no requestAnimationFrame, and the grid then renders
 * synchronously.
 */
function defaultFrames(doc: Document): FrameScheduler | null {
  const view = doc.defaultView
  if (!view || typeof view.requestAnimationFrame !== 'function') return null
  return { request: (cb) => view.requestAnimationFrame(cb), cancel: (id) => view.cancelAnimationFrame(id) }
}

/**
 * Creates the elements, then the state and the closures that work on it, then the listeners, and
 * only at the end the first layout and render pass. Model, widths and index are replaced during
 * the grid's life, so the closures read these variables anew at each call.
 */
export function createLargeTableGrid(host: HTMLElement, options: LargeTableGridOptions): LargeTableGrid {
  const doc = host.ownerDocument
  installStyles(doc)
  // Leaving frames out and passing null differ: the first takes the window's animation frames, the
  // second asks for synchronous passes.
  const frames = options.frames === undefined ? defaultFrames(doc) : options.frames
  const labels: GridLabels = { ...options.labels }
  const label = (key: string) => labels[key] ?? key
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    parent?: Element,
  ): HTMLElementTagNameMap[K] => {
    const made = doc.createElement(tag)
    if (className) made.className = className
    parent?.appendChild(made)
    return made
  }

  // --- elements
  const root = el('div', 'wiki-large-table wlt-html wlt-readonly')
  root.setAttribute('data-wiki-large-table', '')
  root.contentEditable = 'false'
  const toolbar = el('div', 'wlt-toolbar', root)
  const summary = el('div', 'wlt-summary', toolbar)
  const chip = el('button', 'wlt-chip wlt-chip-readonly', summary)
  chip.type = 'button'
  chip.dataset.action = 'resize'
  chip.tabIndex = -1
  const status = el('span', 'wlt-stat', summary)
  const hint = el('div', 'wlt-viewer-hint', toolbar)
  hint.textContent = label('viewerFindHint')
  const tools = el('div', 'wlt-tools', toolbar)
  const wrapButton = el('button', 'wlt-icon', tools)
  wrapButton.type = 'button'
  wrapButton.dataset.action = 'wrap'
  wrapButton.title = label('wrap')
  wrapButton.setAttribute('aria-label', label('wrap'))
  wrapButton.appendChild(icon(doc, ['M2 4h12', 'M2 8h9.5a2.5 2.5 0 0 1 0 5H8', 'M9.5 11 8 13l1.5 2', 'M2 12h3']))
  const findButton = el('button', 'wlt-icon', tools)
  findButton.type = 'button'
  findButton.dataset.action = 'find'
  findButton.title = label('find')
  findButton.setAttribute('aria-label', label('find'))
  findButton.appendChild(icon(doc, ['M7 2.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Z', 'm10.5 10.5 3.5 3.5']))
  const findInput = el('input', 'wlt-find-input', tools)
  findInput.type = 'search'
  findInput.placeholder = label('findPlaceholder')
  findInput.setAttribute('aria-label', label('findPlaceholder'))
  findInput.hidden = true
  const findCount = el('span', 'wlt-find-count', tools)
  findCount.hidden = true
  const viewport = el('div', 'wlt-viewport', root)
  viewport.tabIndex = 0
  viewport.setAttribute('role', 'grid')
  const header = el('div', 'wlt-header', viewport)
  header.setAttribute('role', 'row')
  const body = el('div', 'wlt-body', viewport)
  const rangeBox = el('div', 'wlt-range', body)
  rangeBox.hidden = true
  host.appendChild(root)

  // --- state
  let model = options.model
  // Widths, offsets and alignments are indexed by column. The offsets follow from the widths and
  // have to be recomputed after each change of them.
  let widths: number[] = []
  let offsets: number[] = []
  let alignments: Array<'right' | ''> = []
  // Columns whose width the user has set by dragging or by a double click. The set goes into each
  // new fit and outlives a change of model.
  const fixed = new Set<number>()
  let wrap = options.wrap
  // An empty index stands in until the first build, so that the selection, created before that,
  // can ask for one at any time.
  let index: RowHeightIndex = createRowHeightIndex(0, () => DENSITY.minHeight)
  const rendered = new Map<number, RowView>()
  // Detached rows waiting to be used again. They keep their old cells and contents, and fillRow
  // brings them up to date.
  const pool: RowView[] = []
  let headerCells: HTMLElement[] = []
  let frame = 0
  let destroyed = false
  let stopDrag: (() => void) | null = null
  let scrolledX = false
  let overscanPending = false
  const removers: Array<() => void> = []
  let observer: ResizeObserver | null = null

  // Each listener is stored with its remover for destroy. The same options are passed again
  // because a capture listener is only removed by a call that also says capture.
  const listen = (
    target: EventTarget,
    type: string,
    handler: (e: Event) => void,
    opts?: AddEventListenerOptions | boolean,
  ) => {
    target.addEventListener(type, handler, opts)
    removers.push(() => target.removeEventListener(type, handler, opts))
  }

  // The selection gets functions and a getter for what is replaced over time. Plain values would
  // leave it with the first model, index and header cells.
  const parts: GridParts = {
    doc,
    root,
    viewport,
    body,
    rangeBox,
    status,
    findInput,
    findCount,
    get headerCells() {
      return headerCells
    },
    rendered,
    model: () => model,
    index: () => index,
    widthOf: (col) => widths[col] ?? 0,
    // A column beyond the last one gives the offset of the last. With widths 100 and 60 the
    // offsets are 40 and 140, so column 5 also gives 140; without columns the result is 40.
    columnOffset: (col) => offsets[Math.max(0, Math.min(col, offsets.length - 1))] ?? ROW_NUMBER_WIDTH,
    label,
    renderPass: (refill) => renderPass(refill),
    destroyed: () => destroyed,
  }
  const selection: GridSelection = createGridSelection(parts)

  // A viewport without a width falls back to the host's. 360 px leave 318 px for the columns, and
  // the result never goes below 0.
  const availableWidth = () => Math.max(0, (viewport.clientWidth || host.clientWidth || 0) - ROW_NUMBER_WIDTH - 2)
  const totalWidth = () => ROW_NUMBER_WIDTH + widths.reduce((a, b) => a + b, 0)
  const computeOffsets = () => {
    offsets = new Array(widths.length)
    let x = ROW_NUMBER_WIDTH
    for (let c = 0; c < widths.length; c++) {
      offsets[c] = x
      x += widths[c]
    }
  }
  // The estimate reads model, widths and wrap at the time it is called. Whoever changes one of
  // them has to invalidate the rows concerned or build a new index.
  const newIndex = () =>
    createRowHeightIndex(model.rowCount, (r) => estimateRowHeight(model.textRows[r] ?? [], widths, wrap))

  // --- layout
  const updateLayout = () => {
    const width = `${totalWidth()}px`
    header.style.width = width
    body.style.width = width
    const total = index.total()
    body.style.height = `${total}px`
    // the smaller of 70 % of the view's height and the rows with the header
    viewport.style.height = `${total + HEADER_HEIGHT}px`
    viewport.style.maxHeight = '70vh'
    viewport.setAttribute('aria-rowcount', String(model.rowCount + 1))
    viewport.setAttribute('aria-colcount', String(model.columns))
    root.style.setProperty('--wlt-line-h', `${DENSITY.lineHeight}px`)
    root.style.setProperty('--wlt-row-pad', `${DENSITY.padY}px`)
    selection.placeRange()
  }

  const placeRow = (view: RowView) => {
    view.el.style.top = `${index.offsetOf(view.row)}px`
    view.el.style.height = `${index.heightOf(view.row)}px`
  }
  const placeRows = () => {
    for (const view of rendered.values()) placeRow(view)
  }
  /** after heights changed outside a measure pass: rows to their new places */
  const heightsChanged = () => {
    placeRows()
    updateLayout()
  }
  /**
   * Runs a change of row heights while the row at the top of the view stays where the reader
   * sees it: estimates that replace measured heights above it must not move it either.
   */
  const keepInView = (change: () => void) => {
    // The anchor is noted before the change. If the row at the top started at 200 px and starts at
    // 180 px afterwards, the scroll position also goes back by 20 px.
    const top = viewport.scrollTop
    const anchorRow = index.rowAt(top)
    const anchorOffset = index.offsetOf(anchorRow)
    change()
    const moved = index.offsetOf(anchorRow) - anchorOffset
    // At the very top the view stays there whatever the heights do. The position is set from the
    // old one and not added to, because a render pass inside the change may already have moved it.
    if (top > 0 && viewport.scrollTop !== top + moved) {
      viewport.scrollTop = top + moved
      schedule()
    }
  }

  const buildHeader = () => {
    header.replaceChildren()
    const corner = el('div', 'wlt-corner', header)
    corner.setAttribute('aria-hidden', 'true')
    // The header cells are made anew, so the mark of the selected columns has to be put back from
    // the current range.
    const r = selection.range()
    headerCells = model.headerCells.map((html, c) => {
      const th = el('div', 'wlt-th', header)
      th.setAttribute('role', 'columnheader')
      th.dataset.col = String(c)
      th.dataset.letter = columnLetters(c)
      th.style.width = `${widths[c]}px`
      th.style.textAlign = alignments[c] ?? ''
      th.title = model.headerTextCells[c] ?? ''
      // The content goes in first and the grip after it, which makes the grip the last child of
      // the header cell.
      fillCellContent(th, html)
      const grip = el('div', 'wlt-resize', th)
      grip.dataset.col = String(c)
      if (r && c >= r.c0 && c <= r.c1) th.classList.add('wlt-active-col')
      return th
    })
  }

  // --- rows
  const newCell = (row: RowView, col: number): CellView => {
    const cellEl = el('div', 'wlt-cell', row.el)
    cellEl.setAttribute('role', 'gridcell')
    cellEl.setAttribute('aria-colindex', String(col + 1))
    cellEl.dataset.col = String(col)
    const content = el('div', 'wlt-cc', cellEl)
    // The values null and -1 mean nothing has been written yet. They differ from any real value,
    // so the first fill writes the content, the width and the marks.
    return { el: cellEl, content, html: null, width: -1, align: '', marks: -1 }
  }
  const newRow = (): RowView => {
    const rowEl = el('div', 'wlt-row')
    rowEl.setAttribute('role', 'row')
    const num = el('div', 'wlt-rownum', rowEl)
    num.setAttribute('role', 'rowheader')
    return { el: rowEl, num, cells: [], row: -1, hasImage: false, marks: -1, scrolledX: false }
  }
  // Turns a row element, new or reused, into row r. Each cell remembers what was last written to
  // it, and the DOM is touched only where that differs, which keeps scrolling and refills cheap.
  const fillRow = (view: RowView, r: number) => {
    view.row = r
    view.el.dataset.row = String(r)
    view.el.setAttribute('aria-rowindex', String(r + 2))
    placeRow(view)
    view.num.textContent = String(r + 1)
    if (view.scrolledX !== scrolledX) {
      view.num.classList.toggle('wlt-scroll-x', scrolledX)
      view.scrolledX = scrolledX
    }
    // A row made for an earlier model may have too few or too many cells. New ones are added and
    // surplus ones removed at the end, so the column numbers of the others stay right.
    while (view.cells.length < model.columns) view.cells.push(newCell(view, view.cells.length))
    while (view.cells.length > model.columns) view.cells.pop()!.el.remove()
    const htmls = model.rows[r] ?? []
    const texts = model.textRows[r] ?? []
    let hasImage = false
    for (let c = 0; c < view.cells.length; c++) {
      const cell = view.cells[c]
      if (cell.width !== widths[c]) {
        cell.el.style.width = `${widths[c]}px`
        cell.width = widths[c]
      }
      const align = alignments[c] ?? ''
      if (cell.align !== align) {
        cell.el.style.textAlign = align
        cell.align = align
      }
      const html = htmls[c] ?? ''
      if (cell.html !== html) {
        fillCellContent(cell.content, html)
        cell.content.title = texts[c] ?? ''
        cell.html = html
      }
      if (html.includes('<img')) hasImage = true
    }
    // Decides whether the row is measured while wrap is off. Escaped markup does not count, since
    // it holds no literal tag.
    view.hasImage = hasImage
    selection.markRow(view)
  }

  // Brings the rendered rows in line with the scroll position. Rows that stay are left alone
  // unless refill is set, which is needed when their content may have changed. For a table without
  // rows last stays -1, so all rows leave and none is added.
  const updateWindow = (refill: boolean) => {
    const n = model.rowCount
    let first = 0
    let last = -1
    if (n > 0) {
      const top = viewport.scrollTop
      // The header takes its 32 px out of the viewport's height. If the viewport has no height,
      // bottom lies above top, and the larger of the two is used below so that the range still
      // holds one row.
      const bottom = top + viewport.clientHeight - HEADER_HEIGHT
      const shownFirst = index.rowAt(top)
      const shownLast = index.rowAt(Math.max(bottom, top))
      // a jump past every rendered row (a fling) draws the rows in view at once and the rows
      // around them on the next frame: the next jump would replace them unseen
      const jumped = rendered.size > 0 && !rendered.has(shownFirst) && !rendered.has(shownLast)
      const overscan = jumped ? 0 : OVERSCAN_ROWS
      overscanPending = jumped
      first = Math.min(n - 1, Math.max(0, shownFirst - overscan))
      last = Math.min(n - 1, Math.max(first, shownLast + overscan))
    }
    const leaving: RowView[] = []
    // Deleting the current entry while iterating over a Map is allowed and skips none of the
    // others.
    for (const [r, view] of rendered) {
      if (r >= first && r <= last) continue
      rendered.delete(r)
      leaving.push(view)
    }
    for (let r = first; r <= last; r++) {
      const existing = rendered.get(r)
      if (existing) {
        if (refill) fillRow(existing, r)
        continue
      }
      // a row leaving the window takes the new row's place where it stands: detaching and
      // attaching it again would cost a style pass over all its cells
      let view = leaving.pop()
      if (!view) {
        view = pool.pop() ?? newRow()
        body.appendChild(view.el)
      }
      fillRow(view, r)
      rendered.set(r, view)
    }
    for (const view of leaving) {
      view.el.remove()
      pool.push(view)
    }
  }

  // Measures the rendered rows whose height is still an estimate and returns true if a height
  // changed, which means the window may have to be worked out again. Rows without wrap and without
  // images keep their estimate.
  const measurePass = (): boolean => {
    // Without layout each content height reads as 0, and the index would store rows of bare
    // padding as measured.
    if (!root.isConnected || viewport.clientHeight === 0) return false
    const candidates: RowView[] = []
    for (const view of rendered.values())
      if (!index.isMeasured(view.row) && (wrap || view.hasImage)) candidates.push(view)
    if (!candidates.length) return false
    const anchorRow = index.rowAt(viewport.scrollTop)
    const anchorOffset = index.offsetOf(anchorRow)
    // read every height first: one layout for the whole pass
    const heights = candidates.map((view) => {
      let tallest = 0
      for (const cell of view.cells) tallest = Math.max(tallest, cell.content.offsetHeight)
      return tallest + 2 * DENSITY.padY
    })
    let changed = false
    candidates.forEach((view, k) => {
      if (index.setMeasured(view.row, heights[k])) changed = true
    })
    if (!changed) return false
    // Rows and body get their new heights before the scroll position is corrected. The browser
    // limits scrollTop to the scrollable height, so with the old body height a correction could be
    // cut short.
    heightsChanged()
    const moved = index.offsetOf(anchorRow) - anchorOffset
    // the rows in view keep their place while heights change above them
    if (moved !== 0 && viewport.scrollTop > 0) viewport.scrollTop += moved
    return true
  }

  const refreshScrollShadows = () => {
    header.classList.toggle('wlt-scroll-y', viewport.scrollTop > 0)
    const x = viewport.scrollLeft > 0
    // Rows filled later take the flag in fillRow, so the rendered ones only need a visit when it
    // changes.
    if (x === scrolledX) return
    scrolledX = x
    for (const view of rendered.values()) {
      view.num.classList.toggle('wlt-scroll-x', x)
      view.scrolledX = x
    }
  }

  // Draws the window, then measures and draws again until the heights settle. It may be called
  // directly or through schedule, and does nothing once the grid is destroyed.
  function renderPass(refill: boolean): void {
    if (destroyed) return
    updateWindow(refill)
    for (let pass = 0; pass < MAX_MEASURE_PASSES; pass++) {
      if (!measurePass()) {
        // After a jump only the visible rows have been drawn, and this asks for the pass that adds
        // the rows around them. By then the visible rows are rendered, so that pass does not count
        // as a jump.
        if (overscanPending) schedule()
        return
      }
      updateWindow(false)
    }
    refreshScrollShadows()
    schedule()
  }

  // Without frames the pass runs before this returns. Otherwise at most one frame waits at a time,
  // and it uses the scroll position of the moment it runs.
  function schedule(): void {
    if (destroyed) return
    if (!frames) {
      renderPass(false)
      return
    }
    if (frame) return
    frame = frames.request(() => {
      // Cleared before the pass, because the pass itself may need to schedule the next frame.
      frame = 0
      renderPass(false)
    })
  }

  // --- widths
  const applyWidths = () => {
    computeOffsets()
    const width = `${totalWidth()}px`
    header.style.width = width
    body.style.width = width
    headerCells.forEach((th, c) => (th.style.width = `${widths[c]}px`))
    for (const view of rendered.values()) {
      view.cells.forEach((cell, c) => {
        if (cell.width === widths[c]) return
        cell.el.style.width = `${widths[c]}px`
        cell.width = widths[c]
      })
    }
    selection.placeRange()
    if (!wrap) return
    keepInView(() => {
      // Only the rendered rows lose their measured heights here. The others follow in
      // commitWidths, once the drag has ended.
      for (const view of rendered.values()) index.invalidate(view.row)
      heightsChanged()
      renderPass(false)
    })
  }
  // Drops the measured heights of the whole table after a width has become final, since rows
  // outside the window were measured at the old width.
  const commitWidths = () => {
    if (!wrap) return
    keepInView(() => {
      index.invalidateAll()
      heightsChanged()
      renderPass(false)
    })
  }

  const startDrag = (col: number, startX: number) => {
    stopDrag?.()
    // Each move is worked out from the width and position at the start, not from the previous
    // move. The column therefore follows the pointer exactly again after it has gone beyond a
    // limit and come back.
    const startWidth = widths[col]
    const move = (e: Event) => {
      widths[col] = Math.min(
        MAX_COLUMN_WIDTH,
        Math.max(MIN_COLUMN_WIDTH, startWidth + ((e as PointerEvent).clientX - startX)),
      )
      applyWidths()
    }
    const end = () => {
      stop()
      fixed.add(col)
      commitWidths()
    }
    // Ends the drag without committing anything, which is what destroy and the start of another
    // drag need.
    const stop = () => {
      doc.removeEventListener('pointermove', move, true)
      doc.removeEventListener('pointerup', end, true)
      doc.removeEventListener('pointercancel', end, true)
      stopDrag = null
    }
    // The document is used so that the drag goes on when the pointer leaves the grip. Capture is
    // needed because the root stops pointerup from bubbling, and a release over the grid would
    // otherwise not arrive here.
    doc.addEventListener('pointermove', move, true)
    doc.addEventListener('pointerup', end, true)
    doc.addEventListener('pointercancel', end, true)
    stopDrag = stop
  }

  // Without a grip the number is NaN, which fails the integer test and gives null. A column number
  // outside the current model gives null too.
  const gripColumn = (e: Event): number | null => {
    const grip = e.target instanceof Element ? e.target.closest('.wlt-resize') : null
    const col = grip ? Number(grip.getAttribute('data-col')) : NaN
    return Number.isInteger(col) && col >= 0 && col < model.columns ? col : null
  }

  // --- model
  const applyModel = () => {
    alignments = detectColumnAlignment(model)
    computeOffsets()
    updateLayout()
    buildHeader()
    const text = fillTemplate(label('rowsColumns'), { rows: model.rowCount, cols: model.columns })
    chip.textContent = text
    chip.title = text
    viewport.setAttribute('aria-label', text)
    selection.refreshStatus()
    renderPass(true)
  }

  const toggleWrap = () => {
    wrap = !wrap
    root.classList.toggle('wlt-wrap', wrap)
    wrapButton.setAttribute('aria-pressed', String(wrap))
    // Heights measured under the other setting are worthless, so a new index starts again from
    // estimates.
    index = newIndex()
    updateLayout()
    renderPass(true)
  }

  // --- listeners
  listen(viewport, 'keydown', (e) => selection.onKeyDown(e as KeyboardEvent))
  listen(viewport, 'scroll', () => schedule(), { passive: true })
  listen(viewport, 'scroll', () => refreshScrollShadows(), { passive: true })
  listen(viewport, 'mousedown', (e) => selection.onMouseDown(e as MouseEvent))
  listen(viewport, 'pointerdown', (e) => {
    const col = gripColumn(e)
    if (col === null || (e as PointerEvent).button !== 0) return
    // A cancelled pointerdown is not followed by a mousedown, so pressing a grip does not also
    // count as a press on the header cell.
    e.preventDefault()
    startDrag(col, (e as PointerEvent).clientX)
  })
  listen(viewport, 'dblclick', (e) => {
    const col = gripColumn(e)
    if (col === null) return
    widths[col] = autoFitColumnWidth(model, col)
    fixed.add(col)
    applyWidths()
    commitWidths()
  })
  listen(viewport, 'copy', (e) => selection.onCopy(e as ClipboardEvent))
  // An image that loads or fails can change its row's height after it was measured. The row goes
  // back to its estimate and is measured again in the next pass. Events from outside a rendered
  // row give NaN or an unknown number and are ignored.
  const onMedia = (e: Event) => {
    const rowEl = e.target instanceof Element ? e.target.closest('.wlt-row') : null
    const row = rowEl ? Number(rowEl.getAttribute('data-row')) : NaN
    if (!rendered.has(row)) return
    keepInView(() => {
      index.invalidate(row)
      heightsChanged()
    })
    schedule()
  }
  // Load and error events do not bubble, so they only reach the viewport in the capture phase.
  listen(viewport, 'load', onMedia, true)
  listen(viewport, 'error', onMedia, true)
  // links in cells go where the content's links go; a middle press is a tap too
  const onLinkPress = (e: Event) => {
    const mouse = e as MouseEvent
    // The auxclick event also comes from the right button, which is left alone.
    if (e.type === 'auxclick' && mouse.button !== 1) return
    const link = e.target instanceof Element ? e.target.closest('a') : null
    if (!link || !viewport.contains(link)) return
    e.preventDefault()
    // The attribute is read rather than the href property, which gives the value as written and
    // also works for SVG links, whose address may be in the xlink namespace.
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK_NS, 'href') ?? ''
    if (href) options.onLink?.(href)
  }
  listen(viewport, 'click', onLinkPress)
  listen(viewport, 'auxclick', onLinkPress)
  listen(toolbar, 'click', (e) => {
    // A click can land on the SVG inside a button, so the button is looked up from the target.
    const button =
      e.target instanceof Element ? (e.target.closest('button[data-action]') as HTMLButtonElement | null) : null
    if (!button || button.disabled) return
    if (button.dataset.action === 'find') selection.openFind()
    else if (button.dataset.action === 'wrap') toggleWrap()
  })
  listen(findInput, 'keydown', (e) => selection.onFindKeyDown(e as KeyboardEvent))
  // The listeners sit on the root in the bubble phase, so handlers further inside have already run
  // when the event is stopped.
  for (const type of CONTAINED_EVENTS) listen(root, type, (e) => e.stopPropagation())

  const view = doc.defaultView as (Window & typeof globalThis) | null
  if (view && typeof view.ResizeObserver === 'function') {
    observer = new view.ResizeObserver(() => {
      if (destroyed) return
      // A hidden grid has no width. Its columns are then left as they are until there is room
      // again.
      const available = availableWidth()
      if (available > 0) {
        const next = fitColumnWidths(model, available, widths, fixed)
        if (next.some((w, c) => w !== widths[c])) {
          widths = next
          applyWidths()
        }
      }
      // Asked for even if no width changed, because a taller viewport shows more rows.
      schedule()
    })
    observer.observe(viewport)
  }

  // --- first build
  widths = fitColumnWidths(model, availableWidth(), undefined, fixed)
  root.classList.toggle('wlt-wrap', wrap)
  wrapButton.setAttribute('aria-pressed', String(wrap))
  index = newIndex()
  applyModel()

  return {
    setModel(next) {
      if (destroyed) return
      model = next
      widths = fitColumnWidths(model, availableWidth(), widths, fixed)
      // The selection is cut to the new model before applyModel marks rows and places the range by
      // it.
      selection.clampToModel()
      index = newIndex()
      applyModel()
    },
    destroy() {
      if (destroyed) return
      // Set first, so that whatever the following steps trigger finds the grid destroyed and
      // starts no new pass.
      destroyed = true
      if (frame && frames) frames.cancel(frame)
      frame = 0
      stopDrag?.()
      selection.destroy()
      observer?.disconnect()
      observer = null
      for (const remove of removers.splice(0)) remove()
      root.remove()
      rendered.clear()
      pool.length = 0
    },
  }
}
