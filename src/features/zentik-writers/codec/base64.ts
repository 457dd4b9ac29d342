// The assistant's one base64 codec: standard base64 with padding (file contents, answer bodies)
// and base64url without padding (the desktop link). Encoding writes character codes into one
// byte array and turns it into text at once, which stays fast for megabytes.

const STD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

const codesOf = (alphabet: string): Uint8Array => Uint8Array.from(alphabet, (c) => c.charCodeAt(0))
const STD_CODES = codesOf(STD_ALPHABET)
const URL_CODES = codesOf(URL_ALPHABET)

function decodeTable(...alphabets: string[]): Int16Array {
  const table = new Int16Array(128).fill(-1)
  for (const alphabet of alphabets) for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i
  return table
}
const URL_DECODE = decodeTable(URL_ALPHABET)
// standard base64 also reads the URL-safe letters, in any mix
const ANY_DECODE = decodeTable(STD_ALPHABET, URL_ALPHABET)

const asciiDecoder = new TextDecoder('latin1')

function encodeWith(codes: Uint8Array, bytes: Uint8Array, pad: boolean): string {
  const n = bytes.length
  const full = n - (n % 3)
  const tail = n % 3
  const out = new Uint8Array((full / 3) * 4 + (tail ? (pad ? 4 : tail + 1) : 0))
  let o = 0
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[o++] = codes[v >> 18]
    out[o++] = codes[(v >> 12) & 63]
    out[o++] = codes[(v >> 6) & 63]
    out[o++] = codes[v & 63]
  }
  if (tail) {
    const v = (bytes[full] << 16) | (tail === 2 ? bytes[full + 1] << 8 : 0)
    out[o++] = codes[v >> 18]
    out[o++] = codes[(v >> 12) & 63]
    if (tail === 2) out[o++] = codes[(v >> 6) & 63]
    while (pad && o < out.length) out[o++] = 61 // "="
  }
  return asciiDecoder.decode(out)
}

/**
 * Decodes in one pass; null when a character is outside the table or the length leaves one
 * character over. Leftover bits of the last character are ignored; ⌊3n/4⌋ bytes for n characters.
 */
function decodeWith(table: Int16Array, text: string): Uint8Array | null {
  const n = text.length
  if (n % 4 === 1) return null
  const out = new Uint8Array(Math.floor((n * 3) / 4))
  const at = (i: number): number => {
    const c = text.charCodeAt(i)
    return c < 128 ? table[c] : -1
  }
  let bad = 0
  let o = 0
  let i = 0
  for (; i + 3 < n; i += 4) {
    const a = at(i)
    const b = at(i + 1)
    const c = at(i + 2)
    const d = at(i + 3)
    bad |= a | b | c | d
    const v = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = v >> 16
    out[o++] = (v >> 8) & 255
    out[o++] = v & 255
  }
  const rest = n - i
  if (rest >= 2) {
    const a = at(i)
    const b = at(i + 1)
    const c = rest === 3 ? at(i + 2) : 0
    bad |= a | b | c
    const v = (a << 18) | (b << 12) | (c << 6)
    out[o++] = v >> 16
    if (rest === 3) out[o] = (v >> 8) & 255
  }
  // a character outside the table reads as -1, whose sign bit survives the OR
  return bad < 0 ? null : out
}

/** Standard base64 (RFC 4648) with "=" padding. */
export const base64Encode = (bytes: Uint8Array): string => encodeWith(STD_CODES, bytes, true)

/**
 * Bytes of standard or URL-safe base64, in any mix; white space and every "=" are ignored
 * wherever they stand; null for any other character or a length that leaves one over.
 */
export function base64Decode(text: string): Uint8Array | null {
  return decodeWith(ANY_DECODE, text.replace(/[\s=]+/g, ''))
}

/** RFC 4648 section 5, never padded. */
export const base64UrlEncode = (bytes: Uint8Array): string => encodeWith(URL_CODES, bytes, false)

/** Strict base64url: no padding, no white space, no other alphabet; null otherwise. */
export const base64UrlDecodeOrNull = (text: string): Uint8Array | null => decodeWith(URL_DECODE, text)
