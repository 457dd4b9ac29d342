// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLargeTableModel } from '../grid/tableModel'
import { manualFrames, restoreLayout, stubLayout, type StubbedSizes } from './testing/gridTestKit'
import { createLargeTableGrid, type LargeTableGrid, type LargeTableGridOptions } from './gridView'

/**
 * The braces are placeholders the grid fills in. The parts of the status line are joined by the
 * grid itself, which is why the expected strings below hold two spaces that appear in none of
 * these texts.
 */
const LABELS = {
  rowsColumns: '{rows} rows × {cols} columns',
  find: 'Find',
  findPlaceholder: 'Find in table',
  wrap: 'Wrap text',
  viewerFindHint: '',
  statCount: 'Count {value}',
  statSum: 'Sum {value}',
  statAverage: 'Average {value}',
  statCells: '{count} cells',
}

/**
 * One mutable object is shared by the layout stub and the tests, so a test that changes a field
 * halfway changes what the grid reads at its next measurement. The 432 px are 32 px of header and
 * 400 px of body. A content height of 20 px plus 6 px of padding above and below makes the usual
 * row of 32 px.
 */
const sizes: StubbedSizes = { viewportWidth: 360, viewportHeight: 432, contentHeight: () => 20 }
let host: HTMLElement
/**
 * Each grid made by build is kept here so that it can be destroyed after its test, even if an
 * assertion failed halfway.
 */
const grids: LargeTableGrid[] = []

// Tests overwrite these sizes, so they are set back before the stub is installed. That has to
// happen before any grid exists, because a grid reads the viewport's size while it is being built.
beforeEach(() => {
  sizes.viewportWidth = 360
  sizes.viewportHeight = 432
  sizes.contentHeight = () => 20
  stubLayout(sizes)
  host = document.createElement('div')
  host.id = 'qv-large-table-test'
  document.body.appendChild(host)
})

afterEach(() => {
  // The splice empties the list as it hands out the grids, so no grid is carried into the next
  // test. A grid that a test has already destroyed is harmless here, since a second destroy
  // returns at once.
  for (const g of grids.splice(0)) g.destroy()
  restoreLayout()
  document.body.replaceChildren()
  // Only the test of the delayed statistics installs fake timers. Restoring them here rather than
  // in that test also covers the case where it fails before its end.
  vi.useRealTimers()
})

/**
 * Cell values run on in reading order, so an expected text can be worked out from its position.
 * With three columns, row 3 and column 1 hold 3 * 3 + 1 = 10.
 */
function numberRows(count: number, columns = 3): string[][] {
  return Array.from({ length: count }, (_, r) => Array.from({ length: columns }, (_, c) => String(r * columns + c)))
}

/**
 * Builds a grid in the shared host and returns helpers bound to it. With frames set to null a
 * scroll event renders before dispatchEvent returns, so tests can assert right away; a test that
 * passes its own frames has to run them. The options are spread last and override these defaults.
 */
function build(header: string[], rows: string[][], options: Partial<LargeTableGridOptions> = {}) {
  const grid = createLargeTableGrid(host, {
    model: createLargeTableModel(header, rows),
    labels: LABELS,
    wrap: true,
    frames: null,
    ...options,
  })
  grids.push(grid)
  // The lookup searches the whole host and returns the first match, so after a second build in the
  // same test it still finds the elements of the first grid.
  const q = <T extends Element = HTMLElement>(selector: string) => host.querySelector(selector) as T
  const viewport = q('.wlt-viewport')
  const rowEls = () => Array.from(host.querySelectorAll<HTMLElement>('.wlt-row'))
  // Rows are found by their data-row attribute and not by their place among the children, because
  // reused row elements do not stand in row order in the document. The result is null for a row
  // outside the rendered window.
  const row = (r: number) => host.querySelector<HTMLElement>(`.wlt-row[data-row="${r}"]`)
  const cell = (r: number, c: number) => row(r)?.querySelectorAll<HTMLElement>('.wlt-cell')[c] ?? null
  // The event is returned so that a test can read defaultPrevented, which only works because it is
  // created as cancelable.
  const press = (target: Element, init: MouseEventInit = {}) => {
    const e = new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true, ...init })
    target.dispatchEvent(e)
    return e
  }
  const key = (target: Element, init: KeyboardEventInit) => {
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    target.dispatchEvent(e)
    return e
  }
  // The scroll event is sent by hand after the position is set, and it is what makes the grid ask
  // for a render pass.
  const scrollTo = (top: number) => {
    viewport.scrollTop = top
    viewport.dispatchEvent(new Event('scroll'))
  }
  return { grid, q, viewport, rowEls, row, cell, press, key, scrollTo, status: () => q('.wlt-stat').textContent }
}

