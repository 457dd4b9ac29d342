// What the grid's parts share: the elements of one grid, its model and layout, and the
// passes the selection calls back into.
import type { LargeTableModel } from '../grid/tableModel'
import type { RowHeightIndex } from '../grid/rowHeightIndex'

export const ROW_NUMBER_WIDTH = 40
export const HEADER_HEIGHT = 32

export interface CellView {
  el: HTMLElement
  content: HTMLElement
  html: string | null
  width: number
  align: string
  /** the marks last written: bit 1 selected, 2 active, 4 hit */
  marks: number
}

export interface RowView {
  el: HTMLElement
  num: HTMLElement
  cells: CellView[]
  row: number
  hasImage: boolean
  /** the marks last written: bit 1 in the range's rows */
  marks: number
  scrolledX: boolean
}

export interface GridLabels {
  [key: string]: string | undefined
}

export interface GridParts {
  readonly doc: Document
  readonly root: HTMLElement
  readonly viewport: HTMLElement
  readonly body: HTMLElement
  readonly rangeBox: HTMLElement
  readonly status: HTMLElement
  readonly findInput: HTMLInputElement
  readonly findCount: HTMLElement
  /** the header cells, by column */
  headerCells: HTMLElement[]
  readonly rendered: Map<number, RowView>
  model(): LargeTableModel
  index(): RowHeightIndex
  widthOf(col: number): number
  /** 40 + the widths of the columns before `col` */
  columnOffset(col: number): number
  label(key: string): string
  renderPass(refill: boolean): void
  destroyed(): boolean
}
