// DrawingML colours: scheme lookups through the master's map, presets, luminance and alpha.
import { describe, expect, it } from 'vitest'
import { resolveDrawingColor } from './color'
import type { DrawingPalette } from './types'
import { parseXml } from './xml'

/**
 * The theme values go through the same hex parsing as literal colours, so accent1 carries a
 * leading # and lower-case digits, accent2 holds no hex digits at all, and accent6 is left out to
 * give a failed lookup.
 */
const palette: DrawingPalette = {
  theme: new Map([
    ['dk1', '000000'],
    ['lt1', 'FFFFFF'],
    ['accent1', '#4472c4'],
    ['accent2', 'GGGGGG'],
  ]),
  clrMap: new Map([
    ['tx1', 'dk1'],
    ['bg1', 'lt1'],
  ]),
}

/**
 * Each call parses a new tree, so the cache keyed by container node never carries a result from
 * one row to the next.
 */
const colorOf = (inner: string): string | undefined =>
  resolveDrawingColor(palette, parseXml(`<a:solidFill>${inner}</a:solidFill>`))

describe('resolveDrawingColor', () => {
  // Short values are read as a number and padded, so #ABC gives 000ABC rather than doubled digits.
  // White at lumMod 75000 has lightness 0.75, and 255 × 0.75 = 191.25 rounds to BF. Of two alpha
  // elements the last one wins, and an alpha above 100000 is clamped to opaque, which leaves no
  // suffix.
  it.each([
    ['<a:srgbClr val="1f3a5f"/>', '#1F3A5F'],
    ['<a:srgbClr val="#ABC"/>', '#000ABC'],
    ['<a:schemeClr val="tx1"/>', '#000000'],
    ['<a:schemeClr val="accent1"/>', '#4472C4'],
    ['<a:schemeClr val="accent2"/>', undefined],
    ['<a:schemeClr val="accent6"/>', undefined],
    ['<a:sysClr val="windowText" lastClr="111111"/>', '#111111'],
    ['<a:sysClr val="222222"/>', '#222222'],
    ['<a:prstClr val="grey"/>', '#808080'],
    ['<a:prstClr val="teal"/>', undefined],
    ['<a:srgbClr val="1000000"/>', undefined],
    ['<a:srgbClr val="123456789"/>', undefined],
    ['<a:srgbClr val="FFFFFF"><a:lumMod val="75000"/></a:srgbClr>', '#BFBFBF'],
    ['<a:schemeClr val="bg1"><a:lumMod val="85000"/></a:schemeClr>', '#D9D9D9'],
    ['<a:srgbClr val="4472C4"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:srgbClr>', '#8FAADC'],
    ['<a:srgbClr val="4472C4"><a:lumMod val="50000"/></a:srgbClr>', '#203864'],
    ['<a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr>', '#FF000080'],
    ['<a:srgbClr val="FF0000"><a:alpha val="100000"/><a:alpha val="0"/></a:srgbClr>', '#FF000000'],
    ['<a:srgbClr val="FF0000"><a:alpha val="150000"/></a:srgbClr>', '#FF0000'],
    ['<a:srgbClr val="FF0000"><a:tint val="50000"/></a:srgbClr>', '#FF0000'],
    ['<a:gradFill/>', undefined],
  ])('%s → %s', (inner, want) => {
    expect(colorOf(inner)).toBe(want)
  })
})
