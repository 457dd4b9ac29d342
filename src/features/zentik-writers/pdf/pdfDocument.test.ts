/*
 * Builds small documents and reads the bytes back to check numbering, fonts, text and the
 * cross-reference table. The objects helper splits a finished file into dictionaries and inflated
 * streams by object number, and most document tests look up the numbers they expect there. Those
 * numbers follow from the layout: 1 to 3 are fixed, then come six objects per font drawn with,
 * then two per page. A change to that layout therefore shows up in many tests at once.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readCffFont } from '../fonts'
import { fontBytes } from '../testing/tools'
import { PdfDocument } from './pdfDocument'
import { codePoints, pdfColor, pdfNumber, pdfTextString, utf16Hex } from './pdfText'

/**
 * Read once for all tests. What a document draws is recorded in the document itself, so the tests
 * do not see each other's glyphs.
 */
const fonts = { regular: readCffFont(fontBytes('regular')), bold: readCffFont(fontBytes('bold')) }
/**
 * One byte becomes one character, so an index in this string is also a byte offset in the file;
 * the slices and the offset checks below rely on that.
 */
const latin1 = (b: Uint8Array): string => Buffer.from(b).toString('latin1')

/** objects of a built file: number -> [dictionary text, inflated stream or null] */
function objects(pdf: Uint8Array): Map<number, { dict: string; stream: Buffer | null }> {
  const text = latin1(pdf)
  const out = new Map<number, { dict: string; stream: Buffer | null }>()
  const re = /(\d+) 0 obj\n/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text))) {
    const start = m.index + m[0].length
    const end = text.indexOf('\nendobj\n', start)
    const body = text.slice(start, end)
    const s = body.indexOf('\nstream\n')
    if (s < 0) {
      out.set(Number(m[1]), { dict: body, stream: null })
    } else {
      // The 8 is the length of "stream" with its two line feeds. The end is searched from the back
      // because compressed bytes could contain the same word.
      const raw = Buffer.from(pdf.subarray(start + s + 8, start + body.lastIndexOf('\nendstream')))
      out.set(Number(m[1]), { dict: body.slice(0, s), stream: zlib.inflateSync(raw) })
    }
    // Continues behind the object, so that bytes inside a stream are not taken for an object
    // header.
    re.lastIndex = end
  }
  return out
}

describe('PDF numbers and strings', () => {
  // Halves go up, so 0.005 becomes 0.01 and -0.005 becomes 0. Values that round to zero must lose
  // their minus sign.
  it.each([
    [-0.001, '0'],
    [0.005, '0.01'],
    [841.89, '841.89'],
    [12, '12'],
    [12.5, '12.5'],
    [0.42, '0.42'],
    [-3.456, '-3.46'],
    [-0.005, '0'],
    [595.28 - 0.005, '595.28'],
  ])('pdfNumber(%d) is %s', (x, s) => {
    expect(pdfNumber(x)).toBe(s)
  })

  it('writes colours, text strings, UTF-16 and code points', () => {
    // Channels are scaled from 255 to 1: 31 / 255 is 0.1216, written as 0.12.
    expect(pdfColor([31, 35, 40])).toBe('0.12 0.14 0.16')
    // FEFF is the byte order mark that tells a PDF reader the string is UTF-16. The emoji after it
    // takes a surrogate pair, while a lone surrogate, as in the code point check, stays a code
    // point of its own.
    expect(pdfTextString('Zentik')).toBe('<FEFF005A0065006E00740069006B>')
    expect(pdfTextString('报告😀')).toBe('<FEFF62A5544AD83DDE00>')
    expect([utf16Hex(0x41), utf16Hex(0x20000)]).toEqual(['0041', 'D840DC00'])
    expect(codePoints('a😀\uD800b')).toEqual([0x61, 0x1f600, 0xd800, 0x62])
  })
})

