// The ZIP reader: the central directory is checked whole when the archive is opened; entries are
// read on demand, stored or deflated, with their sizes and CRC-32 checked.
import { crc32 } from './crc32'
import { INFLATE_MAX_BYTES, inflateRaw } from './inflate'
import { fromUtf8 } from './utf8'

export interface ZipArchive {
  names(): string[]
  has(name: string): boolean
  /** the uncompressed size the central directory declares, so a caller can refuse before inflating */
  size(name: string): number | undefined
  read(name: string): Uint8Array
}

/**
 * Values from the central directory. `read` relies on these and takes only the lengths of the name
 * and extra field from the local header.
 */
interface DirEntry {
  method: number
  crc: number
  compressedSize: number
  size: number
  offset: number
}

const UNSUPPORTED = 'unsupported zip'

export function openZip(bytes: Uint8Array): ZipArchive {
  // `bytes` may be a view into a larger buffer, so its offset has to be passed on.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const n = bytes.length
  let end = -1
  // The end record is 22 bytes plus a comment of up to 65535, so the search goes backwards over
  // that range and takes the last signature. Input under 22 bytes never enters the loop and is
  // reported as having no end record.
  for (let p = n - 22; p >= Math.max(0, n - 22 - 65535); p--) {
    if (v.getUint32(p, true) === 0x06054b50) {
      end = p
      break
    }
  }
  if (end < 0) throw new Error('invalid zip: end of central directory not found')
  const disk = v.getUint16(end + 4, true)
  const dirDisk = v.getUint16(end + 6, true)
  const onDisk = v.getUint16(end + 8, true)
  const total = v.getUint16(end + 10, true)
  const dirSize = v.getUint32(end + 12, true)
  const dirOffset = v.getUint32(end + 16, true)
  if (disk !== 0 || dirDisk !== 0 || onDisk !== total) throw new Error(UNSUPPORTED)
  // Fields filled with ones are the ZIP64 sign that the real value is stored elsewhere.
  if (total === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) throw new Error(UNSUPPORTED)
  if (dirOffset + dirSize > end) throw new Error('invalid zip: central directory out of range')

  const entries = new Map<string, DirEntry>()
  let p = dirOffset
  for (let i = 0; i < total; i++) {
    // The bounds test must come first: the lengths in the previous header may have moved `p` past
    // the end, where getUint32 would throw a RangeError instead.
    if (p + 46 > end || v.getUint32(p, true) !== 0x02014b50) throw new Error('invalid zip: bad central header')
    const flags = v.getUint16(p + 8, true)
    const method = v.getUint16(p + 10, true)
    const crc = v.getUint32(p + 16, true)
    const compressedSize = v.getUint32(p + 20, true)
    const size = v.getUint32(p + 24, true)
    const nameLen = v.getUint16(p + 28, true)
    const extraLen = v.getUint16(p + 30, true)
    const commentLen = v.getUint16(p + 32, true)
    const offset = v.getUint32(p + 42, true)
    if (p + 46 + nameLen > end) throw new Error('invalid zip: name out of range')
    // Bit 0 marks an encrypted entry.
    if (flags & 1) throw new Error(UNSUPPORTED)
    if (method !== 0 && method !== 8) throw new Error(UNSUPPORTED)
    if (compressedSize === 0xffffffff || size === 0xffffffff || offset === 0xffffffff) throw new Error(UNSUPPORTED)
    const name = fromUtf8(bytes.subarray(p + 46, p + 46 + nameLen))
    if (entries.has(name)) throw new Error('invalid zip: duplicate entry ' + name)
    entries.set(name, { method, crc, compressedSize, size, offset })
    p += 46 + nameLen + extraLen + commentLen
  }

  return {
    // A Map keeps insertion order, so the names come in directory order.
    names: () => [...entries.keys()],
    has: (name) => entries.has(name),
    size: (name) => entries.get(name)?.size,
    read(name) {
      const e = entries.get(name)
      if (!e) throw new Error('zip entry not found: ' + name)
      if (e.size > INFLATE_MAX_BYTES) throw new Error(UNSUPPORTED)
      if (e.offset + 30 > dirOffset || v.getUint32(e.offset, true) !== 0x04034b50)
        throw new Error('invalid zip: bad local header')
      // The local extra field may differ in length from the central one, so the local lengths
      // decide. A 19-byte name without extra data puts the content 49 bytes after the header's
      // start.
      const start = e.offset + 30 + v.getUint16(e.offset + 26, true) + v.getUint16(e.offset + 28, true)
      // `subarray` would shorten the range silently, so it is checked before.
      if (start + e.compressedSize > dirOffset) throw new Error('invalid zip: entry data out of range')
      const data = bytes.subarray(start, start + e.compressedSize)
      // Both branches return bytes separate from the archive: stored data is copied, and
      // inflateRaw fills a buffer of the declared size and throws if the stream yields more or
      // less.
      const out = e.method === 0 ? data.slice() : inflateRaw(data, e.size)
      // This matters for stored entries, whose length comes from compressedSize alone.
      if (out.length !== e.size) throw new Error('invalid zip: size mismatch ' + name)
      if (crc32(out) !== e.crc) throw new Error('zip crc mismatch: ' + name)
      return out
    },
  }
}
