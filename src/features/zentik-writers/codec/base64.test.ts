/*
 * Pins both base64 forms to fixed byte vectors and to Node's Buffer, and checks that decoding
 * undoes encoding. The tables cover the lenient standard decoder, the last test the strict
 * base64url one.
 */
import { describe, expect, it } from 'vitest'
import { base64Decode, base64Encode, base64UrlDecodeOrNull, base64UrlEncode } from './base64'

const bytes = (...b: number[]) => new Uint8Array(b)

describe('standard base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x41), 'QQ=='],
    [bytes(0x41, 0x42), 'QUI='],
    [bytes(0x41, 0x42, 0x43), 'QUJD'],
    [bytes(0xfb, 0xff, 0xfe), '+//+'],
  ])('encodes %j as %s and back', (b, text) => {
    expect(base64Encode(b)).toBe(text)
    expect(base64Decode(text)).toEqual(b)
  })

  // One lone character holds 6 bits, less than a byte, hence null for "Q". "QU=I" loses its "="
  // before decoding and reads as "QUI".
  it.each<[string, Uint8Array | null]>([
    ['QQ', bytes(0x41)],
    ['Q', null],
    ['', bytes()],
    ['====', bytes()],
    [' Q Q\n= =', bytes(0x41)],
    ['-_-_', bytes(0xfb, 0xff, 0xbf)],
    ['+/-_', bytes(0xfb, 0xff, 0xbf)],
    ['QU=I', bytes(0x41, 0x42)],
    ['AQI', bytes(1, 2)],
    ['QQ*', null],
    ['5Lit', bytes(0xe4, 0xb8, 0xad)],
    ['中文', null],
  ])('decodes %j', (text, expected) => {
    expect(base64Decode(text)).toEqual(expected)
  })

  it('matches the platform codec for every length', () => {
    for (let n = 0; n < 20; n++) {
      // Lengths 0 to 19 meet each remainder modulo 3, so both tail forms and the tail-free one are
      // compared.
      const b = Uint8Array.from({ length: n }, (_, i) => (i * 91 + 7) & 255)
      expect(base64Encode(b)).toBe(Buffer.from(b).toString('base64'))
      expect(base64Decode(base64Encode(b))).toEqual(b)
      expect(base64UrlEncode(b)).toBe(Buffer.from(b).toString('base64url'))
      expect(base64UrlDecodeOrNull(base64UrlEncode(b))).toEqual(b)
    }
  })

  it('a random buffer survives the round trip', () => {
    // The bytes follow a fixed formula, so a failure repeats; 1000 = 3 * 333 + 1 ends in a
    // one-byte tail.
    const b = new Uint8Array(1000).map((_, i) => (i * 73 + 11) & 0xff)
    expect(base64Encode(b)).toBe(Buffer.from(b).toString('base64'))
    expect(base64Decode(base64Encode(b))).toEqual(b)
  })

  it('base64url takes neither padding nor the standard letters', () => {
    expect(base64UrlDecodeOrNull('AA==')).toBeNull()
    expect(base64UrlDecodeOrNull('AB+/')).toBeNull()
    expect(base64UrlDecodeOrNull('AAAAA')).toBeNull()
  })
})
