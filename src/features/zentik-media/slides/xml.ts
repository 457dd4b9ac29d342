// A small non-validating XML reader for package parts: one forward scan, either the whole tree or
// nothing, with at most 64 elements open at once. Plus the value readers the slide builder uses.
import { SLIDE_CAPS, type XmlNode } from './types'

export interface StartTag {
  /** qualified name */
  qname: string
  attrs: Array<[string, string]>
  selfClosing: boolean
  /** the position just after the tag's ">" */
  end: number
}

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13
const isDigit = (c: number): boolean => c >= 48 && c <= 57
const isHex = (c: number): boolean => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)

/** the five named entities and numeric references; anything else that starts with "&" fails */
export function decodeEntities(text: string): string | undefined {
  let amp = text.indexOf('&')
  if (amp < 0) return text
  let out = ''
  let from = 0
  while (amp >= 0) {
    out += text.slice(from, amp)
    const semi = text.indexOf(';', amp + 1)
    if (semi < 0) return undefined
    const body = text.slice(amp + 1, semi)
    if (body.charCodeAt(0) === 35 /* # */) {
      const hex = body.charCodeAt(1) === 120 /* x */
      const digits = body.slice(hex ? 2 : 1)
      if (digits.length === 0) return undefined
      for (let i = 0; i < digits.length; i++) {
        const c = digits.charCodeAt(i)
        if (hex ? !isHex(c) : !isDigit(c)) return undefined
      }
      const cp = parseInt(digits, hex ? 16 : 10)
      if (!(cp <= 0x10ffff) || (cp >= 0xd800 && cp <= 0xdfff)) return undefined
      out += String.fromCodePoint(cp)
    } else {
      const ch = Object.prototype.hasOwnProperty.call(NAMED, body) ? NAMED[body] : undefined
      if (ch === undefined) return undefined
      out += ch
    }
    from = semi + 1
    amp = text.indexOf('&', from)
  }
  return out + text.slice(from)
}

/** reads the start tag whose "<" is at `position`; undefined when it is malformed */
export function parseStartTag(text: string, position: number): StartTag | undefined {
  const n = text.length
  let p = position + 1
  const nameStart = p
  while (p < n) {
    const c = text.charCodeAt(p)
    if (isSpace(c) || c === 47 /* / */ || c === 62 /* > */) break
    p++
  }
  if (p === nameStart) return undefined
  const qname = text.slice(nameStart, p)
  const attrs: Array<[string, string]> = []
  for (;;) {
    while (p < n && isSpace(text.charCodeAt(p))) p++
    if (p >= n) return undefined
    const c = text.charCodeAt(p)
    if (c === 62) return { qname, attrs, selfClosing: false, end: p + 1 }
    if (c === 47) {
      if (text.charCodeAt(p + 1) !== 62) return undefined
      return { qname, attrs, selfClosing: true, end: p + 2 }
    }
    const attrStart = p
    while (p < n) {
      const a = text.charCodeAt(p)
      if (isSpace(a) || a === 61 /* = */ || a === 62 || a === 47) break
      p++
    }
    if (p === attrStart) return undefined
    const attrName = text.slice(attrStart, p)
    while (p < n && isSpace(text.charCodeAt(p))) p++
    if (text.charCodeAt(p) !== 61) return undefined
    p++
    while (p < n && isSpace(text.charCodeAt(p))) p++
    const quote = text.charCodeAt(p)
    if (quote !== 34 && quote !== 39) return undefined
    const close = text.indexOf(quote === 34 ? '"' : "'", p + 1)
    if (close < 0) return undefined
    const value = decodeEntities(text.slice(p + 1, close))
    // an undecodable value loses this attribute only
    if (value !== undefined) attrs.push([attrName, value])
    p = close + 1
  }
}

function localName(qname: string): string {
  const colon = qname.lastIndexOf(':')
  return colon < 0 ? qname : qname.slice(colon + 1)
}

/** skips a "<!…>" declaration up to the first ">" outside square brackets; -1 when it never ends */
function skipDeclaration(text: string, from: number): number {
  let depth = 0
  for (let p = from; p < text.length; p++) {
    const c = text.charCodeAt(p)
    if (c === 91 /* [ */) depth++
    else if (c === 93 /* ] */) depth--
    else if (c === 62 && depth <= 0) return p + 1
  }
  return -1
}

/** Elements of the given names past the first `count` of them are read but not kept. */
export interface XmlKeepLimit {
  names: ReadonlySet<string>
  count: number
}

// stands on the stack for an element that is read but not kept, and for everything inside it
const DROPPED: XmlNode = Object.freeze({ name: '', attrs: [], children: [], text: '' }) as XmlNode

/**
 * The document element of the text, or undefined when any part of it is unreadable. With `limit`,
 * elements past its count are still read to the end (an unreadable one still fails the whole text)
 * but left out of the tree, and the document element is marked `pruned`.
 */
