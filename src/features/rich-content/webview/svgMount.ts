// Puts a rendered diagram into its viewport: parsed as an SVG document (never as HTML),
// cleaned of anything active, and sized to its natural width.
import { isSafeCssValue, scanCss } from '../cssSafety'
import { isSafeStyle } from '../sanitizePolicy'
import { isRenderableUrl } from '../urlRules'

const REMOVED_ELEMENTS = new Set([
  'animate',
  'animatemotion',
  'animatetransform',
  'applet',
  'base',
  'button',
  'embed',
  'form',
  'frame',
  'handler',
  'iframe',
  'input',
  'link',
  'listener',
  'meta',
  'object',
  'script',
  'select',
  'set',
  'textarea',
])

/** The diagram's style sheet without remote loads, read escape-aware like the browser reads it. */
function cleanCss(css: string): string {
  return scanCss(css).css.replace(/-moz-binding|behavior\s*:/gi, '')
}

/** Strips whatever could run or load from a rendered diagram. */
function cleanDiagramSvg(root: Element): void {
  const all = [root, ...Array.from(root.querySelectorAll('*'))]
  for (const el of all) {
    const name = el.localName.toLowerCase()
    if (REMOVED_ELEMENTS.has(name)) {
      el.remove()
      continue
    }
    if (name === 'style') {
      el.textContent = cleanCss(el.textContent ?? '')
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const an = attr.name.toLowerCase()
      const value = attr.value
      // eslint-disable-next-line no-control-regex -- browsers skip control characters inside a scheme
      let keep = !/^on/i.test(an) && !/javascript:|vbscript:|data:text/i.test(value.replace(/[\s\u0000-\u001f]+/g, ''))
      if (keep && (an === 'href' || an === 'xlink:href' || an === 'src' || an === 'action' || an === 'formaction')) {
        keep =
          value.trim().startsWith('#') ||
          ((name === 'a' || name === 'image' || name === 'img') && isRenderableUrl(value, name !== 'a'))
      }
      if (keep && an === 'style') keep = isSafeStyle(value)
      // presentation attributes (fill, mask, filter, marker-*) are CSS too
      else if (keep) keep = isSafeCssValue(value)
      if (!keep) el.removeAttribute(attr.name)
    }
  }
}

/** The natural width: a plain number (optionally px) in `width`, else the third number of `viewBox`. */
export function naturalWidth(svg: Element): number {
  const width = (svg.getAttribute('width') ?? '').trim()
  if (/^\d+(?:\.\d+)?(?:px)?$/.test(width)) return parseFloat(width)
  const parts = (svg.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/)
  return parts.length >= 3 ? Number(parts[2]) : NaN
}

export function sizeStyle(width: number): string {
  const finite = Number.isFinite(width)
  const max = finite && width > 0 ? `${width}px` : '100%'
  const min = finite ? `${Math.min(width, 320)}px` : '320px'
  return `width:100%;max-width:${max};min-width:${min};height:auto;display:block`
}

const XLINK_NS = 'http://www.w3.org/1999/xlink'

/**
 * The renderer writes link targets as xlink:href without declaring the prefix, which an
 * XML parser refuses; the declaration goes onto the root start tag when it is missing.
 */
export function declareXlinkNamespace(svgText: string): string {
  const start = /<svg\b[^>]*>/i.exec(svgText)
  if (!start || /\sxmlns:xlink\s*=/.test(start[0]) || !svgText.includes('xlink:')) return svgText
  const at = start.index + 4
  return `${svgText.slice(0, at)} xmlns:xlink="${XLINK_NS}"${svgText.slice(at)}`
}

export function mountSvg(viewport: HTMLElement, svgText: string): void {
  const doc = viewport.ownerDocument
  const view = doc.defaultView as (Window & typeof globalThis) | null
  const Parser = view?.DOMParser ?? globalThis.DOMParser
  const parsed = new Parser().parseFromString(declareXlinkNamespace(svgText), 'image/svg+xml')
  const root = parsed.documentElement
  if (!root || root.nodeName.toLowerCase() !== 'svg' || parsed.getElementsByTagName('parsererror').length) {
    throw new Error('Invalid diagram SVG')
  }
  cleanDiagramSvg(root)
  const svg = doc.importNode(root, true) as Element
  svg.classList.add('html-mermaid-dom__svg')
  svg.setAttribute('style', sizeStyle(naturalWidth(svg)))
  viewport.replaceChildren(svg)
}
