// The shapes of one slide: groups and their transforms, text runs and bullets, pictures with
// crops and their placeholders, tables, charts, and the shape and text caps.
import { describe, expect, it } from 'vitest'
import { bestTime, timeGoal } from '@/test/timing'
import { buildSlideModel } from './buildSlide'
import { groupTransform, IDENTITY } from './collector'
import {
  CHART_URI,
  DIAGRAM_URI,
  TABLE_URI,
  buildFixture,
  graphicFrame,
  group,
  para,
  pic,
  sp,
  type FixtureDeck,
  type FixtureRel,
} from '../testing/slideFixtures'
import type { SlideModel, SlideShape } from './types'
import { parseXml } from './xml'

/**
 * The deck holds one slide, read at index 0. files adds package parts by path, so a relationship
 * in rels can point at a real part or at none.
 */
const slideOf = (shapes: string, rels: FixtureRel[] = [], files: FixtureDeck['files'] = {}): SlideModel =>
  buildSlideModel(buildFixture({ slides: [{ shapes, rels }], files }), 0)
const shapesOf = (shapes: string, rels?: FixtureRel[], files?: FixtureDeck['files']): SlideShape[] =>
  slideOf(shapes, rels, files).shapes
/**
 * The first four bytes of the PNG signature plus filler. Tests store these bytes under .PNG, .jpeg
 * and .emf names, so the differing outcomes come from the name, not the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
const imageRel = (target: string, id = 'rImg'): FixtureRel => ({ id, type: 'image', target })

describe('groups', () => {
  it('groupTransform scales and moves child coordinates', () => {
    const xfrm = parseXml(
      '<a:xfrm><a:off x="1000" y="2000"/><a:ext cx="2000" cy="1000"/><a:chOff x="100" y="100"/><a:chExt cx="1000" cy="1000"/></a:xfrm>',
    )
    // Scale is ext over chExt, 2000/1000 = 2 and 1000/1000 = 1. The offset is the group's own
    // minus the scaled child origin: 1000 - 100 × 2 = 800 and 2000 - 100 × 1 = 1900.
    expect(groupTransform(IDENTITY, xfrm)).toEqual({ tx: 800, ty: 1900, sx: 2, sy: 1 })
    // The parent applies on top: 10 + 800 × 0.5 = 410, 10 + 1900 × 0.5 = 960, and the scales
    // multiply to 1 and 0.5.
    expect(groupTransform({ tx: 10, ty: 10, sx: 0.5, sy: 0.5 }, xfrm)).toEqual({ tx: 410, ty: 960, sx: 1, sy: 0.5 })
    expect(groupTransform(IDENTITY, parseXml('<a:xfrm><a:off x="1" y="1"/></a:xfrm>'))).toBeUndefined()
  })

  it('places a grouped shape in slide coordinates, rounding halves away from zero', () => {
    const child = sp({ fill: 'FF0000', frame: [100, 100, 501, 101] })
    // Positions take scale and offset, x = 800 + 100 × 2 = 1000, while sizes take the scale alone,
    // cx = 501 × 2 = 1002.
    expect(shapesOf(group(child, [1000, 2000, 2000, 1000, 100, 100, 1000, 1000]))[0].frame).toEqual({
      x: 1000,
      y: 2000,
      cx: 1002,
      cy: 101,
      rot: 0,
    })
    // The scale is 3/2, so a 1 lands on 1.5 and has to come out as 2; truncating would give 1.
    expect(
      shapesOf(group(sp({ fill: 'FF0000', frame: [1, 1, 1, 1] }), [0, 0, 3, 3, 0, 0, 2, 2]))[0].frame,
    ).toMatchObject({ x: 2, cx: 2 })
  })

  it('reads rotation in degrees, fractions kept', () => {
    // rot counts 60000ths of a degree: 5430000 / 60000 = 90.5. The attribute is patched into the
    // markup from sp, so this depends on sp writing an a:xfrm start tag without attributes.
    expect(shapesOf(sp({ fill: 'FF0000' }).replace('<a:xfrm>', '<a:xfrm rot="5430000">'))[0].frame.rot).toBe(90.5)
  })

  // Wraps from the inside out, alternate content on even steps and a group on odd ones, so a limit
  // that counted just one of the two kinds would let 17 levels through. The groups map 1 to 1 and
  // leave the frame unchanged.
  const nested = (levels: number, inner: string): string => {
    let out = inner
    for (let i = 0; i < levels; i++)
      out =
        i % 2
          ? group(out, [0, 0, 1, 1, 0, 0, 1, 1])
          : `<mc:AlternateContent xmlns:mc="m"><mc:Fallback>${out}</mc:Fallback></mc:AlternateContent>`
    return out
  }

  it.each([
    [16, 1],
    [17, 0],
  ])('a shape inside %i levels of groups and alternate content gives %i shapes', (levels, count) => {
    // The limit is SLIDE_CAPS.groupDepth, 16: a shape at that depth is drawn, and one level deeper
    // it is left out without an error.
    expect(shapesOf(nested(levels, sp({ fill: 'FF0000' })))).toHaveLength(count)
  })

  it('alternate content takes its fallback, else its choice', () => {
    const ac = (inner: string) => `<mc:AlternateContent xmlns:mc="m">${inner}</mc:AlternateContent>`
    // The fills tell the branches apart, and matching a one-element array also fails if both
    // branches are drawn.
    expect(
      shapesOf(
        ac(`<mc:Choice>${sp({ fill: '000001' })}</mc:Choice><mc:Fallback>${sp({ fill: '000002' })}</mc:Fallback>`),
      ),
    ).toMatchObject([{ fill: '#000002' }])
    expect(shapesOf(ac(`<mc:Choice>${sp({ fill: '000001' })}</mc:Choice>`))).toMatchObject([{ fill: '#000001' }])
  })
})

describe('text shapes', () => {
  it('reads fill, ellipse, body properties and the default insets', () => {
    // The first shape has no runs and is kept for its fill, the second has no fill and is kept for
    // its run. An explicit inset of 0 must stay 0 and not turn into the default; fontScale 62500
    // of 100000 is 0.625.
    const [a, b] = shapesOf(
      sp({
        fill: '336699',
        geom: 'ellipse',
        body: '<a:p/>',
        bodyPr:
          '<a:bodyPr lIns="0" tIns="1" rIns="2" bIns="3" anchor="ctr"><a:normAutofit fontScale="62500"/></a:bodyPr>',
      }) + sp({ geom: 'roundRect', body: para([['x']]), bodyPr: '<a:bodyPr anchor="just"/>' }),
    )
    expect(a).toMatchObject({
      kind: 'text',
      fill: '#336699',
      ellipse: true,
      anchor: 'ctr',
      insets: [0, 1, 2, 3],
      fontScale: 0.625,
    })
    // An anchor outside the model's three values becomes 't'. The default insets are 0.1 inch at
    // the sides and 0.05 inch above and below, at 914400 EMU an inch.
    expect(b).toMatchObject({
      fill: null,
      ellipse: false,
      anchor: 't',
      insets: [91440, 45720, 91440, 45720],
      fontScale: 1,
    })
  })

  it('a shape without a frame, or without fill and runs, is not drawn', () => {
    expect(shapesOf(sp({ frame: null, fill: 'FF0000' }) + sp({ body: '<a:p/><a:p/>' }))).toEqual([])
  })

  it('reads runs, fields and breaks with their properties along the chain', () => {
    // lvl counts from 0 but the style elements count from 1, so the paragraph with lvl 1 reads
    // lvl2pPr.
    const lst =
      '<a:lvl2pPr algn="r"><a:buChar char="-"/><a:defRPr sz="1400" i="1"><a:latin typeface="+mn-lt"/><a:ea typeface="SimHei"/></a:defRPr></a:lvl2pPr>'
    // The break's own size of 9900 must lose to the list style's 14 pt, the empty run and
    // endParaRPr must add no run, and lvl 12 must be clamped to 8.
    const body =
      '<a:p><a:pPr lvl="1"/><a:r><a:rPr sz="2400" b="true"><a:solidFill><a:srgbClr val="00ff00"/></a:solidFill><a:latin typeface="Arial"/></a:rPr><a:t>big</a:t></a:r>' +
      '<a:br><a:rPr sz="9900"/></a:br><a:fld id="f" type="slidenum"><a:t>7</a:t></a:fld><a:r><a:t></a:t></a:r><a:endParaRPr/></a:p>' +
      '<a:p><a:pPr lvl="12"><a:buNone/></a:pPr><a:r><a:t>deep</a:t></a:r></a:p><a:p><a:pPr algn="dist"/></a:p>'
    const [s] = shapesOf(sp({ body, lstStyle: lst }))
    // Properties resolve one by one: 'big' has its own size, bold, colour and Latin face but
    // inherits italic and fontEa. The theme reference +mn-lt leaves font null for the other two
    // runs. A shape of another kind makes the left side false, which fails the comparison.
    expect(s.kind === 'text' && s.paragraphs).toEqual([
      {
        align: 'r',
        bullet: true,
        level: 1,
        runs: [
          { text: 'big', sizePt: 24, bold: true, italic: true, color: '#00FF00', font: 'Arial', fontEa: 'SimHei' },
          { text: '\n', sizePt: 14, bold: false, italic: true, color: null, font: null, fontEa: 'SimHei' },
          { text: '7', sizePt: 14, bold: false, italic: true, color: null, font: null, fontEa: 'SimHei' },
        ],
      },
      {
        align: 'l',
        bullet: false,
        level: 8,
        runs: [{ text: 'deep', sizePt: 18, bold: false, italic: false, color: null, font: null, fontEa: null }],
      },
      { align: 'just', bullet: false, level: 0, runs: [] },
    ])
  })

  it('a paragraph with buNone has no bullet though its list style has buChar', () => {
    const [s] = shapesOf(
      sp({
        body: para([['x']], '<a:pPr><a:buNone/></a:pPr>'),
        lstStyle: '<a:lvl1pPr><a:buChar char="•"/></a:lvl1pPr>',
      }),
    )
    expect(s).toMatchObject({ paragraphs: [{ bullet: false }] })
  })

  it('cuts text past 20000 characters mid-run, counting code points, and marks the slide truncated', () => {
    // This letter takes two UTF-16 units but is one code point, so 15000 of them use 15000 of the
    // budget. That leaves room for 5000 of the 6000 b's and no run for 'lost'.
    const m = slideOf(
      sp({ body: para([['𝒳'.repeat(15000)], ['b'.repeat(6000)], ['lost']]) }) +
        sp({ body: para([['later']]), fill: 'FF0000' }),
    )
    const [a, b] = m.shapes
    expect(a.kind === 'text' && a.paragraphs[0].runs.map((r) => Array.from(r.text).length)).toEqual([15000, 5000])
    // The shapes of a slide share the budget, so 'later' finds it spent; its shape is still drawn
    // for the fill, with a paragraph that has no runs.
    expect(b).toMatchObject({ fill: '#FF0000', paragraphs: [{ runs: [] }] })
    expect(m.truncated).toBe(true)
  })

  it('keeps 500 shapes, drops the 501st and marks the slide truncated', () => {
    const five = sp({ fill: 'FF0000' }).repeat(500)
    expect(slideOf(five)).toMatchObject({ truncated: false, shapes: { length: 500 } })
    expect(slideOf(five + sp({ fill: '00FF00' }))).toMatchObject({ truncated: true, shapes: { length: 500 } })
  })

  // Elements count whether or not they draw: 1500 + 400 = 1900 stays under 2000 and everything is
  // read, while 1700 blanks leave room for just 300 of the 400 filled ones.
  it.each([
    [1500, 400, 400, false],
    [1700, 400, 300, true],
  ])(
    'reads the first 2000 shape elements of a part: %i that draw nothing, then %i filled, draw %i',
    (blank, filled, drawn, truncated) => {
      const shapes = sp({ frame: null, fill: 'FF0000' }).repeat(blank) + sp({ fill: '00FF00' }).repeat(filled)
      expect(slideOf(shapes)).toMatchObject({ truncated, shapes: { length: drawn } })
    },
  )
})

describe('bounded work', () => {
  it('matches 500 slide placeholders against a layout of 5000 without a scan per shape', () => {
    const layout = Array.from({ length: 5000 }, (_, i) =>
      sp({ ph: `<p:ph type="body" idx="${i}"/>`, frame: [i, 0, 10, 10], body: '<a:p/>' }),
    ).join('')
    // These placeholders match none of the layout's numbered body entries, the worst case for a
    // search: a scan per shape would cost 500 × 5000 = 2.5 million comparisons.
    const slide = Array.from({ length: 500 }, () =>
      sp({ ph: '<p:ph type="obj" idx="none"/>', frame: null, body: para([['x']]) }),
    ).join('')
    const bytes = buildFixture({ slides: [{ shapes: slide }], layout, master: '' })
    const parseOnly = bestTime(
      () => buildSlideModel(buildFixture({ slides: [{ shapes: '' }], layout, master: '' }), 0),
      1000,
      5,
    )
    // The shapes have no frame of their own and find none to inherit, hence the empty list. The
    // limit is relative to reading the same layout for an empty slide, so it adapts to the
    // machine's speed.
    timeGoal(() => expect(buildSlideModel(bytes, 0).shapes).toEqual([]), parseOnly * 2 + 20)
  })

  it('a shared list style of 30000 children serves 3000 paragraphs with one scan of it', () => {
    const junk = '<a:x/>'.repeat(30000)
    // Filler stands before both buNone and srgbClr, so finding either means passing 30000
    // siblings. Two fillers and 3000 attributes stay below the 100000 of SLIDE_CAPS.xmlKeptItems;
    // a much larger filler would no longer fit in the kept tree.
    const txStyles = `<p:otherStyle><a:lvl1pPr ${Array.from({ length: 3000 }, (_, i) => `a${i}="1"`).join(' ')}>${junk}<a:buNone/><a:defRPr sz="1000"><a:solidFill>${junk}<a:srgbClr val="123456"/></a:solidFill></a:defRPr></a:lvl1pPr></p:otherStyle>`
    const body = Array.from({ length: 3000 }, () => para([['x']])).join('')
    const deck = (paragraphs: string) =>
      buildFixture({ slides: [{ shapes: sp({ body: paragraphs }) }], layout: '', txStyles })
    const parseOnly = bestTime(() => buildSlideModel(deck('<a:p/>'), 0), 1000, 5)
    const bytes = deck(body)
    // Size and colour come from behind the filler, which shows that the style was kept and applied
    // before its speed is measured.
    expect(buildSlideModel(bytes, 0).shapes[0]).toMatchObject({
      paragraphs: { 0: { bullet: false, runs: [{ sizePt: 10, color: '#123456' }] }, length: 3000 },
    })
    timeGoal(() => buildSlideModel(bytes, 0), parseOnly * 2 + 20)
  })
})

describe('pictures', () => {
  it('becomes a data URL with its crop', () => {
    // srcRect counts in 100000ths: 25000 gives 0.25, 10000.5 gives 0.100005 and the negative edge
    // becomes 0. The target resolves against the slide's folder, and the upper-case extension
    // still yields image/png.
    const [s] = shapesOf(
      pic('rImg', [1, 2, 3, 4], '<a:srcRect l="25000" r="0" t="-5000" b="10000.5"/>'),
      [imageRel('../media/a.PNG')],
      { 'ppt/media/a.PNG': PNG },
    )
    expect(s).toEqual({
      kind: 'image',
      frame: { x: 1, y: 2, cx: 3, cy: 4, rot: 0 },
      dataUrl: 'data:image/png;base64,iVBORwECAw==',
      crop: { l: 0.25, t: 0, r: 0, b: 0.100005 },
    })
  })

  // 60000 + 40000 leaves no visible width, so it gives null like an empty crop; cropStyle would
  // otherwise divide by 1 - 0.6 - 0.4 = 0. An edge that is not a number counts as 0.
  it.each([
    ['<a:srcRect/>', null],
    ['<a:srcRect l="60000" r="40000"/>', null],
    ['<a:srcRect l="x" b="50000"/>', { l: 0, t: 0, r: 0, b: 0.5 }],
  ])('crop %s → %j', (rect, crop) => {
    expect(
      shapesOf(pic('rImg', undefined, rect), [imageRel('../media/a.jpeg')], { 'ppt/media/a.jpeg': PNG })[0],
    ).toMatchObject({ kind: 'image', crop })
  })

  it.each([
    ['an EMF picture', pic('rImg'), [imageRel('../media/a.emf')], { 'ppt/media/a.emf': PNG }],
    ['a picture over 4 MiB', pic('rImg'), [imageRel('../media/a.png')], { 'ppt/media/a.png': new Uint8Array(4194305) }],
    [
      'a linked picture',
      pic('rImg', undefined, '', true),
      [{ ...imageRel('https://example.com/a.png'), external: true }],
      {},
    ],
    ['a missing part', pic('rImg'), [imageRel('../media/none.png')], {}],
    ['no embed', pic(null), [], {}],
  ])('%s gives an image placeholder', (_what, shapes, rels, files) => {
    // A picture that cannot be shown keeps its frame, so its place on the slide is not lost.
    expect(shapesOf(shapes, rels, files)).toEqual([
      { kind: 'placeholder', frame: { x: 0, y: 0, cx: 1000, cy: 1000, rot: 0 }, what: 'image' },
    ])
  })
})

describe('graphic frames', () => {
  const cell = (text: string, extra = '', tcPr = '') =>
    `<a:tc${extra}><a:txBody><a:bodyPr/>${para([[text]])}</a:txBody><a:tcPr>${tcPr}</a:tcPr></a:tc>`
  const tbl = `<a:tbl><a:tblGrid><a:gridCol w="1000"/><a:gridCol w="2000"/><a:gridCol w="x"/></a:tblGrid><a:tr h="500">${cell('a', ' gridSpan="2"', '<a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill>')}${cell('', ' hMerge="1"')}</a:tr><a:tr>${cell('b', ' gridSpan="0"')}${cell('c')}</a:tr></a:tbl>`

  it('reads a table: columns, row heights (default 370840), spans and fills, hMerge cells dropped', () => {
    // The group doubles sizes: h 500 becomes 1000 and the default 370840 becomes 741680, while
    // text stays at 18 pt. The column with width x is dropped, and a gridSpan of 0 counts as 1.
    const [s] = shapesOf(group(graphicFrame(TABLE_URI, tbl), [0, 0, 2000, 2000, 0, 0, 1000, 1000]))
    expect(s).toMatchObject({
      kind: 'table',
      columns: [2000, 4000],
      rows: [
        { height: 1000, cells: [{ colSpan: 2, fill: '#EEEEEE', paragraphs: [{ runs: [{ text: 'a', sizePt: 18 }] }] }] },
        { height: 741680, cells: [{ colSpan: 1, fill: null }, { colSpan: 1 }] },
      ],
    })
  })

  const chartPart = (plot: string) =>
    `<c:chartSpace xmlns:c="c" xmlns:a="a"><c:chart><c:plotArea>${plot}</c:plotArea></c:chart></c:chartSpace>`
  const ser = (name: string, values: string[], extra = '', cats: string[] = []) =>
    `<c:ser><c:tx><c:strRef><c:strCache><c:pt idx="0"><c:v> ${name} </c:v></c:pt></c:strCache></c:strRef></c:tx>${extra}` +
    `<c:cat><c:strRef><c:strCache>${cats.map((c, i) => `<c:pt idx="${i}"><c:v>${c}</c:v></c:pt>`).join('')}</c:strCache></c:strRef></c:cat>` +
    `<c:val><c:numRef><c:numCache>${values.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join('')}</c:numCache></c:numRef></c:val></c:ser>`
  const chartFrame = graphicFrame(CHART_URI, '<c:chart xmlns:c="c" r:id="rCh"/>')
  const chartOf = (plot: string): SlideShape =>
    shapesOf(chartFrame, [{ id: 'rCh', type: 'chart', target: '../charts/chart1.xml' }], {
      'ppt/charts/chart1.xml': chartPart(plot),
    })[0]
  const fill = (hex: string) => `<c:spPr><a:solidFill><a:srgbClr val="${hex}"/></a:solidFill></c:spPr>`

  it('reads a stacked bar chart: categories, up to 4 series of numbers, colours and the unit', () => {
    const dpt = `<c:dPt><c:idx val="0"/>${fill('111111')}</c:dPt><c:dPt><c:idx val="1"/></c:dPt><c:dPt>${fill('222222')}</c:dPt>`
    // Four series are read before those without numbers are dropped: B uses up a place and falls
    // out, E is not reached, and A, C and D remain.
    const series = [
      ser('A', ['1', 'x', '2.5'], fill('ABCDEF') + dpt, [' Q1 ', 'Q2']),
      ser('B', ['n/a']),
      ser('C', ['3']),
      ser('D', ['4']),
      ser('E', ['5']),
    ].join('')
    const title =
      '<c:valAx><c:title><c:tx><c:rich><a:p><a:r><a:t> 万元 </a:t></a:r></a:p></c:rich></c:tx></c:title></c:valAx>'
    expect(chartOf(`<c:barChart><c:grouping val="stacked"/>${series}</c:barChart>${title}`)).toMatchObject({
      kind: 'chart',
      chart: {
        kind: 'stackedBar',
        categories: ['Q1', 'Q2'],
        series: [
          { name: 'A', values: [1, 2.5], color: '#ABCDEF' },
          { name: 'C', values: [3] },
          { name: 'D', values: [4] },
        ],
        pointColors: ['#111111', '#222222'],
        unit: '万元',
      },
    })
  })

  it('keeps 64 points a series', () => {
    // 80 points exceed SLIDE_CAPS.chartPoints; categories are cut at the same 64 as values, so the
    // two lists keep equal length.
    const values = Array.from({ length: 80 }, (_, i) => String(i))
    const s = chartOf(`<c:lineChart>${ser('L', values, '', values)}</c:lineChart>`)
    expect(s.kind === 'chart' && [s.chart.kind, s.chart.categories.length, s.chart.series[0].values.length]).toEqual([
      'line',
      64,
      64,
    ])
  })

  it.each([
    ['a doughnut chart', `<c:doughnutChart>${ser('d', ['1'])}</c:doughnutChart>`, 'chart'],
    ['a chart without values', `<c:pieChart>${ser('p', ['x'])}</c:pieChart>`, 'chart'],
    ['a chart part without a plot area', '', 'chart'],
  ])('%s gives a chart placeholder', (_what, plot, what) => {
    // The empty plot selects a relationship whose target is not in the package, so this case
    // bypasses chartOf, which would supply the part.
    const s = plot
      ? chartOf(plot)
      : shapesOf(chartFrame, [{ id: 'rCh', type: 'chart', target: '../charts/none.xml' }])[0]
    expect(s).toMatchObject({ kind: 'placeholder', what })
  })

  it.each([
    [DIAGRAM_URI, 'smartart'],
    ['http://schemas.openxmlformats.org/presentationml/2006/ole', 'unknown'],
  ])('%s gives a %s placeholder', (uri, what) => {
    expect(shapesOf(graphicFrame(uri, ''))).toMatchObject([{ kind: 'placeholder', what }])
  })

  it('reads the area and pie kinds, percent-stacked bars as bars', () => {
    // Falls back to the shape's own kind, so a chart that was not read shows as 'placeholder' in
    // the compared list.
    const kind = (plot: string) => {
      const s = chartOf(plot)
      return s.kind === 'chart' ? s.chart.kind : s.kind
    }
    expect([
      kind(`<c:areaChart>${ser('a', ['1'])}</c:areaChart>`),
      kind(`<c:pieChart>${ser('a', ['1'])}</c:pieChart>`),
      kind(`<c:barChart><c:grouping val="percentStacked"/>${ser('a', ['1'])}</c:barChart>`),
    ]).toEqual(['area', 'pie', 'bar'])
  })
})
