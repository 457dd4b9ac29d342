// Test-only: small OpenType/CFF fonts built byte by byte, for the reader's and subsetter's edge cases.

interface CmapSpec {
  platform: number
  encoding: number
  format: 4 | 12
  map: Array<[number, number]>
}

export interface FixtureOptions {
  cmaps?: CmapSpec[]
  /**
   * May be shorter than the glyph count: hhea records this length, and glyphs past the end take
   * the last advance.
   */
  advances?: number[]
  charStrings?: Uint8Array[]
  /** CID-keyed with a charset of this format (default 0), or a predefined charset 1 or 2 */
  cid?: { charsetFormat?: 0 | 1 | 2; cids?: number[] } | { predefined: 1 | 2 } | null
  /** size in bytes of the charset operand in the Top DICT (default 5) */
  charsetOperandSize?: 2 | 3 | 5
  /** a raw byte appended to the Top DICT before its operators */
  badDictByte?: number
  /**
   * Writes the same Top DICT this many times; 0 gives an empty INDEX.
   */
  topDictCount?: number
  /**
   * Leaves out only the Top DICT operator; the CharStrings INDEX itself is still written.
   */
  withoutCharStrings?: boolean
  sfnt?: number
  /**
   * The exact four-character tag of a table to leave out, with the trailing space in 'CFF '.
   */
  drop?: string
}

/**
 * Big-endian bytes of n, cut to the given size: be(1000, 2) gives 3, 232.
 */
function be(n: number, size: number): number[] {
  const out: number[] = []
  for (let i = size - 1; i >= 0; i--) out.push(Math.floor(n / 256 ** i) & 0xff)
  return out
}

/**
 * A CFF INDEX: count, offset size, one offset more than there are items, then the data. Offsets
 * start at 1, so a single one-byte item 0x54 becomes 0, 1, 1, 1, 2, 0x54. An empty INDEX is the
 * two-byte count alone.
 */
function index(items: number[][]): number[] {
  if (items.length === 0) return [0, 0]
  const total = items.reduce((n, it) => n + it.length, 0)
  // The last offset is total + 1, so that value decides how many bytes each offset needs.
  const offSize = total + 1 < 256 ? 1 : total + 1 < 65536 ? 2 : 3
  const out = [...be(items.length, 2), offSize]
  let off = 1
  out.push(...be(off, offSize))
  for (const it of items) {
    off += it.length
    out.push(...be(off, offSize))
  }
  for (const it of items) out.push(...it)
  return out
}

/**
 * The caller picks the encoded size, so an operand's length does not depend on its value. In two
 * bytes 500 becomes 248, 136; the one-byte form holds -107 to 107.
 */
function operand(value: number, size: number): number[] {
  if (size === 5) return [29, ...be(value >>> 0, 4)]
  if (size === 3) return [28, ...be(value & 0xffff, 2)]
  if (size === 2) {
    if (value < 108 || value > 1131) throw new Error('fixture: value out of 2-byte range ' + value)
    const x = value - 108
    return [(x >> 8) + 247, x & 0xff]
  }
  return [value + 139]
}

