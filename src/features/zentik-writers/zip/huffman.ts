// Huffman code lengths for the compressor, built by a fixed procedure so that the output is
// reproducible byte for byte, and canonical codes (RFC 1951, 3.2.2) bit-reversed for LSB-first packing.

/**
 * Lengths from counts: the working list is kept sorted by count (stable), the two first nodes are
 * merged and the merged node goes after every node of equal or lower count — the same order as
 * appending it and sorting again. Merged nodes come in order of count, so the list is two queues:
 * the leaves, sorted once, and the merged nodes as they are made; a leaf goes first on a tie.
 */
function huffmanLengths(counts: Int32Array): Uint8Array {
  const n = counts.length
  const lengths = new Uint8Array(n)
  const nextSym = new Int32Array(n).fill(-1)
  // sorted by count, a tie by symbol (what a stable sort gives): one key holds both, so the
  // typed array's own numeric sort does it without a comparator call per step
  let m = 0
  for (let s = 0; s < n; s++) if (counts[s] > 0) m++
  const leaves = new Float64Array(m)
  for (let s = 0, k = 0; s < n; s++) if (counts[s] > 0) leaves[k++] = counts[s] * n + s
  leaves.sort()
  for (let k = 0; k < m; k++) leaves[k] %= n
  // merged nodes: their count and the first and last symbol of their linked list
  const mergedCount = new Float64Array(m)
  const mergedFirst = new Int32Array(m)
  const mergedLast = new Int32Array(m)
  let made = 0
  let nextLeaf = 0
  let nextMerged = 0
  let first = 0
  let last = 0
  let count = 0
  const take = (): void => {
    if (nextLeaf < m && (nextMerged === made || counts[leaves[nextLeaf]] <= mergedCount[nextMerged])) {
      const s = leaves[nextLeaf++]
      first = s
      last = s
      count = counts[s]
    } else {
      first = mergedFirst[nextMerged]
      last = mergedLast[nextMerged]
      count = mergedCount[nextMerged++]
    }
  }
  for (let left = m; left > 1; left--) {
    take()
    const aFirst = first
    const aLast = last
    const aCount = count
    take()
    for (let s = aFirst; s >= 0; s = nextSym[s]) lengths[s]++
    for (let s = first; s >= 0; s = nextSym[s]) lengths[s]++
    nextSym[aLast] = first
    mergedCount[made] = aCount + count
    mergedFirst[made] = aFirst
    mergedLast[made++] = last
  }
  return lengths
}

/** code lengths of at most `limit` bits; at least two symbols always get a code */
export function codeLengths(countsIn: ArrayLike<number>, limit: number): Uint8Array {
  const counts = Int32Array.from(countsIn)
  let nonZero = 0
  for (let s = 0; s < counts.length; s++) if (counts[s] > 0) nonZero++
  for (let s = 0; nonZero < 2 && s < counts.length; s++) {
    if (counts[s] === 0) {
      counts[s] = 1
      nonZero++
    }
  }
  for (;;) {
    const lengths = huffmanLengths(counts)
    let max = 0
    for (let s = 0; s < lengths.length; s++) if (lengths[s] > max) max = lengths[s]
    if (max <= limit) return lengths
    for (let s = 0; s < counts.length; s++) if (counts[s] > 0) counts[s] = counts[s] >> 1 || 1
  }
}

/** canonical codes with their bits reversed, ready for a writer that packs from the low bit up */
export function reversedCodes(lengths: Uint8Array): Uint16Array {
  const blCount = new Uint16Array(16)
  for (let s = 0; s < lengths.length; s++) blCount[lengths[s]]++
  blCount[0] = 0
  const next = new Uint16Array(16)
  let code = 0
  for (let bits = 1; bits < 16; bits++) {
    code = (code + blCount[bits - 1]) << 1
    next[bits] = code
  }
  const out = new Uint16Array(lengths.length)
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s]
    if (!len) continue
    let c = next[len]++
    let r = 0
    for (let i = 0; i < len; i++) {
      r = (r << 1) | (c & 1)
      c >>= 1
    }
    out[s] = r
  }
  return out
}
