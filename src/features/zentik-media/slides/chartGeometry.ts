// Where the slide view draws a simple chart: the value axis, columns, line segments and dots, the
// category slots, the pie and the legend, in percent of the chart's box unless pixels are named.
import type { SlideChart } from './types'

/**
 * The values depend on each other and must change together: width is right - left (98 - 12) and
 * height is baseline - top (76 - 6).
 */
export const CHART_PLOT = Object.freeze({ left: 12, right: 98, top: 6, baseline: 76, width: 86, height: 70 })
const CHART_DEFAULT_COLORS = Object.freeze(['#1F3A5F', '#F28C28', '#6B7280'])
/**
 * The pie is fitted into and centred in this upper share of the box height.
 */
const PIE_HEIGHT_SHARE = 0.86

export interface ChartAxis {
  step: number
  max: number
}

interface ChartColumn {
  left: number
  width: number
  /** bottom edge, percent from the top */
  bottom: number
  /**
   * Measured upward from bottom, so the top edge is at bottom - height; it is never negative.
   */
  height: number
  color: string
  opacity: number
}

interface ChartSegment {
  /** pixels: the segment's centre, length and turn */
  cx: number
  cy: number
  length: number
  angle: number
  color: string
}

interface ChartDot {
  left: number
  top: number
  color: string
}

export interface ChartGeometry {
  unit: string | null
  gridlines: number[]
  ticks: Array<{ top: number; text: string }>
  columns: ChartColumn[]
  segments: ChartSegment[]
  dots: ChartDot[]
  categories: Array<{ left: number; width: number; text: string }>
  /** pixels */
  pie: { left: number; top: number; diameter: number; gradient: string } | null
  /**
   * One entry per category for a pie, one per series for the other kinds.
   */
  legend: Array<{ name: string; color: string }>
}

/** four steps of 1, 2, 2.5, 5 or 10 times a power of ten that reach the largest value */
export function chartAxis(largest: number): ChartAxis {
  // The lower bound keeps the logarithm finite and the maximum above 0 for empty, all-zero or
  // negative data, so later divisions by axis.max hold.
  const t = Math.max(largest, 0.000000001) / 4
  const n = Math.pow(10, Math.floor(Math.log10(t)))
  // For 9, t is 2.25 and n is 1, so 2.5 is the first multiple to reach it and the maximum is 10.
  // As n is the power of ten just below t, 10 * n suffices; the fallback covers floating-point
  // rounding.
  const step = [1, 2, 2.5, 5, 10].map((k) => k * n).find((s) => s >= t) ?? 10 * n
  return { step, max: 4 * step }
}

/** a whole number as it is, else rounded to 2 decimals (0.30000000000000004 shows as 0.3) */
export function tickText(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 100) / 100)
}

const defaultColor = (i: number): string => CHART_DEFAULT_COLORS[i % CHART_DEFAULT_COLORS.length]

function pieGeometry(chart: SlideChart, boxW: number, boxH: number): Pick<ChartGeometry, 'pie' | 'legend'> {
  // Only the first series is drawn, and negative values count as 0 so that no slice runs backward.
  const values = (chart.series[0]?.values ?? []).map((v) => Math.max(0, v))
  const colorOf = (i: number): string => chart.pointColors[i] ?? defaultColor(i)
  const sum = values.reduce((a, b) => a + b, 0)
  const legend = chart.categories.map((name, i) => ({ name, color: colorOf(i) }))
  // Written as a negation so that NaN ends here too; it also prevents dividing by 0 below.
  if (!(sum > 0)) return { pie: null, legend }
  const d = 0.92 * Math.min(boxW, PIE_HEIGHT_SHARE * boxH)
  let at = 0
  const stops = values.map((v, i) => {
    // Each slice begins exactly where the last one ended, and giving its colour both a start and
    // an end makes hard edges rather than a blend.
    const from = at
    at += (v / sum) * 100
    return `${colorOf(i)} ${from}% ${at}%`
  })
  return {
    pie: {
      left: (boxW - d) / 2,
      top: (PIE_HEIGHT_SHARE * boxH - d) / 2,
      diameter: d,
      gradient: `conic-gradient(from 0deg, ${stops.join(', ')})`,
    },
    legend,
  }
}

