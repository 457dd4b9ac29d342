/*
 * Checks a chart slide's two halves, the DrawingML chart part and the embedded workbook it refers
 * to, together with the number text both depend on. Most cases compare exact XML fragments,
 * because element order matters as much as content. The small bar fixture is spread into variants,
 * while the sample charts supply the pie and the openpyxl cases. That last group reads the
 * workbook with an independent program and is skipped where the tool is not found.
 */
import { describe, expect, it } from 'vitest'
import type { DeckChart } from './types'
import { chartPartXml, lightenColor, pointColor, chartColors, seriesColumn } from './chart'
import { chartNumberText } from './numbers'
import { findTheme, themeStyle } from './style'
import { chartWorkbook, worksheetXml } from './workbook'
import { elements, readPackage } from '../testing/pptxCheck'
import { FIVE_CHARTS } from '../testing/sampleDecks'
import { haveTool, python } from '../testing/tools'

const business = themeStyle(findTheme('business')!)
/**
 * Three categories by two series, so the expected ranges run over rows 2 to 4 and columns B and C.
 * Tests spread it into new objects and leave this one unchanged.
 */
const bar: DeckChart = {
  kind: 'bar',
  categories: ['一', '二', '三'],
  series: [
    { name: 'A', values: [1, 2, 3] },
    { name: 'B', values: [4, 5, 6] },
  ],
}

describe('chartNumberText', () => {
  // These values include many that String() would write with an exponent, at both ends of the
  // double range. The expected text is plain decimal with the shortest digits that read back to
  // the same double.
  it.each([
    [12, '12'],
    [3.5, '3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e15, '1000000000000000'],
    [1e21, '1000000000000000000000'],
    [1.5e300, '15' + '0'.repeat(299)],
    [2.5e-7, '0.00000025'],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [-0, '0'],
    [-1.25e-7, '-0.000000125'],
    [-123.456, '-123.456'],
    [Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292)],
    [123456789012345680000, '123456789012345680000'],
  ])('%d → %s', (value, text) => {
    expect(chartNumberText(value)).toBe(text)
    expect(text).not.toMatch(/e/i)
    // Object.is tells -0 from 0, so the second clause is needed for -0, whose text is "0".
    expect(Object.is(Number(text), value) || (value === 0 && Number(text) === 0)).toBe(true)
  })

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => chartNumberText(value)).toThrow('图表数值必须是有限数')
  })

  it('reads back every value of a spread of doubles', () => {
    // The factor 7.3 carries x from about 1e-30 past the largest double before the 400 rounds end.
    // From then on x and -x are skipped as infinite, while 1 / x is 0 and is still checked.
    let x = 1.234567e-30
    for (let i = 0; i < 400; i++, x *= 7.3) {
      for (const v of [x, -x, 1 / x]) {
        if (!Number.isFinite(v)) continue
        expect(Number(chartNumberText(v))).toBe(v)
      }
    }
  })
})

describe('chart part', () => {
  it('refers into Sheet1 by series column and category range', () => {
    const xml = chartPartXml(bar, business)
    // Two series with three references each: name, categories and values.
    expect(elements(xml, 'f').length).toBe(6)
    expect([...xml.matchAll(/<c:f>([^<]*)<\/c:f>/g)].map((m) => m[1])).toEqual([
      'Sheet1!$B$1',
      'Sheet1!$A$2:$A$4',
      'Sheet1!$B$2:$B$4',
      'Sheet1!$C$1',
      'Sheet1!$A$2:$A$4',
      'Sheet1!$C$2:$C$4',
    ])
    expect(xml).toContain('<c:externalData r:id="rId1"><c:autoUpdate val="0"/></c:externalData></c:chartSpace>')
    expect(xml).toContain(
      '<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt>',
    )
  })

  it('colours series with primary, accent and muted', () => {
    const three: DeckChart = { ...bar, series: [...bar.series, { name: 'C', values: [7, 8, 9] }] }
    const colours = elements(chartPartXml(three, business), 'srgbClr').map((e) => e.attrs.val)
    expect(colours).toEqual(['1F3A5F', 'F28C28', '6B7280'])
  })

  it('colours the slices of an 8-category pie, lightening from the fourth on', () => {
    const pie = FIVE_CHARTS[4]
    const xml = chartPartXml(pie, business)
    // Slices 6 and 7 repeat the colours of 3 and 4: lightening is applied once to the base colour
    // and does not grow with each further turn.
    expect(elements(xml, 'srgbClr').map((e) => e.attrs.val)).toEqual([
      '1F3A5F',
      'F28C28',
      '6B7280',
      '6D7E97',
      'F6B473',
      '9EA3AC',
      '6D7E97',
      'F6B473',
    ])
    expect(elements(xml, 'dPt')).toHaveLength(8)
  })

  it('gives a pie neither axes nor a unit title, and a chart without unit no axis title', () => {
    const pie = chartPartXml(FIVE_CHARTS[4], business)
    // Makes sure the pie does have a unit; otherwise the absence of a title below would prove
    // nothing about the chart kind.
    expect(FIVE_CHARTS[4].unit).toBe('份额')
    expect(pie).not.toContain('<c:catAx>')
    expect(pie).not.toContain('<c:title>')
    expect(pie).toContain('<c:varyColors val="1"/>')
    expect(pie).toContain('<c:firstSliceAng val="0"/></c:pieChart>')
    expect(chartPartXml(bar, business)).not.toContain('<c:title>')
    expect(chartPartXml({ ...bar, unit: '万元' }, business)).toContain(
      '<c:majorGridlines/><c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN"/><a:t>万元</a:t>',
    )
  })

  it('differs between bar and stacked bar only in grouping and overlap', () => {
    const plain = chartPartXml(bar, business)
    const stacked = chartPartXml({ ...bar, kind: 'stacked_bar' }, business)
    // Comparing whole strings proves that nothing else differs. replace with a string changes the
    // first match only, and "</c:ser>" directly before "<c:axId" occurs just after the last
    // series.
    expect(stacked).toBe(
      plain
        .replace('<c:grouping val="clustered"/>', '<c:grouping val="stacked"/>')
        .replace('</c:ser><c:axId', '</c:ser><c:overlap val="100"/><c:axId'),
    )
  })

  it.each([
    [
      'line',
      '<c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>',
      '<c:marker val="1"/><c:axId val="1001"/><c:axId val="1002"/></c:lineChart>',
    ],
    [
      'area',
      '<c:areaChart><c:grouping val="standard"/><c:varyColors val="0"/>',
      '</c:ser><c:axId val="1001"/><c:axId val="1002"/></c:areaChart>',
    ],
    [
      'bar',
      '<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/>',
      '</c:ser><c:axId val="1001"/><c:axId val="1002"/></c:barChart>',
    ],
  ] as const)('%s group', (kind, head, tail) => {
    const xml = chartPartXml({ ...bar, kind }, business)
    expect(xml).toContain(head)
    expect(xml).toContain(tail)
  })

  it('escapes labels and names', () => {
    const xml = chartPartXml(
      { kind: 'bar', unit: 'a<b', categories: ['R&D', '"x"'], series: [{ name: "it's", values: [1, 2] }] },
      business,
    )
    expect(xml).toContain('<c:v>R&amp;D</c:v>')
    expect(xml).toContain('<c:v>&quot;x&quot;</c:v>')
    expect(xml).toContain('<c:v>it&apos;s</c:v>')
    expect(xml).toContain('<a:t>a&lt;b</a:t>')
  })

  it('lightens channel by channel, a pair that is not hex counting as 128', () => {
    expect(lightenColor('1F3A5F', 35)).toBe('6D7E97')
    // "zz" counts as 128 and becomes 128 + floor(127 * 50 / 100) = 191, BF; "00" becomes 127, 7F.
    expect(lightenColor('zz0000', 50)).toBe('BF7F7F')
    expect(pointColor(chartColors(business), 2)).toBe('6B7280')
    // Index 24 is the last that fits a single letter, so 25 must throw.
    expect(seriesColumn(0) + seriesColumn(24)).toBe('BZ')
    expect(() => seriesColumn(25)).toThrow()
  })
})