describe('building the grid', () => {
  it('builds the toolbar, header and the rows of the window, read-only, with its stylesheet once', () => {
    const g = build(['<b>Name</b>', 'Qty', 'Price'], numberRows(50))
    const root = g.q('.wiki-large-table')
    expect(root.classList.contains('wlt-wrap')).toBe(true)
    expect(root.getAttribute('contenteditable')).toBe('false')
    expect(root.style.getPropertyValue('--wlt-line-h')).toBe('20px')
    expect(g.q('.wlt-chip').textContent).toBe('50 rows × 3 columns')
    expect(g.viewport.getAttribute('aria-label')).toBe('50 rows × 3 columns')
    // The row count includes the header, hence 51 for 50 rows. For the same reason row 3, counted
    // from 0, has the aria-rowindex 5: one for the header and one because the attribute counts
    // from 1.
    expect([g.viewport.getAttribute('aria-rowcount'), g.viewport.getAttribute('aria-colcount')]).toEqual(['51', '3'])
    const headers = Array.from(host.querySelectorAll('.wlt-th'))
    expect(headers.map((h) => [h.getAttribute('data-letter'), h.getAttribute('title')])).toEqual([
      ['A', 'Name'],
      ['B', 'Qty'],
      ['C', 'Price'],
    ])
    expect(headers[0].querySelector('b')?.textContent).toBe('Name')
    expect(headers[0].lastElementChild?.className).toBe('wlt-resize')
    // 400 px of body show 12.5 rows: rows 0…12 and 10 more
    expect(g.rowEls()).toHaveLength(23)
    expect(g.cell(3, 1)?.textContent).toBe('10')
    expect(g.row(3)?.getAttribute('aria-rowindex')).toBe('5')
    expect(g.row(3)?.style.top).toBe('96px')
    expect(g.q('.wlt-find-input').hidden).toBe(true)
    // A second grid in the same document must find the style element of the first and add none of
    // its own.
    build(['x'], [['1']])
    expect(document.head.querySelectorAll('style[data-wiki-large-table-styles]')).toHaveLength(1)
  })

  // The number of header cells decides the number of columns, so the fourth and fifth value of the
  // row are not shown.
  it('shows as many columns as the header has cells', () => {
    const g = build(['A', 'B', 'C'], [['1', '2', '3', '4', '5']])
    expect(g.row(0)?.querySelectorAll('.wlt-cell')).toHaveLength(3)
  })

  it('shows the toolbar and header only for a table without rows', () => {
    const g = build(['A', 'B'], [])
    expect(g.rowEls()).toHaveLength(0)
    // Without rows the height is the header's 32 px alone. The corner press and Ctrl+A that follow
    // must cope with an empty table: the key is still taken from the browser, but the status line
    // stays empty.
    expect([g.viewport.style.height, g.viewport.style.maxHeight]).toEqual(['32px', '70vh'])
    expect(g.q('.wlt-chip').textContent).toBe('0 rows × 2 columns')
    g.press(g.q('.wlt-corner'))
    expect(g.key(g.viewport, { key: 'a', ctrlKey: true }).defaultPrevented).toBe(true)
    expect(g.status()).toBe('')
  })

  it('keeps about 20 rows beyond the visible ones in a table of 10,000 rows, reusing their elements', () => {
    const g = build(['A', 'B', 'C'], numberRows(10_000))
    const body = g.q('.wlt-body')
    expect(body.style.height).toBe(`${10_000 * 32}px`)
    const first = g.row(5)
    g.scrollTo(5000 * 32)
    // The visible rows are 5000 to 5012, and ten more on each side make 4990 to 5022, which is 33
    // rows and within the limit of 34.
    expect(g.rowEls().length).toBeLessThanOrEqual(13 + 21)
    expect(g.row(5000)?.querySelector('.wlt-rownum')?.textContent).toBe('5001')
    expect(g.row(5)).toBeNull()
    // The jump first hands the elements of rows 22 down to 10 to the 13 visible rows and pools
    // those of rows 0 to 9. The pass that adds the surrounding rows takes them from the pool
    // again, so the element that showed row 5 is back in the document under another number.
    expect(first?.isConnected && first.getAttribute('data-row') !== '5').toBe(true)
    g.scrollTo(10_000 * 32 - 400)
    const last = g.row(9999)!
    // At the very end of the scroll range the bottom edge of the last row has to meet the height
    // of the body, 320,000 px.
    expect(parseFloat(last.style.top) + parseFloat(last.style.height)).toBe(10_000 * 32)
  })

  it('draws only the rows in view after a jump past every rendered row, and the rows around them a frame later', () => {
    const frames = manualFrames()
    const g = build(['A'], numberRows(10_000, 1), { frames })
    // The first build renders directly and does not wait for a frame, so all 23 rows are there
    // before any frame has run.
    expect(g.rowEls()).toHaveLength(23)
    g.scrollTo(5000 * 32)
    frames.run()
    // 400 px of body: rows 5000…5012
    expect(
      g
        .rowEls()
        .map((r) => Number(r.dataset.row))
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 13 }, (_, i) => 5000 + i))
    // The pass after a jump asks for one more frame for the rows it left out. The second run draws
    // 4990 to 5022.
    expect(frames.pending()).toBe(1)
    frames.run()
    expect(g.rowEls()).toHaveLength(33)
    expect(g.row(4990)).not.toBeNull()
    expect(g.row(5022)).not.toBeNull()
    // a short scroll keeps the window whole
    g.scrollTo(5000 * 32 + 64)
    frames.run()
    expect(g.rowEls()).toHaveLength(33)
    // After 64 px the new first visible row, 5002, was already rendered. The move therefore does
    // not count as a jump, and no follow-up frame is requested.
    expect(frames.pending()).toBe(0)
  })

  it('coalesces render requests into one pass per frame and runs none once destroyed', () => {
    const frames = manualFrames()
    const g = build(['A'], numberRows(1000, 1), { frames })
    g.scrollTo(3200)
    g.scrollTo(6400)
    // The second scroll finds a frame already waiting and adds none. The pass reads the scroll
    // position when it runs, so it draws row 200 at 6400 px and not row 100.
    expect(frames.pending()).toBe(1)
    frames.run()
    expect(g.row(200)).not.toBeNull()
    g.scrollTo(9600)
    g.grid.destroy()
    // Destroying has to cancel the waiting frame, and a second call must change nothing. The style
    // element stays in the head, because other grids of the document may rely on it.
    expect(frames.pending()).toBe(0)
    g.grid.destroy()
    expect(host.children).toHaveLength(0)
    expect(document.head.querySelector('style[data-wiki-large-table-styles]')).not.toBeNull()
  })
})

