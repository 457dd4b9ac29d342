/*
 * Checks the picture extraction mostly from end to end: a whole PDF is built in memory, run
 * through extractPdfPageImages, and the resulting sizes and pixels, or the fields of the
 * PdfPageError, are compared. The smaller groups call the PNG writer, the rotation helpers and the
 * object lookups directly, so a break there shows up apart from the page walk. Documents come from
 * buildPdf, from numbered objects handed to handPdf, or from literal text turned into bytes. Many
 * pictures are filled with one value, so a single decoded pixel tells which image was chosen.
 * Checks against qpdf and pdfimages run where those tools are installed.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  ascii85,
  asciiHex,
  buildPdf,
  decodePng,
  deflated,
  fakeJpeg,
  grey,
  handPdf,
  qpdfRewrite,
  streamBody,
  type DocSpec,
  type ImageSpec,
} from '../testing/pdfFixtures'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { haveTool, runOk } from '../../zentik-writers/testing/tools'
import { extractPdfPageImages, pageRotation, rotatePixels } from './pdfPages'
import { findPdfDictValue, readPdfObjects } from './pdfObjects'
import { encodePng } from './png'
import { PdfPageError } from './types'

/**
 * One character becomes one byte, which holds for codes 0 to 255. The hand-written PDFs carry
 * deflated data as characters made by String.fromCharCode, and a UTF-8 encoder would turn those
 * above 127 into two bytes and corrupt the streams.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))

/**
 * Returns the error's fields as a plain object so that a case can compare just the ones it names.
 * Fields the error does not carry come back undefined.
 */
function failure(run: () => unknown): { code: string; page?: number; reason?: string; message: string } {
  try {
    run()
  } catch (error) {
    // Any other error, such as a TypeError from inside the parser, fails here instead of passing
    // as a refusal.
    expect(error).toBeInstanceOf(PdfPageError)
    const e = error as PdfPageError
    return { code: e.code, page: e.page, reason: e.reason, message: e.message }
  }
  // Reached when `run` returned normally. It stands after the try block, so the catch above cannot
  // take it for the expected failure.
  throw new Error('did not fail')
}

/**
 * The image is spread after the default data, so a case that brings its own `data` replaces the
 * grey fill. Otherwise the data is one byte per pixel, which fills a DeviceGray picture exactly.
 */
const flatePage = (image: Partial<ImageSpec> & { width: number; height: number }, rotate?: number) => ({
  images: [{ data: grey(image.width, image.height), ...image }],
  rotate,
})

describe('encodePng', () => {
  it.each([
    [1, 0],
    [3, 2],
  ] as const)('writes a PNG a viewer reads back (%i channels)', (channels, colorType) => {
    // One byte per sample, so for three channels a row is 21 bytes and the picture 105, which is 7
    // × 5 × 3. In a PNG header colour type 0 is greyscale and 2 is RGB.
    const pixels = grey(7 * channels, 5)
    const png = encodePng(pixels, 7, 5, channels)
    const read = decodePng(png)
    expect(read).toMatchObject({ width: 7, height: 5, bitDepth: 8, colorType, chunks: ['IHDR', 'IDAT', 'IEND'] })
    expect(read.pixels).toEqual(pixels)
  })

  it('refuses pixels that do not fill the size', () => {
    // 4 × 3 with one channel needs 12 bytes and gets 10.
    expect(() => encodePng(new Uint8Array(10), 4, 3, 1)).toThrow()
  })
})

