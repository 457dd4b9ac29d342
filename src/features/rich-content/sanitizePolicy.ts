// The allow-list behind every piece of HTML the viewer shows. Content comes from other
// members, mail senders and the server and ends up in a live DOM, so only known elements
// and attributes pass, and every URL is tested for the place it is used in.
import type { ContentAttribute, ContentNamespace, ElementNode } from './htmlTree'
import { isSafeCssValue } from './cssSafety'
import { getAttribute } from './htmlTree'
import { isHttpUrl, isRenderableUrl, isSafeUrl } from './urlRules'

/** The tags whose source is shown as text and never looked into. */
const BLOCKED_TAGS: ReadonlySet<string> = new Set([
  'base',
  'embed',
  'form',
  'iframe',
  'link',
  'meta',
  'object',
  'script',
  'style',
])

/**
 * Tags treated like the blocked ones: frames, plug-ins, raw-text and form controls whose
 * contents are either executable or parsed differently by other parsers (mXSS).
 */
const TEXT_ONLY_TAGS: ReadonlySet<string> = new Set([
  ...BLOCKED_TAGS,
  'applet',
  'button',
  'datalist',
  'fencedframe',
  'frame',
  'frameset',
  'input',
  'keygen',
  'noembed',
  'noframes',
  'noscript',
  'optgroup',
  'option',
  'output',
  'param',
  'plaintext',
  'portal',
  'select',
  'template',
  'textarea',
  'title',
  'xmp',
])

const HTML_ELEMENTS: ReadonlySet<string> = new Set([
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'audio',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'video',
  'wbr',
])

const SVG_ELEMENTS: ReadonlySet<string> = new Set([
  'a',
  'circle',
  'clippath',
  'defs',
  'desc',
  'ellipse',
  'feblend',
  'fecolormatrix',
  'fecomposite',
  'fedropshadow',
  'feflood',
  'fegaussianblur',
  'femerge',
  'femergenode',
  'femorphology',
  'feoffset',
  'filter',
  'g',
  'image',
  'line',
  'lineargradient',
  'marker',
  'mask',
  'path',
  'pattern',
  'polygon',
  'polyline',
  'radialgradient',
  'rect',
  'stop',
  'svg',
  'switch',
  'symbol',
  'text',
  'textpath',
  'title',
  'tspan',
  'use',
])

const MATHML_ELEMENTS: ReadonlySet<string> = new Set([
  'annotation',
  'math',
  'menclose',
  'merror',
  'mfrac',
  'mi',
  'mmultiscripts',
  'mn',
  'mo',
  'mover',
  'mpadded',
  'mphantom',
  'mprescripts',
  'mroot',
  'mrow',
  'ms',
  'mspace',
  'msqrt',
  'mstyle',
  'msub',
  'msubsup',
  'msup',
  'mtable',
  'mtd',
  'mtext',
  'mtr',
  'munder',
  'munderover',
  'none',
  'semantics',
])

const HTML_ATTRIBUTES: ReadonlySet<string> = new Set([
  'abbr',
  'align',
  'alt',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'cite',
  'class',
  'clear',
  'color',
  'colspan',
  'controls',
  'datetime',
  'dir',
  'face',
  'headers',
  'height',
  'hidden',
  'href',
  'id',
  'lang',
  'loop',
  'muted',
  'nowrap',
  'open',
  'playsinline',
  'poster',
  'preload',
  'reversed',
  'role',
  'rowspan',
  'scope',
  'size',
  'span',
  'src',
  'start',
  'summary',
  'title',
  'translate',
  'type',
  'valign',
  'value',
  'width',
])

const SVG_ATTRIBUTES: ReadonlySet<string> = new Set([
  'class',
  'clip-path',
  'clip-rule',
  'clippathunits',
  'cx',
  'cy',
  'd',
  'dominant-baseline',
  'dx',
  'dy',
  'fill',
  'fill-opacity',
  'fill-rule',
  'filter',
  'flood-color',
  'flood-opacity',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'fx',
  'fy',
  'gradienttransform',
  'gradientunits',
  'height',
  'href',
  'id',
  'in',
  'in2',
  'marker-end',
  'marker-mid',
  'marker-start',
  'markerheight',
  'markerunits',
  'markerwidth',
  'mask',
  'offset',
  'opacity',
  'orient',
  'patterncontentunits',
  'patterntransform',
  'patternunits',
  'points',
  'preserveaspectratio',
  'r',
  'refx',
  'refy',
  'role',
  'rx',
  'ry',
  'stddeviation',
  'stop-color',
  'stop-opacity',
  'stroke',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-opacity',
  'stroke-width',
  'text-anchor',
  'text-decoration',
  'textlength',
  'transform',
  'vector-effect',
  'viewbox',
  'visibility',
  'width',
  'x',
  'x1',
  'x2',
  'xlink:href',
  'y',
  'y1',
  'y2',
])

