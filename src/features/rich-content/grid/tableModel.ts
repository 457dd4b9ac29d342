// The read-only table model of the large-table grid: cell HTML cut to the header's width,
// and every cell's plain text, computed once, for layout, statistics, find and copy. Rows are
// shared with the cells handed in where they fit, and a text row with its row where they agree.

export interface LargeTableModel {
  readonly format: 'html'
  readonly headerCells: readonly string[]
  readonly headerTextCells: readonly string[]
  /** body rows of cell HTML, each exactly `columns` long */
  readonly rows: ReadonlyArray<readonly string[]>
  /** plain text of every body cell, in the shape of `rows` */
  readonly textRows: ReadonlyArray<readonly string[]>
  readonly rowCount: number
  readonly columns: number
}

const BREAK_TAG = /<br\s*\/?>/gi
const BLOCK_END_TAG = /<\/(?:p|div|li|tr|h[1-6]|blockquote|pre|thead|tbody|table)\s*>/gi
const ANY_TAG = /<[^>]*>/g
const CHARACTER_REFERENCE = /&(?:#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
}

/** The character of a reference ("&amp;", "&#x1F600;"), or the reference as it stood. */
export function decodeHtmlEntity(reference: string): string {
  const inner = reference.slice(1, -1).toLowerCase()
  let cp: number
  if (/^#x[0-9a-f]+$/.test(inner)) cp = parseInt(inner.slice(2), 16)
  else if (/^#[0-9]+$/.test(inner)) cp = parseInt(inner.slice(1), 10)
  else return NAMED_REFERENCES[inner] ?? reference
  return Number.isInteger(cp) && cp >= 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : reference
}

/** A cell's text without markup: breaks and block ends as blanks, references decoded, white space folded. */
export function htmlToPlainText(html: string): string {
  // most cells of a large table are plain words or numbers
  if (!/[<&\s]/.test(html)) return html
  return html
    .replace(BREAK_TAG, ' ')
    .replace(BLOCK_END_TAG, ' ')
    .replace(ANY_TAG, '')
    .replace(CHARACTER_REFERENCE, decodeHtmlEntity)
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * A cell's text as it is copied: like the plain text, but every line break tag of the cell
 * stays a line feed (the plain text has already folded them into blanks).
 */
export function htmlToCopyText(html: string): string {
  if (!/<br/i.test(html)) return htmlToPlainText(html)
  return html
    .split(BREAK_TAG)
    .map(htmlToPlainText)
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
}

const asCell = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function createLargeTableModel(header: unknown, rows: unknown): LargeTableModel {
  const headerCells = Array.isArray(header) ? header.map(asCell) : []
  const columns = headerCells.length
  const bodySource: unknown[] = Array.isArray(rows) ? rows : []
  const body: string[][] = new Array(bodySource.length)
  const texts: string[][] = new Array(bodySource.length)
  for (let r = 0; r < bodySource.length; r++) {
    const source = bodySource[r]
    // a row of the header's width is kept as it is, and so is a row whose cells are plain text:
    // a table of 100,000 rows is then held once, not three times
    let row: string[]
    if (Array.isArray(source) && source.length === columns && source.every((cell) => typeof cell === 'string'))
      row = source as string[]
    else {
      row = new Array(columns)
      for (let c = 0; c < columns; c++) row[c] = Array.isArray(source) && c < source.length ? asCell(source[c]) : ''
    }
    let text: string[] | null = null
    for (let c = 0; c < columns; c++) {
      const plain = htmlToPlainText(row[c])
      if (text) text[c] = plain
      else if (plain !== row[c]) {
        text = row.slice(0, c)
        text[c] = plain
      }
    }
    body[r] = row
    texts[r] = text ?? row
  }
  return {
    format: 'html',
    headerCells,
    headerTextCells: headerCells.map(htmlToPlainText),
    rows: body,
    textRows: texts,
    rowCount: body.length,
    columns,
  }
}

/** A copy of a body row's cell HTML; a row outside the table reads as empty cells. */
export function readModelRow(model: LargeTableModel, row: number): string[] {
  const stored = model.rows[row]
  return stored ? [...stored] : new Array<string>(model.columns).fill('')
}

/** A copy of a body row's plain texts; a row outside the table reads as empty cells. */
export function readModelTextRow(model: LargeTableModel, row: number): string[] {
  const stored = model.textRows[row]
  return stored ? [...stored] : new Array<string>(model.columns).fill('')
}

/** Bijective base 26: 0 → A, 25 → Z, 26 → AA, 702 → AAA; "" for a negative or non-whole index. */
export function columnLetters(index: number): string {
  if (!Number.isInteger(index) || index < 0) return ''
  let out = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) out = String.fromCharCode(65 + ((n - 1) % 26)) + out
  return out
}

/** "B7" for row 6, column 1. */
export function cellReference(row: number, col: number): string {
  return `${columnLetters(col)}${row + 1}`
}
