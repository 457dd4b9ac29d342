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

function encodeWith(alphabet: string, bytes: Uint8Array, pad: boolean): string {
  const parts: string[] = []
  let line = ''
  const n = bytes.length
  let i = 0
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    line += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + alphabet[v & 63]
    // joining short pieces keeps large inputs from building one long string by repeated appends
    if (line.length >= 8192) {
      parts.push(line)
      line = ''
    }
  }
  if (n - i === 1) {
    const v = bytes[i] << 16
    line += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + (pad ? '==' : '')
  } else if (n - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8)
    line += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + (pad ? '=' : '')
  }
  parts.push(line)
  return parts.join('')
}

/** Decodes text that was checked against the table; leftover bits of the last character are ignored. */
function decodeWith(table: Int16Array, text: string): Uint8Array {
  const n = text.length
  const out = new Uint8Array(Math.floor((n * 3) / 4))
  let o = 0
  let i = 0
  for (; i + 3 < n; i += 4) {
    const v = (table[text.charCodeAt(i)] << 18) | (table[text.charCodeAt(i + 1)] << 12) | (table[text.charCodeAt(i + 2)] << 6) | table[text.charCodeAt(i + 3)]
    out[o++] = v >> 16
    out[o++] = (v >> 8) & 255
    out[o++] = v & 255
  }
  const rest = n - i
  if (rest >= 2) {
    const v = (table[text.charCodeAt(i)] << 18) | (table[text.charCodeAt(i + 1)] << 12) | (rest === 3 ? table[text.charCodeAt(i + 2)] << 6 : 0)
    out[o++] = v >> 16
    if (rest === 3) out[o++] = (v >> 8) & 255
  }
  return out
}

const allIn = (table: Int16Array, text: string): boolean => {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 128 || table[c] < 0) return false
  }
  return true
}

/** RFC 4648 section 5, never padded. */
export const base64UrlEncode = (bytes: Uint8Array): string => encodeWith(URL_ALPHABET, bytes, false)

/** Standard base64 with padding (file contents). */
export const base64Encode = (bytes: Uint8Array): string => encodeWith(STD_ALPHABET, bytes, true)

/** Standard base64, padding optional; null for any other character or a broken length. */
export function base64Decode(text: string): Uint8Array | null {
  const body = text.replace(/={1,2}$/, '')
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0) || !allIn(STD_DECODE, body)) return null
  return decodeWith(STD_DECODE, body)
}

/** The decoded length of a base64url text of this many characters (no check). */
export const base64UrlDecodedLength = (chars: number): number => Math.floor((chars * 3) / 4)

/** Strict: no padding, no white space, no other alphabet; leftover bits of the last character are ignored. */
export function base64UrlDecode(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new PairCryptoError('invalid_base64url', 'base64url length')
  // every character is checked before the output is allocated
  if (!allIn(DECODE, text)) throw new PairCryptoError('invalid_base64url', 'base64url character')
  return decodeWith(DECODE, text)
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
