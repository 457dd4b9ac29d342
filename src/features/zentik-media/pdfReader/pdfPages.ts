// One picture per page of a scanned PDF, taken from the file itself: the largest image the page's
// own content streams draw, as its JPEG stream or decoded into a PNG. Narrow on purpose: plain numbered objects only.
import { INFLATE_TOO_BIG, inflateRaw } from '../../zentik-writers/zip'
import { bytesToLatin1, latin1ToBytes } from './latin1'
import { collectPdfPages, contentObjects, structureBudget, type StructureBudget } from './pageTree'
import { DRAWN, XOBJECT_ENTRY, findPdfDictValue, pdfStreamObject, readPdfObjects, type PdfObjects } from './pdfObjects'
import { encodePng } from './png'
import { decodeStream } from './streamFilters'
import {
  PDF_IMAGE_HEADER_WINDOW,
  PDF_INFLATED_IMAGE_MAX_BYTES,
  PDF_PAGE_IMAGES_MAX_BYTES,
  PDF_TEXT_INFLATE_MAX_BYTES,
  PdfPageError,
  type PdfPageErrorReason,
  type PdfPageImage,
} from './types'

const structure = (): PdfPageError => new PdfPageError('unsupported_structure')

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

/**
 * Reads what the pages' content streams draw, decoding each stream once against one budget of
 * inflated bytes for the whole file.
 */
function createContentReader(objects: PdfObjects, budget: StructureBudget): (page: string) => Set<string> | null {
  let left = PDF_TEXT_INFLATE_MAX_BYTES
  const drawnBy = new Map<number, Set<string> | null>()
  const streamDraws = (n: number): Set<string> | null => {
    const known = drawnBy.get(n)
    if (known !== undefined) return known
    const stream = pdfStreamObject(objects.get(n) ?? '', true)
    let names: Set<string> | null = new Set()
    if (stream) {
      const decoded = decodeStream(stream.dict, latin1ToBytes(stream.data), left)
      left -= decoded.inflated
      if (!decoded.ok && decoded.failure === 'over') throw new PdfPageError('limit_exceeded')
      // a stream this reader cannot decode may draw any of the page's images
      if (decoded.ok) for (const m of bytesToLatin1(decoded.bytes).matchAll(DRAWN)) names.add(m[1])
      else names = null
    }
    drawnBy.set(n, names)
    return names
  }
  /** the names of the XObjects the page's own content streams draw; null when one cannot be read */
  return (page) => {
    const names = new Set<string>()
    for (const n of contentObjects(page, objects, budget)) {
      const drawn = streamDraws(n)
      if (drawn === null) return null
      for (const name of drawn) names.add(name)
    }
    return names
  }
}

/** The largest image among those of the XObject dictionary that the page draws (any, when that is unknown). */
function chooseImage(
  xobjects: string,
  drawn: ReadonlySet<string> | null,
  objects: PdfObjects,
  page: number,
): ImageCandidate {
  const fail = (reason: PdfPageErrorReason) => new PdfPageError('unsupported_page', page, reason)
  let best: ImageCandidate | null = null
  for (const [, name, ref] of xobjects.matchAll(XOBJECT_ENTRY)) {
    if (drawn && !drawn.has(name)) continue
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
  const budget = structureBudget()
  const pages = collectPdfPages(text, objects, limit, budget)
  if (!pages.length) throw new PdfPageError('no_pages')

  const drawnOn = createContentReader(objects, budget)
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
    const data = pdfStreamObject(image.body)?.data
    if (data === undefined) throw fail('no_stream')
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
