// Reading an OpenType font with CFF outlines (OTTO): the metrics a PDF layout needs, code point to
// glyph through the Unicode cmap, advances, the glyph-to-CID map and a subsetter that keeps every
// glyph id. Table checksums, kerning, hinting and the outlines themselves are not interpreted.
import { chooseCmap } from './cmap'
import { parseCffTables } from './cffTables'
import { subsetCffTable } from './cffSubset'

export interface CffFont {
  unitsPerEm: number
  ascent: number
  descent: number
  glyphCount: number
  glyphOf(codePoint: number): number
  advanceOf(glyph: number): number
  cidOf(glyph: number): number
  subsetCff(glyphs: ReadonlySet<number>): Uint8Array
}

interface TableRecord {
  offset: number
  length: number
}

const REQUIRED = ['head', 'hhea', 'maxp', 'hmtx', 'cmap', 'CFF '] as const

export function readCffFont(bytes: Uint8Array): CffFont {
  const b = bytes
  // The sfnt header takes 12 bytes and the table directory follows; testing the length first keeps
  // getUint16(4) below inside the data.
  if (b.length < 12 || b[0] !== 0x4f || b[1] !== 0x54 || b[2] !== 0x54 || b[3] !== 0x4f)
    throw new Error('仅支持 OpenType/CFF（OTTO）字体')
  // The view takes over byteOffset, as bytes may itself be a window into a larger buffer.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
  const numTables = v.getUint16(4)
  const tables = new Map<string, TableRecord>()
  for (let i = 0; i < numTables; i++) {
    const r = 12 + 16 * i
    // A directory cut short only ends the loop; a required table that was not reached is then
    // reported by name below.
    if (r + 16 > b.length) break
    const tag = String.fromCharCode(b[r], b[r + 1], b[r + 2], b[r + 3])
    tables.set(tag, { offset: v.getUint32(r + 8), length: v.getUint32(r + 12) })
  }
  for (const tag of REQUIRED) {
    const t = tables.get(tag)
    if (!t || t.offset + t.length > b.length) throw new Error('字体缺少 ' + tag + ' 表')
  }
  const at = (tag: (typeof REQUIRED)[number]): TableRecord => tables.get(tag) as TableRecord
  const glyphOfCmap = chooseCmap(b, at('cmap').offset)
  const unitsPerEm = v.getUint16(at('head').offset + 18)
  const hhea = at('hhea').offset
  const ascent = v.getInt16(hhea + 4)
  const descent = v.getInt16(hhea + 6)
  const numberOfHMetrics = v.getUint16(hhea + 34)
  const glyphCount = v.getUint16(at('maxp').offset + 4)
  const hmtx = at('hmtx')
  const cffRecord = at('CFF ')
  // A copy, so offsets inside the CFF data count from 0 and subsetting does not depend on bytes
  // later. The advances do: advanceOf reads them from bytes on each call.
  const cff = b.slice(cffRecord.offset, cffRecord.offset + cffRecord.length)
  const parsed = parseCffTables(cff, glyphCount)

  return {
    unitsPerEm,
    ascent,
    descent,
    glyphCount,
    glyphOf: glyphOfCmap,
    advanceOf(glyph) {
      if (numberOfHMetrics === 0) return 0
      // A long metric is 4 bytes, the advance first. Glyphs past the last one share its advance:
      // with 3 metrics, glyph 50 reads entry 2, at byte 8 of hmtx.
      const entry = Math.min(glyph, numberOfHMetrics - 1)
      const p = hmtx.offset + 4 * entry
      return p + 2 <= b.length ? v.getUint16(p) : 0
    },
    cidOf(glyph) {
      if (glyph === 0) return 0
      // A CID-keyed font maps through its charset, with 0 for a glyph past the end; otherwise the
      // glyph id serves as the CID.
      if (parsed.cidKeyed && parsed.glyphToCid) return glyph < parsed.glyphToCid.length ? parsed.glyphToCid[glyph] : 0
      return glyph
    },
    subsetCff: (glyphs) => subsetCffTable(cff, parsed, glyphs),
  }
}
