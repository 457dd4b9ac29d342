// The CFF subsetter: a new CharStrings INDEX of the same count where every unused glyph is the
// one-byte charstring endchar, spliced into the old table, with the offsets behind it moved back.
// Glyph ids, CIDs, charset, FDSelect, hmtx and cmap all stay valid as they are.
import { CFF_OFFSET_OPERATORS, OP_PRIVATE, parseCffDict, type CffOperand, type CffTables } from './cffTables'

const ENDCHAR = 14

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

export function subsetCffTable(cff: Uint8Array, t: CffTables, glyphs: ReadonlySet<number>): Uint8Array {
  const cs = t.charStrings
  const count = cs.count
  let dataLength = 0
  const kept = new Uint8Array(count)
  for (let g = 0; g < count; g++) {
    if (g === 0 || glyphs.has(g)) {
      kept[g] = 1
      dataLength += cs.offsets[g + 1] - cs.offsets[g]
    } else {
      dataLength += 1
    }
  }
  let offSize = 1
  while (dataLength + 1 > 2 ** (8 * offSize) - 1) offSize++
  const newLength = count === 0 ? 2 : 3 + (count + 1) * offSize + dataLength
  const shrink = cs.end - cs.start - newLength
  if (shrink < 0) throw new Error('子集 CharStrings 不应大于原表')

  const out = new Uint8Array(cff.length - shrink)
  out.set(cff.subarray(0, cs.start))
  let p = cs.start
  out[p++] = count >> 8
  out[p++] = count & 0xff
  if (count > 0) {
    out[p++] = offSize
    const offsetsAt = p
    let dataAt = offsetsAt + (count + 1) * offSize
    let rel = 1
    const putOffset = (i: number, value: number): void => {
      for (let k = offSize - 1, x = value; k >= 0; k--, x = Math.floor(x / 256))
        out[offsetsAt + i * offSize + k] = x & 0xff
    }
    for (let g = 0; g < count; g++) {
      putOffset(g, rel)
      if (kept[g]) {
        const piece = cff.subarray(cs.offsets[g], cs.offsets[g + 1])
        out.set(piece, dataAt)
        dataAt += piece.length
        rel += piece.length
      } else {
        out[dataAt++] = ENDCHAR
        rel += 1
      }
    }
    putOffset(count, rel)
  }
  out.set(cff.subarray(cs.end), cs.end - shrink)

  const moved: CffOperand[] = []
  for (const op of CFF_OFFSET_OPERATORS) {
    const operand = t.top.get(op)?.[0]
    if (operand) moved.push(operand)
  }
  const topPrivate = t.top.get(OP_PRIVATE)?.[1]
  if (topPrivate) moved.push(topPrivate)
  if (t.fdArray) {
    for (let i = 0; i < t.fdArray.count; i++) {
      const fd = parseCffDict(cff, t.fdArray.offsets[i], t.fdArray.offsets[i + 1])
      const priv = fd.get(OP_PRIVATE)?.[1]
      if (priv) moved.push(priv)
    }
  }
  for (const operand of moved) {
    if (operand.value === null || operand.value < cs.end) continue
    const bytes = encodeInSize(operand.value - shrink, operand.size)
    out.set(bytes, operand.pos >= cs.end ? operand.pos - shrink : operand.pos)
  }
  return out
}