describe('rotatePixels', () => {
  // a 3 × 2 picture:  a b c
  //                   d e f
  const src = latin1('abcdef')
  // Each string is the turned picture read row by row. For 90 the new width is the old height, 2,
  // and a pixel at (x, y) goes to row x, column 1 - y: "a" at (0, 0) lands in row 0, column 1, and
  // "d" at (0, 1) in row 0, column 0, so the first row reads "da". For 270 the first row is the
  // old right-hand column, "cf".
  it.each([
    [0, 3, 2, 'abcdef'],
    [90, 2, 3, 'daebfc'],
    [180, 3, 2, 'fedcba'],
    [270, 2, 3, 'cfbead'],
  ] as const)('turns clockwise by %i', (rotation, width, height, rows) => {
    const out = rotatePixels(src, 3, 2, 1, rotation)
    expect({ width: out.width, height: out.height, rows: String.fromCharCode(...out.pixels) }).toEqual({
      width,
      height,
      rows,
    })
  })

  it('moves whole RGB pixels', () => {
    // Turned by 90, the two pixels stand in one column, 1 wide and 2 high, so the byte order stays
    // the same. Turned by 180, they change places as blocks of three bytes.
    const rgb = latin1('AAABBB') // 2 × 1
    expect(String.fromCharCode(...rotatePixels(rgb, 2, 1, 3, 90).pixels)).toBe('AAABBB')
    expect(String.fromCharCode(...rotatePixels(rgb, 2, 1, 3, 180).pixels)).toBe('BBBAAA')
  })

  // The value is brought into 0…359 before it is judged: -90 becomes 270 and 450 becomes 90. 45 is
  // no quarter turn, so it counts as 0, as does a body without the key.
  it.each([
    ['/Rotate 90', 90],
    ['/Rotate -90', 270],
    ['/Rotate 450', 90],
    ['/Rotate 45', 0],
    ['/Type /Page', 0],
  ])('page rotation of %j is %i', (body, rotation) => {
    expect(pageRotation(body)).toBe(rotation)
  })
})

describe('object table and dictionary values', () => {
  // A Map keeps a key at the place where it was first set, so object 1 is still listed first
  // although its body comes from the last definition in the text.
  it('keeps the later object of a number and trims bodies', () => {
    const objects = readPdfObjects('1 0 obj\n<< /A 1 >>\nendobj\n2 0 obj (two) endobj\n1 0 obj << /A 2 >> endobj')
    expect([...objects]).toEqual([
      [1, '<< /A 2 >>'],
      [2, '(two)'],
    ])
  })

  // A dictionary written in place comes back without its outer brackets but with the spaces inside
  // them, while a reference gives the named object's whole body, brackets included. A missing
  // object, a name as value and a dictionary that is not closed all give null.
  it('finds nested dictionaries and follows references', () => {
    const objects = readPdfObjects('7 0 obj << /Im0 9 0 R >> endobj')
    expect(findPdfDictValue('<< /Resources << /XObject << /Im0 9 0 R >> >> >>', 'Resources', objects)).toBe(
      ' /XObject << /Im0 9 0 R >> ',
    )
    expect(findPdfDictValue('<< /XObject 7 0 R >>', 'XObject', objects)).toBe('<< /Im0 9 0 R >>')
    expect(findPdfDictValue('<< /XObject 8 0 R >>', 'XObject', objects)).toBeNull()
    expect(findPdfDictValue('<< /XObject /Name >>', 'XObject', objects)).toBeNull()
    expect(findPdfDictValue('<< /XObject << /Open 1 ', 'XObject', objects)).toBeNull()
  })
})