describe('row heights', () => {
  it('estimates a long wrapped cell, measures it and keeps the row at the top in place', () => {
    const rows = numberRows(200, 1)
    rows[2] = ['x'.repeat(200)]
    // laid out, the long cell takes 3 lines instead of the 4 estimated
    sizes.contentHeight = (el) => (el.textContent!.length > 50 ? 60 : 20)
    const g = build(['A'], rows)
    // The estimate of 4 lines would be 4 * 20 + 12 = 92 px; the measured 60 px of content give 72
    // px. Row 3 then starts below two rows of 32 px and this one, at 136 px.
    expect(g.row(2)?.style.height).toBe('72px')
    expect(g.row(3)?.style.top).toBe(`${32 * 2 + 72}px`)
    // a width change sends the rendered rows back to their estimates and measures them again
    g.scrollTo(200)
    // Distance of row 8 from the scroll position. It has to stay the same although row 2, far
    // above it, changes its height twice: back to an estimate and then to the new measurement.
    const inView = () => parseFloat(g.row(8)!.style.top) - g.viewport.scrollTop
    const before = inView()
    sizes.contentHeight = (el) => (el.textContent!.length > 50 ? 40 : 20)
    const grip = host.querySelector('.wlt-resize')!
    grip.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, bubbles: true, cancelable: true }))
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 90, bubbles: true }))
    expect(g.row(2)?.style.height).toBe('52px')
    // Row 5 is at the top of the view at 200 px. When row 2 shrinks from 72 to 52 px, row 5 moves
    // to 180 px and the scroll position follows it, so row 8 is still 96 px below the top.
    expect(inView()).toBe(before)
    // Releasing the grip drops the measured heights of the whole table, not only of the rendered
    // rows. The rows in view must come out of that with the same height and place.
    document.dispatchEvent(new PointerEvent('pointerup', { clientX: 90, bubbles: true }))
    expect(g.row(2)?.style.height).toBe('52px')
    expect(inView()).toBe(before)
  })

  it('turns wrap off back to one-line rows except rows holding images, which are measured', () => {
    const rows = numberRows(30, 2)
    rows[1] = ['x'.repeat(300), 'y']
    rows[4] = ['<img src="/a.png" alt="a">', 'z']
    sizes.contentHeight = (el) => (el.querySelector('img') ? 64 : el.textContent!.length > 50 ? 80 : 20)
    const g = build(['A', 'B'], rows)
    expect(g.row(1)?.style.height).toBe('92px')
    // Turning wrap off throws away all measured heights. Row 1 falls back from 92 px to one line,
    // while row 4 is measured again because it holds an image: 64 + 12 = 76 px.
    g.q('[data-action="wrap"]').click()
    expect(g.q('.wiki-large-table').classList.contains('wlt-wrap')).toBe(false)
    expect(g.q('[data-action="wrap"]').getAttribute('aria-pressed')).toBe('false')
    expect(g.row(1)?.style.height).toBe('32px')
    expect(g.row(4)?.style.height).toBe('76px')
  })

  it('grows a row when an image in it finishes loading after it was measured', () => {
    const rows = numberRows(10, 1)
    rows[0] = ['<img src="/a.png" alt="a">']
    let loaded = false
    sizes.contentHeight = (el) => (el.querySelector('img') ? (loaded ? 64 : 20) : 20)
    const g = build(['A'], rows)
    expect(g.row(0)?.style.height).toBe('32px')
    loaded = true
    // The load event of an image does not bubble, so this passes only if the grid listens in the
    // capture phase. The event drops the measured 32 px of the row, and the next pass reads 64 +
    // 12 = 76 px.
    g.row(0)!.querySelector('img')!.dispatchEvent(new Event('load'))
    expect(g.row(0)?.style.height).toBe('76px')
    expect(g.row(1)?.style.top).toBe('76px')
  })
})

