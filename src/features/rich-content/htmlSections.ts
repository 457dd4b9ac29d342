// Cuts stored HTML into sections at its top-level h1 to h3 headings.
import { parseHtmlFragment, textContent, textNode, type ContentNode, type ElementNode } from './htmlTree'
import { isBlockedTag } from './sanitizePolicy'

export interface ContentHeading {
  id: string
  text: string
  level: 1 | 2 | 3
}

export interface ContentSection {
  nodes: ContentNode[]
  heading?: ContentHeading
}

export interface SectionedContent {
  headings: ContentHeading[]
  sections: ContentSection[]
}

const SECTION_HEADINGS: Record<string, 1 | 2 | 3> = { h1: 1, h2: 2, h3: 3 }

/**
 * Drops comments, turns blocked elements into their text, and merges adjacent text,
 * at every level of the tree. The elements are reused: their children are replaced in
 * place, which is safe for a tree fresh from the parser and spares a copy of a large article.
 */
export function flattenNodes(nodes: readonly ContentNode[]): ContentNode[] {
  const out: ContentNode[] = []
  const pushText = (value: string) => {
    const last = out[out.length - 1]
    if (last && last.type === 'text') out[out.length - 1] = textNode(last.value + value)
    else out.push(textNode(value))
  }
  for (const n of nodes) {
    if (n.type === 'comment') continue
    if (n.type === 'text') pushText(n.value)
    else if (isBlockedTag(n.tag, n.namespace)) pushText(textContent(n))
    else {
      n.children = flattenNodes(n.children)
      out.push(n)
    }
  }
  return out
}

function withId(el: ElementNode, id: string): ElementNode {
  let replaced = false
  const attrs = el.attrs.map((a) => {
    if (!replaced && a.name.toLowerCase() === 'id') {
      replaced = true
      return { name: a.name, value: id }
    }
    return a
  })
  if (!replaced) attrs.push({ name: 'id', value: id })
  return { ...el, attrs }
}

function ownId(el: ElementNode): string {
  const attr = el.attrs.find((a) => a.name.toLowerCase() === 'id')
  return attr ? attr.value.trim() : ''
}

export function splitIntoSections(html: unknown): SectionedContent {
  const text = typeof html === 'string' ? html : ''
  if (!text.trim()) return { headings: [], sections: [] }

  let nodes: ContentNode[]
  try {
    nodes = flattenNodes(parseHtmlFragment(text))
  } catch {
    return { headings: [], sections: [{ nodes: [textNode(text)] }] }
  }

  const headings: ContentHeading[] = []
  const sections: ContentSection[] = []
  let current: ContentSection = { nodes: [] }
  let counter = 0
  const close = () => {
    if (current.nodes.length || current.heading) sections.push(current)
  }

  for (const node of nodes) {
    if (node.type === 'text') {
      if (/\S/.test(node.value)) current.nodes.push(node)
      continue
    }
    if (node.type !== 'element') continue
    const level = node.namespace === 'html' ? SECTION_HEADINGS[node.tag] : undefined
    if (!level) {
      current.nodes.push(node)
      continue
    }
    close()
    const id = ownId(node) || `qv-heading-${counter}`
    counter += 1
    const heading: ContentHeading = { id, text: textContent(node).trim(), level }
    headings.push(heading)
    current = { nodes: [withId(node, id)], heading }
  }
  close()
  if (!sections.length) sections.push({ nodes: [] })
  return { headings, sections }
}