describe('extractPdfPageImages', () => {
  it('hands JPEG pages on untouched, one picture per page in order', async () => {
    // The bytes must come out equal to these, and the 40 × 30 expected below is what the image
    // dictionary states, since the extractor takes the size from there and does not look into the
    // JPEG.
    const jpeg = fakeJpeg(300)
    const bytes = await buildPdf({
      pages: [
        { images: [{ width: 40, height: 30, filter: 'DCTDecode', colorSpace: 'DeviceRGB', data: jpeg }] },
        flatePage({ width: 4, height: 2 }),
      ],
    })
    const pages = extractPdfPageImages(bytes, 4)
    expect(pages.map((p) => [p.page, p.mime, p.width, p.height])).toEqual([
      [1, 'image/jpeg', 40, 30],
      [2, 'image/png', 4, 2],
    ])
    expect(pages[0].bytes).toEqual(jpeg)
  })

  it('decodes Flate grey and RGB pictures into PNGs of the same pixels', async () => {
    const rgb = grey(6 * 3, 4)
    const bytes = await buildPdf({
      pages: [
        flatePage({ width: 5, height: 3 }),
        { images: [{ width: 6, height: 4, colorSpace: 'DeviceRGB', data: rgb }] },
      ],
    })
    const [a, b] = extractPdfPageImages(bytes, 4).map((p) => decodePng(p.bytes))
    expect(a).toMatchObject({ width: 5, height: 3, colorType: 0 })
    expect(a.pixels).toEqual(grey(5, 3))
    expect(b).toMatchObject({ width: 6, height: 4, colorType: 2 })
    expect(b.pixels).toEqual(rgb)
  })

  it.each([
    [90, 50, 100],
    [-90, 50, 100],
    [180, 100, 50],
  ])('a grey 100 × 50 picture on a page rotated by %i is a PNG of %i × %i', async (rotate, width, height) => {
    const bytes = await buildPdf({ pages: [flatePage({ width: 100, height: 50 }, rotate)] })
    const [page] = extractPdfPageImages(bytes, 1)
    expect([page.width, page.height]).toEqual([width, height])
    const png = decodePng(page.bytes)
    expect([png.width, png.height]).toEqual([width, height])
    // Brings -90 to 270, the form rotatePixels takes; 90 and 180 stay as they are. The expected
    // pixels rest on rotatePixels itself, whose directions are pinned by the letter pictures
    // above.
    const turned = rotatePixels(grey(100, 50), 100, 50, 1, ((rotate + 360) % 360) as 90 | 180 | 270)
    expect(png.pixels).toEqual(turned.pixels)
  })

  // 100 × 100 and 200 × 50 are both 10,000 pixels. A later image replaces the best one only when
  // it is strictly larger, so the first stays, and its pixels of value 1 prove it.
  it('takes the largest picture of a page, the first on a tie', async () => {
    const bytes = await buildPdf({
      pages: [
        {
          images: [
            { width: 100, height: 100, data: grey(100, 100, () => 1) },
            { width: 200, height: 50, data: grey(200, 50, () => 2) },
          ],
        },
      ],
    })
    const [page] = extractPdfPageImages(bytes, 1)
    expect([page.width, page.height]).toEqual([100, 100])
    expect(decodePng(page.bytes).pixels[0]).toBe(1)
  })

  it('finds pictures in resources inherited from the page tree', async () => {
    const bytes = await buildPdf({ pages: [flatePage({ width: 3, height: 3 })], inheritResources: true })
    expect(extractPdfPageImages(bytes, 1)).toHaveLength(1)
  })

  const jpegImage = { width: 10, height: 10, filter: 'DCTDecode' as const, data: fakeJpeg() }
  // Which failure is reported depends on the order of the checks. The page limit applies while the
  // tree is walked, before any content is read, so three pages of text give "too_many_pages" and
  // not "no_image". A filter array is refused even when it holds just Flate, because the filter's
  // text is compared with the bare name. 15 bytes for a 4 × 4 grey picture share the colour space
  // reason, since one condition checks both the channels and the byte count.
  it.each<[string, DocSpec, number, { code: string; page?: number; reason?: string }]>([
    [
      'a picture of 0 × 0',
      { pages: [{ images: [{ width: 0, height: 0, data: new Uint8Array(0) }] }] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'no_dimensions' },
    ],
    [
      'a page without pictures',
      { pages: [flatePage({ width: 2, height: 2 }), { text: 'words' }] },
      2,
      { code: 'unsupported_page', page: 2, reason: 'no_image' },
    ],
    [
      'a JPEG on a rotated page',
      { pages: [{ images: [jpegImage], rotate: 90 }] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'rotate_requires_decode' },
    ],
    [
      'a CCITT picture',
      { pages: [{ images: [{ ...jpegImage, filter: 'CCITTFaxDecode' }] }] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'unsupported_encoding' },
    ],
    [
      'a filter array',
      { pages: [flatePage({ width: 2, height: 2, filter: 'ArrayFlate' })] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'unsupported_encoding' },
    ],
    [
      'no filter',
      { pages: [flatePage({ width: 2, height: 2, filter: 'none' })] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'unsupported_encoding' },
    ],
    [
      '1 bit per component',
      { pages: [flatePage({ width: 8, height: 1, bitsPerComponent: 1 })] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'unsupported_depth' },
    ],
    [
      'a CMYK picture',
      { pages: [flatePage({ width: 2, height: 2, colorSpace: 'DeviceCMYK' })] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'unsupported_colorspace' },
    ],
    [
      'pixels that do not fill the size',
      { pages: [{ images: [{ width: 4, height: 4, data: new Uint8Array(15) }] }] },
      1,
      { code: 'unsupported_page', page: 1, reason: 'unsupported_colorspace' },
    ],
    [
      'more pages than the limit',
      { pages: [{ text: 'a' }, { text: 'b' }, { text: 'c' }] },
      2,
      { code: 'too_many_pages' },
    ],
    [
      'object streams',
      { pages: [flatePage({ width: 2, height: 2 })], objectStreams: true },
      1,
      { code: 'unsupported_structure' },
    ],
    [
      'encryption',
      { pages: [flatePage({ width: 2, height: 2 })], encrypt: true },
      1,
      { code: 'unsupported_structure' },
    ],
  ])('%s fails', async (_name, spec, limit, expected) => {
    const bytes = await buildPdf(spec)
    // toMatchObject looks at the listed fields alone, so the rows for whole-file failures say
    // nothing about page or reason.
    expect(failure(() => extractPdfPageImages(bytes, limit))).toMatchObject(expected)
  })

  it('names the page and reason in the message', async () => {
    const bytes = await buildPdf({ pages: [flatePage({ width: 2, height: 2 }), { text: 'x' }] })
    expect(failure(() => extractPdfPageImages(bytes, 2)).message).toBe('unsupported_page:2:no_image')
  })

  // These stop before any picture is read. A limit of 0 is refused before the bytes are looked at,
  // and the text without "%PDF-" right after. In the last row the root, object 2, counts as
  // visited from the start, so its first kid is already a repeat and the walk does not descend.
  it.each([
    ['not a PDF', latin1('hello world'), 1],
    ['a limit of 0', latin1('%PDF-1.4\n'), 0],
    ['no root', latin1('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Size 2 >>'), 1],
    ['a root without pages', latin1('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>'), 1],
    [
      'kids that do not exist',
      latin1(
        '%PDF-1.4\n1 0 obj << /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] >> endobj\ntrailer << /Root 1 0 R >>',
      ),
      1,
    ],
    [
      'empty kids',
      latin1(
        '%PDF-1.4\n1 0 obj << /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] >> endobj\ntrailer << /Root 1 0 R >>',
      ),
      1,
    ],
    [
      'a page tree that names itself',
      latin1(
        '%PDF-1.4\n1 0 obj << /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [2 0 R 2 0 R] >> endobj\ntrailer << /Root 1 0 R >>',
      ),
      5,
    ],
  ])('%s is an unsupported structure', (_name, bytes, limit) => {
    expect(failure(() => extractPdfPageImages(bytes, limit)).code).toBe('unsupported_structure')
  })

  it('refuses one decoded picture above 8 MiB', async () => {
    // 9,000,000 bytes against 8,388,608. Zeros deflate to very little, so the size of the file
    // itself gives no hint of this.
    const bytes = await buildPdf({ pages: [flatePage({ width: 3000, height: 3000, data: new Uint8Array(9_000_000) })] })
    expect(failure(() => extractPdfPageImages(bytes, 1)).code).toBe('limit_exceeded')
  }, 30_000)

  it('stops once the pictures of all pages pass 32 MiB, before decoding the next page', async () => {
    const side = 2896 // 8,386,816 bytes: each page alone is under 8 MiB, four are just under 32 MiB
    const page = { images: [{ width: side, height: side, data: new Uint8Array(side * side) }] }
    // Four pages add up to 33,547,264 bytes, 7,168 below the 33,554,432 of 32 MiB, and a fifth
    // brings the total to 41,934,080. The page limit of 9 stays clear of both documents, so it
    // cannot be the cause of a failure.
    const four = await buildPdf({ pages: [page, page, page, page] })
    expect(extractPdfPageImages(four, 9)).toHaveLength(4)
    // the sixth page would fail on its own; the fifth already passes the total
    const broken = { images: [{ width: 2, height: 2, bitsPerComponent: 4, data: new Uint8Array(4) }] }
    const six = await buildPdf({ pages: [page, page, page, page, page, broken] })
    expect(failure(() => extractPdfPageImages(six, 9)).code).toBe('limit_exceeded')
  }, 30_000)

  it('does not undo predictors: predicted rows fail the pixel count', async () => {
    const rows = new Uint8Array(3 * 3) // 2 × 3 grey with a filter byte a row
    const pdf =
      '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
      '3 0 obj << /Type /Page /Parent 2 0 R /Resources << /XObject << /Im0 4 0 R >> >> /Contents 6 0 R >> endobj\n' +
      '6 0 obj << /Length 25 >>\nstream\nq 2 0 0 3 0 0 cm /Im0 Do Q\nendstream\nendobj\n' +
      '4 0 obj << /Type /XObject /Subtype /Image /Width 2 /Height 3 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms 5 0 R >>\nstream\n' +
      String.fromCharCode(...zlib.deflateSync(rows)) +
      '\nendstream\nendobj\ntrailer << /Root 1 0 R >>\n'
    // The data inflates to 9 bytes, three rows of one filter byte and two pixels, while 2 × 3 grey
    // calls for 6. The mismatch is what refuses the picture.
    expect(failure(() => extractPdfPageImages(latin1(pdf), 1)).reason).toBe('unsupported_colorspace')
  })
})

