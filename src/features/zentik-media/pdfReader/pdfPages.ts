// One picture per page of a scanned PDF, taken from the file itself: the largest image the page's
// own content streams draw, as its JPEG stream or decoded into a PNG. Narrow on purpose: plain numbered objects only.
import { INFLATE_TOO_BIG, inflateRaw } from '../../zentik-writers/zip'
import {
  bytesToLatin1,
  isPdfWhite,
  latin1ToBytes,
  lfLineEnd,
  nextStreamHeader,
  skipLineEnd,
  streamDataEnd,
} from './latin1'
import { pdfObjectSpans } from './objectSpans'
import { encodePng } from './png'
import {
  PDF_IMAGE_HEADER_WINDOW,
  PDF_INFLATED_IMAGE_MAX_BYTES,
  PDF_PAGE_IMAGES_MAX_BYTES,
  PDF_PAGE_TREE_MAX_DEPTH,
  PDF_TEXT_INFLATE_MAX_BYTES,
  PDF_TRAILER_WINDOW,
  PdfPageError,
  type PdfPageErrorReason,
  type PdfPageImage,
} from './types'

/** object number -> body between its header and "endobj", trimmed */
export type PdfObjects = Map<number, string>

// a reference starts where a digit run starts, so a long run of digits is scanned once
const REF = /(?<!\d)(\d+)\s+(\d+)\s+R/g

const structure = (): PdfPageError => new PdfPageError('unsupported_structure')

/** Every "N G obj" up to its first "endobj"; a later object of a number replaces an earlier one. */
export function readPdfObjects(text: string): PdfObjects {
  const objects: PdfObjects = new Map()
  for (const span of pdfObjectSpans(text)) objects.set(span.num, text.slice(span.bodyStart, span.end).trim())
  return objects
}

/** the object a reference at the start of `text` (after white space) names */
function pdfRefTarget(text: string): number | null {
  const m = /^\s*(\d+)\s+(\d+)\s+R/.exec(text)
  return m ? Number(m[1]) : null
}

function refsIn(text: string): number[] {
  return [...text.matchAll(REF)].map((m) => Number(m[1]))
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

interface CollectedPage {
  body: string
  resources: string | null
}

/** the inside of the first "/Kids [" … "]"; found by searching, since a pattern would rescan the rest of the body for every "/Kids [" that is never closed */
function kidsList(body: string): string | null {
  const key = /\/Kids\s*\[/g
  const m = key.exec(body)
  if (!m) return null
  const close = body.indexOf(']', key.lastIndex)
  return close < 0 ? null : body.slice(key.lastIndex, close)
}

const PAGE = /\/Type\s*\/Page(?![A-Za-z])/
const PAGES = /\/Type\s*\/Pages(?![A-Za-z])/

/** The page tree walked in order with inherited resources; more than `limit` pages stops the walk. */
function collectPdfPages(
  body: string,
  objects: PdfObjects,
  limit: number,
  inherited: string | null = null,
  depth = 0,
  into: CollectedPage[] = [],
): CollectedPage[] {
  if (depth > PDF_PAGE_TREE_MAX_DEPTH) throw structure()
  const resources = findPdfDictValue(body, 'Resources', objects) ?? inherited
  if (PAGE.test(body)) {
    into.push({ body, resources })
    if (into.length > limit) throw new PdfPageError('too_many_pages')
    return into
  }
  if (!PAGES.test(body)) throw structure()
  const kids = kidsList(body)
  const refs = kids === null ? [] : refsIn(kids)
  if (!refs.length) throw structure()
  const nodes = refs.map((n) => objects.get(n))
  if (nodes.some((node) => node === undefined)) throw structure()
  for (const node of nodes as string[]) collectPdfPages(node, objects, limit, resources, depth + 1, into)
  return into
}

/** what follows the first "/key": a whole number, or none */
const numberAfter = (text: string, key: string): number | null => {
  const at = text.indexOf('/' + key)
  if (at < 0) return null
  const m = /^\s*(\d+)/.exec(text.slice(at + key.length + 1, at + key.length + 40))
  return m ? Number(m[1]) : null
}

/** the name that follows the first "/key", with its slash; none when something else follows */
const nameAfter = (text: string, key: string): string | null => {
  const at = text.indexOf('/' + key)
  if (at < 0) return null
  return /^\s*(\/[^\s/[\]<>()]+)/.exec(text.slice(at + key.length + 1, at + key.length + 80))?.[1] ?? null
}

/** The page's own "/Rotate" in 0…359; a value no viewer could turn by counts as none. */
export function pageRotation(body: string): 0 | 90 | 180 | 270 {
  const m = /\/Rotate\s*(-?\d+)/.exec(body)
  if (!m) return 0
  const r = ((Number(m[1]) % 360) + 360) % 360
  return r === 90 || r === 180 || r === 270 ? r : 0
}

/** The stream data of one object; null when there is none. */
function streamData(body: string): string | null {
  const header = nextStreamHeader(body, 0, lfLineEnd)
  if (!header) return null
  const start = skipLineEnd(body, header.keywordEnd)
  const data = streamDataEnd(body, header.dict, start)
  return data ? body.slice(start, data.end) : null
}

/** Pixels turned clockwise by the rotation; the size is the turned one. */
export function rotatePixels(
  pixels: Uint8Array,
  w: number,
  h: number,
  channels: number,
  rotation: 0 | 90 | 180 | 270,
): { pixels: Uint8Array; width: number; height: number } {
  if (rotation === 0) return { pixels, width: w, height: h }
  const out = new Uint8Array(pixels.length)
  const width = rotation === 180 ? w : h
  const height = rotation === 180 ? h : w
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let ty: number
      let tx: number
      if (rotation === 180) {
        ty = h - 1 - y
        tx = w - 1 - x
      } else if (rotation === 90) {
        ty = x
        tx = h - 1 - y
      } else {
        ty = w - 1 - x
        tx = y
      }
      const from = (y * w + x) * channels
      const to = (ty * width + tx) * channels
      for (let c = 0; c < channels; c++) out[to + c] = pixels[from + c]
    }
  }
  return { pixels: out, width, height }
}

