// HTML written by someone else (a mail, a notice) made ready for the content viewer with its
// remote sources held back: every image, poster, media source and SVG image that would load from
// elsewhere loses its source until the member asks for them, since a fetched picture tells its
// host that, when and where the content was read. The viewer's cleaner still decides what may
// show; the document's head (styles, scripts, title) goes, as the viewer would show their source
// as text.
import { parseHtmlFragment, MAX_TREE_DEPTH, textContent, type ContentNode, type ElementNode } from './htmlTree'
import { escapeAttribute, escapeText } from './safeHtml'
import { elementDecision } from './sanitizePolicy'

export interface HeldBackHtml {
  html: string
  /** how many elements had remote sources held back (0 when they are allowed or there were none) */
  heldBack: number
}

export interface HoldOptions {
  /** the member asked for this content's remote sources */
  show: boolean
  /** a source that may load all the same (the app's own hosts); by default none may */
  mayLoad?: (url: string) => boolean
}

/** Elements dropped with their content: a document's head and its machinery. */
const DROPPED = new Set(['head', 'style', 'script', 'title', 'meta', 'link', 'base', 'template'])
/** Players, which show an empty frame without a source. */
const MEDIA = new Set(['video', 'audio'])
const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'track', 'wbr'])
/** Attributes through which an element fetches something by itself. */
const LOADING = new Set(['src', 'srcset', 'poster', 'background', 'data-url', 'href', 'xlink:href', 'lowsrc', 'dynsrc'])

/** Inline data, a reference inside the document and an inline part (cid:) need no request. */
const fetchesNothing = (value: string): boolean => /^\s*(?:data:|cid:|#|$)/i.test(value)

/** The addresses a srcset names: each candidate's first word. */
const srcsetUrls = (value: string): string[] =>
  value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter(Boolean)

function loads(el: ElementNode, name: string): boolean {
  if (!LOADING.has(name)) return false
  // a link is followed only when tapped, which goes to the system browser
  if (name === 'href' || name === 'xlink:href') return el.namespace === 'svg' ? el.tag !== 'a' : false
  return true
}

export function holdRemoteSources(html: string, options: HoldOptions): HeldBackHtml {
  const { show, mayLoad } = options
  const allowed = (name: string, value: string): boolean =>
    mayLoad !== undefined && (name === 'srcset' ? srcsetUrls(value) : [value]).every((url) => mayLoad(url.trim()))
  let heldBack = 0
  const write = (node: ContentNode, depth: number): string => {
    if (node.type === 'text') return escapeText(node.value)
    if (node.type !== 'element') return ''
    if (node.namespace === 'html' && DROPPED.has(node.tag)) return ''
    // what the viewer would show as text anyway goes as text: no attribute of it survives
    if (depth >= MAX_TREE_DEPTH || elementDecision(node.tag, node.namespace) === 'text')
      return escapeText(textContent(node))
    let open = `<${node.tagName}`
    let held = false
    for (const a of node.attrs) {
      const name = a.name.toLowerCase()
      if (!show && loads(node, name) && !fetchesNothing(a.value) && !allowed(name, a.value)) {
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
    const before = heldBack
    const inner = node.children.map((c) => write(c, depth + 1)).join('')
    // a player or a drawing left with nothing to play or show would stand as an empty frame:
    // it comes back with the sources the member asks for
    if (heldBack > before || held) {
      const emptyMedia = node.namespace === 'html' && MEDIA.has(node.tag) && !/\ssrc="/.test(open + inner)
      const emptyDrawing = node.namespace === 'svg' && node.tag === 'svg' && textContent(node).trim() === ''
      if (emptyMedia || emptyDrawing) return ''
    }
    return `${open}>${inner}</${node.tagName}>`
  }
  let nodes: ContentNode[]
  try {
    nodes = parseHtmlFragment(String(html ?? ''))
  } catch {
    return { html: '', heldBack: 0 }
  }
  return { html: nodes.map((n) => write(n, 0)).join(''), heldBack }
}
