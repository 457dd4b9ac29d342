// The OpenType/CFF font reader and subsetter, and the loader of the app's two CJK fonts.
export { readCffFont, type CffFont } from './cffFont'
export { type CjkFontLoader } from './cjkFonts'
