/*
 * Checks the XML that composeSlide and composeCover return for single slides and covers. The usual
 * path is to build a deck or body with deckOf and compose, then read the resulting string back
 * through shapeNames, frameOf, texts and sizes. Positions are compared as exact EMU numbers, so a
 * moved box in the composer shows up here as a changed frame. The business style and the two looks
 * are shared constants, while each case composes its own XML, so no case depends on another having
 * run first.
 */
import { describe, expect, it } from 'vitest'
import type { Deck, DeckSlide, SlideBody } from './types'
import { composeCover, composeSlide } from './compose'
import { findLook, findTheme, themeStyle } from './style'
import { elements } from '../testing/pptxCheck'
import { everyKindDeck } from '../testing/sampleDecks'
import { jpegPicture, pngPicture } from '../testing/images'

const style = themeStyle(findTheme('business')!)
const classic = findLook('classic')!
const cinema = findLook('cinema')!

/**
 * extra is spread last, so a field given by a case replaces the default, look included.
 */
const deckOf = (slides: DeckSlide[], extra: Partial<Deck> = {}): Deck => ({
  title: '演示',
  slides,
  look: 'classic',
  ...extra,
})
/**
 * The slide is passed beside the deck rather than taken from it, so an empty slides list is
 * enough; the deck matters here for its title in the footer.
 */
const compose = (body: SlideBody, title = '页标题', deck?: Deck) =>
  composeSlide(deck ?? deckOf([]), { title, body }, 2, style, classic)

/** shape names without their ids, in drawing order */
function shapeNames(xml: string): string[] {
  // Id 1 belongs to an element that comes before the drawn shapes, so it is left out. The number
  // at the end of a name is cut off: "Rule 4" reads as "Rule", and shapes of one sort then share a
  // name.
  return elements(xml, 'cNvPr')
    .filter((e) => e.attrs.id !== '1')
    .map((e) => e.attrs.name.replace(/ \d+$/, ''))
}

function frameOf(xml: string, name: string): number[] {
  // Relies on document order: it finds the first shape with that base name, then the first off and
  // ext after it. With repeated names, such as the three Value boxes of a stats slide, the
  // leftmost tile is the one measured.
  const all = elements(xml)
  const at = all.findIndex((e) => e.name === 'cNvPr' && e.attrs.name.replace(/ \d+$/, '') === name)
  const off = all.slice(at).find((e) => e.name === 'off')!
  const ext = all.slice(at).find((e) => e.name === 'ext')!
  return [off.attrs.x, off.attrs.y, ext.attrs.cx, ext.attrs.cy].map(Number)
}

/**
 * The text is returned as it stands in the XML, so entities such as &lt; are still escaped here.
 */
const texts = (xml: string): string[] => [...xml.matchAll(/<a:t>([^<]*)<\/a:t>/g)].map((m) => m[1])
/**
 * sz counts hundredths of a point: 3600 is 36 pt.
 */
const sizes = (xml: string): number[] => elements(xml, 'rPr').map((e) => Number(e.attrs.sz))

describe('layouts and page elements', () => {
  const kinds = everyKindDeck().slides
  it.each(kinds.map((s) => [s.body.kind + (s.body.kind === 'picture' ? ' ' + s.body.layout : ''), s] as const))(
    '%s',
    (_name, slide) => {
      const { xml, layout } = composeSlide(everyKindDeck(), slide, 5, style, classic)
      // Mirrors the layout choice in the composer. A picture is the one kind whose layout depends
      // on its body: split goes on the hero page, inset on the content page.
      const hero =
        slide.body.kind === 'empty' ||
        slide.body.kind === 'quote' ||
        (slide.body.kind === 'picture' && slide.body.layout === 'split')
      expect(layout).toBe(hero ? 2 : 1)
      const names = shapeNames(xml)
      expect(names.includes('Footer')).toBe(!hero)
      expect(names.includes('Page number')).toBe(!hero)
      if (!hero) expect(names[0]).toBe('Title')
      // ids run on from 2 without gaps
      const ids = elements(xml, 'cNvPr').map((e) => Number(e.attrs.id))
      // The list still holds id 1 at index 0, hence i + 1 from the first entry.
      expect(ids).toEqual(ids.map((_, i) => i + 1))
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<p:sld ')).toBe(true)
      expect(xml.indexOf('\n')).toBe(xml.length - xml.slice(xml.indexOf('\n')).length)
      // The line break after the XML declaration must be the last one; the slide itself is a
      // single line.
      expect(xml.slice(xml.indexOf('\n') + 1)).not.toMatch(/\n/)
    },
  )

  it('writes the page number as a slide-number field in the footer', () => {
    const { xml } = composeSlide(
      deckOf([]),
      { title: 't', body: { kind: 'bullets', bullets: ['a'] } },
      7,
      style,
      classic,
    )
    expect(xml).toContain(
      '<a:fld id="{B6F15528-21DE-4FAA-801E-634DDDAF4B2B}" type="slidenum"><a:rPr lang="en-US" sz="1100" dirty="0">',
    )
    expect(xml).toContain('<a:t>7</a:t></a:fld>')
    // The box ends at 10353800 + 1000000 = 11353800, the right edge of the content area.
    expect(frameOf(xml, 'Page number')).toEqual([10353800, 6390000, 1000000, 300000])
  })

  it.each([
    [41, 'x'.repeat(40) + '…'],
    [40, 'x'.repeat(40)],
  ])('a deck title of %i code points shows in the footer as %j', (n, shown) => {
    // The limit is 40 characters before the ellipsis, so 41 loses one and gains the mark, while
    // exactly 40 stays untouched.
    const { xml } = compose({ kind: 'bullets', bullets: ['a'] }, 't', deckOf([], { title: 'x'.repeat(n) }))
    expect(texts(xml)).toContain(shown)
  })

  it('draws a quote without source as one text box and never shows the slide title', () => {
    const { xml } = compose({ kind: 'quote', quote: { text: '流程是组织的记忆。' } }, '隐藏的标题')
    expect(shapeNames(xml)).toEqual(['Quote'])
    expect(xml).not.toContain('隐藏的标题')
    const withSource = compose({ kind: 'quote', quote: { text: '短', source: '某人' } }).xml
    expect(shapeNames(withSource)).toEqual(['Quote', 'Source'])
    expect(texts(withSource)).toEqual(['短', '— 某人'])
    expect(sizes(withSource)).toEqual([3600, 1800])
  })

  it('escapes every deck text', () => {
    // The bell character U+0007 is not allowed in XML 1.0, so the expected text drops it, while
    // the five markup characters become entities.
    const { xml } = compose({ kind: 'bullets', bullets: ['<b>&"\'\u0007'] }, 'A<B')
    expect(xml).toContain('<a:t>&lt;b&gt;&amp;&quot;&apos;</a:t>')
    expect(xml).toContain('<a:t>A&lt;B</a:t>')
  })
})

