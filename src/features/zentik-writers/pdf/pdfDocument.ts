// PdfDocument: pages of text and filled rectangles, drawn with a regular and a bold CJK font, each
// embedded as a CID-keyed Type0 font (Identity-H) with a CFF subset, a width array and a ToUnicode map.
import type { CffFont } from '../fonts'
import { toUtf8, zlibCompress } from '../zip'
import { FontUsage } from './fontUsage'
import { PdfWriter } from './pdfWriter'
import { codePoints, hex4, pdfColor, pdfNumber, pdfTextString, utf16Hex, type Rgb } from './pdfText'

export type PdfFace = 'regular' | 'bold'

/**
 * The order sets the object numbers: when both faces are used, regular gets the lower block.
 */
const FACES: readonly PdfFace[] = ['regular', 'bold']
/**
 * Names are tied to the face, so content written before build stays right whichever fonts turn out
 * to be used.
 */
const RESOURCE: Record<PdfFace, string> = { regular: 'F1', bold: 'F2' }
/**
 * Six capitals and a plus sign are how PDF marks a font name as a subset.
 */
const BASE_FONT: Record<PdfFace, string> = { regular: 'AAAAAA+NotoSansSC-Regular', bold: 'BBBBBB+NotoSansSC-Bold' }
const BLACK: Rgb = [0, 0, 0]

export interface PdfTextOptions {
  face: PdfFace
  size: number
  color?: Rgb
}

/**
 * Callers measure y downwards from the top of the page; the methods turn it into PDF's upward
 * axis. The lines are painted in the order of the calls, so a background must be drawn before its
 * text.
 */
export class PdfPage {
  readonly lines: string[] = []

  constructor(
    private readonly doc: PdfDocument,
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Here y is the baseline. Encoding also records the glyphs for embedding, so text has to be
   * drawn before build is called.
   */
  text(x: number, y: number, text: string, o: PdfTextOptions): void {
    // Returning before encode keeps an empty string from marking the font as used and embedding
    // it.
    if (!text) return
    this.lines.push(
      `BT /${RESOURCE[o.face]} ${pdfNumber(o.size)} Tf ${pdfColor(o.color ?? BLACK)} rg ${pdfNumber(x)} ${pdfNumber(this.height - y)} Td <${this.doc.encode(o.face, text)}> Tj ET`,
    )
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb): void {
    this.lines.push(
      `${pdfColor(fill)} rg ${pdfNumber(x)} ${pdfNumber(this.height - y - h)} ${pdfNumber(w)} ${pdfNumber(h)} re f`,
    )
  }

  content(): string {
    return this.lines.join('\n')
  }
}

export interface PdfDocumentOptions {
  width?: number
  height?: number
  title?: string
}

/**
 * Pages collect drawing operators while each face's FontUsage collects the glyphs behind them.
 * Nothing is numbered or written until build, when it is known which fonts were used.
 */
export class PdfDocument {
  readonly width: number
  readonly height: number
  readonly title: string
  readonly pages: PdfPage[] = []
  private readonly usage: Record<PdfFace, FontUsage>

  constructor(fonts: { regular: CffFont; bold: CffFont }, options: PdfDocumentOptions = {}) {
    // A4 in points, the PDF unit of 1/72 inch.
    this.width = options.width ?? 595.28
    this.height = options.height ?? 841.89
    this.title = options.title ?? ''
    this.usage = { regular: new FontUsage(fonts.regular), bold: new FontUsage(fonts.bold) }
  }

  addPage(): PdfPage {
    const page = new PdfPage(this, this.width, this.height)
    this.pages.push(page)
    return page
  }

  /**
   * Unlike encode, this does not mark the face as used, so layout can try out widths without
   * embedding a font. With 1000 units per em, advances of 500 and 250 at size 12 give 750 * 12 /
   * 1000 = 9.
   */
  measure(face: PdfFace, text: string, size: number): number {
    const u = this.usage[face]
    let sum = 0
    for (const cp of codePoints(text)) sum += u.advance(cp)
    return (sum * size) / u.font.unitsPerEm
  }

  /**
   * Four hex digits per code point, matching the two-byte codes of Identity-H. Even without
   * drawing, a call adds its glyphs to the subset.
   */
  encode(face: PdfFace, text: string): string {
    const u = this.usage[face]
    let out = ''
    for (const cp of codePoints(text)) out += hex4(u.use(cp))
    return out
  }