export function parseXml(input: string, limit?: XmlKeepLimit): XmlNode | undefined {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input
  const holder: XmlNode = { name: '', attrs: [], children: [], text: '' }
  const open: XmlNode[] = [holder]
  const names: string[] = ['']
  let counted = 0
  let pruned = false
  const n = text.length
  let p = 0
  while (p < n) {
    const lt = text.indexOf('<', p)
    const stop = lt < 0 ? n : lt
    const top = open[open.length - 1]
    if (stop > p) {
      const decoded = decodeEntities(text.slice(p, stop))
      if (decoded === undefined) return undefined
      if (top !== DROPPED) top.text += decoded
    }
    if (lt < 0) break
    p = lt
    if (text.startsWith('<!--', p)) {
      const end = text.indexOf('-->', p + 4)
      if (end < 0) return undefined
      p = end + 3
    } else if (text.startsWith('<![CDATA[', p)) {
      const end = text.indexOf(']]>', p + 9)
      if (end < 0) return undefined
      if (top !== DROPPED) top.text += text.slice(p + 9, end)
      p = end + 3
    } else if (text.startsWith('<?', p)) {
      const end = text.indexOf('?>', p + 2)
      if (end < 0) return undefined
      p = end + 2
    } else if (text.startsWith('<!', p)) {
      const end = skipDeclaration(text, p + 2)
      if (end < 0) return undefined
      p = end
    } else if (text.startsWith('</', p)) {
      const end = text.indexOf('>', p + 2)
      if (end < 0 || open.length === 1) return undefined
      if (text.slice(p + 2, end).trim() !== names[names.length - 1]) return undefined
      const done = open.pop()!
      names.pop()
      const parent = open[open.length - 1]
      if (done !== DROPPED && parent !== DROPPED) parent.children.push(done)
      p = end + 1
    } else {
      const tag = parseStartTag(text, p)
      if (!tag) return undefined
      const name = localName(tag.qname)
      let node = top === DROPPED ? DROPPED : undefined
      if (!node && limit?.names.has(name) && ++counted > limit.count) {
        node = DROPPED
        pruned = true
      }
      node ??= { name, attrs: tag.attrs, children: [], text: '' }
      if (tag.selfClosing) {
        if (node !== DROPPED) top.children.push(node)
      } else {
        if (open.length - 1 >= SLIDE_CAPS.openElements) return undefined
        open.push(node)
        names.push(tag.qname)
      }
      p = tag.end
    }
  }
  if (open.length !== 1) return undefined
  const root = holder.children[0]
  if (root && pruned) root.pruned = true
  return root
}

// ---- reading values ----

// Layout, master and list-style elements are looked into once per shape, paragraph or run; an
// element with many children or attributes is indexed on first use, so a hostile part with
// thousands of them costs one scan instead of one per lookup. Parsed trees are never changed.
const INDEX_FROM = 16
const childIndex = new WeakMap<XmlNode, Map<string, XmlNode>>()
const attrIndex = new WeakMap<XmlNode, Map<string, string>>()

function indexed<V>(
  cache: WeakMap<XmlNode, Map<string, V>>,
  node: XmlNode,
  entries: () => Iterable<[string, V]>,
): Map<string, V> {
  let index = cache.get(node)
  if (!index) {
    index = new Map()
    for (const [k, v] of entries()) if (!index.has(k)) index.set(k, v)
    cache.set(node, index)
  }
  return index
}

export function attr(node: XmlNode | undefined, qname: string): string | undefined {
  if (!node) return undefined
  if (node.attrs.length >= INDEX_FROM) return indexed(attrIndex, node, () => node.attrs).get(qname)
  for (const [k, v] of node.attrs) if (k === qname) return v
  return undefined
}

/** an optional sign and digits only; anything else counts as absent */
export function parseIntText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  let i = text.charCodeAt(0) === 43 || text.charCodeAt(0) === 45 ? 1 : 0
  if (i >= text.length) return undefined
  for (; i < text.length; i++) if (!isDigit(text.charCodeAt(i))) return undefined
  return Number(text)
}

/** an optional sign, digits with an optional fraction or a fraction alone, an optional exponent */
export function parseDecimalText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const n = text.length
  let i = text.charCodeAt(0) === 43 || text.charCodeAt(0) === 45 ? 1 : 0
  const wholeStart = i
  while (i < n && isDigit(text.charCodeAt(i))) i++
  const whole = i - wholeStart
  let frac = 0
  if (text.charCodeAt(i) === 46 /* . */) {
    const fracStart = ++i
    while (i < n && isDigit(text.charCodeAt(i))) i++
    frac = i - fracStart
    if (frac === 0) return undefined
  }
  if (whole === 0 && frac === 0) return undefined
  if (text.charCodeAt(i) === 101 || text.charCodeAt(i) === 69 /* e E */) {
    i++
    if (text.charCodeAt(i) === 43 || text.charCodeAt(i) === 45) i++
    const expStart = i
    while (i < n && isDigit(text.charCodeAt(i))) i++
    if (i === expStart) return undefined
  }
  if (i !== n) return undefined
  const v = Number(text)
  return Number.isFinite(v) ? v : undefined
}

export const intAttr = (node: XmlNode | undefined, qname: string): number | undefined => parseIntText(attr(node, qname))

export function child(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (!node) return undefined
  if (node.children.length >= INDEX_FROM)
    return indexed(childIndex, node, () => node.children.map((c): [string, XmlNode] => [c.name, c])).get(name)
  for (const c of node.children) if (c.name === name) return c
  return undefined
}

export function childrenNamed(node: XmlNode | undefined, name: string): XmlNode[] {
  return node ? node.children.filter((c) => c.name === name) : []
}

/** "spPr/xfrm": the first child of each name in turn */
export function path(node: XmlNode | undefined, route: string): XmlNode | undefined {
  let at = node
  for (const name of route.split('/')) {
    at = child(at, name)
    if (!at) return undefined
  }
  return at
}

/** halves away from zero */
export function roundEmu(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v)
}
