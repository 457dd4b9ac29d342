// The layout's shapes, apart from the layout itself, so that the table layout can draw on a page
// without importing the page layout that calls it.
import type { Rgb } from '../pdf'
import type { TableAlign } from '../markdown'
import type { ReportMetrics } from './geometry'
import type { TextLine } from './lineBreaker'

export type LayoutOp =
  | { kind: 'text'; x: number; baseline: number; size: number; bold: boolean; color: Rgb; text: string }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: Rgb }

export interface LayoutBox {
  x: number
  w: number
  bars: number[]
}

/** What a table needs of the page layout: measuring, drawing and turning pages. */
export interface LayoutSurface {
  readonly metrics: ReportMetrics
  y: number
  newPage(): void
  rect(x: number, y: number, w: number, h: number, fill: Rgb): void
  drawLine(
    line: TextLine,
    box: LayoutBox,
    align: TableAlign,
    size: number,
    lineHeight: number,
    color: Rgb,
    bold: boolean,
  ): void
}
