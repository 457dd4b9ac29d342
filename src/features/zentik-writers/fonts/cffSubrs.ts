// Which subroutines the kept glyphs call. Each charstring is run as a renderer would walk it
// (operands, stem hints and hint masks, calls and returns), without drawing, so the subroutines
// reached from it are exactly those a renderer could reach. A charstring the walk cannot follow
// (arithmetic or storage operators, a call out of range, a runaway) gives null: keep everything.

export interface SubrSets {
  global: Uint8Array
  /** per font DICT (one entry for a font that is not CID-keyed) */
  local: Uint8Array[]
}

interface Walk {
  stack: number[]
  /** stem hints declared so far: they size each hint mask */
  stems: number
  calls: number
  done: boolean
}

const MAX_CALLS = 100_000
const MAX_DEPTH = 10

export function subrBias(count: number): number {
  return count < 1240 ? 107 : count < 33900 ? 1131 : 32768
}

class Unfollowable extends Error {}

/**
 * Marks the subroutines that the given charstrings reach. `fdOf(i)` says which local subroutine
 * INDEX charstring i uses; each item is [start, end) in `data`.
 */
export function usedSubrs(
  data: Uint8Array,
  charstrings: ReadonlyArray<readonly [number, number, number]>,
  globalSubrs: ReadonlyArray<readonly [number, number]>,
  localSubrs: ReadonlyArray<ReadonlyArray<readonly [number, number]>>,
): SubrSets | null {
  const sets: SubrSets = {
    global: new Uint8Array(globalSubrs.length),
    local: localSubrs.map((l) => new Uint8Array(l.length)),
  }
  const gBias = subrBias(globalSubrs.length)
  try {
    for (const [start, end, fd] of charstrings) {
      const local = localSubrs[fd] ?? []
      const mark = sets.local[fd] ?? new Uint8Array(0)
      const lBias = subrBias(local.length)
      const w: Walk = { stack: [], stems: 0, calls: 0, done: false }
      const run = (from: number, to: number, depth: number): void => {
        if (depth > MAX_DEPTH) throw new Unfollowable()
        let p = from
        while (p < to && !w.done) {
          const b0 = data[p]
          if (b0 >= 32 || b0 === 28) {
            p = readNumber(data, p, w.stack)
            continue
          }
          p++
          switch (b0) {
            case 1: // hstem
            case 3: // vstem
            case 18: // hstemhm
            case 23: // vstemhm
              w.stems += w.stack.length >> 1
              w.stack.length = 0
              break
            case 19: // hintmask
            case 20: // cntrmask
              // operands left before the first mask are an implicit vstemhm
              w.stems += w.stack.length >> 1
              w.stack.length = 0
              p += (w.stems + 7) >> 3
              break
            case 10: // callsubr
            case 29: {
              // callgsubr
              const isGlobal = b0 === 29
              const list = isGlobal ? globalSubrs : local
              const n = w.stack.pop()
              if (n === undefined || !Number.isInteger(n)) throw new Unfollowable()
              const i = n + (isGlobal ? gBias : lBias)
              if (i < 0 || i >= list.length || ++w.calls > MAX_CALLS) throw new Unfollowable()
              ;(isGlobal ? sets.global : mark)[i] = 1
              run(list[i][0], list[i][1], depth + 1)
              break
            }
            case 11: // return
              return
            case 14: // endchar
              w.done = true
              return
            case 12: {
              const b1 = data[p++]
              // flex operators take their operands; everything else computes or stores
              if (b1 < 34 || b1 > 37) throw new Unfollowable()
              w.stack.length = 0
              break
            }
            default:
              // moves, lines and curves: operands consumed
              if (b0 === 0 || b0 === 2 || b0 === 9 || b0 === 13 || b0 === 15 || b0 === 16 || b0 === 17)
                throw new Unfollowable()
              w.stack.length = 0
          }
        }
      }
      run(start, end, 0)
    }
  } catch (e) {
    if (e instanceof Unfollowable) return null
    throw e
  }
  return sets
}

function readNumber(b: Uint8Array, p: number, stack: number[]): number {
  const b0 = b[p]
  if (b0 === 28) {
    stack.push(((b[p + 1] << 24) | (b[p + 2] << 16)) >> 16)
    return p + 3
  }
  if (b0 <= 246) {
    stack.push(b0 - 139)
    return p + 1
  }
  if (b0 <= 250) {
    stack.push((b0 - 247) * 256 + b[p + 1] + 108)
    return p + 2
  }
  if (b0 <= 254) {
    stack.push(-(b0 - 251) * 256 - b[p + 1] - 108)
    return p + 2
  }
  // 16.16 fixed
  stack.push(((b[p + 1] << 24) | (b[p + 2] << 16) | (b[p + 3] << 8) | b[p + 4]) / 65536)
  return p + 5
}