describe('column widths', () => {
  // Moves and releases are sent to the document, because that is where the grid listens for them
  // once a grip has been pressed.
  const pointer = (type: string, target: EventTarget, clientX: number) =>
    target.dispatchEvent(new PointerEvent(type, { button: 0, clientX, bubbles: true, cancelable: true }))

  it('fits the columns to the viewport at build', () => {
    const g = build(['A', 'B'], numberRows(3, 2))
    const widths = Array.from(host.querySelectorAll<HTMLElement>('.wlt-th')).map((h) => parseFloat(h.style.width))
    // The 42 px taken off are the 40 px of the row number column and a further 2 px the grid
    // leaves free. The header spans the columns and the row numbers, 318 + 40 = 358 px.
    expect(widths.reduce((a, b) => a + b, 0)).toBe(360 - 42)
    expect(g.q('.wlt-header').style.width).toBe('358px')
  })

  it.each([
    [-5000, 48],
    [5000, 1600],
  ])('a grip dragged by %d px stops at %d px, and the column then keeps its width', (dx, width) => {
    const g = build(['A', 'B', 'C'], numberRows(3))
    const grip = host.querySelectorAll('.wlt-resize')[1]
    pointer('pointerdown', grip, 100)
    pointer('pointermove', document, 100 + dx)
    pointer('pointerup', document, 100 + dx)
    const th = () => host.querySelectorAll<HTMLElement>('.wlt-th')[1]
    expect(th().style.width).toBe(`${width}px`)
    expect(g.cell(0, 1)?.style.width).toBe(`${width}px`)
    // A new model makes the grid fit its columns again. A column the user has sized must be left
    // out of that.
    g.grid.setModel(createLargeTableModel(['A', 'B', 'C'], numberRows(4)))
    expect(th().style.width).toBe(`${width}px`)
  })

  it('auto-fits a short column below 140 px on a double click of its grip', () => {
    const g = build(['A', 'B'], numberRows(3, 2), {})
    const grip = host.querySelectorAll('.wlt-resize')[0]
    grip.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    // the widest text is one letter (7 px), plus 44
    expect(host.querySelectorAll<HTMLElement>('.wlt-th')[0].style.width).toBe('51px')
    expect(g.cell(0, 0)?.style.width).toBe('51px')
  })
})

