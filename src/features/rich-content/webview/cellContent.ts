// Cell and header contents of the grid, built from the cleaned tree with DOM calls: the
// page never parses a string of ours as markup, and the allow-list is applied once more.
import { readCleanHtml } from '../cleanHtmlReader'
import type { ContentNode, ElementNode } from '../htmlTree'
import { cleanAttributes, elementDecision, isSafeStyle } from '../sanitizePolicy'
import { textContent } from '../htmlTree'

const NAMESPACES = {
  html: 'http://www.w3.org/1999/xhtml',
  svg: 'http://www.w3.org/2000/svg',
  mathml: 'http://www.w3.org/1998/Math/MathML',
} as const
const XLINK_NS = 'http://www.w3.org/1999/xlink'

function createElement(doc: Document, el: ElementNode): Element | null {
  try {
    const made =
      el.namespace === 'html'
        ? doc.createElement(el.tagName)
        : doc.createElementNS(NAMESPACES[el.namespace], el.tagName)
    for (const a of cleanAttributes(el)) {
      try {
        if (a.name.toLowerCase() === 'xlink:href') made.setAttributeNS(XLINK_NS, 'xlink:href', a.value)
        else made.setAttribute(a.name, a.value)
      } catch {
        // a name the DOM refuses is left out
      }
    }
    const style = el.attrs.find((a) => a.name.toLowerCase() === 'style')?.value
    if (style && isSafeStyle(style)) made.setAttribute('style', style)
    if (el.namespace === 'html' && el.tag === 'img') {
      made.setAttribute('loading', 'lazy')
      // a picture without a text of its own is decoration to a screen reader, as in the HTML path
      if (!made.hasAttribute('alt')) made.setAttribute('alt', '')
    }
    return made
  } catch {
    return null
  }
}

function build(doc: Document, nodes: readonly ContentNode[], parent: Node): void {
  for (const n of nodes) {
    if (n.type === 'text') {
      parent.appendChild(doc.createTextNode(n.value))
      continue
    }
    if (n.type !== 'element') continue
    const decision = elementDecision(n.tag, n.namespace)
    if (decision === 'text') {
      parent.appendChild(doc.createTextNode(textContent(n)))
      continue
    }
    if (decision === 'unwrap') {
      build(doc, n.children, parent)
      continue
    }
    const made = createElement(doc, n)
    if (!made) {
      parent.appendChild(doc.createTextNode(textContent(n)))
      continue
    }
    build(doc, n.children, made)
    parent.appendChild(made)
  }
}

/** Whether cell HTML is plain text that needs no parsing. */
const isPlainCell = (html: string): boolean => !html.includes('<') && !html.includes('&')

/** Replaces the element's children with the cell's cleaned HTML, built node by node. */
export function fillCellContent(target: Element, html: string): void {
  if (isPlainCell(html)) {
    target.textContent = html
    return
  }
  const doc = target.ownerDocument
  const fragment = doc.createDocumentFragment()
  build(doc, readCleanHtml(html), fragment)
  target.replaceChildren(fragment)
}
