// The stylesheet that stands in for the UI library's icon stylesheet at build time: the same
// box rules, but each glyph is one of our drawings used as a mask in the current colour, so no
// icon font is shipped and nothing is fetched from another host.
import type { IconDrawing } from './drawing'
import { libraryGlyphs } from './libraryGlyphs'

/** One drawing as a standalone SVG document, drawn in black (a mask reads only its opacity). */
export function drawingSvg(drawing: IconDrawing, strokeWidth = 2): string {
  const fills = drawing.fill ?? []
  const fillPaths = drawing.evenOdd && fills.length ? [fills.join('')] : fills
  const rule = drawing.evenOdd ? " fill-rule='evenodd'" : ''
  const body =
    fillPaths.map((d) => `<path d='${d}' fill='#000' stroke='none'${rule}/>`).join('') +
    (drawing.stroke ?? []).map((d) => `<path d='${d}'/>`).join('')
  const group = drawing.transform ? `<g transform='${drawing.transform}'>${body}</g>` : body
  return (
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='#000' " +
    `stroke-width='${strokeWidth}' stroke-linecap='round' stroke-linejoin='round'>${group}</svg>`
  )
}

const dataUrl = (svg: string): string => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`

/**
 * The icon stylesheet. A font glyph's em box is centred in its line; the glyph box is put at the
 * top of the line and moved down by half the leading, so it lands in the same place without the
 * fallback font's ascent and descent changing the line's height.
 */
export function libraryIconCss(
  glyphs: Readonly<Record<string, IconDrawing>> = libraryGlyphs,
  prefix = 'van-icon',
): string {
  const names = Object.keys(glyphs)
  const glyph = (name: string) => `.${prefix}-${name}::before`
  return [
    `.${prefix}{position:relative;display:inline-block;font-style:normal;font-weight:400;font-size:inherit;line-height:1;` +
      'text-rendering:auto;-webkit-font-smoothing:antialiased}',
    `.${prefix}::before{display:inline-block}`,
    `${names.map(glyph).join(',')}{content:"";width:1em;height:1em;vertical-align:top;margin-top:calc((1lh - 1em) / 2);background-color:currentColor;` +
      '-webkit-mask:var(--qv-glyph) center/100% 100% no-repeat;mask:var(--qv-glyph) center/100% 100% no-repeat}',
    ...names.map((name) => `${glyph(name)}{--qv-glyph:${dataUrl(drawingSvg(glyphs[name]))}}`),
    `.${prefix}__image{display:block;width:1em;height:1em;object-fit:contain}`,
  ].join('\n')
}
