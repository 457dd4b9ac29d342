// Decides which elements of a section the viewer shows as native blocks.
import { isMermaidBlock } from './diagramTypes'
import { isElement, textContent, type ContentNode, type ElementNode } from './htmlTree'
import { serializeChildren, safeAttributes } from './safeHtml'
import { isBlockedTag } from './sanitizePolicy'
import { isHttpUrl, isImageUrl } from './urlRules'
import { decodeBase64Utf8 } from './wikiReference'

type SpecialBlockKind =
  | 'toc'
  | 'image'
  | 'video'
  | 'audio'
  | 'embed'
  | 'mermaid'
  | 'wiki-reference'
  | 'details'
  | 'alert'
  | 'blockquote'
  | 'math'
  | 'code'
  | 'table'

export interface TocItem {
  id: string
  text: string
  depth: number
}

/**
 * One shape serves all kinds, so a reader has to look at kind before reading a field. An image
 * keeps its address in source and its label in summary, an alert keeps its type in summary and its
 * body in childrenHtml, and a table uses headerCells and bodyRows. Fields a kind does not use hold
 * an empty string or empty list, not undefined.
 */
export interface SpecialBlock {
  kind: SpecialBlockKind
  attrs: Record<string, string>
  source: string
  language: string
  summary: string
  childrenHtml: string
  tocItems: TocItem[]
  headerCells: string[]
  bodyRows: string[][]
}

function block(
  kind: SpecialBlockKind,
  attrs: Record<string, string>,
  fields: Partial<SpecialBlock> = {},
): SpecialBlock {
  // The caller's fields are spread last so that they replace the empty defaults. The list literals
  // are made anew on each call, so two blocks do not share a default array.
  return {
    kind,
    attrs,
    source: '',
    language: '',
    summary: '',
    childrenHtml: '',
    tocItems: [],
    headerCells: [],
    bodyRows: [],
    ...fields,
  }
}

const isWhitespaceText = (n: ContentNode) => n.type === 'text' && !/\S/.test(n.value)

function decodeAnchor(rest: string): string {
  // decodeURIComponent throws on a malformed escape, so an anchor such as "100%" is kept as
  // written instead of failing the whole classification, while "a%20b" becomes "a b".
  try {
    return decodeURIComponent(rest)
  } catch {
    return rest
  }
}

/** The items of a list made only of links to anchors (with nested lists), or none. */
export function detectTableOfContents(node: unknown, depth = 0): TocItem[] | null {
  if (!isElement(node) || (node.tag !== 'ul' && node.tag !== 'ol')) return null
  const items: TocItem[] = []
  // A list with no li, or with just whitespace and comments inside, ends as null and not as an
  // empty table of contents.
  let sawItem = false
  for (const child of node.children) {
    if (isWhitespaceText(child) || child.type === 'comment') continue
    if (!isElement(child) || child.tag !== 'li') return null
    sawItem = true
    let link: ElementNode | null = null
    const nested: ElementNode[] = []
    for (const part of child.children) {
      if (isWhitespaceText(part) || part.type === 'comment') continue
      if (!isElement(part)) return null
      // The first part that counts must be the link, and after it just nested lists may follow. An
      // item like a link followed by the words "see below" makes the whole list an ordinary one.
      if (!link) {
        if (part.tag !== 'a') return null
        link = part
      } else if (part.tag === 'ul' || part.tag === 'ol') nested.push(part)
      else return null
    }
    if (!link) return null
    const href = (link.attrs.find((a) => a.name.toLowerCase() === 'href')?.value ?? '').trim()
    if (!href.startsWith('#')) return null
    const id = decodeAnchor(href.slice(1))
    // A bare "#" has no target to jump to, so it disqualifies the list.
    if (!id) return null
    items.push({ id, text: textContent(link).trim(), depth })
    // Nested entries go straight after their parent in one flat list, with depth as the sole trace
    // of nesting: A holding B, then C, gives A at 0, B at 1, C at 0. A nested list that fails the
    // test fails the outer one too.
    for (const list of nested) {
      const sub = detectTableOfContents(list, depth + 1)
      if (!sub) return null
      items.push(...sub)
    }
  }
  return sawItem ? items : null
}

