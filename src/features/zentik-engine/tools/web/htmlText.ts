// Readable text and title of an HTML page, and the tests for login and script walls. Every step
// is a forward scan with indexOf over an ASCII-lower-cased copy: no pattern here can backtrack
// over the page, so an unclosed tag, a flood of "<" or a huge attribute costs one pass each.
import { decodeHtmlEntities, normalizeWhitespace } from './entities'
import { HTML_SCAN_LIMIT } from './types'

/** Elements whose content is never text, in the order they are removed. */
const SKIPPED_ELEMENTS = [
  'script',
  'style',
  'noscript',
  'template',
  'svg',
  'canvas',
  'iframe',
  'object',
  'embed',
  'video',
  'audio',
] as const

const BLOCK_CLOSERS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'li',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'table',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'figure',
  'figcaption',
  'form',
])

/**
 * The text lower-cased for finding ASCII names in it, with every index the same as in the text.
 * Only U+0130 grows when lower-cased; a text holding it is lower-cased letter by letter.
 */
export function asciiLower(text: string): string {
  const lower = text.toLowerCase()
  if (lower.length === text.length) return lower
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase())
}

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 12 || c === 13
const isLetter = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 65 && c <= 90)

/** The index of the next "<name" that is a whole tag name (followed by a blank, ">", "/" or the end), from `from`; -1 when none. */
function findTagStart(lower: string, name: string, from: number, closing = false): number {
  const needle = (closing ? '</' : '<') + name
  for (let at = lower.indexOf(needle, from); at >= 0; at = lower.indexOf(needle, at + 1)) {
    const after = at + needle.length
    if (after >= lower.length) return at
    const c = lower.charCodeAt(after)
    if (isSpace(c) || c === 62 || c === 47) return at
  }
  return -1
}

/** A text with its lower-cased twin; every pass edits both alike, so the twin is made once. */
interface Doc {
  text: string
  lower: string
}

/** Builds a new Doc from kept slices and replacements, in order. */
class DocBuilder {
  private readonly text: string[] = []
  private readonly lower: string[] = []
  constructor(private readonly doc: Doc) {}
  keep(from: number, to: number): void {
    this.text.push(this.doc.text.slice(from, to))
    this.lower.push(this.doc.lower.slice(from, to))
  }
  put(replacement: string): void {
    this.text.push(replacement)
    this.lower.push(replacement)
  }
  done(): Doc {
    return { text: this.text.join(''), lower: this.lower.join('') }
  }
}

/** Every "<name …>…</name>" replaced by a blank; opening tags without a closing one are left for the caller. */
function blankCompleteElements(doc: Doc, name: string): Doc {
  const { lower } = doc
  let at = findTagStart(lower, name, 0)
  if (at < 0) return doc
  const out = new DocBuilder(doc)
  let from = 0
  while (at >= 0) {
    const openEnd = lower.indexOf('>', at)
    if (openEnd < 0) break
    const close = findTagStart(lower, name, openEnd + 1, true)
    const closeEnd = close < 0 ? -1 : lower.indexOf('>', close)
    // no closing tag after this one means none after any later one either
    if (closeEnd < 0) break
    out.keep(from, at)
    out.put(' ')
    from = closeEnd + 1
    at = findTagStart(lower, name, from)
  }
  out.keep(from, lower.length)
  return out.done()
}

/** Everything from the first "<name" on, for an element that never closes. */
function cutAtOpening(doc: Doc, name: string): Doc {
  const at = findTagStart(doc.lower, name, 0)
  return at < 0 ? doc : { text: doc.text.slice(0, at), lower: doc.lower.slice(0, at) }
}

function blankComments(doc: Doc): Doc {
  const { lower } = doc
  if (lower.indexOf('<!--') < 0) return doc
  const out = new DocBuilder(doc)
  let from = 0
  for (let at = lower.indexOf('<!--'); at >= 0; at = lower.indexOf('<!--', from)) {
    const end = lower.indexOf('-->', at + 4)
    out.keep(from, at)
    out.put(' ')
    // an unclosed comment runs to the end, as browsers read it
    if (end < 0) return out.done()
    from = end + 3
  }
  out.keep(from, lower.length)
  return out.done()
}

function removeDoctypesAndHead(doc: Doc): Doc {
  let { lower } = doc
  if (lower.indexOf('<!doctype') >= 0) {
    const out = new DocBuilder(doc)
    let from = 0
    for (let at = lower.indexOf('<!doctype'); at >= 0; at = lower.indexOf('<!doctype', from)) {
      const end = lower.indexOf('>', at)
      if (end < 0) break
      out.keep(from, at)
      from = end + 1
    }
    out.keep(from, lower.length)
    doc = out.done()
    lower = doc.lower
  }
  const head = findTagStart(lower, 'head', 0)
  if (head < 0) return doc
  const close = findTagStart(lower, 'head', head, true)
  const end = close < 0 ? -1 : lower.indexOf('>', close)
  if (end < 0) return doc
  return { text: doc.text.slice(0, head) + doc.text.slice(end + 1), lower: lower.slice(0, head) + lower.slice(end + 1) }
}

