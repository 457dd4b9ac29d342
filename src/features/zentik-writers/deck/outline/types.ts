// A presentation outline as the model writes it (typed after the strict reader), the revise
// operations and the validator's answer.
import type { DeckStyle } from '../style'
import type { Deck } from '../types'

export interface PictureRef {
  index?: number
  ref?: string
  layout?: string
  caption?: string
}

export interface OutlineColumn {
  heading: string
  bullets: string[]
}

interface OutlineSeries {
  name: string
  values: number[]
}

export interface OutlineChart {
  type?: string
  unit?: string
  categories: string[]
  series: OutlineSeries[]
}

export interface OutlineSlide {
  title: string
  bullets?: string[]
  table?: { header: string[]; rows: string[][] }
  twoColumn?: { left: OutlineColumn; right: OutlineColumn }
  cards?: { title: string; text: string }[]
  stats?: { value: string; label: string }[]
  quote?: { text: string; source?: string }
  chart?: OutlineChart
  image?: PictureRef
  video?: { ref?: string }
  notes?: string
  source?: string
}

export interface OutlinePalette {
  primary: string
  accent: string
  text: string
}

/** the typed outline: absent optional fields stay absent */
export interface DeckOutline {
  title: string
  subtitle?: string
  theme?: string
  palette?: OutlinePalette
  look?: string
  coverImage?: PictureRef
  slides: OutlineSlide[]
}

/** what the validator needs of the writer */
export interface DeckCatalogue {
  lookNames(): readonly string[]
  themeNames(): readonly string[]
  DEFAULT_LOOK: string
  DEFAULT_THEME: string
}

export interface DeckValidation {
  deck: Deck
  /** the built-in theme to draw with */
  theme: string
  /** pictures asked for that could not be used */
  dropped: number
  /** the style derived from the outline's palette, null without one */
  palette: DeckStyle | null
}

export type ReviseOp =
  | { op: 'replace'; page: number; slide: unknown }
  | { op: 'insert'; after: number; slide: unknown }
  | { op: 'delete'; page: number }
  | { op: 'move'; from: number; to: number }
  | { op: 'cover'; title?: string; subtitle?: string; image?: unknown }
  | { op: 'notes'; page: number; notes: string }

export type ReviseOpName = ReviseOp['op']

/** an answer that either holds a value or explains to the model what to fix */
export type Explained<T> = { ok: true; value: T } | { ok: false; explanation: string }
