// The text layer of an attached PDF: the string runs of the streams its current pages draw (every
// stream of the latest revisions when the page tree cannot be read), and whether they are usable text.
import { fromUtf8 } from '../../zentik-writers/zip'
import { bytesToLatin1, isPdfWhite, latin1ToBytes, nextStreamHeader, skipLineEnd, streamDataEnd } from './latin1'
import { pdfObjectSpans, supersededSpans } from './objectSpans'
import { collectPdfPages, contentObjects, listedObjects, structureBudget, type StructureBudget } from './pageTree'
import {
  DRAWN,
  XOBJECT_ENTRY,
  findPdfDictValue,
  pdfRefTarget,
  pdfStreamObject,
  readPdfObjects,
  type PdfObjects,
} from './pdfObjects'
import { decodeStream } from './streamFilters'
import { PDF_TEXT_INFLATE_MAX_BYTES, PdfPageError, type PdfTextQuality, type PdfTextResult } from './types'

const INVALID_PDF_HEADER = 'invalid_pdf_header'
/** forms drawn inside forms are followed this deep */
const FORM_DEPTH = 8

/** inflated bytes the file may still take, shared by every stream the reader decodes */
interface InflateBudget {
  left: number
}

/** Decodes stream data against the file's one total of inflated bytes. */
function createStreamText(budget: InflateBudget): (dict: string, data: string) => string | null {
  let spent = false
  return (dict, data) => {
    // one total for the file: many small streams must not add up to gigabytes of work
    if (spent) return null
    const decoded = decodeStream(dict, latin1ToBytes(data), budget.left)
    budget.left -= decoded.inflated
    if (decoded.ok) {
      // byte for byte, as an uncompressed stream: the string decoders read the UTF-8, and decoding
      // the whole stream first would fold every string byte above 127 into an unrelated character
      return bytesToLatin1(decoded.bytes)
    }
    if (decoded.failure === 'over') {
      spent = true
      return null
    }
    // a stream that does not decode is read as it is
    return data
  }
}

/** The streams' text runs joined by blank lines, and their quality; throws only when the header is missing. */
export function readPdfText(bytes: Uint8Array, inflateBudget = PDF_TEXT_INFLATE_MAX_BYTES): PdfTextResult {
  const text = bytesToLatin1(bytes)
  if (!text.startsWith('%PDF-')) throw new Error(INVALID_PDF_HEADER)
  const kept = pagesText(text, { left: inflateBudget }) ?? allStreamsText(text, { left: inflateBudget })
  const joined = kept.join('\n\n').trim()
  return { text: joined, quality: classifyPdfText(joined) }
}

const keep = (kept: string[], decoded: string | null): void => {
  if (!decoded) return
  const runs = extractPdfText(decoded)
  if (runs.trim()) kept.push(runs)
}

const FORM = /\/Subtype\s*\/Form(?![A-Za-z])/

/**
 * The text runs of the content streams the current page tree names, page by page, each stream
 * read once, with the forms they draw; null when the tree cannot be walked.
 */
function pagesText(text: string, inflated: InflateBudget): string[] | null {
  const objects = objectsWithPacked(text, inflated)
  const budget = structureBudget()
  const streamText = createStreamText(inflated)
  const read = new Set<number>()
  const kept: string[] = []
  // resources are often one dictionary shared by every page: its forms are listed once
  const formsOf = new Map<string, Map<string, number>>()
  const forms = (resources: string): Map<string, number> => {
    let named = formsOf.get(resources)
    if (!named) {
      named = new Map()
      const xobjects = findPdfDictValue(resources, 'XObject', objects)
      for (const [, name, ref] of xobjects?.matchAll(XOBJECT_ENTRY) ?? []) {
        const body = objects.get(Number(ref))
        if (body !== undefined && !named.has(name) && FORM.test(body.slice(0, body.indexOf('stream'))))
          named.set(name, Number(ref))
      }
      formsOf.set(resources, named)
    }
    return named
  }
  const draw = (n: number, resources: string | null, depth: number): void => {
    if (read.has(n)) return
    read.add(n)
    const body = objects.get(n)
    // as leniently as the whole-file reading: a producer's lone CR after "stream" is read too
    const stream = body === undefined ? null : pdfStreamObject(body, true)
    if (!stream) return
    const decoded = streamText(stream.dict, stream.data)
    keep(kept, decoded)
    if (!decoded || resources === null || depth >= FORM_DEPTH) return
    const named = forms(resources)
    if (!named.size) return
    for (const [, name] of decoded.matchAll(DRAWN)) {
      const form = named.get(name)
      if (form === undefined || read.has(form)) continue
      draw(form, findPdfDictValue(objects.get(form) ?? '', 'Resources', objects) ?? resources, depth + 1)
    }
  }
  try {
    const pages = collectPdfPages(text, objects, Infinity, budget)
    for (const page of pages) {
      for (const n of contentObjects(page.body, objects, budget)) draw(n, page.resources, 0)
      // what a viewer draws over the page: filled fields, stamps, comments
      for (const n of appearances(page.body, objects, budget)) {
        const own = findPdfDictValue(objects.get(n) ?? '', 'Resources', objects)
        draw(n, own ?? page.resources, 1)
      }
    }
  } catch (error) {
    if (error instanceof PdfPageError) return null
    throw error
  }
  return kept
}