interface ImageCandidate {
  body: string
  width: number
  height: number
}

// PDF white space and delimiters end a name; a name also ends where no name character follows,
// so that no match backtracks into a long run
const NOT_NAME = '[\\0\\t\\n\\f\\r /[\\]<>(){}%]'
const NAME = `/([^\\0\\t\\n\\f\\r /[\\]<>(){}%]+)(?!(?!${NOT_NAME}).)`
const SPACE = '[\\0\\t\\n\\f\\r ]'
// "/Name Do": the XObjects a content stream draws
const DRAWN = new RegExp(`${NAME}${SPACE}*Do(?!(?!${NOT_NAME}).)`, 'gs')
// "/Name N G R" entries of an XObject dictionary
const ENTRY = new RegExp(`${NAME}${SPACE}*(\\d+)(?!\\d)${SPACE}+\\d+${SPACE}+R`, 'gs')

/** The objects a page's "/Contents" names: one reference or a bracketed list of them. */
function contentObjects(page: string): number[] {
  const m = /\/Contents\s*/.exec(page)
  if (!m) return []
  const at = m.index + m[0].length
  if (page[at] !== '[') {
    const one = pdfRefTarget(page.slice(at, at + 64))
    return one === null ? [] : [one]
  }
  const close = page.indexOf(']', at)
  return close < 0 ? [] : refsIn(page.slice(at + 1, close))
}

/** Decodes content streams against one budget of inflated bytes for the whole file. */
function createContentReader(objects: PdfObjects): (page: string) => Set<string> {
  let left = PDF_TEXT_INFLATE_MAX_BYTES
  const decode = (body: string): string => {
    const header = nextStreamHeader(body, 0, lfLineEnd)
    const data = streamData(body)
    if (!header || data === null || !header.dict.includes('FlateDecode')) return data ?? ''
    const raw = latin1ToBytes(data)
    try {
      const out = inflateRaw(raw.length > 2 && raw[0] === 0x78 ? raw.subarray(2) : raw, undefined, left)
      left -= out.length
      return bytesToLatin1(out)
    } catch (error) {
      if (error instanceof Error && error.message === INFLATE_TOO_BIG) throw new PdfPageError('limit_exceeded')
      // a stream that does not inflate is searched as it is
      return data
    }
  }
  /** the names of the XObjects the page's own content streams draw */
  return (page) => {
    const names = new Set<string>()
    for (const n of contentObjects(page)) {
      const body = objects.get(n)
      if (body !== undefined) for (const m of decode(body).matchAll(DRAWN)) names.add(m[1])
    }
    return names
  }
}

