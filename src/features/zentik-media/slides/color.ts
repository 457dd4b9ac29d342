// DrawingML colours to "#RRGGBB" (or "#RRGGBBAA" when partly transparent): scheme colours through
// the master's colour map and the theme, with the luminance and alpha modifiers applied.
import type { DrawingPalette, XmlNode } from './types'
import { attr, child, intAttr } from './xml'

/**
 * Keys match exactly and are case-sensitive; a preset name not listed here gives no colour.
 */
const PRESETS: Readonly<Record<string, string>> = {
  black: '000000',
  white: 'FFFFFF',
  red: 'FF0000',
  green: '008000',
  blue: '0000FF',
  yellow: 'FFFF00',
  gray: '808080',
  grey: '808080',
}

const COLOR_ELEMENTS = new Set(['srgbClr', 'schemeClr', 'sysClr', 'prstClr'])

/**
 * Returns the raw text of the colour, still unchecked: resolveUncached passes it to parseHex,
 * which rejects what is not hex.
 */
function baseValue(palette: DrawingPalette, el: XmlNode): string | undefined {
  const val = attr(el, 'val')
  switch (el.name) {
    case 'srgbClr':
      return val
    case 'sysClr':
      return attr(el, 'lastClr') ?? val
    case 'schemeClr':
      // A name the map does not hold is looked up in the theme as it stands: tx1 goes through dk1,
      // while accent1 may be found directly.
      return val === undefined ? undefined : palette.theme.get(palette.clrMap.get(val) ?? val)
    default:
      // The own-property check keeps a val such as "constructor" from reaching a member inherited
      // from Object.prototype.
      return val !== undefined && Object.prototype.hasOwnProperty.call(PRESETS, val) ? PRESETS[val] : undefined
  }
}

/**
 * Up to eight digits are let in, but the number must fit 24 bits: 001F3A5F passes, while 1000000
 * is one past the limit and gives undefined.
 */
function parseHex(value: string): number | undefined {
  let i = 0
  // Past the end charCodeAt gives NaN, so a value of only # signs ends the loop and then fails the
  // length check.
  while (value.charCodeAt(i) === 35 /* # */) i++
  const digits = value.slice(i)
  if (digits.length < 1 || digits.length > 8) return undefined
  // Every digit is checked first because parseInt stops quietly at the first bad character and
  // would read 12GG as 0x12.
  for (let k = 0; k < digits.length; k++) {
    const c = digits.charCodeAt(k)
    const ok = (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)
    if (!ok) return undefined
  }
  const n = parseInt(digits, 16)
  return n <= 0xffffff ? n : undefined
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))
const hex2 = (v: number): string => v.toString(16).toUpperCase().padStart(2, '0')

/** a new HSL lightness L × lumMod + lumOff, hue and saturation kept */
function applyLuminance(rgb: [number, number, number], lumMod: number, lumOff: number): [number, number, number] {
  const [r, g, b] = rgb.map((c) => c / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  const c = max - min
  // The divisor is zero only for pure black or white, where c is 0 as well, so testing c first
  // avoids 0 / 0.
  const s = c === 0 ? 0 : c / (1 - Math.abs(2 * l - 1))
  let hue = 0
  if (c !== 0) {
    // The hue is counted in sixths of the circle. The remainder of a negative number is negative
    // in JavaScript, so adding 6 brings it back into range: -0.5 becomes 5.5.
    if (max === r) hue = ((((g - b) / c) % 6) + 6) % 6
    else if (max === g) hue = (b - r) / c + 2
    else hue = (r - g) / c + 4
  }
  const l2 = clamp(l * lumMod + lumOff, 0, 1)
  // For 4472C4 with lumMod 0.6 and lumOff 0.4, l is about 0.518 and s 0.520, so l2 is 0.711 and c2
  // 0.301. The hue of 3.64 picks sector 3, and adding m = 0.56 to each part gives 8FAADC.
  const c2 = (1 - Math.abs(2 * l2 - 1)) * s
  const x = c2 * (1 - Math.abs((hue % 2) - 1))
  const m = l2 - c2 / 2
  const sector = Math.floor(hue)
  const parts: [number, number, number] =
    sector === 0
      ? [c2, x, 0]
      : sector === 1
        ? [x, c2, 0]
        : sector === 2
          ? [0, c2, x]
          : sector === 3
            ? [0, x, c2]
            : sector === 4
              ? [x, 0, c2]
              : [c2, 0, x]
  return parts.map((v) => clamp(Math.round(255 * (v + m)), 0, 255)) as [number, number, number]
}

// one palette per parsed tree, so a container's colour is worked out once however often list
// styles hand it to runs
const resolved = new WeakMap<XmlNode, string | undefined>()

/** the colour of the container's first colour element, or undefined */
export function resolveDrawingColor(palette: DrawingPalette, container: XmlNode | undefined): string | undefined {
  if (!container) return undefined
  // The test is has, not get, because undefined is a remembered answer too.
  if (resolved.has(container)) return resolved.get(container)
  const color = resolveUncached(palette, container)
  resolved.set(container, color)
  return color
}

function resolveUncached(palette: DrawingPalette, container: XmlNode): string | undefined {
  const el = container.children.find((c) => COLOR_ELEMENTS.has(c.name))
  if (!el) return undefined
  const base = baseValue(palette, el)
  const n = base === undefined ? undefined : parseHex(base)
  if (n === undefined) return undefined
  let lumMod = 1
  let lumOff = 0
  let alpha = 1
  // Modifiers are collected before they are applied, so their order does not matter, and a
  // repeated one replaces the earlier. Values are in 1/100000, one without a usable val counts as
  // 0, and other names such as tint change nothing.
  for (const m of el.children) {
    const v = (intAttr(m, 'val') ?? 0) / 100000
    if (m.name === 'lumMod') lumMod = v
    else if (m.name === 'lumOff') lumOff = v
    else if (m.name === 'alpha') alpha = clamp(v, 0, 1)
  }
  let rgb: [number, number, number] = [(n >> 16) & 255, (n >> 8) & 255, n & 255]
  // Skipped when nothing changes, which spares the trip through HSL and its rounding.
  if (lumMod !== 1 || lumOff !== 0) rgb = applyLuminance(rgb, lumMod, lumOff)
  return '#' + rgb.map(hex2).join('') + (alpha < 1 ? hex2(Math.round(255 * alpha)) : '')
}

export function solidFillColor(palette: DrawingPalette, node: XmlNode | undefined): string | undefined {
  return resolveDrawingColor(palette, child(node, 'solidFill'))
}
