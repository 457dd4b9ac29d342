// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreLayout, stubLayout } from './testing/gridTestKit'
import { createLargeTableGridModule, mountedGrids, type LargeTablePayload } from './largeTableGrid'

const labels = {
  rowsColumns: '{rows} × {cols}',
  find: 'Find',
  findPlaceholder: 'Find in table',
  wrap: 'Wrap',
  viewerFindHint: '',
}
const header = ['A', 'B']
const rows = [
  ['1', '2'],
  ['3', '4'],
]

const payload = (hostId: string, over: Partial<LargeTablePayload> = {}): LargeTablePayload => ({
  hostId,
  header,
  rows,
  labels,
  ...over,
})

function addHost(id: string): HTMLElement {
  const el = document.createElement('div')
  el.id = id
  document.body.appendChild(el)
  return el
}

const rootIn = (id: string) => document.getElementById(id)?.querySelector<HTMLElement>('.wiki-large-table') ?? null

beforeEach(() => {
  // happy-dom computes no layout, so the sizes the grid measures have to come from this stub, and
  // it must be in place before a test builds a grid.
  stubLayout({ viewportWidth: 360, viewportHeight: 400, contentHeight: () => 20 })
})

afterEach(() => {
  // The registry is keyed by the document, which the tests here share, so a grid left behind by
  // one test would still be registered in the next. Grids are destroyed first, while their hosts
  // are attached and the layout stub is active.
  mountedGrids(document).forEach((entry) => entry.grid.destroy())
  mountedGrids(document).clear()
  restoreLayout()
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('the largeTableGrid module', () => {
  it('builds the grid in the host and tears it down without a host id, or for another host', () => {
    addHost('h1')
    addHost('h2')
    const m = createLargeTableGridModule({ frames: null })
    m.update(payload('h1'))
    expect(rootIn('h1')?.querySelector('.wlt-chip')?.textContent).toBe('2 × 2')
    // No teardown is requested here: update sees that the remembered id h1 differs from h2,
    // destroys the h1 grid and then mounts in h2.
    m.update(payload('h2'))
    expect(rootIn('h1')).toBeNull()
    expect(rootIn('h2')).not.toBeNull()
    // An empty host id takes the same path as a null payload, so the h2 grid goes and its registry
    // entry with it.
    m.update({ ...payload(''), hostId: '' })
    expect(rootIn('h2')).toBeNull()
    expect(mountedGrids(document).size).toBe(0)
    m.update(payload('h1'))
    m.beforeUnmount()
    expect(rootIn('h1')).toBeNull()
  })

  it('looks for a late host every 50 ms, 21 times at most', () => {
    vi.useFakeTimers()
    const m = createLargeTableGridModule({ frames: null })
    const lookups = vi.spyOn(document, 'getElementById')
    // Looks fall at 0, 50, 100 and 150 ms. The host arrives at 120 ms, so the first three miss and
    // nothing may exist at 149 ms.
    m.update(payload('late'))
    setTimeout(() => addHost('late'), 120)
    vi.advanceTimersByTime(149)
    expect(document.querySelector('.wiki-large-table')).toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('#late .wiki-large-table')).not.toBeNull()
    // the fourth look (150 ms) finds it
    expect(lookups.mock.calls.filter(([id]) => id === 'late')).toHaveLength(4)
    lookups.mockClear()
    m.update(payload('never'))
    vi.advanceTimersByTime(5000)
    // One immediate look plus 20 retries gives 21, the last at 1000 ms; running to 5000 ms would
    // expose any surplus look. With no registry entry for this id, update itself adds no lookup to
    // the count.
    expect(lookups.mock.calls.filter(([id]) => id === 'never')).toHaveLength(21)
  })

  it('lets only the newest delivery build, and an unmount stop pending looks', () => {
    vi.useFakeTimers()
    const m = createLargeTableGridModule({ frames: null })
    m.update(payload('slow'))
    // Both updates miss the host and leave a retry due at 50 ms. This one raised the token, so the
    // older retry returns without building, and the cell text 9 below shows which payload won.
    m.update(payload('slow', { rows: [['9', '9']] }))
    addHost('slow')
    vi.advanceTimersByTime(60)
    expect(document.querySelectorAll('.wiki-large-table')).toHaveLength(1)
    expect(rootIn('slow')?.querySelector('.wlt-row .wlt-cell')?.textContent).toBe('9')
    const other = createLargeTableGridModule({ frames: null })
    other.update(payload('gone'))
    // No grid is mounted yet, so what stops the pending retry is the raised token. The 2000 ms
    // below is twice the full retry span of 1000 ms.
    other.beforeUnmount()
    addHost('gone')
    vi.advanceTimersByTime(2000)
    expect(rootIn('gone')).toBeNull()
  })

  it('rebuilds nothing for equal cells and keeps the grid, its widths and wrap for changed ones', () => {
    addHost('h')
    const m = createLargeTableGridModule({ frames: null })
    m.update(payload('h'))
    const root = rootIn('h')!
    const firstRow = root.querySelector('.wlt-row')
    // The copies hold equal text in new arrays, so the identity shortcuts fail and the cells are
    // compared one by one. Finding the same row element afterwards shows the model was not set
    // again.
    m.update(payload('h', { header: [...header], rows: rows.map((r) => [...r]) }))
    expect(rootIn('h')).toBe(root)
    expect(root.querySelector('.wlt-row')).toBe(firstRow)
    // Grids are mounted with wrapping on, so this click turns it off. That differs from the mount
    // default, which lets the check after the update tell a kept grid from a rebuilt one.
    root.querySelector<HTMLElement>('[data-action="wrap"]')!.click()
    const grip = root.querySelectorAll('.wlt-resize')[0]
    grip.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, bubbles: true, cancelable: true }))
    document.dispatchEvent(new PointerEvent('pointerup', { clientX: 40, bubbles: true }))
    // The width is read after the drag from x 100 to x 40 and serves as the reference; the test
    // fixes no pixel value, only that new cells leave it alone.
    const width = root.querySelector<HTMLElement>('.wlt-th')!.style.width
    m.update(
      payload('h', {
        rows: [
          ['1', 'changed'],
          ['3', '4'],
          ['5', '6'],
        ],
      }),
    )
    expect(rootIn('h')).toBe(root)
    expect(root.querySelector('.wlt-chip')?.textContent).toBe('3 × 2')
    // The changed text is in the second data column but is the third child, because one other
    // element precedes the data cells in a row.
    expect(root.querySelector('.wlt-row[data-row="0"] .wlt-cell:nth-child(3)')?.textContent).toBe('changed')
    expect(root.classList.contains('wlt-wrap')).toBe(false)
    expect(root.querySelector<HTMLElement>('.wlt-th')!.style.width).toBe(width)
  })

  it('builds the grid anew with wrapping on when the labels change, or the host element was replaced', () => {
    addHost('h')
    const m = createLargeTableGridModule({ frames: null })
    m.update(payload('h'))
    const root = rootIn('h')!
    root.querySelector<HTMLElement>('[data-action="wrap"]')!.click()
    m.update(payload('h', { labels: { ...labels, rowsColumns: '{rows} 行 × {cols} 列' } }))
    const rebuilt = rootIn('h')!
    expect(rebuilt).not.toBe(root)
    expect(rebuilt.classList.contains('wlt-wrap')).toBe(true)
    expect(rebuilt.querySelector('.wlt-chip')?.textContent).toBe('2 行 × 2 列')
    document.getElementById('h')!.remove()
    addHost('h')
    // The labels equal those of the previous update, so the replaced host element is the only
    // reason left to rebuild. The id still matches; the registry entry holds the removed element,
    // and that identity check fails.
    m.update(payload('h', { labels: { ...labels, rowsColumns: '{rows} 行 × {cols} 列' } }))
    expect(rootIn('h')).not.toBeNull()
    expect(document.querySelectorAll('.wiki-large-table')).toHaveLength(1)
  })

  it('routes link taps inside cells to its link handler', () => {
    addHost('h')
    const onLink = vi.fn()
    const m = createLargeTableGridModule({ frames: null, onLink })
    m.update(payload('h', { rows: [['<a href="https://docs.test/">docs</a>', '']] }))
    rootIn('h')!.querySelector('a')!.click()
    expect(onLink).toHaveBeenCalledWith('https://docs.test/')
  })
})
