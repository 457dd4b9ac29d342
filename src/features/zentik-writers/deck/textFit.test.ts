/*
 * Pins the numbers of the text-fitting rules: font sizes on both sides of their length limits,
 * table and tile geometry in EMU, picture crops and the overflow report. Expected values are
 * written out as literals, so a changed constant in the rules shows up here as a changed number.
 * The helpers han, latin and many build text of a known length; the overflow cases wrap such text
 * in slides and look only at the page numbers reported.
 */
import { describe, expect, it } from 'vitest'
import { tableLimitDeck } from '../testing/sampleDecks'
import type { Deck, DeckSlide } from './types'
import {
  CONTENT_AREA,
  bulletFontSize,
  cardLayout,
  cinemaTitleSize,
  coverCrop,
  estimateTextHeight,
  fitPicture,
  heroTitleSize,
  isNumericText,
  numericColumns,
  overflowingPages,
  pageTitleSize,
  quoteSize,
  statValueSize,
  tableColumnWidths,
  tableFontSize,
  tableRowHeight,
  tileFrames,
} from './textFit'
import { FULL_BLEED, SIDE_PICTURE } from './shapes'

/**
 * One code point each, but two display units, so a size rule and a height estimate see different
 * lengths.
 */
const han = (n: number): string => '汉'.repeat(n)
const latin = (n: number): string => 'x'.repeat(n)
const many = (count: number, text: string): string[] => Array.from({ length: count }, () => text)

describe('font sizes from lengths', () => {
  // The number of bullets picks the base size and the total length takes off 0, 2 or 4: 6 × 44 =
  // 264 gives 20 − 2 = 18, and 8 × 50 = 400 is the last total that loses only 2.
  it.each([
    [5, 40, 24],
    [6, 44, 18],
    [12, 42, 14],
    [9, 20, 18],
    [8, 50, 18],
    [1, 300, 22],
    [3, 150, 20],
  ])('%i bullets of %i code points: %i pt', (count, length, size) => {
    expect(bulletFontSize(many(count, latin(length)))).toBe(size)
  })

  // The cinema title follows the hero sizes but is capped: 10 code points would give 44 and come
  // out as 36.
  it.each([
    [pageTitleSize, 26, 30],
    [pageTitleSize, 27, 24],
    [heroTitleSize, 12, 44],
    [heroTitleSize, 13, 36],
    [heroTitleSize, 24, 36],
    [heroTitleSize, 25, 28],
    [cinemaTitleSize, 10, 36],
    [cinemaTitleSize, 30, 28],
    [quoteSize, 24, 36],
    [quoteSize, 48, 28],
    [quoteSize, 90, 22],
    [quoteSize, 91, 18],
  ])('%o of %i code points: %i pt', (rule, length, size) => {
    expect(rule(han(length))).toBe(size)
  })

  // Up to three stats change size after 5 and 8 code points, four or more after 6 and 9.
  // Punctuation and blanks count, so "3.5M USD" has 8.
  it.each([
    ['12%', 3, 60],
    ['1,234', 4, 48],
    ['3.5M USD', 4, 36],
    ['12345678901', 4, 28],
    ['123456', 2, 44],
    ['123456789', 3, 32],
  ])('stat %s among %i: %i pt', (value, count, size) => {
    expect(statValueSize(value, count)).toBe(size)
  })

  it.each([
    [6, 16],
    [7, 14],
    [10, 14],
    [11, 12],
  ])('a table of %i data rows: %i pt', (rows, size) => {
    expect(tableFontSize(rows)).toBe(size)
  })
})

