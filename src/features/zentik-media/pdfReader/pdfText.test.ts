/*
 * Checks the PDF text reader at two levels: the string and quality functions on short inputs, then
 * readPdfText on whole files that the fixtures build in memory. A whole-file case goes from bytes
 * through the page tree, the stream filters and the text runs to one joined string with its
 * quality. Several hand-built files are also read by pdftotext as a second opinion, and that
 * comparison is skipped where the tool is not installed. Those comparisons share one temporary
 * directory, which is removed after the last test.
 */
import { describe, expect, it } from 'vitest'
import { toUtf8 } from '../../zentik-writers/zip'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { haveTool, runOk } from '../../zentik-writers/testing/tools'
import { ascii85, asciiHex, buildPdf, deflated, handPdf, qpdfRewrite, streamBody } from '../testing/pdfFixtures'
import { classifyPdfText, decodePdfHexString, decodePdfLiteralString, extractPdfText, readPdfText } from './pdfText'

describe('extractPdfText', () => {
  // ET adds the line break, so a text object that closes leaves a trailing "\n" even when it drew
  // one string. Td moves the pen but adds nothing, which is why "a" and "b" join to "ab", while T*
  // does break the line.
  it.each([
    ['a Tj string', 'BT /F1 12 Tf (Hello) Tj ET', 'Hello\n'],
    ['TJ parts with kerning run together', 'BT [(Hel) -120 (lo)] TJ ET', 'Hello\n'],
    ['hex, T*, literal', 'BT <48656C6C6F> Tj T* (x) Tj ET', 'Hello\nx\n'],
    ['escaped parentheses are kept', 'BT (a \\(b\\) c) Tj ET', 'a (b) c\n'],
    ['nested parentheses are kept', 'BT (f(x)) Tj ET', 'f(x)\n'],
    ['octal 101 is A', 'BT (\\101) Tj ET', 'A\n'],
    ['odd hex gives nothing', 'BT <486> Tj (!) Tj ET', '!\n'],
    ['strings outside a text object are ignored', '(outside) Tj BT (in) Tj ET', 'in\n'],
    ['successive Tj strings run together', 'BT (a) Tj 10 0 Td (b) Tj ET', 'ab\n'],
    ['two text objects are two lines', 'BT (one) Tj ET\nBT (two) Tj ET', 'one\ntwo\n'],
    ['BT at the very end opens and closes nothing visible', '(x) BT', ''],
    ['a marked-content dictionary is no string', 'BT /Span <</Lang (en)>> BDC (t) Tj EMC ET', 'ent\n'],
  ])('%s', (_name, content, expected) => {
    expect(extractPdfText(content)).toBe(expected)
  })
})

describe('PDF string decoding', () => {
  // An octal escape takes at most three digits, so \1011 is \101 (65, "A") followed by a plain
  // "1". For \501 the value is 5 * 64 + 1 = 321, and 321 & 255 is 65, "A" again. A lone backslash
  // at the end has nothing to escape and stays.
  it.each([
    ['\\n\\r\\t\\b\\f', '\n\r\t\b\f'],
    ['\\(\\)\\\\', '()\\'],
    ['\\101\\60\\7', 'A0\x07'],
    ['\\1011', 'A1'],
    // only the low 8 bits of an octal value are kept
    ['\\501', 'A'],
    ['\\q', 'q'],
    ['a\\\nb', 'a\nb'],
    ['end\\', 'end\\'],
    // bytes of UTF-8 are read as UTF-8
    [String.fromCharCode(...toUtf8('你好')), '你好'],
  ])('literal %j', (codes, text) => {
    expect(decodePdfLiteralString(codes)).toBe(text)
  })

  // White space between digits is dropped before the length is checked, so the first row holds ten
  // digits, five bytes. An odd count or one non-hex character empties the whole string instead of
  // keeping the digits that came before.
  it.each([
    ['48 65 6C\n6C 6F', 'Hello'],
    ['', ''],
    ['   ', ''],
    ['486', ''],
    ['4g', ''],
    ['E4BDA0', '你'],
  ])('hex %j', (inside, text) => {
    expect(decodePdfHexString(inside)).toBe(text)
  })
})

