// Writes content nodes back as cleaned HTML for the rich-text element.
import { textContent, type ContentNode, type ElementNode } from './htmlTree'
import { cleanAttributes, elementDecision } from './sanitizePolicy'

/** The class names reserved for content; the viewer styles cleaned HTML only through them. */
const CONTENT_CLASS_PREFIX = 'qv-content-'

/** Tags that receive the content class "qv-content-" + tag, which the viewer's style sheet targets. */
const CONTENT_CLASS_TAGS: ReadonlySet<string> = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'ul',
  'ol',
  'li',
  'a',
  'code',
  'pre',
  'blockquote',
  'hr',
  'table',
  'th',
  'td',
  'img',
  'strong',
])

export const INLINE_CODE_STYLE =
  'font-family:"JetBrains Mono",Consolas,"Courier New",monospace;background:rgba(148,163,184,0.18);' +
  'border:1px solid rgba(148,163,184,0.4);border-radius:6px;padding:0 6px;font-weight:600;' +
  'display:inline-block;vertical-align:baseline'
export const BLOCKQUOTE_STYLE =
  'display:block;border-left:4px solid #94a3b8;background:rgba(148,163,184,0.12);' +
  'border-radius:0 8px 8px 0;padding:8px 12px;margin:12px 0'
export const IMAGE_STYLE =
  'max-width:100% !important;height:auto !important;display:block;margin:12px auto;' +
  'object-fit:contain;border-radius:8px'

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;')
}

/** The attributes that survive cleaning, as a map from HTML name to value. */
export function safeAttributes(el: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!el || typeof el !== 'object' || (el as ContentNode).type !== 'element') return out
  for (const a of cleanAttributes(el as ElementNode)) out[a.name] = a.value
  return out
}

function fixedStyle(tag: string, parentTag: string): string {
  if (tag === 'code' && parentTag !== 'pre') return INLINE_CODE_STYLE
  if (tag === 'blockquote') return BLOCKQUOTE_STYLE
  if (tag === 'img') return IMAGE_STYLE
  return ''
}

function writeElement(el: ElementNode, parentTag: string): string {
  const decision = elementDecision(el.tag, el.namespace)
  if (decision === 'text') return escapeText(textContent(el))
  if (decision === 'unwrap') return writeChildren(el, parentTag)

  let open = '<' + el.tagName
  const classes: string[] = []
  const attributes = cleanAttributes(el)
  // a picture the author gave no text is read as decoration, not as its file name
  if (el.namespace === 'html' && el.tag === 'img' && !attributes.some((a) => a.name.toLowerCase() === 'alt'))
    open += ' alt=""'
  for (const a of attributes) {
    if (a.name.toLowerCase() === 'class') {
      // class names are open: "van-overlay" would turn content into a full-screen layer once the
      // UI library's styles are loaded; only the content's own namespace is kept
      for (const c of a.value.split(/\s+/)) if (c.startsWith(CONTENT_CLASS_PREFIX)) classes.push(c)
      continue
    }
    open += ` ${a.name}="${escapeAttribute(a.value)}"`
  }
  const style = el.namespace === 'html' ? fixedStyle(el.tag, parentTag) : ''
  if (style) open += ` style="${escapeAttribute(style)}"`
  if (el.namespace === 'html' && CONTENT_CLASS_TAGS.has(el.tag)) classes.push(`qv-content-${el.tag}`)
  if (classes.length) open += ` class="${escapeAttribute(classes.join(' '))}"`
  return `${open}>${writeChildren(el, el.tag)}</${el.tagName}>`
}

function writeChildren(el: ElementNode, parentTag: string): string {
  let out = ''
  for (const c of el.children) out += writeNode(c, parentTag)
  return out
}

function writeNode(node: ContentNode, parentTag: string): string {
  if (node.type === 'text') return escapeText(node.value)
  if (node.type === 'element') return writeElement(node, parentTag)
  return ''
}

/** A node as cleaned HTML; `parentTag` is the lower-case tag of its parent, when there is one. */
export function serializeSafeHtml(node: unknown, parentTag = ''): string {
  if (!node || typeof node !== 'object') return ''
  const n = node as ContentNode
  if (n.type !== 'text' && n.type !== 'element') return ''
  return writeNode(n, (parentTag || '').toLowerCase())
}

/** The cleaned HTML of each child, concatenated. */
export function serializeChildren(el: ElementNode, parentTag = el.tag): string {
  return writeChildren(el, parentTag)
}