/** a grey Flate picture object whose every pixel is `value` */
const picture = (width: number, height: number, value: number, lineEnd = true): string =>
  streamBody(String.fromCharCode(...zlib.deflateSync(grey(width, height, () => value))), {
    dict: `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`,
    lineEnd,
  })

/**
 * Pages as LibreOffice writes them: one resource list shared by every page (object 20), each
 * page's content compressed with its length in an object of its own.
 */
function sharedResourcesPdf(draws: string[][], images: Record<string, string>): Uint8Array {
  // Page i takes the numbers 3 + 3i for itself, 4 + 3i for its content and 5 + 3i for the
  // content's length; images start at 30. This holds for up to five pages, as the sixth page's
  // length would land on 20 and replace the shared resource list.
  const objects: Record<number, string> = {
    1: '<< /Type /Catalog /Pages 2 0 R >>',
    2: `<< /Type /Pages /Resources 20 0 R /MediaBox [0 0 595 842] /Kids [${draws.map((_, i) => `${3 + 3 * i} 0 R`).join(' ')}] /Count ${draws.length} >>`,
    21: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  }
  const names = Object.keys(images)
  objects[20] = `<< /Font << /F1 21 0 R >> /XObject << ${names.map((n, i) => `/${n} ${30 + i} 0 R`).join(' ')} >> >>`
  names.forEach((n, i) => (objects[30 + i] = images[n]))
  draws.forEach((drawn, i) => {
    const page = 3 + 3 * i
    // The page's text comes before the images, so the reader has to pick the "Do" operators out of
    // ordinary content. An empty `drawn` leaves text alone.
    const content = deflated(
      `BT /F1 12 Tf 72 760 Td (Page ${i + 1}) Tj ET\n` +
        drawn.map((n) => `q 400 0 0 300 72 400 cm /${n} Do Q\n`).join(''),
    )
    objects[page] = `<< /Type /Page /Parent 2 0 R /Resources 20 0 R /Contents ${page + 1} 0 R >>`
    // The length is given as a reference, so the end of the data cannot be read from this
    // dictionary directly.
    objects[page + 1] = streamBody(content, { dict: '/Filter /FlateDecode', lengthRef: page + 2 })
    objects[page + 2] = String(content.length)
  })
  return handPdf(objects, 1)
}

