/*
 * Checks how styled text is broken into lines and how Markdown blocks are placed on pages, with
 * widths taken from two fonts read once for the whole suite. Expected widths come from the same
 * metrics object that the code under test uses, so the cases do not hard-code glyph widths. Line
 * tests parse inline Markdown and compare the joined run texts. Page tests lay blocks out in the
 * full content box, then read back the recorded text and rectangle operations, whose order is the
 * order of drawing. Nothing is painted to a PDF here.
 */
import { describe, expect, it } from 'vitest'
import { readCffFont } from '../fonts'
import { parseInline, parseMarkdownBlocks, type InlineSpan, type MarkdownBlock } from '../markdown'
import { PdfDocument } from '../pdf'
import { deeplyNested, nestedLevelTexts, type NestingKind } from '../testing/sampleReport'
import { fontBytes } from '../testing/tools'
import { CONTENT_W, CONTENT_X, COLORS, MIN_TEXT_WIDTH, type ReportMetrics } from './geometry'
import { LineBreaker, type TextLine } from './lineBreaker'
import type { LayoutBox, LayoutOp } from './layoutTypes'
import { LayoutTooLong, PAGE_COUNT_LIMIT, PdfLayout } from './pdfLayout'
import { reportMetrics } from './renderReport'

const fonts = { regular: readCffFont(fontBytes('regular')), bold: readCffFont(fontBytes('bold')) }
const metrics: ReportMetrics = reportMetrics(new PdfDocument(fonts), fonts.regular)
const box: LayoutBox = { x: CONTENT_X, w: CONTENT_W, bars: [] }
const text = (line: TextLine): string => line.runs.map((r) => r.text).join('')
const breakLines = (md: string, width: number, size = 12): string[] =>
  new LineBreaker(metrics, size, false).lines(parseInline(md), width).map(text)

describe('LineBreaker', () => {
  it('wraps Chinese between any two characters but keeps closing marks off a line start', () => {
    // The line has room for five characters plus 1 point, so the sixth one overflows. A comma or
    // full stop in sixth place is still appended, and the first line ends up wider than the limit.
    const w = metrics.width(false, '一二三四五', 12) + 1
    expect(breakLines('一二三四五，六七', w)).toEqual(['一二三四五，', '六七'])
    expect(breakLines('一二三四五。', w)).toEqual(['一二三四五。'])
  })

  it('moves an opening mark to the next line', () => {
    // The opening mark fits as the fifth character, but the next one does not, so the mark is
    // taken off the finished line and starts the following one. The curly quotes lie outside the
    // CJK ranges and go through the word branch instead; the CJK character after the quote ends
    // that word.
    const w = metrics.width(false, '一二三四五', 12) + 1
    expect(breakLines('一二三四（五）', w)).toEqual(['一二三四', '（五）'])
    expect(breakLines('一二三四“五”', w)).toEqual(['一二三四', '“五”'])
  })

  it('breaks a word wider than the line between its characters', () => {
    // The whole word is wider than the line, so it is split into single characters. Joining the
    // lines again shows that none was lost and no hyphen was added.
    const lines = breakLines('Supercalifragilistic', metrics.width(false, 'Super', 10.5) + 0.5, 10.5)
    expect(lines.join('')).toBe('Supercalifragilistic')
    expect(lines.length).toBeGreaterThan(3)
  })

  it('breaks Latin text at blanks, drops the blank at the break and trims line ends', () => {
    const w = metrics.width(false, 'alpha beta', 12) + 1
    const lines = new LineBreaker(metrics, 12, false).lines(parseInline('alpha beta gamma  '), w)
    expect(lines.map(text)).toEqual(['alpha beta', 'gamma'])
    // The two blanks at the end collapse into one, which is then trimmed. The width must shrink
    // with it, because centred and right-aligned drawing relies on it.
    expect(lines[1].width).toBeCloseTo(metrics.width(false, 'gamma', 12))
  })

  it('keeps hard breaks and empty lines, and an empty text as one empty line', () => {
    expect(breakLines('a\\\n\\\nb', 400)).toEqual(['a', '', 'b'])
    expect(breakLines('', 400)).toEqual([''])
  })

  it('drops control characters but not the line feed', () => {
    expect(breakLines('a\u0007b', 400)).toEqual(['ab'])
  })
})

