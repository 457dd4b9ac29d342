/*
 * Feeds hand-assembled Type 2 charstrings to usedSubrs and compares the flags it sets for the
 * global and local subroutines a glyph reaches. A case is a glyph program plus two lists of
 * subroutine programs; walk lays them into one byte array and passes on their spans. Where the
 * calls cannot be followed, the expected answer is null instead of a partial result. The bias
 * added to call numbers is also tested on its own.
 */
import { describe, expect, it } from 'vitest'
import { subrBias, usedSubrs } from './cffSubrs'

// Type 2 operands from -107 to 107 are one byte, v + 139
const n = (v: number): number => v + 139
const CALLSUBR = 10
const CALLGSUBR = 29
const RETURN = 11
const ENDCHAR = 14
const HSTEM = 1
const HINTMASK = 19
const RLINETO = 5

/** Lays the programs one after another; answers their [start, end) spans. */
function lay(programs: number[][]): { data: Uint8Array; spans: Array<[number, number]> } {
  const spans: Array<[number, number]> = []
  const bytes: number[] = []
  for (const p of programs) {
    spans.push([bytes.length, bytes.length + p.length])
    bytes.push(...p)
  }
  return { data: Uint8Array.from(bytes), spans }
}

/**
 * lay keeps the order of its input, so the spans come back as glyph, globals, locals and can be
 * cut apart by count. The locals form a single list, read back as sets.local[0].
 */
function walk(glyph: number[], globals: number[][], locals: number[][]) {
  const { data, spans } = lay([glyph, ...globals, ...locals])
  const [g, ...rest] = spans
  return usedSubrs(data, [[g[0], g[1], 0]], rest.slice(0, globals.length), [rest.slice(globals.length)])
}

/**
 * A call adds the bias to its operand: n(1 + bias) encodes -106 as byte 33, and -106 + 107 selects
 * subroutine 1.
 */
const bias = -107 // subrBias of a short INDEX
const stems = (count: number): number[] => [...Array.from({ length: count }, (_, i) => [n(i), n(1)]).flat(), HSTEM]

describe('usedSubrs', () => {
  // A mask has one bit per stem, rounded up to whole bytes, so one stem takes one byte and nine
  // take two.
  it.each<[string, number[], number[][], number[][], { global: number[]; local: number[] } | null]>([
    [
      'a local call by its biased number',
      [n(1 + bias), CALLSUBR, ENDCHAR],
      [],
      [[RETURN], [RETURN], [RETURN]],
      { global: [], local: [0, 1, 0] },
    ],
    [
      'a global subroutine calling a local one',
      [n(0 + bias), CALLGSUBR, ENDCHAR],
      [[n(2 + bias), CALLSUBR, RETURN]],
      [[RETURN], [RETURN], [RETURN]],
      { global: [1], local: [0, 0, 1] },
    ],
    // a mask byte of 10 read as an operator would be a call with nothing on the stack
    ['the bytes of a hint mask skipped', [...stems(1), HINTMASK, CALLSUBR, ENDCHAR], [], [], { global: [], local: [] }],
    [
      'operands before the first mask count as stems: 8 + 1 stems take two mask bytes',
      [...stems(8), n(0), n(1), HINTMASK, 0xff, CALLSUBR, n(0 + bias), CALLGSUBR, ENDCHAR],
      [[RETURN]],
      [],
      { global: [1], local: [] },
    ],
    ['nothing after endchar', [ENDCHAR, n(0 + bias), CALLSUBR], [], [[RETURN]], { global: [], local: [0] }],
    ['a drawing operator consumes its operands', [n(0 + bias), n(5), RLINETO, CALLSUBR, ENDCHAR], [], [[RETURN]], null],
    ['arithmetic cannot be followed', [n(1), 12, 9, n(0 + bias), CALLSUBR, ENDCHAR], [], [[RETURN]], null],
    ['a call past the end of the INDEX', [n(3 + bias), CALLSUBR, ENDCHAR], [], [[RETURN]], null],
    ['a subroutine calling itself', [n(0 + bias), CALLSUBR, ENDCHAR], [], [[n(0 + bias), CALLSUBR, RETURN]], null],
  ])('%s', (_name, glyph, globals, locals, expected) => {
    const sets = walk(glyph, globals, locals)
    expect(sets && { global: [...sets.global], local: [...sets.local[0]] }).toEqual(expected)
  })

  // 1240 and 33900 are the counts at which the bias steps up, so both sides of each are tried.
  it('biases by the count of the INDEX', () => {
    expect([0, 1239, 1240, 33899, 33900].map(subrBias)).toEqual([107, 107, 1131, 1131, 32768])
  })
})
