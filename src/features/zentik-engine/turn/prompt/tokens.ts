// A cheap token estimate: CJK characters and symbols one each, letters and digits a third each.

const CJK_RANGES: readonly (readonly [number, number])[] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0x20000, 0x2a6df],
  [0xf900, 0xfaff],
  [0x3040, 0x30ff],
  [0xac00, 0xd7af],
]

/** Tests the first code point of the text. */
export function isCjkChar(character: string): boolean {
  const cp = typeof character === 'string' ? character.codePointAt(0) : undefined
  if (cp === undefined) return false
  return CJK_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi)
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u
const SPACE = /\s/u

export function estimatePromptTokens(text: string): number {
  if (typeof text !== 'string') return 0
  let ones = 0
  let thirds = 0
  for (const ch of text) {
    if (SPACE.test(ch)) continue
    if (!isCjkChar(ch) && LETTER_OR_DIGIT.test(ch)) thirds++
    else ones++
  }
  return ones + Math.ceil(thirds / 3)
}
