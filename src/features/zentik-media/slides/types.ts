// The slide model a PPTX preview is drawn from, and the fixed caps of the reader that builds it.

/** one element of a parsed XML part */
export interface XmlNode {
  /** local name: the text after the last ":" of the qualified name */
  name: string
  /** [qualified name, decoded value] in document order; prefixes kept ("r:embed") */
  attrs: Array<[string, string]>
  children: XmlNode[]
  /** character data directly inside the element, CDATA included, white space kept */
  text: string
  /** on a document element: elements past a kept count were read but left out */
  pruned?: boolean
}

export interface PackageRelationship {
  id: string
  /** the relationship type after its last "/" ("slideLayout", "image", "chart" …) */
  kind: string
  /** a package path resolved against the source part's folder */
  target: string
}

export interface DrawingPalette {
  /** colour-scheme name ("dk1", "accent1" …) to hex */
  theme: Map<string, string>
  /** mapping name ("bg1", "tx1" …) to a scheme name */
  clrMap: Map<string, string>
}

/** maps child coordinates into slide coordinates: x' = tx + x × sx */
export interface GroupTransform {
  tx: number
  ty: number
  sx: number
  sy: number
}

/** EMU in slide coordinates; rot in degrees clockwise */
export interface SlideFrame {
  x: number
  y: number
  cx: number
  cy: number
  rot: number
}

export interface SlideRun {
  /** a line break is a run whose text is "\n" */
  text: string
  sizePt: number
  bold: boolean
  italic: boolean
  color: string | null
  font: string | null
  fontEa: string | null
}

export type SlideAlign = 'l' | 'ctr' | 'r' | 'just'

export interface SlideParagraph {
  align: SlideAlign
  bullet: boolean
  /** 0 to 8 */
  level: number
  runs: SlideRun[]
}

/** fractions of the picture cut away at each edge */
export interface SlideCrop {
  l: number
  t: number
  r: number
  b: number
}

export type SlideChartKind = 'bar' | 'stackedBar' | 'line' | 'area' | 'pie'

export interface SlideChartSeries {
  name: string
  values: number[]
  color?: string
}

export interface SlideChart {
  kind: SlideChartKind
  categories: string[]
  series: SlideChartSeries[]
  pointColors: string[]
  /** the value axis title */
  unit?: string
}

interface SlideTableCell {
  colSpan: number
  fill: string | null
  paragraphs: SlideParagraph[]
}

export interface SlideTableRow {
  /** EMU */
  height: number
  cells: SlideTableCell[]
}

export type SlidePlaceholderWhat = 'image' | 'chart' | 'smartart' | 'unknown'

export interface SlideTextShape {
  kind: 'text'
  frame: SlideFrame
  ellipse: boolean
  fill: string | null
  anchor: 't' | 'ctr' | 'b'
  /** [left, top, right, bottom] EMU */
  insets: [number, number, number, number]
  fontScale: number
  paragraphs: SlideParagraph[]
}

interface SlideImageShape {
  kind: 'image'
  frame: SlideFrame
  dataUrl: string
  crop: SlideCrop | null
}

interface SlideTableShape {
  kind: 'table'
  frame: SlideFrame
  /** column widths, EMU */
  columns: number[]
  rows: SlideTableRow[]
}

interface SlideChartShape {
  kind: 'chart'
  frame: SlideFrame
  chart: SlideChart
}

interface SlidePlaceholderShape {
  kind: 'placeholder'
  frame: SlideFrame
  what: SlidePlaceholderWhat
}

export type SlideShape = SlideTextShape | SlideImageShape | SlideTableShape | SlideChartShape | SlidePlaceholderShape

export interface SlideModel {
  slideCount: number
  /** 0-based */
  index: number
  /** EMU */
  width: number
  height: number
  background: string
  /** drawing order, bottom-most first */
  shapes: SlideShape[]
  truncated: boolean
}

/** an opened PPTX file */
export interface SlideDeck {
  slideCount: number
  page(index: number): SlideModel | null
}

/** the one failure buildSlideModel raises */
export class SlideRenderError extends Error {
  override readonly name = 'SlideRenderError'
}

/** every size the reader meets is capped before work is done on it */
export const SLIDE_CAPS = Object.freeze({
  zipEntries: 1000,
  packageBytes: 50331648,
  xmlPartBytes: 16777216,
  imageBytes: 4194304,
  openElements: 64,
  /** elements, attributes and pieces of text one part's tree keeps */
  xmlKeptItems: 100000,
  /** characters of text and attribute values one part's tree keeps */
  xmlKeptChars: 2097152,
  /** elements one part is read for, kept or not; the rest of a part past it is not read */
  xmlReadElements: 500000,
  groupDepth: 16,
  shapes: 500,
  textChars: 20000,
  chartSeries: 4,
  chartPoints: 64,
  slidesPerDeck: 8,
  previewDecks: 3,
})

export const DEFAULT_SLIDE_WIDTH = 12192000
export const DEFAULT_SLIDE_HEIGHT = 6858000
export const EMU_PER_POINT = 12700