const MATHML_ATTRIBUTES: ReadonlySet<string> = new Set([
  'accent',
  'accentunder',
  'class',
  'close',
  'columnalign',
  'columnlines',
  'columnspan',
  'depth',
  'dir',
  'display',
  'displaystyle',
  'encoding',
  'fence',
  'frame',
  'height',
  'id',
  'largeop',
  'linethickness',
  'lspace',
  'mathbackground',
  'mathcolor',
  'mathsize',
  'mathvariant',
  'maxsize',
  'minsize',
  'movablelimits',
  'notation',
  'open',
  'rowalign',
  'rowlines',
  'rowspan',
  'rspace',
  'scriptlevel',
  'separator',
  'separators',
  'stretchy',
  'symmetric',
  'voffset',
  'width',
])

/** What happens to an element: kept, replaced by its children, or shown as its text. */
export type ElementDecision = 'keep' | 'unwrap' | 'text'

/** Whether an element is shown as its text; in SVG and MathML only the base list applies (their title is markup). */
export function isBlockedTag(tag: string, namespace: ContentNamespace = 'html'): boolean {
  const t = tag.toLowerCase()
  return namespace === 'html' ? TEXT_ONLY_TAGS.has(t) : BLOCKED_TAGS.has(t)
}

export function elementDecision(tag: string, namespace: ContentNamespace): ElementDecision {
  const t = tag.toLowerCase()
  if (isBlockedTag(t, namespace)) return 'text'
  // an element outside the lists goes, but never silently with its text
  if (namespace === 'svg') return SVG_ELEMENTS.has(t) ? 'keep' : 'text'
  if (namespace === 'mathml') return MATHML_ELEMENTS.has(t) ? 'keep' : 'text'
  return HTML_ELEMENTS.has(t) ? 'keep' : 'unwrap'
}

/** An attribute name that begins with "on" and goes on only with letters, digits, "_" or "-". */
function isEventAttribute(name: string): boolean {
  return /^on[a-z0-9_-]*$/i.test(name)
}

/** Inline style that can neither load nor run anything. */
export function isSafeStyle(value: string): boolean {
  return !/url\s*\(|image-set\s*\(|expression\s*\(|javascript:|vbscript:|@import|behavior\s*:|-moz-binding|[\\<>]/i.test(
    value,
  )
}

const URL_ATTRIBUTES = new Set(['href', 'poster', 'src', 'data-url'])

function isNamedAttribute(name: string, allowed: ReadonlySet<string>): boolean {
  if (allowed.has(name)) return true
  return /^(data|aria)-[a-z0-9_.:-]+$/.test(name)
}

function urlAllowed(el: ElementNode, name: string, value: string): boolean {
  if (el.namespace === 'svg') {
    // inside SVG a reference is local, except a link target and a drawn image
    if (el.tag === 'use') return value.trim().startsWith('#')
    if (el.tag === 'a') return isRenderableUrl(value, false)
    if (el.tag === 'image') return isRenderableUrl(value, true)
    return false
  }
  if (el.namespace === 'mathml') return false
  // a media source loads like the media blocks: only a full http(s) address
  if (el.tag === 'source') return name === 'src' && isHttpUrl(value) && isRenderableUrl(value, false)
  const imageBlock = el.tag === 'div' && getAttribute(el, 'data-qv-node') === 'image'
  const imageData = (name === 'src' && (el.tag === 'img' || imageBlock)) || (name === 'data-url' && imageBlock)
  return isRenderableUrl(value, imageData)
}

/**
 * The attributes of an element that survive cleaning, in source order. `class` is kept
 * as an ordinary entry; the caller decides where it is written.
 */
export function cleanAttributes(el: ElementNode): ContentAttribute[] {
  const allowed =
    el.namespace === 'svg' ? SVG_ATTRIBUTES : el.namespace === 'mathml' ? MATHML_ATTRIBUTES : HTML_ATTRIBUTES
  const out: ContentAttribute[] = []
  for (const a of el.attrs) {
    const lower = a.name.toLowerCase()
    if (isEventAttribute(lower) || lower === 'style' || a.value === '') continue
    if (!isNamedAttribute(lower, allowed)) continue
    const isUrl = URL_ATTRIBUTES.has(lower) || lower === 'xlink:href' || lower === 'cite'
    if (isUrl && !(isSafeUrl(a.value) && urlAllowed(el, lower, a.value))) continue
    // SVG reads presentation attributes as CSS (escapes included): paint, clip, mask and
    // marker references must stay inside the document, and no image function may load
    if (el.namespace === 'svg' && !isSafeCssValue(a.value)) continue
    out.push({ name: a.name, value: a.value })
  }
  return out
}
