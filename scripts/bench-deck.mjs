// The deck writer against pptxgenjs: a 30-slide deck (bullets, tables, the five charts, pictures,
// notes) built by ours and an equivalent one built by pptxgenjs with DEFLATE, build time and
// size; then, when LibreOffice is installed, its conversion of our deck to PDF. Run: npx tsx scripts/bench-deck.mjs [--runs N]
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import PptxGenJS from 'pptxgenjs'
import { writePptx } from '../src/features/zentik-writers/deck/pptxWriter.ts'
import { findTheme } from '../src/features/zentik-writers/deck/style.ts'
import { thirtySlideDeck } from '../src/features/zentik-writers/testing/sampleDecks.ts'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
/**
 * At least 5 runs are timed: `--runs 3` still gives 5, while a missing, zero or non-numeric value
 * falls back to 9. `indexOf` answers -1 without the flag, hence the `> 0` test.
 */
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 9 : 9)
/**
 * Calls `fn` once untimed, so loading and cold code stay out of the figures, then times RUNS calls
 * one after another. Awaiting takes plain results and promises alike. `out` is the last run's
 * file, used later for the size and the conversion.
 */
async function time(fn) {
  await fn()
  const ts = []
  let out
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    out = await fn()
    ts.push(performance.now() - t0)
  }
  return { ms: median(ts), out }
}

const deck = thirtySlideDeck()
/**
 * Supplies the colours for the pptxgenjs deck. It has to be the theme named in the `writePptx`
 * call below, or the two decks would differ in looks.
 */
const theme = findTheme('tech')
// pictures as pptxgenjs takes them, encoded once outside the timing
const dataUri = (p) => `image/${p.extension};base64,${Buffer.from(p.data).toString('base64')}`
const coverUri = dataUri(deck.cover)
/**
 * Keeps one entry per slide, null where there is no picture, so that the slide loop can look up by
 * the slide's own index.
 */
const slideUris = deck.slides.map((s) => (s.body.kind === 'picture' ? dataUri(s.body.picture) : null))

/**
 * Both bar kinds map to pptxgenjs's `bar`; what sets the stacked one apart is the `barGrouping`
 * option passed with the chart.
 */
const CHARTS = { bar: 'bar', stacked_bar: 'bar', line: 'line', area: 'area', pie: 'pie' }
const font = { fontFace: 'Calibri' }

/**
 * Starts a new presentation on each call, because slides added to a shared one would pile up from
 * run to run. Positions and sizes are in inches on the 13.33 × 7.5 wide layout.
 */