describe('tables', () => {
  // The widest cells measure 10, 5 and 10 units out of 25, which gives shares of 40, 20 and 40 %.
  it('weighs columns by display width', () => {
    const header = ['项目', '金额', '备注']
    const rows = [
      ['服务器采购', '1,200', '含三年维保'],
      ['带宽', '300', '按月计费'],
    ]
    expect(tableColumnWidths(header, rows)).toEqual([4206240, 2103120, 4206240])
    expect(numericColumns(header, rows)).toEqual([false, true, false])
  })

  // Weights 4 and 48 become 6.24 and 20.8 in the first round, then 6.24 and 10.816 in the second.
  // The wide column still holds about 63 % of the new total.
  it('clamps twice, which leaves a very wide column above 40 %', () => {
    expect(tableColumnWidths(['名称', '说明'], [['甲', han(24)]])).toEqual([3847171, 6668429])
  })

  // Seven equal columns round to 1502229 each; the last one takes what remains, 1502226, so the
  // sum is exact.
  it('always adds up to the content width and counts missing cells as empty', () => {
    const widths = tableColumnWidths(['a', 'b', 'c', 'd', 'e', 'f', 'g'], [['1'], ['22', '333']])
    expect(widths.reduce((a, b) => a + b, 0)).toBe(10515600)
    expect(widths).toHaveLength(7)
  })

  // 4500000 is shared among the data rows and the header: 10 rows give 4500000 / 11 = 409090,
  // while 15 would give 281250 and are raised to the minimum.
  it.each([
    [0, 560000],
    [1, 560000],
    [10, 409090],
    [15, 290000],
  ])('%i data rows: rows %i high', (rows, height) => {
    expect(tableRowHeight(rows)).toBe(height)
  })

  it.each([
    ['1,200', true],
    ['¥3.5', true],
    ['+12%', true],
    ['€ 4 000', true],
    ['-', false],
    ['12 项', false],
    ['1e5', false],
    ['', false],
  ])('%j is numeric: %s', (text, numeric) => {
    expect(isNumericText(text)).toBe(numeric)
  })

  // The blank cell is trimmed and skipped, so column a has no number at all. In the second call
  // the header sets the column count, and the extra cell is ignored.
  it('needs one non-empty number for a numeric column', () => {
    expect(
      numericColumns(
        ['a', 'b'],
        [
          ['', 'x'],
          [' ', '5'],
        ],
      ),
    ).toEqual([false, false])
    expect(numericColumns(['a'], [['', ''], ['7']])).toEqual([true])
  })
})

describe('pictures', () => {
  // Height is the limit: the picture becomes 4150000 square and is centred at x = 838200 +
  // (10515600 − 4150000) / 2.
  it('fits a square picture with a caption into the whole content width', () => {
    const area = { ...CONTENT_AREA, cy: CONTENT_AREA.cy - 350000 }
    expect(fitPicture(area, 1024, 1024)).toEqual({ x: 4021000, y: 1600000, cx: 4150000, cy: 4150000 })
  })

  // Crops are in thousandths of a percent, so 12500 takes an eighth of the height off each edge.
  it('crops a square side picture left and right, a 4:3 full-bleed one top and bottom', () => {
    expect(coverCrop(SIDE_PICTURE, 1024, 1024)).toEqual({ l: 9959, t: 0, r: 9959, b: 0 })
    expect(coverCrop(FULL_BLEED, 800, 600)).toEqual({ l: 0, t: 12500, r: 0, b: 12500 })
  })

  // The sides are raised to 1 before dividing, which keeps the scale finite.
  it('survives a picture without size', () => {
    const f = fitPicture(CONTENT_AREA, 0, 0)
    expect(Number.isInteger(f.cx) && Number.isInteger(f.x)).toBe(true)
  })
})

describe('tiles', () => {
  // Two gaps of 300000 leave (10515600 − 600000) / 3 = 3305200 for each tile.
  it('centres a row of stat tiles at y 2350000', () => {
    const tiles = tileFrames(3, 3000000)
    expect(tiles.map((t) => [t.x, t.y, t.cx])).toEqual([
      [838200, 2350000, 3305200],
      [4443400, 2350000, 3305200],
      [8048600, 2350000, 3305200],
    ])
  })

  it('sets four cards smaller and keeps a tile within the content area however long the text', () => {
    const four = cardLayout(many(4, '').map((_, i) => ({ title: `卡片 ${i}`, text: han(120) })))
    expect(four.sizes).toEqual({ title: 18, text: 14 })
    expect(four.tiles[0].cy).toBe(4500000)
    const three = cardLayout([
      { title: '短', text: '短' },
      { title: '短', text: '短' },
    ])
    // One line each: the title needs 292100 plus a gap of 152400, the text 233680 plus 121920.
    // With 1380000 of fixed space the tile is 2180100 high.
    expect(three.sizes).toEqual({ title: 20, text: 16 })
    expect([three.titleHeight, three.textHeight, three.tiles[0].cy]).toEqual([444500, 355600, 2180100])
  })
})

