// Base64 of bytes and of text, and the UTF-8 measures the connectors share.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

const DECODE = (() => {
  const table = new Int16Array(128).fill(-1)
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i
  // the URL-safe letters stand for the same values, in any mix
  table['-'.charCodeAt(0)] = 62
  table['_'.charCodeAt(0)] = 63
  return table
})()

/** Standard base64 (RFC 4648) with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '=='
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '='
  }
  return out
}

/** Bytes of standard or URL-safe base64; white space and "=" anywhere are ignored; null when malformed. */
export function base64Decode(text: string): Uint8Array | null {
  const clean = text.replace(/[\s=]+/g, '')
  const n = clean.length
  if (n === 0) return new Uint8Array(0)
  if (n % 4 === 1) return null
  const out = new Uint8Array(Math.floor((3 * n) / 4))
  let acc = 0
  let bits = 0
  let at = 0
  for (let i = 0; i < n; i++) {
    const c = clean.charCodeAt(i)
    const v = c < 128 ? DECODE[c] : -1
    if (v < 0) return null
    acc = ((acc << 6) | v) & 0xffffff
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[at++] = (acc >> bits) & 0xff
    }
  }
  return out
}

/**
 * UTF-8 bytes of a text, code point by code point; a lone surrogate becomes the three bytes
 * of its own value rather than a replacement character, so no text is lost on the way.
 */
export function utf8EncodeLoose(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text))
  let at = 0
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i)
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00)
        i++
      }
    }
    if (cp < 0x80) out[at++] = cp
    else if (cp < 0x800) {
      out[at++] = 0xc0 | (cp >> 6)
      out[at++] = 0x80 | (cp & 63)
    } else if (cp < 0x10000) {
      out[at++] = 0xe0 | (cp >> 12)
      out[at++] = 0x80 | ((cp >> 6) & 63)
      out[at++] = 0x80 | (cp & 63)
    } else {
      out[at++] = 0xf0 | (cp >> 18)
      out[at++] = 0x80 | ((cp >> 12) & 63)
      out[at++] = 0x80 | ((cp >> 6) & 63)
      out[at++] = 0x80 | (cp & 63)
    }
  }
  return out
}

/** Base64 of the text's UTF-8 bytes. */
export function base64EncodeText(text: string): string {
  return base64Encode(utf8EncodeLoose(text))
}

/** UTF-8 length of a text: a surrogate pair counts 4 bytes, a lone surrogate 3. */
export function utf8Length(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4
        i++
      } else n += 3
    } else n += 3
  }
  return n
}