/**
 * The marker must be followed by a line end, the end of the text, or a space or tab. "[!TIP] Use
 * it" matches "[!TIP] " and leaves "Use it", "[!NOTE]" plus a newline swallows the newline as
 * well, and "[!NOTE]text" does not match.
 */
const ALERT_LINE = /^\s*\[!(NOTE|TIP|IMPORTANT|WARNING|CAUTION)\](?:[ \t]*(?:\r\n|\r|\n|$)|[ \t]+)/i

interface AlertMatch {
  type: string
  children: ContentNode[]
}

/** Alert detection for aside, blockquote and div: a marker attribute, an alert class, or a "[!NOTE]" first line. */
function detectAlert(el: ElementNode): AlertMatch | null {
  if (el.tag !== 'aside' && el.tag !== 'blockquote' && el.tag !== 'div') return null
  const attrs = safeAttributes(el)
  // An explicit marker attribute wins over the class, and the class wins over the text marker. In
  // the first two cases the children are passed on untouched, because there is no marker text to
  // strip.
  const marker = (attrs['data-qv-alert'] ?? '').trim()
  if (marker) return { type: marker.toLowerCase(), children: el.children }
  const classText = (attrs.class ?? '').split(/\s+/).filter(Boolean).join(' ')
  const named = /\bqv-(?:markdown-)?alert--([a-z]+)\b/i.exec(classText)
  if (named) return { type: named[1].toLowerCase(), children: el.children }
  // An alert class that names no type, such as a plain "qv-alert", counts as a note.
  if (classText.includes('qv-alert') || classText.includes('qv-markdown-alert'))
    return { type: 'note', children: el.children }

  // The text marker is looked for in the first element child, which must be a p, and there in its
  // first direct text node. Text lying straight in the blockquote is not examined.
  const firstIndex = el.children.findIndex(isElement)
  const first = el.children[firstIndex]
  if (!isElement(first) || first.tag !== 'p') return null
  const textIndex = first.children.findIndex((c) => c.type === 'text')
  const textChild = first.children[textIndex]
  if (!textChild || textChild.type !== 'text') return null
  const m = ALERT_LINE.exec(textChild.value)
  if (!m) return null
  const rest = textChild.value.slice(m[0].length)
  // The child lists and the paragraph are copied before the marker is cut out, so the parsed tree
  // that the caller holds stays unchanged.
  const paragraphChildren = [...first.children]
  // When nothing follows the marker, its text node is removed so that no empty text node remains.
  if (rest) paragraphChildren[textIndex] = { type: 'text', value: rest }
  else paragraphChildren.splice(textIndex, 1)
  const children = [...el.children]
  children[firstIndex] = { ...first, children: paragraphChildren }
  return { type: m[1].toLowerCase(), children }
}

function cellsOf(row: ElementNode): string[] {
  const cells: string[] = []
  for (const c of row.children) if (isElement(c) && (c.tag === 'th' || c.tag === 'td')) cells.push(serializeChildren(c))
  return cells
}

/** Every tr of the table in document order; a tr's own subtree (a nested table) adds none. */
function tableRows(table: ElementNode): ElementNode[] {
  const rows: ElementNode[] = []
  // Children are pushed in reverse so that pop returns them in document order. The explicit stack
  // also keeps deeply nested markup from using up the call stack.
  const stack: ContentNode[] = [...table.children].reverse()
  while (stack.length) {
    const n = stack.pop() as ContentNode
    if (!isElement(n)) continue
    // A tr is collected but not entered, so rows of a table inside a cell stay part of that cell's
    // HTML.
    if (n.tag === 'tr') rows.push(n)
    else for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i])
  }
  return rows
}

function tableBlock(el: ElementNode, attrs: Record<string, string>): SpecialBlock {
  const rows = tableRows(el)
  // The first row becomes the header whether it holds th or td cells. A table without rows gives
  // an empty header and an empty body.
  const [head, ...body] = rows
  return block('table', attrs, { headerCells: head ? cellsOf(head) : [], bodyRows: body.map(cellsOf) })
}