/**
 * One pixel is enough because `picture` fills the whole image with a single value.
 */
const pixelOf = (p: { bytes: Uint8Array }): number => decodePng(p.bytes).pixels[0]

describe('the pictures a page draws', () => {
  it('gives each page of a scan the photo its own content draws from the shared resource list', () => {
    // All three images are within reach of each page. Going by size alone would give Im2, with
    // 2,000 pixels against 1,200 and 400, on all three.
    const bytes = sharedResourcesPdf([['Im1'], ['Im2'], ['Im3']], {
      Im1: picture(30, 40, 1),
      Im2: picture(40, 50, 2),
      Im3: picture(20, 20, 3),
    })
    const pages = extractPdfPageImages(bytes, 3)
    expect(pages.map((p) => [p.page, p.width, p.height, pixelOf(p)])).toEqual([
      [1, 30, 40, 1],
      [2, 40, 50, 2],
      [3, 20, 20, 3],
    ])
  })

  it('finds no picture on the pages of a report that draw none, though the shared list holds a photo', () => {
    // Page 2 yields an empty set of drawn names, which differs from null: empty means nothing is
    // drawn, null means unknown and would let the photo through. Extraction stops at the first
    // failing page, so the message names page 2 and not 3.
    const bytes = sharedResourcesPdf([['Im1'], [], []], { Im1: picture(40, 30, 9) })
    expect(failure(() => extractPdfPageImages(bytes, 3)).message).toBe('unsupported_page:2:no_image')
  })

  it('matches drawn names exactly, across every content stream of the page', () => {
    // "Im0" appears here as shown text, not as a drawn name, and it is also the beginning of
    // "Im01" in the second stream. A loose match on either would choose the larger 50 × 50
    // picture.
    const first = streamBody('BT /F1 12 Tf (Im0) Tj ET')
    const second = streamBody(deflated('q 10 0 0 10 0 0 cm /Im01 Do Q'), { dict: '/Filter /FlateDecode' })
    const bytes = handPdf(
      {
        1: '<< /Type /Catalog /Pages 2 0 R >>',
        2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        3: '<< /Type /Page /Parent 2 0 R /Resources << /XObject << /Im0 6 0 R /Im01 7 0 R >> >> /Contents [4 0 R 5 0 R] >>',
        4: first,
        5: second,
        6: picture(50, 50, 1),
        7: picture(10, 20, 2),
      },
      1,
    )
    expect(extractPdfPageImages(bytes, 1).map((p) => [p.width, p.height, pixelOf(p)])).toEqual([[10, 20, 2]])
  })

  it('finds no picture where the resources hold one that no content stream draws', async () => {
    const bytes = await buildPdf({ pages: [{ images: [{ width: 4, height: 4, data: grey(4, 4), undrawn: true }] }] })
    expect(failure(() => extractPdfPageImages(bytes, 1)).message).toBe('unsupported_page:1:no_image')
  })

  it('refuses content streams that inflate past the file budget', async () => {
    // 40 MiB of spaces, deflated to a small stream. Running over the budget ends the whole
    // extraction, unlike a stream that cannot be decoded, which merely makes the page's drawn
    // names unknown.
    const huge = { content: ' '.repeat(40 << 20), flate: true }
    const bytes = await buildPdf({ pages: [{ images: [{ width: 2, height: 2, data: grey(2, 2) }], contents: [huge] }] })
    expect(failure(() => extractPdfPageImages(bytes, 1)).code).toBe('limit_exceeded')
  }, 30_000)
})

