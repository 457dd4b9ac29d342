// The DEFLATE length and distance code tables and the code-length order (RFC 1951, 3.2.5 and 3.2.7).

export const LENGTH_BASE = Uint16Array.of(
  3,
  4,
  5,
  6,
  7,
  8,
  9,
  10,
  11,
  13,
  15,
  17,
  19,
  23,
  27,
  31,
  35,
  43,
  51,
  59,
  67,
  83,
  99,
  115,
  131,
  163,
  195,
  227,
  258,
)
/**
 * Number of extra bits that follow each length code, index for index with LENGTH_BASE: index 9 has
 * base 13 and one extra bit, so it stands for 13 or 14.
 */
export const LENGTH_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
)
export const DIST_BASE = Uint16Array.of(
  1,
  2,
  3,
  4,
  5,
  7,
  9,
  13,
  17,
  25,
  33,
  49,
  65,
  97,
  129,
  193,
  257,
  385,
  513,
  769,
  1025,
  1537,
  2049,
  3073,
  4097,
  6145,
  8193,
  12289,
  16385,
  24577,
)
export const DIST_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
)
/**
 * The decoder stores the i-th 3-bit length it reads at CODE_LENGTH_ORDER[i]; a block may stop
 * early, and the places it leaves out stay 0.
 */
export const CODE_LENGTH_ORDER = Uint8Array.of(16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15)

/** length (3..258) -> index of its length code (0..28, i.e. symbol 257 + index); 258 uses the last code */
export const LENGTH_CODE_OF = (() => {
  const t = new Uint8Array(259)
  // Code 27 spans 227 + 32 values and so also writes itself at 258; the assignment after the loop
  // has to come later to replace it with 28.
  for (let code = 0; code < 28; code++) {
    for (let l = LENGTH_BASE[code]; l < LENGTH_BASE[code] + (1 << LENGTH_EXTRA[code]); l++) t[l] = code
  }
  t[258] = 28
  return t
})()

/** distance (1..32768) -> distance code (0..29) */
export const DIST_CODE_OF = (() => {
  const t = new Uint8Array(32769)
  for (let code = 0; code < 30; code++) {
    // The last code ends at 24577 + 8192 - 1 = 32768, exactly the last index of the table.
    const end = Math.min(32768, DIST_BASE[code] + (1 << DIST_EXTRA[code]) - 1)
    for (let d = DIST_BASE[code]; d <= end; d++) t[d] = code
  }
  return t
})()
