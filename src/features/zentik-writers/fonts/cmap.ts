// Unicode lookups in a cmap subtable, read from the font bytes directly: format 4 by a scan of
// its segments, format 12 by binary search over its groups.

export type CmapLookup = (codePoint: number) => number

/** (platform, encoding or any, format), tried in this order */
const CMAP_PREFERENCE: ReadonlyArray<[number, number | null, number]> = [
  [3, 10, 12],
  [3, 1, 4],
  [0, null, 12],
  [0, null, 4],
]

function u16(b: Uint8Array, p: number): number {
  return (b[p] << 8) | b[p + 1]
}
/**
 * The final unsigned shift matters: without it a value with the top bit set would come out
 * negative.
 */
function u32(b: Uint8Array, p: number): number {
  return ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0
}

/**
 * Collects the subtables whose record and format field lie inside the file, then lets the
 * preference list decide, not the order in the font. Offsets in the records are relative to the
 * start of the cmap table.
 */
export function chooseCmap(b: Uint8Array, cmap: number): CmapLookup {
  const n = u16(b, cmap + 2)
  const records: Array<{ platform: number; encoding: number; at: number; format: number }> = []
  for (let i = 0; i < n; i++) {
    const r = cmap + 4 + 8 * i
    if (r + 8 > b.length) break
    const at = cmap + u32(b, r + 4)
    if (at + 2 > b.length) continue
    records.push({ platform: u16(b, r), encoding: u16(b, r + 2), at, format: u16(b, at) })
  }
  for (const [platform, encoding, format] of CMAP_PREFERENCE) {
    const hit = records.find(
      (r) => r.platform === platform && (encoding === null || r.encoding === encoding) && r.format === format,
    )
    if (hit) return format === 12 ? format12(b, hit.at) : format4(b, hit.at)
  }
  throw new Error('cmap 缺少可用的 format 4 / 12 Unicode 子表')
}

function format4(b: Uint8Array, t: number): CmapLookup {
  // Twice the segment count, which is both the byte length of each parallel array and the bound of
  // a loop stepping by 2.
  const segX2 = u16(b, t + 6)
  const ends = t + 14
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segX2 + 2
  const deltas = starts + segX2
  const rangeOffsets = deltas + segX2
  return (cp) => {
    if (cp > 0xffff || cp < 0) return 0
    for (let s = 0; s < segX2; s += 2) {
      // Segments are sorted by end code, so the first one ending at or after cp is the only
      // candidate; if it starts later, cp lies in a gap.
      if (u16(b, ends + s) < cp) continue
      const start = u16(b, starts + s)
      if (start > cp) return 0
      const delta = u16(b, deltas + s)
      const ro = u16(b, rangeOffsets + s)
      // The delta wraps at 65536: cp 20013 with delta 45543 gives 65556, which is glyph 20.
      if (ro === 0) return (cp + delta) & 0xffff
      // A range offset is counted from its own position in the array, hence the `rangeOffsets +
      // s`.
      const at = rangeOffsets + s + ro + 2 * (cp - start)
      if (at + 2 > b.length) return 0
      const g = u16(b, at)
      return g === 0 ? 0 : (g + delta) & 0xffff
    }
    return 0
  }
}

/**
 * Each 12-byte group holds first code, last code and first glyph; the halving search relies on
 * groups being sorted and disjoint.
 */
function format12(b: Uint8Array, t: number): CmapLookup {
  const groups = u32(b, t + 12)
  const first = t + 16
  return (cp) => {
    let lo = 0
    let hi = groups - 1
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1
      const g = first + 12 * mid
      if (cp < u32(b, g)) hi = mid - 1
      else if (cp > u32(b, g + 4)) lo = mid + 1
      else return u32(b, g + 8) + (cp - u32(b, g))
    }
    return 0
  }
}