function cmapTable(specs: CmapSpec[]): number[] {
  const subtables = specs.map((s) => {
    if (s.format === 12) {
      // Sorted on a copy, since the format wants ascending code points and the caller's map must
      // stay as it was. Each mapping becomes a group of its own, with equal start and end.
      const groups = [...s.map].sort((a, b) => a[0] - b[0])
      return [
        0,
        12,
        0,
        0,
        ...be(16 + 12 * groups.length, 4),
        0,
        0,
        0,
        0,
        ...be(groups.length, 4),
        ...groups.flatMap(([cp, g]) => [...be(cp, 4), ...be(cp, 4), ...be(g, 4)]),
      ]
    }
    // one segment per code point with a delta, then the closing 0xFFFF segment
    const segs = [...s.map].sort((a, b) => a[0] - b[0]).concat([[0xffff, 0]])
    const n = segs.length
    const ends = segs.flatMap(([cp]) => be(cp, 2))
    const starts = segs.flatMap(([cp]) => be(cp, 2))
    // The delta is added to the code point modulo 65536: 0x4e2d (20013) to glyph 3 needs 45526, as
    // 20013 + 45526 = 65539. The closing segment's 1 takes 0xFFFF to glyph 0.
    const deltas = segs.flatMap(([cp, g]) => be(cp === 0xffff ? 1 : (g - cp) & 0xffff, 2))
    // A range offset of zero makes the glyph come from the delta alone.
    const ranges = segs.flatMap(() => [0, 0])
    const body = [...be(n * 2, 2), 0, 0, 0, 0, 0, 0, ...ends, 0, 0, ...starts, ...deltas, ...ranges]
    return [0, 4, ...be(body.length + 6, 2), 0, 0, ...body]
  })
  const out = [0, 0, ...be(specs.length, 2)]
  // Subtable offsets count from the start of the cmap table: 4 bytes of header and 8 per record
  // come first, so a single subtable begins at 12.
  let at = 4 + 8 * specs.length
  specs.forEach((s, i) => {
    out.push(...be(s.platform, 2), ...be(s.encoding, 2), ...be(at, 4))
    at += subtables[i].length
  })
  for (const t of subtables) out.push(...t)
  return out
}

export interface Fixture {
  bytes: Uint8Array
  /** positions inside the CFF table */
  cff: {
    charStringsStart: number
    charStringsEnd: number
    charset: number
    fdSelect: number
    fdArray: number
    privateDict: number
  }
}

/**
 * The parts of the CFF table refer to each other by offset, so their lengths are measured first,
 * the offsets summed from them, and the DICTs then written again with the real values. Any change
 * to a part's length must show up in both the sums and the final byte list.
 */
