// Width and height estimates of the large-table grid, from character classes only: the
// document's layout is never read here. Widths look at the header and the first 60 rows.
import type { LargeTableModel } from './tableModel'

/** The grid's one row density, "standard". */
export const DENSITY = { lineHeight: 20, padY: 6, minHeight: 32 } as const
/** The tallest estimate: four lines. */
const MAX_ESTIMATE = DENSITY.minHeight + 3 * DENSITY.lineHeight
/** The tallest height a row may take, measured or estimated. */
export const MAX_ROW_HEIGHT = Math.max(96, MAX_ESTIMATE)
/** A row that shows an image reference. */
const IMAGE_ROW_HEIGHT = 72 + 2 * DENSITY.padY

const DEFAULT_COLUMN_WIDTH = 140
export const MIN_COLUMN_WIDTH = 48
export const MAX_COLUMN_WIDTH = 1600
/** Added to a column's widest text: 16 of padding and 28 of room for the column letter and grip. */
const WIDTH_ALLOWANCE = 16 + 28
/** Horizontal cell padding taken off before wrapped lines are counted. */
const WRAP_PADDING = 16
const SAMPLE_ROWS = 60

const BREAK_TAG = /<br\s*\/?>/i

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0x2e80 && cp <= 0x303f) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0x3100 && cp <= 0x312f) ||
    (cp >= 0x3130 && cp <= 0x318f) ||
    (cp >= 0x3190 && cp <= 0x33ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xa960 && cp <= 0xa97f) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x2ffff)
  )
}

/** 4 px for a blank or tab, 13 for a wide (CJK) character, 7 for any other code point. */
export function estimateTextWidth(text: string): number {
  let width = 0
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i)
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1)
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00)
        i++
      }
    }
    width += cp === 0x20 || cp === 0x09 ? 4 : isWide(cp) ? 13 : 7
  }
  return width
}

/** End (exclusive) of a parenthesised target starting with "(" at `i`, or -1: no white space, one nested level. */
function targetEnd(s: string, i: number): number {
  let depth = 0
  for (let j = i + 1; j < s.length; j++) {
    const c = s[j]
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f') return -1
    if (c === '(') {
      if (depth === 1) return -1
      depth = 1
    } else if (c === ')') {
      if (depth === 0) return j + 1
      depth = 0
    }
  }
  return -1
}

interface Cleaned {
  text: string
  hadImage: boolean
}

interface Reference {
  /** index of the label's "]" */
  close: number
  /** index after the target's ")" */
  end: number
}

/**
 * Finds "[label](target)" at increasing positions of one text: the label runs to the next
 * "]" without a line break, the target follows at once. The searches for "]" and line
 * breaks only move forward, so a whole pass stays linear in the text.
 */
function referenceFinder(s: string): (open: number) => Reference | null {
  let close = -2
  let lineBreak = -2
  return (open) => {
    if (close !== -1 && close <= open) close = s.indexOf(']', open + 1)
    if (close < 0) return null
    if (lineBreak !== -1 && lineBreak <= open) {
      const n = s.indexOf('\n', open + 1)
      const r = s.indexOf('\r', open + 1)
      lineBreak = n < 0 ? r : r < 0 ? n : Math.min(n, r)
    }
    if (lineBreak >= 0 && lineBreak < close) return null
    if (s[close + 1] !== '(') return null
    const end = targetEnd(s, close + 1)
    return end < 0 ? null : { close, end }
  }
}

/**
 * The Markdown-looking clean-ups of a piece of cell text, in order: "\\|" → "|", image
 * references removed, links replaced by their text, then "*", "`" (and "~" unless kept) removed.
 */
