// Finding a message in a key tree by its dotted key.
import type { MessageTree } from './types'

const POSITION = /^(0|[1-9][0-9]*)$/

function member(node: unknown, segment: string): unknown {
  if (Array.isArray(node)) {
    if (!POSITION.test(segment)) return undefined
    const index = Number(segment)
    return index < node.length ? node[index] : undefined
  }
  if (node !== null && typeof node === 'object' && Object.prototype.hasOwnProperty.call(node, segment)) {
    return (node as Record<string, unknown>)[segment]
  }
  return undefined
}

/**
 * The message text under a key, or undefined when the key is empty, a segment names no member,
 * or the walk ends on a group or on the list itself.
 */
export function lookupMessage(tree: MessageTree | undefined, key: string): string | undefined {
  if (!tree || !key) return undefined
  let node: unknown = tree
  for (const segment of key.split('.')) {
    node = member(node, segment)
    if (node === undefined) return undefined
  }
  return typeof node === 'string' ? node : undefined
}

/** Every key of a tree with its text, in tree order; list elements are keyed by position. */
export function flattenMessages(tree: MessageTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  const walk = (node: unknown, path: string) => {
    if (typeof node === 'string') {
      out.set(path, node)
    } else if (Array.isArray(node)) {
      node.forEach((item, index) => walk(item, `${path}.${index}`))
    } else if (node !== null && typeof node === 'object') {
      for (const [name, value] of Object.entries(node)) walk(value, path ? `${path}.${name}` : name)
    }
  }
  walk(tree, prefix)
  return out
}
