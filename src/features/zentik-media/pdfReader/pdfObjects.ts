// The numbered objects of a PDF read as text, and the values the readers look up in them.
import { isPdfWhite, lfLineEnd, skipLineEnd, streamDataEnd } from './latin1'
import { pdfObjectSpans } from './objectSpans'

/** object number -> body between its header and "endobj", trimmed */
export type PdfObjects = Map<number, string>

// a reference starts where a digit run starts, so a long run of digits is scanned once
const REF = /(?<!\d)(\d+)\s+(\d+)\s+R/g

// PDF white space and delimiters end a name; a name also ends where no name character follows,
// so that no match backtracks into a long run
const NOT_NAME = '[\\0\\t\\n\\f\\r /[\\]<>(){}%]'
const NAME = `/([^\\0\\t\\n\\f\\r /[\\]<>(){}%]+)(?!(?!${NOT_NAME}).)`
const SPACE = '[\\0\\t\\n\\f\\r ]'
// "/Name Do": the XObjects a content stream draws
export const DRAWN = new RegExp(`${NAME}${SPACE}*Do(?!(?!${NOT_NAME}).)`, 'gs')
// "/Name N G R" entries of an XObject dictionary
export const XOBJECT_ENTRY = new RegExp(`${NAME}${SPACE}*(\\d+)(?!\\d)${SPACE}+\\d+${SPACE}+R`, 'gs')

/** Every "N G obj" up to its first "endobj"; a later object of a number replaces an earlier one. */
export function readPdfObjects(text: string): PdfObjects {
  const objects: PdfObjects = new Map()
  for (const span of pdfObjectSpans(text)) objects.set(span.num, text.slice(span.bodyStart, span.end).trim())
  return objects
}

/** the object a reference at the start of `text` (after white space) names */
export function pdfRefTarget(text: string): number | null {
  const m = /^\s*(\d+)\s+(\d+)\s+R/.exec(text)
  return m ? Number(m[1]) : null
}

/** The objects the references in `text` name, in order; more than `max` stops with null. */
export function refsIn(text: string, max = Infinity): number[] | null {
  const out: number[] = []
  const ref = new RegExp(REF.source, 'g')
  for (let m = ref.exec(text); m; m = ref.exec(text)) {
    if (out.length >= max) return null
    out.push(Number(m[1]))
  }
  return out
}

/**
 * The value of the first "/key" in `text`: a dictionary's inside (nesting counted), or the body of the
 * object a reference names; anything else is none.
 */
export function findPdfDictValue(text: string, key: string, objects: PdfObjects): string | null {
  const at = text.indexOf('/' + key)
  if (at < 0) return null
  let i = at + key.length + 1
  while (i < text.length && isPdfWhite(text.charCodeAt(i))) i++
  if (text.startsWith('<<', i)) {
    let depth = 0
    for (let j = i; j < text.length - 1; j++) {
      if (text[j] === '<' && text[j + 1] === '<') {
        depth++
        j++
      } else if (text[j] === '>' && text[j + 1] === '>') {
        if (--depth === 0) return text.slice(i + 2, j)
        j++
      }
    }
    return null
  }
  const target = pdfRefTarget(text.slice(i, i + 64))
  return target === null ? null : (objects.get(target) ?? null)
}

export interface PdfStreamObject {
  /** the object's text before its data: the whole dictionary, nested ones included */
  dict: string
  data: string
}

/**
 * The dictionary and stream data of one object; null when it holds no stream. The stream begins at
 * the first word "stream" after ">>" and white space, the dictionary's nested ones included; the
 * word must be followed by an LF (after an optional CR), or with `anyLineEnd` by a CR alone too.
 */
export function pdfStreamObject(body: string, anyLineEnd = false): PdfStreamObject | null {
  for (let at = body.indexOf('stream'); at >= 0; at = body.indexOf('stream', at + 6)) {
    const next = at + 6
    const c = body.charCodeAt(next)
    if (!(anyLineEnd ? c === 10 || c === 13 : lfLineEnd(body, next))) continue
    let j = at - 1
    while (j > 0 && isPdfWhite(body.charCodeAt(j))) j--
    if (body.charCodeAt(j) !== 62 || body.charCodeAt(j - 1) !== 62) continue
    const dict = body.slice(0, at)
    const start = skipLineEnd(body, next)
    const data = streamDataEnd(body, dict, start)
    return data ? { dict, data: body.slice(start, data.end) } : null
  }
  return null
}
