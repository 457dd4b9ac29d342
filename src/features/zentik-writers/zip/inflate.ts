// The DEFLATE decoder (RFC 1951) with a 64 MiB output cap; any valid stream is accepted, and
// over-subscribed codes, truncated input and oversized output are refused before allocating.
import { CODE_LENGTH_ORDER, DIST_BASE, DIST_EXTRA, LENGTH_BASE, LENGTH_EXTRA } from './deflateTables'

export const INFLATE_MAX_BYTES = 67108864

const INVALID = 'invalid deflate stream'
export const INFLATE_TOO_BIG = 'inflate output exceeds limit'
const TOO_BIG = INFLATE_TOO_BIG

/**
 * A decode table: index = the next `bits` input bits (first bit lowest), entry = symbol << 4 | length;
 * 0 marks a code that the (possibly incomplete) code does not assign.
 */
interface DecodeTable {
  bits: number
  entries: Uint16Array
}

/**
 * Counts the codes of each length, gives out canonical codes in symbol order and stores them
 * bit-reversed, since input arrives low bit first. Lengths 1, 2, 2 give the codes 0, 10 and 11,
 * reversed 0, 01 and 11; the table has 2 bits, with entries 0 and 2 for symbol 0, entry 1 for
 * symbol 1 and entry 3 for symbol 2.
 */
function buildDecodeTable(lengths: ArrayLike<number>): DecodeTable {
  const count = new Uint16Array(16)
  let maxLen = 0
  for (let s = 0; s < lengths.length; s++) {
    count[lengths[s]]++
    if (lengths[s] > maxLen) maxLen = lengths[s]
  }
  // `left` is the number of codes still free at each length. Three codes of length 1 give 2 - 3 =
  // -1, which is refused; a remainder above zero is accepted, and its unused table slots stay 0.
  let left = 1
  for (let len = 1; len < 16; len++) {
    left = (left << 1) - count[len]
    if (left < 0) throw new Error(INVALID)
  }
  // With no used symbol the table still gets two zero entries, so a block without matches may
  // carry an empty distance code; decode throws only if it is used.
  const bits = Math.max(1, maxLen)
  const entries = new Uint16Array(1 << bits)
  const next = new Uint16Array(16)
  let code = 0
  for (let len = 1; len < 16; len++) {
    // count[0] holds the unused symbols and must not shift the first code, hence the factor 0 at
    // length 1.
    code = (code + count[len - 1] * (len > 1 ? 1 : 0)) << 1
    next[len] = code
  }
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s]
    if (!len) continue
    let c = next[len]++
    let r = 0
    for (let i = 0; i < len; i++) {
      r = (r << 1) | (c & 1)
      c >>= 1
    }
    const entry = (s << 4) | len
    // The bits above `len` belong to whatever follows the code, so the entry is repeated at each
    // index whose low `len` bits match.
    for (let i = r; i < entries.length; i += 1 << len) entries[i] = entry
  }
  return { bits, entries }
}

/**
 * Built at the first fixed block and then shared by all inflaters, which only read it.
 */
let fixedTables: { lit: DecodeTable; dist: DecodeTable } | null = null

function fixed(): { lit: DecodeTable; dist: DecodeTable } {
  if (!fixedTables) {
    // Symbols 286 and 287 are needed to number the codes correctly, though `codes` refuses them.
    // The 30 distances of 5 bits leave two slots empty, which decode refuses.
    const lit = new Uint8Array(288)
    lit.fill(8, 0, 144)
    lit.fill(9, 144, 256)
    lit.fill(7, 256, 280)
    lit.fill(8, 280, 288)
    fixedTables = { lit: buildDecodeTable(lit), dist: buildDecodeTable(new Uint8Array(30).fill(5)) }
  }
  return fixedTables
}

/**
 * Holds the state of one decoding run: `acc` keeps `count` unread bits with the next one lowest,
 * `pos` is the next input byte to load, and the first `outLen` bytes of `out` are written. Matches
 * copy from `out` itself, so it serves as the history window too.
 */
class Inflater {
  private pos = 0
  private acc = 0
  private count = 0
  private out: Uint8Array = new Uint8Array(0)
  private outLen = 0

  constructor(
    private readonly input: Uint8Array,
    private readonly expectedSize?: number,
    private readonly maxBytes: number = INFLATE_MAX_BYTES,
  ) {}

  run(): Uint8Array {
    const expected = this.expectedSize
    if (expected !== undefined && expected > this.maxBytes) throw new Error(TOO_BIG)
    // A known size gives a buffer that is exact from the start, so a correct stream needs neither
    // growth nor a final copy. Otherwise four times the input is a first guess that `room` can
    // enlarge.
    const start = expected !== undefined ? expected : Math.max(1024, 4 * this.input.length)
    this.out = new Uint8Array(Math.min(Math.max(0, start), this.maxBytes))
    this.outLen = 0
    let final: number
    do {
      final = this.take(1)
      const type = this.take(2)
      if (type === 0) this.stored()
      else if (type === 1) this.codes(fixed().lit, fixed().dist)
      else if (type === 2) this.dynamic()
      else throw new Error(INVALID)
    } while (!final)
    if (expected !== undefined && this.outLen !== expected) throw new Error(INVALID)
    return this.outLen === this.out.length ? this.out : this.out.slice(0, this.outLen)
  }

  /**
   * Bytes are loaded only while bits are lacking, and no request here or in decode exceeds 15
   * bits, so `acc` holds at most 22 and the shifts stay within 32 bits.
   */
  private take(n: number): number {
    while (this.count < n) {
      if (this.pos >= this.input.length) throw new Error(INVALID)
      this.acc |= this.input[this.pos++] << this.count
      this.count += 8
    }
    const v = this.acc & ((1 << n) - 1)
    this.acc >>>= n
    this.count -= n
    return v
  }

