// A mail's HTML body made ready for the content viewer. A mail is written by a stranger: the
// viewer's cleaner decides what may show, and before that every remote image, poster and media
// source is held back until the member asks for them on this message, since a fetched image
// tells the sender that, when and where the mail was read. The document's head (styles,
// scripts, title) goes; the viewer would show their source as text.
import { parseHtmlFragment, MAX_TREE_DEPTH, textContent, type ContentNode, type ElementNode } from '@/features/rich-content/htmlTree'
import { escapeAttribute, escapeText } from '@/features/rich-content/safeHtml'
import { elementDecision } from '@/features/rich-content/sanitizePolicy'

export interface PreparedMailBody {
  html: string
  /** how many elements had remote sources held back (0 when images are allowed or there were none) */
  heldBack: number
}

/** Elements dropped with their content: a mail's head and its machinery. */
const DROPPED = new Set(['head', 'style', 'script', 'title', 'meta', 'link', 'base', 'template'])
const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'track', 'wbr'])
/** Attributes through which an element fetches something by itself. */
const LOADING = new Set(['src', 'srcset', 'poster', 'background', 'data-url', 'href', 'xlink:href', 'lowsrc', 'dynsrc'])

/** Inline data, a reference inside the document and an inline part (cid:) need no request. */
const fetchesNothing = (value: string): boolean => /^\s*(?:data:|cid:|#|$)/i.test(value)

function loads(el: ElementNode, name: string): boolean {
  if (!LOADING.has(name)) return false
  // a link is followed only when tapped, which goes to the system browser
  if (name === 'href' || name === 'xlink:href') return el.namespace === 'svg' ? el.tag !== 'a' : false
  return true
}

export function prepareMailHtml(html: string, showRemote: boolean): PreparedMailBody {
  let heldBack = 0
  const write = (node: ContentNode, depth: number): string => {
    if (node.type === 'text') return escapeText(node.value)
    if (node.type !== 'element') return ''
    if (node.namespace === 'html' && DROPPED.has(node.tag)) return ''
    // what the viewer would show as text anyway goes as text: no attribute of it survives
    if (depth >= MAX_TREE_DEPTH || elementDecision(node.tag, node.namespace) === 'text') return escapeText(textContent(node))
    let open = `<${node.tagName}`
    let held = false
    for (const a of node.attrs) {
      const name = a.name.toLowerCase()
      if (!showRemote && loads(node, name) && !fetchesNothing(a.value)) {
        held = true
        continue
      }
      open += ` ${a.name}="${escapeAttribute(a.value)}"`
    }
    if (held) heldBack++
    // a picture without its source would show as broken: its description stands in its place
    if (held && node.namespace === 'html' && node.tag === 'img') {
      const alt = node.attrs.find((a) => a.name.toLowerCase() === 'alt')?.value.trim()
      return alt ? `<span data-held-image="1">[${escapeText(alt)}]</span>` : ''
    }
    if (node.namespace === 'html' && VOID.has(node.tag)) return `${open}>`
    return `${open}>${node.children.map((c) => write(c, depth + 1)).join('')}</${node.tagName}>`
  }
  let nodes: ContentNode[]
  try {
    nodes = parseHtmlFragment(String(html ?? ''))
  } catch {
    return { html: '', heldBack: 0 }
  }
  return { html: nodes.map((n) => write(n, 0)).join(''), heldBack }
}
