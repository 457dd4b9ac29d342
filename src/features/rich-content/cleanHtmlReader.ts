// Reads back the HTML this pipeline writes (cleaned sections, highlighted code, formulas).
// The grammar is the strict one the writers produce: double-quoted attribute values and
// escaped text. Anything else is taken as text, so a stray "<" can never open markup.
import type { ContentNamespace, ContentNode, ElementNode } from './htmlTree'
import { MAX_TREE_DEPTH } from './htmlTree'

/**
 * These elements get no end tag, so in HTML they must not be put on the open stack; otherwise the
 * siblings after a br would become its children.
 */
const VOID_TAGS = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
])

/**
 * The sticky flag makes this pattern and END_TAG match exactly at lastIndex, which the reader sets
 * before each exec. Without it, exec would search ahead and skip over text.
 */
const START_TAG = /<([A-Za-z][A-Za-z0-9:-]*)((?:\s+[A-Za-z_:][A-Za-z0-9_:.-]*(?:="[^"]*")?)*)\s*\/?>/y
const END_TAG = /<\/([A-Za-z][A-Za-z0-9:-]*)\s*>/y
const ATTRIBUTE = /([A-Za-z_:][A-Za-z0-9_:.-]*)(?:="([^"]*)")?/g

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text
  // The replacement is a single pass, so "&amp;lt;" becomes the text "&lt;" and is not decoded
  // again into "<".
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const cp = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      // Zero, surrogates and values past the Unicode range become the replacement character.
      // String.fromCodePoint would throw on 1114112, for instance, which the seven-digit pattern
      // lets through.
      if (!Number.isFinite(cp) || cp <= 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd'
      return String.fromCodePoint(cp)
    }
    return NAMED[body] ?? whole
  })
}

function childNamespace(parent: ElementNode | null): ContentNamespace {
  if (!parent) return 'html'
  // like the DOM renderer: SVG and MathML carry on down, except through an HTML island
  if (parent.namespace === 'svg' && parent.tag === 'foreignobject') return 'html'
  if (parent.namespace === 'mathml' && parent.tag === 'annotation-xml') return 'html'
  return parent.namespace
}

export function readCleanHtml(html: unknown): ContentNode[] {
  const src = typeof html === 'string' ? html : ''
  const root: ContentNode[] = []
  const stack: ElementNode[] = []
  const target = () => (stack.length ? stack[stack.length - 1].children : root)
  const pushText = (value: string) => {
    if (!value) return
    const list = target()
    const last = list[list.length - 1]
    // Text arrives in pieces around each stray "<", so "a < b" comes as three parts and is joined
    // into one node here.
    if (last && last.type === 'text') list[list.length - 1] = { type: 'text', value: last.value + value }
    else list.push({ type: 'text', value })
  }
  let i = 0
  while (i < src.length) {
    const lt = src.indexOf('<', i)
    if (lt < 0) {
      pushText(decodeEntities(src.slice(i)))
      break
    }
    if (lt > i) pushText(decodeEntities(src.slice(i, lt)))
    i = lt
    END_TAG.lastIndex = i
    const end = END_TAG.exec(src)
    if (end) {
      const name = end[1]
      // An end tag closes the nearest open element of the same name, compared with case, along
      // with whatever is still open inside it. One that matches nothing is skipped without output.
      const at = stack.map((e) => e.tagName).lastIndexOf(name)
      if (at >= 0) stack.length = at
      i = END_TAG.lastIndex
      continue
    }
    START_TAG.lastIndex = i
    const start = START_TAG.exec(src)
    if (!start) {
      // Moving on by one character guarantees progress, and the rest is then read as ordinary
      // text.
      pushText('<')
      i += 1
      continue
    }
    i = START_TAG.lastIndex
    const parent = stack.length ? stack[stack.length - 1] : null
    const tagName = start[1]
    const tag = tagName.toLowerCase()
    let namespace = childNamespace(parent)
    // An svg or math tag starts its own namespace whatever its parent is.
    if (tag === 'svg') namespace = 'svg'
    else if (tag === 'math') namespace = 'mathml'
    const attrs: ElementNode['attrs'] = []
    for (const m of start[2].matchAll(ATTRIBUTE)) {
      // The first of two attributes with the same name is kept.
      if (attrs.some((a) => a.name === m[1])) continue
      attrs.push({ name: m[1], value: decodeEntities(m[2] ?? '') })
    }
    const el: ElementNode = { type: 'element', tagName, tag, namespace, attrs, children: [] }
    // At the depth limit the element itself is left out, and the text after it goes to the deepest
    // open element.
    if (stack.length >= MAX_TREE_DEPTH) continue
    target().push(el)
    const selfClosing = start[0].endsWith('/>')
    // Void names count in the HTML namespace alone; elsewhere an element is childless at once just
    // when written with "/>".
    if (!(namespace === 'html' && VOID_TAGS.has(tag)) && !selfClosing) stack.push(el)
  }
  return root
}
