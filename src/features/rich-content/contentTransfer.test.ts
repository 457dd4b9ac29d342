import { afterEach, describe, expect, it } from 'vitest'
import type { SpecialBlock } from './blockClassifier'
import { gridModelOf, provisionalPart, TRANSFER_LIMITS } from './contentTransfer'
import { createLargeTableModel } from './grid/tableModel'
import { prepareContent, type PreparedContent } from './preparedContent'
import { acrossTheWorker } from './testing/workerCrossing'
import { XSS_PAYLOADS } from './testing/xssCorpus'

const LIMITS = { ...TRANSFER_LIMITS }

afterEach(() => {
  Object.assign(TRANSFER_LIMITS, LIMITS)
})

const tables = (content: PreparedContent): SpecialBlock[] =>
  content.sections
    .flatMap((s) => s.segments)
    .flatMap((g) => (g.kind === 'special' && g.special.kind === 'table' ? [g.special] : []))

// payloads that open a table or a form of their own would take the next rows into it
const CELL_PAYLOADS = XSS_PAYLOADS.filter((p) => !/<(table|form)/i.test(p))

/** A hostile article: the corpus as paragraphs, then a large table whose cells are the corpus again. */
function hostileArticle(rows: number): string {
  const cells = (r: number) => [0, 1, 2].map((c) => CELL_PAYLOADS[(r * 3 + c) % CELL_PAYLOADS.length]).join('<td>')
  let html = '<h2>Corpus</h2>' + XSS_PAYLOADS.map((p) => `<p>${p}</p>`).join('\n')
  html += '<h2 id="grid">Grid</h2><table><thead><tr><th>a<th>b<th><em>c</em></thead><tbody>'
  for (let r = 0; r < rows; r++) html += `<tr><td>${cells(r)}`
  return html + '</tbody></table><h3>After</h3><p>tail <b>bold</b></p>'
}

describe('content prepared in the worker and put together on the page', () => {
  it.each(XSS_PAYLOADS.map((p, i) => [i, p]))(
    'equals the preparation in this thread for hostile payload %i',
    (_i, payload) => {
      const { shown } = acrossTheWorker(`<h2>x</h2>${payload}<p>after</p>`)
      expect(shown).toHaveLength(1)
      expect(shown[0]).toStrictEqual({ content: prepareContent(`<h2>x</h2>${payload}<p>after</p>`), complete: true })
    },
  )

  it('shows the opening part first, then the whole, identical to this thread, large tables with their grid model', () => {
    Object.assign(TRANSFER_LIMITS, { provisionalMinChars: 20_000, provisionalChars: 8_000, cellsPerMessage: 1_000 })
    const html = hostileArticle(1_500)
    const { shown, messages } = acrossTheWorker(html)

    expect(shown.map((s) => s.complete)).toEqual([false, true])
    expect(shown[0].content).toStrictEqual(prepareContent(provisionalPart(html, 8_000)))
    const whole = prepareContent(html)
    expect(shown[1].content).toStrictEqual(whole)

    // the rows of three cells crossed in slices of at most 1,000 cells
    const grid = tables(shown[1].content).reduce((a, b) => (b.bodyRows.length > a.bodyRows.length ? b : a))
    expect(grid.bodyRows.length).toBeGreaterThan(1_400)
    const slices = messages.flatMap((m) => (m.kind === 'rows' ? [m.rows.length] : []))
    expect(slices.length).toBe(Math.ceil(grid.bodyRows.length / 333))
    expect(Math.max(...slices)).toBe(333)
    expect(gridModelOf(grid)).toStrictEqual(createLargeTableModel(grid.headerCells, grid.bodyRows))
    // the provisional part is small enough for the page to build its own models
    expect(tables(shown[0].content).map(gridModelOf).filter(Boolean)).toEqual([])
  })

  it('keeps small tables, and tables wider than their header, as the cleaner wrote them', () => {
    const wide =
      '<table><tr><th>h</th></tr>' +
      '<tr><td>1</td><td>2</td><td><a href="javascript:x">3</a></td></tr>'.repeat(700) +
      '</table>'
    const small = '<table><tr><th>a</th><th>b</th></tr><tr><td>1</td><td>2</td></tr></table>'
    const html = `<p>lead</p>${small}${wide}`
    const { shown } = acrossTheWorker(html)
    expect(shown).toEqual([{ content: prepareContent(html), complete: true }])
    const [few, many] = tables(shown[0].content)
    expect(gridModelOf(few)).toBeUndefined()
    // the grid's model is cut to the header's one column
    expect(gridModelOf(many)).toStrictEqual(createLargeTableModel(many.headerCells, many.bodyRows))
    expect(gridModelOf(many)?.rows[0]).toEqual(['1'])
  })

  it('cuts the opening part before a tag, never inside one', () => {
    const html = '<p>' + 'x'.repeat(90) + '<a href="https://kb.test/a">link</a></p>'
    expect(provisionalPart(html, 100)).toBe('<p>' + 'x'.repeat(90))
    expect(provisionalPart(html, 1_000)).toBe(html)
    expect(provisionalPart('y'.repeat(50), 10)).toBe('y'.repeat(10))
  })
})
