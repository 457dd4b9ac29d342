// A presentation as the writer draws it: the validated deck, its slides and their bodies.

export type ChartKind = 'bar' | 'stacked_bar' | 'line' | 'area' | 'pie'

interface ChartSeries {
  name: string
  /**
   * values[j] belongs to categories[j] of the same chart. The worksheet writes 0 for a category
   * without a value and leaves out values past the last category.
   */
  values: number[]
}

export interface DeckChart {
  kind: ChartKind
  unit?: string
  categories: string[]
  series: ChartSeries[]
}

export interface DeckPicture {
  extension: 'png' | 'jpeg'
  /** pixels */
  width: number
  height: number
  data: Uint8Array
}

export interface PictureEntry {
  id: string
  picture: DeckPicture
}

interface DeckColumn {
  heading: string
  bullets: string[]
}

interface DeckCard {
  title: string
  text: string
}

interface DeckStat {
  value: string
  label: string
}

interface DeckQuote {
  text: string
  source?: string
}

export type PictureLayout = 'inset' | 'split'

/**
 * kind decides which other fields exist, so code has to test it before reading them. A picture
 * body needs its bullets array even when there are no bullets.
 */
export type SlideBody =
  | { kind: 'empty' }
  | { kind: 'bullets'; bullets: string[] }
  | { kind: 'table'; header: string[]; rows: string[][] }
  | { kind: 'two_column'; left: DeckColumn; right: DeckColumn }
  | { kind: 'cards'; cards: DeckCard[] }
  | { kind: 'stats'; stats: DeckStat[] }
  | { kind: 'quote'; quote: DeckQuote }
  | { kind: 'chart'; chart: DeckChart }
  | { kind: 'picture'; picture: DeckPicture; caption?: string; bullets: string[]; layout: PictureLayout }

/**
 * Taken from the union itself, so a variant added to SlideBody shows up here without a second list
 * to keep in step.
 */
export type SlideBodyKind = SlideBody['kind']

export interface DeckSlide {
  title: string
  body: SlideBody
  /** at most 120 code points */
  notes?: string
  /** at most 40 code points */
  source?: string
}

export interface Deck {
  title: string
  subtitle?: string
  cover?: DeckPicture
  slides: DeckSlide[]
  /** a look name */
  look: string
}
