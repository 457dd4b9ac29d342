// The DEFLATE compressor (RFC 1951): hash chains with lazy matching and dynamic Huffman blocks.
// Every choice below is fixed, so the same input always gives the same bytes.
import { BitWriter } from './bitWriter'
import {
  CODE_LENGTH_ORDER,
  DIST_CODE_OF,
  DIST_EXTRA,
  DIST_BASE,
  LENGTH_BASE,
  LENGTH_CODE_OF,
  LENGTH_EXTRA,
} from './deflateTables'
import { codeLengths, reversedCodes } from './huffman'

const WINDOW = 32768
const WMASK = WINDOW - 1
const HMASK = 32767
const MAX_CHAIN = 64
const GOOD_MATCH = 128
const LAZY_BELOW = 64
const GOOD_LAZY = 8
const BLOCK_SYMBOLS = 16384
const STORED_MAX = 65535
const MATCH_FLAG = 1 << 24

let tables: { head: Int32Array; link: Int32Array; syms: Uint32Array } | null = null

export function deflateRaw(b: Uint8Array): Uint8Array {
  const n = b.length
  // the tables live across calls (a call runs to its end before the next): the many small parts
  // of a document package would otherwise each allocate them; only `head` must start empty, as
  // `link` is read only at positions this call has put in it and `syms` only where written
  tables ??= { head: new Int32Array(32768), link: new Int32Array(WINDOW), syms: new Uint32Array(BLOCK_SYMBOLS) }
  const { head, link, syms } = tables
  head.fill(-1)
  const w = new BitWriter(Math.min(65536, Math.max(64, n + (n >> 3) + 64)))
  let ns = 0
  const search = new MatchSearch(b, head, link)

  let p = 0
  let pending = 0 // a match at p already found by the lazy look-ahead
  let pendingDist = 0
  while (p < n) {
    let len: number
    let dist: number
    if (pending) {
      len = pending
      dist = pendingDist
      pending = 0
    } else {
      len = search.find(p, 2)
      dist = search.dist
    }
    if (p + 3 <= n) {
      const h = ((b[p] << 10) ^ (b[p + 1] << 5) ^ b[p + 2]) & HMASK
      link[p & WMASK] = head[h]
      head[h] = p
    }
    if (len < 3) {
      syms[ns++] = b[p]
      if (ns === BLOCK_SYMBOLS) ns = flushBlock(w, syms)
      p++
      continue
    }
    if (len < LAZY_BELOW) {
      // searching afresh at p + 1 would find this same match (same table state, same candidates)
      // a good match already found is only bettered by a shorter look down the chain
      const next = search.find(p + 1, len, len >= GOOD_LAZY ? MAX_CHAIN >> 2 : MAX_CHAIN)
      if (next) {
        syms[ns++] = b[p]
        if (ns === BLOCK_SYMBOLS) ns = flushBlock(w, syms)
        p++
        pending = next
        pendingDist = search.dist
        continue
      }
    }
    syms[ns++] = MATCH_FLAG | ((len - 3) << 15) | (dist - 1)
    if (ns === BLOCK_SYMBOLS) ns = flushBlock(w, syms)
    const stop = Math.min(p + len, n - 2)
    for (let q = p + 1; q < stop; q++) {
      const h = ((b[q] << 10) ^ (b[q + 1] << 5) ^ b[q + 2]) & HMASK
      link[q & WMASK] = head[h]
      head[h] = q
    }
    p += len
  }
  writeDynamicBlock(w, syms, ns, true)
  w.align()

  const blocks = Math.max(1, Math.ceil(n / STORED_MAX))
  if (w.length < n + 5 * blocks) return w.bytes()
  return storedBlocks(b, blocks)
}

/** writes a full block; answers the symbols left, none */
function flushBlock(w: BitWriter, syms: Uint32Array): number {
  writeDynamicBlock(w, syms, BLOCK_SYMBOLS, false)
  return 0
}

/** the hash-chain match search; the tables are filled by the caller */
class MatchSearch {
  dist = 0
  constructor(
    private readonly b: Uint8Array,
    private readonly head: Int32Array,
    private readonly link: Int32Array,
  ) {}

  /** the best match at p longer than m, or 0; its distance is left in `dist` */
  find(p: number, m: number, maxChain = MAX_CHAIN): number {
    const b = this.b
    const n = b.length
    if (p + 3 > n) return 0
    const link = this.link
    const maxLen = n - p < 258 ? n - p : 258
    if (m >= maxLen) return 0
    let best = m
    let bestDist = 0
    let cand = this.head[((b[p] << 10) ^ (b[p + 1] << 5) ^ b[p + 2]) & HMASK]
    let chain = 0
    const floor = p - WINDOW
    while (cand >= floor && cand >= 0 && chain < maxChain) {
      chain++
      if (b[cand + best] === b[p + best] && b[cand] === b[p] && b[cand + 1] === b[p + 1]) {
        let len = 2
        while (len < maxLen && b[cand + len] === b[p + len]) len++
        if (len > best) {
          best = len
          bestDist = p - cand
          if (best >= GOOD_MATCH || best >= maxLen) break
        }
      }
      cand = link[cand & WMASK]
    }
    if (best <= m) return 0
    this.dist = bestDist
    return best
  }
}

