/*
 * Checks the compressor and the inflater against each other and against independent zlib
 * implementations in Node and Python. Fixed vectors pin exact output bytes, round trips cover
 * sizes around the format's limits, and hand-written bit streams reach errors that a normal
 * compressor would not produce. The inputs come from deterministic generators, so a failure can be
 * repeated.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readCffFont } from '../fonts/cffFont'
import { sampleReportMarkdown } from '../testing/sampleReport'
import { fontBytes, haveTool, python } from '../testing/tools'
import { randomBytes, textBytes, xmlBytes } from '../testing/samples'
import { BitWriter } from './bitWriter'
import { INFLATE_MAX_BYTES, adler32, deflateRaw, fromUtf8, inflateRaw, toUtf8, zlibCompress } from './index'

const hex = (b: Uint8Array): string =>
  Buffer.from(b)
    .toString('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1 ')
/**
 * The sizes sit on limits of the format: 258 is the longest match, 32768 the window, and 65535 the
 * largest stored block, with 65536 needing a second one. The last size goes well beyond all of
 * them.
 */
const SIZES = [0, 1, 258, 32768, 65535, 65536, 1024 * 1024 + 4099]
const KINDS = { random: randomBytes, text: textBytes, xml: xmlBytes } as const
/**
 * The inputs are built once, when the module loads, and shared by the Node and Python suites, so
 * no test may change them.
 */
const CASES = Object.entries(KINDS).flatMap(([kind, make]) => SIZES.map((size) => [kind, size, make(size)] as const))

describe('deflateRaw and zlibCompress vectors', () => {
  // An empty stored block is five bytes: the final flag, length 0 and its complement. zlibCompress
  // puts two header bytes before the raw stream and a big-endian Adler-32 after it. The run of
  // 1000 is one literal, three matches of 258 and one of 225, all at distance 1.
  it.each([
    ['no bytes, raw', deflateRaw(new Uint8Array()), '01 00 00 FF FF'],
    ['no bytes', zlibCompress(new Uint8Array()), '78 9C 01 00 00 FF FF 00 00 00 01'],
    ['"abc" (stored is shorter)', zlibCompress(toUtf8('abc')), '78 9C 01 03 00 FC FF 61 62 63 02 4D 01 27'],
    [
      '1000 × "a"',
      zlibCompress(new Uint8Array(1000).fill(0x61)),
      '78 9C ED C1 01 0D 00 00 00 C2 A0 AC F6 2F 61 8F 0F 18 90 77 F9 D8 7A F8',
    ],
  ])('%s', (_name, out, expected) => {
    expect(hex(out)).toBe(expected)
  })

  it('falls back to stored blocks of 65535 bytes for incompressible input', () => {
    const data = randomBytes(140000, 7)
    const out = deflateRaw(data)
    // 140000 bytes need three stored blocks (65535 + 65535 + 8930), each with a 5-byte header,
    // hence 15 extra bytes.
    expect(out.length).toBe(data.length + 15)
    // Headers start every 65540 bytes, and only the last one has the final bit set.
    expect([out[0], out[65540], out[131080]]).toEqual([0, 0, 1])
    expect(Buffer.compare(zlib.inflateRawSync(out), data)).toBe(0)
  })

  it('keeps Adler-32 right past the 5552-byte fold', () => {
    // Bytes of 0xff make the checksum's sums grow fastest, so a late reduction would show here.
    // inflateSync compares the trailer and throws if it is wrong.
    const data = new Uint8Array(100000).fill(0xff)
    expect(adler32(toUtf8('Wikipedia'))).toBe(0x11e60398)
    const z = zlibCompress(data)
    expect(Buffer.compare(zlib.inflateSync(z), data)).toBe(0)
  })
})

describe('round trips through node:zlib', () => {
  it.each(CASES)('%s, %i bytes', (_kind, _size, data) => {
    const raw = deflateRaw(data)
    expect(Buffer.compare(zlib.inflateRawSync(raw), data)).toBe(0)
    expect(Buffer.compare(zlib.inflateSync(zlibCompress(data)), data)).toBe(0)
    // The inflater is run both with the exact size given and without one, since a caller may not
    // know it.
    expect(Buffer.compare(inflateRaw(raw, data.length), data)).toBe(0)
    expect(Buffer.compare(inflateRaw(raw), data)).toBe(0)
  })

  // deflateRaw keeps its tables between calls and clears only the hash heads. The two larger
  // inputs leave old links and symbols behind, and the small input must still compress to
  // identical bytes.
  it('gives the same bytes for the same input whatever was compressed before it', () => {
    const small = xmlBytes(3000)
    const first = deflateRaw(small)
    deflateRaw(textBytes(1 << 18))
    deflateRaw(randomBytes(70000, 3))
    expect(hex(deflateRaw(small))).toBe(hex(first))
    expect(Buffer.compare(zlib.inflateRawSync(first), small)).toBe(0)
  })

  it('stays within 3 % of zlib level 6 on text, XML and font data', () => {
    const font = readCffFont(fontBytes('regular'))
    // Spreading the string walks it by code point, so an emoji is looked up as one character and
    // not as two surrogates.
    const glyphs = new Set([...sampleReportMarkdown(4)].map((c) => font.glyphOf(c.codePointAt(0) as number)))
    for (const data of [textBytes(1 << 20), xmlBytes(1 << 20), font.subsetCff(glyphs)]) {
      const ours = deflateRaw(data).length
      const theirs = zlib.deflateRawSync(data, { level: 6 }).length
      expect(ours).toBeLessThanOrEqual(theirs * 1.03)
    }
  })
})

