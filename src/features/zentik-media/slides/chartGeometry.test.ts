// Chart drawing arithmetic: the value axis and its labels, bars, stacks, lines, areas and pies.
import { describe, expect, it } from 'vitest'
import { chartAxis, chartGeometry, tickText } from './chartGeometry'
import type { SlideChart } from './types'

/**
 * Fills in a two-category bar chart without series, so each test names only the fields it depends
 * on.
 */
const chart = (c: Partial<SlideChart>): SlideChart => ({
  kind: 'bar',
  categories: ['a', 'b'],
  series: [],
  pointColors: [],
  ...c,
})

describe('the value axis', () => {
  // Each row gives the largest value, then the expected step, maximum and labels. For 1234 a
  // quarter is 308.5, and the first allowed step at or above it is 500. For 0 the axis stays tiny
  // but positive, and its labels all round to 0.
  it.each([
    [9, 2.5, 10, ['0', '2.5', '5', '7.5', '10']],
    [7, 2, 8, ['0', '2', '4', '6', '8']],
    [0.3, 0.1, 0.4, ['0', '0.1', '0.2', '0.3', '0.4']],
    [0, 2.5e-10, 1e-9, ['0', '0', '0', '0', '0']],
    [100, 25, 100, ['0', '25', '50', '75', '100']],
    [1234, 500, 2000, ['0', '500', '1000', '1500', '2000']],
  ])('largest %d: step %d, maximum %d, labels %j', (largest, step, max, labels) => {
    const axis = chartAxis(largest)
    // Twelve decimals matter for the 2.5e-10 row, where the default precision would accept 0 as
    // well.
    expect(axis.step).toBeCloseTo(step, 12)
    expect(axis.max).toBeCloseTo(max, 12)
    expect([0, 1, 2, 3, 4].map((i) => tickText(axis.step * i))).toEqual(labels)
  })

  it('a bar chart with 3 and 9 labels its gridlines 0 to 10 from the baseline up', () => {
    const g = chartGeometry(chart({ series: [{ name: 's', values: [3, 9] }] }), 300, 200)
    // The baseline is at 76 and the plot is 70 high, so the lines are 17.5 apart.
    expect(g.gridlines).toEqual([76, 58.5, 41, 23.5, 6])
    expect(g.ticks.map((t) => t.text)).toEqual(['0', '2.5', '5', '7.5', '10'])
  })
})