describe('stream data that runs straight into endstream', () => {
  const onePage = (image: string): Uint8Array =>
    handPdf(
      {
        1: '<< /Type /Catalog /Pages 2 0 R >>',
        2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        3: '<< /Type /Page /Parent 2 0 R /Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>',
        4: streamBody('q 8 0 0 6 0 0 cm /Im0 Do Q', { lineEnd: false }),
        5: image,
      },
      1,
    )

  it('takes the data by its direct length', () => {
    const [page] = extractPdfPageImages(onePage(picture(8, 6, 7, false)), 1)
    expect([page.width, page.height, pixelOf(page)]).toEqual([8, 6, 7])
  })

  it('takes the data up to the first endstream when the length is a reference', () => {
    const data = String.fromCharCode(...zlib.deflateSync(grey(8, 6, () => 5)))
    // Object 9 is not among the objects onePage passes on, so the length cannot be looked up and
    // the word "endstream" has to mark the end.
    const image = streamBody(data, {
      dict: '/Subtype /Image /Width 8 /Height 6 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode',
      lengthRef: 9,
      lineEnd: false,
    })
    const [page] = extractPdfPageImages(onePage(image), 1)
    expect(pixelOf(page)).toBe(5)
  })

  it.skipIf(!haveTool('qpdf'))('reads the pictures of a file qpdf rewrote as it reads the original', async () => {
    const original = await buildPdf({ pages: [flatePage({ width: 5, height: 3 }), flatePage({ width: 4, height: 4 })] })
    const rewritten = qpdfRewrite(original)
    // Makes sure that the rewritten file really has a stream whose data touches "endstream"
    // without a line end; otherwise the comparison below would not cover that case.
    expect(Buffer.from(rewritten).toString('latin1')).toMatch(/[^\r\n]endstream/)
    const read = (b: Uint8Array) => extractPdfPageImages(b, 2).map((p) => [p.width, p.height, [...p.bytes]])
    expect(read(rewritten)).toEqual(read(original))
  })
})

/** one page drawing `drawn` from a resource list of two pictures, its content written by `contents` */
function drawingPage(contents: string, extra: Record<number, string>): Uint8Array {
  // Im1 has 1,200 pixels and Im2 has 200, so the result shows which path was taken: 20 × 10 means
  // the content was read and names Im2, 40 × 30 means the choice fell back to the largest
  // resource. Objects in `extra` are spread last and would replace one of the same number.
  return handPdf(
    {
      1: '<< /Type /Catalog /Pages 2 0 R >>',
      2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      3: `<< /Type /Page /Parent 2 0 R /Resources << /XObject << /Im1 10 0 R /Im2 11 0 R >> >> /Contents ${contents} >>`,
      10: picture(40, 30, 1),
      11: picture(20, 10, 2),
      ...extra,
    },
    1,
  )
}