export function buildFontFixture(o: FixtureOptions = {}): Fixture {
  const charStrings = o.charStrings ?? [
    Uint8Array.of(14),
    Uint8Array.of(139, 14),
    Uint8Array.of(139, 139, 14),
    Uint8Array.of(14),
  ]
  const glyphCount = charStrings.length
  const advances = o.advances ?? [500, 600, 700]
  // Leaving cid out gives a CID-keyed font with charset format 0; only an explicit null gives a
  // name-keyed one.
  const cid = o.cid === undefined ? { charsetFormat: 0 as const } : o.cid
  const csSize = o.charsetOperandSize ?? 5

  // CFF: header, Name, Top DICT, String, GSubr, CharStrings, charset, FDSelect, FDArray, Private
  const header = [1, 0, 4, 1]
  const name = index([[0x54]])
  const topOps = (off: { cs: number; charset: number; fdSelect: number; fdArray: number; priv: number }): number[] => {
    const d: number[] = []
    if (o.badDictByte !== undefined) d.push(o.badDictByte)
    // The ROS operator has to be the first one in a CID-keyed Top DICT, so it is pushed before the
    // offsets.
    if (cid && !('predefined' in cid)) d.push(139, 139, 139, 12, 30)
    if (cid && 'predefined' in cid) d.push(139, 139, 139, 12, 30, ...operand(cid.predefined, 1), 15)
    else d.push(...operand(off.charset, csSize), 15)
    if (!o.withoutCharStrings) d.push(...operand(off.cs, 5), 17)
    if (cid) d.push(...operand(off.fdSelect, 5), 12, 37, ...operand(off.fdArray, 5), 12, 36)
    else d.push(...operand(4, 1), ...operand(off.priv, 5), 18)
    return d
  }
  // A trial run for the length only. The 200s are placeholders that fit every charset operand
  // size, including the two-byte form, which rejects values below 108.
  const topLen = topOps({ cs: 200, charset: 200, fdSelect: 200, fdArray: 200, priv: 200 }).length
  const topIndexLen = index(Array.from({ length: o.topDictCount ?? 1 }, () => new Array(topLen).fill(0))).length
  const strings = [0, 0]
  const gsubrs = [0, 0]
  const csIndex = index(charStrings.map((c) => [...c]))
  // With the defaults this is 4 + 6 + 36 + 2 + 2 = 50; the charset then starts at 65, FDSelect at
  // 72, FDArray at 77 and the Private DICT at 89.
  const cs = header.length + name.length + topIndexLen + strings.length + gsubrs.length
  const charsetAt = cs + csIndex.length
  let charset: number[] = []
  if (cid && !('predefined' in cid)) {
    // Glyph 0 is implied in a charset and not listed, hence one entry fewer than there are glyphs.
    const cids = cid.cids ?? Array.from({ length: glyphCount - 1 }, (_, i) => 100 + i)
    // One range covers all glyphs, so only the first CID counts and the others follow on: four
    // glyphs from 100 give 100 to 102. The count of further glyphs takes one byte in format 1 and
    // two in format 2, so the format number doubles as the size.
    if (cid.charsetFormat === 1 || cid.charsetFormat === 2)
      charset = [cid.charsetFormat, ...be(cids[0], 2), ...be(glyphCount - 2, cid.charsetFormat)]
    else charset = [0, ...cids.flatMap((c) => be(c, 2))]
  } else if (!cid) {
    charset = [0, ...Array.from({ length: glyphCount - 1 }, (_, i) => be(391 + i, 2)).flat()]
  }
  const fdSelectAt = charsetAt + charset.length
  // Format 0, with every glyph assigned to font DICT 0.
  const fdSelect = cid ? [0, ...new Array(glyphCount).fill(0)] : []
  const fdArrayAt = fdSelectAt + fdSelect.length
  const privLen = 2
  const fdDict = (priv: number): number[] => [...operand(privLen, 1), ...operand(priv, 5), 18]
  // Built with offset 0 just for its length; the byte list below builds it again with privAt.
  const fdArray = cid ? index([fdDict(0)]) : []
  const privAt = fdArrayAt + fdArray.length
  // A part that is not written has length zero, so its offset equals that of the next: without
  // cid, fdSelect, fdArray and priv are all the same.
  const offs = { cs, charset: charsetAt, fdSelect: fdSelectAt, fdArray: fdArrayAt, priv: privAt }
  const top = topOps(offs)
  const topIndex = index(Array.from({ length: o.topDictCount ?? 1 }, () => top))
  const cffBytes = [
    ...header,
    ...name,
    ...topIndex,
    ...strings,
    ...gsubrs,
    ...csIndex,
    ...charset,
    ...fdSelect,
    ...(cid ? index([fdDict(privAt)]) : []),
    139,
    19,
  ]

  const tables: Record<string, number[]> = {
    head: [...new Array(18).fill(0), ...be(1000, 2), ...new Array(34).fill(0)],
    hhea: [0, 1, 0, 0, ...be(880, 2), ...be(-120 & 0xffff, 2), ...new Array(26).fill(0), ...be(advances.length, 2)],
    maxp: [0, 0, 0x50, 0, ...be(glyphCount, 2)],
    hmtx: advances.flatMap((a) => [...be(a, 2), 0, 0]),
    cmap: cmapTable(
      o.cmaps ?? [
        {
          platform: 3,
          encoding: 1,
          format: 4,
          map: [
            [0x41, 1],
            [0x42, 2],
            [0x4e2d, 3],
          ],
        },
      ],
    ),
    'CFF ': cffBytes,
  }
  if (o.drop) delete tables[o.drop]
  const tags = Object.keys(tables)
  const out: number[] = [...be(o.sfnt ?? 0x4f54544f, 4), ...be(tags.length, 2), 0, 0, 0, 0, 0, 0]
  let at = 12 + 16 * tags.length
  const bodies: number[] = []
  for (const tag of tags) {
    const t = tables[tag]
    // The checksum stays zero, and the length is that of the table without its padding.
    out.push(...[...tag].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, ...be(at, 4), ...be(t.length, 4))
    bodies.push(...t)
    // Tables start on four-byte boundaries, so the padding has to be in before the next offset is
    // taken.
    while (bodies.length % 4) bodies.push(0)
    at = 12 + 16 * tags.length + bodies.length
  }
  return {
    bytes: Uint8Array.from([...out, ...bodies]),
    cff: {
      charStringsStart: cs,
      charStringsEnd: charsetAt,
      charset: charsetAt,
      fdSelect: fdSelectAt,
      fdArray: fdArrayAt,
      privateDict: privAt,
    },
  }
}