async function pptxgen() {
  const pptx = new PptxGenJS()
  pptx.layout = 'LAYOUT_WIDE'
  pptx.title = deck.title
  const cover = pptx.addSlide()
  cover.background = { color: theme.primary }
  cover.addShape('ellipse', { x: 8.75, y: 3.06, w: 5.47, h: 5.47, fill: { color: theme.deco } })
  cover.addShape('ellipse', { x: 11.37, y: 0.77, w: 1.09, h: 1.09, fill: { color: theme.accent } })
  cover.addShape('rect', { x: 0.92, y: 4.16, w: 1.4, h: 0.08, fill: { color: theme.accent } })
  cover.addText(deck.title, {
    ...font,
    x: 0.92,
    y: 2.41,
    w: 6.01,
    h: 1.64,
    fontSize: 28,
    bold: true,
    color: 'FFFFFF',
    valign: 'bottom',
  })
  cover.addText(deck.subtitle, {
    ...font,
    x: 0.92,
    y: 4.37,
    w: 6.01,
    h: 0.98,
    fontSize: 22,
    color: theme.surface,
    valign: 'top',
  })
  // Fills the right part of the cover: 7.33 + 6.0 reaches the 13.33 page width, and 7.5 is the
  // full height.
  cover.addImage({ data: coverUri, x: 7.33, y: 0, w: 6.0, h: 7.5, sizing: { type: 'cover', w: 6.0, h: 7.5 } })
  deck.slides.forEach((s, i) => {
    const slide = pptx.addSlide()
    slide.addShape('rect', { x: 0, y: 0, w: 13.33, h: 0.1, fill: { color: theme.primary } })
    slide.addShape('rect', { x: 0.92, y: 1.38, w: 0.9, h: 0.06, fill: { color: theme.accent } })
    slide.addShape('rect', { x: 0.92, y: 6.92, w: 11.5, h: 0.01, fill: { color: theme.line } })
    slide.addText(s.title, {
      ...font,
      x: 0.92,
      y: 0.35,
      w: 11.5,
      h: 0.98,
      fontSize: 30,
      bold: true,
      color: theme.primary,
      valign: 'bottom',
    })
    const b = s.body
    if (b.kind === 'bullets') {
      slide.addText(
        b.bullets.map((t) => ({
          text: t,
          options: { bullet: { code: '25A0' }, fontSize: 24, color: theme.text, paraSpaceBefore: 14 },
        })),
        { ...font, x: 0.92, y: 1.75, w: 11.5, h: 4.92, valign: 'top' },
      )
    } else if (b.kind === 'table') {
      const header = b.header.map((t) => ({
        text: t,
        options: { bold: true, color: 'FFFFFF', fill: { color: theme.primary } },
      }))
      // Bands the body rows, counting from the first row below the header: row 0 is white, row 1
      // takes the surface colour, row 2 is white again.
      const rows = b.rows.map((r, ri) =>
        r.map((t) => ({ text: t, options: { color: theme.text, fill: { color: ri % 2 ? theme.surface : 'FFFFFF' } } })),
      )
      slide.addTable([header, ...rows], {
        ...font,
        x: 0.92,
        y: 1.75,
        w: 11.5,
        fontSize: 16,
        rowH: 0.61,
        border: { type: 'solid', pt: 0.75, color: theme.line },
      })
    } else if (b.kind === 'chart') {
      // pptxgenjs wants the category labels on every series, so the shared list is repeated in
      // each.
      const data = b.chart.series.map((x) => ({ name: x.name, labels: b.chart.categories, values: x.values }))
      // The two bar options go along with every kind but matter only to bar charts. The value axis
      // title is off for a pie, which has no such axis, and when the chart has no unit.
      slide.addChart(CHARTS[b.chart.kind], data, {
        x: 0.92,
        y: 1.75,
        w: 11.5,
        h: 4.92,
        barDir: 'col',
        barGrouping: b.chart.kind === 'stacked_bar' ? 'stacked' : 'clustered',
        chartColors: [theme.primary, theme.accent, theme.muted],
        showLegend: true,
        legendPos: 'b',
        showValAxisTitle: !!b.chart.unit && b.chart.kind !== 'pie',
        valAxisTitle: b.chart.unit,
      })
    } else if (b.kind === 'picture') {
      slide.addText(
        b.bullets.map((t) => ({ text: t, options: { bullet: { code: '25A0' }, fontSize: 20, color: theme.text } })),
        { ...font, x: 0.92, y: 1.75, w: 4.6, h: 4.92, valign: 'top' },
      )
      // Leaves 0.33 in after the bullets, which end at 0.92 + 4.6 = 5.52. The picture's bottom
      // edge is at 6.25, just above the caption at 6.27.
      slide.addImage({ data: slideUris[i], x: 5.85, y: 1.75, w: 6.0, h: 4.5 })
      slide.addText(b.caption, {
        ...font,
        x: 5.85,
        y: 6.27,
        w: 6.57,
        h: 0.38,
        fontSize: 14,
        color: theme.muted,
        align: 'center',
      })
    }
    slide.addText(deck.title, { ...font, x: 0.92, y: 6.99, w: 10.41, h: 0.33, fontSize: 11, color: theme.muted })
    slide.slideNumber = { x: 11.32, y: 6.99, w: 1.09, h: 0.33, fontSize: 11, color: theme.muted, align: 'right' }
    if (s.notes) slide.addNotes(s.notes)
  })
  // Compression has to be on for a fair size comparison, as pptxgenjs otherwise stores the parts
  // without DEFLATE. With `uint8array` output, `length` is the byte count.
  return pptx.write({ outputType: 'uint8array', compression: true })
}

