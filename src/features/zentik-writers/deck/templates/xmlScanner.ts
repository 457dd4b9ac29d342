// A small XML event scanner for the parts a template import reads: start and end tags with
// local names and decoded attributes; text, comments, CDATA and declarations are skipped.

export interface XmlHandler {
  /** answer false to stop the scan */
  start(name: string, attributes: Record<string, string>, selfClosing: boolean): boolean | void
  /**
   * Called for written end tags only: a self-closing element gets no end call, nor does one still
   * open when the text runs out.
   */
  end(name: string): void
}

const MALFORMED = 'malformed xml'

function fail(): never {
  throw new Error(MALFORMED)
}

/**
 * The prefix is cut off, not resolved, so handlers match on the bare name whatever prefix a
 * producer chose.
 */
const localName = (name: string): string => {
  const colon = name.indexOf(':')
  return colon < 0 ? name : name.slice(colon + 1)
}

const isSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r'

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/**
 * Works in a single pass, so an escaped ampersand followed by "lt;" yields those literal
 * characters and is not decoded twice. Entities outside the table stay as written.
 */
function decodeValue(raw: string): string {
  if (raw.indexOf('&') < 0) return raw
  return raw.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (_m, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref]
    const cp = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    if (!(cp <= 0x10ffff)) throw new Error('character reference out of range')
    return String.fromCodePoint(cp)
  })
}

/**
 * `from` must lie behind the opening mark, so that its own dashes cannot count as part of the
 * terminator.
 */
function skipTo(text: string, from: number, end: string): number {
  const at = text.indexOf(end, from)
  if (at < 0) fail()
  return at + end.length
}

/**
 * One forward pass; `open` holds the local names of the elements not yet closed. Events are
 * delivered as they are read, so a handler may have seen many of them before a later fault throws.
 * Exceptions from the handler pass through.
 */
export function scanXml(text: string, handler: XmlHandler): void {
  const open: string[] = []
  const n = text.length
  let pos = 0
  for (;;) {
    const lt = text.indexOf('<', pos)
    if (lt < 0) return
    if (text.startsWith('<!--', lt)) {
      pos = skipTo(text, lt + 4, '-->')
      continue
    }
    if (text.startsWith('<![CDATA[', lt)) {
      pos = skipTo(text, lt + 9, ']]>')
      continue
    }
    if (text.startsWith('<?', lt)) {
      pos = skipTo(text, lt + 2, '?>')
      continue
    }
    // Has to follow the comment and CDATA tests, since both of those begin with the same two
    // characters.
    if (text.startsWith('<!', lt)) {
      pos = skipTo(text, lt + 2, '>')
      continue
    }
    let i = lt + 1
    const closing = text[i] === '/'
    if (closing) i++
    const nameStart = i
    while (i < n && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>') i++
    if (i === nameStart) fail()
    const name = localName(text.slice(nameStart, i))
    // no prototype: an attribute called "constructor" must not look present
    const attributes = Object.create(null) as Record<string, string>
    let count = 0
    let selfClosing = false
    // `i` marks the end of the last token and `ws` the first non-blank after it; when they are
    // equal, no white space came between.
    for (;;) {
      let ws = i
      while (ws < n && isSpace(text[ws])) ws++
      if (ws >= n) fail()
      const c = text[ws]
      if (c === '>') {
        i = ws + 1
        break
      }
      if (c === '/') {
        if (text[ws + 1] !== '>') fail()
        selfClosing = true
        i = ws + 2
        break
      }
      // an attribute needs white space before it
      if (ws === i) fail()
      const an = ws
      while (ws < n && !isSpace(text[ws]) && text[ws] !== '=' && text[ws] !== '/' && text[ws] !== '>') ws++
      if (ws === an) fail()
      const attrName = localName(text.slice(an, ws))
      while (ws < n && isSpace(text[ws])) ws++
      if (text[ws] !== '=') fail()
      ws++
      while (ws < n && isSpace(text[ws])) ws++
      const quote = text[ws]
      if (quote !== '"' && quote !== "'") fail()
      // Searching for the matching quote lets a value contain slashes and closing brackets.
      const close = text.indexOf(quote, ws + 1)
      if (close < 0) fail()
      // The first of several attributes with one local name stays; later ones are not even
      // decoded.
      if (!(attrName in attributes)) attributes[attrName] = decodeValue(text.slice(ws + 1, close))
      count++
      i = close + 1
    }
    if (closing) {
      // `count` includes repeated attributes, so an end tag with any attribute at all fails.
      if (count > 0 || selfClosing || open.length === 0 || open[open.length - 1] !== name) fail()
      open.pop()
      handler.end(name)
    } else {
      if (handler.start(name, attributes, selfClosing) === false) return
      if (!selfClosing) open.push(name)
    }
    pos = i
  }
}