describe('PdfLayout', () => {
  // The optional start height is set before the blocks are laid out, which puts them near the
  // bottom without filler text.
  const layoutOf = (md: string, at?: number): PdfLayout => {
    const layout = new PdfLayout(metrics)
    if (at !== undefined) layout.y = at
    layout.blocks(parseMarkdownBlocks(md.split('\n')), box, 0, COLORS.body)
    return layout
  }
  const texts = (ops: LayoutOp[]): Array<{ text: string; baseline: number; x: number }> =>
    ops.flatMap((o) => (o.kind === 'text' ? [{ text: o.text, baseline: o.baseline, x: o.x }] : []))

  it('moves a heading near the bottom to the next page', () => {
    // The start is 715.9 and the space before a level 2 heading makes it 729.9. The 24 point line
    // alone would end at 753.9 and fit; the extra 36 points reserved below a heading pass 769.9
    // and turn the page.
    const layout = layoutOf('## 标题', 769.9 - 24 - 30)
    expect(layout.pageCount).toBe(2)
    expect(texts(layout.pages[1])[0].text).toBe('标题')
  })

  it('draws an empty list item on its own line', () => {
    const layout = layoutOf('-\n- 第二项')
    const markers = texts(layout.pages[0]).filter((t) => t.text === '•')
    const item = texts(layout.pages[0]).find((t) => t.text === '第二项')
    expect(markers).toHaveLength(2)
    expect(markers[1].baseline - markers[0].baseline).toBeCloseTo(18)
    expect(item?.baseline).toBeCloseTo(markers[1].baseline)
  })

  it('pulls the next item up by 6 and marks nested bullets with an en dash', () => {
    const layout = layoutOf('- 一\n- 二\n  - 三')
    const t = texts(layout.pages[0])
    const one = t.find((x) => x.text === '一')
    const two = t.find((x) => x.text === '二')
    // A one-line paragraph advances by 18 + 6, and the list takes the 6 back after the item, which
    // leaves 18.
    expect((two?.baseline ?? 0) - (one?.baseline ?? 0)).toBeCloseTo(18)
    expect(t.some((x) => x.text === '–')).toBe(true)
  })

  it('gives inline code a background exactly under its run', () => {
    const layout = layoutOf('看 `code` 这里')
    const code = layout.pages[0].find((o) => o.kind === 'rect' && o.fill === COLORS.codeBg)
    const run = texts(layout.pages[0]).find((t) => t.text === 'code')
    expect(code).toMatchObject({ x: run?.x, w: metrics.width(false, 'code', 12) })
  })

  // cells of several lines: a hard break inside a span breaks the cell's text
  const cell = (prefix: string, n: number): InlineSpan[] => [
    {
      text: Array.from({ length: n }, (_, i) => prefix + i).join('\n'),
      style: { bold: false, code: false, muted: false },
    },
  ]
  // The second column has one line per cell, so the first column sets the height of the head and
  // of the first row. With `more`, a short row follows the tall one.
  const table = (headLines: number, rowLines: number, more = false): MarkdownBlock[] => [
    {
      type: 'table',
      aligns: ['left', 'left'],
      head: [cell('h', headLines), cell('b', 1)],
      rows: [[cell('r', rowLines), cell('x', 1)], ...(more ? [[cell('m', 1), cell('y', 1)]] : [])],
    },
  ]
  // Takes ready-made blocks instead of Markdown, so that cells can hold line feeds and the line
  // counts are exact.
  const layoutBlocks = (blocks: MarkdownBlock[], at?: number): PdfLayout => {
    const layout = new PdfLayout(metrics)
    if (at !== undefined) layout.y = at
    layout.blocks(blocks, box, 0, COLORS.body)
    return layout
  }

  it('moves a row that fits on a page whole to the next page, after the repeated head', () => {
    const layout = layoutBlocks(table(1, 10), 600)
    expect(layout.pageCount).toBe(2)
    const p2 = texts(layout.pages[1]).map((t) => t.text)
    // The head's two cells are drawn before the row, and the row starts with its first line, so it
    // was not split.
    expect(p2.slice(0, 3)).toEqual(['h0', 'b0', 'r0'])
    expect(texts(layout.pages[0]).map((t) => t.text)).not.toContain('r0')
  })

  it('splits a row taller than a page, repeating the head on each continuation', () => {
    const layout = layoutBlocks(table(1, 100))
    expect(layout.pageCount).toBe(3)
    for (const page of layout.pages) expect(texts(page)[0].text).toBe('h0')
    // The pattern matches body lines only, which keeps the repeated head cells out of the count.
    const rows = layout.pages.flatMap((p) => texts(p).map((t) => t.text)).filter((t) => /^r\d+$/.test(t))
    expect(rows).toHaveLength(100)
  })

  it.each([
    ['a head of 45 lines', 45, 5],
    ['a head of 50 lines', 50, 50],
    ['a head of 10 lines and a row of 40', 10, 40],
  ])('ends for %s, drawing every line once', (_name, headLines, rowLines) => {
    const layout = layoutBlocks(table(headLines, rowLines, true), 100)
    // A layout that kept turning pages would throw beyond PAGE_COUNT_LIMIT; this bound fails much
    // earlier.
    expect(layout.pageCount).toBeLessThan(10)
    const rows = layout.pages.flatMap((p) => texts(p).map((t) => t.text)).filter((t) => /^r\d+$/.test(t))
    expect(rows).toHaveLength(rowLines)
  })

  describe.each<NestingKind>(['bullets', 'numbers', 'quotes'])('%s nested 30 deep', (kind) => {
    // Laid out once and shared by the three cases below. The content is 415.58 wide and the floor
    // is 120, so bullets, indented by 20, reach the floor at the 15th level, numbers at the 12th
    // (26 each) and quotes at the 22nd (14 each). Thirty levels go well past it in each kind.
    const layout = layoutOf(deeplyNested(kind, 30))
    const ops = layout.pages.flat()
    const words = ops.flatMap((o) =>
      o.kind === 'text' ? [{ ...o, right: o.x + metrics.width(o.bold, o.text, o.size) }] : [],
    )

    it('draws every text and bar inside the content box', () => {
      for (const w of words) {
        expect(w.x).toBeGreaterThanOrEqual(CONTENT_X)
        // The slack of 0.01 is the tolerance the line breaker itself allows.
        expect(w.right).toBeLessThanOrEqual(CONTENT_X + CONTENT_W + 0.01)
      }
      for (const r of ops) if (r.kind === 'rect') expect(r.x).toBeGreaterThanOrEqual(CONTENT_X)
    })

    it('keeps each level whole, the deepest in a column no narrower than the floor', () => {
      // Wrapping drops blanks at line ends, so whitespace is removed before the search. Markers
      // stay in the string, but they are drawn only where an item begins and cannot cut a level's
      // text in two.
      const all = words
        .map((w) => w.text)
        .join('')
        .replace(/\s/g, '')
      let from = 0
      for (const level of nestedLevelTexts(30)) {
        // Searching from the end of the preceding level proves the order as well. A missing level
        // gives -1, which is below any start position.
        const at = all.indexOf(level, from)
        expect(at, level).toBeGreaterThanOrEqual(from)
        from = at + level.length
      }
      const deepest = words.find((w) => w.text.startsWith('level29'))
      expect(CONTENT_X + CONTENT_W - (deepest?.x ?? 0)).toBeCloseTo(MIN_TEXT_WIDTH)
    })

    it('keeps the marker or bar of the deepest level left of its text', () => {
      const deepest = words.find((w) => w.text.startsWith('level29'))!
      // A text belongs to the line if it shares the baseline, a rectangle if it spans the baseline
      // vertically.
      const line = ops.filter((o) =>
        o.kind === 'text' ? o.baseline === deepest.baseline : o.y <= deepest.baseline && o.y + o.h >= deepest.baseline,
      )
      const marks = line.filter((o) => o !== deepest && o.x < deepest.x)
      expect(marks.length).toBeGreaterThan(0)
      // The marker is measured as the list draws it, regular at size 12. A quote bar starts 14 - 2
      // = 12 points left of the text and is 2 wide, which leaves a gap of 10.
      for (const m of marks)
        expect(m.x + (m.kind === 'text' ? metrics.width(false, m.text, 12) : m.w)).toBeLessThan(deepest.x)
    })
  })

  it('keeps the ops of 40 pages only and stops counting at its limit', () => {
    const layout = new PdfLayout(metrics)
    // The count starts at 1, so 999 turns bring it to exactly 1000 and the next call throws.
    // Drawing on every page shows that operations after page 40 do not add to the kept pages.
    for (let i = 1; i < PAGE_COUNT_LIMIT; i++) {
      layout.rect(0, 0, 1, 1, COLORS.rule)
      layout.newPage()
    }
    expect(layout.pages).toHaveLength(40)
    expect(layout.pageCount).toBe(PAGE_COUNT_LIMIT)
    expect(() => layout.newPage()).toThrow(LayoutTooLong)
  })
})
