// The DrawingML chart part of a chart slide: chart group, axes, legend and the series with
// their caches and colours, referring to the embedded workbook's Sheet1.
import type { DeckStyle } from './style'
import type { DeckChart } from './types'
import { chartNumberText } from './numbers'
import { NS, XML_DECL, xmlText } from './xml'

/** column letter of series i: B, C, … */
export function seriesColumn(i: number): string {
  // 66 + 24 is the code of "Z"; a further series would need a two-letter column, which this
  // arithmetic cannot produce.
  if (i < 0 || i > 24) throw new Error('图表最多 25 组数据')
  return String.fromCharCode(66 + i)
}

/** each channel moved `percent` of the way to 255; a pair that is not hex counts as 128 */
export function lightenColor(hex: string, percent: number): string {
  let out = ''
  for (let i = 0; i < 6; i += 2) {
    const pair = hex.slice(i, i + 2)
    // With 35 percent, 1F is 31 and becomes 31 + floor(224 * 35 / 100) = 109, written 6D. Rounding
    // down keeps the result at 255 or less for percentages from 0 to 100.
    const c = /^[0-9A-Fa-f]{2}$/.test(pair) ? parseInt(pair, 16) : 128
    out += (c + Math.floor(((255 - c) * percent) / 100)).toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/**
 * The order counts: series and pie slices pick their colour by index, so the first one gets
 * primary.
 */
export function chartColors(style: DeckStyle): string[] {
  return [style.primary, style.accent, style.muted]
}

/** the colour of pie slice j: the three colours, then the same lightened by 35 % */
export function pointColor(colors: readonly string[], j: number): string {
  // With three colours, slice 3 takes the first colour lightened, and slice 6 gets that same shade
  // again.
  const base = colors[j % colors.length]
  return j < colors.length ? base : lightenColor(base, 35)
}

const solid = (rgb: string): string => `<c:spPr><a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill></c:spPr>`

/**
 * Writes a reference together with a copy of the texts it points to, so the labels can be drawn
 * without opening the workbook. The caller must pass texts in the order of the cells in ref.
 */
function strCache(ref: string, texts: readonly string[]): string {
  let pts = ''
  texts.forEach((t, i) => (pts += `<c:pt idx="${i}"><c:v>${xmlText(t)}</c:v></c:pt>`))
  return `<c:strRef><c:f>${ref}</c:f><c:strCache><c:ptCount val="${texts.length}"/>${pts}</c:strCache></c:strRef>`
}

/**
 * Builds one series whose references must match the cells of the embedded sheet: names in row 1,
 * categories in column A from row 2. With 3 categories the ranges therefore end at row n + 1 = 4.
 */
function chartSeriesXml(chart: DeckChart, i: number, colors: readonly string[]): string {
  const s = chart.series[i]
  const col = seriesColumn(i)
  const n = chart.categories.length
  let xml = `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx>${strCache(`Sheet1!$${col}$1`, [s.name])}</c:tx>`
  // A pie has its colours set point by point; other kinds give the whole series one fill, and the
  // fourth series starts again at the first colour.
  if (chart.kind === 'pie') {
    for (let j = 0; j < n; j++)
      xml += `<c:dPt><c:idx val="${j}"/><c:bubble3D val="0"/>${solid(pointColor(colors, j))}</c:dPt>`
  } else {
    xml += solid(colors[i % colors.length])
  }
  xml += `<c:cat>${strCache(`Sheet1!$A$2:$A$${n + 1}`, chart.categories)}</c:cat>`
  let pts = ''
  s.values.forEach((v, j) => (pts += `<c:pt idx="${j}"><c:v>${chartNumberText(v)}</c:v></c:pt>`))
  xml += `<c:val><c:numRef><c:f>Sheet1!$${col}$2:$${col}$${n + 1}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${s.values.length}"/>${pts}</c:numCache></c:numRef></c:val>`
  return xml + '</c:ser>'
}

/**
 * The markup around the series is split in two because the chart schema fixes the order of child
 * elements. The axis ids must equal those in axesXml; a pie has no axes and so names none. Overlap
 * 100 puts stacked columns on top of one another instead of side by side.
 */
const GROUPS: Record<DeckChart['kind'], { element: string; before: string; after: string }> = {
  bar: {
    element: 'c:barChart',
    before: '<c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/>',
    after: '<c:axId val="1001"/><c:axId val="1002"/>',
  },
  stacked_bar: {
    element: 'c:barChart',
    before: '<c:barDir val="col"/><c:grouping val="stacked"/><c:varyColors val="0"/>',
    after: '<c:overlap val="100"/><c:axId val="1001"/><c:axId val="1002"/>',
  },
  line: {
    element: 'c:lineChart',
    before: '<c:grouping val="standard"/><c:varyColors val="0"/>',
    after: '<c:marker val="1"/><c:axId val="1001"/><c:axId val="1002"/>',
  },
  area: {
    element: 'c:areaChart',
    before: '<c:grouping val="standard"/><c:varyColors val="0"/>',
    after: '<c:axId val="1001"/><c:axId val="1002"/>',
  },
  pie: { element: 'c:pieChart', before: '<c:varyColors val="1"/>', after: '<c:firstSliceAng val="0"/>' },
}

/**
 * The two axes name each other through crossAx, so their ids must change together. An undefined or
 * empty unit gives no title.
 */
function axesXml(unit: string | undefined): string {
  const title = unit
    ? `<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN"/><a:t>${xmlText(unit)}</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>`
    : ''
  return (
    '<c:catAx><c:axId val="1001"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="1002"/></c:catAx>' +
    `<c:valAx><c:axId val="1002"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/>${title}<c:crossAx val="1001"/></c:valAx>`
  )
}

/** the text of ppt/charts/chart<c>.xml */
export function chartPartXml(chart: DeckChart, style: DeckStyle): string {
  const colors = chartColors(style)
  const group = GROUPS[chart.kind]
  let series = ''
  for (let i = 0; i < chart.series.length; i++) series += chartSeriesXml(chart, i, colors)
  // The group wraps the series and comes before the axes it refers to. rId1 must be the chart
  // part's relationship to the embedded workbook; this function writes only the reference to it.
  return (
    `${XML_DECL}<c:chartSpace xmlns:c="${NS.c}" xmlns:a="${NS.a}" xmlns:r="${NS.r}"><c:chart><c:plotArea><c:layout/>` +
    `<${group.element}>${group.before}${series}${group.after}</${group.element}>` +
    (chart.kind === 'pie' ? '' : axesXml(chart.unit)) +
    '</c:plotArea><c:legend><c:legendPos val="b"/><c:overlay val="0"/></c:legend><c:plotVisOnly val="1"/></c:chart>' +
    '<c:externalData r:id="rId1"><c:autoUpdate val="0"/></c:externalData></c:chartSpace>'
  )
}
