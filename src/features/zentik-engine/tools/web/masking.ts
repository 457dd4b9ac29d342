// The masked copy of a question: code, quoted text and links blanked out, positions kept, so
// that words inside them neither count as read words nor as domain names. Each span kind is one
// forward scan; a line that never closes its quote is skipped whole, so no scan repeats.

const utf16 = new TextDecoder('utf-16le')

function unitsToText(units: Uint16Array, fast: boolean): string {
  if (fast) return utf16.decode(units)
  const parts: string[] = []
  // in slices, as an argument list has a size limit
  for (let i = 0; i < units.length; i += 8192)
    parts.push(String.fromCharCode.apply(null, Array.from(units.subarray(i, i + 8192))))
  return parts.join('')
}

/** A question as UTF-16 units that spans are blanked in; its text is rebuilt only after a change. */
export class MaskedText {
  private readonly units: Uint16Array
  private cached: string | null
  /** false when the text holds surrogates, which the fast decoder would not keep alone */
  private readonly exact: boolean

  constructor(text: string) {
    this.units = new Uint16Array(text.length)
    let surrogates = false
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      this.units[i] = c
      if (c >= 0xd800 && c <= 0xdfff) surrogates = true
    }
    this.exact = !surrogates
    this.cached = text
  }

  get text(): string {
    if (this.cached === null) {
      this.cached = unitsToText(this.units, this.exact)
    }
    return this.cached
  }

  /** Blanks [start, end), keeping line breaks. */
  blank(start: number, end: number): void {
    for (let i = Math.max(0, start); i < end && i < this.units.length; i++) {
      if (this.units[i] !== 10) {
        this.units[i] = 32
        this.cached = null
      }
    }
  }
}

/** Fenced code, from three backticks to the next three (across lines); an unclosed fence stays. */
function maskFences(text: string, mask: MaskedText): void {
  for (let at = text.indexOf('```'); at >= 0;) {
    const end = text.indexOf('```', at + 3)
    if (end < 0) return
    mask.blank(at, end + 3)
    at = text.indexOf('```', end + 3)
  }
}

/** Spans from `open` to the next `close` within one line. */
function maskWithinLine(text: string, mask: MaskedText, open: string, close: string): void {
  let stop = -1
  for (let at = text.indexOf(open); at >= 0;) {
    // the end of the opener's line, found once per line
    if (at >= stop) {
      const lineEnd = text.indexOf('\n', at)
      stop = lineEnd < 0 ? text.length : lineEnd
    }
    const end = text.indexOf(close, at + 1)
    if (end < 0) return
    if (end < stop) {
      mask.blank(at, end + 1)
      at = text.indexOf(open, end + 1)
    } else {
      // no close on this line for this opener, so none for any later opener on it either
      at = text.indexOf(open, stop)
    }
  }
}

/** The units "\s" matches. */
function isWhiteSpaceUnit(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13)
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  )
}

/** 1 to 200 units without white space or single quotes between two ASCII single quotes. */
function maskSingleQuoted(text: string, mask: MaskedText): void {
  let at = text.indexOf("'")
  while (at >= 0) {
    let end = at + 1
    while (end < text.length && end - at <= 201 && text[end] !== "'" && !isWhiteSpaceUnit(text.charCodeAt(end))) end++
    const length = end - at - 1
    if (end < text.length && text[end] === "'" && length >= 1 && length <= 200) {
      mask.blank(at, end + 1)
      at = text.indexOf("'", end + 1)
    } else at = text.indexOf("'", at + 1)
  }
}

const QUOTE_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['"', '"'],
  ['\u201c', '\u201d'],
  ['\u2018', '\u2019'],
  ['\u300c', '\u300d'],
  ['\u300e', '\u300f'],
]

/** The question with code and quoted spans blanked, each kind applied to what the earlier ones left. */
export function maskQuestion(question: string): MaskedText {
  const mask = new MaskedText(question)
  maskFences(question, mask)
  let text = mask.text
  let lineEnd = -1
  for (let i = 0; i < text.length;) {
    const at = text.indexOf('`', i)
    if (at < 0) break
    if (at > lineEnd) {
      lineEnd = text.indexOf('\n', at)
      if (lineEnd < 0) lineEnd = text.length
    }
    const end = text.indexOf('`', at + 1)
    if (end < 0) break
    if (lineEnd < end) i = lineEnd + 1
    else {
      mask.blank(at, end + 1)
      i = end + 1
    }
  }
  for (const [open, close] of QUOTE_PAIRS) {
    text = mask.text
    maskWithinLine(text, mask, open, close)
  }
  maskSingleQuoted(mask.text, mask)
  return mask
}
