// A small non-validating XML reader for package parts: one forward scan, either the tree (up to
// what one part may keep) or nothing, with at most 64 elements open at once. Plus the value readers
// the slide builder uses.
import { SLIDE_CAPS, type XmlNode } from './types'

export interface StartTag {
  /** qualified name */
  qname: string
  attrs: Array<[string, string]>
  selfClosing: boolean
  /** the position just after the tag's ">" */
  end: number
}

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13
const isDigit = (c: number): boolean => c >= 48 && c <= 57
const isHex = (c: number): boolean => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)

/** the character the reference whose "&" is at `amp` stands for, or undefined; `after` receives the index past its ";" */
function entityAt(text: string, amp: number, after: { at: number }): string | undefined {
  const semi = text.indexOf(';', amp + 1)
  if (semi < 0) return undefined
  after.at = semi + 1
  if (text.charCodeAt(amp + 1) === 35 /* # */) {
    const hex = text.charCodeAt(amp + 2) === 120 /* x */
    const from = amp + (hex ? 3 : 2)
    if (from === semi) return undefined
    for (let i = from; i < semi; i++) {
      const c = text.charCodeAt(i)
      if (hex ? !isHex(c) : !isDigit(c)) return undefined
    }
    const cp = parseInt(text.slice(from, semi), hex ? 16 : 10)
    if (!(cp <= 0x10ffff) || (cp >= 0xd800 && cp <= 0xdfff)) return undefined
    return String.fromCodePoint(cp)
  }
  // the five names compared in place: a text of millions of references must not cut out millions of names
  switch (semi - amp - 1) {
    case 2:
      return text.startsWith('lt', amp + 1) ? '<' : text.startsWith('gt', amp + 1) ? '>' : undefined
    case 3:
      return text.startsWith('amp', amp + 1) ? '&' : undefined
    case 4:
      return text.startsWith('quot', amp + 1) ? '"' : text.startsWith('apos', amp + 1) ? "'" : undefined
    default:
      return undefined
  }
}

// pieces joined this many at a time: a text of millions of references must not become a string
// of millions of parts
const JOIN_EVERY = 4096

/** the five named entities and numeric references; anything else that starts with "&" fails */
export function decodeEntities(text: string): string | undefined {
  let amp = text.indexOf('&')
  if (amp < 0) return text
  const joined: string[] = []
  let pieces: string[] = []
  const after = { at: 0 }
  let from = 0
  while (amp >= 0) {
    if (amp > from) pieces.push(text.slice(from, amp))
    const ch = entityAt(text, amp, after)
    if (ch === undefined) return undefined
    pieces.push(ch)
    if (pieces.length >= JOIN_EVERY) {
      joined.push(pieces.join(''))
      pieces = []
    }
    from = after.at
    amp = text.indexOf('&', from)
  }
  pieces.push(text.slice(from))
  joined.push(pieces.join(''))
  return joined.join('')
}

