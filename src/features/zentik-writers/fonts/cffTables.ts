// Reading the parts of a CFF table the subsetter needs: INDEXes, DICTs with operand positions,
// the Top DICT, CharStrings, FDArray and the CID charset.

export interface CffIndex {
  start: number
  /**
   * One past the last data byte; for an empty INDEX, just past its two count bytes. Whatever
   * follows the INDEX begins here.
   */
  end: number
  count: number
  /** item i spans [offsets[i], offsets[i + 1]) as absolute positions */
  offsets: number[]
}

export interface CffOperand {
  /** null for a real number, whose value is not decoded */
  value: number | null
  /**
   * Where the operand's encoding begins and how many bytes it takes, so a changed offset can be
   * written back over the same bytes without shifting the DICT.
   */
  pos: number
  size: number
}

/**
 * Keyed by operator. A two-byte operator, 12 then x, is stored as 1200 + x, so 12 36 becomes 1236
 * and cannot collide with the one-byte operators 0 to 21.
 */
export type CffDict = Map<number, CffOperand[]>

export interface CffTables {
  top: CffDict
  charStrings: CffIndex
  fdArray: CffIndex | null
  cidKeyed: boolean
  /** glyph -> CID for a CID-keyed font with a charset table */
  glyphToCid: Uint16Array | null
  globalSubrs: CffIndex
}

const OP_CHARSET = 15
const OP_ENCODING = 16
const OP_CHARSTRINGS = 17
export const OP_PRIVATE = 18
const OP_ROS = 1230
const OP_FDARRAY = 1236
export const OP_FDSELECT = 1237
export const CFF_OFFSET_OPERATORS = [OP_CHARSET, OP_ENCODING, OP_CHARSTRINGS, OP_FDARRAY, OP_FDSELECT] as const

function u16(b: Uint8Array, p: number): number {
  if (p + 2 > b.length) throw new Error('CFF 数据越界')
  return (b[p] << 8) | b[p + 1]
}

/**
 * Multiplies instead of shifting, so a four-byte offset with its top bit set stays positive.
 */
function offsetAt(b: Uint8Array, p: number, size: number): number {
  if (p + size > b.length) throw new Error('CFF 数据越界')
  let v = 0
  for (let i = 0; i < size; i++) v = v * 256 + b[p + i]
  return v
}

export function readCffIndex(b: Uint8Array, start: number): CffIndex {
  const count = u16(b, start)
  if (count === 0) return { start, end: start + 2, count: 0, offsets: [] }
  const offSize = b[start + 2]
  if (offSize < 1 || offSize > 4) throw new Error('CFF INDEX 的 offSize 无效')
  // Stored offsets count from 1, so the base is the byte before the data. With start 100, count 2
  // and offSize 1, the offsets fill 103 to 105, base is 105, and a stored 1 points at 106.
  const base = start + 3 + (count + 1) * offSize - 1
  const offsets: number[] = new Array(count + 1)
  for (let i = 0; i <= count; i++) offsets[i] = base + offsetAt(b, start + 3 + i * offSize, offSize)
  const end = offsets[count]
  if (end > b.length) throw new Error('CFF 数据越界')
  return { start, end, count, offsets }
}