/** The largest image among those of the XObject dictionary that the page draws. */
function chooseImage(xobjects: string, drawn: ReadonlySet<string>, objects: PdfObjects, page: number): ImageCandidate {
  const fail = (reason: PdfPageErrorReason) => new PdfPageError('unsupported_page', page, reason)
  let best: ImageCandidate | null = null
  for (const [, name, ref] of xobjects.matchAll(ENTRY)) {
    if (!drawn.has(name)) continue
    const body = objects.get(Number(ref))
    if (body === undefined || !/\/Subtype\s*\/Image/.test(body)) continue
    const width = numberAfter(body, 'Width') ?? 0
    const height = numberAfter(body, 'Height') ?? 0
    if (!(width > 0 && height > 0)) throw fail('no_dimensions')
    if (!best || width * height > best.width * best.height) best = { body, width, height }
  }
  if (!best) throw fail('no_image')
  return best
}

/** One picture per page in page order; every failure is a `PdfPageError`. */
export function extractPdfPageImages(bytes: Uint8Array, limit: number): PdfPageImage[] {
  if (!(limit > 0) || bytes.length < 5) throw structure()
  const text = bytesToLatin1(bytes)
  if (!text.startsWith('%PDF-')) throw structure()
  if (text.includes('/ObjStm') || text.includes('/Encrypt')) throw structure()
  const objects = readPdfObjects(text)
  const root = /\/Root\s*(\d+)\s+(\d+)\s+R/.exec(text.slice(-PDF_TRAILER_WINDOW))
  const catalog = root ? objects.get(Number(root[1])) : undefined
  if (catalog === undefined) throw structure()
  const pagesRef = /\/Pages\s*(\d+)\s+(\d+)\s+R/.exec(catalog)
  const tree = pagesRef ? objects.get(Number(pagesRef[1])) : undefined
  if (tree === undefined) throw structure()
  const pages = collectPdfPages(tree, objects, limit)
  if (!pages.length) throw new PdfPageError('no_pages')

  const drawnOn = createContentReader(objects)
  const out: PdfPageImage[] = []
  let total = 0
  pages.forEach(({ body, resources }, index) => {
    const page = index + 1
    const fail = (reason: PdfPageErrorReason) => new PdfPageError('unsupported_page', page, reason)
    const xobjects = resources === null ? null : findPdfDictValue(resources, 'XObject', objects)
    if (xobjects === null) throw fail('no_image')
    const image = chooseImage(xobjects, drawnOn(body), objects, page)
    const head = image.body.slice(0, PDF_IMAGE_HEADER_WINDOW)
    const filter = /\/Filter\s*(\/[^\s/[\]<>()]+|\[[^\]]*\])/.exec(head)?.[1]
    if (!filter) throw fail('unsupported_encoding')
    const data = streamData(image.body)
    if (data === null) throw fail('no_stream')
    const rotation = pageRotation(body)
    if (filter === '/DCTDecode') {
      total += data.length
      if (total > PDF_PAGE_IMAGES_MAX_BYTES) throw new PdfPageError('limit_exceeded')
      if (rotation !== 0) throw fail('rotate_requires_decode')
      out.push({ page, mime: 'image/jpeg', bytes: latin1ToBytes(data), width: image.width, height: image.height })
      return
    }
    if (filter !== '/FlateDecode') throw fail('unsupported_encoding')
    const raw = latin1ToBytes(data)
    let pixels: Uint8Array
    try {
      pixels = inflateRaw(raw.length > 2 && raw[0] === 0x78 ? raw.subarray(2) : raw)
    } catch (error) {
      // the inflater's own cap is far above one page's: that is the page limit, not a broken stream
      if (error instanceof Error && error.message === INFLATE_TOO_BIG) throw new PdfPageError('limit_exceeded')
      throw fail('decompress_failed')
    }
    if (pixels.length > PDF_INFLATED_IMAGE_MAX_BYTES) throw new PdfPageError('limit_exceeded')
    total += pixels.length
    if (total > PDF_PAGE_IMAGES_MAX_BYTES) throw new PdfPageError('limit_exceeded')
    if ((numberAfter(head, 'BitsPerComponent') ?? 8) !== 8) throw fail('unsupported_depth')
    const space = nameAfter(head, 'ColorSpace')
    const channels = space === '/DeviceGray' ? 1 : space === '/DeviceRGB' ? 3 : 0
    if (!channels || pixels.length !== image.width * image.height * channels) throw fail('unsupported_colorspace')
    const turned = rotatePixels(pixels, image.width, image.height, channels, rotation)
    out.push({
      page,
      mime: 'image/png',
      bytes: encodePng(turned.pixels, turned.width, turned.height, channels),
      width: turned.width,
      height: turned.height,
    })
  })
  return out
}
