/*
 * Builds decks in memory, runs them through writePptx and inspects the resulting archive, first by
 * exact part names, relationships and XML fragments. Numbering is the recurring theme: the cover
 * is page 1, so the first slide of a deck becomes slide2.xml. A second group crosses the looks
 * with the themes and compares each archive with an entry list derived from the deck alone. Where
 * the command line tools or the Python module are present, the same decks are also unpacked,
 * linted and read back. Those runs write into one temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Deck, DeckSlide } from './types'
import { duplicatePages, writePptx } from './pptxWriter'
import { lookNames, themeNames, themeStyle, findTheme } from './style'
import { elements, readPackage, structuralProblems } from '../testing/pptxCheck'
import { everyKindDeck, FIVE_CHARTS, tableLimitDeck } from '../testing/sampleDecks'
import { jpegPicture, pngPicture } from '../testing/images'
import { haveTool, python, run, runOk } from '../testing/tools'
import { createZipWriter, toUtf8 } from '../zip'

const bullets = (title: string, notes?: string): DeckSlide => ({
  title,
  body: { kind: 'bullets', bullets: ['要点'] },
  notes,
})
/**
 * `i` indexes FIVE_CHARTS, so it runs from 0 to 4; 4 is the pie chart.
 */
const chartSlide = (i: number): DeckSlide => ({ title: `图 ${i}`, body: { kind: 'chart', chart: FIVE_CHARTS[i] } })
/**
 * `extra` is spread last, so a test can replace the title or look as well as add a cover.
 */
const deckOf = (slides: DeckSlide[], extra: Partial<Deck> = {}): Deck => ({
  title: '演示',
  slides,
  look: 'classic',
  ...extra,
})
/**
 * Reduces each relationship to id, last segment of its type URI and target. The order of the file
 * is kept, so toEqual on the result also pins the order in which relationships are written.
 */
const rels = (xml: string): string[][] =>
  elements(xml, 'Relationship').map((e) => [e.attrs.Id, e.attrs.Type.split('/').pop()!, e.attrs.Target])

