/*
 * Pins how a table of HTML cells becomes a model with plain text beside the markup, and how cells
 * are named. The text conversions come first, since the model's text rows are expected in the same
 * form. The model cases then cover ragged or missing input and row copies, and the last group
 * covers column letters and cell references.
 */
import { describe, expect, it } from 'vitest'
import {
  cellReference,
  columnLetters,
  createLargeTableModel,
  decodeHtmlEntity,
  htmlToCopyText,
  htmlToPlainText,
  readModelRow,
  readModelTextRow,
} from './tableModel'

describe('htmlToPlainText', () => {
  // Breaks and block ends turn into a single blank, and outer white space goes. Escaped tags such
  // as "&lt;b&gt;" must survive as visible text, so decoding may not be followed by another round
  // of tag removal. 1114112 is one past the last Unicode code point, so that reference stays as
  // written.
  it.each([
    ['one<br>two', 'one two'],
    ['one<BR/>two', 'one two'],
    ['one<br  />two', 'one two'],
    ['one<br></br>two', 'one two'],
    ['<p>one</p><p>two</p>', 'one two'],
    ['<DIV>a</DIV ><li>b</li>', 'a b'],
    ['<strong class="qv-content-strong">bold</strong> text', 'bold text'],
    ['Tom &AMP; Jerry', 'Tom & Jerry'],
    ['&#x1F600;', '😀'],
    ['&#128512; &#65;', '😀 A'],
    ['&#1114112;', '&#1114112;'],
    ['&copy; 2024', '&copy; 2024'],
    ['&nbsp;lead', 'lead'],
    ['&lt;b&gt;shown&lt;/b&gt;', '<b>shown</b>'],
    ['  a \n\t b  ', 'a b'],
    ['12345', '12345'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text)
  })
})

describe('htmlToCopyText', () => {
  // Only break tags give a new line here; a raw line feed in the source is ordinary white space
  // and becomes a blank. A break at the very end is dropped.
  it.each([
    ['line one<br>line two', 'line one\nline two'],
    ['<p>a<br/>b</p>', 'a\nb'],
    ['a<br><br>b', 'a\n\nb'],
    ['a<br>', 'a'],
    ['no break &amp; <em>x</em>', 'no break & x'],
    ['a\nb', 'a b'],
  ])('%j keeps its line breaks as %j', (html, text) => {
    expect(htmlToCopyText(html)).toBe(text)
  })
})

describe('decodeHtmlEntity', () => {
  it.each([
    ['&amp;', '&'],
    ['&QUOT;', '"'],
    ['&apos;', "'"],
    ['&nbsp;', ' '],
    ['&#x41;', 'A'],
    ['&#0;', '\u0000'],
    ['&#x110000;', '&#x110000;'],
    ['&hellip;', '&hellip;'],
  ])('%j → %j', (ref, ch) => {
    expect(decodeHtmlEntity(ref)).toBe(ch)
  })
})

describe('createLargeTableModel', () => {
  // The header fixes the column count at three: longer rows lose their tail, while short or null
  // rows are filled with empty strings. The number 7 becomes "7".
  it('cuts and pads body rows to the header, and reads cells as text', () => {
    const model = createLargeTableModel(
      ['<b>A</b>', 'B', 'C'],
      [['1', '2', '3', '4', '5'], ['only'], null, [null, 7, undefined]],
    )
    expect(model.format).toBe('html')
    expect(model.columns).toBe(3)
    expect(model.rowCount).toBe(4)
    expect(model.headerTextCells).toEqual(['A', 'B', 'C'])
    expect(model.rows).toEqual([
      ['1', '2', '3'],
      ['only', '', ''],
      ['', '', ''],
      ['', '7', ''],
    ])
    expect(model.textRows[0]).toEqual(['1', '2', '3'])
  })

  it('treats missing lists as empty and hands out copies of rows', () => {
    const model = createLargeTableModel(undefined, 'rows')
    expect(model).toMatchObject({ columns: 0, rowCount: 0, headerCells: [], rows: [] })
    const table = createLargeTableModel(['A', 'B'], [['<i>x</i>', 'y']])
    const row = readModelRow(table, 0)
    // Changing the returned row must leave the model's own row untouched.
    row[0] = 'changed'
    expect(table.rows[0][0]).toBe('<i>x</i>')
    expect(readModelTextRow(table, 0)).toEqual(['x', 'y'])
    // A row outside the table reads as blanks, one per column.
    expect(readModelRow(table, 5)).toEqual(['', ''])
    expect(readModelTextRow(table, -1)).toEqual(['', ''])
  })
})

describe('column letters and references', () => {
  // The letters have no zero digit, so Z (25) is followed by AA (26). Two letters end at 26 + 676
  // - 1 = 701, and 702 starts the third.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [-1, ''],
    [1.5, ''],
  ])('%d → %j', (index, letters) => {
    expect(columnLetters(index)).toBe(letters)
  })

  // Both arguments are 0-based with the row first: row 6, column 1 is "B7".
  it('names a cell by letters and a 1-based row', () => {
    expect(cellReference(6, 1)).toBe('B7')
    expect(cellReference(99_999, 27)).toBe('AB100000')
  })
})