describe('selection and the status line', () => {
  it('selects the whole table from the corner and a column from its header, scrolling to its last row', () => {
    const g = build(['A', 'B', 'C'], numberRows(5000))
    g.press(g.q('.wlt-corner'))
    // 15,000 cells: the statistics follow 80 ms later
    expect(g.status()).toBe('A1:C5000')
    const header = host.querySelectorAll<HTMLElement>('.wlt-th')
    g.viewport.scrollTop = 0
    g.press(header[1])
    // Column B holds 3r + 1 for r from 0 to 4999. The sum is 3 * 12,497,500 + 5000 = 37,497,500,
    // and divided by 5000 it gives 7499.5. A range of exactly 5000 cells still gets its statistics
    // at once.
    expect(g.status()).toBe('B1:B5000  Count 5000  Sum 37497500  Average 7499.5')
    expect(g.viewport.scrollTop).toBe(5000 * 32 - 400)
    expect(g.cell(4999, 1)?.classList.contains('wlt-active')).toBe(true)
    expect(header[1].classList.contains('wlt-active-col')).toBe(true)
    // Shift extends from the column pressed before, so the range covers B and C. Its 10,000 cells
    // are over the limit for immediate statistics, and only the reference is shown.
    g.press(header[2], { shiftKey: true })
    expect(g.status()).toBe('B1:C5000')
    expect(g.q('.wlt-range').hidden).toBe(false)
  })

  it('selects rows from the row numbers and extends with Shift', () => {
    const g = build(
      ['A', 'B'],
      [
        ['10', '(2.5)'],
        ['5%', 'abc'],
        ['1', '2'],
      ],
    )
    g.press(g.row(0)!.querySelector('.wlt-rownum')!)
    g.press(g.row(1)!.querySelector('.wlt-rownum')!, { shiftKey: true })
    // The count covers all four filled cells, but only 10 and (2.5), read as -2.5, are numbers.
    // The sum is 7.5 and the average divides by 2, not by 4.
    expect(g.status()).toBe('A1:B2  Count 4  Sum 7.5  Average 3.75')
    expect(g.row(1)?.classList.contains('wlt-active-row')).toBe(true)
    expect(g.cell(1, 1)?.getAttribute('aria-selected')).toBe('true')
    expect(g.cell(2, 1)?.getAttribute('aria-selected')).toBe('false')
  })

  it('clears the selection on a press in a cell and lets the press select text', () => {
    const g = build(['A'], numberRows(5, 1))
    g.press(g.q('.wlt-corner'))
    const press = g.press(g.cell(2, 0)!.firstElementChild!)
    // Cancelling the press would keep the browser from starting a text selection in the cell.
    expect(press.defaultPrevented).toBe(false)
    expect(g.status()).toBe('')
    expect(g.q('.wlt-range').hidden).toBe(true)
  })

  it.each([
    [5000, 1, 'at once'],
    [5001, 1, 'after 80 ms'],
    [50_001, 1, 'never'],
  ])('a range of %d cells shows its statistics %s', (rows, columns, when) => {
    // The clock has to be replaced before the press, because the press is what starts the 80 ms
    // timer.
    vi.useFakeTimers()
    const g = build(
      ['A'],
      Array.from({ length: rows }, () => ['2']),
    )
    g.press(host.querySelector('.wlt-th')!)
    const reference = `A1:A${rows}`
    const stats = `${reference}  Count ${rows}  Sum ${rows * 2}  Average 2`
    if (when === 'at once') expect(g.status()).toBe(stats)
    else if (when === 'never') expect(g.status()).toBe(`${reference}  ${rows} cells`)
    else {
      expect(g.status()).toBe(reference)
      // One millisecond before the delay ends there must still be only the reference; the next one
      // brings the statistics.
      vi.advanceTimersByTime(79)
      expect(g.status()).toBe(reference)
      vi.advanceTimersByTime(1)
      expect(g.status()).toBe(stats)
    }
    expect(columns).toBe(1)
  })

  it('shows the keys of labels the payload lacks', () => {
    const g = build(['A'], [['1'], ['2']], { labels: { rowsColumns: '{rows}/{cols}' } })
    g.press(host.querySelector('.wlt-th')!)
    // A missing label is replaced by its own key. The key holds no placeholder, so no value shows
    // up either.
    expect(g.status()).toBe('A1:A2  statCount  statSum  statAverage')
    expect(g.q<HTMLButtonElement>('[data-action="find"]').title).toBe('find')
  })
})