  private decode(t: DecodeTable): number {
    // Near the end of the input fewer than `t.bits` bits may remain; the lookup then sees zeros
    // above them, and the check against `count` refuses a code that would need those absent bits.
    while (this.count < t.bits && this.pos < this.input.length) {
      this.acc |= this.input[this.pos++] << this.count
      this.count += 8
    }
    const e = t.entries[this.acc & ((1 << t.bits) - 1)]
    const len = e & 15
    if (!e || len > this.count) throw new Error(INVALID)
    this.acc >>>= len
    this.count -= len
    return e >> 4
  }

  private room(extra: number): void {
    const needed = this.outLen + extra
    if (needed <= this.out.length) return
    // an entry that declares its size cannot be longer; stop before growing for it
    if (this.expectedSize !== undefined) throw new Error(INVALID)
    if (needed > this.maxBytes) throw new Error(TOO_BIG)
    // Doubling keeps the number of copies low; `needed` wins when one stored block is larger than
    // that, and the cap wins over both.
    const size = Math.min(Math.max(this.out.length * 2, needed), this.maxBytes)
    const next = new Uint8Array(size)
    next.set(this.out.subarray(0, this.outLen))
    this.out = next
  }

  private stored(): void {
    // drop the rest of the current byte and give back whole bytes read ahead
    this.count -= this.count & 7
    // With 19 bits buffered, 3 are dropped and the other 16 send `pos` back by 2 bytes.
    this.pos -= this.count >> 3
    this.acc = 0
    this.count = 0
    const inp = this.input
    if (this.pos + 4 > inp.length) throw new Error(INVALID)
    const len = inp[this.pos] | (inp[this.pos + 1] << 8)
    const nlen = inp[this.pos + 2] | (inp[this.pos + 3] << 8)
    this.pos += 4
    // The second field is the first one inverted: a length of 5 must be followed by 0xfffa.
    if ((len ^ 0xffff) !== nlen) throw new Error(INVALID)
    if (this.pos + len > inp.length) throw new Error(INVALID)
    this.room(len)
    this.out.set(inp.subarray(this.pos, this.pos + len), this.outLen)
    this.outLen += len
    this.pos += len
  }

  private dynamic(): void {
    const hlit = this.take(5) + 257
    const hdist = this.take(5) + 1
    const hclen = this.take(4) + 4
    if (hlit > 286 || hdist > 30) throw new Error(INVALID)
    const clLens = new Uint8Array(19)
    for (let i = 0; i < hclen; i++) clLens[CODE_LENGTH_ORDER[i]] = this.take(3)
    const clTable = buildDecodeTable(clLens)
    // Literal and distance lengths are decoded as one sequence, so a repeat may run across the
    // border between them; they are split only afterwards.
    const total = hlit + hdist
    const lens = new Uint8Array(total)
    for (let i = 0; i < total;) {
      const sym = this.decode(clTable)
      if (sym < 16) {
        lens[i++] = sym
        continue
      }
      let value = 0
      let rep: number
      if (sym === 16) {
        if (i === 0) throw new Error(INVALID)
        value = lens[i - 1]
        rep = 3 + this.take(2)
      } else if (sym === 17) {
        rep = 3 + this.take(3)
      } else {
        rep = 11 + this.take(7)
      }
      // `fill` would clip a run that is too long without an error, so the overrun is checked
      // first.
      if (i + rep > total) throw new Error(INVALID)
      lens.fill(value, i, i + rep)
      i += rep
    }
    // Symbol 256 is the only regular way out of `codes`, so a block that gives it no code is
    // refused.
    if (lens[256] === 0) throw new Error(INVALID)
    this.codes(buildDecodeTable(lens.subarray(0, hlit)), buildDecodeTable(lens.subarray(hlit)))
  }

  private codes(lit: DecodeTable, dist: DecodeTable): void {
    for (;;) {
      const sym = this.decode(lit)
      if (sym < 256) {
        if (this.outLen === this.out.length) this.room(1)
        this.out[this.outLen++] = sym
        continue
      }
      if (sym === 256) return
      if (sym > 285) throw new Error(INVALID)
      const li = sym - 257
      const len = LENGTH_BASE[li] + (LENGTH_EXTRA[li] ? this.take(LENGTH_EXTRA[li]) : 0)
      const ds = this.decode(dist)
      if (ds >= 30) throw new Error(INVALID)
      const d = DIST_BASE[ds] + (DIST_EXTRA[ds] ? this.take(DIST_EXTRA[ds]) : 0)
      // A match may not reach back before the first output byte.
      if (d > this.outLen) throw new Error(INVALID)
      this.room(len)
      // Fetched after `room`, which may have replaced the buffer.
      const out = this.out
      let o = this.outLen
      // Source and target may overlap, and bytes just written must be read again: distance 1 and
      // length 5 repeat the last byte five times. A block copy would not do this.
      for (let k = 0; k < len; k++, o++) out[o] = out[o - d]
      this.outLen = o
    }
  }
}

/** `maxBytes` lowers the output cap (never above 64 MiB) for callers that keep a budget of their own */
export function inflateRaw(bytes: Uint8Array, expectedSize?: number, maxBytes = INFLATE_MAX_BYTES): Uint8Array {
  return new Inflater(bytes, expectedSize, Math.min(Math.max(0, maxBytes), INFLATE_MAX_BYTES)).run()
}
