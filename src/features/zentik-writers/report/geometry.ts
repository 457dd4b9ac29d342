// Page geometry and colours of the A4 reports, in points with y measured down from the top.
import type { Rgb } from '../pdf'

export const PAGE_WIDTH = 595.28
export const CONTENT_X = 89.85
export const CONTENT_W = 415.58
export const TOP = 72
export const BOTTOM = 769.9
export const TABLE_BOTTOM = 769.89
export const PAGE_NUMBER_BASELINE = 803.89
export const MAX_PAGES = 40
export const MAX_COLUMNS = 8
/** the narrowest text column that nesting may leave: past it, deeper lists and quotes stop moving right */
export const MIN_TEXT_WIDTH = 120

export const COLORS = {
  body: [31, 35, 40],
  muted: [107, 114, 128],
  quoteText: [75, 85, 99],
  codeBg: [243, 244, 246],
  tableHead: [217, 226, 243],
  rule: [128, 128, 128],
  quoteBar: [156, 163, 175],
} as const satisfies Record<string, Rgb>

/** size, line height, space before and after, for heading levels 1 to 4 */
export const HEADINGS: ReadonlyArray<readonly [number, number, number, number]> = [
  [20, 28, 16, 8],
  [16, 24, 14, 6],
  [14, 21, 10, 4],
  [12, 18, 8, 4],
]

export interface ReportMetrics {
  width(bold: boolean, text: string, size: number): number
  /** offset of the baseline from the top of a line */
  baseline(lineHeight: number, size: number): number
}