describe('bodies', () => {
  it('right-aligns a numeric column, header included, and bands the even data rows', () => {
    const { xml } = compose({
      kind: 'table',
      header: ['项目', '金额', '备注'],
      rows: [
        ['服务器采购', '1,200', '含三年维保'],
        ['带宽', '300', ''],
        ['培训', '50', '内部'],
      ],
    })
    // Four rows of three columns give cells 0 to 11, header first. The slice drops the text before
    // the first cell.
    const cells = xml.slice(0, xml.indexOf('</a:tbl>')).split('<a:tc>').slice(1)
    expect(cells.map((c) => c.includes('<a:pPr algn="r"/>'))).toEqual([
      false,
      true,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
    ])
    // Cell 8 is the empty remark in the second data row (2 × 3 + 2). It has no text run, so its
    // font size has to sit on the paragraph end.
    expect(cells[8]).toContain('<a:endParaRPr lang="zh-CN" sz="1600"/>')
    // Reads one fill per row, the first that follows a bottom border. noFill leaves the second
    // group undefined, which becomes 'none'.
    const fills = xml
      .split('<a:tr ')
      .slice(1)
      .map((row) => (row.match(/<\/a:lnB>(<a:solidFill><a:schemeClr val="(\w+)"\/>|<a:noFill\/>)/) ?? [])[2] ?? 'none')
    expect(fills).toEqual(['accent1', 'none', 'bg2', 'none'])
    // The widths stand 2 : 1 : 2 and add up to the full 10515600 of the content area.
    expect(xml).toContain(
      '<a:tblGrid><a:gridCol w="4206240"/><a:gridCol w="2103120"/><a:gridCol w="4206240"/></a:tblGrid>',
    )
    expect(frameOf(xml, 'Table')).toEqual([838200, 1600000, 10515600, 560000 * 4])
  })

  it('places an inset picture with caption under the whole area, and beside bullets', () => {
    const alone = compose({
      kind: 'picture',
      picture: pngPicture(1024, 1024),
      caption: '说明',
      bullets: [],
      layout: 'inset',
    }).xml
    // The caption takes 350000 off the 4500000 high area, which leaves a 4150000 square. Centring
    // it gives x = 838200 + (10515600 - 4150000) / 2 = 4021000.
    expect(frameOf(alone, 'Picture')).toEqual([4021000, 1600000, 4150000, 4150000])
    expect(frameOf(alone, 'Caption')).toEqual([838200, 5750000, 10515600, 350000])
    expect(elements(alone, 'cNvPr').find((e) => e.attrs.name.startsWith('Picture'))!.attrs.descr).toBe('说明')
    const beside = compose(
      { kind: 'picture', picture: pngPicture(400, 300), bullets: ['一', '二'], layout: 'inset' },
      '标题',
    ).xml
    expect(frameOf(beside, 'Content')).toEqual([838200, 1600000, 4206240, 4500000])
    // the area starts at 5344440 and is 6009360 wide; 400 × 300 scales by 15 and is centred in it
    expect(frameOf(beside, 'Picture')).toEqual([5349120, 1600000, 6000000, 4500000])
    // Without a caption the slide title serves as the picture's description.
    expect(elements(beside, 'cNvPr').find((e) => e.attrs.name.startsWith('Picture'))!.attrs.descr).toBe('标题')
  })

  it('draws a split picture on the hero page without its caption', () => {
    const { xml } = compose(
      { kind: 'picture', picture: jpegPicture(), caption: '图注', bullets: ['一'], layout: 'split' },
      '现场',
    )
    expect(shapeNames(xml)).toEqual(['Title', 'Content', 'Cover picture'])
    expect(frameOf(xml, 'Title')).toEqual([838200, 2200000, 5500000, 1500000])
    // The picture runs to the slide's right edge, 6700000 + 5492000 = 12192000, and over its full
    // height.
    expect(frameOf(xml, 'Cover picture')).toEqual([6700000, 0, 5492000, 6858000])
    expect(texts(xml)).toEqual(['现场', '一'])
    expect(xml).toContain('descr="图注"')
  })

  it('draws cards and stats as tiles with their parts', () => {
    const cards = compose({
      kind: 'cards',
      cards: [
        { title: 'A', text: 'a' },
        { title: 'B', text: 'b' },
        { title: 'C', text: 'c' },
        { title: 'D', text: 'd' },
      ],
    }).xml
    expect(shapeNames(cards).filter((n) => n === 'Badge')).toHaveLength(4)
    // Entry 0 is the slide title; the first card follows with badge number, title and text.
    expect(texts(cards).slice(1, 4)).toEqual(['1', 'A', 'a'])
    expect(sizes(cards).slice(1, 4)).toEqual([2000, 1800, 1400])
    const stats = compose({
      kind: 'stats',
      stats: [
        { value: '12%', label: '下降' },
        { value: '3', label: '项' },
        { value: '9', label: '个' },
      ],
    }).xml
    // Three tiles with two gaps of 300000 fill the width: 3 × 3305200 + 600000 = 10515600. A tile
    // 3000000 high is centred in the area at y = 2350000, and the value box starts 500000 below
    // that.
    expect(frameOf(stats, 'Value')).toEqual([838200, 2850000, 3305200, 1200000])
    expect(frameOf(stats, 'Label')).toEqual([988200, 4200000, 3005200, 900000])
    expect(sizes(stats)[1]).toBe(6000)
  })

  it('draws two columns with headings, rules and capped bullet sizes', () => {
    const { xml } = compose({
      kind: 'two_column',
      left: { heading: '左', bullets: ['a'] },
      right: { heading: '右', bullets: ['b'] },
    })
    expect(shapeNames(xml)).toEqual([
      'Title',
      'Heading',
      'Rule',
      'Content',
      'Heading',
      'Rule',
      'Content',
      'Footer',
      'Page number',
    ])
    // Headings are 22 pt, and bullets stop at 20 pt even when so short a list would allow more.
    expect(sizes(xml).slice(1, 5)).toEqual([2200, 2000, 2200, 2000])
  })

  it('refers to the chart as rId2 in the content area', () => {
    const { xml } = compose({
      kind: 'chart',
      chart: { kind: 'bar', categories: ['a', 'b'], series: [{ name: 's', values: [1, 2] }] },
    })
    expect(xml).toContain(
      '<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId2"/>',
    )
    expect(frameOf(xml, 'Chart').slice(0, 2)).toEqual([838200, 1600000])
  })
})

