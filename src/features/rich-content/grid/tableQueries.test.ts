/*
 * Checks range statistics, find, match counting, copy text and label templates against small
 * literal tables. Each table goes through createLargeTableModel first, so the queries read its
 * folded plain text rows rather than the raw cells. The find and count cases share one model,
 * which is never changed; only a cache of lower-cased rows builds up beside it.
 */
import { describe, expect, it } from 'vitest'
import { formatDecimal } from './exactDecimal'
import { createLargeTableModel } from './tableModel'
import { countMatches, fillTemplate, findNextMatch, selectionStats, toTabSeparated } from './tableQueries'

/**
 * The first row sets the header's width and so the model's column count; a longer later row would
 * be cut to it and a shorter one padded with empty cells.
 */
const grid = (rows: string[][]) => createLargeTableModel(rows[0]?.map((_, i) => `H${i}`) ?? [], rows)

describe('selectionStats', () => {
  it.each([
    [
      [
        ['10', '(2.5)'],
        ['5%', 'abc'],
      ],
      4,
      2,
      '7.5',
    ],
    [[['0.1'], ['0.2']], 2, 2, '0.3'],
    [
      [
        ['1', ''],
        ['  ', '2'],
      ],
      2,
      2,
      '3',
    ],
    [[['x', 'y']], 2, 0, '0'],
    [
      [
        ['1,000.5', '$-1'],
        ['-$0.5', '￥2'],
      ],
      4,
      3,
      '1002',
    ],
  ])('%j → count %d, numbers %d, sum %s', (rows, count, numbers, sum) => {
    const stats = selectionStats(grid(rows), { r0: 0, r1: rows.length - 1, c0: 0, c1: rows[0].length - 1 })
    // Formatting the sum compares exact decimals as text, so 0.1 + 0.2 must give 0.3 without
    // binary rounding. In the last case $-1 is a filled cell but no number: 1000.5 − 0.5 + 2 =
    // 1002.
    expect([stats.count, stats.numbers, formatDecimal(stats.sum)]).toEqual([count, numbers, sum])
  })

  it('reads only the range', () => {
    const stats = selectionStats(
      grid([
        ['1', '2', '3'],
        ['4', '5', '6'],
      ]),
      { r0: 1, r1: 1, c0: 1, c1: 2 },
    )
    expect(formatDecimal(stats.sum)).toBe('11')
  })
})

describe('find', () => {
  const model = grid([
    ['Apple', 'pear', 'x'],
    ['plum', 'APPLE pie', 'y'],
    ['z', 'w', 'apple'],
  ])

  // The start cell is excluded at first, so column -1 going forward, or column 3 of three going
  // backward, lets the whole start row be searched. A full lap returns to the start row, which is
  // how "pear" finds itself.
  it.each([
    ['apple', 0, -1, 1, { row: 0, col: 0 }],
    ['apple', 0, 0, 1, { row: 1, col: 1 }],
    ['apple', 1, 1, 1, { row: 2, col: 2 }],
    // wraps to the first match
    ['apple', 2, 2, 1, { row: 0, col: 0 }],
    // backwards from the first match goes to the last one
    ['apple', 0, 0, -1, { row: 2, col: 2 }],
    ['apple', 2, 3, -1, { row: 2, col: 2 }],
    // a single match is found again from itself
    ['pear', 0, 1, 1, { row: 0, col: 1 }],
    ['PIE', 0, 0, -1, { row: 1, col: 1 }],
    ['kiwi', 0, -1, 1, null],
    ['', 0, -1, 1, null],
  ])('%j from (%d, %d) in direction %d → %o', (query, row, col, dir, hit) => {
    expect(findNextMatch(model, query, row, col, dir as 1 | -1)).toEqual(hit)
  })

  it('finds nothing in a table without rows', () => {
    expect(findNextMatch(createLargeTableModel(['a'], []), 'a', 0, -1, 1)).toBeNull()
    expect(countMatches(createLargeTableModel(['a'], []), 'a', null)).toEqual({ total: 0, index: 0, capped: false })
  })

  it.each([
    ['apple', { row: 1, col: 1 }, { total: 3, index: 2, capped: false }],
    ['apple', null, { total: 3, index: 0, capped: false }],
    ['apple', { row: 0, col: 1 }, { total: 3, index: 0, capped: false }],
    ['', null, { total: 0, index: 0, capped: false }],
  ])('counts %j with the hit at %o', (query, current, count) => {
    expect(countMatches(model, query, current)).toEqual(count)
  })

  it('stops counting at the cap', () => {
    const many = createLargeTableModel(
      ['a', 'b', 'c'],
      Array.from({ length: 4000 }, () => ['hit', 'hit', 'hit']),
    )
    // The 4000 rows hold 12000 matches, but counting ends at 9999 = 3333 × 3, which is row 3332,
    // column 2. That last cell still gets its ordinal because the index is set before the cap
    // test; row 3999 is never reached and stays 0.
    expect(countMatches(many, 'hit', { row: 0, col: 2 })).toEqual({ total: 9999, index: 3, capped: true })
    expect(countMatches(many, 'hit', { row: 3999, col: 2 })).toEqual({ total: 9999, index: 0, capped: true })
    expect(countMatches(many, 'hit', { row: 3332, col: 2 })).toEqual({ total: 9999, index: 9999, capped: true })
  })
})

describe('toTabSeparated', () => {
  it.each([
    [
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      'a\tb\nc\td',
    ],
    [[['one']], 'one'],
    [[['tab\there', 'say "hi"']], '"tab\there"\t"say ""hi"""'],
    [[['line\nbreak', 'cr\rx', '']], '"line\nbreak"\t"cr\rx"\t'],
    [[[]], ''],
  ])('%j → %j', (rows, text) => {
    // An empty last field still leaves its tab, so the column count survives the copy.
    expect(toTabSeparated(rows)).toBe(text)
  })
})

describe('fillTemplate', () => {
  it.each([
    ['{rows} rows × {cols} columns', { rows: 3, cols: 2 }, '3 rows × 2 columns'],
    ['{rows} {other} {}', { rows: 1 }, '1 {other} {}'],
    ['sum {value}', { value: '7.5' }, 'sum 7.5'],
  ])('%j', (template, values, text) => {
    expect(fillTemplate(template, values)).toBe(text)
  })
})