  build(): Uint8Array {
    // A document without pages gets a blank one, which also stays in its page list.
    if (this.pages.length === 0) this.addPage()
    const used = FACES.filter((f) => this.usage[f].used)
    const first = new Map<PdfFace, number>()
    // Numbers are fixed before anything is written because objects refer to ones that come later.
    // The step of 6 must equal the number of objects writeFont writes.
    used.forEach((f, i) => first.set(f, 4 + 6 * i))
    const firstPage = 4 + 6 * used.length
    // The highest object number, not counting the free entry 0. Two fonts and two pages give a
    // first page at 16 and a count of 19.
    const count = firstPage + 2 * this.pages.length - 1
    const w = new PdfWriter()

    w.object(1, '<< /Type /Catalog /Pages 2 0 R >>')
    const kids = this.pages.map((_, i) => `${firstPage + 2 * i} 0 R`).join(' ')
    w.object(2, `<< /Type /Pages /Kids [${kids}] /Count ${this.pages.length} >>`)
    w.object(3, `<< /Producer ${pdfTextString('Zentik')}${this.title ? ` /Title ${pdfTextString(this.title)}` : ''} >>`)
    for (const face of used) this.writeFont(w, face, first.get(face) as number)
    const fontRes = used.map((f) => `/${RESOURCE[f]} ${first.get(f)} 0 R`).join(' ')
    this.pages.forEach((page, i) => {
      const p = firstPage + 2 * i
      w.object(
        p,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pdfNumber(page.width)} ${pdfNumber(page.height)}] /Resources << /Font << ${fontRes} >> >> /Contents ${p + 1} 0 R >>`,
      )
      w.object(p + 1, '<< /Filter /FlateDecode >>', zlibCompress(toUtf8(page.content())))
    })
    return w.finish(1, 3, count)
  }

  /**
   * Fills six numbers from f: the Type0 font, its CID font, the descriptor, the CFF subset, the
   * ToUnicode map and a null object. The references between them are offsets from f, so their
   * order cannot change alone.
   */
  private writeFont(w: PdfWriter, face: PdfFace, f: number): void {
    const u = this.usage[face]
    const font = u.font
    const base = BASE_FONT[face]
    // PDF states font metrics in thousandths of an em, whatever the font's own units are.
    const scale = 1000 / font.unitsPerEm
    const a = Math.floor(font.ascent * scale + 0.5)
    const d = Math.floor(font.descent * scale + 0.5)
    w.object(
      f,
      `<< /Type /Font /Subtype /Type0 /BaseFont /${base} /Encoding /Identity-H /DescendantFonts [${f + 1} 0 R] /ToUnicode ${f + 4} 0 R >>`,
    )
    w.object(
      f + 1,
      `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /${base} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${f + 2} 0 R /DW 1000 /W [${widthArray(u)}] >>`,
    )
    w.object(
      f + 2,
      `<< /Type /FontDescriptor /FontName /${base} /Flags 4 /FontBBox [-1000 ${d - 200} 2000 ${a + 200}] /ItalicAngle 0 /Ascent ${a} /Descent ${d} /CapHeight 733 /StemV ${face === 'bold' ? 120 : 80} /FontFile3 ${f + 3} 0 R >>`,
    )
    w.object(f + 3, '<< /Subtype /CIDFontType0C /Filter /FlateDecode >>', zlibCompress(font.subsetCff(u.glyphs)))
    w.object(f + 4, '<< /Filter /FlateDecode >>', zlibCompress(toUtf8(toUnicodeMap(u))))
    // Keeps the block six objects long, which the numbering in build counts on.
    w.object(f + 5, 'null')
  }
}

/**
 * Writes each run of consecutive CIDs as its first CID and a list of widths: CIDs 0, 5 and 6 could
 * give "0 [1000] 5 [500 520]". Widths are keyed by CID because that is what the text strings hold,
 * not the glyph number.
 */
function widthArray(u: FontUsage): string {
  const font = u.font
  const widths = new Map<number, number>()
  for (const g of u.glyphs) widths.set(font.cidOf(g), Math.floor((1000 * font.advanceOf(g)) / font.unitsPerEm + 0.5))
  const cids = [...widths.keys()].sort((x, y) => x - y)
  const runs: string[] = []
  for (let i = 0; i < cids.length;) {
    let j = i + 1
    // Relies on the CIDs being sorted and distinct; any gap ends the run.
    while (j < cids.length && cids[j] === cids[j - 1] + 1) j++
    runs.push(
      `${cids[i]} [${cids
        .slice(i, j)
        .map((c) => widths.get(c))
        .join(' ')}]`,
    )
    i = j
  }
  return runs.join(' ')
}

function toUnicodeMap(u: FontUsage): string {
  let out =
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n'
  const entries = [...u.unicodeOfCid.entries()].sort((x, y) => x[0] - y[0])
  // A CMap allows at most 100 entries in one bfchar section, so 250 are written as 100, 100 and
  // 50.
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100)
    out += `${chunk.length} beginbfchar\n`
    // The CID takes four digits, the text four or, beyond U+FFFF, the eight of a surrogate pair.
    for (const [cid, cp] of chunk) out += `<${hex4(cid)}> <${utf16Hex(cp)}>\n`
    out += 'endbfchar\n'
  }
  return out + 'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
}
