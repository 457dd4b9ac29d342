/*
 * Pins the UTF-8 encoder and the length count that sizes its buffer, above all for surrogates
 * without a partner.
 */
import { describe, expect, it } from 'vitest'
import { base64EncodeText, utf8EncodeLoose, utf8Length } from './base64'

const bytes = (...b: number[]) => new Uint8Array(b)

describe('base64 of text and UTF-8 measures', () => {
  it('encodes text as UTF-8; a lone surrogate as the three bytes of its own value', () => {
    expect(base64EncodeText('中文 🌏')).toBe(Buffer.from('中文 🌏').toString('base64'))
    // 0xd800 splits into 0xe0 | 0xd, 0x80 | 0x20 and 0x80 | 0, which gives ed a0 80.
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
