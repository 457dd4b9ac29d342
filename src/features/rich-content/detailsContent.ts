// Splits a details block into its summary text and the HTML of its body.
import { readCleanHtml } from './cleanHtmlReader'
import { textContent, type ContentNode } from './htmlTree'
import { escapeAttribute, escapeText } from './safeHtml'

function write(node: ContentNode): string {
  if (node.type === 'text') return escapeText(node.value)
  if (node.type !== 'element') return ''
  let open = '<' + node.tagName
  for (const a of node.attrs) open += ` ${a.name}="${escapeAttribute(a.value)}"`
  return `${open}>${node.children.map(write).join('')}</${node.tagName}>`
}

export function splitDetailsContent(childrenHtml: unknown): { summary: string; body: string } {
  let nodes: ContentNode[]
  try {
    // the block's HTML is our own cleaned output, read back with its strict reader
    nodes = readCleanHtml(childrenHtml)
  } catch {
    return { summary: '', body: '' }
  }
  let summary = ''
  let body = ''
  for (const n of nodes) {
    if (n.type !== 'element') continue
    if (n.tag === 'summary') summary = textContent(n).trim()
    else body += write(n)
  }
  return { summary, body }
}
