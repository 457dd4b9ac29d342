// A Markdown report as an A4 PDF: title block, the body's blocks, page numbers. Never throws.
import type { CffFont } from '../fonts'
import { expandLeadingTabs, parseMarkdownBlocks, spansText, type MarkdownBlock } from '../markdown'
import { PdfDocument } from '../pdf'
import {
  CONTENT_W,
  CONTENT_X,
  COLORS,
  MAX_COLUMNS,
  MAX_PAGES,
  PAGE_NUMBER_BASELINE,
  PAGE_WIDTH,
  type ReportMetrics,
} from './geometry'
import { LineBreaker } from './lineBreaker'
import type { LayoutBox } from './layoutTypes'
import { LayoutTooLong, PdfLayout } from './pdfLayout'

export interface ReportInput {
  title: string
  subtitle?: string
  markdown: string
}

/**
 * The page count of a report that is too long is exact up to 1000; beyond that the layout stops
 * and reports 1001.
 */
export type ReportError =
  { kind: 'too_wide'; columns: number } | { kind: 'too_long'; pages: number } | { kind: 'render' }

export type ReportResult = { ok: true; bytes: Uint8Array; pages: number } | { ok: false; error: ReportError }

const PLAIN = { bold: false, code: false, muted: false }

/**
 * Rows are counted as well as the head, since a row may hold more cells. Quotes and list items are
 * searched recursively, so a nested table counts too.
 */
function widestTable(blocks: readonly MarkdownBlock[]): number {
  let widest = 0
  for (const b of blocks) {
    if (b.type === 'table') widest = Math.max(widest, b.head.length, ...b.rows.map((r) => r.length))
    else if (b.type === 'quote') widest = Math.max(widest, widestTable(b.blocks))
    else if (b.type === 'list') for (const item of b.items) widest = Math.max(widest, widestTable(item))
  }
  return widest
}

/**
 * Measuring goes through the document that is later painted, so layout and output agree on widths.
 * The baseline centres ascent plus descent in the line: with 1000 units per em, ascent 880 and
 * descent -120, size 12 in a line of 18 gives (18 - 12) / 2 + 10.56 = 13.56. The font's descent is
 * expected to be negative.
 */
export function reportMetrics(doc: PdfDocument, regular: CffFont): ReportMetrics {
  return {
    width: (bold, text, size) => doc.measure(bold ? 'bold' : 'regular', text, size),
    baseline(lineHeight, size) {
      const k = size / regular.unitsPerEm
      const a = regular.ascent * k
      const d = -regular.descent * k
      return (lineHeight - (a + d)) / 2 + a
    },
  }
}

export interface LaidOutReport {
  doc: PdfDocument
  layout: PdfLayout
}

/** parses and lays the report out; the pages are not painted yet */
export function layoutReport(
  input: ReportInput,
  fonts: { regular: CffFont; bold: CffFont },
): LaidOutReport | ReportError {
  const title = input.title.trim()
  // A subtitle of blanks only becomes undefined and takes up no space.
  const subtitle = input.subtitle?.trim() || undefined
  const doc = new PdfDocument(fonts, { title })
  // The pair \r\n is tried first, so it counts as one line end and not two.
  const lines = input.markdown.split(/\r\n|\r|\n/).map(expandLeadingTabs)
  const blocks = parseMarkdownBlocks(lines)
  const first = blocks[0]
  // A leading level 1 heading that repeats the title is dropped, or the title would appear twice.
  if (first?.type === 'heading' && first.level === 1 && spansText(first.spans) === title) blocks.shift()
  const columns = widestTable(blocks)
  if (columns > MAX_COLUMNS) return { kind: 'too_wide', columns }

  const metrics = reportMetrics(doc, fonts.regular)
  const layout = new PdfLayout(metrics)
  const box: LayoutBox = { x: CONTENT_X, w: CONTENT_W, bars: [] }
  try {
    for (const line of new LineBreaker(metrics, 26, true).lines([{ text: title, style: PLAIN }], CONTENT_W)) {
      layout.drawLine(line, box, 'center', 26, 36, COLORS.body, true)
    }
    if (subtitle) {
      layout.y += 4
      for (const line of new LineBreaker(metrics, 14, false).lines([{ text: subtitle, style: PLAIN }], CONTENT_W)) {
        layout.drawLine(line, box, 'center', 14, 22, COLORS.muted, false)
      }
    }
    // With a one-line title and subtitle, y runs 72 + 36 + 4 + 22 + 10 = 144 for the rule, and the
    // body starts at 158.
    layout.y += 10
    layout.rect(box.x, layout.y, box.w, 0.5, COLORS.rule)
    layout.y += 14
    layout.blocks(blocks, box, 0, COLORS.body)
  } catch (e) {
    // Only the page bound becomes a result here; other errors go on to the caller, which reports
    // them as `render`.
    if (e instanceof LayoutTooLong) return { kind: 'too_long', pages: e.pages }
    throw e
  }
  // The counter must be tested, not the array of pages, which stops growing at 40 and would hide
  // the cut.
  if (layout.pageCount > MAX_PAGES) return { kind: 'too_long', pages: layout.pageCount }
  return { doc, layout }
}

export function renderMarkdownReport(input: ReportInput, fonts: { regular: CffFont; bold: CffFont }): ReportResult {
  try {
    const laid = layoutReport(input, fonts)
    if ('kind' in laid) return { ok: false, error: laid }
    const { doc, layout } = laid
    // The pages are complete before the first is painted, so the total is known for labels such as
    // "1 / 3".
    const count = layout.pages.length
    layout.pages.forEach((ops, i) => {
      const page = doc.addPage()
      for (const op of ops) {
        if (op.kind === 'text')
          page.text(op.x, op.baseline, op.text, { face: op.bold ? 'bold' : 'regular', size: op.size, color: op.color })
        else page.rect(op.x, op.y, op.w, op.h, op.fill)
      }
      const label = `${i + 1} / ${count}`
      page.text((PAGE_WIDTH - doc.measure('regular', label, 9)) / 2, PAGE_NUMBER_BASELINE, label, {
        face: 'regular',
        size: 9,
        color: COLORS.muted,
      })
    })
    return { ok: true, bytes: doc.build(), pages: count }
  } catch {
    return { ok: false, error: { kind: 'render' } }
  }
}
