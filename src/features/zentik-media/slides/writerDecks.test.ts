// Whole decks: every slide kind the project's own writer produces reads back into the model, and
// so does the same deck after LibreOffice has saved it (when soffice is installed).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { writePptx } from '../../zentik-writers/deck/pptxWriter'
import { findTheme } from '../../zentik-writers/deck/style'
import { everyKindDeck } from '../../zentik-writers/testing/sampleDecks'
import { haveOptionalTool, runOk } from '../../zentik-writers/testing/tools'
import { openDeck } from './deck'
import type { SlideDeck, SlideModel, SlideShape } from './types'

/**
 * Built once while the module loads and shared by both suites. expectEveryKind compares against
 * this same object, so a test that changed it would change what the other suite expects.
 */
const deck = everyKindDeck()
const bytes = writePptx(deck, 'tech')
const tech = findTheme('tech')!

/**
 * Runs are joined with nothing between them, so a title split over several runs still matches as
 * one string. Charts and images add no text.
 */
const allText = (m: SlideModel): string =>
  m.shapes
    .flatMap((s) =>
      s.kind === 'text'
        ? s.paragraphs
        : s.kind === 'table'
          ? s.rows.flatMap((r) => r.cells.flatMap((c) => c.paragraphs))
          : [],
    )
    .flatMap((p) => p.runs.map((r) => r.text))
    .join('')
const kinds = (m: SlideModel): Array<SlideShape['kind']> => [...new Set(m.shapes.map((s) => s.kind))].sort()
/**
 * The "!" only quiets the type checker; a page that comes back null is caught by the first check
 * on the models in expectEveryKind.
 */
const pages = (d: SlideDeck): SlideModel[] => Array.from({ length: d.slideCount }, (_, i) => d.page(i)!)

/** what each deck must show, whoever saved it */
function expectEveryKind(d: SlideDeck): void {
  // The extra page is the cover, so page i + 1 shows deck.slides[i].
  expect(d.slideCount).toBe(deck.slides.length + 1)
  const models = pages(d)
  expect(models.every((m) => m !== null && !m.truncated)).toBe(true)
  expect(allText(models[0])).toContain(deck.title)
  deck.slides.forEach((s, i) => {
    const text = allText(models[i + 1])
    // a quote page shows the quote, not its title
    if (s.body.kind === 'quote') expect(text).toContain(s.body.quote.text)
    else expect(text).toContain(s.title)
    if (s.body.kind === 'bullets') for (const b of s.body.bullets) expect(text).toContain(b)
    if (s.body.kind === 'table') for (const c of [...s.body.header, ...s.body.rows.flat()]) expect(text).toContain(c)
  })
  const chartPages = models.filter((m) => m.shapes.some((s) => s.kind === 'chart'))
  const chartKinds = chartPages.flatMap((m) => m.shapes.flatMap((s) => (s.kind === 'chart' ? [s.chart.kind] : [])))
  // toEqual fixes order and number as well: a chart lost, doubled or moved on saving fails here.
  expect(chartKinds).toEqual(['bar', 'stackedBar', 'line', 'area', 'pie'])
  const bar = chartPages[0].shapes.find((s) => s.kind === 'chart')
  // When no chart was found the left side is undefined, which fails the match. closeTo allows a
  // difference under 0.005, so a value such as 0.30000000000000004 passes as 0.3.
  expect(bar?.kind === 'chart' && bar.chart).toMatchObject({
    categories: ['一季度', '二季度', '三季度'],
    series: [{ name: '华东', values: [12, 3.5, expect.closeTo(0.3)] }, { name: '华南' }],
  })
  const pictures = models.flatMap((m) => m.shapes.filter((s) => s.kind === 'image'))
  // A lower bound, and needed before the next check, because every() is true for an empty list.
  expect(pictures.length).toBeGreaterThanOrEqual(4)
  expect(
    pictures.every((p) => p.kind === 'image' && /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/.test(p.dataUrl)),
  ).toBe(true)
  // Page 2 is deck.slides[1]. Its cell texts could also be found in plain text shapes, so the
  // table kind is asked for separately.
  expect(kinds(models[2])).toContain('table')
}

describe('decks written by the project writer', () => {
  it('read back with every title, bullet, cell, chart and picture', () => {
    expectEveryKind(openDeck(bytes)!)
  })

  it('carry the theme: the cover background, the title colour and the slide size', () => {
    const d = openDeck(bytes)!
    const cover = d.page(0)!
    expect([cover.width, cover.height, cover.background]).toEqual([12192000, 6858000, '#' + tech.primary])
    // allText takes a whole model, so the cover is copied with this one shape in place of its own.
    // Equality picks the shape that holds the title and nothing else.
    const title = d
      .page(1)!
      .shapes.find((s) => s.kind === 'text' && allText({ ...cover, shapes: [s] }) === deck.slides[0].title)
    expect(title).toMatchObject({ paragraphs: [{ runs: [{ color: '#' + tech.primary, bold: true }] }] })
  })
})

describe.skipIf(!haveOptionalTool('soffice'))('a deck saved by LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentik-slides-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reads back with every title, bullet, cell, chart and picture', { timeout: 180000 }, () => {
    const src = join(dir, 'in', 'deck.pptx')
    // Input and output have the same file name, so they need separate directories.
    runOk('mkdir', ['-p', join(dir, 'in'), join(dir, 'out')])
    writeFileSync(src, bytes)
    // A profile inside the temporary directory keeps this run apart from a LibreOffice the user
    // has open, and it is removed with the directory.
    runOk('soffice', [
      `-env:UserInstallation=file://${dir}/profile`,
      '--headless',
      '--convert-to',
      'pptx',
      '--outdir',
      join(dir, 'out'),
      src,
    ])
    const saved = new Uint8Array(readFileSync(join(dir, 'out', 'deck.pptx')))
    // Different bytes show that the file read back is a new save and not a copy of the source.
    expect(Buffer.compare(saved, bytes)).not.toBe(0)
    expectEveryKind(openDeck(saved)!)
  })
})