describe('the cover', () => {
  it('fills a cinema cover with the picture under a translucent card', () => {
    const xml = composeCover(
      deckOf([], { title: '十个字的标题文字啊', subtitle: '副标题', cover: jpegPicture(), look: 'cinema' }),
      style,
      cinema,
    )
    expect(shapeNames(xml)).toEqual(['Cover picture', 'Cover card', 'Title', 'Cover rule', 'Subtitle'])
    // Crop values are thousandths of a percent: 12.5 % goes at the top and at the bottom. The 75 %
    // of height that remains is what a 4:3 picture needs to fill a 16:9 slide.
    expect(xml).toContain('<a:srcRect l="0" t="12500" r="0" b="12500"/>')
    expect(xml).toContain('<a:schemeClr val="accent1"><a:alpha val="70000"/></a:schemeClr>')
    expect(sizes(xml)).toEqual([3600, 2000])
  })

  it.each([
    ['classic with a picture', classic, true, 5500000, ['Title', 'Subtitle', 'Cover picture']],
    ['classic without', classic, false, 7000000, ['Title', 'Subtitle']],
    ['cinema without', cinema, false, 7000000, ['Title', 'Subtitle']],
  ] as const)('%s', (_name, look, picture, width, names) => {
    // deck.look stays 'classic' in the cinema case too; the look argument alone decides. Without a
    // picture, cinema falls back to the plain hero cover.
    const xml = composeCover(
      deckOf([], { subtitle: '副标题', cover: picture ? jpegPicture() : undefined }),
      style,
      look,
    )
    expect(shapeNames(xml)).toEqual(names)
    expect(frameOf(xml, 'Title')[2]).toBe(width)
    expect(frameOf(xml, 'Subtitle')).toEqual([838200, 4000000, width, 900000])
  })
})
