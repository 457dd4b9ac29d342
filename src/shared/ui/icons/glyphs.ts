// The app's own font glyphs, drawn as vectors; the private-use code point names each one.
import type { IconDrawing } from './drawing'
import { circle, roundRect } from './geometry'

/**
 * Adds the identifying code point to a drawing, so a glyph can be drawn like any other icon.
 */
export interface GlyphDrawing extends IconDrawing {
  codePoint: number
}

/**
 * The two pages are shared by the filled and the outlined book, so an edit changes both. The gap
 * from x 11 to x 13 between them is the spine.
 */
const leftPage = 'M11 5.6C9 4.3 6.4 3.8 3.6 4a1 1 0 0 0-.9 1v12.6a1 1 0 0 0 1.1 1c2.6-.2 5 .3 7.2 1.6z'
const rightPage = 'M13 5.6c2-1.3 4.6-1.8 7.4-1.6a1 1 0 0 1 .9 1v12.6a1 1 0 0 1-1.1 1c-2.6-.2-5 .3-7.2 1.6z'

/**
 * With satisfies, entries are checked as GlyphDrawing while the literal keys survive for
 * GlyphName. SemanticIcon.test.ts pins the code points, so a new drawing must keep its number.
 */
export const glyphs = {
  'book-filled': { codePoint: 0xe002, fill: [leftPage, rightPage] },
  book: { codePoint: 0xe003, stroke: [leftPage, rightPage] },
  copy: {
    codePoint: 0xe004,
    stroke: [
      roundRect(8.5, 8.5, 12, 12, 2.2),
      'M15.5 8.5V5.7a2.2 2.2 0 0 0-2.2-2.2H5.7a2.2 2.2 0 0 0-2.2 2.2v7.6a2.2 2.2 0 0 0 2.2 2.2h2.8',
    ],
  },
  'logout-door': {
    codePoint: 0xe005,
    stroke: ['M13 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H13', 'M10 12h10.5', 'M17 8.5l3.5 3.5-3.5 3.5'],
  },
  'support-headset': {
    codePoint: 0xe006,
    stroke: [
      'M4.5 13.5v-2a7.5 7.5 0 0 1 15 0v2',
      roundRect(3, 12.5, 4, 6, 1.8),
      roundRect(17, 12.5, 4, 6, 1.8),
      'M19 18.5v.5a2.5 2.5 0 0 1-2.5 2.5h-2.5',
    ],
    fill: [circle(12.5, 21.5, 1.3)],
  },
} satisfies Record<string, GlyphDrawing>

export type GlyphName = keyof typeof glyphs