export function cleanMarkdownText(piece: string, keepTilde = false): Cleaned {
  if (!/[\\![*`~]/.test(piece)) return { text: piece, hadImage: false }
  const s = piece.replace(/\\\|/g, '|')
  let hadImage = false
  let withoutImages = ''
  const image = referenceFinder(s)
  for (let i = 0; i < s.length;) {
    if (s[i] === '!' && s[i + 1] === '[') {
      const ref = image(i + 1)
      if (ref) {
        hadImage = true
        i = ref.end
        continue
      }
    }
    withoutImages += s[i]
    i++
  }
  let linked = ''
  const link = referenceFinder(withoutImages)
  for (let i = 0; i < withoutImages.length;) {
    if (withoutImages[i] === '[') {
      const ref = link(i)
      if (ref && ref.close > i + 1) {
        linked += withoutImages.slice(i + 1, ref.close)
        i = ref.end
        continue
      }
    }
    linked += withoutImages[i]
    i++
  }
  return { text: linked.replace(keepTilde ? /[*`]/g : /[*`~]/g, ''), hadImage }
}

/** Characters that a clean-up or a line break tag could start with. */
const MARKUP_LIKE = /[<\\![*`]/

/** A plain text cut at line break tags (a decoded "&lt;br&gt;" can still read as one). */
const piecesOf = (text: string): string[] => (text.includes('<') ? text.split(BREAK_TAG) : [text])

/** The natural width of one column: its widest text among the header and the first 60 rows, plus 44. */
export function autoFitColumnWidth(model: LargeTableModel, col: number): number {
  if (!Number.isInteger(col) || col < 0 || col >= model.columns) return DEFAULT_COLUMN_WIDTH
  let widest = estimateTextWidth(model.headerTextCells[col] ?? '')
  const sample = Math.min(model.rowCount, SAMPLE_ROWS)
  for (let r = 0; r < sample; r++) {
    const text = model.textRows[r]?.[col] ?? ''
    if (!text) continue
    for (const piece of piecesOf(text)) {
      const w = estimateTextWidth(cleanMarkdownText(piece).text)
      if (w > widest) widest = w
    }
  }
  return clamp(widest + WIDTH_ALLOWANCE, MIN_COLUMN_WIDTH, MAX_COLUMN_WIDTH)
}

/**
 * Widths that fill `available` px: flexible columns shrink in proportion to their room above
 * 48 px, or grow in proportion to their natural width. Fixed columns keep their width.
 */
export function fitColumnWidths(
  model: LargeTableModel,
  available: number,
  stored?: ReadonlyArray<number | undefined>,
  fixed?: ReadonlySet<number>,
): number[] {
  const n = model.columns
  const natural: number[] = []
  const widths: number[] = []
  for (let c = 0; c < n; c++) {
    natural.push(autoFitColumnWidth(model, c))
    const s = stored?.[c]
    widths.push(
      typeof s === 'number' && s >= MIN_COLUMN_WIDTH
        ? clamp(s, MIN_COLUMN_WIDTH, MAX_COLUMN_WIDTH)
        : clamp(Math.max(DEFAULT_COLUMN_WIDTH, natural[c]), MIN_COLUMN_WIDTH, MAX_COLUMN_WIDTH),
    )
  }
  if (!(Number.isFinite(available) && available > 0)) return widths
  let flexible = widths.map((_, c) => c).filter((c) => !fixed?.has(c))
  if (!flexible.length) flexible = widths.map((_, c) => c)
  if (!flexible.length) return widths
  const total = widths.reduce((a, b) => a + b, 0)
  if (total > available) {
    const flexSum = flexible.reduce((a, c) => a + widths[c], 0)
    const room = Math.max(0, available - (total - flexSum))
    if (flexSum <= room) return widths
    const slack = flexible.map((c) => widths[c] - MIN_COLUMN_WIDTH)
    const slackSum = slack.reduce((a, b) => a + b, 0)
    if (slackSum <= 0) return widths
    const ratio = Math.min(1, (flexSum - room) / slackSum)
    let left = flexSum - room
    flexible.forEach((c, k) => {
      const cut = k < flexible.length - 1 ? Math.min(left, Math.floor(slack[k] * ratio)) : left
      widths[c] -= Math.max(0, Math.min(cut, slack[k]))
      left -= cut
    })
    return widths
  }
  const extra = available - total
  const weights = flexible.map((c) => Math.max(1, natural[c] - MIN_COLUMN_WIDTH))
  const weightSum = weights.reduce((a, b) => a + b, 0)
  let given = 0
  flexible.forEach((c, k) => {
    const more = k < flexible.length - 1 ? Math.floor((weights[k] / weightSum) * extra) : extra - given
    given += more
    widths[c] = clamp(widths[c] + more, MIN_COLUMN_WIDTH, MAX_COLUMN_WIDTH)
  })
  return widths
}

const NUMERIC_TEXT = /^[\s¥￥$€]*[+-]?[\d,]+(?:\.\d+)?\s*%?$/
const NOT_NUMERIC = /[*`[<!\\]/

/** "right" for a column whose sampled non-empty texts are at least 80 % numbers, else "". */
export function detectColumnAlignment(model: LargeTableModel): Array<'right' | ''> {
  const sample = Math.min(model.rowCount, SAMPLE_ROWS)
  const out: Array<'right' | ''> = []
  for (let c = 0; c < model.columns; c++) {
    let filled = 0
    let numeric = 0
    for (let r = 0; r < sample; r++) {
      const text = (model.textRows[r]?.[c] ?? '').trim()
      if (!text) continue
      filled++
      if (!NOT_NUMERIC.test(text) && NUMERIC_TEXT.test(text)) numeric++
    }
    out.push(filled > 0 && numeric / filled >= 0.8 ? 'right' : '')
  }
  return out
}

/** A row's height from its cells' plain texts: one line unwrapped, up to four lines wrapped. */
export function estimateRowHeight(texts: readonly string[], widths: readonly number[], wrap: boolean): number {
  if (!wrap) {
    for (const text of texts) {
      if (text && text.includes('![') && piecesOf(text).some((p) => cleanMarkdownText(p).hadImage))
        return IMAGE_ROW_HEIGHT
    }
    return DENSITY.minHeight
  }
  let tallest: number = DENSITY.minHeight
  for (let c = 0; c < texts.length; c++) {
    const text = texts[c] ?? ''
    const width = Number.isFinite(widths[c]) ? widths[c] : DEFAULT_COLUMN_WIDTH
    const usable = Math.max(1, width - WRAP_PADDING)
    let lines = 0
    let image = false
    // most cells are one plain piece: no split, no clean-up (estimated for every row at build)
    if (!MARKUP_LIKE.test(text)) {
      lines = Math.max(1, Math.ceil(estimateTextWidth(text) / usable))
    } else
      for (const piece of piecesOf(text)) {
        const cleaned = cleanMarkdownText(piece, true)
        if (cleaned.hadImage) image = true
        lines += Math.max(1, Math.ceil(estimateTextWidth(cleaned.text) / usable))
      }
    let height = Math.min(lines, 4) * DENSITY.lineHeight + 2 * DENSITY.padY
    if (image) height = Math.max(height, IMAGE_ROW_HEIGHT)
    if (height > tallest) tallest = height
  }
  return Math.min(tallest, MAX_ESTIMATE)
}