export function chartGeometry(chart: SlideChart, boxW: number, boxH: number): ChartGeometry {
  const unit = chart.unit ?? null
  // Built afresh on each call because the spread below copies only array references and geo pushes
  // into these arrays; a shared constant would gather the shapes of earlier charts.
  const empty: ChartGeometry = {
    unit,
    gridlines: [],
    ticks: [],
    columns: [],
    segments: [],
    dots: [],
    categories: [],
    pie: null,
    legend: [],
  }
  if (chart.kind === 'pie') return { ...empty, ...pieGeometry(chart, boxW, boxH) }

  const P = CHART_PLOT
  const series = chart.series.map((s, i) => ({ ...s, color: s.color ?? defaultColor(i) }))
  // numeric categories are not read, so the longest series still gives the slots
  const slots = chart.categories.length || Math.max(0, ...series.map((s) => s.values.length))
  // A series shorter than the slots reads as 0 there, so the columns of other series keep their
  // place.
  const valueAt = (s: (typeof series)[number], n: number): number => s.values[n] ?? 0
  // Starting at 0 means negative values never lower the axis, which runs from 0 upward.
  let largest = 0
  // Stacked columns need room for a whole category, so the axis follows the largest sum, not the
  // largest single value.
  if (chart.kind === 'stackedBar') {
    for (let n = 0; n < slots; n++)
      largest = Math.max(
        largest,
        series.reduce((a, s) => a + valueAt(s, n), 0),
      )
  } else {
    for (const s of series) for (const v of s.values) largest = Math.max(largest, v)
  }
  const axis = chartAxis(largest)
  // Height in percent of the box: 5 on an axis to 10 gives 35. Negative values give negative
  // heights, which columns clamp to 0 and line points keep.
  const drawn = (v: number): number => (P.height * v) / axis.max
  // The minimum of 1 avoids dividing by 0 when there are neither categories nor values; two slots
  // are 43 wide each.
  const g = P.width / Math.max(1, slots)

  const geo: ChartGeometry = { ...empty, legend: series.map((s) => ({ name: s.name, color: s.color })) }
  for (let i = 0; i <= 4; i++) {
    const top = P.baseline - (P.height * i) / 4
    geo.gridlines.push(top)
    geo.ticks.push({ top, text: tickText(axis.step * i) })
  }
  geo.categories = chart.categories.map((text, n) => ({ left: P.left + n * g, width: g, text }))

  if (chart.kind === 'bar' || chart.kind === 'stackedBar') {
    for (let n = 0; n < slots; n++) {
      // Margins of 0.16 on both sides leave 0.68 of the slot for columns, shared by the series in
      // a grouped chart.
      const start = P.left + n * g + 0.16 * g
      if (chart.kind === 'bar') {
        const w = (0.68 * g) / Math.max(1, series.length)
        series.forEach((s, k) =>
          geo.columns.push({
            left: start + k * w,
            width: w,
            bottom: P.baseline,
            height: Math.max(0, drawn(valueAt(s, n))),
            color: s.color,
            opacity: 1,
          }),
        )
      } else {
        let bottom = P.baseline
        for (const s of series) {
          const h = Math.max(0, drawn(valueAt(s, n)))
          geo.columns.push({ left: start, width: 0.68 * g, bottom, height: h, color: s.color, opacity: 1 })
          // Moves up by the height drawn, not the raw value, so a negative value leaves the stack
          // where it was.
          bottom -= h
        }
      }
    }
    return geo
  }

  // Length and angle must be worked out in pixels, since a percent across and a percent down
  // differ in any box that is not square.
  const px = (xPct: number, yPct: number): [number, number] => [(xPct * boxW) / 100, (yPct * boxH) / 100]
  for (const s of series) {
    const points = s.values.map((v, t): [number, number] => [P.left + t * g + g / 2, P.baseline - drawn(v)])
    if (chart.kind === 'area') {
      s.values.forEach((v, t) =>
        geo.columns.push({
          left: P.left + t * g + 0.1 * g,
          width: 0.8 * g,
          bottom: P.baseline,
          height: Math.max(0, drawn(v)),
          color: s.color,
          opacity: 0.35,
        }),
      )
    }
    // Starts at the second point, so a series with one value has a dot but no segment.
    for (let t = 1; t < points.length; t++) {
      const [x1, y1] = px(...points[t - 1])
      const [x2, y2] = px(...points[t])
      const dx = x2 - x1
      const dy = y2 - y1
      geo.segments.push({
        cx: (x1 + x2) / 2,
        cy: (y1 + y2) / 2,
        length: Math.hypot(dx, dy),
        angle: (Math.atan2(dy, dx) * 180) / Math.PI,
        color: s.color,
      })
    }
    for (const [left, top] of points) geo.dots.push({ left, top, color: s.color })
  }
  return geo
}