/** whether every reference in the text decodes, building nothing */
function entitiesValid(text: string): boolean {
  const after = { at: 0 }
  for (let amp = text.indexOf('&'); amp >= 0; amp = text.indexOf('&', after.at)) {
    if (entityAt(text, amp, after) === undefined) return false
  }
  return true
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

/**
 * Where the start tag at `position` ends (after its ">"), read as `parseStartTag` reads it but
 * building nothing, for an element left out of the tree; -1 when it is malformed. `nameEnd`
 * receives the end of its qualified name and the start of its local name.
 */
function skipStartTag(text: string, position: number, nameEnd: { at: number; local: number }): number {
  const n = text.length
  let p = position + 1
  nameEnd.local = p
  while (p < n) {
    const c = text.charCodeAt(p)
    if (isSpace(c) || c === 47 || c === 62) break
    if (c === 58 /* : */) nameEnd.local = p + 1
    p++
  }
  if (p === position + 1) return -1
  nameEnd.at = p
  for (;;) {
    while (p < n && isSpace(text.charCodeAt(p))) p++
    if (p >= n) return -1
    const c = text.charCodeAt(p)
    if (c === 62) return p + 1
    if (c === 47) return text.charCodeAt(p + 1) === 62 ? p + 2 : -1
    const attrStart = p
    while (p < n) {
      const a = text.charCodeAt(p)
      if (isSpace(a) || a === 61 || a === 62 || a === 47) break
      p++
    }
    if (p === attrStart) return -1
    while (p < n && isSpace(text.charCodeAt(p))) p++
    if (text.charCodeAt(p) !== 61) return -1
    p++
    while (p < n && isSpace(text.charCodeAt(p))) p++
    const quote = text.charCodeAt(p)
    if (quote !== 34 && quote !== 39) return -1
    const close = text.indexOf(quote === 34 ? '"' : "'", p + 1)
    if (close < 0) return -1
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

/** whether text[from, end) is `name` with white space around it, as a close tag names it */
function closes(text: string, from: number, end: number, name: string): boolean {
  let a = from
  let b = end
  while (a < b && isSpace(text.charCodeAt(a))) a++
  while (b > a && isSpace(text.charCodeAt(b - 1))) b--
  return b - a === name.length && text.startsWith(name, a)
}

// stands on the stack for an element that is read but not kept, and for everything inside it
const DROPPED: XmlNode = Object.freeze({ name: '', attrs: [], children: [], text: '' }) as XmlNode

/**
 * The document element of the text, or undefined when any part of it is unreadable. With `limit`,
 * elements past its count are still read to the end (an unreadable one still fails the whole text)
 * but left out of the tree. Past the caps on what one tree keeps (elements, attributes, pieces and
 * characters of text), text and values are left out, and at the first element with no room the
 * reading stops: nothing after it could be kept. Either way the document element is marked `pruned`.
 */
export function parseXml(input: string, limit?: XmlKeepLimit): XmlNode | undefined {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input
  const holder: XmlNode = { name: '', attrs: [], children: [], text: '' }
  const open: XmlNode[] = [holder]
  const names: string[] = ['']
  let counted = 0
  let pruned = false
  // every element, attribute and piece of text kept counts, and the characters of text and values
  // kept, so that no part builds a tree of millions or a text of megabytes
  let kept = 0
  let keptChars = 0
  let read = 0
  // once an element finds no room, the part is read no further
  let full = false
  const keep = (chars: number, attrs = 0, element = false): boolean => {
    const over = kept + 1 + attrs > SLIDE_CAPS.xmlKeptItems
    if (over || keptChars + chars > SLIDE_CAPS.xmlKeptChars) {
      if (over && element) full = true
      pruned = true
      return false
    }
    kept += 1 + attrs
    keptChars += chars
    return true
  }
  const n = text.length
  let p = 0
  const nameEnd = { at: 0, local: 0 }
  let amp: number
  // the next "&" at or after where the scan is, -1 when none is left: found once, not per piece of text
  let ampAt = -2
  const nextAmp = (from: number): number => {
    if (ampAt !== -1 && ampAt < from) ampAt = text.indexOf('&', from)
    return ampAt
  }
  /** a named element past the limit's count, told from its name alone so that it is never built */
  const shapePastLimit = (at: number): boolean => {
    if (limit === undefined || counted < limit.count || skipStartTag(text, at, nameEnd) < 0) return false
    if (!limit.names.has(text.slice(nameEnd.local, nameEnd.at))) return false
    counted++
    pruned = true
    return true
  }
  while (p < n) {
    const lt = text.indexOf('<', p)
    const stop = lt < 0 ? n : lt
    const top = open[open.length - 1]
    if (stop > p) {
      if (top !== DROPPED && keep(stop - p)) {
        const decoded = decodeEntities(text.slice(p, stop))
        if (decoded === undefined) return undefined
        top.text += decoded
      } else if ((amp = nextAmp(p)) >= 0 && amp < stop && !entitiesValid(text.slice(amp, stop))) {
        // text left out is only checked: a reference must still decode
        return undefined
      }
    }
    if (lt < 0) break
    p = lt
    const next = text.charCodeAt(p + 1)
    if (next === 33 /* ! */ && text.startsWith('<!--', p)) {
      const end = text.indexOf('-->', p + 4)
      if (end < 0) return undefined
      p = end + 3
    } else if (next === 33 && text.startsWith('<![CDATA[', p)) {
      const end = text.indexOf(']]>', p + 9)
      if (end < 0) return undefined
      if (top !== DROPPED && keep(end - p - 9)) top.text += text.slice(p + 9, end)
      p = end + 3
    } else if (next === 63 /* ? */) {
      const end = text.indexOf('?>', p + 2)
      if (end < 0) return undefined
      p = end + 2
    } else if (next === 33) {
      const end = skipDeclaration(text, p + 2)
      if (end < 0) return undefined
      p = end
    } else if (next === 47 /* / */) {
      const end = text.indexOf('>', p + 2)
      if (end < 0 || open.length === 1) return undefined
      if (!closes(text, p + 2, end, names[names.length - 1])) return undefined
      const done = open.pop()!
      names.pop()
      const parent = open[open.length - 1]
      if (done !== DROPPED && parent !== DROPPED) parent.children.push(done)
      p = end + 1
    } else if (full || ++read > SLIDE_CAPS.xmlReadElements) {
      // nothing after this could be kept, or the part holds more elements than any slide: it is read no further
      full = true
      pruned = true
      break
    } else if (top === DROPPED || shapePastLimit(p)) {
      // left out with all it holds: read for its shape only, building nothing
      const end = skipStartTag(text, p, nameEnd)
      if (end < 0) return undefined
      if (text.charCodeAt(end - 2) !== 47 /* / */) {
        if (open.length - 1 >= SLIDE_CAPS.openElements) return undefined
        open.push(DROPPED)
        names.push(text.slice(p + 1, nameEnd.at))
      }
      p = end
    } else {
      const tag = parseStartTag(text, p)
      if (!tag) return undefined
      const name = localName(tag.qname)
      let node = top === DROPPED ? DROPPED : undefined
      if (!node && limit?.names.has(name) && ++counted > limit.count) {
        node = DROPPED
        pruned = true
      }
      if (
        !node &&
        !keep(
          tag.attrs.reduce((sum, [, v]) => sum + v.length, 0),
          tag.attrs.length,
          true,
        )
      )
        node = DROPPED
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
  if (full) {
    // the elements still open hold what was kept before the stop
    for (let i = open.length - 1; i > 0; i--)
      if (open[i] !== DROPPED && open[i - 1] !== DROPPED) open[i - 1].children.push(open[i])
  } else if (open.length !== 1) return undefined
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
