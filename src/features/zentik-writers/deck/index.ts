// The presentation writer: deck styles and looks, slide composition, charts with their
// workbooks, the PPTX package and deck templates.
export type * from './types'
export {
  DEFAULT_EA,
  DEFAULT_LATIN,
  DEFAULT_LOOK,
  DEFAULT_THEME,
  deckLooks,
  deckThemes,
  findLook,
  findTheme,
  lookNames,
  themeNames,
  themeStyle,
  type ColorSlot,
  type DeckLook,
  type DeckStyle,
  type DeckTheme,
  type DecorShape,
} from './style'
export { contrastRatio, mixColor, normalizeHexColor, paletteStyle, paletteSurface, relativeLuminance } from './palette'
export { codePointLength, displayWidth, wideRanges, xmlText } from './xml'
export { bulletFontSize, estimateTextHeight, fitPicture, heroTitleSize, overflowingPages, tableFontSize, tileFrames, type Frame } from './textFit'
export { SlideShapeWriter } from './shapes'
export { composeCover, composeSlide, slideKindComposers, type LayoutNumber } from './compose'
export { chartPartXml, chartSeriesXml, lightenColor, seriesColumn } from './chart'
export { chartNumberText } from './numbers'
export { chartWorkbook } from './workbook'
export { relsXml } from './opc'
export { PDF_MIME, PPTX_MIME, duplicatePages, pptxWriter, writePptx, type PptxWriter } from './pptxWriter'
export * from './templates'
export * from './outline'
