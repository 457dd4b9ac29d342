/*
 * Pins the pixel estimates for text, columns and rows, plus the Markdown clean-up that precedes
 * measuring. The expected numbers follow from a few constants: 4, 7 or 13 px per character, 44 px
 * added to a column, and 20 px per line with 12 px of row padding. Models are built in memory, so
 * no page layout is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  autoFitColumnWidth,
  cleanMarkdownText,
  detectColumnAlignment,
  estimateRowHeight,
  estimateTextWidth,
  fitColumnWidths,
} from './layoutMeasures'
import { timeGoal } from '@/test/timing'
import { createLargeTableModel, type LargeTableModel } from './tableModel'

/** A model whose columns have the given natural widths: raw header texts of width − 44 px. */
function withNaturalWidths(naturals: number[]): LargeTableModel {
  // Takes the fewest blanks that leave a multiple of 7: a natural width of 60 needs 16 px, which
  // is four blanks and no letter, while 100 needs 56 px, which is eight letters.
  const text = (w: number) => {
    for (let blanks = 0; blanks * 4 <= w; blanks++)
      if ((w - 4 * blanks) % 7 === 0) return 'i'.repeat((w - 4 * blanks) / 7) + ' '.repeat(blanks)
    // Some small widths cannot be made from 4s and 7s, such as 5 px for a natural width of 49.
    // From 18 px up every whole width works.
    throw new Error(`no text of ${w} px`)
  }
  return {
    ...createLargeTableModel(
      naturals.map(() => ''),
      [],
    ),
    headerTextCells: naturals.map((n) => text(n - 44)),
  }
}

describe('estimateTextWidth', () => {
  // The first case is 7 + 7 + 4 + 13. A surrogate pair counts once, as wide or ordinary according
  // to its code point.
  it.each([
    ['ab 中', 31],
    ['\t', 4],
    ['\u3000', 13],
    ['가', 13],
    ['𠀀', 13],
    ['😀', 7],
    ['', 0],
  ])('%j is %d px', (text, width) => {
    expect(estimateTextWidth(text)).toBe(width)
  })
})

describe('cleanMarkdownText', () => {
  // A target may hold one nested pair of parentheses but no white space, and a link needs a
  // non-empty label on one line. Text that fails this stays as it was.
  it.each([
    ['a \\| b', 'a | b', false],
    ['see ![logo](https://x.test/a.png) here', 'see  here', true],
    ['![](a(b)c)', '', true],
    ['![x](a b)', '![x](a b)', false],
    ['[docs](https://x.test/(v2)) and **bold** `code` ~~del~~', 'docs and bold code del', false],
    ['[](x)', '[](x)', false],
    ['[a\nb](x)', '[a\nb](x)', false],
  ])('%j → %j', (text, cleaned, image) => {
    expect(cleanMarkdownText(text)).toEqual({ text: cleaned, hadImage: image })
  })

  it('keeps tildes when asked, and stays linear on brackets without ends', () => {
    expect(cleanMarkdownText('~a~', true).text).toBe('~a~')
    // Each text makes a different search fail: no "]" at all, one long target without ")", and
    // many targets nested too deep.
    timeGoal(() => {
      cleanMarkdownText('!['.repeat(100_000))
      cleanMarkdownText('[a](' + 'x'.repeat(200_000))
      cleanMarkdownText('[a]('.repeat(50_000))
    }, 1000)
  })
})

describe('autoFitColumnWidth', () => {
  // The 100-letter text sits in row 70, past the sample, so "Name" decides: 4 × 7 + 44. Column 2
  // does not exist and gets the default 140.
  it('measures the header and the first 60 rows, plus 44, within 48 and 1600', () => {
    const rows = Array.from({ length: 80 }, (_, r) => [r === 70 ? 'x'.repeat(100) : 'abc', ''])
    const model = createLargeTableModel(['Name', ''], rows)
    expect(autoFitColumnWidth(model, 0)).toBe(28 + 44)
    expect(autoFitColumnWidth(model, 1)).toBe(48)
    expect(autoFitColumnWidth(model, 2)).toBe(140)
    expect(autoFitColumnWidth(createLargeTableModel(['x'.repeat(400)], []), 0)).toBe(1600)
  })

  it('measures the longest line and the text of links, not images or marks', () => {
    const model = createLargeTableModel(
      ['h'],
      [['short&lt;br&gt;' + 'w'.repeat(10)], ['[link](https://a.test/x) ![i](/a.png) **']],
    )
    // The second row cleans to "link" and two blanks, 36 px, so the 70 px line after the break
    // wins.
    expect(autoFitColumnWidth(model, 0)).toBe(Math.max(70, 7 * 4 + 4 + 4) + 44)
  })
})