function languageOf(className: string | undefined): string {
  const m = /language-([A-Za-z0-9_-]+)/.exec(className ?? '')
  return m ? m[1] : ''
}

function preBlock(el: ElementNode, attrs: Record<string, string>): SpecialBlock {
  const code = el.children.find((c): c is ElementNode => isElement(c) && c.tag === 'code')
  // A pre without a direct code child is read from its own class and text instead.
  const codeAttrs = code ? safeAttributes(code) : attrs
  const language = languageOf(codeAttrs.class)
  const text = textContent(code ?? el)
  if (isMermaidBlock(language, text)) return block('mermaid', codeAttrs, { source: text, language })
  // Case, dashes and underscores are ignored here, so "wiki-reference" and "Wiki_Reference" are
  // the same language.
  if (language.toLowerCase().replace(/[-_]/g, '') === 'wikireference') {
    return block('wiki-reference', codeAttrs, { source: text })
  }
  return block('code', attrs, { source: text, language })
}

export function classifySpecialBlock(node: unknown): SpecialBlock | null {
  // Elements outside the HTML namespace, such as an svg root, are turned down before their
  // attributes are read.
  if (!isElement(node) || isBlockedTag(node.tag, node.namespace) || node.namespace !== 'html') return null
  const t = node.tag
  const attrs = safeAttributes(node)
  const qvNode = attrs['data-qv-node']

  // The checks run from here down and the first match wins. A list that is no table of contents
  // falls through to the later checks instead of returning at once.
  if (t === 'ul' || t === 'ol') {
    const tocItems = detectTableOfContents(node, 0)
    if (tocItems) return block('toc', attrs, { tocItems })
  }
  if (t === 'img' || (t === 'div' && qvNode === 'image')) {
    // The fallback to data-url applies when src is absent; an empty src is kept and then has to
    // pass isImageUrl itself.
    const source = attrs.src ?? attrs['data-url'] ?? ''
    if (isImageUrl(source)) {
      // Empty strings are skipped, so an image with alt "" and title "Cat" gets the summary "Cat".
      const summary = [attrs.alt, attrs.title, attrs['data-caption']].find((v) => !!v) ?? ''
      return block('image', attrs, { source, summary })
    }
  }
  if ((t === 'video' || (t === 'div' && qvNode === 'video')) && isHttpUrl(attrs.src)) {
    // The "#qv-video" suffix is cut from source alone; attrs.src still carries it.
    return block('video', attrs, { source: attrs.src.replace(/#qv-video$/i, ''), summary: attrs.title ?? '' })
  }
  if ((t === 'audio' || (t === 'div' && qvNode === 'audio')) && isHttpUrl(attrs.src)) {
    return block('audio', attrs, { source: attrs.src, summary: attrs.title ?? '' })
  }
  if (qvNode === 'embed' && isHttpUrl(attrs['data-url'])) {
    return block('embed', attrs, { source: attrs['data-url'], summary: attrs['data-provider'] ?? '' })
  }
  if (qvNode === 'mermaid') {
    return block('mermaid', attrs, { source: decodeBase64Utf8(attrs['data-source'] ?? ''), language: 'mermaid' })
  }
  if (qvNode === 'wiki-reference') return block('wiki-reference', attrs, { source: attrs['data-payload'] ?? '' })
  if (t === 'details') return block('details', attrs, { childrenHtml: serializeChildren(node, 'details') })
  // This has to run before the blockquote check, or a blockquote that opens with "[!NOTE]" would
  // come out as a plain quote.
  const alert = detectAlert(node)
  if (alert) {
    return block('alert', attrs, {
      summary: alert.type,
      childrenHtml: serializeChildren({ ...node, children: alert.children }, t),
    })
  }
  if (t === 'blockquote') return block('blockquote', attrs, { childrenHtml: serializeChildren(node, 'blockquote') })
  if (qvNode === 'math') return block('math', attrs, { source: textContent(node) })
  if (t === 'pre') return preBlock(node, attrs)
  if (t === 'table') return tableBlock(node, attrs)
  return null
}
