// The document writers side by side: our DEFLATE against node:zlib level 6 (size) and fflate and
// pako (speed), and the 40-page report against pdfkit and pdf-lib with fontkit on the same text,
// positions and fonts. Run: npx tsx scripts/bench-writers.mjs [--runs N]
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import zlib from 'node:zlib'
import fontkit from '@pdf-lib/fontkit'
import { deflateSync } from 'fflate'
import * as pako from 'pako'
import { PDFDocument as PdfLibDocument, rgb } from 'pdf-lib'
import PDFKit from 'pdfkit'
import { readCffFont } from '../src/features/zentik-writers/fonts/cffFont.ts'
import { layoutReport, renderMarkdownReport } from '../src/features/zentik-writers/report/renderReport.ts'
import { FORTY_PAGE_SECTIONS, sampleReportMarkdown } from '../src/features/zentik-writers/testing/sampleReport.ts'
import { slideXml, textBytes } from '../src/features/zentik-writers/testing/samples.ts'
import { deflateRaw } from '../src/features/zentik-writers/zip/deflate.ts'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
/**
 * No flag, a non-numeric value or 0 means 9 runs; anything lower than 5 is raised to 5.
 */
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 9 : 9)
/**
 * For synchronous work only: a returned promise would be timed up to its creation, not its
 * completion. `out` is the last run's result, which the report section uses for file sizes.
 */
function time(fn) {
  fn()
  const ts = []
  let out
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    out = fn()
    ts.push(performance.now() - t0)
  }
  return { ms: median(ts), out }
}
/**
 * Each run is awaited before the next starts, so runs never overlap and a sample covers the whole
 * wait until the document's bytes are ready.
 */
