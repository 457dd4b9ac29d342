// Building one slide: the refusals, the slide list, size and background, and which of master,
// layout and slide shapes are drawn, with placeholders inheriting position and text styles.
import { deflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import { createZipWriter, crc32, toUtf8 } from '../../zentik-writers/zip'
import { buildSlideModel } from './buildSlide'
import { buildFixture, para, rawZip, sp, type FixtureDeck } from '../testing/slideFixtures'
import type { SlideModel, SlideTextShape } from './types'

/**
 * Each test describes a small deck, has the fixture builder turn it into archive bytes, and checks
 * the model that buildSlideModel returns for one slide index. The refusal, zip bomb and long-list
 * tests build their archives by hand, because they need entry counts, headers or relationships of
 * their own. Further down, the same master, layout and slide strings are recombined to show which
 * shapes are drawn and where a placeholder's position and text style come from.
 */
const build = (deck: FixtureDeck, index = 0): SlideModel => buildSlideModel(buildFixture(deck), index)
/**
 * Joins runs directly and paragraphs with "|", so one string per text shape shows its paragraph
 * breaks. Other kinds of shape are left out.
 */
const texts = (m: SlideModel): string[] =>
  m.shapes
    .filter((s): s is SlideTextShape => s.kind === 'text')
    .map((s) => s.paragraphs.map((p) => p.runs.map((r) => r.text).join('')).join('|'))
const one = (text: string): FixtureDeck['slides'][number] => ({ shapes: sp({ body: para([[text]]) }) })

function manyEntries(n: number): Uint8Array {
  const w = createZipWriter()
  // The entries are empty and stored uncompressed: only their number matters to the tests.
  for (let i = 0; i < n; i++) w.add(`e${i}`, new Uint8Array(0), 'store')
  return w.finish()
}

describe('buildSlideModel refusals', () => {
  // The optional fourth column is the slide index, 0 when left out. Bytes are given as functions,
  // so an archive is built only when its case runs.
  it.each([
    [
      'bytes that are no archive',
      () => toUtf8('not a zip'),
      'failed to read ZIP archive: invalid zip: end of central directory not found',
    ],
    ['1001 entries', () => manyEntries(1001), 'ZIP archive contains 1001 entries, exceeding limit (1000)'],
    ['no presentation part', () => manyEntries(3), 'missing or unreadable ppt/presentation.xml'],
    ['an index past the end', () => buildFixture({ slides: [one('a')] }), 'slide index out of range', 1],
    ['a fractional index', () => buildFixture({ slides: [one('a'), one('b')] }), 'slide index out of range', 0.5],
    ['a negative index', () => buildFixture({ slides: [one('a')] }), 'slide index out of range', -1],
    ['an unknown entity in the slide text', () => buildFixture({ slides: [one('a&nbsp;b')] }), 'unreadable slide part'],
  ])('%s', (_what, bytes, message, index = 0) => {
    // Caught by hand so that name and message are compared together; if nothing is thrown, `error`
    // stays undefined and the match fails.
    let error: unknown
    try {
      buildSlideModel(bytes(), index)
    } catch (e) {
      error = e
    }
    expect(error).toMatchObject({ name: 'SlideRenderError', message })
  })

  it('reads 1000 entries', () => {
    // Exactly 1000 entries pass the count check, so the error is the later one about the missing
    // part. Together with the 1001 case this fixes the limit as inclusive.
    expect(() => buildSlideModel(manyEntries(1000), 0)).toThrow('missing or unreadable ppt/presentation.xml')
  })

  it('refuses a zip bomb presentation part at once', () => {
    // 64 MiB of zeros, which deflate to a tiny fraction of that size.
    const plain = new Uint8Array(64 * 1048576)
    // The header claims 2000 bytes while the data inflates to 64 MiB, so the stated size alone
    // cannot be relied on.
    const bomb = rawZip([
      {
        name: 'ppt/presentation.xml',
        data: new Uint8Array(deflateRawSync(plain)),
        method: 8,
        size: 2000,
        crc: crc32(plain),
      },
    ])
    // The same data with its true size in the header, which must be refused as well.
    const oversize = rawZip([
      {
        name: 'ppt/presentation.xml',
        data: new Uint8Array(deflateRawSync(plain)),
        method: 8,
        size: plain.length,
        crc: crc32(plain),
      },
    ])
    for (const bytes of [bomb, oversize]) {
      // Both end in the same message as an absent part, and each has to do so within the time
      // goal.
      timeGoal(() => expect(() => buildSlideModel(bytes, 0)).toThrow('missing or unreadable ppt/presentation.xml'), 50)
    }
  })

  it('an unknown entity in an attribute only drops the attribute', () => {
    // In slide text the same entity refuses the whole part. Here the `sz` beside it must survive:
    // 2400 is in hundredths of a point, hence 24.
    const m = build({ slides: [{ shapes: sp({ body: para([['x', 'sz="2400" lang="&nbsp;"']]) }) }] })
    expect(m.shapes[0]).toMatchObject({ kind: 'text', paragraphs: [{ runs: [{ text: 'x', sizePt: 24 }] }] })
  })
})

describe('the slide list, size and background', () => {
  it('resolves a list of 20000 slide ids without a scan per id', () => {
    const n = 20000
    const w = createZipWriter()
    // The ids point at the relationships in reverse: the first one refers to r20000. That is the
    // worst case for a lookup that searches from the start.
    const ids = Array.from({ length: n }, (_, i) => `<p:sldId id="${256 + i}" r:id="r${n - i}"/>`).join('')
    const rels = Array.from(
      { length: n },
      (_, i) => `<Relationship Id="r${i + 1}" Type="http://x/slide" Target="slides/slide${i + 1}.xml"/>`,
    ).join('')
    w.add(
      'ppt/presentation.xml',
      toUtf8(`<p:presentation xmlns:p="p" xmlns:r="r"><p:sldIdLst>${ids}</p:sldIdLst></p:presentation>`),
      'deflate',
    )
    w.add('ppt/_rels/presentation.xml.rels', toUtf8(`<Relationships>${rels}</Relationships>`), 'deflate')
    // Only the slide behind the first id is written. Index 0 resolves to slide20000.xml, and the
    // other 19999 parts are never needed.
    w.add(`ppt/slides/slide${n}.xml`, toUtf8(`<p:sld xmlns:p="p"><p:cSld><p:spTree/></p:cSld></p:sld>`), 'deflate')
    const bytes = w.finish()
    // The count comes from the id list, not from the slide parts present in the archive.
    expect(buildSlideModel(bytes, 0)).toMatchObject({ slideCount: n, shapes: [] })
    // about 200 ms of parsing and inflating; a scan per id takes seconds
    timeGoal(() => buildSlideModel(bytes, 0), 600)
  })

  it('without a slide list takes ppt/slides/slideN.xml by number, not by name', () => {
    // Eleven slides are needed to tell the orders apart. Sorted by name, slide10 and slide11 come
    // before slide2, so index 9 would give s8 and index 1 would give s10.
    const slides = Array.from({ length: 11 }, (_, i) => one(`s${i + 1}`))
    const deck = { slides, listSlides: false }
    const m = build(deck, 9)
    expect(m.slideCount).toBe(11)
    expect(texts(m)).toEqual(['s10'])
    expect(texts(build(deck, 1))).toEqual(['s2'])
  })

  it('lists slides by the presentation relationships in order, hidden ones too', () => {
    // The slide with show="0" keeps its place and its index, and is built like any other.
    const m = build({ slides: [one('a'), { ...one('hidden'), rootAttrs: ' show="0"' }] }, 1)
    expect([m.slideCount, m.index, texts(m)]).toEqual([2, 1, ['hidden']])
  })

  it.each([
    ['<p:sldSz cx="9144000" cy="6858000"/>', [9144000, 6858000]],
    ['<p:sldSz cx="0" cy="6858000"/>', [12192000, 6858000]],
    ['<p:sldSz cx="1.5" cy="2"/>', [12192000, 6858000]],
    [null, [12192000, 6858000]],
  ])('slide size %s', (sldSz, want) => {
    // An unusable width discards the pair: with cx="1.5" the valid cy of 2 is replaced too, giving
    // the same 12192000 by 6858000 as a missing element.
    const m = build({ slides: [one('a')], sldSz })
    expect([m.width, m.height]).toEqual(want)
  })

  it.each([
    ['the slide solid fill', '<p:bgPr><a:solidFill><a:srgbClr val="112233"/></a:solidFill></p:bgPr>', '#112233'],
    ['a background reference colour', '<p:bgRef idx="1001"><a:schemeClr val="tx2"/></p:bgRef>', '#1F3A5F'],
    ['a gradient, passed over to white', '<p:bgPr><a:gradFill/></p:bgPr>', '#FFFFFF'],
    ['none', '', '#FFFFFF'],
  ])('background from %s', (_what, bg, want) => {
    expect(build({ slides: [{ ...one('a'), bg }], layout: '' }).background).toBe(want)
  })
})

describe('master, layout and slide shapes', () => {
  // One plain filled shape, which may be drawn on slides, and one title placeholder, which only
  // lends its position and styles. "master title" must therefore never show up in a result.
  const master =
    sp({ name: 'm', fill: 'AA0000' }) +
    sp({ ph: '<p:ph type="title"/>', body: para([['master title']]), frame: [1, 2, 3, 4] })
  const layout =
    sp({ name: 'l', fill: '00AA00' }) + sp({ ph: '<p:ph type="body" idx="1"/>', body: para([['layout body']]) })
  // The second shape is a body placeholder with an empty paragraph and no frame of its own; it
  // matches the layout's idx 1 but has nothing to draw.
  const slide = sp({ body: para([['own']]) }) + sp({ ph: '<p:ph type="body" idx="1"/>', frame: null, body: '<a:p/>' })
  // Labels each shape by its fill, or by its text when it has none. Comparing these labels checks
  // both the selection and the drawing order: master, layout, slide.
  const fills = (m: SlideModel) =>
    m.shapes.map((s) => (s.kind === 'text' ? (s.fill ?? texts({ ...m, shapes: [s] })[0]) : s.kind))

  it.each([
    ['both drawn, placeholders of master and layout never', '', '', ['#AA0000', '#00AA00', 'own']],
    ['showMasterSp="0" on the slide hides master and layout', ' showMasterSp="0"', '', ['own']],
    ['showMasterSp="0" on the layout hides only the master', '', ' showMasterSp="0"', ['#00AA00', 'own']],
  ])('%s', (_what, rootAttrs, layoutAttrs, want) => {
    expect(fills(build({ slides: [{ shapes: slide, rootAttrs }], layout, layoutAttrs, master }))).toEqual(want)
  })

  it('an empty text placeholder without a fill is not drawn', () => {
    // The three are the master's fill, the layout's fill and "own"; the empty placeholder would
    // have been a fourth.
    expect(build({ slides: [{ shapes: slide }], layout, master }).shapes).toHaveLength(3)
  })

  const titleStyle =
    '<p:titleStyle><a:lvl1pPr algn="ctr"><a:defRPr sz="4400" b="1"><a:solidFill><a:schemeClr val="tx1"/></a:solidFill></a:defRPr></a:lvl1pPr></p:titleStyle>'
  // It has neither a frame nor run attributes, so whatever the next two tests find on it was
  // inherited.
  const titleOnSlide = sp({ ph: '<p:ph type="title"/>', frame: null, body: para([['T']]) })

  it('a title without its own xfrm takes the layout title position and the layout, master and titleStyle sizes in turn', () => {
    const layoutTitle = sp({
      ph: '<p:ph type="title"/>',
      frame: [10, 20, 30, 40],
      body: '<a:p/>',
      lstStyle: '<a:lvl1pPr><a:defRPr sz="3200"/></a:lvl1pPr>',
    })
    // Layout, master and titleStyle all have something to offer here, so the result shows which
    // one wins for each property.
    const m = build({ slides: [{ shapes: titleOnSlide }], layout: layoutTitle, master, txStyles: titleStyle })
    // The size is the layout's 32, not the 44 of titleStyle, because the layout is nearer. It sets
    // nothing else, so centring, bold and the colour still come from titleStyle: inheritance works
    // per property.
    expect(m.shapes.at(-1)).toMatchObject({
      frame: { x: 10, y: 20, cx: 30, cy: 40 },
      paragraphs: [{ align: 'ctr', runs: [{ sizePt: 32, bold: true, color: '#000000' }] }],
    })
  })

  it('with no layout title it takes the master title position, and titleStyle sizes', () => {
    const m = build({ slides: [{ shapes: titleOnSlide }], layout: '', master, txStyles: titleStyle })
    // Without a layout title the frame falls through to the master's [1, 2, 3, 4] and the size to
    // titleStyle's 4400, that is 44.
    expect(m.shapes.at(-1)).toMatchObject({
      frame: { x: 1, y: 2, cx: 3, cy: 4 },
      paragraphs: [{ runs: [{ sizePt: 44 }] }],
    })
  })

  it('a placeholder matches the layout by idx first, then by type', () => {
    // The frames 5 and 7 serve as markers: the x of the result tells which layout placeholder was
    // matched.
    const l =
      sp({ ph: '<p:ph type="body" idx="2"/>', frame: [5, 5, 5, 5], body: '<a:p/>' }) +
      sp({ ph: '<p:ph idx="7"/>', frame: [7, 7, 7, 7], body: '<a:p/>' })
    const on = (ph: string): SlideModel['shapes'][number] | undefined =>
      build({ slides: [{ shapes: sp({ ph, frame: null, body: para([['x']]) }) }], layout: l }).shapes[0]
    expect(on('<p:ph idx="7"/>')?.frame.x).toBe(7)
    // No layout placeholder has idx 9, so the match falls back to the type "body".
    expect(on('<p:ph type="body" idx="9"/>')?.frame.x).toBe(5)
    // Neither idx nor type matches, which leaves the shape without a frame, and it is not drawn.
    expect(on('<p:ph type="pic" idx="9"/>')).toBeUndefined()
  })

  it('a master footer placeholder gives a footer its place; body text uses bodyStyle, plain shapes otherStyle', () => {
    const m2 = sp({ ph: '<p:ph type="ftr"/>', frame: [9, 9, 9, 9], body: '<a:p/>' })
    const styles =
      '<p:bodyStyle><a:lvl1pPr><a:buChar char="•"/><a:defRPr sz="2000"/></a:lvl1pPr></p:bodyStyle><p:otherStyle><a:lvl1pPr><a:defRPr sz="1200"/></a:lvl1pPr></p:otherStyle>'
    // The slide holds a slide number while the master has only a footer placeholder, so its x of 9
    // shows that the match reaches across these two types.
    const shapes =
      sp({ ph: '<p:ph type="sldNum"/>', frame: null, body: para([['3']]) }) + sp({ body: para([['plain']]) })
    const m = build({ slides: [{ shapes }], layout: '', master: m2, txStyles: styles })
    // Matching against an array also fixes its length at two. The bullet and 20 points come from
    // bodyStyle; the plain shape gets 12 points and no bullet from otherStyle.
    expect(m.shapes).toMatchObject([
      { frame: { x: 9 }, paragraphs: [{ bullet: true, runs: [{ sizePt: 20 }] }] },
      { paragraphs: [{ bullet: false, runs: [{ sizePt: 12 }] }] },
    ])
  })
})