/**
 * The 200 and 100 are the size on the page, not the picture's 20 × 10 pixels. The extractor looks
 * at the drawn name and ignores the matrix.
 */
const DRAW_SMALL = 'q 200 0 0 100 0 0 cm /Im2 Do Q'

/** width and height of each picture poppler finds drawn, for the files it reads as the truth */
function popplerPictures(bytes: Uint8Array): number[][] | null {
  // Null means that the tool is not installed, and the caller then leaves out the comparison.
  if (!haveTool('pdfimages')) return null
  const dir = mkdtempSync(join(tmpdir(), 'pdf-images-'))
  try {
    writeFileSync(join(dir, 'f.pdf'), bytes)
    const rows = runOk('pdfimages', ['-list', join(dir, 'f.pdf')])
      .toString()
      .trim()
      .split('\n')
      .slice(2)
    // The two heading lines are already cut off. The columns begin with page, number, type, width
    // and height, so positions 3 and 4 hold the size.
    return rows.map((row) => row.trim().split(/\s+/).slice(3, 5).map(Number))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('content streams as producers write them', () => {
  // Filters are undone in the order the array lists them, so the data is built the other way
  // round: deflated first, then wrapped in ASCII85 or hex.
  it.each([
    ['ASCII85 then Flate (ReportLab)', '/Filter [/ASCII85Decode /FlateDecode]', ascii85(deflated(DRAW_SMALL))],
    ['abbreviated names', '/Filter [/A85 /Fl]', ascii85(deflated(DRAW_SMALL))],
    ['ASCIIHex alone', '/Filter /ASCIIHexDecode', asciiHex(DRAW_SMALL)],
    ['ASCIIHex then Flate', '/Filter [/AHx /FlateDecode]', asciiHex(deflated(DRAW_SMALL))],
    ['ASCII85 alone', '/Filter /ASCII85Decode', ascii85(DRAW_SMALL)],
  ])('finds the picture drawn by a stream with %s', (_name, dict, data) => {
    const bytes = drawingPage('4 0 R', { 4: streamBody(data, { dict }) })
    expect(extractPdfPageImages(bytes, 1).map((p) => [p.width, p.height, pixelOf(p)])).toEqual([[20, 10, 2]])
    const poppler = popplerPictures(bytes)
    if (poppler !== null) expect(poppler).toEqual([[20, 10]])
  })

  it.each([
    ['a filter it has no decoder for', '/Filter /LZWDecode', 'not really LZW'],
    ['ASCII85 data that does not decode', '/Filter /ASCII85Decode', 'BT vwxyz{|} ET~>'],
    ['Flate data that does not inflate', '/Filter /FlateDecode', 'q /Im2 Do Q but not compressed'],
  ])('takes the largest picture of the resources where a stream has %s', (_name, dict, data) => {
    // Object 5 comes first and decodes, drawing Im2, yet the unreadable object 4 makes the names
    // for the whole page unknown, since it might draw any image. Keeping the names found so far
    // would give 20 × 10. The Flate row also shows that "/Im2 Do" in data that fails to inflate is
    // not taken as a draw.
    const bytes = drawingPage('[5 0 R 4 0 R]', { 4: streamBody(data, { dict }), 5: streamBody(DRAW_SMALL) })
    expect(extractPdfPageImages(bytes, 1).map((p) => [p.width, p.height, pixelOf(p)])).toEqual([[40, 30, 1]])
  })

  it.each([
    ['a stream', '4 0 R', { 4: streamBody(DRAW_SMALL) }],
    ['a direct array', '[4 0 R]', { 4: streamBody(DRAW_SMALL) }],
    [
      'a reference to an array',
      '7 0 R',
      { 7: '[8 0 R 9 0 R]', 8: streamBody('q'), 9: streamBody('200 0 0 100 0 0 cm /Im2 Do Q') },
    ],
  ])('reads /Contents as %s', (_name, contents, extra: Record<number, string>) => {
    // In the last row object 7 is itself an array, so its entries are followed, and the drawing is
    // split over two streams. Each stream is read on its own and the names are joined, so it is
    // enough that "/Im2 Do" stands whole in the second.
    const bytes = drawingPage(contents, extra)
    expect(extractPdfPageImages(bytes, 1).map((p) => [p.width, p.height, pixelOf(p)])).toEqual([[20, 10, 2]])
  })
})