describe('chartGeometry', () => {
  it('places grouped bars in category slots, negative values at no height', () => {
    // Series y has no second value, so slot b checks both a negative and an absent value. The
    // largest value 10 gives an axis to 10, which makes 5 half of the 70 percent height, or 35.
    const g = chartGeometry(
      chart({
        series: [
          { name: 'x', values: [5, -2] },
          { name: 'y', values: [10], color: '#ABCDEF' },
        ],
      }),
      300,
      200,
    )
    // slot 43, columns start 6.88 in, each 0.68 × 43 / 2 wide
    expect(
      g.columns.map((c) =>
        [c.left, c.width, c.height, c.color].map((v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v)),
      ),
    ).toEqual([
      [18.88, 14.62, 35, '#1F3A5F'],
      [33.5, 14.62, 70, '#ABCDEF'],
      [61.88, 14.62, 0, '#1F3A5F'],
      [76.5, 14.62, 0, '#ABCDEF'],
    ])
    expect(g.categories).toEqual([
      { left: 12, width: 43, text: 'a' },
      { left: 55, width: 43, text: 'b' },
    ])
    expect(g.legend).toEqual([
      { name: 'x', color: '#1F3A5F' },
      { name: 'y', color: '#ABCDEF' },
    ])
  })

  it('stacks series upward on the largest category sum', () => {
    // The sum 3 + 7 sets the axis to 10, so the heights are 21 and 49 and each column starts where
    // the last one ended: 76, 55, 6. The empty series still yields a column, of height 0.
    const g = chartGeometry(
      chart({
        kind: 'stackedBar',
        categories: ['a'],
        series: [
          { name: 'x', values: [3] },
          { name: 'y', values: [7] },
          { name: 'z', values: [] },
        ],
      }),
      300,
      200,
    )
    expect(g.ticks.at(-1)?.text).toBe('10')
    expect(g.columns.map((c) => [c.bottom, c.height, c.color])).toEqual([
      [76, 21, '#1F3A5F'],
      [55, 49, '#F28C28'],
      [6, 0, '#6B7280'],
    ])
  })

  it('joins line points with segments measured in pixels; a negative point lies below the baseline', () => {
    const g = chartGeometry(
      chart({ kind: 'line', series: [{ name: 'l', values: [0, 4, -4] }], categories: ['a', 'b', 'c'] }),
      200,
      100,
    )
    // The axis reaches 4, so the value 4 touches the top at 6 and -4 lands at 76 + 70 = 146,
    // beyond the box. Slots are 28.67 wide and points sit at their centres.
    expect(g.dots.map((d) => [Math.round(d.left * 100) / 100, Math.round(d.top * 100) / 100])).toEqual([
      [26.33, 76],
      [55, 6],
      [83.67, 146],
    ])
    const [s] = g.segments
    // In a box of 200 by 100, one percent is 2 pixels across but 1 pixel down, so the segment runs
    // 57.33 right and 70 up. One decimal is enough as 28.67 is itself rounded.
    expect(s.length).toBeCloseTo(Math.hypot((28.67 * 200) / 100, (70 * 100) / 100), 1)
    // The angle is negative because y grows downward and this segment rises.
    expect(s.angle).toBeCloseTo((Math.atan2(-70, 57.33) * 180) / Math.PI, 1)
    expect(g.columns).toEqual([])
  })

  it('an area chart adds translucent columns under its line', () => {
    const g = chartGeometry(chart({ kind: 'area', series: [{ name: 'a', values: [1, 2] }] }), 300, 200)
    expect(g.columns.map((c) => c.opacity)).toEqual([0.35, 0.35])
    // Two points make one segment.
    expect(g.segments).toHaveLength(1)
  })

  it('draws a pie as one conic gradient in point colours, then default colours', () => {
    const g = chartGeometry(
      chart({
        kind: 'pie',
        categories: ['a', 'b', 'c'],
        series: [{ name: 'p', values: [1, 1, 2] }],
        pointColors: ['#111111'],
      }),
      200,
      100,
    )
    const pie = g.pie!
    // The diameter is 0.92 of the smaller of 200 and 86, which is 79.12; the circle is centred
    // across the width and within the upper 86 pixels.
    expect([pie.left, pie.top, pie.diameter].map((v) => Math.round(v * 100) / 100)).toEqual([60.44, 3.44, 79.12])
    // Shares of 1, 1 and 2 end at 25, 50 and 100 percent. Only the first point has its own colour,
    // so the others take the default at their own index.
    expect(pie.gradient).toBe('conic-gradient(from 0deg, #111111 0% 25%, #F28C28 25% 50%, #6B7280 50% 100%)')
    expect(g.legend.map((l) => l.name)).toEqual(['a', 'b', 'c'])
    expect(g.gridlines).toEqual([])
  })

  it('a pie summing to 0 has no circle but keeps its legend', () => {
    const g = chartGeometry(chart({ kind: 'pie', series: [{ name: 'p', values: [0, 0] }] }), 200, 100)
    expect([g.pie, g.legend.length]).toEqual([null, 2])
  })

  it('numeric categories (none read) still give one slot per value', () => {
    const g = chartGeometry(chart({ categories: [], series: [{ name: 's', values: [1, 2, 3, 4] }] }), 300, 200)
    // Four slots of 21.5 each start their column 16 percent in: 12 + 3.44 = 15.44, then 21.5
    // further each time.
    expect(g.columns.map((c) => Math.round(c.left * 100) / 100)).toEqual([15.44, 36.94, 58.44, 79.94])
  })
})
