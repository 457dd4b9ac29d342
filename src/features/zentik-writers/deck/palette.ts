// Colour arithmetic of the model-designed palette: mixing, WCAG 2.0 contrast and the style a
// palette of three colours derives.
import { DEFAULT_EA, DEFAULT_LATIN, type DeckStyle } from './style'

function channels(hex: string): [number, number, number] {
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0')
}

/** a + (b − a) × t per channel, halves rounded up */
export function mixColor(a: string, b: string, t: number): string {
  const ca = channels(a)
  const cb = channels(b)
  return ca.map((c, i) => hex2(Math.floor(c + (cb[i] - c) * t + 0.5))).join('')
}

function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a)
  const lb = relativeLuminance(b)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/** trim, drop leading "#", trim again; 6 hex digits in upper case, or null */
export function normalizeHexColor(text: string): string | null {
  const t = text.trim().replace(/^#+/, '').trim()
  return /^[0-9A-Fa-f]{6}$/.test(t) ? t.toUpperCase() : null
}

/** the pale surface the body text must stand on */
export function paletteSurface(primary: string): string {
  return mixColor('FFFFFF', primary, 0.06)
}

/** the full style of three normalised palette colours (contrast is checked by the caller) */
export function paletteStyle(primary: string, accent: string, text: string): DeckStyle {
  return {
    primary,
    accent,
    text,
    surface: paletteSurface(primary),
    line: mixColor('FFFFFF', primary, 0.18),
    deco: mixColor(primary, 'FFFFFF', 0.12),
    muted: mixColor(text, 'FFFFFF', 0.35),
    latin: DEFAULT_LATIN,
    ea: DEFAULT_EA,
  }
}
