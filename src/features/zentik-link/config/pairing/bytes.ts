// Byte and text codecs of the desktop link: base64url (over the assistant's one codec), strict
// UTF-8, joins, length checks and the constant-time compare. Pure; shared by pairing, discovery,
// the source index and the chat.
import { base64UrlDecodeOrNull, base64UrlEncode } from '../../../zentik-writers/codec/base64'
import { concatBytes } from '../../../zentik-writers/codec/bytes'
import { PairCryptoError } from './errors'

export { base64UrlEncode }

/** Strict: no padding, no white space, no other alphabet; leftover bits of the last character are ignored. */
export function base64UrlDecode(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new PairCryptoError('invalid_base64url', 'base64url length')
  const out = base64UrlDecodeOrNull(text)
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
  for (let i = 0; i < bytes.length;) {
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

export const joinBytes = (...parts: Uint8Array[]): Uint8Array => concatBytes(parts)

export function requireLength(bytes: Uint8Array, n: number, name: string): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== n)
    throw new PairCryptoError('invalid_key', `${name} must be ${n} bytes`)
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

export const isNonNegativeSafeInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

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
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