describe('classifyPdfText', () => {
  // The length matters for the 5 % rule, bad * 20 >= visible. One bad character after these 19
  // makes 20 visible, and 20 >= 20 is unreadable; one more letter makes 21, and 20 >= 21 fails.
  // U+0085 counts as visible and bad because \s in JavaScript does not match it.
  const clean = 'abcdefghijklmnopqrs' // 19 visible
  it.each([
    ['', 'scanned'],
    [' \n\t  ', 'scanned'],
    ['.,;:!?-', 'unreadable'],
    ['…—·', 'unreadable'],
    [clean + '\ufffd', 'unreadable'], // exactly 5 %
    [clean + 't\ufffd', 'ok'], // under 5 %
    [clean + '\u0001', 'unreadable'],
    [clean + '\u0085', 'unreadable'],
    ['。，（字）', 'ok'],
    ['!!! 7 !!!', 'ok'],
    ['\ufffd\ufffd\ufffd', 'unreadable'],
  ])('%j is %s', (text, quality) => {
    expect(classifyPdfText(text)).toBe(quality)
  })
})

describe('readPdfText', () => {
  it('reads the drawn text of every page of a pdf-lib file, compressed or not', async () => {
    const bytes = await buildPdf({
      pages: [
        { text: 'Quarterly report' },
        { contents: [{ content: 'BT (Page two) Tj ET' }] },
        { contents: [{ content: 'BT [(Com) 50 (pressed)] TJ ET', flate: true }] },
      ],
    })
    const result = readPdfText(bytes)
    // Each stream's runs end in "\n" and streams are joined by "\n\n", so a run of line breaks
    // separates the pages. Splitting on \n+ keeps the test independent of their number.
    expect(result.text.split(/\n+/)).toEqual(['Quarterly report', 'Page two', 'Compressed'])
    expect(result.quality).toBe('ok')
  })

  it('reads the same text when the file uses object streams', async () => {
    const bytes = await buildPdf({ pages: [{ text: 'Packed' }], objectStreams: true })
    expect(readPdfText(bytes).text).toBe('Packed')
  })

  it('keeps UTF-8 string bytes whole in compressed and plain streams alike', async () => {
    // One character per UTF-8 byte, 12 for these four ideographs, as the reader itself holds
    // stream data. The bytes become text again only in the string decoder.
    const utf8 = String.fromCharCode(...toUtf8('季度报告'))
    const bytes = await buildPdf({
      pages: [
        { contents: [{ content: `BT (${utf8}) Tj ET`, flate: true }, { content: toUtf8(`BT (${'季度报告'}) Tj ET`) }] },
      ],
    })
    expect(readPdfText(bytes)).toEqual({ text: '季度报告\n\n\n季度报告', quality: 'ok' })
  })

  it('reads a stream that claims Flate but is not compressed as it is', async () => {
    // One object and no page tree, so the text has to come from the fallback that reads every
    // stream. Inflating fails for a reason other than the budget, and the data is then used
    // unchanged.
    const pdf =
      '%PDF-1.4\n1 0 obj\n<< /Length 18 /Filter /FlateDecode >>\nstream\nBT (raw text) Tj ET\nendstream\nendobj\n'
    expect(readPdfText(new TextEncoder().encode(pdf)).text).toBe('raw text')
  })

  it('finds nothing in a scan and calls it scanned', async () => {
    // The page walk follows XObjects of subtype Form only, so the image's samples are not searched
    // for strings.
    const bytes = await buildPdf({ pages: [{ images: [{ width: 4, height: 4, data: new Uint8Array(16) }] }] })
    expect(readPdfText(bytes)).toEqual({ text: '', quality: 'scanned' })
  })

  it('refuses a file without the PDF header', () => {
    expect(() => readPdfText(new TextEncoder().encode('hello'))).toThrow('invalid_pdf_header')
  })

  it('stops inflating once the streams of the file together pass the budget', async () => {
    // 40 streams of 1 MiB each once inflated, a few KB on disk: without a total the reader would
    // inflate them all (and a 10 MiB file of such streams, gigabytes)
    const MiB = 1 << 20
    const contents = Array.from({ length: 40 }, (_, i) => {
      // Padding with spaces brings each stream to exactly 1 MiB without adding text, so the number
      // of chunks read equals the MiB inflated.
      const head = `BT (chunk${i + 1}) Tj ET`
      return { content: head + ' '.repeat(MiB - head.length), flate: true }
    })
    const bytes = await buildPdf({ pages: [{ contents }] })
    expect(bytes.length).toBeLessThan(MiB)
    const chunks = readPdfText(bytes).text.split(/\n+/)
    // The default total covers 32 of the 40 streams. The next one goes over, which marks the
    // budget as spent, and later streams give null without being inflated. The shortened list
    // still counts as an answer, so the whole-file fallback does not start with a fresh budget.
    expect(chunks).toHaveLength(32)
    expect(chunks.at(-1)).toBe('chunk32')
    expect(readPdfText(bytes, 4 * MiB).text.split(/\n+/)).toEqual(['chunk1', 'chunk2', 'chunk3', 'chunk4'])
  }, 30_000)
})