async function timeAsync(fn) {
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
/**
 * Two compressors on the same input, their runs alternating so that both meet the same moments of
 * a busy machine; each run calls one enough times to last a few milliseconds. Per-call medians.
 */
function side(a, b) {
  // Both sides are warmed up before the call count is estimated, since a slow first call would
  // make that count too low.
  for (let i = 0; i < 3; i++) {
    a()
    b()
  }
  const t0 = performance.now()
  a()
  // Aims at about 5 ms per sample, judged by one call of `a` alone; `b` gets the same count. A 0.4
  // ms call gives ceil(5 / 0.4) = 13 calls and a 20 ms call gives 1. The 0.01 floor avoids
  // dividing by zero and caps the count at 500.
  const calls = Math.max(1, Math.ceil(5 / Math.max(0.01, performance.now() - t0)))
  const once = (fn) => {
    const t = performance.now()
    for (let i = 0; i < calls; i++) fn()
    return (performance.now() - t) / calls
  }
  const as = []
  const bs = []
  // Twice the requested runs, so the default of 9 gives 18 samples for each side.
  for (let r = 0; r < RUNS * 2; r++) {
    as.push(once(a))
    bs.push(once(b))
  }
  return [median(as), median(bs)]
}
/**
 * Mebibytes per second as text: 1,048,576 bytes in 20 ms gives 50.0.
 */
const mbps = (bytes, ms) => (bytes / 1048576 / (ms / 1000)).toFixed(1)

const regularBytes = new Uint8Array(readFileSync('public/static/zentik-fonts/NotoSansSC-Regular.subset.otf'))
const boldBytes = new Uint8Array(readFileSync('public/static/zentik-fonts/NotoSansSC-Bold.subset.otf'))
const fonts = { regular: readCffFont(regularBytes), bold: readCffFont(boldBytes) }
const input = {
  title: '年度经营报告',
  subtitle: 'Annual review 2024',
  markdown: sampleReportMarkdown(FORTY_PAGE_SECTIONS),
}

// (a) DEFLATE
const reportText = input.markdown
/**
 * Spreading the string walks code points, so a surrogate pair stays one character, and the set
 * keeps each glyph once.
 */
const usedGlyphs = new Set([...reportText].map((c) => fonts.regular.glyphOf(c.codePointAt(0))))
const inputs = [
  ['slide XML', new TextEncoder().encode(slideXml(120))],
  ['CFF subset', fonts.regular.subsetCff(usedGlyphs)],
  ['1 MiB text', textBytes(1 << 20)],
]
let sizeOk = true
let speedOk = true
console.log(
  'DEFLATE            bytes   ours bytes  zlib-6 bytes  size vs zlib   ours MB/s  fflate MB/s  pako MB/s  speed vs fflate',
)
for (const [name, data] of inputs) {
  const out = deflateRaw(data)
  // Only the length is taken from zlib; its speed is not measured.
  const z6 = zlib.deflateRawSync(data, { level: 6 }).length
  const [oursMs, ffMs] = side(
    () => deflateRaw(data),
    () => deflateSync(data, { level: 6 }),
  )
  const ours = { ms: oursMs, out }
  const ff = { ms: ffMs }
  // Timed by itself, one call per sample, rather than alternating with ours; its figure is printed
  // but decides no goal.
  const pk = time(() => pako.deflateRaw(data, { level: 6 }))
  const sizeRatio = ours.out.length / z6
  // Above 1 means ours is faster: 4 ms for fflate against 5 ms for ours gives 0.8, which just
  // meets the goal.
  const speedRatio = ff.ms / ours.ms
  // Once false, a flag stays false, so a single input that misses fails the goal for the whole
  // table.
  sizeOk &&= sizeRatio <= 1.03
  speedOk &&= speedRatio >= 0.8
  console.log(
    `${name.padEnd(12)} ${String(data.length).padStart(10)} ${String(ours.out.length).padStart(12)} ${String(z6).padStart(13)} ${((sizeRatio - 1) * 100).toFixed(2).padStart(12)} % ${mbps(data.length, ours.ms).padStart(10)} ${mbps(data.length, ff.ms).padStart(12)} ${mbps(data.length, pk.ms).padStart(10)} ${speedRatio.toFixed(2).padStart(15)}×`,
  )
}
console.log(
  `goals: size within 3 % of zlib-6: ${sizeOk ? 'met' : 'NOT met'}; speed at least 0.8× fflate: ${speedOk ? 'met' : 'NOT met'}`,
)

// (b) the 40-page report; the others draw our layout's text and rectangles at the same places
const laid = layoutReport(input, fonts)
// A result carrying `kind` is treated as a failed layout, and the bench stops here because the
// other two libraries draw from these pages.
if ('kind' in laid) throw new Error('sample report did not lay out: ' + JSON.stringify(laid))
const pages = laid.layout.pages
/**
 * A4 height in points, needed to turn top-down positions into pdf-lib's bottom-up ones.
 */
const H = 841.89
/**
 * The fonts are parsed again inside the timed function, so our figure includes parsing and layout,
 * while pdfkit and pdf-lib receive positions already worked out above.
 */
const ours = time(() => {
  const f = { regular: readCffFont(regularBytes), bold: readCffFont(boldBytes) }
  const r = renderMarkdownReport(input, f)
  if (!r.ok) throw new Error('render failed')
  return r.bytes
})
const kit = await timeAsync(
  () =>
    new Promise((resolve, reject) => {
      const doc = new PDFKit({ size: 'A4', autoFirstPage: false, compress: true })
      // pdfkit emits the file as a stream, so the chunks are collected and joined at `end`; the
      // listeners are attached before anything is drawn.
      const chunks = []
      doc.on('data', (c) => chunks.push(c))
      doc.on('end', () => resolve(Buffer.concat(chunks)))
      doc.on('error', reject)
      // A new document is made on every run, so loading the fonts counts towards pdfkit's time.
      doc.registerFont('regular', Buffer.from(regularBytes))
      doc.registerFont('bold', Buffer.from(boldBytes))
      for (const ops of pages) {
        doc.addPage({ size: 'A4', margin: 0 })
        for (const op of ops) {
          if (op.kind === 'rect') doc.rect(op.x, op.y, op.w, op.h).fill([op.fill[0], op.fill[1], op.fill[2]])
          else {
            doc
              .font(op.bold ? 'bold' : 'regular')
              .fontSize(op.size)
              .fillColor([op.color[0], op.color[1], op.color[2]])
            // The alphabetic baseline makes the y value the text's baseline instead of its top,
            // and turning line breaking off keeps each piece on its one laid-out line.
            doc.text(op.text, op.x, op.baseline, { baseline: 'alphabetic', lineBreak: false })
          }
        }
      }
      doc.end()
    }),
)
const lib = await timeAsync(async () => {
  const doc = await PdfLibDocument.create()
  doc.registerFontkit(fontkit)
  // Subsetting embeds only the glyphs used, which keeps the file size comparable.
  const regular = await doc.embedFont(regularBytes, { subset: true })
  const bold = await doc.embedFont(boldBytes, { subset: true })
  for (const ops of pages) {
    const page = doc.addPage([595.28, H])
    for (const op of ops) {
      // pdf-lib measures y from the page's bottom and places a rectangle by its lower edge, so y
      // 100 with height 20 becomes 841.89 - 100 - 20 = 721.89. Text needs only its baseline
      // flipped. Colours go from 0–255 to 0–1.
      if (op.kind === 'rect')
        page.drawRectangle({
          x: op.x,
          y: H - op.y - op.h,
          width: op.w,
          height: op.h,
          color: rgb(op.fill[0] / 255, op.fill[1] / 255, op.fill[2] / 255),
        })
      else
        page.drawText(op.text, {
          x: op.x,
          y: H - op.baseline,
          size: op.size,
          font: op.bold ? bold : regular,
          color: rgb(op.color[0] / 255, op.color[1] / 255, op.color[2] / 255),
        })
    }
  }
  return doc.save()
})
console.log('\n40-page report      build ms      bytes')
console.log(`ours (parse, layout, write)  ${ours.ms.toFixed(0).padStart(6)} ${String(ours.out.length).padStart(10)}`)
console.log(`pdfkit (draw, write)         ${kit.ms.toFixed(0).padStart(6)} ${String(kit.out.length).padStart(10)}`)
console.log(`pdf-lib + fontkit            ${lib.ms.toFixed(0).padStart(6)} ${String(lib.out.length).padStart(10)}`)
// Missed goals are only printed and do not change the exit code. The ratios are the other
// library's time over ours, so 900 ms against 300 ms reads 3.0×.
console.log(
  `goal: faster than both: ${ours.ms < kit.ms && ours.ms < lib.ms ? 'met' : 'NOT met'} (${(kit.ms / ours.ms).toFixed(1)}× pdfkit, ${(lib.ms / ours.ms).toFixed(1)}× pdf-lib)`,
)
const sizeVsKit = ours.out.length / kit.out.length
console.log(`goal: file at most 1.2× pdfkit's: ${sizeVsKit <= 1.2 ? 'met' : 'NOT met'} (${sizeVsKit.toFixed(2)}×)`)
