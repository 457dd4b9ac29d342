// Bytes as text one character per byte, and back: the reader searches a PDF with patterns over this text.

const SLICE = 4096

/** each byte becomes the character of the same code; converted in slices so no one call grows with the file */
export function bytesToLatin1(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]))
  }
  return parts.join('')
}

/** character codes back to bytes (only the low 8 bits of each) */
export function latin1ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 255
  return out
}

/** PDF white space: NUL, TAB, LF, FF, CR and space */
export function isPdfWhite(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9 || code === 12 || code === 0
}

const isLineEnd = (code: number): boolean => code === 10 || code === 13

export interface StreamHeader {
  /** the dictionary's inside, without "<<" and ">>" */
  dict: string
  /** index of the "<<" */
  start: number
  /** index just after the word "stream" */
  keywordEnd: number
}

/**
 * The next stream header at or after `from`: "<<" … ">>" with no ">" inside, white space, and the
 * word "stream" followed by a line end. Walks the "stream" words, so the cost stays linear in the text
 * however many "<" it holds.
 */
export function nextStreamHeader(
  text: string,
  from: number,
  lineEnd: (text: string, at: number) => boolean = anyLineEnd,
): StreamHeader | null {
  let at = text.indexOf('stream', from)
  while (at >= 0) {
    const next = at + 6
    if (lineEnd(text, next)) {
      let j = at - 1
      while (j >= from && isPdfWhite(text.charCodeAt(j))) j--
      // j is the second ">" of ">>"
      if (j - 1 >= from && text.charCodeAt(j) === 62 && text.charCodeAt(j - 1) === 62) {
        const close = j - 1
        const lastGt = text.lastIndexOf('>', close - 1)
        // the leftmost "<<" after the last ">" before the dictionary's end, searched only up to that end
        for (let start = Math.max(from, lastGt + 1); start + 2 <= close; start++) {
          if (text.charCodeAt(start) === 60 && text.charCodeAt(start + 1) === 60)
            return { dict: text.slice(start + 2, close), start, keywordEnd: next }
        }
      }
    }
    at = text.indexOf('stream', next)
  }
  return null
}

function anyLineEnd(text: string, at: number): boolean {
  return isLineEnd(text.charCodeAt(at))
}

/** an optional CR and then an LF */
export function lfLineEnd(text: string, at: number): boolean {
  const c = text.charCodeAt(at)
  return c === 10 || (c === 13 && text.charCodeAt(at + 1) === 10)
}

/** the index after one line end (CR LF, LF or CR) at `at` */
export function skipLineEnd(text: string, at: number): number {
  const c = text.charCodeAt(at)
  if (c === 13) return text.charCodeAt(at + 1) === 10 ? at + 2 : at + 1
  return c === 10 ? at + 1 : at
}

/** `end` moved back over CR and LF characters, not before `start` */
export function trimLineEnds(text: string, start: number, end: number): number {
  while (end > start && isLineEnd(text.charCodeAt(end - 1))) end--
  return end
}

// a "/Length" (not "/Length1") followed by a number that does not start a reference
const DIRECT_LENGTH = /\/Length(?![A-Za-z0-9])\s*(\d+)(?!\s*\d+\s+R)/

/**
 * Where the data of a stream that begins at `start` ends, and the index past its "endstream": the
 * dictionary's direct "/Length" when "endstream" follows it there (white space between allowed),
 * else the first "endstream" after the start, less the CR and LF characters just before it. Data
 * may run straight into "endstream" with no line end. Null when no "endstream" follows.
 */
export function streamDataEnd(text: string, dict: string, start: number): { end: number; after: number } | null {
  const length = DIRECT_LENGTH.exec(dict)
  if (length) {
    const end = start + Number(length[1])
    let k = end
    while (k < text.length && isPdfWhite(text.charCodeAt(k))) k++
    if (end <= text.length && text.startsWith('endstream', k)) return { end, after: k + 9 }
  }
  const at = text.indexOf('endstream', start)
  return at < 0 ? null : { end: trimLineEnds(text, start, at), after: at + 9 }
}
