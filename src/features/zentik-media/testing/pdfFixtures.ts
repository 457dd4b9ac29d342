// Test fixtures: PDFs built with pdf-lib, and an independent PNG reader to check what the reader wrote.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import zlib from 'node:zlib'
import { PDFDocument, PDFName, StandardFonts, degrees, type PDFPage } from 'pdf-lib'
// pinned to the standard check values in its own tests, so the PNG check may share it
import { crc32 } from '../../zentik-writers/zip'
import { runOk } from '../../zentik-writers/testing/tools'

export interface ImageSpec {
  width: number
  height: number
  /** "DCTDecode": `data` is the stream as is; "FlateDecode": `data` is pixels, compressed here */
  filter?: 'DCTDecode' | 'FlateDecode' | 'CCITTFaxDecode' | 'ArrayFlate' | 'none'
  colorSpace?: string
  bitsPerComponent?: number
  data: Uint8Array
  /** in the page's resources without a content stream that draws it */
  undrawn?: boolean
}

interface PageSpec {
  images?: ImageSpec[]
  rotate?: number
  text?: string
  /** extra raw content streams (uncompressed unless `flate`) */
  contents?: Array<{ content: string | Uint8Array; flate?: boolean }>
}

export interface DocSpec {
  pages: PageSpec[]
  objectStreams?: boolean
  encrypt?: boolean
  /** images put in the page tree's resources instead of each page's */
  inheritResources?: boolean
}

function addImage(doc: PDFDocument, image: ImageSpec) {
  const ctx = doc.context
  const dict: Record<string, unknown> = {
    Type: 'XObject',
    Subtype: 'Image',
    Width: image.width,
    Height: image.height,
    ColorSpace: image.colorSpace ?? 'DeviceGray',
    BitsPerComponent: image.bitsPerComponent ?? 8,
  }
  const filter = image.filter ?? 'FlateDecode'
  if (filter === 'FlateDecode')
    return ctx.register(
      ctx.stream(zlib.deflateSync(image.data, { level: 1 }), { ...dict, Filter: 'FlateDecode' } as never),
    )
  if (filter === 'ArrayFlate')
    return ctx.register(ctx.stream(zlib.deflateSync(image.data), { ...dict, Filter: ['FlateDecode'] } as never))
  if (filter === 'none') return ctx.register(ctx.stream(image.data, dict as never))
  return ctx.register(ctx.stream(image.data, { ...dict, Filter: filter } as never))
}

export async function buildPdf(spec: DocSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.Helvetica)
  for (const pageSpec of spec.pages) {
    const page: PDFPage = doc.addPage([200, 200])
    if (pageSpec.rotate !== undefined) page.setRotation(degrees(pageSpec.rotate))
    if (pageSpec.text) page.drawText(pageSpec.text, { x: 10, y: 100, size: 12, font })
    ;(pageSpec.images ?? []).forEach((image, i) => {
      const ref = addImage(doc, image)
      if (!image.undrawn) {
        const draw = doc.context.stream(`q ${image.width} 0 0 ${image.height} 0 0 cm /Im${i} Do Q`)
        page.node.addContentStream(doc.context.register(draw))
      }
      if (spec.inheritResources) {
        const tree = doc.catalog.Pages()
        const resources = doc.context.obj({ XObject: { [`Im${i}`]: ref } })
        tree.set(PDFName.of('Resources'), resources)
      } else {
        page.node.setXObject(PDFName.of(`Im${i}`), ref)
      }
    })
    // a page of its own resources would hide the tree's
    if (spec.inheritResources) page.node.delete(PDFName.of('Resources'))
    for (const c of pageSpec.contents ?? []) {
      // node's zlib at its fastest level: the budget fixtures hold tens of MiB
      const raw = typeof c.content === 'string' ? Buffer.from(c.content, 'latin1') : c.content
      const stream = c.flate
        ? doc.context.stream(zlib.deflateSync(raw, { level: 1 }), { Filter: 'FlateDecode' })
        : doc.context.stream(c.content)
      page.node.addContentStream(doc.context.register(stream))
    }
  }
  if (spec.encrypt) doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard' }))
  return doc.save({ useObjectStreams: spec.objectStreams ?? false })
}

/** the start of a JPEG file; the reader hands such a stream on untouched, so it need not decode */
export function fakeJpeg(size = 64): Uint8Array {
  const out = new Uint8Array(size)
  out.set([0xff, 0xd8, 0xff, 0xe0])
  for (let i = 4; i < size - 2; i++) out[i] = (i * 37) & 255
  out.set([0xff, 0xd9], size - 2)
  return out
}

export function grey(
  width: number,
  height: number,
  value: (x: number, y: number) => number = (x, y) => (x + y * width) & 255,
): Uint8Array {
  const out = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[y * width + x] = value(x, y)
  return out
}

