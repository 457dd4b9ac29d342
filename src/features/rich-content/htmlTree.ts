// The element tree the content pipeline works on, and the adapter that builds it
// from parse5's fragment parser (scripting disabled, as the content is never run).
import { parseFragment } from 'parse5'
import type { DefaultTreeAdapterMap } from 'parse5'

export type ContentNamespace = 'html' | 'svg' | 'mathml'

export interface ContentAttribute {
  name: string
  value: string
}

export interface ElementNode {
  type: 'element'
  /** the tag name as the parser gave it (SVG keeps its camel case: foreignObject) */
  tagName: string
  /** lower-case tag name, for every comparison */
  tag: string
  namespace: ContentNamespace
  attrs: ContentAttribute[]
  children: ContentNode[]
}

export interface TextNode {
  type: 'text'
  value: string
}

interface CommentNode {
  type: 'comment'
  value: string
}

export type ContentNode = ElementNode | TextNode | CommentNode

type P5Node = DefaultTreeAdapterMap['childNode']
type P5Element = DefaultTreeAdapterMap['element']
type P5Template = DefaultTreeAdapterMap['template']

const SVG_NS = 'http://www.w3.org/2000/svg'
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML'

/** HTML boolean attributes: written without a value they read as "true". */
const BOOLEAN_ATTRIBUTES = new Set([
  'allowfullscreen',
  'async',
  'autofocus',
  'autoplay',
  'checked',
  'controls',
  'default',
  'defer',
  'disabled',
  'formnovalidate',
  'hidden',
  'inert',
  'ismap',
  'itemscope',
  'loop',
  'multiple',
  'muted',
  'nomodule',
  'novalidate',
  'open',
  'playsinline',
  'readonly',
  'required',
  'reversed',
  'selected',
])

export function isElement(node: unknown): node is ElementNode {
  return !!node && typeof node === 'object' && (node as ContentNode).type === 'element'
}

export function textNode(value: string): TextNode {
  return { type: 'text', value }
}

function namespaceOf(uri: string): ContentNamespace {
  if (uri === SVG_NS) return 'svg'
  if (uri === MATHML_NS) return 'mathml'
  return 'html'
}

/** Nesting deeper than this is kept as text, as browsers cap their trees too; it bounds every recursive walk. */
export const MAX_TREE_DEPTH = 512

function p5Text(root: P5Node): string {
  let out = ''
  const stack: P5Node[] = [root]
  while (stack.length) {
    const n = stack.pop() as P5Node
    if (n.nodeName === '#text') out += (n as DefaultTreeAdapterMap['textNode']).value
    else if ('childNodes' in n) {
      const kids = n.nodeName === 'template' ? (n as P5Template).content.childNodes : (n as P5Element).childNodes
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i])
    }
  }
  return out
}

function convertElement(el: P5Element, depth: number): ElementNode {
  const namespace = namespaceOf(el.namespaceURI)
  const attrs: ContentAttribute[] = el.attrs.map((a) => {
    const name = a.prefix ? `${a.prefix}:${a.name}` : a.name
    const value =
      a.value === '' && namespace === 'html' && BOOLEAN_ATTRIBUTES.has(name.toLowerCase()) ? 'true' : a.value
    return { name, value }
  })
  // a template keeps its markup in a separate fragment; it is the element's content here
  const source = el.nodeName === 'template' ? (el as P5Template).content.childNodes : el.childNodes
  return {
    type: 'element',
    tagName: el.tagName,
    tag: el.tagName.toLowerCase(),
    namespace,
    attrs,
    children: convertChildren(source, depth + 1),
  }
}

function convertChildren(nodes: readonly P5Node[], depth: number): ContentNode[] {
  const out: ContentNode[] = []
  for (const n of nodes) {
    if (n.nodeName === '#text') out.push({ type: 'text', value: (n as DefaultTreeAdapterMap['textNode']).value })
    else if (n.nodeName === '#comment')
      out.push({ type: 'comment', value: (n as DefaultTreeAdapterMap['commentNode']).data })
    else if ('tagName' in n) {
      if (depth >= MAX_TREE_DEPTH) out.push({ type: 'text', value: p5Text(n) })
      else out.push(convertElement(n as P5Element, depth))
    }
  }
  return out
}

/** Parses an HTML fragment into content nodes; throws only when the parser itself fails. */
export function parseHtmlFragment(html: string): ContentNode[] {
  const fragment = parseFragment(html, { scriptingEnabled: false })
  return convertChildren(fragment.childNodes, 0)
}

/** The concatenated text of every descendant text node. */
export function textContent(node: ContentNode): string {
  if (node.type === 'text') return node.value
  if (node.type !== 'element') return ''
  let out = ''
  const stack: ContentNode[] = [node]
  // iterative, so deeply nested input cannot exhaust the call stack
  while (stack.length) {
    const n = stack.pop() as ContentNode
    if (n.type === 'text') out += n.value
    else if (n.type === 'element') for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i])
  }
  return out
}

export function getAttribute(el: ElementNode, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const a of el.attrs) if (a.name.toLowerCase() === lower) return a.value
  return undefined
}
