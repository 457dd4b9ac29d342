// A notice's HTML made safe to show: read with the content viewer's parser and written back
// through its allow-list (elements, attributes, URLs), with the elements that carry code or
// style sheets left out whole rather than shown as their source. The viewer cleans it again.
// Pictures and media from outside hosts wait for the member's tap, as in mail: the tenant's own
// hosts load at once.
import { isTrustedFileUrl } from '@/shared/files'
import { parseHtmlFragment, textContent, type ContentNode, type ElementNode } from '@/features/rich-content/htmlTree'
import { holdRemoteSources, type HeldBackHtml } from '@/features/rich-content/remoteSources'
import { escapeAttribute, escapeText } from '@/features/rich-content/safeHtml'
import { cleanAttributes, elementDecision } from '@/features/rich-content/sanitizePolicy'

const DROPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
])
const VOID = new Set(['area', 'br', 'col', 'hr', 'img', 'source', 'track', 'wbr'])

function writeElement(el: ElementNode): string {
  if (DROPPED.has(el.tag)) return ''
  const decision = elementDecision(el.tag, el.namespace)
  if (decision === 'text') return escapeText(textContent(el))
  if (decision === 'unwrap') return writeNodes(el.children)
  let open = `<${el.tagName}`
  for (const a of cleanAttributes(el)) open += ` ${a.name}="${escapeAttribute(a.value)}"`
  if (el.namespace === 'html' && VOID.has(el.tag)) return `${open}>`
  return `${open}>${writeNodes(el.children)}</${el.tagName}>`
}

function writeNodes(nodes: readonly ContentNode[]): string {
  let out = ''
  for (const n of nodes) {
    if (n.type === 'text') out += escapeText(n.value)
    else if (n.type === 'element') out += writeElement(n)
  }
  return out
}

/** Cleaned HTML of a notice body; "" for anything that is not text or does not parse. */
export function sanitizeNoticeHtml(content: unknown): string {
  if (typeof content !== 'string' || !content) return ''
  try {
    return writeNodes(parseHtmlFragment(content))
  } catch {
    return ''
  }
}

/** A source on the app's own hosts: a relative address, or the API, file or content host. */
function isOwnSource(url: string): boolean {
  if (url.startsWith('//')) return isTrustedFileUrl(`https:${url}`)
  if (!/^[a-z][a-z\d+.-]*:/i.test(url)) return true
  return isTrustedFileUrl(url)
}

/** The cleaned notice with outside pictures held back until `showRemote`. */
export function prepareNoticeHtml(content: unknown, showRemote: boolean): HeldBackHtml {
  return holdRemoteSources(sanitizeNoticeHtml(content), { show: showRemote, mayLoad: isOwnSource })
}
