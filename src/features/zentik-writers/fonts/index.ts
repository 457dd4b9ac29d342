// The OpenType/CFF font reader and subsetter, and the loader of the app's two CJK fonts.
export { readCffFont, type CffFont } from './cffFont'
export { cjkFonts, createCjkFontLoader, CJK_FONT_PATHS, type CjkFontLoader, type CjkFontPair } from './cjkFonts'