describe('package layout', () => {
  it('writes a plain deck of 3 slides without notes, chart or picture parts', () => {
    const pkg = readPackage(writePptx(deckOf([bullets('a'), bullets('b'), bullets('c')]), 'business'))
    // The names come in archive order, so this fixes the sequence of the parts as well as the set.
    // Three slides and the cover make slide1 to slide4.
    expect(pkg.names).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'docProps/app.xml',
      'ppt/presentation.xml',
      'ppt/_rels/presentation.xml.rels',
      'ppt/slideMasters/slideMaster1.xml',
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      'ppt/slideLayouts/slideLayout1.xml',
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      'ppt/slideLayouts/slideLayout2.xml',
      'ppt/slideLayouts/_rels/slideLayout2.xml.rels',
      'ppt/theme/theme1.xml',
      ...[1, 2, 3, 4].flatMap((k) => [`ppt/slides/slide${k}.xml`, `ppt/slides/_rels/slide${k}.xml.rels`]),
    ])
    // These ids must agree with the ones presentationXml computes: the master first, then the four
    // pages as rId2 to rId5, then the theme.
    expect(rels(pkg.text('ppt/_rels/presentation.xml.rels'))).toEqual([
      ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
      ['rId2', 'slide', 'slides/slide1.xml'],
      ['rId3', 'slide', 'slides/slide2.xml'],
      ['rId4', 'slide', 'slides/slide3.xml'],
      ['rId5', 'slide', 'slides/slide4.xml'],
      ['rId6', 'theme', 'theme/theme1.xml'],
    ])
    const presentation = pkg.text('ppt/presentation.xml')
    expect(elements(presentation, 'sldId').map((e) => e.attrs.id)).toEqual(['256', '257', '258', '259'])
    expect(presentation).not.toContain('notesMasterIdLst')
    const types = pkg.text('[Content_Types].xml')
    // Unused content types must be absent too, not just the parts they would describe.
    expect(types).not.toMatch(/image\/|notes|chart|xlsx/)
    // The cover takes the Hero layout (2) and the slides after it the Content layout (1).
    expect(rels(pkg.text('ppt/slides/_rels/slide1.xml.rels'))).toEqual([
      ['rId1', 'slideLayout', '../slideLayouts/slideLayout2.xml'],
    ])
    expect(rels(pkg.text('ppt/slides/_rels/slide2.xml.rels'))).toEqual([
      ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
    ])
  })

  it('adds the notes master, its theme and relationships last when one slide has notes', () => {
    // Only the second slide has notes. With the cover before it, it is page 3.
    const pkg = readPackage(writePptx(deckOf([bullets('a'), bullets('b', '讲稿'), bullets('c')]), 'business'))
    expect(pkg.names.slice(-3)).toEqual([
      'ppt/theme/theme2.xml',
      'ppt/notesMasters/notesMaster1.xml',
      'ppt/notesMasters/_rels/notesMaster1.xml.rels',
    ])
    // Notes files carry the page number rather than a running count, so a single notes part is
    // still called notesSlide3.
    expect(pkg.names).toContain('ppt/notesSlides/notesSlide3.xml')
    expect(pkg.names.filter((n) => n.startsWith('ppt/notesSlides/'))).toEqual([
      'ppt/notesSlides/notesSlide3.xml',
      'ppt/notesSlides/_rels/notesSlide3.xml.rels',
    ])
    // Four pages put the notes master at rId7 (4 + 3). Including the opening sldIdLst tag in the
    // expected text also pins the list's place before the slides.
    expect(pkg.text('ppt/presentation.xml')).toContain(
      '<p:notesMasterIdLst><p:notesMasterId r:id="rId7"/></p:notesMasterIdLst><p:sldIdLst>',
    )
    expect(rels(pkg.text('ppt/_rels/presentation.xml.rels')).pop()).toEqual([
      'rId7',
      'notesMaster',
      'notesMasters/notesMaster1.xml',
    ])
    expect(rels(pkg.text('ppt/slides/_rels/slide3.xml.rels'))[1]).toEqual([
      'rId2',
      'notesSlide',
      '../notesSlides/notesSlide3.xml',
    ])
    // Slide and notes slide point at each other; the opposite direction was checked just above.
    expect(rels(pkg.text('ppt/notesSlides/_rels/notesSlide3.xml.rels'))).toEqual([
      ['rId1', 'notesMaster', '../notesMasters/notesMaster1.xml'],
      ['rId2', 'slide', '../slides/slide3.xml'],
    ])
    // The notes master has a theme part of its own, with the same content as the deck's theme.
    expect(pkg.text('ppt/theme/theme2.xml')).toBe(pkg.text('ppt/theme/theme1.xml'))
    expect(pkg.text('ppt/notesSlides/notesSlide3.xml')).toContain(
      '<a:rPr lang="zh-CN" sz="1200" dirty="0"/><a:t>讲稿</a:t>',
    )
  })

  it('numbers charts in slide order and places their parts after the presentation', () => {
    // With the cover as page 1, the charts sit on pages 3 and 6. Their files are nevertheless
    // chart1 and chart2, because charts are counted separately from pages.
    const slides = [bullets('a'), chartSlide(0), bullets('c'), bullets('d'), { ...chartSlide(4), notes: '饼图' }]
    const pkg = readPackage(writePptx(deckOf(slides), 'business'))
    // Index 4 is the presentation; the six names after it are three parts for each of the two
    // charts.
    expect(pkg.names.slice(4, 11)).toEqual([
      'ppt/presentation.xml',
      'ppt/charts/chart1.xml',
      'ppt/charts/_rels/chart1.xml.rels',
      'ppt/embeddings/Microsoft_Excel_Sheet1.xlsx',
      'ppt/charts/chart2.xml',
      'ppt/charts/_rels/chart2.xml.rels',
      'ppt/embeddings/Microsoft_Excel_Sheet2.xlsx',
    ])
    expect(rels(pkg.text('ppt/slides/_rels/slide3.xml.rels'))).toEqual([
      ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
      ['rId2', 'chart', '../charts/chart1.xml'],
    ])
    // When a slide has both, the chart takes rId2 and the notes follow as rId3.
    expect(rels(pkg.text('ppt/slides/_rels/slide6.xml.rels'))).toEqual([
      ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
      ['rId2', 'chart', '../charts/chart2.xml'],
      ['rId3', 'notesSlide', '../notesSlides/notesSlide6.xml'],
    ])
    expect(rels(pkg.text('ppt/charts/_rels/chart2.xml.rels'))).toEqual([
      ['rId1', 'package', '../embeddings/Microsoft_Excel_Sheet2.xlsx'],
    ])
    expect(pkg.text('ppt/charts/chart2.xml')).toContain('<c:pieChart>')
    const types = pkg.text('[Content_Types].xml')
    // The workbook extension is declared after the override of the notes theme, and the chart
    // overrides close the list; the `$` in the pattern below makes sure nothing follows them.
    expect(types.indexOf('Extension="xlsx"')).toBeGreaterThan(types.indexOf('/ppt/theme/theme2.xml'))
    expect(types).toMatch(
      /<Override PartName="\/ppt\/charts\/chart1.xml" [^>]+\/><Override PartName="\/ppt\/charts\/chart2.xml" [^>]+\/><\/Types>$/,
    )
  })

  it('stores pictures and workbooks, lists image types sorted, deflates the XML', () => {
    // The picture slide is second in the deck and so page 3. Images are named by page, which is
    // why the cover gives image1 and this one image3, with no image2.
    const slides = [
      bullets('a'),
      { title: 'p', body: { kind: 'picture', picture: pngPicture(40, 30), bullets: [], layout: 'inset' } } as DeckSlide,
      chartSlide(1),
    ]
    const bytes = writePptx(deckOf(slides, { cover: jpegPicture() }), 'business')
    const pkg = readPackage(bytes)
    expect(pkg.names).toContain('ppt/media/image1.jpeg')
    expect(pkg.names).toContain('ppt/media/image3.png')
    const types = pkg.text('[Content_Types].xml')
    expect(types).toContain(
      '<Default Extension="xml" ContentType="application/xml"/><Default Extension="jpeg" ContentType="image/jpeg"/><Default Extension="png" ContentType="image/png"/>',
    )
    const methods = new Map<string, number>()
    // The offset matters because a byte array may be a view into a larger buffer.
    const v = new DataView(bytes.buffer, bytes.byteOffset)
    // Walks the local file headers of the ZIP from the start: method at offset 8, compressed size
    // at 18, name length at 26, extra length at 28, name at 30. The loop ends at the first record
    // with another signature, which is the central directory. Stepping ahead relies on the sizes
    // standing in the local headers, not in a trailing data descriptor.
    for (let o = 0; v.getUint32(o, true) === 0x04034b50;) {
      const nameLen = v.getUint16(o + 26, true)
      const name = new TextDecoder().decode(bytes.subarray(o + 30, o + 30 + nameLen))
      methods.set(name, v.getUint16(o + 8, true))
      o += 30 + nameLen + v.getUint16(o + 28, true) + v.getUint32(o + 18, true)
    }
    // Method 0 is stored and 8 is deflate. JPEG, PNG and xlsx data is compressed already, so
    // deflating it again would gain next to nothing.
    expect(methods.get('ppt/media/image1.jpeg')).toBe(0)
    expect(methods.get('ppt/media/image3.png')).toBe(0)
    expect(methods.get('ppt/embeddings/Microsoft_Excel_Sheet1.xlsx')).toBe(0)
    expect([...methods].filter(([n]) => n.endsWith('.xml') || n.endsWith('.rels')).every(([, m]) => m === 8)).toBe(true)
    expect(Buffer.compare(pkg.bytes('ppt/media/image1.jpeg'), jpegPicture().data)).toBe(0)
    expect(rels(pkg.text('ppt/slides/_rels/slide1.xml.rels'))[1]).toEqual(['rId2', 'image', '../media/image1.jpeg'])
  })
})