describe('text height and overflow', () => {
  const bulletsSlide = (bullets: string[]): DeckSlide => ({ title: 't', body: { kind: 'bullets', bullets } })
  const deck = (slides: DeckSlide[]): Deck => ({ title: 'd', slides, look: 'classic' })

  // At 24 pt a line holds about 33 units, so 50 units take two lines: 5 × (2 × 350520 + 182880) =
  // 4419600, just under the limit of 4500000. Page numbers start at 2 for the first slide, hence 3
  // for the second.
  it('estimates 5 bullets of 25 Chinese characters at 4419600 and 6 of 53 at 5554980', () => {
    expect(estimateTextHeight(many(5, han(25)), 24, 10172700)).toBe(4419600)
    expect(estimateTextHeight(many(6, han(53)), 18, 10172700)).toBe(5554980)
    expect(overflowingPages(deck([bulletsSlide(many(5, han(25))), bulletsSlide(many(6, han(53)))]))).toEqual([3])
  })

  // The inset picture on page 4 is not measured, and page 6 overflows as well but falls to the
  // limit of three.
  it('reports two-column and split-picture pages too, the first three only', () => {
    const long = many(6, han(110))
    const pic = { extension: 'png' as const, width: 1, height: 1, data: new Uint8Array() }
    const slides: DeckSlide[] = [
      {
        title: 'c',
        body: { kind: 'two_column', left: { heading: 'h', bullets: ['a'] }, right: { heading: 'h', bullets: long } },
      },
      { title: 'p', body: { kind: 'picture', picture: pic, bullets: many(4, han(60)), layout: 'split' } },
      { title: 'i', body: { kind: 'picture', picture: pic, bullets: long, layout: 'inset' } },
      bulletsSlide(many(12, han(300))),
      bulletsSlide(many(12, han(300))),
    ]
    expect(overflowingPages(deck(slides))).toEqual([2, 3, 5])
  })

  // where LibreOffice's grown rows run past the slide, and where they stay on it
  const grid = (rows: number, cols: number, text: string): DeckSlide => ({
    title: 't',
    body: {
      kind: 'table',
      header: Array.from({ length: cols }, (_, c) => `列${c + 1}`),
      rows: Array.from({ length: rows }, () => Array.from({ length: cols }, () => text)),
    },
  })
  // Hides the outer helper of the same name; this text has blanks in it and can be at most 180
  // characters long.
  const latin = (n: number): string => 'abcd efg '.repeat(20).slice(0, n)
  // In the 8 × 10 case a column holds about 11 units at 14 pt, so 10 characters stay on one line
  // and the rows keep their written height of 409090.
  it.each([
    ['8 × 15 of 100 Latin characters', grid(15, 8, latin(100)), true],
    ['8 × 15 of 100 Chinese characters', grid(15, 8, han(100)), true],
    ['4 × 6 of 60 Latin characters', grid(6, 4, latin(60)), true],
    ['8 × 3 of 60 Latin characters', grid(3, 8, latin(60)), true],
    ['8 × 15 of short numbers', grid(15, 8, '12,000'), false],
    ['8 × 10 of 10 Latin characters', grid(10, 8, latin(10)), false],
    ['4 × 3 of 30 Chinese characters', grid(3, 4, han(30)), false],
    ['2 × 10 of 30 Latin characters', grid(10, 2, latin(30)), false],
  ])('a table of %s is reported: %s', (_name, slide, reported) => {
    expect(overflowingPages(deck([slide]))).toEqual(reported ? [2] : [])
  })

  it('reports a table among the other overflows, in page order', () => {
    const limits = tableLimitDeck().slides
    expect(overflowingPages(deck([bulletsSlide(['a']), ...limits, bulletsSlide(many(6, han(53)))]))).toEqual([3, 5])
  })
})
