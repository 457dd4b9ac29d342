// The presentation writer: deck styles and looks, slide composition, charts with their
// workbooks, the PPTX package and deck templates.
export type * from './types'
export { deckThemes, themeStyle, type DeckStyle } from './style'
export { paletteStyle } from './palette'
export * from './templates'
export * from './outline'