const dir = mkdtempSync(join(tmpdir(), 'pdf-text-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** poppler's text of the file, blanks folded, for the files whose text it reads as the truth */
function popplerText(bytes: Uint8Array): string | null {
  // Null means that the tool is missing, not that the file has no text; callers skip their
  // comparison on it.
  if (!haveTool('pdftotext')) return null
  const file = join(dir, 'f.pdf')
  // Every call overwrites the same file. That works because writing and running the tool are both
  // synchronous, with no await between them.
  writeFileSync(file, bytes)
  return runOk('pdftotext', [file, '-']).toString().replace(/\s+/g, ' ').trim()
}
const folded = (text: string): string => text.replace(/\s+/g, ' ').trim()

/**
 * Number 4 is left free for the content stream. Tests spread this record first, so a key they
 * write after it, such as their own object 3, replaces the one here.
 */
const pageTree = (contents: string): Record<number, string> => ({
  1: '<< /Type /Catalog /Pages 2 0 R >>',
  2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  3: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> >> /Contents ${contents} >>`,
  5: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
})
/**
 * The height y matters to poppler, which places text on the page; the reader under test ignores
 * Td. The text goes in unescaped, so its parentheses must balance.
 */
const shown = (text: string, y = 100): string => `BT /F1 12 Tf 20 ${y} Td (${text}) Tj ET`

describe('a file saved again with an incremental update', () => {
  it('is read from the latest definition of each object only', () => {
    const bytes = handPdf(
      {
        ...pageTree('4 0 R'),
        4: streamBody(deflated(shown('Draft offer: total 100 EUR')), { dict: '/Filter /FlateDecode' }),
      },
      1,
      [
        {
          3: pageTree('[4 0 R 6 0 R]')[3],
          4: streamBody(shown('Signed offer: total 120 EUR')),
          6: streamBody(shown('Signed by A. Chen', 60)),
        },
      ],
    )
    const text = readPdfText(bytes).text
    // Object 4 is taken from the update and object 6 exists only there. The three line breaks are
    // the one ET adds plus the two that join streams.
    expect(text).toBe('Signed offer: total 120 EUR\n\n\nSigned by A. Chen')
    const poppler = popplerText(bytes)
    if (poppler !== null) expect(poppler).toBe(folded(text))
  })

  it('keeps the objects an update does not define again', () => {
    const bytes = handPdf(
      { ...pageTree('[4 0 R 6 0 R]'), 4: streamBody(shown('Terms')), 6: streamBody(shown('Draft')) },
      1,
      [{ 6: streamBody(shown('Final')) }],
    )
    expect(readPdfText(bytes).text).toBe('Terms\n\n\nFinal')
  })
})

/** an object stream holding the given objects, uncompressed */
function objectStream(objects: Record<number, string>): string {
  // Object.values and Object.keys both list integer keys in ascending order, so bodies[i] belongs
  // to the i-th number in the header.
  const bodies = Object.values(objects)
  let offset = 0
  const header = Object.keys(objects)
    .map((num, i) => {
      // The pair is built before the offset grows, because it names where this body starts. The +
      // 1 below counts the "\n" that joins bodies: for { 3: 'ab', 5: 'c' } the header is "3 0 5
      // 3".
      const pair = `${num} ${offset}`
      offset += bodies[i].length + 1
      return pair
    })
    .join(' ')
  const data = header + '\n' + bodies.join('\n')
  // /First is where the bodies begin, one past the header because of its "\n"; the 7 characters of
  // "3 0 5 3" give 8.
  return streamBody(data, { dict: `/Type /ObjStm /N ${bodies.length} /First ${header.length + 1}` })
}

describe('the text of the current pages', () => {
  it('is the content an update points the page at, not the content it replaced', () => {
    // The update leaves object 4 in force and merely stops naming it, so dropping superseded
    // objects would not remove the draft. It disappears because the page walk starts from
    // /Contents, now 6 0 R.
    const bytes = handPdf(
      {
        ...pageTree('4 0 R'),
        4: streamBody(deflated(shown('Draft offer: total 100 EUR')), { dict: '/Filter /FlateDecode' }),
      },
      1,
      [{ 3: pageTree('6 0 R')[3], 6: streamBody(shown('Signed offer: total 120 EUR')) }],
    )
    expect(readPdfText(bytes).text).toBe('Signed offer: total 120 EUR')
    const poppler = popplerText(bytes)
    if (poppler !== null) expect(poppler).toBe('Signed offer: total 120 EUR')
  })

  it('is the same when the update writes the page in an object stream', () => {
    // The new page 3 exists only inside object stream 7. Unpacked objects take the stream's place
    // in file order, so this page 3 comes after the plain one and replaces it.
    const bytes = handPdf({ ...pageTree('4 0 R'), 4: streamBody(shown('Draft offer')) }, 1, [
      { 6: streamBody(shown('Signed offer')), 7: objectStream({ 3: pageTree('6 0 R')[3] }) },
    ])
    expect(readPdfText(bytes).text).toBe('Signed offer')
  })

  it('leaves out a stream no page names, and reads the forms a page draws', () => {
    const page =
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> /XObject << /Fm1 7 0 R /Fm2 8 0 R >> >> /Contents 4 0 R >>'
    const bytes = handPdf(
      {
        ...pageTree('4 0 R'),
        3: page,
        4: streamBody(`${shown('Body')} q /Fm1 Do Q`),
        6: streamBody(shown('Leftover of an edit')),
        7: streamBody(shown('Letterhead', 40), { dict: '/Type /XObject /Subtype /Form /BBox [0 0 300 200]' }),
        8: streamBody(shown('Unused form'), { dict: '/Type /XObject /Subtype /Form /BBox [0 0 300 200]' }),
      },
      1,
    )
    // Object 6 is named by no page, and /Fm2 is listed in the resources but has no Do. Letterhead
    // follows Body because a stream's own runs are kept before the forms it draws are read.
    expect(readPdfText(bytes).text).toBe('Body\n\n\nLetterhead')
    const poppler = popplerText(bytes)
    if (poppler !== null) expect(poppler).toBe('Body Letterhead')
  })

  // Filters are undone in the order of the array, so the fixture applies them in reverse: deflate
  // first, then ASCII85.
  it.each([
    ['ASCII85 then Flate (ReportLab)', '/Filter [/ASCII85Decode /FlateDecode]', ascii85(deflated(shown('Invoice 42')))],
    ['ASCIIHex', '/Filter /ASCIIHexDecode', asciiHex(shown('Invoice 42'))],
  ])('is read through %s', (_name, dict, data) => {
    const bytes = handPdf({ ...pageTree('4 0 R'), 4: streamBody(data, { dict }) }, 1)
    expect(readPdfText(bytes)).toEqual({ text: 'Invoice 42', quality: 'ok' })
    const poppler = popplerText(bytes)
    if (poppler !== null) expect(poppler).toBe('Invoice 42')
  })

  it('reads what the annotations a page holds show, as a viewer draws them over it', () => {
    const form = (text: string) =>
      streamBody(shown(text, 20), {
        dict: '/Type /XObject /Subtype /Form /BBox [0 0 190 40] /Resources << /Font << /F1 5 0 R >> >>',
      })
    const page =
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R /Annots 9 0 R >>'
    const bytes = handPdf(
      {
        ...pageTree('4 0 R'),
        3: page,
        4: streamBody(shown('Body')),
        9: '[6 0 R 7 0 R 8 0 R]',
        6: '<< /Type /Annot /Subtype /FreeText /Rect [10 10 200 50] /AP << /N 10 0 R >> /F 4 >>',
        7: '<< /Type /Annot /Subtype /Widget /Rect [10 60 200 90] /AS /Yes /AP << /N << /Off 11 0 R /Yes 12 0 R >> >> >>',
        8: '<< /Type /Annot /Subtype /FreeText /Rect [10 10 200 50] /AP << /N 13 0 R >> /F 2 >>',
        10: form('Approved'),
        11: form('Unticked'),
        12: form('Ticked'),
        13: form('Hidden note'),
      },
      1,
    )
    // Bit 2 of /F hides an annotation: 4 & 2 is 0, so Approved stays, while 2 & 2 drops Hidden
    // note. The widget has two states and /AS picks /Yes, object 12, so Unticked is not read.
    expect(readPdfText(bytes).text.split(/\n+/)).toEqual(['Body', 'Approved', 'Ticked'])
    const poppler = popplerText(bytes)
    // Sorted, because poppler may order the words by their place on the page rather than by the
    // order of the streams.
    if (poppler !== null) expect(poppler.split(' ').sort()).toEqual(['Approved', 'Body', 'Ticked'])
  })

  it('reads a content stream whose data follows a lone CR, as the whole-file reading did', () => {
    const data = shown('Old Mac line ends')
    const bytes = handPdf({ ...pageTree('4 0 R'), 4: `<< /Length ${data.length} >>\nstream\r${data}\rendstream` }, 1)
    expect(readPdfText(bytes).text).toBe('Old Mac line ends')
  })

  it('reads /Contents through a reference to an array', () => {
    const bytes = handPdf(
      { ...pageTree('7 0 R'), 7: '[8 0 R 9 0 R]', 8: streamBody(shown('First')), 9: streamBody(shown('Second', 60)) },
      1,
    )
    expect(readPdfText(bytes).text).toBe('First\n\n\nSecond')
  })
})

describe('stream data that runs straight into endstream', () => {
  it.each([
    ['a direct length', {}],
    ['a length in another object', { lengthRef: 9 }],
    ['a compressed stream', { dict: '/Filter /FlateDecode' }],
  ])('is found with %s', (_name, opts: { dict?: string; lengthRef?: number }) => {
    // The data has to match the dictionary, so it is deflated just for the row that names a
    // filter. Object 9 is written in every row, though only the lengthRef row points to it.
    const data = opts.dict ? deflated(shown('Straight into the end')) : shown('Straight into the end')
    const bytes = handPdf(
      { ...pageTree('4 0 R'), 4: streamBody(data, { ...opts, lineEnd: false }), 9: String(data.length) },
      1,
    )
    expect(readPdfText(bytes)).toEqual({ text: 'Straight into the end', quality: 'ok' })
  })

  it('is read by its length though the data holds the word endstream', () => {
    // Stopping at the first "endstream" would cut the stream right after the opening parenthesis,
    // leaving an empty string and no text at all.
    const data = shown('endstream is only a word here')
    const bytes = handPdf({ ...pageTree('4 0 R'), 4: streamBody(data, { lineEnd: false }) }, 1)
    expect(readPdfText(bytes).text).toBe('endstream is only a word here')
  })

  it.skipIf(!haveTool('qpdf'))('reads a file qpdf rewrote as it reads the original', async () => {
    const original = await buildPdf({
      pages: [{ text: 'Quarterly report' }, { contents: [{ content: 'BT [(Com) 50 (pressed)] TJ ET', flate: true }] }],
    })
    const rewritten = qpdfRewrite(original)
    // Makes sure the rewritten file really has data touching endstream; without such a spot the
    // comparison below would pass without testing it.
    expect(Buffer.from(rewritten).toString('latin1')).toMatch(/[^\r\n]endstream/)
    expect(readPdfText(rewritten)).toEqual(readPdfText(original))
    // Two equally empty results would satisfy the comparison above, so the text itself is checked
    // too.
    expect(readPdfText(rewritten).text.split(/\n+/)).toEqual(['Quarterly report', 'Compressed'])
  })
})