describe('fitColumnWidths', () => {
  // Columns start at no less than 140. For 318 px the third case starts at 140, 200, 400 and must
  // lose 422: the first two give up 65 and 107, rounded down, and the last takes the remaining
  // 250. Ten columns stop at 48 each even though 480 exceeds the space.
  it.each([
    [[100, 100, 100], 300, [100, 100, 100]],
    [[100, 100, 100], 600, [200, 200, 200]],
    [[60, 200, 400], 318, [75, 93, 150]],
    [[60, 200, 400], 1000, [146, 276, 578]],
    [Array(10).fill(100), 318, Array(10).fill(48)],
    // width lost to the 1600 cap goes to no other column
    [[300, 48, 48], 2000, [1600, 145, 147]],
  ])('naturals %j in %d px → %j', (naturals, available, widths) => {
    expect(fitColumnWidths(withNaturalWidths(naturals), available)).toEqual(widths)
  })

  // A stored width below 48 is ignored, so 20 becomes 140. When every column is fixed, all of them
  // shrink after all.
  it('starts from the stored widths and leaves fixed columns alone', () => {
    const model = withNaturalWidths([100, 100, 100])
    expect(fitColumnWidths(model, NaN, [300, 20, undefined])).toEqual([300, 140, 140])
    expect(fitColumnWidths(model, 600, [300, 150, 150], new Set([0]))).toEqual([300, 150, 150])
    expect(fitColumnWidths(model, 500, [300, 150, 150], new Set([0]))).toEqual([300, 100, 100])
    expect(fitColumnWidths(model, 500, [300, 150, 150], new Set([0, 1, 2]))).toEqual([245, 128, 127])
  })
})

describe('detectColumnAlignment', () => {
  const column = (texts: string[]) =>
    createLargeTableModel(
      ['h'],
      texts.map((t) => [t]),
    )
  // Three numbers in four texts is 75 %, below the 80 % limit; four in five just reaches it. Blank
  // cells are not counted.
  it.each([
    [['1,234', '12.5%', '¥ 30', 'word'], ''],
    [['1,234', '12.5%', '¥ 30', 'word', '7'], 'right'],
    [['£3', '4'], ''],
    [['$ -12.00', '', '  '], 'right'],
    [['**1**', '2'], ''],
    [[], ''],
  ])('%j → %j', (texts, alignment) => {
    expect(detectColumnAlignment(column(texts))).toEqual([alignment])
  })
})

describe('estimateRowHeight', () => {
  // A 140 px column leaves 124 px for text, so 40 letters (280 px) take three lines: 3 × 20 + 12 =
  // 72. Eighteen tildes are 126 px and wrap, which shows that tildes are measured here.
  it.each([
    [['x'.repeat(40)], [140], true, 72],
    [['x'.repeat(40)], [140], false, 32],
    [['short', ''], [140, 140], true, 32],
    [['x'.repeat(1000)], [140], true, 92],
    [['![a](/i.png)'], [140], false, 84],
    [['![a](/i.png)'], [140], true, 84],
    [['one&lt;br&gt;two&lt;br&gt;three'.replace(/&lt;/g, '<').replace(/&gt;/g, '>')], [140], true, 72],
    [['x'.repeat(20)], [NaN], true, 52],
    [['~'.repeat(18)], [140], true, 52],
  ])('%j in %j, wrap %s → %d', (texts, widths, wrap, height) => {
    expect(estimateRowHeight(texts, widths, wrap)).toBe(height)
  })
})