describe('chart workbook', () => {
  it('writes the parts in order, all deflated, with the cells the chart refers to and no A1', () => {
    const pkg = readPackage(chartWorkbook(bar))
    expect(pkg.names).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ])
    const cells = elements(pkg.text('xl/worksheets/sheet1.xml'), 'c').map((e) => e.attrs.r)
    // The list starts at B1 because the corner cell above the categories is left out; openpyxl
    // later reads it as null.
    expect(cells).toEqual(['B1', 'C1', 'A2', 'B2', 'C2', 'A3', 'B3', 'C3', 'A4', 'B4', 'C4'])
    expect(pkg.text('xl/worksheets/sheet1.xml')).not.toContain(' s="')
    const bytes = chartWorkbook(bar)
    // Finds the ZIP local file headers by their signature PK 3 4 and takes the low byte of the
    // compression method at offset 8, where 8 stands for deflate.
    const methods = [...bytes.keys()]
      .filter((i) => bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 3 && bytes[i + 3] === 4)
      .map((i) => bytes[i + 8])
    expect(methods).toEqual([8, 8, 8, 8, 8, 8])
  })

  it('writes the shortest decimals and 0 for a missing value', () => {
    // Two categories but one value: row 3 must still be written, with 0 in column B.
    const xml = worksheetXml({ kind: 'bar', categories: ['a', 'b'], series: [{ name: 's', values: [0.1 + 0.2] }] })
    expect(xml).toContain(
      '<c r="B2"><v>0.30000000000000004</v></c></row><row r="3"><c r="A3" t="inlineStr"><is><t>b</t></is></c><c r="B3"><v>0</v></c></row>',
    )
  })
})

describe.skipIf(!haveTool('openpyxl'))('chart workbooks in openpyxl', () => {
  it.each(FIVE_CHARTS.map((c) => [c.kind, c] as const))('%s opens with the chart values', (_kind, chart) => {
    // The script takes the workbook from standard input and prints sheet names and cell values as
    // one JSON line, so no temporary file is needed.
    const script = [
      'import sys, io, json, openpyxl',
      'wb = openpyxl.load_workbook(io.BytesIO(sys.stdin.buffer.read()))',
      'ws = wb["Sheet1"]',
      'print(json.dumps({"sheets": wb.sheetnames, "rows": [[c for c in r] for r in ws.iter_rows(values_only=True)]}))',
    ].join('\n')
    const out = JSON.parse(python(script, chartWorkbook(chart)).toString()) as {
      sheets: string[]
      rows: (string | number | null)[][]
    }
    expect(out.sheets).toEqual(['Sheet1'])
    expect(out.rows[0]).toEqual([null, ...chart.series.map((s) => s.name)])
    // Row 0 holds the series names, so category j is found in row j + 1.
    chart.categories.forEach((cat, j) =>
      expect(out.rows[j + 1]).toEqual([cat, ...chart.series.map((s) => s.values[j])]),
    )
  })
})
