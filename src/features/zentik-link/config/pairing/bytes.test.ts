/*
 * Pins the byte codecs, the private-address checks and the label table that the desktop link rests
 * on. Tables pair each input with its exact result, and expected bytes are written as hex that
 * passes through the module's own hexDecode, so a fault there shows up in many tests at once. The
 * refusal tables match error code and message as well as the throw itself, so rewording a message
 * breaks them. No state is shared between the tests, and they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  base64UrlDecode,
  base64UrlEncode,
  constantTimeEqual,
  hexDecode,
  joinBytes,
  requireLength,
  utf8ContinuationBits,
  utf8DecodeStrict,
  utf8Encode,
} from './bytes'
import { isLanTargetHost, isPrivateIpv4 } from '../../../zentik-models/net/ipv4'
import { LABELS, SOURCE_INDEX_LABEL } from './protocolConstants'

/**
 * The assertion drops the null that hexDecode returns for an odd length or a non-hex digit, so a
 * mistyped table entry reaches the code under test as null instead of failing here.
 */
const H = (hex: string) => hexDecode(hex)!

describe('base64url', () => {
  // fbff splits into the 6-bit groups 62, 63 and 60, which gives "-_8" and covers both characters
  // in which base64url differs from plain base64. The rows of zeros have one, two and three bytes,
  // so each possible size of the last group appears.
  it.each([
    ['', ''],
    ['fbff', '-_8'],
    ['00', 'AA'],
    ['0000', 'AAA'],
    ['000000', 'AAAA'],
    ['fbefbe', '----'],
  ])('%s encodes as %j and back', (hex, text) => {
    expect(base64UrlEncode(H(hex))).toBe(text)
    expect(base64UrlDecode(text)).toEqual(H(hex))
  })

  it('round-trips every length around the group boundaries', () => {
    for (let n = 0; n < 40; n++) {
      // The byte values vary with the index (11, 48, 85 and so on, wrapped at 256), so a swapped
      // or dropped byte changes the result.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255)
      expect(base64UrlDecode(base64UrlEncode(bytes))).toEqual(bytes)
    }
  })

  // Five characters leave one over after a full group, and its 6 bits cannot fill a byte, hence
  // the length message. The other rows have four characters, pass that check and fail on the
  // alphabet.
  it.each([
    ['AAAAA', 'base64url length'],
    ['AA==', 'base64url character'],
    ['AB+/', 'base64url character'],
    ['AB C', 'base64url character'],
    ['AB\nC', 'base64url character'],
    ['ÄBCD', 'base64url character'],
  ])('refuses %j with %j', (text, message) => {
    expect(() => base64UrlDecode(text)).toThrow(
      expect.objectContaining({ name: 'PairCryptoError', code: 'invalid_base64url', message }),
    )
  })

  it('ignores the leftover bits of the last character', () => {
    // "9" is 61 (111101) and "8" is 60 (111100). Two bytes need only the top four bits of the
    // third character, so both texts decode to fbff, and different texts can stand for equal
    // bytes.
    expect(base64UrlDecode('-_9')).toEqual(H('fbff'))
  })
})

describe('UTF-8', () => {
  it.each([
    ['a lone low surrogate', '\udc00', 'efbfbd'],
    ['a lone high surrogate', '\ud800x', 'efbfbd78'],
    ['U+1F600', '\u{1f600}', 'f09f9880'],
    ['CJK', '中', 'e4b8ad'],
  ])('encodes %s', (_name, text, hex) => {
    expect(utf8Encode(text)).toEqual(H(hex))
  })

  it('decodes valid text, a byte-order mark included', () => {
    // The decoder is built with ignoreBOM true, which keeps the mark as U+FEFF; without that
    // option it would be dropped from the text.
    expect(utf8DecodeStrict(H('efbbbf61e4b8adf09f9880'))).toBe('\ufeffa中\u{1f600}')
  })

  // The message shows which check of the fault scan fired. For f4908080 the scan computes
  // 0x110000, just past the limit; for eda080 it computes 0xd800, the first surrogate; for e080af
  // it gets 0, below the 0x800 that three bytes must reach.
  it.each([
    ['a stray continuation byte', '80', 'utf8 sequence'],
    ['C0 (always overlong)', 'c0af', 'utf8 sequence'],
    ['F5 (beyond U+10FFFF)', 'f5808080', 'utf8 sequence'],
    ['a missing continuation', 'e4b8', 'utf8 continuation'],
    ['a non-continuation', 'e461ad', 'utf8 continuation'],
    ['a code point above U+10FFFF', 'f4908080', 'utf8 range'],
    ['an overlong three-byte form', 'e080af', 'utf8 range'],
    ['an overlong four-byte form', 'f08080af', 'utf8 range'],
    ['an encoded surrogate', 'eda080', 'utf8 range'],
  ])('refuses %s with %j', (_name, hex, message) => {
    expect(() => utf8DecodeStrict(H(hex))).toThrow(
      expect.objectContaining({ name: 'PairCryptoError', code: 'invalid_payload', message }),
    )
  })

  it('reads continuation bits and refuses a missing one', () => {
    expect(utf8ContinuationBits(H('bf'), 0)).toBe(0x3f)
    // Index 1 lies past the end and is read as -1, so truncated input fails just like a byte with
    // the wrong top bits, such as 7f on the next line.
    expect(() => utf8ContinuationBits(H('bf'), 1)).toThrow('utf8 continuation')
    expect(() => utf8ContinuationBits(H('7f'), 0)).toThrow('utf8 continuation')
  })
})

