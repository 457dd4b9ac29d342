/*
 * Checks the UTF-8 conversion, CRC-32 and byte joining against fixed vectors and the platform's
 * TextEncoder. Expected bytes are written as hex, and two small helpers convert between hex and
 * byte arrays so that a failure prints readable text.
 */
import { describe, expect, it } from 'vitest'
import { concatBytes, crc32, fromUtf8, toUtf8 } from './index'

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex').toUpperCase()
const bytes = (h: string): Uint8Array => new Uint8Array(Buffer.from(h.replace(/ /g, ''), 'hex'))

describe('UTF-8', () => {
  // A surrogate without its partner becomes U+FFFD (EF BF BD), and the character after it is still
  // encoded, as in the row ending in 41.
  it.each([
    ['ASCII', 'abc', '616263'],
    ['two-byte', 'é', 'C3A9'],
    ['three-byte', '中', 'E4B8AD'],
    ['surrogate pair', '😀', 'F09F9880'],
    ['lone high surrogate before A', '\uD800A', 'EFBFBD41'],
    ['lone low surrogate', '\uDC00', 'EFBFBD'],
    ['high surrogate at the end', 'a\uD83D', '61EFBFBD'],
  ])('encodes %s', (_name, text, expected) => {
    expect(hex(toUtf8(text))).toBe(expected)
  })

  it('matches TextEncoder on text with every kind of code point', () => {
    const text = 'Zentik 报告 ✓ 😀 \u0000\u007f\u0080\u07ff\u0800\uffff'
    expect(hex(toUtf8(text))).toBe(hex(new TextEncoder().encode(text)))
  })

  // Broken input gives one U+FFFD per rejected byte, so E4 B8 gives two. Overlong forms and
  // surrogate values are decoded, where TextDecoder would replace them.
  it.each([
    ['a broken pair', 'C3 28', '\uFFFD('],
    ['a stray continuation byte', '80 41', '\uFFFDA'],
    ['a sequence cut at the end', 'E4 B8', '\uFFFD\uFFFD'],
    ['a value above U+10FFFF', 'F4 90 80 80', '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['an overlong form (kept)', 'C0 80', '\u0000'],
    ['a surrogate value (kept)', 'ED A0 80', '\uD800'],
    ['a four-byte character', 'F0 9F 98 80', '😀'],
  ])('decodes %s', (_name, input, expected) => {
    expect(fromUtf8(bytes(input))).toBe(expected)
  })

  it('round-trips long mixed text across its internal chunks', () => {
    const text = '审批 approvals 😀 '.repeat(5000)
    expect(fromUtf8(toUtf8(text))).toBe(text)
  })
})

describe('CRC-32', () => {
  it('gives the check value and continues over pieces', () => {
    expect(crc32(toUtf8('abc'))).toBe(0x352441c2)
    // Passing an earlier result as the second argument continues the checksum, so "ab" then "c"
    // equals "abc".
    expect(crc32(toUtf8('c'), crc32(toUtf8('ab')))).toBe(0x352441c2)
    expect(crc32(toUtf8('123456789'))).toBe(0xcbf43926)
    expect(crc32(new Uint8Array())).toBe(0)
  })
})

describe('concatBytes', () => {
  it('joins in order', () => {
    expect(hex(concatBytes([bytes('01'), new Uint8Array(), bytes('0203')]))).toBe('010203')
  })
})
