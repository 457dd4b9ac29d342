// Text fitting without font metrics: font sizes from code-point lengths, the text-height estimate,
// table column weights and row heights, tile and picture frames, and the overflow report.
import type { Deck } from './types'
import { CONTENT_CX, EMU_PER_POINT, MARGIN_X } from './style'
import { codePointLength, displayWidth } from './xml'

export interface Frame {
  x: number
  y: number
  cx: number
  cy: number
}

export const CONTENT_AREA: Frame = { x: MARGIN_X, y: 1600000, cx: CONTENT_CX, cy: 4500000 }
const TILE_GAP = 300000
const BULLET_INDENT = 342900

const lengths = (texts: readonly string[]): number => texts.reduce((n, t) => n + codePointLength(t), 0)

export function pageTitleSize(title: string): number {
  return codePointLength(title) <= 26 ? 30 : 24
}

export function heroTitleSize(title: string): number {
  const n = codePointLength(title)
  return n <= 12 ? 44 : n <= 24 ? 36 : 28
}

export function heroSubtitleSize(subtitle: string): number {
  return codePointLength(subtitle) <= 40 ? 22 : 18
}

export function cinemaTitleSize(title: string): number {
  return Math.min(heroTitleSize(title), 36)
}

export function cinemaSubtitleSize(subtitle: string): number {
  return codePointLength(subtitle) <= 40 ? 20 : 16
}

export function bulletFontSize(bullets: readonly string[]): number {
  const n = bullets.length
  const base = n <= 5 ? 24 : n <= 8 ? 20 : 18
  const total = lengths(bullets)
  const less = total <= 250 ? 0 : total <= 400 ? 2 : 4
  return Math.max(14, base - less)
}

export function quoteSize(text: string): number {
  const n = codePointLength(text)
  return n <= 24 ? 36 : n <= 48 ? 28 : n <= 90 ? 22 : 18
}

export function tableFontSize(dataRows: number): number {
  return dataRows <= 6 ? 16 : dataRows <= 10 ? 14 : 12
}

export function statValueSize(value: string, stats: number): number {
  const n = codePointLength(value)
  if (stats <= 3) return n <= 5 ? 60 : n <= 8 ? 44 : 32
  return n <= 6 ? 48 : n <= 9 ? 36 : 28
}

/** card title and text sizes: smaller when more than three cards share the row */
function cardSizes(cards: number): { title: number; text: number } {
  return cards > 3 ? { title: 18, text: 14 } : { title: 20, text: 16 }
}

/**
 * The height the paragraphs need at `size` points in `width` EMU. A wide character counts 2
 * against a line capacity of width ÷ font size in ems, so wide text is estimated generously.
 */
export function estimateTextHeight(paragraphs: readonly string[], size: number, width: number): number {
  const gap = 7620 * size
  let h = 0
  for (const p of paragraphs) h += estimateLinesHeight(p, size, width) + gap
  return h
}

/** the lines of one paragraph as `estimateTextHeight` counts them (a display unit `em` wide), without the space before it */
function estimateLinesHeight(text: string, size: number, width: number, em = 1): number {
  const units = Math.max(Math.max(width, 1) / (EMU_PER_POINT * size * em), 1)
  const lineHeight = Math.round(EMU_PER_POINT * size * 1.15)
  return Math.max(Math.ceil(displayWidth(text) / units), 1) * lineHeight
}

/** `tileFrames`: n tiles of one height side by side, the row centred in the content area */
export function tileFrames(n: number, height: number): Frame[] {
  const count = Math.max(1, n)
  const width = Math.trunc((CONTENT_CX - TILE_GAP * (count - 1)) / count)
  const y = CONTENT_AREA.y + Math.trunc((CONTENT_AREA.cy - height) / 2)
  const out: Frame[] = []
  for (let i = 0; i < count; i++) out.push({ x: MARGIN_X + i * (width + TILE_GAP), y, cx: width, cy: height })
  return out
}

export interface CardLayout {
  tiles: Frame[]
  titleHeight: number
  textHeight: number
  sizes: { title: number; text: number }
}

export function cardLayout(cards: readonly { title: string; text: string }[]): CardLayout {
  const sizes = cardSizes(cards.length)
  const probe = tileFrames(cards.length, 0)[0]
  const inner = probe.cx - 400000
  let titleHeight = 420000
  let textHeight = 300000
  for (const c of cards) {
    titleHeight = Math.max(titleHeight, estimateTextHeight([c.title], sizes.title, inner))
    textHeight = Math.max(textHeight, estimateTextHeight([c.text], sizes.text, inner))
  }
  const height = Math.min(4500000, Math.max(2000000, 960000 + titleHeight + 120000 + textHeight + 300000))
  return { tiles: tileFrames(cards.length, height), titleHeight, textHeight, sizes }
}

