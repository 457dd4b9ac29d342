// Laying the Markdown blocks out on A4 pages as text and rectangle operations.
import type { Rgb } from '../pdf'
import type { InlineSpan, MarkdownBlock, TableAlign } from '../markdown'
import { BOTTOM, COLORS, HEADINGS, MAX_PAGES, MIN_TEXT_WIDTH, TOP, type ReportMetrics } from './geometry'
import { LineBreaker, type TextLine } from './lineBreaker'
import type { LayoutBox, LayoutOp, LayoutSurface } from './layoutTypes'
import { layoutTable } from './tableLayout'

/** pages counted before the layout gives up: well past the limit, so that the count is telling */
export const PAGE_COUNT_LIMIT = 1000

/**
 * The box of nested content: moved right and narrowed by the indent, but never below MIN_TEXT_WIDTH.
 * Nesting keeps the right edge, so at the floor every deeper level shares one column instead of
 * running off the page; the marker or bar still sits `indent` left of the text.
 */
function indentBox(box: LayoutBox, indent: number, bar?: number): LayoutBox {
  const w = Math.max(box.w - indent, Math.min(box.w, MIN_TEXT_WIDTH))
  const x = box.x + box.w - w
  if (bar === undefined) return { x, w, bars: box.bars }
  const at = x - indent + bar
  // quotes nested past the floor share their bar: one is drawn, not one per level
  return { x, w, bars: box.bars.includes(at) ? box.bars : [...box.bars, at] }
}

export class LayoutTooLong extends Error {
  override readonly name = 'LayoutTooLong'
  constructor(readonly pages: number) {
    super('report too long')
  }
}

export class PdfLayout implements LayoutSurface {
  y = TOP
  /** the ops of the first MAX_PAGES pages; later pages are only counted */
  readonly pages: LayoutOp[][] = [[]]
  pageCount = 1
  private ops: LayoutOp[] = this.pages[0]

  constructor(readonly metrics: ReportMetrics) {}

  atTop(): boolean {
    return this.y <= TOP + 0.01
  }

  newPage(): void {
    this.pageCount++
    // a report past the limit is refused anyway: keep counting, but stop at a bound so that no
    // input (a table head taller than a page, say) can keep the layout going for ever
    if (this.pageCount > PAGE_COUNT_LIMIT) throw new LayoutTooLong(this.pageCount)
    this.ops = []
    if (this.pageCount <= MAX_PAGES) this.pages.push(this.ops)
    this.y = TOP
  }

  ensure(h: number): void {
    if (this.y + h > BOTTOM && !this.atTop()) this.newPage()
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb): void {
    this.ops.push({ kind: 'rect', x, y, w, h, fill })
  }

  text(x: number, baseline: number, text: string, size: number, bold: boolean, color: Rgb): void {
    this.ops.push({ kind: 'text', x, baseline, size, bold, color, text })
  }

  drawLine(
    line: TextLine,
    box: LayoutBox,
    align: TableAlign,
    size: number,
    lineHeight: number,
    color: Rgb,
    bold: boolean,
  ): void {
    for (const bar of box.bars) this.rect(bar, this.y, 2, lineHeight, COLORS.quoteBar)
    let x =
      box.x +
      (align === 'center'
        ? Math.max((box.w - line.width) / 2, 0)
        : align === 'right'
          ? Math.max(box.w - line.width, 0)
          : 0)
    const baseline = this.y + this.metrics.baseline(lineHeight, size)
    for (const run of line.runs) {
      const runBold = run.style.bold || bold
      const w = this.metrics.width(runBold, run.text, size)
      if (run.style.code) this.rect(x, this.y + 1, w, lineHeight - 2, COLORS.codeBg)
      this.text(x, baseline, run.text, size, runBold, run.style.muted ? COLORS.muted : color)
      x += w
    }
    this.y += lineHeight
  }

  paragraph(
    spans: readonly InlineSpan[],
    box: LayoutBox,
    size: number,
    lineHeight: number,
    color: Rgb,
    bold: boolean,
  ): void {
    for (const line of new LineBreaker(this.metrics, size, bold).lines(spans, box.w)) {
      this.ensure(lineHeight)
      this.drawLine(line, box, 'left', size, lineHeight, color, bold)
    }
  }

  blocks(blocks: readonly MarkdownBlock[], box: LayoutBox, depth: number, color: Rgb): void {
    blocks.forEach((b, i) => {
      const next = blocks[i + 1]
      switch (b.type) {
        case 'heading': {
          const [size, lh, before, after] = HEADINGS[Math.min(Math.max(b.level, 1), 4) - 1]
          if (!this.atTop()) this.y += before
          this.ensure(lh + 36)
          this.paragraph(b.spans, box, size, lh, COLORS.body, true)
          this.y += after
          break
        }
        case 'paragraph':
          this.paragraph(b.spans, box, 12, 18, color, false)
          if (!(depth > 0 && next?.type === 'list')) this.y += 6
          break
        case 'list':
          this.list(b.ordered, b.start, b.items, box, depth, color)
          break
        case 'table':
          layoutTable(this, b.aligns, b.head, b.rows, box)
          this.y += 6
          break
        case 'quote':
          this.blocks(b.blocks, indentBox(box, 14, 2), depth, COLORS.quoteText)
          break
        case 'code':
          this.code(b.text, box)
          break
        case 'rule':
          this.ensure(16)
          this.y += 8
          this.rect(box.x, this.y, box.w, 0.5, COLORS.rule)
          this.y += 8
          break
      }
    })
  }

  list(
    ordered: boolean,
    start: number,
    items: readonly MarkdownBlock[][],
    box: LayoutBox,
    depth: number,
    color: Rgb,
  ): void {
    const indent = ordered ? 26 : 20
    const itemBox = indentBox(box, indent)
    // at the width floor the item box is not a full indent right of the list's edge
    const markerX = itemBox.x - indent + 2
    const bullet = depth === 0 ? '•' : '–'
    items.forEach((item, i) => {
      const marker = ordered ? `${start + i}.` : bullet
      this.ensure(18)
      for (const bar of box.bars) this.rect(bar, this.y, 2, 18, COLORS.quoteBar)
      this.text(markerX, this.y + this.metrics.baseline(18, 12), marker, 12, false, color)
      const page = this.pageCount
      if (item.length === 0) {
        // a marker with nothing after it still takes its line, or the next item would overprint it
        this.y += 18
        return
      }
      this.blocks(item, itemBox, depth + 1, color)
      if (this.pageCount === page) this.y -= Math.min(6, this.y - TOP)
    })
    this.y += 6
  }

  code(text: string, box: LayoutBox): void {
    const breaker = new LineBreaker(this.metrics, 10.5, false)
    const plain = { bold: false, code: false, muted: false }
    const inner: LayoutBox = { x: box.x + 6, w: box.w - 12, bars: box.bars }
    for (const source of text.split('\n')) {
      const lines: TextLine[] = []
      let cur: TextLine = { runs: [], width: 0 }
      for (const ch of source) {
        const a = breaker.atom(ch, plain)
        if (cur.runs.length && cur.width + a.width > box.w - 12) {
          lines.push(cur)
          cur = { runs: [], width: 0 }
        }
        if (cur.runs.length) cur.runs[0].text += ch
        else cur.runs.push({ text: ch, style: plain })
        cur.width += a.width
      }
      lines.push(cur)
      for (const line of lines) {
        this.ensure(15)
        this.rect(box.x, this.y, box.w, 15, COLORS.codeBg)
        this.drawLine(line, inner, 'left', 10.5, 15, COLORS.body, false)
      }
    }
    this.y += 6
  }
}