describe('find', () => {
  // The search ignores case and matches parts of a text, so apple is found in A1, B2 and B3, in
  // reading order.
  const rows = [
    ['Apple', 'pear'],
    ['plum', 'APPLE pie'],
    ['z', 'apple'],
  ]

  it('finds forwards and backwards with Enter, counts, marks misses and closes with Escape', () => {
    const g = build(['A', 'B'], rows)
    g.q('[data-action="find"]').click()
    const input = g.q<HTMLInputElement>('.wlt-find-input')
    expect(input.hidden).toBe(false)
    expect(document.activeElement).toBe(input)
    input.value = 'apple'
    g.key(input, { key: 'Enter' })
    expect([g.status(), g.q('.wlt-find-count').textContent]).toEqual(['A1', '1/3'])
    expect(g.cell(0, 0)?.classList.contains('wlt-hit')).toBe(true)
    // Going backwards from the first hit wraps round to the last one, B3.
    g.key(input, { key: 'Enter', shiftKey: true })
    expect([g.status(), g.q('.wlt-find-count').textContent]).toEqual(['B3', '3/3'])
    input.value = 'kiwi'
    g.key(input, { key: 'Enter' })
    expect(input.classList.contains('wlt-find-miss')).toBe(true)
    expect(g.q('.wlt-find-count').textContent).toBe('0/0')
    // A search without a hit leaves the selection where it was.
    expect(g.status()).toBe('B3')
    input.value = ''
    g.key(input, { key: 'Enter' })
    expect([input.classList.contains('wlt-find-miss'), g.q('.wlt-find-count').textContent]).toEqual([true, ''])
    const escape = g.key(input, { key: 'Escape' })
    expect(escape.defaultPrevented).toBe(true)
    expect(input.hidden).toBe(true)
    expect(input.classList.contains('wlt-find-miss')).toBe(false)
    expect(document.activeElement).toBe(g.viewport)
  })

  it('opens with Ctrl+F on the viewport, and starts from the first cell after a press in a cell', () => {
    const g = build(['A', 'B'], rows)
    g.viewport.focus()
    expect(g.key(g.viewport, { key: 'F', ctrlKey: true }).defaultPrevented).toBe(true)
    const input = g.q<HTMLInputElement>('.wlt-find-input')
    input.value = 'APPLE'
    g.key(input, { key: 'Enter' })
    g.key(input, { key: 'Enter' })
    expect(g.status()).toBe('B2')
    // The press clears the selection, and with it the place from which the search would go on. The
    // next hit is A1 again and not B3.
    g.press(g.cell(2, 0)!)
    g.key(input, { key: 'Enter' })
    expect(g.status()).toBe('A1')
    // Escape on the viewport clears the hit
    expect(g.key(g.viewport, { key: 'Escape' }).defaultPrevented).toBe(true)
    expect(g.cell(0, 0)?.classList.contains('wlt-hit')).toBe(false)
    // With nothing left to clear, Escape is not taken, so the browser's own handling goes on. The
    // same holds for the arrow keys.
    expect(g.key(g.viewport, { key: 'Escape' }).defaultPrevented).toBe(false)
    expect(g.key(g.viewport, { key: 'ArrowDown' }).defaultPrevented).toBe(false)
  })
})

