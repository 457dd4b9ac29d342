// The cheap token estimate the history budget uses: a CJK character is one token, four other characters one.

/** The CJK ideograph, kana and hangul blocks, bounds included. */
function isCjkCodePoint(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x20000 && cp <= 0x2a6df) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0xac00 && cp <= 0xd7af)
  )
}

/** CJK code points count 1 each; all others together their number divided by 4, rounded up. */
export function estimateTextTokens(text: string): number {
  let cjk = 0
  let other = 0
  for (const ch of text) {
    if (isCjkCodePoint(ch.codePointAt(0) ?? 0)) cjk++
    else other++
  }
  return cjk + Math.ceil(other / 4)
}

/**
 * The estimate of every prefix, by code points: at(k) is the estimate of the first k code points.
 * Lets a cut point be found by bisection without re-reading the text.
 */
export function prefixEstimates(text: string): { codePoints: string[]; at(k: number): number } {
  const codePoints = [...text]
  const cjk = new Uint32Array(codePoints.length + 1)
  for (let i = 0; i < codePoints.length; i++)
    cjk[i + 1] = cjk[i] + (isCjkCodePoint(codePoints[i].codePointAt(0) ?? 0) ? 1 : 0)
  return { codePoints, at: (k) => cjk[k] + Math.ceil((k - cjk[k]) / 4) }
}