// haveTool runs while the tests are being collected. A missing Python skips this suite locally,
// but throws when CI is "true".
describe.skipIf(!haveTool('python3'))("round trips through Python's zlib", () => {
  const script = 'import sys, zlib; d = sys.stdin.buffer.read(); sys.stdout.buffer.write(zlib.decompress(d))'
  it.each(CASES)('%s, %i bytes', (_kind, _size, data) => {
    expect(Buffer.compare(python(script, zlibCompress(data)), data)).toBe(0)
  })

  it('inflates what Python compresses at levels 1, 6 and 9', () => {
    const data = xmlBytes(200000)
    for (const level of [1, 6, 9]) {
      // A window setting of -15 makes Python write a raw stream with no zlib header or trailer,
      // which is what inflateRaw reads.
      const raw = python(
        `import sys, zlib; c = zlib.compressobj(${level}, zlib.DEFLATED, -15); sys.stdout.buffer.write(c.compress(sys.stdin.buffer.read()) + c.flush())`,
        data,
      )
      expect(Buffer.compare(inflateRaw(new Uint8Array(raw)), data)).toBe(0)
    }
  })
})

describe('inflateRaw on node:zlib output', () => {
  // Repetitive XML, random bytes and text in one input of 200000 bytes let the encoder meet both
  // compressible and incompressible stretches.
  const data = new Uint8Array(
    Buffer.concat([Buffer.from(xmlBytes(90000)), Buffer.from(randomBytes(20000, 3)), Buffer.from(textBytes(90000))]),
  )
  const C = zlib.constants
  // Level 0 only stores, so this range covers stored blocks as well as compressed ones, and the
  // fixed strategy below forces the fixed codes.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('level %i', (level) => {
    expect(Buffer.compare(inflateRaw(zlib.deflateRawSync(data, { level })), data)).toBe(0)
  })
  it.each([
    ['fixed', C.Z_FIXED],
    ['Huffman only', C.Z_HUFFMAN_ONLY],
    ['RLE', C.Z_RLE],
    ['filtered', C.Z_FILTERED],
  ])('%s strategy', (_name, strategy) => {
    expect(Buffer.compare(inflateRaw(zlib.deflateRawSync(data, { strategy })), data)).toBe(0)
  })
  it('ignores the bytes after the final block (a zlib stream without its header)', () => {
    const z = zlib.deflateSync(data)
    // Skipping two bytes removes the zlib header, while the 4-byte Adler-32 stays behind the final
    // block and must be left unread.
    expect(Buffer.compare(inflateRaw(z.subarray(2)), data)).toBe(0)
  })
})

/** a hand-written stream: [value, bit count] pairs, or Huffman codes given as "c" + MSB-first bit text */
function stream(parts: Array<[number, number] | string>): Uint8Array {
  const w = new BitWriter()
  for (const part of parts) {
    // Huffman codes go into the stream from their most significant bit, but BitWriter packs from
    // the least significant, so a code is written one bit at a time. Plain numeric fields can be
    // written whole.
    if (typeof part === 'string') for (const bit of part.slice(1)) w.bits(bit === '1' ? 1 : 0, 1)
    else w.bits(part[0], part[1])
  }
  w.align()
  return w.bytes()
}
/**
 * In the fixed code, literals 0 to 143 are 8 bits with value 0x30 plus the literal, so "a" (0x61)
 * is 0x91, or 10010001.
 */
const FIXED_A = 'c' + (0x30 + 0x61).toString(2).padStart(8, '0')
/**
 * End of block, symbol 256, is seven zero bits.
 */
const FIXED_END = 'c0000000'