const HIDDEN = 2

/** The normal appearance streams of a page's annotations that are not hidden: the state "/AS" names where there are several. */
function appearances(page: string, objects: PdfObjects, budget: StructureBudget): number[] {
  const out: number[] = []
  for (const a of listedObjects(page, 'Annots', objects, budget)) {
    const annot = objects.get(a)
    if (annot === undefined) continue
    const flags = /\/F\s+(\d+)/.exec(annot)
    if (flags && Number(flags[1]) & HIDDEN) continue
    const ap = findPdfDictValue(annot, 'AP', objects)
    const normal = ap === null ? null : /\/N(?![A-Za-z])\s*/.exec(ap)
    if (!ap || !normal) continue
    const at = normal.index + normal[0].length
    let stream = pdfRefTarget(ap.slice(at, at + 64))
    if (stream === null) {
      // a dictionary of states, such as a check box's "/On" and "/Off"
      const states = findPdfDictValue(ap, 'N', objects)
      const state = /\/AS\s*(\/[^\s/[\]<>()]+)/.exec(annot)?.[1]
      if (states === null || state === undefined) continue
      const from = states.indexOf(state)
      stream = from < 0 ? null : pdfRefTarget(states.slice(from + state.length, from + state.length + 64))
    }
    if (stream !== null) out.push(stream)
  }
  return out
}

/**
 * The objects of the file with those its object streams hold, each stream's objects standing where
 * the stream stands, so that a later revision's replace an earlier one's as plain objects do.
 */
function objectsWithPacked(text: string, inflated: InflateBudget): PdfObjects {
  if (!text.includes('/ObjStm')) return readPdfObjects(text)
  const objects: PdfObjects = new Map()
  for (const span of pdfObjectSpans(text)) {
    const body = text.slice(span.bodyStart, span.end).trim()
    objects.set(span.num, body)
    if (!OBJECT_STREAM.test(body.slice(0, body.indexOf('stream')))) continue
    const stream = pdfStreamObject(body, true)
    const first = stream && /\/First\s+(\d+)/.exec(stream.dict)
    if (!stream || !first) continue
    const decoded = decodeStream(stream.dict, latin1ToBytes(stream.data), inflated.left)
    inflated.left -= decoded.inflated
    if (!decoded.ok) continue
    const inside = bytesToLatin1(decoded.bytes)
    const start = Number(first[1])
    // "number offset" pairs, then the objects one after the other
    const pairs = inside.slice(0, start).trim().split(/\s+/).map(Number)
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const from = start + pairs[i + 1]
      const to = i + 3 < pairs.length ? start + pairs[i + 3] : inside.length
      if (!(from >= start && to >= from && to <= inside.length)) break
      objects.set(pairs[i], inside.slice(from, to).trim())
    }
  }
  return objects
}

const OBJECT_STREAM = /\/Type\s*\/ObjStm(?![A-Za-z])/

/** the old reading: every stream of the file but those of superseded objects */
function allStreamsText(text: string, inflated: InflateBudget): string[] {
  const streamText = createStreamText(inflated)
  const kept: string[] = []
  for (const stream of pdfStreams(text)) keep(kept, streamText(stream.dict, stream.data))
  return kept
}

interface PdfStream {
  dict: string
  data: string
}

/**
 * every stream of the file in order, without overlap, but those of objects a later object of the
 * same number replaces (an incremental update's earlier revisions); stops at the first stream that
 * never ends
 */
function* pdfStreams(text: string): Generator<PdfStream> {
  const superseded = supersededSpans(text)
  let s = 0
  let from = 0
  for (;;) {
    const header = nextStreamHeader(text, from)
    if (!header) return
    const start = skipLineEnd(text, header.keywordEnd)
    const data = streamDataEnd(text, header.dict, start)
    if (!data) return
    from = data.after
    while (s < superseded.length && superseded[s].end <= header.start) s++
    if (s < superseded.length && superseded[s].start <= header.start) continue
    yield { dict: header.dict, data: text.slice(start, data.end) }
  }
}

