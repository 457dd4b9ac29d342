// Deck styles and looks: the colour and font record, the built-in themes, the scheme-colour slots
// shapes name their colours by, the slide geometry and the decoration of each look.

/** the colours (6 hex digits) and fonts of one deck */
export interface DeckStyle {
  primary: string
  accent: string
  text: string
  muted: string
  surface: string
  deco: string
  line: string
  latin: string
  ea: string
  /** the master's background; only an imported template sets it */
  background?: string
}

/** scheme colours; the theme defines them from the style, the master's colour map resolves them */
export type ColorSlot = 'tx1' | 'tx2' | 'bg1' | 'bg2' | 'accent1' | 'accent2' | 'accent3' | 'accent5'

export interface DecorShape {
  geometry: 'rect' | 'ellipse'
  x: number
  y: number
  cx: number
  cy: number
  fill: ColorSlot
}

export interface DeckLook {
  name: string
  hero: { background: ColorSlot; title: ColorSlot; subtitle: ColorSlot; decor: DecorShape[] }
  content: DecorShape[]
  cover: 'side' | 'full'
}

export interface DeckTheme {
  name: string
  primary: string
  accent: string
  text: string
  muted: string
  surface: string
  deco: string
  line: string
}

export const DEFAULT_LATIN = 'Calibri'
export const DEFAULT_EA = 'Microsoft YaHei'

export const deckThemes: readonly DeckTheme[] = [
  {
    name: 'business',
    primary: '1F3A5F',
    accent: 'F28C28',
    text: '2B2B2B',
    muted: '6B7280',
    surface: 'F1F4F9',
    deco: '2B4C7E',
    line: 'D9DEE7',
  },
  {
    name: 'tech',
    primary: '0F172A',
    accent: '06B6D4',
    text: '1E293B',
    muted: '64748B',
    surface: 'F1F5F9',
    deco: '1E293B',
    line: 'E2E8F0',
  },
  {
    name: 'warm',
    primary: '5B3A29',
    accent: 'C8963E',
    text: '2D2A26',
    muted: '78716C',
    surface: 'F7F3EE',
    deco: '7A5340',
    line: 'E7E0D8',
  },
]

// Geometry in EMU (914400 per inch, 12700 per point) on a 16:9 slide.
export const EMU_PER_POINT = 12700
export const MARGIN_X = 838200
export const CONTENT_CX = 10515600

const rect = (x: number, y: number, cx: number, cy: number, fill: ColorSlot): DecorShape => ({
  geometry: 'rect',
  x,
  y,
  cx,
  cy,
  fill,
})
const coverRule = rect(838200, 3800000, 1280160, 73152, 'accent2')
const titleRule = rect(838200, 1260000, 822960, 54864, 'accent2')
const footerRule = rect(838200, 6330000, 10515600, 9525, 'accent5')
const leftBar = rect(0, 0, 260000, 6858000, 'accent1')
const bigCircle = (fill: ColorSlot): DecorShape => ({
  geometry: 'ellipse',
  x: 8000000,
  y: 2800000,
  cx: 5000000,
  cy: 5000000,
  fill,
})
const smallCircle: DecorShape = {
  geometry: 'ellipse',
  x: 10400000,
  y: 700000,
  cx: 1000000,
  cy: 1000000,
  fill: 'accent2',
}

const classicHero = [bigCircle('accent3'), smallCircle, coverRule]

export const deckLooks: readonly DeckLook[] = [
  {
    name: 'classic',
    hero: { background: 'accent1', title: 'bg1', subtitle: 'bg2', decor: classicHero },
    content: [rect(0, 0, 12192000, 91440, 'accent1'), titleRule, footerRule],
    cover: 'side',
  },
  {
    name: 'fresh',
    hero: {
      background: 'bg2',
      title: 'accent1',
      subtitle: 'tx1',
      decor: [bigCircle('accent5'), smallCircle, rect(0, 0, 240000, 6858000, 'accent1'), coverRule],
    },
    content: [leftBar, titleRule, footerRule],
    cover: 'side',
  },
  {
    name: 'banner',
    hero: {
      background: 'bg1',
      title: 'accent1',
      subtitle: 'tx1',
      decor: [rect(0, 0, 12192000, 1800000, 'accent1'), rect(0, 1800000, 12192000, 73152, 'accent2'), coverRule],
    },
    content: [rect(838200, 1260000, 10515600, 18288, 'accent5'), titleRule, footerRule],
    cover: 'side',
  },
  {
    name: 'bold',
    hero: {
      background: 'accent1',
      title: 'bg1',
      subtitle: 'bg2',
      decor: [rect(0, 0, 12192000, 160000, 'accent3'), rect(0, 6538000, 12192000, 320000, 'accent2'), coverRule],
    },
    content: [leftBar, titleRule, footerRule],
    cover: 'side',
  },
  {
    name: 'cinema',
    hero: { background: 'accent1', title: 'bg1', subtitle: 'bg2', decor: classicHero },
    content: [leftBar, titleRule, footerRule],
    cover: 'full',
  },
]

export const DEFAULT_LOOK = 'classic'
export const DEFAULT_THEME = 'business'

export function lookNames(): string[] {
  return deckLooks.map((l) => l.name)
}

export function themeNames(): string[] {
  return deckThemes.map((t) => t.name)
}

export function findLook(name: string): DeckLook | undefined {
  return deckLooks.find((l) => l.name === name)
}

export function findTheme(name: string): DeckTheme | undefined {
  return deckThemes.find((t) => t.name === name)
}

/** a built-in theme as a style: its colours, the default fonts, no background */
export function themeStyle(theme: DeckTheme): DeckStyle {
  const { primary, accent, text, muted, surface, deco, line } = theme
  return { primary, accent, text, muted, surface, deco, line, latin: DEFAULT_LATIN, ea: DEFAULT_EA }
}

const COLOR_FIELDS = ['primary', 'accent', 'text', 'muted', 'surface', 'deco', 'line'] as const
const HEX6 = /^[0-9A-Fa-f]{6}$/

/**
 * The colour fields of a style that are not 6 hex digits. Colours go into the XML as they are,
 * and a style can come back from storage, so the writer refuses these instead of writing a broken part.
 */
export function badStyleColors(style: DeckStyle): string[] {
  const bad: string[] = COLOR_FIELDS.filter((f) => typeof style[f] !== 'string' || !HEX6.test(style[f]))
  if (style.background !== undefined && !HEX6.test(style.background)) bad.push('background')
  return bad
}