const isNameUnit = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57)

/** Tags to blanks, block ends and bare br/hr to line breaks; a "<" that opens no tag stays text. */
function replaceTags({ text, lower }: Doc): string {
  const out: string[] = []
  let from = 0
  let gt = -2
  for (let at = lower.indexOf('<'); at >= 0; at = lower.indexOf('<', at + 1)) {
    const c = lower.charCodeAt(at + 1)
    const closing = c === 47
    const startsTag = closing ? isLetter(lower.charCodeAt(at + 2)) : isLetter(c) || c === 33 || c === 63
    if (!startsTag) continue
    if (gt !== -1 && gt < at) gt = lower.indexOf('>', at)
    // nothing after this "<" closes a tag, so no later "<" opens one
    if (gt < 0) break
    let nameEnd = at + (closing ? 2 : 1)
    while (nameEnd < gt && isNameUnit(lower.charCodeAt(nameEnd))) nameEnd++
    const name = lower.slice(at + (closing ? 2 : 1), nameEnd)
    let replacement = ' '
    if (closing && BLOCK_CLOSERS.has(name)) replacement = '\n'
    else if (!closing && (name === 'br' || name === 'hr') && /^\s*\/?\s*$/.test(lower.slice(nameEnd, gt)))
      replacement = '\n'
    out.push(text.slice(from, at), replacement)
    from = gt + 1
    at = gt
  }
  out.push(text.slice(from))
  return out.join('')
}

const finish = (doc: Doc): string => normalizeWhitespace(decodeHtmlEntities(replaceTags(doc)))

function titleOf({ text, lower }: Doc): string {
  const at = findTagStart(lower, 'title', 0)
  if (at < 0) return ''
  const openEnd = lower.indexOf('>', at)
  const close = openEnd < 0 ? -1 : findTagStart(lower, 'title', openEnd + 1, true)
  if (close < 0) return ''
  return finish({ text: text.slice(openEnd + 1, close), lower: lower.slice(openEnd + 1, close) })
}

function bodyOf(doc: Doc): string {
  doc = blankComments(doc)
  for (const name of SKIPPED_ELEMENTS) doc = blankCompleteElements(doc, name)
  for (const name of SKIPPED_ELEMENTS) doc = cutAtOpening(doc, name)
  return finish(removeDoctypesAndHead(doc))
}

/** Title and text from the first 512,000 characters of an HTML answer. */
export function htmlToText(html: string): { title: string; text: string } {
  const head = typeof html === 'string' ? html.slice(0, HTML_SCAN_LIMIT) : ''
  const doc = { text: head, lower: asciiLower(head) }
  return { title: titleOf(doc), text: bodyOf(doc) }
}

/** The text of every "<name …>" tag (up to its ">"), overlapping starts folded into the first. */
function* tagsNamed(lower: string, name: string): Generator<string> {
  let at = findTagStart(lower, name, 0)
  while (at >= 0) {
    const end = lower.indexOf('>', at)
    if (end < 0) return
    yield lower.slice(at + name.length + 1, end)
    at = findTagStart(lower, name, end + 1)
  }
}

const hasTag = (lower: string, name: string): boolean => findTagStart(lower, name, 0) >= 0
const PASSWORD_INPUT = /(?:^|[\s"'/])type\s*=\s*["']?password(?:["'\s/]|$)/
const APP_ROOT_DIV = /(?:^|[\s"'/])id\s*=\s*["']?(?:app|root|__next)(?:["'\s/]|$)/
const SIGN_IN = /(?:sign|log)\s*in\s+(?:to|with|required|continue)/
const SIGN_IN_ZH = /登录后|请登录|登录以|需要登录|登陆后/
const NEEDS_SCRIPT =
  /enable\s+javascript|requires?\s+javascript|javascript\s+is\s+(?:required|disabled)|(?:启用|需要)[\s\S]{0,8}?(?:javascript|脚本)/

/** The wall that keeps a page's text from the reader: signing in or a script-rendered page; null when there is none. */
export function detectWall(html: string, text: string): 'login_required' | 'javascript_required' | null {
  const lower = asciiLower(html)
  for (const tag of tagsNamed(lower, 'input')) if (PASSWORD_INPUT.test(tag)) return 'login_required'
  const lowerText = text.toLowerCase()
  if (hasTag(lower, 'form') && text.length < 600 && (SIGN_IN.test(lowerText) || SIGN_IN_ZH.test(text)))
    return 'login_required'
  if (hasTag(lower, 'script')) {
    if (text === '' || NEEDS_SCRIPT.test(lowerText)) return 'javascript_required'
    if (text.length < 200)
      for (const tag of tagsNamed(lower, 'div')) if (APP_ROOT_DIV.test(tag)) return 'javascript_required'
  }
  return null
}