describe('inflateRaw refusals', () => {
  const good = deflateRaw(textBytes(5000))
  it('reads a hand-written fixed block (the helper is right)', () => {
    // [1, 1] sets the final flag and [1, 2] selects the fixed codes. This passing case shows that
    // the refusals below fail for their stated reason and not because of the helper.
    expect(fromUtf8(inflateRaw(stream([[1, 1], [1, 2], FIXED_A, FIXED_A, FIXED_END])))).toBe('aa')
  })

  // In the fixed-code rows, 0000001 is length symbol 257 (length 3), and 00001 is distance 2,
  // which reaches before the start when only one byte is out. In the dynamic rows the counts are
  // stored with an offset: 30 + 257 = 287 and 30 + 1 = 31, each one above the limit. Four code
  // lengths of 1 are over-subscribed, because only two 1-bit codes exist. In the last row c1 is
  // symbol 16, repeat the previous length, as the very first item.
  it.each([
    ['stored length and complement disagree', Uint8Array.of(0x01, 0x03, 0x00, 0xfc, 0xfe, 0x61, 0x62, 0x63)],
    ['stored data cut short', Uint8Array.of(0x01, 0x03, 0x00, 0xfc, 0xff, 0x61)],
    [
      'block type 3',
      stream([
        [1, 1],
        [3, 2],
      ]),
    ],
    ['empty input', new Uint8Array()],
    ['a distance before the first byte', stream([[1, 1], [1, 2], FIXED_A, 'c0000001', 'c00001', FIXED_END])],
    ['a fixed distance code of 30', stream([[1, 1], [1, 2], FIXED_A, FIXED_A, 'c0000001', 'c11110', FIXED_END])],
    ['a fixed length symbol of 286', stream([[1, 1], [1, 2], FIXED_A, 'c11000110', FIXED_END])],
    [
      '287 literal/length codes',
      stream([
        [1, 1],
        [2, 2],
        [30, 5],
        [0, 5],
        [0, 4],
      ]),
    ],
    [
      '31 distance codes',
      stream([
        [1, 1],
        [2, 2],
        [0, 5],
        [30, 5],
        [0, 4],
      ]),
    ],
    [
      'an over-subscribed code-length code',
      stream([
        [1, 1],
        [2, 2],
        [0, 5],
        [0, 5],
        [0, 4],
        [1, 3],
        [1, 3],
        [1, 3],
        [1, 3],
        [0, 32],
      ]),
    ],
    [
      'a repeat with no previous length',
      stream([[1, 1], [2, 2], [0, 5], [0, 5], [0, 4], [1, 3], [0, 3], [0, 3], [1, 3], 'c1', [0, 2], [0, 16]]),
    ],
  ])('%s', (_name, bad) => {
    expect(() => inflateRaw(bad)).toThrow('invalid deflate stream')
  })

  it('refuses the stream cut at any point', () => {
    // The last byte holds part of the end-of-block code, or of the stored data, so every shorter
    // prefix is incomplete.
    for (let cut = 0; cut < good.length; cut += 7)
      expect(() => inflateRaw(good.subarray(0, cut))).toThrow('invalid deflate stream')
  })

  it('refuses an expected size above 64 MiB before reading', () => {
    // Empty input alone would give "invalid deflate stream", so this message shows that the size
    // is checked first.
    expect(() => inflateRaw(new Uint8Array(), INFLATE_MAX_BYTES + 1)).toThrow('inflate output exceeds limit')
  })

  it('refuses output that does not match the expected size, before growing past it', () => {
    const bomb = zlib.deflateRawSync(Buffer.alloc(8 << 20))
    expect(() => inflateRaw(bomb, 1000)).toThrow('invalid deflate stream')
    // One byte too few and one too many are both refused: the size must match exactly.
    expect(() => inflateRaw(good, 4999)).toThrow('invalid deflate stream')
    expect(() => inflateRaw(good, 5001)).toThrow('invalid deflate stream')
  })

  it('stops at a lower cap a caller keeps, and never above 64 MiB', () => {
    const bomb = zlib.deflateRawSync(Buffer.alloc(1 << 20))
    // The cap is inclusive: 1 MiB of output fails at a cap one byte lower and passes at exactly 1
    // MiB.
    expect(() => inflateRaw(bomb, undefined, (1 << 20) - 1)).toThrow('inflate output exceeds limit')
    expect(inflateRaw(bomb, undefined, 1 << 20).length).toBe(1 << 20)
    // A cap of twice the maximum does not raise the limit.
    expect(() => inflateRaw(new Uint8Array(), INFLATE_MAX_BYTES + 1, INFLATE_MAX_BYTES * 2)).toThrow(
      'inflate output exceeds limit',
    )
  })

  it('refuses output beyond 64 MiB', () => {
    const bomb = zlib.deflateRawSync(Buffer.alloc(INFLATE_MAX_BYTES + 1))
    expect(() => inflateRaw(bomb)).toThrow('inflate output exceeds limit')
  })
})
