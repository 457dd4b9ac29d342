// The zlib wrapper (RFC 1950): header 78 9C, raw DEFLATE, Adler-32 most significant byte first.
import { deflateRaw } from './deflate'

export function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  const n = bytes.length
  for (let i = 0; i < n;) {
    // Within 5552 bytes both sums stay below 2^32 even if all are 255, so the modulo can wait for
    // the block's end.
    const end = Math.min(n, i + 5552)
    for (; i < end; i++) {
      a += bytes[i]
      b += a
    }
    a %= 65521
    b %= 65521
  }
  // The shift can turn the number negative; >>> 0 makes it unsigned again.
  return ((b << 16) | a) >>> 0
}

export function zlibCompress(bytes: Uint8Array): Uint8Array {
  const body = deflateRaw(bytes)
  const out = new Uint8Array(body.length + 6)
  out[0] = 0x78
  out[1] = 0x9c
  out.set(body, 2)
  // The checksum covers the uncompressed input, not body.
  const sum = adler32(bytes)
  const at = body.length + 2
  out[at] = sum >>> 24
  out[at + 1] = (sum >>> 16) & 0xff
  out[at + 2] = (sum >>> 8) & 0xff
  out[at + 3] = sum & 0xff
  return out
}
