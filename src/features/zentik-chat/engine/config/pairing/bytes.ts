// Byte and text codecs of the desktop link: base64url, strict UTF-8, joins, length checks and
// the constant-time compare. Pure; shared by pairing, discovery, the source index and the chat.
import { PairCryptoError } from './errors'

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
const STD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const decodeTable = (alphabet: string): Int16Array => {
  const t = new Int16Array(128).fill(-1)
  for (let i = 0; i < alphabet.length; i++) t[alphabet.charCodeAt(i)] = i
  return t
}
const DECODE = decodeTable(URL_ALPHABET)
const STD_DECODE = decodeTable(STD_ALPHABET)

const asciiDecoder = new TextDecoder('latin1')
const URL_CODES = Uint8Array.from(URL_ALPHABET, (c) => c.charCodeAt(0))
const STD_CODES = Uint8Array.from(STD_ALPHABET, (c) => c.charCodeAt(0))

/** Writes the character codes into one byte array and turns it into text at once (fast for megabytes). */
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

/** Decodes in one pass; null when a character is outside the table. Leftover bits of the last character are ignored. */
function decodeWith(table: Int16Array, text: string): Uint8Array | null {
  const n = text.length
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

/** RFC 4648 section 5, never padded. */
export const base64UrlEncode = (bytes: Uint8Array): string => encodeWith(URL_CODES, bytes, false)

/** Standard base64 with padding (file contents). */
export const base64Encode = (bytes: Uint8Array): string => encodeWith(STD_CODES, bytes, true)

/** Standard base64, padding optional; null for any other character or a broken length. */
export function base64Decode(text: string): Uint8Array | null {
  const body = text.replace(/={1,2}$/, '')
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) return null
  return decodeWith(STD_DECODE, body)
}

/** The decoded length of a base64url text of this many characters (no check). */
export const base64UrlDecodedLength = (chars: number): number => Math.floor((chars * 3) / 4)

/** Strict: no padding, no white space, no other alphabet; leftover bits of the last character are ignored. */
export function base64UrlDecode(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new PairCryptoError('invalid_base64url', 'base64url length')
  const out = decodeWith(DECODE, text)
  if (!out) throw new PairCryptoError('invalid_base64url', 'base64url character')
  return out
}

const encoder = new TextEncoder()

/** UTF-8 by code point; a lone surrogate becomes EF BF BD. */
export const utf8Encode = (text: string): Uint8Array => encoder.encode(text)

/** The low 6 bits of the continuation byte at index; anything else is refused. */
export function utf8ContinuationBits(bytes: Uint8Array, index: number): number {
  const b = index < bytes.length ? bytes[index] : -1
  if (b < 0 || (b & 0xc0) !== 0x80) throw new PairCryptoError('invalid_payload', 'utf8 continuation')
  return b & 0x3f
}

const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** Finds the first fault of bytes that the platform decoder refused, to name it. */
function utf8Fault(bytes: Uint8Array): PairCryptoError {
  const range = () => new PairCryptoError('invalid_payload', 'utf8 range')
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]
    if (b < 0x80) {
      i += 1
    } else if (b >= 0xc2 && b <= 0xdf) {
      utf8ContinuationBits(bytes, i + 1)
      i += 2
    } else if (b >= 0xe0 && b <= 0xef) {
      const c1 = utf8ContinuationBits(bytes, i + 1)
      utf8ContinuationBits(bytes, i + 2)
      const cp = ((b & 0x0f) << 12) | (c1 << 6)
      // overlong forms and UTF-16 surrogates are not UTF-8
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return range()
      i += 3
    } else if (b >= 0xf0 && b <= 0xf4) {
      const c1 = utf8ContinuationBits(bytes, i + 1)
      utf8ContinuationBits(bytes, i + 2)
      utf8ContinuationBits(bytes, i + 3)
      const cp = ((b & 0x07) << 18) | (c1 << 12)
      if (cp < 0x10000 || cp > 0x10ffff) return range()
      i += 4
    } else {
      return new PairCryptoError('invalid_payload', 'utf8 sequence')
    }
  }
  return new PairCryptoError('invalid_payload', 'utf8 sequence')
}

/** Strict UTF-8: bad lead bytes, missing continuations, overlong forms, surrogates and code points above U+10FFFF fail. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  try {
    return fatalDecoder.decode(bytes)
  } catch {
    // the scanner throws a missing continuation itself and returns the other faults
    throw utf8Fault(bytes)
  }
}

export function joinBytes(...parts: Uint8Array[]): Uint8Array {
  let n = 0
  for (const p of parts) n += p.length
  const out = new Uint8Array(n)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export function requireLength(bytes: Uint8Array, n: number, name: string): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== n) throw new PairCryptoError('invalid_key', `${name} must be ${n} bytes`)
}

/** False for different lengths; otherwise every byte is looked at, whatever differs first. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

export const toSeconds = (ms: number): number => Math.floor(ms / 1000)

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value)

export const isNonNegativeSafeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

export function hexEncode(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16)
  return out
}

/** Either case; null for an odd length or a character that is not a hexadecimal digit. */
export function hexDecode(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16)
  return out
}

/** A plain JSON object (not null, not an array). */
export const isJsonObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