/**
 * The two builds are awaited in turn, so neither competes with the other for the processor while
 * it is timed.
 */
const ours = await time(() => writePptx(deck, 'tech'))
const theirs = await time(pptxgen)
/**
 * The cover is not in `deck.slides`, so it adds one page; the PDF's page count is held against
 * this number.
 */
const pages = deck.slides.length + 1
console.log(`30-slide deck (${pages} pages: bullets, tables, 5 charts with workbooks, pictures, notes)`)
console.log('                         build ms       bytes')
console.log(`ours (compose, write)    ${ours.ms.toFixed(1).padStart(8)} ${String(ours.out.length).padStart(11)}`)
console.log(`pptxgenjs (DEFLATE)      ${theirs.ms.toFixed(1).padStart(8)} ${String(theirs.out.length).padStart(11)}`)
console.log(
  `goal: faster than pptxgenjs: ${ours.ms < theirs.ms ? 'met' : 'NOT met'} (${(theirs.ms / ours.ms).toFixed(1)}×); size ${((ours.out.length / theirs.out.length) * 100).toFixed(0)} % of pptxgenjs`,
)

// LibreOffice reads what we wrote: page count and text of its PDF
const hasSoffice =
  spawnSync('sh', ['-c', 'command -v soffice && command -v pdftotext && command -v pdfinfo']).status === 0
// The `&&` chain succeeds only if all three tools are found, so one missing tool skips the whole
// check.
if (!hasSoffice) {
  console.log('LibreOffice check skipped: soffice, pdftotext or pdfinfo not installed')
} else {
  const dir = mkdtempSync(join(tmpdir(), 'bench-deck-'))
  try {
    const file = join(dir, 'thirty.pptx')
    writeFileSync(file, ours.out)
    const t0 = performance.now()
    // A profile inside the temporary directory keeps the run apart from the user's own LibreOffice
    // settings and from an instance already open. The time therefore includes starting up with a
    // new profile. The PDF takes the input's base name, `thirty.pdf`.
    const conv = spawnSync('soffice', [
      `-env:UserInstallation=file://${dir}/profile`,
      '--headless',
      '--convert-to',
      'pdf',
      '--outdir',
      dir,
      file,
    ])
    const ms = performance.now() - t0
    const pdf = join(dir, 'thirty.pdf')
    const info = spawnSync('pdfinfo', [pdf]).stdout?.toString() ?? ''
    // Line wrapping in the PDF can split a text anywhere, so whitespace is dropped here and in
    // each wanted text: "Sales by region" is searched as "Salesbyregion".
    const text = (spawnSync('pdftotext', [pdf, '-']).stdout?.toString() ?? '').replace(/\s+/g, '')
    const want = [
      deck.title,
      ...deck.slides.flatMap((s) => [
        s.title,
        ...(s.body.kind === 'bullets' ? s.body.bullets : []),
        ...(s.body.kind === 'table' ? [...s.body.header, ...s.body.rows.flat()] : []),
      ]),
    ]
    // Each text is searched in the whole document, so a hit shows that it is present, not that it
    // is on the right page.
    const missing = want.filter((t) => !text.includes(t.replace(/\s+/g, '')))
    // Without a page line in the output, for instance after a failed conversion, this becomes NaN
    // and is printed as such.
    const count = Number((info.match(/Pages:\s+(\d+)/) ?? [])[1])
    console.log(
      `LibreOffice: converted in ${ms.toFixed(0)} ms (exit ${conv.status}), ${count} pages (want ${pages}), ${want.length - missing.length}/${want.length} texts found${missing.length ? ': missing ' + missing.slice(0, 5).join(', ') : ''}`,
    )
  } finally {
    // Runs even when a step above throws, and removes the deck, the PDF and the profile together.
    rmSync(dir, { recursive: true, force: true })
  }
}
