// The masked copy of a question: code, quoted text and links blanked out, positions kept, so
// that words inside them neither count as read words nor as domain names. Each span kind is one
// forward scan; a line that never closes its quote is skipped whole, so no scan repeats.

/** A question as a list of UTF-16 units that spans are blanked in. */
export class MaskedText {
  private readonly units: string[]

  constructor(text: string) {
    this.units = text.split('')
  }

  get text(): string {
    return this.units.join('')
  }

  /** Blanks [start, end), keeping line breaks. */
  blank(start: number, end: number): void {
    for (let i = Math.max(0, start); i < end && i < this.units.length; i++) if (this.units[i] !== '\n') this.units[i] = ' '
  }
}

/** Fenced code, from three backticks to the next three (across lines); an unclosed fence stays. */
function maskFences(text: string, mask: MaskedText): void {
  for (let at = text.indexOf('```'); at >= 0; ) {
    const end = text.indexOf('```', at + 3)
    if (end < 0) return
    mask.blank(at, end + 3)
    at = text.indexOf('```', end + 3)
  }
}

/** Spans from `open` to the next `close` within one line. */
function maskWithinLine(text: string, mask: MaskedText, open: string, close: string): void {
  for (let at = text.indexOf(open); at >= 0; ) {
    const lineEnd = text.indexOf('\n', at)
    const stop = lineEnd < 0 ? text.length : lineEnd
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

const isSpaceUnit = (c: string): boolean => /\s/.test(c)

/** 1 to 200 units without white space or single quotes between two ASCII single quotes. */
function maskSingleQuoted(text: string, mask: MaskedText): void {
  let at = text.indexOf("'")
  while (at >= 0) {
    let end = at + 1
    while (end < text.length && end - at <= 201 && text[end] !== "'" && !isSpaceUnit(text[end])) end++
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
  for (let i = 0; i < text.length; ) {
    const at = text.indexOf('`', i)
    if (at < 0) break
    const lineEnd = text.indexOf('\n', at)
    const end = text.indexOf('`', at + 1)
    if (end < 0) break
    if (lineEnd >= 0 && lineEnd < end) i = lineEnd + 1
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
