// The colour tokens keep the contrast their comments promise, read from the stylesheet itself.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const css = readFileSync(new URL('./base.css', import.meta.url), 'utf8')

type Rgba = [number, number, number, number]

/**
 * Reads the first declaration of the token in the stylesheet; a later one of the same name is not
 * seen.
 */
function token(name: string): Rgba {
  const m = new RegExp(`--${name}:\\s*([^;]+);`).exec(css)
  if (!m) throw new Error(`no token ${name}`)
  const v = m[1].trim()
  const hex = /^#([0-9a-f]{6})$/i.exec(v)
  // Two hex digits per channel and an alpha of 1: #ff8000 gives [255, 128, 0, 1].
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(v)
  if (!rgba) throw new Error(`token ${name} is no colour: ${v}`)
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])]
}

/**
 * Blends a colour onto a backdrop taken as opaque: black at alpha 0.5 over white gives 127.5 per
 * channel.
 */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
  r * a + R * (1 - a),
  g * a + G * (1 - a),
  b * a + B * (1 - a),
  1,
]
/**
 * Takes channels from 0 to 255 and ignores alpha, so a translucent colour has to go through `over`
 * first.
 */
const luminance = ([r, g, b]: Rgba): number => {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const contrast = (a: Rgba, b: Rgba): number => {
  // Sorting puts the lighter one on top, so argument order does not matter: white and black give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('a text on the scrim over a camera picture', () => {
  it.each([
    ['white paper', [255, 255, 255, 1] as Rgba],
    ['a mid grey', [128, 128, 128, 1] as Rgba],
    ['black', [0, 0, 0, 1] as Rgba],
  ])('keeps 4.5:1 over %s', (_name, picture) => {
    expect(contrast(token('color-on-scrim'), over(token('color-scrim'), picture))).toBeGreaterThanOrEqual(4.5)
  })
})