export function parseCffDict(b: Uint8Array, start: number, end: number): CffDict {
  const dict: CffDict = new Map()
  let operands: CffOperand[] = []
  let p = start
  while (p < end) {
    const b0 = b[p]
    // Operands precede their operator: they pile up until a byte of 21 or less claims them all,
    // then a fresh list starts. A repeated operator replaces its earlier entry.
    if (b0 <= 21) {
      let op = b0
      p++
      if (b0 === 12) op = 1200 + b[p++]
      dict.set(op, operands)
      operands = []
    } else if (b0 >= 32 && b0 <= 246) {
      operands.push({ value: b0 - 139, pos: p, size: 1 })
      p++
    } else if (b0 >= 247 && b0 <= 250) {
      operands.push({ value: (b0 - 247) * 256 + b[p + 1] + 108, pos: p, size: 2 })
      p += 2
    } else if (b0 >= 251 && b0 <= 254) {
      operands.push({ value: -(b0 - 251) * 256 - b[p + 1] - 108, pos: p, size: 2 })
      p += 2
    } else if (b0 === 28) {
      // Shifting up to the top half and back down by 16 extends the sign: bytes FF FE give -2.
      operands.push({ value: ((b[p + 1] << 24) | (b[p + 2] << 16)) >> 16, pos: p, size: 3 })
      p += 3
    } else if (b0 === 29) {
      operands.push({ value: (b[p + 1] << 24) | (b[p + 2] << 16) | (b[p + 3] << 8) | b[p + 4], pos: p, size: 5 })
      p += 5
    } else if (b0 === 30) {
      // A real number is packed in half-bytes and ends at the first half-byte equal to 15, in
      // either position. It is only skipped, but its span is still recorded.
      const from = p
      p++
      for (;;) {
        if (p >= end) throw new Error('CFF 数据越界')
        const nib = b[p++]
        if (nib >> 4 === 15 || (nib & 15) === 15) break
      }
      operands.push({ value: null, pos: from, size: p - from })
    } else {
      throw new Error('CFF DICT 含非法字节 0x' + b0.toString(16))
    }
  }
  return dict
}

function firstValue(dict: CffDict, op: number): number | null {
  const ops = dict.get(op)
  return ops && ops.length > 0 ? ops[0].value : null
}

export function parseCffTables(cff: Uint8Array, glyphCount: number): CffTables {
  const headerSize = cff[2]
  const nameIndex = readCffIndex(cff, headerSize)
  const topIndex = readCffIndex(cff, nameIndex.end)
  if (topIndex.count !== 1) throw new Error('CFF Top DICT INDEX 必须只含一项')
  const top = parseCffDict(cff, topIndex.offsets[0], topIndex.offsets[1])
  // The INDEXes sit back to back: Name, Top DICT, String, Global Subr. The String INDEX is read
  // just to learn where it ends.
  const globalSubrs = readCffIndex(cff, readCffIndex(cff, topIndex.end).end)
  const csOffset = firstValue(top, OP_CHARSTRINGS)
  if (csOffset === null) throw new Error('CFF Top DICT 缺少 CharStrings')
  const charStrings = readCffIndex(cff, csOffset)
  const fdOffset = firstValue(top, OP_FDARRAY)
  const fdArray = fdOffset !== null ? readCffIndex(cff, fdOffset) : null
  const cidKeyed = top.has(OP_ROS)
  // Values 0 to 2 name predefined charsets and are not offsets; only a larger value is a position
  // in the table. A missing operator counts as 0.
  const charset = firstValue(top, OP_CHARSET) ?? 0
  let glyphToCid: Uint16Array | null = null
  if (cidKeyed && (charset === 1 || charset === 2)) throw new Error('CID-keyed CFF 不应使用预定义 charset ' + charset)
  if (cidKeyed && charset > 2) glyphToCid = readCharset(cff, charset, glyphCount)
  return { top, charStrings, fdArray, cidKeyed, glyphToCid, globalSubrs }
}

function readCharset(cff: Uint8Array, at: number, glyphCount: number): Uint16Array {
  const map = new Uint16Array(glyphCount)
  const format = cff[at]
  if (format !== 0 && format !== 1 && format !== 2) throw new Error('不支持的 charset 格式 ' + format)
  let p = at + 1
  // Glyph 0 has no entry in the charset, so reading starts at glyph 1 and map[0] stays 0.
  let g = 1
  if (format === 0) {
    for (; g < glyphCount; g++, p += 2) map[g] = u16(cff, p)
    return map
  }
  while (g < glyphCount) {
    const first = u16(cff, p)
    const left = format === 1 ? cff[p + 2] : u16(cff, p + 2)
    if (p + (format === 1 ? 3 : 4) > cff.length) throw new Error('CFF 数据越界')
    p += format === 1 ? 3 : 4
    // `left` counts the glyphs after the first: first 100 with left 2 maps three glyphs to 100,
    // 101 and 102. The glyph count cuts off a range that runs past it.
    for (let k = 0; k <= left && g < glyphCount; k++) map[g++] = first + k
  }
  return map
}
