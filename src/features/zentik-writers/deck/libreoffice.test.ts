// LibreOffice opens what we write: the 30-slide deck converts to a PDF with one page per slide
// whose text holds every title, bullet, table cell and note, and the table overflow estimate agrees
// with what it shows. CI does not install LibreOffice.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { writePptx } from './pptxWriter'
import { overflowingPages } from './textFit'
import { findTheme } from './style'
import { tableLimitDeck, thirtySlideDeck } from '../testing/sampleDecks'
import { haveOptionalTool, haveTool, runOk } from '../testing/tools'

const dir = mkdtempSync(join(tmpdir(), 'zentik-soffice-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** converts in a profile of its own, so parallel runs do not share one */
function toPdf(pptx: string, filter: string, outdir: string): void {
  runOk('soffice', [
    `-env:UserInstallation=file://${dir}/profile`,
    '--headless',
    '--convert-to',
    filter,
    '--outdir',
    outdir,
    pptx,
  ])
}

const squeeze = (text: string): string => text.replace(/\s+/g, '')

/** the colour at (x, y) EMU of a page rendered by pdftoppm as binary PPM */
function pixelAt(ppm: Buffer, xEmu: number, yEmu: number): [number, number, number] {
  const header = ppm.toString('latin1', 0, 64).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)!
  const [w, h] = [Number(header[1]), Number(header[2])]
  const px = Math.floor((xEmu / 12192000) * w)
  const py = Math.floor((yEmu / 6858000) * h)
  const o = header[0].length + (py * w + px) * 3
  return [ppm[o], ppm[o + 1], ppm[o + 2]]
}

describe.skipIf(!haveOptionalTool('soffice') || !haveTool('pdftotext'))('LibreOffice', () => {
  const deck = thirtySlideDeck()
  const file = join(dir, 'thirty.pptx')
  writeFileSync(file, writePptx(deck, 'tech'))

  it('converts the 30-slide deck to one PDF page per slide holding every text', { timeout: 180000 }, () => {
    toPdf(file, 'pdf', dir)
    const pdf = join(dir, 'thirty.pdf')
    expect(runOk('pdfinfo', [pdf]).toString()).toMatch(/Pages:\s+31\n/)
    const text = squeeze(runOk('pdftotext', [pdf, '-']).toString())
    const expected: string[] = [deck.title, deck.subtitle!]
    for (const s of deck.slides) {
      expected.push(s.title)
      const b = s.body
      if (b.kind === 'bullets') expected.push(...b.bullets)
      if (b.kind === 'table') expected.push(...b.header, ...b.rows.flat())
      if (b.kind === 'picture') expected.push(...b.bullets, b.caption!)
      // a pie's legend names its slices, not its one series
      if (b.kind === 'chart')
        expected.push(...b.chart.categories, ...(b.chart.kind === 'pie' ? [] : b.chart.series.map((x) => x.name)))
    }
    expect(expected.filter((t) => !text.includes(squeeze(t)))).toEqual([])
  })

  it('exports the notes pages with every note', { timeout: 180000 }, () => {
    const out = join(dir, 'notes')
    toPdf(
      file,
      'pdf:impress_pdf_Export:{"ExportNotesPages":{"type":"boolean","value":"true"},"ExportOnlyNotesPages":{"type":"boolean","value":"true"}}',
      out,
    )
    const text = squeeze(runOk('pdftotext', [join(out, 'thirty.pdf'), '-']).toString())
    const notes = deck.slides.flatMap((s) => (s.notes ? [s.notes] : []))
    expect(notes).toHaveLength(10)
    expect(notes.filter((n) => !text.includes(squeeze(n)))).toEqual([])
  })

  it('renders the cover and a table page in the theme colours', { timeout: 180000 }, () => {
    const pdf = join(dir, 'thirty.pdf')
    const prefix = join(dir, 'page')
    runOk('pdftoppm', ['-r', '60', '-f', '1', '-l', '3', pdf, prefix])
    const near = (c: [number, number, number], want: string): boolean => {
      const w = [0, 2, 4].map((i) => parseInt(want.slice(i, i + 2), 16))
      return c.every((v, i) => Math.abs(v - w[i]) <= 12)
    }
    const tech = findTheme('tech')!
    const cover = readFileSync(`${prefix}-01.ppm`)
    // the hero background, and the cover picture on the right
    expect(near(pixelAt(cover, 400000, 600000), tech.primary)).toBe(true)
    expect(near(pixelAt(cover, 9000000, 3400000), tech.primary)).toBe(false)
    const table = readFileSync(`${prefix}-03.ppm`)
    // the header row in primary, a banded second data row in surface, the content page white
    expect(near(pixelAt(table, 1000000, 1600000 + 280000), tech.primary)).toBe(true)
    expect(near(pixelAt(table, 1000000, 1600000 + 560000 * 2 + 280000), tech.surface)).toBe(true)
    expect(near(pixelAt(table, 11800000, 3500000), 'FFFFFF')).toBe(true)
  })

  it(
    'shows every cell of a table that is not reported overflowing, and loses cells of one that is',
    { timeout: 180000 },
    () => {
      const deck = tableLimitDeck()
      const pptx = join(dir, 'tables.pptx')
      writeFileSync(pptx, writePptx(deck, 'business'))
      toPdf(pptx, 'pdf', dir)
      expect(overflowingPages(deck)).toEqual([2])
      const allShown = deck.slides.map((slide, i) => {
        const page = String(i + 2)
        const text = squeeze(runOk('pdftotext', ['-f', page, '-l', page, join(dir, 'tables.pdf'), '-']).toString())
        const cells = slide.body.kind === 'table' ? slide.body.rows.flat() : []
        return cells.every((c) => text.includes(squeeze(c)))
      })
      expect(allShown).toEqual([false, true])
    },
  )
})
