// What a document uses of one font face: the glyphs to embed and the Unicode value of each CID.
import type { CffFont } from '../fonts'

export class FontUsage {
  readonly glyphs = new Set<number>([0])
  /** CID -> code point, in order of first use */
  readonly unicodeOfCid = new Map<number, number>()
  private readonly cache = new Map<number, number>()
  private readonly spaceGlyph: number
  private drawn = false

  constructor(readonly font: CffFont) {
    this.spaceGlyph = font.glyphOf(0x20)
  }

  get used(): boolean {
    return this.drawn
  }

  /** a character the font lacks is drawn and measured as a space */
  glyph(cp: number): number {
    let g = this.cache.get(cp)
    if (g === undefined) {
      g = this.font.glyphOf(cp) || this.spaceGlyph
      this.cache.set(cp, g)
    }
    return g
  }

  advance(cp: number): number {
    return this.font.advanceOf(this.glyph(cp))
  }

  use(cp: number): number {
    if (!this.drawn) {
      // missing characters share the space's CID; it must keep U+0020 whatever is drawn first,
      // or every space of the document would copy and search as that character
      this.drawn = true
      this.glyphs.add(this.spaceGlyph)
      this.unicodeOfCid.set(this.font.cidOf(this.spaceGlyph), 0x20)
    }
    const g = this.glyph(cp)
    this.glyphs.add(g)
    const cid = this.font.cidOf(g)
    if (!this.unicodeOfCid.has(cid)) this.unicodeOfCid.set(cid, cp)
    return cid
  }
}