const isWhiteAt = (text: string, at: number): boolean => {
  if (at >= text.length) return true
  const c = text.charCodeAt(at)
  return isPdfWhite(c) || (c > 127 && /\s/.test(text[at]))
}

/** The text runs of one decoded content stream: string operands inside BT … ET, lines broken by T* and ET. */
export function extractPdfText(content: string): string {
  let out = ''
  let inText = false
  let i = 0
  const n = content.length
  while (i < n) {
    const c = content.charCodeAt(i)
    const next = i + 1 < n ? content.charCodeAt(i + 1) : -1
    // "BT" and "ET" count inside and outside text objects
    if (next === 84 /* T */ && (c === 66 /* B */ || c === 69) /* E */ && isWhiteAt(content, i + 2)) {
      inText = c === 66
      if (!inText) out += '\n'
      i += 2
      continue
    }
    if (!inText) {
      i++
      continue
    }
    if (c === 40 /* ( */) {
      let depth = 1
      let j = i + 1
      const from = j
      while (j < n) {
        const d = content.charCodeAt(j)
        if (d === 92 /* \ */) {
          j += 2
          continue
        }
        if (d === 40) depth++
        else if (d === 41 && --depth === 0) break
        j++
      }
      out += decodePdfLiteralString(content.slice(from, Math.min(j, n)))
      i = j + 1
    } else if (c === 60 /* < */ && next !== 60) {
      let close = content.indexOf('>', i + 1)
      if (close < 0) close = n
      out += decodePdfHexString(content.slice(i + 1, close))
      i = close + 1
    } else if ((c === 60 && next === 60) || (c === 62 && next === 62)) {
      // a dictionary operand (marked content) is no string
      i += 2
    } else if (c === 84 /* T */ && next === 42 /* * */) {
      out += '\n'
      i += 2
    } else {
      i++
    }
  }
  return out
}

const ESCAPES: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 }

/** A literal string's inside with its escapes resolved, read as UTF-8. */
export function decodePdfLiteralString(codes: string): string {
  const bytes: number[] = []
  for (let i = 0; i < codes.length; i++) {
    const ch = codes[i]
    if (ch !== '\\' || i + 1 >= codes.length) {
      bytes.push(codes.charCodeAt(i) & 255)
      continue
    }
    const next = codes[i + 1]
    if (next in ESCAPES) {
      bytes.push(ESCAPES[next])
      i++
    } else if (next >= '0' && next <= '7') {
      let value = 0
      let k = i + 1
      while (k < codes.length && k < i + 4 && codes[k] >= '0' && codes[k] <= '7')
        value = value * 8 + (codes.charCodeAt(k++) - 48)
      bytes.push(value & 255)
      i = k - 1
    } else {
      // "(", ")", a backslash, or any other character: that character alone
      bytes.push(codes.charCodeAt(i + 1) & 255)
      i++
    }
  }
  return fromUtf8(Uint8Array.from(bytes))
}

/** A hexadecimal string's inside as UTF-8; empty when it is empty, odd or not hexadecimal. */
export function decodePdfHexString(inside: string): string {
  const digits = inside.replace(/\s+/g, '')
  if (!digits || digits.length % 2) return ''
  if (!/^[0-9a-fA-F]+$/.test(digits)) return ''
  const bytes = new Uint8Array(digits.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16)
  return fromUtf8(bytes)
}

const isBad = (cp: number): boolean => cp === 0xfffd || cp < 0x20 || (cp >= 0x7f && cp <= 0x9f)
const isWord = (cp: number): boolean =>
  (cp >= 48 && cp <= 57) ||
  (cp >= 65 && cp <= 90) ||
  (cp >= 97 && cp <= 122) ||
  (cp >= 0x3400 && cp <= 0x4dbf) ||
  (cp >= 0x4e00 && cp <= 0x9fff) ||
  (cp >= 0xf900 && cp <= 0xfaff)

/** "scanned" without visible characters, "unreadable" with 5 % bad ones or no letter, digit or ideograph. */
export function classifyPdfText(text: string): PdfTextQuality {
  let visible = 0
  let bad = 0
  let word = false
  for (const ch of text) {
    if (/\s/u.test(ch)) continue
    const cp = ch.codePointAt(0) ?? 0
    visible++
    if (isBad(cp)) bad++
    else if (!word && isWord(cp)) word = true
  }
  if (!visible) return 'scanned'
  if (bad * 20 >= visible) return 'unreadable'
  return word ? 'ok' : 'unreadable'
}