/** column widths that add up to the content width exactly */
export function tableColumnWidths(header: readonly string[], rows: readonly (readonly string[])[]): number[] {
  const cols = Math.max(1, header.length)
  const weights: number[] = []
  for (let c = 0; c < cols; c++) {
    let w = displayWidth(header[c] ?? '')
    for (const row of rows) w = Math.max(w, displayWidth(row[c] ?? ''))
    weights.push(Math.max(w, 4))
  }
  for (let round = 0; round < 2; round++) {
    const total = weights.reduce((a, b) => a + b, 0)
    for (let c = 0; c < cols; c++) {
      const share = weights[c] / total
      if (share < 0.12) weights[c] = 0.12 * total
      else if (share > 0.4) weights[c] = 0.4 * total
    }
  }
  const total = weights.reduce((a, b) => a + b, 0)
  const widths = weights.map((w) => Math.round((CONTENT_CX * w) / total))
  widths[cols - 1] = CONTENT_CX - widths.slice(0, cols - 1).reduce((a, b) => a + b, 0)
  return widths
}

export function tableRowHeight(dataRows: number): number {
  return Math.min(560000, Math.max(290000, Math.trunc(4500000 / (dataRows + 1))))
}

/** a table cell's default insets: 0.1 inch left and right, 0.05 inch above and below */
const CELL_INSET_X = 91440
const CELL_INSET_Y = 45720
/**
 * The width of one display unit in a cell, in ems. Bullet boxes shrink their text to fit, so their
 * estimate may count a unit as a whole em; table rows grow instead, and at a whole em ordinary
 * tables (8 columns of 10 characters) would be reported. 0.55 matches where LibreOffice's rows
 * really run past the slide.
 */
const CELL_EM_PER_UNIT = 0.55

/**
 * The height a table needs once its rows grow to their text: each row is at least the height it
 * is written with, or taller when a cell's lines (at the table's size, in its column less the
 * insets) need more. A cell's one paragraph has no space before it.
 */
function estimateTableHeight(header: readonly string[], rows: readonly (readonly string[])[]): number {
  const widths = tableColumnWidths(header, rows)
  const size = tableFontSize(rows.length)
  const written = tableRowHeight(rows.length)
  let h = 0
  for (const row of [header, ...rows]) {
    let rowHeight = written
    widths.forEach((w, c) => {
      rowHeight = Math.max(
        rowHeight,
        estimateLinesHeight(row[c] ?? '', size, w - 2 * CELL_INSET_X, CELL_EM_PER_UNIT) + 2 * CELL_INSET_Y,
      )
    })
    h += rowHeight
  }
  return h
}

const NUMERIC_CHARS = /^[0-9,.%+\-¥$€ ]*$/

export function isNumericText(text: string): boolean {
  return /[0-9]/.test(text) && NUMERIC_CHARS.test(text)
}

/** columns whose non-empty data cells are all numbers (and there is at least one) */
export function numericColumns(header: readonly string[], rows: readonly (readonly string[])[]): boolean[] {
  const cols = Math.max(1, header.length)
  const out: boolean[] = []
  for (let c = 0; c < cols; c++) {
    let any = false
    let all = true
    for (const row of rows) {
      const cell = (row[c] ?? '').trim()
      if (cell === '') continue
      any = true
      if (!isNumericText(cell)) all = false
    }
    out.push(any && all)
  }
  return out
}

/** the picture scaled into the box, aspect kept, centred */
export function fitPicture(box: Frame, w: number, h: number): Frame {
  const scale = Math.min(box.cx / Math.max(w, 1), box.cy / Math.max(h, 1))
  const cx = Math.trunc(w * scale)
  const cy = Math.trunc(h * scale)
  return { x: box.x + Math.trunc((box.cx - cx) / 2), y: box.y + Math.trunc((box.cy - cy) / 2), cx, cy }
}

/** source-rectangle crop, in thousandths of a percent, that lets a picture fill a frame undistorted */
export interface Crop {
  l: number
  t: number
  r: number
  b: number
}

export function coverCrop(frame: Frame, w: number, h: number): Crop {
  const f = frame.cx / frame.cy
  const p = Math.max(w, 1) / Math.max(h, 1)
  if (p > f) {
    const side = Math.round(((1 - f / p) / 2) * 100000)
    return { l: side, t: 0, r: side, b: 0 }
  }
  const side = Math.round(((1 - p / f) / 2) * 100000)
  return { l: 0, t: side, r: 0, b: side }
}

/** the page numbers of at most the first three slides whose text is estimated not to fit */
export function overflowingPages(deck: Deck): number[] {
  const pages: number[] = []
  deck.slides.forEach((slide, i) => {
    const b = slide.body
    let over = false
    if (b.kind === 'bullets')
      over = estimateTextHeight(b.bullets, bulletFontSize(b.bullets), CONTENT_CX - BULLET_INDENT) > 4500000
    else if (b.kind === 'two_column')
      over = [b.left, b.right].some(
        (col) => estimateTextHeight(col.bullets, Math.min(bulletFontSize(col.bullets), 20), 5107800) > 3820000,
      )
    else if (b.kind === 'table')
      // the frame of a long table is written a little taller than the content area already
      over =
        estimateTableHeight(b.header, b.rows) >
        Math.max(CONTENT_AREA.cy, tableRowHeight(b.rows.length) * (b.rows.length + 1))
    else if (b.kind === 'picture' && b.layout === 'split')
      over = estimateTextHeight(b.bullets, Math.min(bulletFontSize(b.bullets), 18), 5500000 - BULLET_INDENT) > 2400000
    if (over) pages.push(i + 2)
  })
  return pages.slice(0, 3)
}
