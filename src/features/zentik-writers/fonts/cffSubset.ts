// The CFF subsetter: a new CharStrings INDEX of the same count where every unused glyph is the
// one-byte charstring endchar, and global and local Subrs INDEXes of the same counts where every
// subroutine the kept glyphs never reach is empty (an INDEX left with no data keeps one return),
// spliced into the old table with the offsets behind them moved back. Glyph ids, CIDs, subroutine numbers, charset, FDSelect, hmtx and cmap
// all stay valid as they are. When the kept glyphs' calls cannot be followed, every subroutine stays.
import {
  CFF_OFFSET_OPERATORS,
  OP_FDSELECT,
  OP_PRIVATE,
  parseCffDict,
  readCffIndex,
  type CffIndex,
  type CffOperand,
  type CffTables,
} from './cffTables'
import { usedSubrs } from './cffSubrs'

const ENDCHAR = Uint8Array.of(14)
const RETURN = Uint8Array.of(11)
const OP_SUBRS = 19
const EMPTY = new Uint8Array(0)

function encodeInSize(value: number, size: number): Uint8Array {
  if (size === 1 && value >= -107 && value <= 107) return Uint8Array.of(value + 139)
  if (size === 2 && value >= 108 && value <= 1131) {
    const x = value - 108
    return Uint8Array.of((x >> 8) + 247, x & 0xff)
  }
  if (size === 2 && value >= -1131 && value <= -108) {
    const x = -value - 108
    return Uint8Array.of((x >> 8) + 251, x & 0xff)
  }
  if (size === 3 && value >= -32768 && value <= 32767) return Uint8Array.of(28, (value >> 8) & 0xff, value & 0xff)
  if (size === 5 && value >= -2147483648 && value <= 2147483647)
    return Uint8Array.of(29, (value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff)
  throw new Error('CFF 偏移 ' + value + ' 无法以 ' + size + ' 字节编码')
}

/** An INDEX of the same count whose item i is `piece(i)`. */
function rebuildIndex(cff: Uint8Array, index: CffIndex, piece: (i: number) => Uint8Array): Uint8Array {
  const count = index.count
  if (count === 0) return cff.slice(index.start, index.end)
  const pieces = Array.from({ length: count }, (_, i) => piece(i))
  const dataLength = pieces.reduce((n, p) => n + p.length, 0)
  let offSize = 1
  while (dataLength + 1 > 2 ** (8 * offSize) - 1) offSize++
  const out = new Uint8Array(3 + (count + 1) * offSize + dataLength)
  out[0] = count >> 8
  out[1] = count & 0xff
  out[2] = offSize
  let dataAt = 3 + (count + 1) * offSize
  let rel = 1
  const putOffset = (i: number, value: number): void => {
    for (let k = offSize - 1, x = value; k >= 0; k--, x = Math.floor(x / 256)) out[3 + i * offSize + k] = x & 0xff
  }
  pieces.forEach((p, i) => {
    putOffset(i, rel)
    out.set(p, dataAt)
    dataAt += p.length
    rel += p.length
  })
  putOffset(count, rel)
  return out
}

interface Region {
  start: number
  end: number
  bytes: Uint8Array
}

/** an offset operand: absolute, or relative to `base` (a Private DICT's Subrs) */
interface Pointer {
  operand: CffOperand
  base: number
}

interface PrivateDict {
  start: number
  subrs: CffIndex | null
  subrsOperand: CffOperand | null
}

function readPrivate(cff: Uint8Array, operands: CffOperand[] | undefined): PrivateDict | null {
  const size = operands?.[0]?.value
  const start = operands?.[1]?.value
  if (size == null || start == null || size <= 0 || start + size > cff.length) return null
  const dict = parseCffDict(cff, start, start + size)
  const subrsOperand = dict.get(OP_SUBRS)?.[0] ?? null
  const rel = subrsOperand?.value
  return { start, subrs: rel != null && rel > 0 ? readCffIndex(cff, start + rel) : null, subrsOperand }
}

/** glyph -> font DICT, from FDSelect format 0 or 3 */
function readFdSelect(cff: Uint8Array, at: number, count: number): Uint8Array | null {
  const fds = new Uint8Array(count)
  const format = cff[at]
  if (format === 0) {
    if (at + 1 + count > cff.length) return null
    fds.set(cff.subarray(at + 1, at + 1 + count))
    return fds
  }
  if (format !== 3) return null
  const ranges = (cff[at + 1] << 8) | cff[at + 2]
  let p = at + 3
  if (p + ranges * 3 + 2 > cff.length) return null
  for (let r = 0; r < ranges; r++, p += 3) {
    const first = (cff[p] << 8) | cff[p + 1]
    const next = (cff[p + 3] << 8) | cff[p + 4]
    fds.fill(cff[p + 2], first, Math.min(next, count))
  }
  return fds
}

function splice(cff: Uint8Array, regions: Region[], pointers: Pointer[]): Uint8Array {
  regions.sort((a, b) => a.start - b.start)
  let size = cff.length
  for (let i = 0; i < regions.length; i++) {
    const r = regions[i]
    if (r.bytes.length > r.end - r.start) throw new Error('子集 CharStrings 不应大于原表')
    if (i > 0 && r.start < regions[i - 1].end) throw new Error('CFF 子集区域重叠')
    size -= r.end - r.start - r.bytes.length
  }
  // where an old position lands: behind every region that ends before it
  const moved = (pos: number): number => {
    let shift = 0
    for (const r of regions) if (r.end <= pos) shift += r.end - r.start - r.bytes.length
    return pos - shift
  }
  const out = new Uint8Array(size)
  let from = 0
  let to = 0
  for (const r of regions) {
    out.set(cff.subarray(from, r.start), to)
    to += r.start - from
    out.set(r.bytes, to)
    to += r.bytes.length
    from = r.end
  }
  out.set(cff.subarray(from), to)
  for (const { operand, base } of pointers) {
    if (operand.value === null) continue
    const target = base + operand.value
    const value = moved(target) - moved(base)
    if (value !== operand.value) out.set(encodeInSize(value, operand.size), moved(operand.pos))
  }
  return out
}

export function subsetCffTable(cff: Uint8Array, t: CffTables, glyphs: ReadonlySet<number>): Uint8Array {
  const cs = t.charStrings
  const keepGlyph = (g: number): boolean => g === 0 || glyphs.has(g)
  const pointers: Pointer[] = []
  for (const op of CFF_OFFSET_OPERATORS) {
    const operand = t.top.get(op)?.[0]
    if (operand) pointers.push({ operand, base: 0 })
  }
  const privateOffsets: Array<CffOperand[] | undefined> = [t.top.get(OP_PRIVATE)]
  if (t.fdArray)
    for (let i = 0; i < t.fdArray.count; i++)
      privateOffsets.push(parseCffDict(cff, t.fdArray.offsets[i], t.fdArray.offsets[i + 1]).get(OP_PRIVATE))
  for (const operands of privateOffsets) if (operands?.[1]) pointers.push({ operand: operands[1], base: 0 })

  const charStrings: Region = {
    start: cs.start,
    end: cs.end,
    bytes: rebuildIndex(cff, cs, (g) => (keepGlyph(g) ? cff.subarray(cs.offsets[g], cs.offsets[g + 1]) : ENDCHAR)),
  }
  try {
    const privates = privateOffsets.map((operands) => readPrivate(cff, operands))
    const pruned = pruneSubrs(cff, t, keepGlyph, t.fdArray ? privates.slice(1) : privates.slice(0, 1))
    if (pruned) {
      for (const p of privates) if (p?.subrsOperand) pointers.push({ operand: p.subrsOperand, base: p.start })
      return splice(cff, [charStrings, ...pruned], pointers)
    }
  } catch {
    // Private DICTs that cannot be read, or a moved offset that no longer fits its operand:
    // every subroutine stays
  }
  return splice(cff, [charStrings], pointers)
}

/** The Subrs INDEXes with only what the kept glyphs reach, or null to keep them all. */
function pruneSubrs(
  cff: Uint8Array,
  t: CffTables,
  keepGlyph: (g: number) => boolean,
  fdPrivates: ReadonlyArray<PrivateDict | null>,
): Region[] | null {
  const cs = t.charStrings
  let fdOf: Uint8Array | null = null
  if (t.fdArray) {
    const at = t.top.get(OP_FDSELECT)?.[0]?.value
    if (at == null) return null
    fdOf = readFdSelect(cff, at, cs.count)
    if (!fdOf) return null
  }
  // font DICTs sharing one Subrs INDEX share its marks
  const localIndexes: CffIndex[] = []
  const localOfFd = fdPrivates.map((p) => {
    if (!p?.subrs) return -1
    const found = localIndexes.findIndex((x) => x.start === p.subrs?.start)
    if (found >= 0) return found
    localIndexes.push(p.subrs)
    return localIndexes.length - 1
  })
  const items = (index: CffIndex): Array<[number, number]> =>
    Array.from({ length: index.count }, (_, i) => [index.offsets[i], index.offsets[i + 1]])
  const kept: Array<[number, number, number]> = []
  for (let g = 0; g < cs.count; g++) {
    if (!keepGlyph(g)) continue
    const fd = fdOf ? fdOf[g] : 0
    if (fd >= localOfFd.length && fdOf) return null
    kept.push([cs.offsets[g], cs.offsets[g + 1], localOfFd[fd] ?? -1])
  }
  const sets = usedSubrs(cff, kept, items(t.globalSubrs), localIndexes.map(items))
  if (!sets) return null
  const regions: Region[] = []
  const prune = (index: CffIndex, marks: Uint8Array): void => {
    if (index.count === 0) return
    // An INDEX with no data at all, last in the table, ends the table right at its offsets, and
    // FreeType (poppler, PDFium) refuses such a font whole: a lone return keeps one byte of data.
    const none = !marks.includes(1)
    const piece = (i: number): Uint8Array =>
      marks[i] === 1
        ? cff.subarray(index.offsets[i], index.offsets[i + 1])
        : none && i === index.count - 1
          ? RETURN
          : EMPTY
    regions.push({ start: index.start, end: index.end, bytes: rebuildIndex(cff, index, piece) })
  }
  prune(t.globalSubrs, sets.global)
  localIndexes.forEach((index, i) => prune(index, sets.local[i]))
  return regions
}
