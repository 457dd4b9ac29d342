/*
 * Pins the byte and text codecs of the transports against fixed vectors and Node's Buffer.
 * Encoding is strict standard base64, while decoding accepts looser text. The UTF-8 cases matter
 * together because the encoder sizes its output from utf8Length.
 */
import { describe, expect, it } from 'vitest'
import { base64Decode, base64Encode, base64EncodeText, utf8EncodeLoose, utf8Length } from './base64'

const bytes = (...b: number[]) => new Uint8Array(b)

describe('base64', () => {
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

  // White space and "=" are stripped before the length check, so "QU=I" reads as "QUI" and "===="
  // as empty. A lone "Q" carries 6 bits, too few for a byte, and gives null.
  it.each<[string, Uint8Array | null]>([
    ['QQ', bytes(0x41)],
    ['Q', null],
    ['', bytes()],
    ['====', bytes()],
    [' Q Q\n= =', bytes(0x41)],
    ['-_-_', bytes(0xfb, 0xff, 0xbf)],
    ['+/-_', bytes(0xfb, 0xff, 0xbf)],
    ['QU=I', bytes(0x41, 0x42)],
    ['QQ*', null],
    ['5Lit', bytes(0xe4, 0xb8, 0xad)],
    ['中文', null],
  ])('decodes %j', (text, expected) => {
    expect(base64Decode(text)).toEqual(expected)
  })

  it('a random buffer survives the round trip', () => {
    // The step 73 is odd, so 1000 items hit all 256 byte values; 1000 % 3 is 1, so the padded tail
    // is covered too.
    const b = new Uint8Array(1000).map((_, i) => (i * 73 + 11) & 0xff)
    expect(base64Encode(b)).toBe(Buffer.from(b).toString('base64'))
    expect(base64Decode(base64Encode(b))).toEqual(b)
  })

  it('encodes text as UTF-8; a lone surrogate as the three bytes of its own value', () => {
    expect(base64EncodeText('中文 🌏')).toBe(Buffer.from('中文 🌏').toString('base64'))
    expect(utf8EncodeLoose('\ud800')).toEqual(bytes(0xed, 0xa0, 0x80))
    expect(utf8EncodeLoose('a\udc00b')).toEqual(bytes(0x61, 0xed, 0xb0, 0x80, 0x62))
  })

  it.each([
    ['abc', 3],
    ['é', 2],
    ['中', 3],
    ['😀', 4],
    ['\ud83d', 3],
    ['\ude00x', 4],
  ])('utf8Length(%j) = %i', (text, n) => {
    expect(utf8Length(text)).toBe(n)
  })
})