export interface DecodedPng {
  width: number
  height: number
  colorType: number
  bitDepth: number
  chunks: string[]
  /** rows without their filter bytes */
  pixels: Uint8Array
}

/** Reads a PNG as a viewer would, checking the signature, every CRC and the filter bytes. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (!sig.every((b, i) => bytes[i] === b)) throw new Error('bad signature')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const chunks: string[] = []
  const idat: Uint8Array[] = []
  let width = 0
  let height = 0
  let colorType = -1
  let bitDepth = 0
  let at = 8
  while (at < bytes.length) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    const data = bytes.subarray(at + 8, at + 8 + length)
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length))
      throw new Error(`bad CRC in ${type}`)
    chunks.push(type)
    if (type === 'IHDR') {
      const h = new DataView(data.buffer, data.byteOffset, data.byteLength)
      width = h.getUint32(0)
      height = h.getUint32(4)
      bitDepth = data[8]
      colorType = data[9]
      if (data[10] || data[11] || data[12]) throw new Error('unexpected compression, filter or interlace')
    } else if (type === 'IDAT') idat.push(data)
    at += 12 + length
  }
  if (at !== bytes.length) throw new Error('trailing bytes')
  const channels = colorType === 0 ? 1 : colorType === 2 ? 3 : 0
  const raw = new Uint8Array(zlib.inflateSync(Buffer.concat(idat)))
  const stride = width * channels
  if (raw.length !== (stride + 1) * height) throw new Error('wrong image data size')
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    if (raw[y * (stride + 1)] !== 0) throw new Error('unexpected row filter')
    pixels.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride)
  }
  return { width, height, colorType, bitDepth, chunks, pixels }
}

/** a stream object's body: the dictionary, "stream", the data and "endstream" */
export function streamBody(data: string, opts: { dict?: string; lengthRef?: number; lineEnd?: boolean } = {}): string {
  const length = opts.lengthRef !== undefined ? `${opts.lengthRef} 0 R` : String(data.length)
  return `<< ${opts.dict ? opts.dict + ' ' : ''}/Length ${length} >>\nstream\n${data}${opts.lineEnd === false ? '' : '\n'}endstream`
}

/** deflated bytes as one character per byte, for a stream body */
export const deflated = (text: string): string => String.fromCharCode(...zlib.deflateSync(Buffer.from(text, 'latin1')))

type Revision = Record<number, string>

/**
 * A file written object by object as a producer does, with a cross-reference table and trailer for
 * the first revision and one more for each incremental update appended after it.
 */
export function handPdf(first: Revision, root: number, updates: Revision[] = []): Uint8Array {
  let out = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'
  let prev: number | null = null
  let size = 0
  for (const revision of [first, ...updates]) {
    const at = new Map<number, number>()
    for (const [num, body] of Object.entries(revision)) {
      at.set(Number(num), out.length)
      out += `${num} 0 obj\n${body}\nendobj\n`
    }
    size = Math.max(size, ...at.keys()) + 1
    const xref = out.length
    out += prev === null ? 'xref\n0 1\n0000000000 65535 f \n' : 'xref\n'
    for (const [num, offset] of [...at].sort((a, b) => a[0] - b[0]))
      out += `${num} 1\n${String(offset).padStart(10, '0')} 00000 n \n`
    out += `trailer\n<< /Size ${size} /Root ${root} 0 R${prev === null ? '' : ` /Prev ${prev}`} >>\nstartxref\n${xref}\n%%EOF\n`
    prev = xref
  }
  return Uint8Array.from(out, (c) => c.charCodeAt(0))
}

/** the file as qpdf rewrites it (streams run straight into "endstream", as qpdf writes them) */
export function qpdfRewrite(bytes: Uint8Array): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'qpdf-'))
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes)
    runOk('qpdf', [join(dir, 'in.pdf'), join(dir, 'out.pdf')])
    return new Uint8Array(readFileSync(join(dir, 'out.pdf')))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** ASCII85 of bytes given one per character, ended by "~>", with "z" for four zero bytes */
export function ascii85(data: string): string {
  let out = ''
  for (let i = 0; i < data.length; i += 4) {
    const chunk = data.slice(i, i + 4)
    const padded = (chunk + '\0\0\0').slice(0, 4)
    let value = 0
    for (let k = 0; k < 4; k++) value = value * 256 + padded.charCodeAt(k)
    if (value === 0 && chunk.length === 4) {
      out += 'z'
      continue
    }
    let group = ''
    for (let k = 0; k < 5; k++) {
      group = String.fromCharCode(33 + (value % 85)) + group
      value = Math.floor(value / 85)
    }
    out += group.slice(0, chunk.length + 1)
    // a line end now and then, as producers write it
    if (i % 64 === 60) out += '\n'
  }
  return out + '~>'
}

/** ASCIIHex of bytes given one per character, ended by ">" */
export const asciiHex = (data: string): string =>
  [...data].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ') + '>'