describe('copy, containment and links', () => {
  // The grid writes into the DataTransfer while the event is being dispatched, so its text can be
  // read straight afterwards. A cancelled event tells the browser to use that data instead of its
  // own selection.
  const copy = (target: Element) => {
    const data = new DataTransfer()
    const e = new ClipboardEvent('copy', { bubbles: true, cancelable: true, clipboardData: data })
    target.dispatchEvent(e)
    return { e, text: data.getData('text/plain') }
  }

  it('copies the selected range as tab-separated text, keeping line breaks inside cells', () => {
    // white space folds as HTML shows it; a line break tag stays a line feed
    const g = build(
      ['A', 'B'],
      [
        ['tab&#9;folds', 'say "hi"'],
        ['line one<br>line two', 'plain'],
      ],
    )
    g.press(g.q('.wlt-corner'))
    const { e, text } = copy(g.viewport)
    expect(e.defaultPrevented).toBe(true)
    // A cell with a quote or a line feed is put in quotes and its own quotes are doubled. The tab
    // entity has already become a space, so it cannot be taken for a column break.
    expect(text).toBe('tab folds\t"say ""hi"""\n"line one\nline two"\tplain')
    g.press(host.querySelectorAll('.wlt-th')[1])
    g.press(g.row(1)!.querySelector('.wlt-rownum')!)
    g.press(g.cell(0, 0)!)
    // Once a press in a cell has cleared the range, the copy is left to the browser, which then
    // copies the selected text.
    expect(copy(g.viewport).e.defaultPrevented).toBe(false)
  })

  it('copies one cell without a line feed', () => {
    const g = build(['A'], [['7']])
    // Find is used here to select a single cell, because a press in a cell clears the selection
    // instead.
    g.q('[data-action="find"]').click()
    const input = g.q<HTMLInputElement>('.wlt-find-input')
    input.value = '7'
    g.key(input, { key: 'Enter' })
    expect(copy(g.viewport).text).toBe('7')
  })

  it('keeps keys, presses and copies from the page, but lets clicks through', () => {
    const seen: string[] = []
    for (const type of ['keydown', 'mousedown', 'copy', 'paste', 'click'])
      document.body.addEventListener(type, () => seen.push(type))
    const g = build(
      ['A'],
      [['<a href="https://docs.test/a" class="qv-content-a">docs</a>'], ['<a href="#part-2">jump</a>']],
    )
    g.key(g.viewport, { key: 'x' })
    g.press(g.cell(0, 0)!)
    copy(g.viewport)
    g.viewport.dispatchEvent(new Event('paste', { bubbles: true }))
    // All four events were sent inside the grid and bubble, yet none may arrive at the body. Only
    // the click below does, and its default action is cancelled so that the link does not
    // navigate.
    expect(seen).toEqual([])
    const link = g.cell(0, 0)!.querySelector('a')!
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(seen).toEqual(['click'])
    expect(click.defaultPrevented).toBe(true)
  })

  it('sends link taps and middle presses to the content interactions, never navigating', () => {
    const onLink = vi.fn()
    const g = build(
      ['A'],
      [['<a href="https://docs.test/a" class="qv-content-a">docs</a>'], ['<a href="#part-2">jump</a>']],
      { onLink },
    )
    g.cell(0, 0)!.querySelector('a')!.click()
    const middle = new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true })
    g.cell(1, 0)!.querySelector('a')!.dispatchEvent(middle)
    expect(middle.defaultPrevented).toBe(true)
    g.cell(1, 0)!
      .querySelector('a')!
      .dispatchEvent(new MouseEvent('auxclick', { button: 2, bubbles: true, cancelable: true }))
    // The middle press counts as a tap and the right one does not, which leaves two calls. The
    // second shows that the href is passed as written and not resolved against the page's address.
    expect(onLink.mock.calls).toEqual([['https://docs.test/a'], ['#part-2']])
  })

  it('builds cell contents with DOM calls from the cleaned tree, never as markup', () => {
    const g = build(
      ['<script>alert(1)</script>x'],
      [
        [
          '<img src="/a.png" onerror="alert(1)" alt="a"><b onclick="x()">bold</b><iframe src="https://evil.test"></iframe>',
        ],
        ['&lt;img src=x onerror=alert(1)&gt; &amp; 1 &lt; 2'],
        [
          '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a><rect fill="\\75 rl(https://evil.test/a)"></rect></svg>',
        ],
      ],
    )
    expect(host.querySelector('script, iframe')).toBeNull()
    const img = g.cell(0, 0)!.querySelector('img')!
    expect([img.getAttribute('src'), img.hasAttribute('onerror'), img.getAttribute('loading')]).toEqual([
      '/a.png',
      false,
      'lazy',
    ])
    expect(g.cell(0, 0)!.querySelector('b')!.hasAttribute('onclick')).toBe(false)
    // Escaped markup is text: it shows its angle brackets and creates no element.
    expect(g.cell(1, 0)!.textContent).toBe('<img src=x onerror=alert(1)> & 1 < 2')
    expect(g.cell(1, 0)!.querySelector('img')).toBeNull()
    expect(g.cell(2, 0)!.querySelector('a')!.attributes).toHaveLength(0)
    expect(g.cell(2, 0)!.querySelector('rect')!.hasAttribute('fill')).toBe(false)
    // The script element is dropped, but the text inside it stays as plain text of the header
    // cell.
    expect(host.querySelector('.wlt-th')!.textContent).toBe('alert(1)x')
  })
})