describe('lengths and comparison', () => {
  it('names the value and the length it must have', () => {
    expect(() => requireLength(new Uint8Array(15), 16, 'cnonce')).toThrow(
      expect.objectContaining({ code: 'invalid_key', message: 'cnonce must be 16 bytes' }),
    )
    expect(() => requireLength(new Uint8Array(16), 16, 'cnonce')).not.toThrow()
  })

  // The rows that differ in one byte guard the accumulation: if the loop kept only the last
  // difference, 0002 and 0102 would count as equal.
  it.each([
    ['equal', '0102', '0102', true],
    ['two empty arrays', '', '', true],
    ['different lengths', '01', '0102', false],
    ['one differing last byte', '0102', '0103', false],
    ['one differing first byte', '0002', '0102', false],
  ])('%s', (_name, a, b, equal) => {
    expect(constantTimeEqual(H(a), H(b))).toBe(equal)
  })

  it('joins without separators', () => {
    expect(joinBytes(H('01'), H(''), H('0203'))).toEqual(H('010203'))
  })
})

describe('private addresses', () => {
  // The rows sit on the edges of the ranges: 172.16 to 172.31 and 100.64 to 100.127 pass, while
  // 172.32 and 100.128 do not. Surrounding spaces are tolerated here, and loopback does not count
  // as private.
  it.each([
    ['10.0.0.2', true],
    [' 10.0.0.2 ', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.20', true],
    ['169.254.3.4', true],
    ['100.64.0.1', true],
    ['100.127.255.1', true],
    ['127.0.0.1', false],
    ['0.0.0.0', false],
    ['172.32.0.1', false],
    ['192.168.1.256', false],
    ['100.128.0.1', false],
    ['8.8.8.8', false],
    ['desktop.local', false],
    ['::1', false],
    ['10.0.0', false],
    ['10.0.0.1.2', false],
    ['1234.0.0.1', false],
  ])('isPrivateIpv4(%j) is %s', (host, expected) => {
    expect(isPrivateIpv4(host)).toBe(expected)
  })

  // The transport's check is narrower than isPrivateIpv4: it also refuses spaces, leading zeros
  // (which some parsers read as octal) and link-local addresses such as 169.254.3.4.
  it.each([
    ['192.168.1.20', true],
    ['10.0.0.2', true],
    [' 10.0.0.2', false],
    ['010.0.0.1', false],
    ['192.168.001.020', false],
    ['169.254.169.254', false],
    ['169.254.3.4', false],
    ['127.0.0.1', false],
  ])('the transport reaches %j: %s', (host, expected) => {
    expect(isLanTargetHost(host)).toBe(expected)
  })
})

describe('protocol constants', () => {
  it('holds every label at the length the desktop uses', () => {
    const lengths = Object.fromEntries(Object.entries(LABELS).map(([name, text]) => [name, text.length]))
    // The whole object is compared, so adding or removing a label fails here as well as changing a
    // length.
    expect(lengths).toEqual({
      pairKey: 21,
      shortCode: 10,
      grant: 11,
      auth: 11,
      enc: 10,
      response: 11,
      sync: 11,
      unpair: 13,
      discover: 15,
      discoverReply: 21,
      generator: 12,
      codeMac: 15,
      codeEnc: 15,
      phoneProof: 17,
      ticket: 11,
    })
    expect(SOURCE_INDEX_LABEL).toHaveLength(19)
    // Fifteen labels plus the source index label make 16 distinct texts. A repeated label would
    // let a key or MAC derived for one purpose match another.
    expect(new Set([...Object.values(LABELS), SOURCE_INDEX_LABEL]).size).toBe(16)
  })
})
