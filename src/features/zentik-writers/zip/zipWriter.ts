// The ZIP writer: local headers with data, then the central directory and the end record,
// written into one buffer sized in advance. UTF-8 names, no extra fields, no ZIP64.
import { crc32 } from './crc32'
import { deflateRaw } from './deflate'
import { toUtf8 } from './utf8'

type ZipMethod = 'store' | 'deflate'

export interface ZipWriter {
  add(name: string, bytes: Uint8Array, method: ZipMethod): void
  finish(): Uint8Array
}

interface Entry {
  name: Uint8Array
  method: 0 | 8
  crc: number
  size: number
  data: Uint8Array
  offset: number
}

/**
 * The end record holds the entry count in a 16-bit field, so 65535 is the most it can state.
 */
const MAX_ENTRIES = 65535
/**
 * Sizes and offsets are written with setUint32, and this is the largest value such a field holds.
 */
const MAX_SIZE = 4294967295

export function createZipWriter(): ZipWriter {
  const entries: Entry[] = []
  const names = new Set<string>()
  let finished = false

  return {
    add(name, bytes, method) {
      if (finished) throw new Error('zip: 归档已写出，不能再添加条目')
      if (names.has(name)) throw new Error('zip: 重复的条目 ' + name)
      if (bytes.length > MAX_SIZE) throw new Error('zip: 条目过大 ' + name)
      if (entries.length >= MAX_ENTRIES) throw new Error('zip: 条目数超过上限')
      const deflate = method === 'deflate'
      // Checksum and compression are done here, not in finish. A stored entry keeps the caller's
      // own array, so changing those bytes before finish would leave them out of step with the
      // crc.
      entries.push({
        name: toUtf8(name),
        method: deflate ? 8 : 0,
        crc: crc32(bytes),
        size: bytes.length,
        data: deflate ? deflateRaw(bytes) : bytes,
        offset: 0,
      })
      names.add(name)
    },
    finish() {
      finished = true
      // The name counts twice, once per header kind. One stored entry with a 5-byte name and 10
      // data bytes needs 22 + 30 + 5 + 10 + 46 + 5 = 118 bytes.
      let total = 22
      for (const e of entries) total += 30 + e.name.length + e.data.length + 46 + e.name.length
      const out = new Uint8Array(total)
      const v = new DataView(out.buffer)
      let o = 0
      for (const e of entries) {
        // Kept for the second loop, which writes it into the directory so a reader can find the
        // local header.
        e.offset = o
        const version = e.method === 8 ? 20 : 10
        v.setUint32(o, 0x04034b50, true)
        v.setUint16(o + 4, version, true)
        // Flag bit 11 marks the name as UTF-8.
        v.setUint16(o + 6, 0x0800, true)
        v.setUint16(o + 8, e.method, true)
        v.setUint16(o + 10, 0, true)
        // A fixed DOS date, 1980-01-01 (month 1 shifted left by 5, plus day 1, is 33), so the
        // output does not depend on the clock.
        v.setUint16(o + 12, 0x0021, true)
        v.setUint32(o + 14, e.crc, true)
        v.setUint32(o + 18, e.data.length, true)
        v.setUint32(o + 22, e.size, true)
        v.setUint16(o + 26, e.name.length, true)
        v.setUint16(o + 28, 0, true)
        out.set(e.name, o + 30)
        out.set(e.data, o + 30 + e.name.length)
        o += 30 + e.name.length + e.data.length
      }
      const dirStart = o
      for (const e of entries) {
        const version = e.method === 8 ? 20 : 10
        v.setUint32(o, 0x02014b50, true)
        v.setUint16(o + 4, version, true)
        v.setUint16(o + 6, version, true)
        v.setUint16(o + 8, 0x0800, true)
        v.setUint16(o + 10, e.method, true)
        v.setUint16(o + 12, 0, true)
        v.setUint16(o + 14, 0x0021, true)
        v.setUint32(o + 16, e.crc, true)
        v.setUint32(o + 20, e.data.length, true)
        v.setUint32(o + 24, e.size, true)
        v.setUint16(o + 28, e.name.length, true)
        // extra, comment, disk, internal and external attributes stay 0
        v.setUint32(o + 42, e.offset, true)
        out.set(e.name, o + 46)
        o += 46 + e.name.length
      }
      v.setUint32(o, 0x06054b50, true)
      v.setUint16(o + 8, entries.length, true)
      v.setUint16(o + 10, entries.length, true)
      // Here o stands at the start of the end record, so the difference is the directory's length:
      // 96 - 45 = 51 in the 118-byte example.
      v.setUint32(o + 12, o - dirStart, true)
      v.setUint32(o + 16, dirStart, true)
      return out
    },
  }
}