describe('fixed parts', () => {
  it('gives the master a style background, or a reference to white', () => {
    // Spreads a built-in style and adds a background, which the master must then show as a direct
    // colour instead of a theme reference.
    const style = { ...themeStyle(findTheme('warm')!), background: 'F5F0E6' }
    const own = readPackage(writePptx(deckOf([bullets('a')]), 'business', style)).text(
      'ppt/slideMasters/slideMaster1.xml',
    )
    expect(own).toContain(
      '<p:bg><p:bgPr><a:solidFill><a:srgbClr val="F5F0E6"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>',
    )
    const builtIn = readPackage(writePptx(deckOf([bullets('a')]), 'business')).text('ppt/slideMasters/slideMaster1.xml')
    expect(builtIn).toContain('<p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg>')
  })

  it('escapes the deck title in the core properties, a tab becoming a blank', () => {
    const pkg = readPackage(writePptx(deckOf([bullets('a')], { title: 'R&D\t<2025>' }), 'business'))
    expect(pkg.text('docProps/core.xml')).toContain('<dc:title>R&amp;D &lt;2025&gt;</dc:title>')
  })

  it('names the theme and its schemes and the application Zentik', () => {
    const pkg = readPackage(writePptx(deckOf([bullets('a')]), 'tech'))
    const theme = pkg.text('ppt/theme/theme1.xml')
    for (const el of ['theme', 'clrScheme', 'fontScheme', 'fmtScheme'])
      expect(elements(theme, el)[0].attrs.name).toBe('Zentik')
    // The values stand in slot order from dk1 to folHlink. 1E293B appears three times because this
    // theme's deco colour equals its text colour, and text fills both dk1 and accent6.
    expect(elements(theme, 'srgbClr').map((e) => e.attrs.val)).toEqual([
      '1E293B',
      'FFFFFF',
      '64748B',
      'F1F5F9',
      '0F172A',
      '06B6D4',
      '1E293B',
      '64748B',
      'E2E8F0',
      '1E293B',
      '0563C1',
      '954F72',
    ])
    expect(pkg.text('docProps/app.xml')).toContain('<Application>Zentik</Application>')
  })

  it('draws each look’s decoration on its layouts, the hero one with its background', () => {
    const pkg = readPackage(writePptx(deckOf([bullets('a')], { look: 'banner' }), 'business'))
    const hero = pkg.text('ppt/slideLayouts/slideLayout2.xml')
    expect(hero).toContain(
      '<p:cSld name="Hero"><p:bg><p:bgPr><a:solidFill><a:schemeClr val="bg1"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>',
    )
    // The empty name belongs to the root group of the shape tree; the look's own shapes are
    // numbered from 1 after it.
    expect(elements(hero, 'cNvPr').map((e) => e.attrs.name)).toEqual(['', 'Decor 1', 'Decor 2', 'Decor 3'])
    expect(elements(hero, 'nvPr').filter((e) => e.attrs.userDrawn === '1')).toHaveLength(3)
    const content = pkg.text('ppt/slideLayouts/slideLayout1.xml')
    // The shape tree follows cSld directly, which proves that no background element was written
    // and the master's shows through.
    expect(content).toContain('<p:cSld name="Content"><p:spTree>')
    // The line is centred on the slide: 838200 on either side plus 10515600 makes the slide width
    // of 12192000.
    expect(content).toContain('<a:off x="838200" y="1260000"/><a:ext cx="10515600" cy="18288"/>')
  })

  // Each case passes a function, so the error is thrown inside expect and not while the table is
  // being built.
  it.each([
    ['an unknown theme', () => writePptx(deckOf([bullets('a')]), 'neon'), '未知主题：neon'],
    ['an unknown look', () => writePptx(deckOf([bullets('a')], { look: 'retro' }), 'business'), '未知外观：retro'],
    [
      'a colour that would break the XML',
      () =>
        writePptx(deckOf([bullets('a')]), 'business', { ...themeStyle(findTheme('business')!), primary: '"/><p:x' }),
      'primary',
    ],
    [
      'a non-finite chart value',
      () =>
        writePptx(
          deckOf([
            {
              title: 'c',
              body: { kind: 'chart', chart: { ...FIVE_CHARTS[0], series: [{ name: 's', values: [1, NaN, 2] }] } },
            },
          ]),
          'business',
        ),
      '图表数值必须是有限数',
    ],
  ])('fails on %s', (_name, write, message) => {
    // Given a string, toThrow passes when the message contains it, so "primary" only requires that
    // the offending field is named.
    expect(write).toThrow(message)
  })
})

