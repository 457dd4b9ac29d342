// Text to and from UTF-8, lenient in both directions: broken input becomes U+FFFD, never an error.

export function toUtf8(text: string): Uint8Array {
  const n = text.length
  // One UTF-16 unit needs at most 3 bytes, and a surrogate pair needs 4 for two units, so this is
  // enough room.
  const out = new Uint8Array(n * 3)
  let o = 0
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        // D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600.
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00)
        i++
      } else {
        c = 0xfffd
      }
    }
    if (c < 0x80) {
      out[o++] = c
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6)
      out[o++] = 0x80 | (c & 63)
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12)
      out[o++] = 0x80 | ((c >> 6) & 63)
      out[o++] = 0x80 | (c & 63)
    } else {
      out[o++] = 0xf0 | (c >> 18)
      out[o++] = 0x80 | ((c >> 12) & 63)
      out[o++] = 0x80 | ((c >> 6) & 63)
      out[o++] = 0x80 | (c & 63)
    }
  }
  return out.slice(0, o)
}

/**
 * Limits the arguments of one fromCharCode call, since engines fail on very long argument lists.
 */
const CHUNK = 8192

export function fromUtf8(bytes: Uint8Array): string {
  const n = bytes.length
  // The flush test runs before each character and one character adds at most two units, so `u` can
  // reach CHUNK + 1.
  const units = new Uint16Array(Math.min(n, CHUNK) + 2)
  const pieces: string[] = []
  let u = 0
  const flush = (): void => {
    pieces.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]))
    u = 0
  }
  let i = 0
  while (i < n) {
    if (u >= CHUNK) flush()
    const lead = bytes[i]
    let len: number
    let value: number
    if (lead < 0x80) {
      units[u++] = lead
      i++
      continue
    } else if (lead >= 0xf0) {
      len = 4
      value = lead & 0x07
    } else if (lead >= 0xe0) {
      len = 3
      value = lead & 0x0f
    } else if (lead >= 0xc0) {
      len = 2
      value = lead & 0x1f
    } else {
      units[u++] = 0xfffd
      i++
      continue
    }
    let ok = i + len <= n
    for (let k = 1; ok && k < len; k++) {
      const c = bytes[i + k]
      if ((c & 0xc0) !== 0x80) ok = false
      else value = (value << 6) | (c & 63)
    }
    if (!ok || value > 0x10ffff) {
      units[u++] = 0xfffd
      // Only the lead byte is skipped and the next one gets its own try: E2 82 41 becomes U+FFFD,
      // U+FFFD, "A".
      i++
      continue
    }
    if (value >= 0x10000) {
      // The reverse of the pair step in toUtf8: 0x1F600 leaves 0xF600, which splits into D83D and
      // DE00.
      value -= 0x10000
      units[u++] = 0xd800 + (value >> 10)
      units[u++] = 0xdc00 + (value & 0x3ff)
    } else {
      units[u++] = value
    }
    i += len
  }
  flush()
  return pieces.join('')
}
