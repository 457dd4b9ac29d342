// UTF-8 in the analysis stream's lines: how many UTF-16 units bytes decode to, and short runs
// decoded without a TextDecoder call, whose fixed cost outweighs the few bytes of a usual line.

/**
 * The UTF-16 units bytes decode to, counted a run at a time the way a streaming decoder emits
 * them: each invalid stretch one replacement, a character of four bytes two units, and a
 * character still waiting for its last bytes nothing until the bytes end.
 */
export class Utf16Counter {
  units = 0
  private needed = 0
  private seen = 0
  private lower = 0x80
  private upper = 0xbf

  /** The units once the bytes have ended: a character cut off counts one replacement. */
  get unitsAtEnd(): number {
    return this.needed > 0 ? this.units + 1 : this.units
  }

  reset(): void {
    this.units = this.needed = this.seen = 0
    this.lower = 0x80
    this.upper = 0xbf
  }

  add(bytes: Uint8Array, from: number, to: number): void {
    let { units, needed, seen, lower, upper } = this
    for (let at = from; at < to; at++) {
      const b = bytes[at]
      if (needed === 0) {
        if (b < 0x80) units++
        else if (b >= 0xc2 && b <= 0xdf) needed = 1
        else if (b >= 0xe0 && b <= 0xef) {
          if (b === 0xe0) lower = 0xa0
          else if (b === 0xed) upper = 0x9f
          needed = 2
        } else if (b >= 0xf0 && b <= 0xf4) {
          if (b === 0xf0) lower = 0x90
          else if (b === 0xf4) upper = 0x8f
          needed = 3
        } else units++
        continue
      }
      if (b < lower || b > upper) {
        // the stretch so far is one replacement; this byte starts afresh
        units++
        needed = seen = 0
        lower = 0x80
        upper = 0xbf
        at--
        continue
      }
      lower = 0x80
      upper = 0xbf
      if (++seen === needed) {
        units += needed === 3 ? 2 : 1
        needed = seen = 0
      }
    }
    this.units = units
    this.needed = needed
    this.seen = seen
    this.lower = lower
    this.upper = upper
  }
}

// longer runs go to a TextDecoder: the units are passed as call arguments
const SHORT_RUN = 256
const units: number[] = []

/**
 * Valid UTF-8 bytes[from, to) as text, or null for anything else (invalid or cut-off bytes, a
 * long run), which the caller decodes as a TextDecoder does. With `jsonInside` the run is the
 * inside of a JSON string: the one-letter escapes are read, and an escape of a code, a bare
 * quote or a control character give null, for the full JSON reader to judge.
 */
export function shortUtf8(bytes: Uint8Array, from: number, to: number, jsonInside: boolean): string | null {
  if (to - from > SHORT_RUN) return null
  let n = 0
  let at = from
  while (at < to) {
    const b = bytes[at]
    if (b < 0x80) {
      at++
      if (jsonInside) {
        if (b === 92) {
          if (at === to) return null
          const e = escapeOf(bytes[at++])
          if (e < 0) return null
          units[n++] = e
          continue
        }
        if (b === 34 || b < 32) return null
      }
      units[n++] = b
      continue
    }
    const b1 = bytes[at + 1]
    if (b >= 0xc2 && b <= 0xdf) {
      if (at + 1 >= to || (b1 & 0xc0) !== 0x80) return null
      units[n++] = ((b & 0x1f) << 6) | (b1 & 0x3f)
      at += 2
      continue
    }
    const b2 = bytes[at + 2]
    if (b >= 0xe0 && b <= 0xef) {
      const lower = b === 0xe0 ? 0xa0 : 0x80
      const upper = b === 0xed ? 0x9f : 0xbf
      if (at + 2 >= to || b1 < lower || b1 > upper || (b2 & 0xc0) !== 0x80) return null
      units[n++] = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f)
      at += 3
      continue
    }
    const b3 = bytes[at + 3]
    if (b >= 0xf0 && b <= 0xf4) {
      const lower = b === 0xf0 ? 0x90 : 0x80
      const upper = b === 0xf4 ? 0x8f : 0xbf
      if (at + 3 >= to || b1 < lower || b1 > upper || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null
      const code = (((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000
      units[n++] = 0xd800 + (code >> 10)
      units[n++] = 0xdc00 + (code & 0x3ff)
      at += 4
      continue
    }
    return null
  }
  units.length = n
  return String.fromCharCode.apply(null, units)
}

/** The unit of a one-letter JSON escape, or -1. */
function escapeOf(letter: number): number {
  switch (letter) {
    case 110:
      return 10 // n
    case 116:
      return 9 // t
    case 114:
      return 13 // r
    case 34:
    case 92:
    case 47:
      return letter // " \ /
    case 98:
      return 8 // b
    case 102:
      return 12 // f
    default:
      return -1
  }
}