function storedBlocks(b: Uint8Array, blocks: number): Uint8Array {
  const out = new Uint8Array(b.length + 5 * blocks)
  let o = 0
  for (let i = 0; i < blocks; i++) {
    const start = i * STORED_MAX
    const len = Math.min(STORED_MAX, b.length - start)
    out[o++] = i === blocks - 1 ? 1 : 0
    out[o++] = len & 0xff
    out[o++] = len >> 8
    out[o++] = ~len & 0xff
    out[o++] = (~len >> 8) & 0xff
    out.set(b.subarray(start, start + len), o)
    o += len
  }
  return out
}

function lastNonZero(a: Uint8Array): number {
  for (let i = a.length - 1; i >= 0; i--) if (a[i]) return i
  return -1
}

function writeDynamicBlock(w: BitWriter, syms: Uint32Array, ns: number, final: boolean): void {
  const litCounts = new Int32Array(286)
  const distCounts = new Int32Array(30)
  litCounts[256] = 1
  for (let i = 0; i < ns; i++) {
    const s = syms[i]
    if (s & MATCH_FLAG) {
      litCounts[257 + LENGTH_CODE_OF[((s >> 15) & 0xff) + 3]]++
      distCounts[DIST_CODE_OF[(s & 0x7fff) + 1]]++
    } else {
      litCounts[s]++
    }
  }
  const litLens = codeLengths(litCounts, 15)
  const distLens = codeLengths(distCounts, 15)
  const hlit = Math.max(257, lastNonZero(litLens) + 1)
  const hdist = Math.max(1, lastNonZero(distLens) + 1)

  // run-length code of both length lists as one sequence; code 16 is never used
  const seq = new Uint8Array(hlit + hdist)
  seq.set(litLens.subarray(0, hlit))
  seq.set(distLens.subarray(0, hdist), hlit)
  const rleCode: number[] = []
  const rleExtra: number[] = []
  for (let i = 0; i < seq.length;) {
    const v = seq[i]
    let run = 1
    while (i + run < seq.length && run < 138 && seq[i + run] === v) run++
    if (v === 0 && run >= 11) {
      rleCode.push(18)
      rleExtra.push(run - 11)
    } else if (v === 0 && run >= 3) {
      rleCode.push(17)
      rleExtra.push(run - 3)
    } else {
      for (let k = 0; k < run; k++) {
        rleCode.push(v)
        rleExtra.push(0)
      }
    }
    i += run
  }
  const clCounts = new Int32Array(19)
  for (const c of rleCode) clCounts[c]++
  const clLens = codeLengths(clCounts, 7)
  let hclen = 4
  for (let i = 0; i < 19; i++) if (clLens[CODE_LENGTH_ORDER[i]]) hclen = Math.max(hclen, i + 1)

  w.bits(final ? 1 : 0, 1)
  w.bits(2, 2)
  w.bits(hlit - 257, 5)
  w.bits(hdist - 1, 5)
  w.bits(hclen - 4, 4)
  for (let i = 0; i < hclen; i++) w.bits(clLens[CODE_LENGTH_ORDER[i]], 3)
  const clCodes = reversedCodes(clLens)
  for (let i = 0; i < rleCode.length; i++) {
    const c = rleCode[i]
    w.bits(clCodes[c], clLens[c])
    if (c === 18) w.bits(rleExtra[i], 7)
    else if (c === 17) w.bits(rleExtra[i], 3)
  }

  const litCodes = reversedCodes(litLens)
  const distCodes = reversedCodes(distLens)
  // at most 48 bits per symbol: reserve the worst case once and keep the writer's state in locals
  w.grow(ns * 6 + 8)
  const buf = w.buf
  let pos = w.pos
  let acc = w.acc
  let count = w.count
  // two bytes at a time: under 16 bits are held between codes, and no code or extra field is longer
  for (let i = 0; i < ns; i++) {
    const s = syms[i]
    if (s & MATCH_FLAG) {
      const len = ((s >> 15) & 0xff) + 3
      const lc = LENGTH_CODE_OF[len]
      acc |= litCodes[257 + lc] << count
      count += litLens[257 + lc]
      if (count >= 16) {
        buf[pos++] = acc & 0xff
        buf[pos++] = (acc >>> 8) & 0xff
        acc >>>= 16
        count -= 16
      }
      const le = LENGTH_EXTRA[lc]
      if (le) {
        acc |= (len - LENGTH_BASE[lc]) << count
        count += le
        if (count >= 16) {
          buf[pos++] = acc & 0xff
          buf[pos++] = (acc >>> 8) & 0xff
          acc >>>= 16
          count -= 16
        }
      }
      const dist = (s & 0x7fff) + 1
      const dc = DIST_CODE_OF[dist]
      acc |= distCodes[dc] << count
      count += distLens[dc]
      if (count >= 16) {
        buf[pos++] = acc & 0xff
        buf[pos++] = (acc >>> 8) & 0xff
        acc >>>= 16
        count -= 16
      }
      const de = DIST_EXTRA[dc]
      if (de) {
        acc |= (dist - DIST_BASE[dc]) << count
        count += de
        if (count >= 16) {
          buf[pos++] = acc & 0xff
          buf[pos++] = (acc >>> 8) & 0xff
          acc >>>= 16
          count -= 16
        }
      }
    } else {
      acc |= litCodes[s] << count
      count += litLens[s]
      if (count >= 16) {
        buf[pos++] = acc & 0xff
        buf[pos++] = (acc >>> 8) & 0xff
        acc >>>= 16
        count -= 16
      }
    }
  }
  // the writer holds under 8 bits between calls
  while (count >= 8) {
    buf[pos++] = acc & 0xff
    acc >>>= 8
    count -= 8
  }
  w.pos = pos
  w.acc = acc
  w.count = count
  w.bits(litCodes[256], litLens[256])
}
