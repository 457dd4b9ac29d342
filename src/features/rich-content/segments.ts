// Turns the nodes of one section into runs of cleaned HTML and special blocks.
import { classifySpecialBlock, type SpecialBlock } from './blockClassifier'
import { isElement, type ContentNode, type ElementNode } from './htmlTree'
import { serializeSafeHtml } from './safeHtml'
import { isBlockedTag } from './sanitizePolicy'

export type ContentSegment = { kind: 'html'; html: string } | { kind: 'special'; special: SpecialBlock }

export function segmentSection(nodes: unknown): ContentSegment[] {
  const list: ContentNode[] = Array.isArray(nodes) ? (nodes as ContentNode[]) : []
  const segments: ContentSegment[] = []
  let pending: ContentNode[] = []
  // memo of "holds a block", so nested containers are not classified again and again
  const holds = new WeakMap<ElementNode, boolean>()
  const classified = new WeakMap<ElementNode, SpecialBlock | null>()

  const classify = (el: ElementNode): SpecialBlock | null => {
    if (classified.has(el)) return classified.get(el) as SpecialBlock | null
    const b = classifySpecialBlock(el)
    classified.set(el, b)
    return b
  }
  const holdsBlock = (el: ElementNode): boolean => {
    const known = holds.get(el)
    if (known !== undefined) return known
    const result =
      !isBlockedTag(el.tag, el.namespace) &&
      (classify(el) !== null || el.children.some((c) => isElement(c) && holdsBlock(c)))
    holds.set(el, result)
    return result
  }
  const flush = () => {
    let html = ''
    for (const n of pending) html += serializeSafeHtml(n)
    pending = []
    if (html) segments.push({ kind: 'html', html })
  }
  const visit = (node: ContentNode) => {
    const special = isElement(node) ? classify(node) : null
    if (special) {
      flush()
      segments.push({ kind: 'special', special })
      return
    }
    if (!isElement(node) || !holdsBlock(node)) {
      if (isElement(node) || (node.type === 'text' && /\S/.test(node.value))) pending.push(node)
      return
    }
    // an ordinary container with a block deeper down: cut it around the block
    let buffer: ContentNode[] = []
    const moveBuffer = () => {
      if (buffer.length) pending.push({ ...node, children: buffer })
      buffer = []
    }
    for (const child of node.children) {
      if (isElement(child) && holdsBlock(child)) {
        moveBuffer()
        visit(child)
      } else buffer.push(child)
    }
    moveBuffer()
  }

  for (const n of list) visit(n)
  flush()
  return segments
}