describe('duplicatePages', () => {
  // Titles begin at page 2, and a page is reported when an earlier title matches it after trimming
  // and ignoring case. In the first row pages 3 and 6 repeat pages 2 and 5. In the second, page 6
  // is a repeat as well, but the expected list stops at three pages. Blank titles do not count as
  // duplicates of each other.
  it.each([
    [
      ['概览', ' 概览 ', '结论', 'SUMMARY', 'summary'],
      [3, 6],
    ],
    [
      ['a', 'A', 'a ', ' a', 'A'],
      [3, 4, 5],
    ],
    [['', ' ', 'x'], []],
  ])('%j → %j', (titles, pages) => {
    expect(duplicatePages(deckOf(titles.map((t) => bullets(t))))).toEqual(pages)
  })
})

/**
 * Created while the module loads, so it exists before any test runs and even when the tool tests
 * are skipped.
 */
const dir = mkdtempSync(join(tmpdir(), 'zentik-pptx-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Must be ready at module level because it.each needs its rows while tests are being collected.
 * `as const` keeps each row a pair, so the callbacks get typed arguments.
 */
const matrix = lookNames().flatMap((look) => themeNames().map((theme) => [look, theme] as const))

/** the archive's entries as the package layout lists them, worked out from the deck alone */
function expectedEntries(deck: Deck): string[] {
  const out = ['[Content_Types].xml', '_rels/.rels', 'docProps/core.xml', 'docProps/app.xml', 'ppt/presentation.xml']
  // Counts charts, not pages: charts on pages 3 and 6 are numbered 1 and 2.
  let c = 0
  for (const s of deck.slides)
    if (s.body.kind === 'chart') {
      c++
      out.push(
        `ppt/charts/chart${c}.xml`,
        `ppt/charts/_rels/chart${c}.xml.rels`,
        `ppt/embeddings/Microsoft_Excel_Sheet${c}.xlsx`,
      )
    }
  out.push(
    'ppt/_rels/presentation.xml.rels',
    'ppt/slideMasters/slideMaster1.xml',
    'ppt/slideMasters/_rels/slideMaster1.xml.rels',
  )
  out.push(
    'ppt/slideLayouts/slideLayout1.xml',
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
    'ppt/slideLayouts/slideLayout2.xml',
    'ppt/slideLayouts/_rels/slideLayout2.xml.rels',
    'ppt/theme/theme1.xml',
  )
  out.push('ppt/slides/slide1.xml', 'ppt/slides/_rels/slide1.xml.rels')
  if (deck.cover) out.push(`ppt/media/image1.${deck.cover.extension}`)
  deck.slides.forEach((s, i) => {
    // Slide index 0 is page 2, after the cover. Slide, picture and notes files all use this
    // number.
    const k = i + 2
    out.push(`ppt/slides/slide${k}.xml`, `ppt/slides/_rels/slide${k}.xml.rels`)
    // The order within a page matters, since the lists are compared element by element: slide,
    // relationships, picture, notes.
    if (s.body.kind === 'picture') out.push(`ppt/media/image${k}.${s.body.picture.extension}`)
    if (s.notes) out.push(`ppt/notesSlides/notesSlide${k}.xml`, `ppt/notesSlides/_rels/notesSlide${k}.xml.rels`)
  })
  // A single slide with notes is enough to bring in the notes master and its theme, once and at
  // the very end.
  if (deck.slides.some((s) => s.notes))
    out.push(
      'ppt/theme/theme2.xml',
      'ppt/notesMasters/notesMaster1.xml',
      'ppt/notesMasters/_rels/notesMaster1.xml.rels',
    )
  return out
}

describe('the structure check', () => {
  // Tests the checker itself, so that an empty problem list in the tests below means something.
  // The archive is built by hand with one example of each problem.
  it('notices a dangling target, a part without content type and repeated ids', () => {
    const zip = createZipWriter()
    const add = (name: string, text: string): void => zip.add(name, toUtf8(text), 'deflate')
    // Only the rels extension has a default and only the presentation an override, which leaves
    // slide1.xml without a content type.
    add(
      '[Content_Types].xml',
      '<Types><Default Extension="rels" ContentType="r"/><Override PartName="/ppt/presentation.xml" ContentType="p"/></Types>',
    )
    // The same id appears twice, and the second entry points at a part that is never added. One
    // line thus yields two of the expected problems.
    add(
      '_rels/.rels',
      '<Relationships><Relationship Id="rId1" Type="t" Target="ppt/presentation.xml"/><Relationship Id="rId1" Type="t" Target="ppt/gone.xml"/></Relationships>',
    )
    add(
      'ppt/presentation.xml',
      '<p:presentation><p:sldIdLst><p:sldId id="256"/><p:sldId id="256"/></p:sldIdLst></p:presentation>',
    )
    add('ppt/slides/slide1.xml', '<p:sld><p:cNvPr id="2"/><p:cNvPr id="2"/></p:sld>')
    expect(structuralProblems(zip.finish())).toEqual([
      'repeated relationship id in _rels/.rels',
      '_rels/.rels rId1 → missing ppt/gone.xml',
      'no content type for ppt/slides/slide1.xml',
      'repeated shape id in ppt/slides/slide1.xml',
      'repeated slide id',
    ])
  })
})

describe('every look and theme', () => {
  it.each(matrix)('%s on %s: sound structure', (look, theme) => {
    // Only "fresh" passes false here. The expected entries are worked out from the deck that comes
    // back, so the comparison holds for either variant.
    const deck = everyKindDeck(look, look !== 'fresh')
    const bytes = writePptx(deck, theme)
    expect(structuralProblems(bytes)).toEqual([])
    const names = readPackage(bytes).names
    expect(names).toEqual(expectedEntries(deck))
    const notes = names.filter((n) => /^ppt\/notesSlides\/notesSlide\d+\.xml$/.test(n))
    // Compares with the deck built from default arguments, so the sample decks must have equally
    // many slides with notes for every look and for both values of the second argument.
    expect(notes.length).toBe(everyKindDeck().slides.filter((s) => s.notes).length)
    expect(names.filter((n) => /^ppt\/charts\/chart\d\.xml$/.test(n))).toHaveLength(5)
  })
})

// Both tools are needed, one to unpack and one to lint; without either the whole group is skipped
// rather than failed.
describe.skipIf(!haveTool('unzip') || !haveTool('xmllint'))('decks against unzip and xmllint', () => {
  /** writes the deck, tests the archive and lints every part; answers the folder it was unpacked into and the part count */
  function judge(name: string, deck: Deck, theme: string): { out: string; parts: number } {
    const file = join(dir, `${name}.pptx`)
    writeFileSync(file, writePptx(deck, theme))
    // `-t` checks every entry against its checksum, and with `-qq` a sound archive prints nothing,
    // so any output is a failure.
    expect(runOk('unzip', ['-t', '-qq', file]).toString()).toBe('')
    const out = join(dir, name)
    runOk('unzip', ['-qq', '-o', file, '-d', out])
    // find runs inside the folder and yields relative paths, which are joined to `out` again for
    // xmllint. Relationship files are XML too, but need a pattern of their own.
    const xmlParts = runOk('sh', ['-c', `cd '${out}' && find . -name '*.xml' -o -name '*.rels' | sort`])
      .toString()
      .trim()
      .split('\n')
    const lint = run('xmllint', ['--noout', ...xmlParts.map((p) => join(out, p))])
    // Checked before the exit status so that a failure shows xmllint's own message and not just a
    // number.
    expect(lint.stderr.toString()).toBe('')
    expect(lint.status).toBe(0)
    return { out, parts: xmlParts.length }
  }

  it('tables at the outline limits', () => {
    const { out } = judge('table-limits', tableLimitDeck(), 'business')
    // slide2.xml is the first slide after the cover. Matching by local-name() spares registering
    // the DrawingML namespace with xmllint.
    expect(
      runOk('xmllint', ['--xpath', 'count(//*[local-name()="tc"])', join(out, 'ppt/slides/slide2.xml')])
        .toString()
        .trim(),
    ).toBe('128')
  })

  it.each(matrix)('%s on %s', (look, theme) => {
    const { out, parts } = judge(`${look}-${theme}`, everyKindDeck(look), theme)
    // A coarse lower bound on the XML and relationship files of the deck. Files inside the
    // embedded workbooks are not counted, as those archives are not unpacked.
    expect(parts).toBeGreaterThan(60)
    // the embedded workbooks are packages of their own
    const books = runOk('sh', ['-c', `cd '${out}' && ls ppt/embeddings`])
      .toString()
      .trim()
      .split('\n')
    expect(books).toHaveLength(5)
    // Each workbook is a ZIP inside the ZIP, so testing the outer archive says nothing about the
    // entries within it.
    for (const b of books) expect(run('unzip', ['-t', '-qq', join(out, 'ppt/embeddings', b)]).status).toBe(0)
  })
})

describe.skipIf(!haveTool('openpyxl'))('embedded workbooks in openpyxl', () => {
  it('open with the values of their charts', () => {
    const bytes = writePptx(everyKindDeck(), 'business')
    // Reads the deck from standard input and opens each workbook straight from the nested archive,
    // without temporary files. The range covers 1 to 5, one workbook per sample chart, and the
    // rows come back as JSON.
    const script = [
      'import sys, io, json, zipfile, openpyxl',
      'z = zipfile.ZipFile(io.BytesIO(sys.stdin.buffer.read()))',
      'out = []',
      'for i in range(1, 6):',
      '    ws = openpyxl.load_workbook(io.BytesIO(z.read("ppt/embeddings/Microsoft_Excel_Sheet%d.xlsx" % i)))["Sheet1"]',
      '    out.append([list(r) for r in ws.iter_rows(values_only=True)])',
      'print(json.dumps(out))',
    ].join('\n')
    const sheets = JSON.parse(python(script, bytes).toString()) as unknown[][][]
    FIVE_CHARTS.forEach((chart, c) => {
      // The top left cell is empty, which openpyxl reads as None and JSON turns into null; the
      // series names head the other columns.
      expect(sheets[c][0]).toEqual([null, ...chart.series.map((s) => s.name)])
      // Series run down the columns and categories down the rows, so row j holds the j-th value of
      // every series. Two series over three categories would give a header and three rows of three
      // cells.
      expect(sheets[c].slice(1)).toEqual(
        chart.categories.map((cat, j) => [cat, ...chart.series.map((s) => s.values[j])]),
      )
    })
  })
})