describe('PdfDocument', () => {
  it('writes no font objects when no text was drawn', () => {
    const doc = new PdfDocument(fonts)
    doc.addPage().rect(10, 10, 100, 20, [217, 226, 243])
    const objs = objects(doc.build())
    expect(objs.get(2)?.dict).toBe('<< /Type /Pages /Kids [4 0 R] /Count 1 >>')
    expect(objs.get(4)?.dict).toContain('/Resources << /Font <<  >> >>')
    // The rectangle is given by its top edge, PDF wants the bottom one: 841.89 - 10 - 20 = 811.89.
    expect(objs.get(5)?.stream?.toString()).toBe('0.85 0.89 0.95 rg 10 811.89 100 20 re f')
  })

  it('gives a document without pages one blank page', () => {
    const objs = objects(new PdfDocument(fonts).build())
    expect(objs.get(2)?.dict).toBe('<< /Type /Pages /Kids [4 0 R] /Count 1 >>')
    expect(objs.get(5)?.stream?.length).toBe(0)
  })

  // The first face in use takes 4 to 9 whichever it is, so the page moves to 10 and its content to
  // 11. The resource name stays F2, as it belongs to the face and not to the position.
  it('puts a bold-only document at 4 to 9 under F2, with the title in the information', () => {
    const doc = new PdfDocument(fonts, { title: '季度报告' })
    doc.addPage().text(72, 100, '粗体 Bold', { face: 'bold', size: 12, color: [31, 35, 40] })
    const objs = objects(doc.build())
    expect(objs.get(3)?.dict).toBe(`<< /Producer ${pdfTextString('Zentik')} /Title ${pdfTextString('季度报告')} >>`)
    expect(objs.get(4)?.dict).toBe(
      '<< /Type /Font /Subtype /Type0 /BaseFont /BBBBBB+NotoSansSC-Bold /Encoding /Identity-H /DescendantFonts [5 0 R] /ToUnicode 8 0 R >>',
    )
    expect(objs.get(6)?.dict).toContain('/StemV 120 /FontFile3 7 0 R')
    expect(objs.get(7)?.dict).toMatch(/^<< \/Subtype \/CIDFontType0C \/Filter \/FlateDecode {2}\/Length \d+ >>$/)
    expect(objs.get(9)?.dict).toBe('null')
    expect(objs.get(10)?.dict).toContain('/Resources << /Font << /F2 4 0 R >> >> /Contents 11 0 R')
    const content = objs.get(11)?.stream?.toString() ?? ''
    // Seven characters of four hex digits each make 28, and the baseline lies at 841.89 - 100 =
    // 741.89.
    expect(content).toMatch(/^BT \/F2 12 Tf 0.12 0.14 0.16 rg 72 741.89 Td <[0-9A-F]{28}> Tj ET$/)
  })

  it('maps a supplementary-plane character to one CID and an 8-digit ToUnicode entry', () => {
    const doc = new PdfDocument(fonts)
    const hex = doc.encode('regular', 'A😀B')
    // Three code points give 12 digits: the emoji is two UTF-16 units in the string but one CID.
    expect(hex).toHaveLength(12)
    doc.addPage().text(0, 10, 'A😀B', { face: 'regular', size: 10 })
    const cmap = objects(doc.build()).get(8)?.stream?.toString() ?? ''
    // the emoji is missing from the font: it takes the space's CID, which keeps U+0020
    expect(cmap).toContain(`<${hex.slice(4, 8)}> <0020>`)
    expect(cmap).not.toContain('D83DDE00')
  })

  it('keeps U+0020 for the space CID when a missing character is drawn first', () => {
    const doc = new PdfDocument(fonts)
    const spaceCid = doc.encode('regular', ' ')
    const doc2 = new PdfDocument(fonts)
    expect(doc2.encode('regular', '😀 a')).toBe(spaceCid + spaceCid + doc2.encode('regular', 'a'))
    doc2.addPage().text(0, 10, 'x', { face: 'regular', size: 10 })
    const cmap = objects(doc2.build()).get(8)?.stream?.toString() ?? ''
    expect(cmap).toContain(`<${spaceCid}> <0020>`)
    // A single match shows that the missing character added no second entry for the space's CID.
    expect(cmap.match(new RegExp(`<${spaceCid}>`, 'g'))).toHaveLength(1)
  })

  it('measures with the advances, a missing character as a space', () => {
    const doc = new PdfDocument(fonts)
    expect(doc.measure('regular', '中', 10)).toBeCloseTo(10)
    expect(doc.measure('regular', '😀', 12)).toBeCloseTo(doc.measure('regular', ' ', 12))
    expect(doc.measure('bold', 'abc', 12)).toBeGreaterThan(doc.measure('regular', 'abc', 12))
  })

  it('writes 250 distinct CIDs as three bfchar chunks and a width array by runs', () => {
    const doc = new PdfDocument(fonts)
    const cps: number[] = []
    // Characters the font lacks are left out, since they would all share the space's CID and there
    // would be fewer than 249 distinct ones.
    for (let cp = 0x4e00; cps.length < 249; cp++) if (fonts.regular.glyphOf(cp)) cps.push(cp)
    const text = String.fromCodePoint(...cps)
    doc.addPage().text(0, 10, text, { face: 'regular', size: 10 })
    const objs = objects(doc.build())
    const cmap = objs.get(8)?.stream?.toString() ?? ''
    const chunks = [...cmap.matchAll(/(\d+) beginbfchar/g)].map((m) => Number(m[1]))
    // 249 characters and the space
    expect(chunks).toEqual([100, 100, 50])
    // The array starts at CID 0 because glyph 0 belongs to each subset, even when no text asks for
    // it.
    expect(objs.get(5)?.dict).toMatch(/\/DW 1000 \/W \[0 \[[\d ]+\]( \d+ \[[\d ]+\])+\] >>$/)
  })

  it('writes 20-byte cross-reference entries pointing at their objects', () => {
    const doc = new PdfDocument(fonts)
    doc.addPage().text(72, 72, '第一页 page one', { face: 'regular', size: 12 })
    doc.addPage().text(72, 72, '第二页', { face: 'bold', size: 12 })
    const pdf = doc.build()
    const text = latin1(pdf)
    expect(text.startsWith('%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n')).toBe(true)
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.slice(xref, xref + 5)).toBe('xref\n')
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(xref)) ?? []
    // The free entry 0, three fixed objects, six for each of two fonts and two for each of two
    // pages: 20 entries.
    expect(Number(count)).toBe(1 + 3 + 12 + 4)
    const entries = text.slice(xref + `xref\n0 ${count}\n`.length).split('trailer')[0]
    expect(entries.length).toBe(20 * Number(count))
    // Starts at 1 because entry 0 heads the free list and points at no object. The first ten
    // digits of an entry are the byte offset.
    for (let i = 1; i < Number(count); i++) {
      const off = Number(entries.slice(20 * i, 20 * i + 10))
      expect(text.slice(off, off + `${i} 0 obj\n`.length)).toBe(`${i} 0 obj\n`)
    }
    expect(text).toContain(`trailer\n<< /Size ${count} /Root 1 0 R /Info 3 0 R >>`)
  })
})
