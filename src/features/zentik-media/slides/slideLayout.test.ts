// The slide view's arithmetic: stage scale, boxes, table widths, crops and text styles.
import { describe, expect, it } from 'vitest'
import {
  cropStyle,
  fontFamilyList,
  paragraphStyle,
  runStyle,
  shapeBoxStyle,
  stageScale,
  tableCellWidths,
} from './slideLayout'
import type { SlideParagraph, SlideRun } from './types'

const run = (r: Partial<SlideRun> = {}): SlideRun => ({
  text: 'x',
  sizePt: 18,
  bold: false,
  italic: false,
  color: null,
  font: null,
  fontEa: null,
  ...r,
})

describe('slide layout', () => {
  // The slide is 12192000 / 12700 = 960 points wide, so 300 px give 0.3125 px a point and 600 px
  // give 0.625. Zero and NaN both count as unmeasured and use 300.
  it.each([
    [0, 300, 0.3125],
    [Number.NaN, 300, 0.3125],
    [600, 600, 0.625],
  ])('a stage measured %d px draws %d px wide at %d px per point', (measured, width, ptPx) => {
    expect(stageScale(measured, 12192000)).toMatchObject({ width, ptPx })
  })

  it('places boxes in percent of the slide and rotates about the centre', () => {
    // toEqual also checks that a rotation of 0 adds no transform key.
    expect(shapeBoxStyle({ x: 1219200, y: 0, cx: 6096000, cy: 3429000, rot: 0 }, 12192000, 6858000)).toEqual({
      left: '10%',
      top: '0%',
      width: '50%',
      height: '50%',
    })
    expect(shapeBoxStyle({ x: 0, y: 0, cx: 1, cy: 1, rot: 30.5 }, 1, 1).transform).toBe('rotate(30.5deg)')
  })

  // Spans consume columns from left to right: with 1000, 1000, 2000 the spans 2 and 1 each cover
  // 2000 of 4000. A cell past the last column gets 0, and columns that sum to 0, or no columns,
  // give even shares.
  it.each([
    [
      [1000, 3000],
      [1, 1],
      [25, 75],
    ],
    [
      [1000, 1000, 2000],
      [2, 1],
      [50, 50],
    ],
    [
      [1000, 1000],
      [1, 1, 1],
      [50, 50, 0],
    ],
    [
      [0, 0],
      [1, 1, 1],
      [100 / 3, 100 / 3, 100 / 3],
    ],
    [[], [1, 1], [50, 50]],
  ])('columns %j spans %j → %j percent', (columns, spans, want) => {
    expect(tableCellWidths(columns, spans)).toEqual(want)
  })

  it('a 25 percent left crop shows the picture 4/3 as wide, shifted left by a third of the box', () => {
    // The visible width is 0.75 of the picture, so the width is 1 / 0.75 and the shift -0.25 /
    // 0.75. The uncropped top computes as -0, which prints as 0.
    const s = cropStyle({ l: 0.25, t: 0, r: 0, b: 0 })
    expect([parseFloat(s.width), parseFloat(s.left), s.height, s.top]).toEqual([
      133.33333333333331,
      -33.33333333333333,
      '100%',
      '0%',
    ])
    expect(cropStyle(null)).toEqual({ left: '0%', top: '0%', width: '100%', height: '100%' })
  })

  it('quotes typefaces stripped of what could end the CSS value, then the fallbacks', () => {
    // Only the quote and semicolon are removed from the first name; the rest stays inside the
    // quotes, where it is a harmless part of the family name.
    expect(fontFamilyList({ font: 'Arial"; color: red', fontEa: '宋体{}<>\\' })).toBe(
      '"Arial color: red", "宋体", "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif',
    )
    expect(fontFamilyList({ font: null, fontEa: null })).toBe(
      '"Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif',
    )
  })

  it('half a font scale halves the text but not the bullet indent', () => {
    const p: SlideParagraph = {
      align: 'ctr',
      bullet: true,
      level: 1,
      runs: [run({ sizePt: 24, bold: true, italic: true, color: '#FF000080' })],
    }
    // The size is 24 × 0.5 × 0.3125 = 3.75. Level 1 indents by two steps, 18 × 2 × 0.3125 = 11.25,
    // and the first line hangs back by one, 5.625.
    expect(paragraphStyle(p, 0.5, 0.3125)).toEqual({
      textAlign: 'center',
      fontSize: '3.75px',
      paddingLeft: '11.25px',
      textIndent: '-5.625px',
    })
    expect(paragraphStyle(p, 1, 0.3125).paddingLeft).toBe('11.25px')
    expect(runStyle(p.runs[0], 0.5, 0.3125)).toMatchObject({
      fontSize: '3.75px',
      fontWeight: '700',
      fontStyle: 'italic',
      color: '#FF000080',
    })
    // Without runs the size falls back to 18 pt: 18 × 0.3125 = 5.625.
    expect(paragraphStyle({ ...p, bullet: false, runs: [] }, 1, 0.3125)).toEqual({
      textAlign: 'center',
      fontSize: '5.625px',
    })
  })
})
