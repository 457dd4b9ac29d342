// Where the objects of a PDF are: each "N G obj" header up to its first "endobj", found by walking
// the "obj" words (so a long run of digits or headers is scanned once).
import { isPdfWhite as isWhite } from './latin1'

export interface PdfObjectSpan {
  num: number
  /** index of the object number */
  start: number
  /** index just after "obj" */
  bodyStart: number
  /** index of the "endobj" */
  end: number
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57

/** Every object in file order; an object with no "endobj" after it ends the walk. */
export function* pdfObjectSpans(text: string): Generator<PdfObjectSpan> {
  let at = text.indexOf('obj')
  while (at >= 0) {
    // walk back over white space, the generation, white space and the number
    let k = at - 1
    while (k >= 0 && isWhite(text.charCodeAt(k))) k--
    const genEnd = k
    while (k >= 0 && isDigit(text.charCodeAt(k))) k--
    const genStart = k + 1
    const ws2 = k
    while (k >= 0 && isWhite(text.charCodeAt(k))) k--
    const numEnd = k
    while (k >= 0 && isDigit(text.charCodeAt(k))) k--
    const numStart = k + 1
    if (!(genEnd < at - 1 && genStart <= genEnd && numEnd < ws2 && numStart <= numEnd)) {
      at = text.indexOf('obj', at + 3)
      continue
    }
    const end = text.indexOf('endobj', at + 3)
    if (end < 0) return
    yield { num: Number(text.slice(numStart, numEnd + 1)), start: numStart, bodyStart: at + 3, end }
    at = text.indexOf('obj', end + 6)
  }
}

/**
 * The spans of objects that a later object of the same number replaces (an incremental update's
 * earlier revisions), in file order.
 */
export function supersededSpans(text: string): Array<{ start: number; end: number }> {
  const spans = [...pdfObjectSpans(text)]
  const last = new Map<number, number>()
  spans.forEach((s, i) => last.set(s.num, i))
  return spans.filter((s, i) => last.get(s.num) !== i).map(({ start, end }) => ({ start, end }))
}
