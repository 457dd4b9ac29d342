// Inline Markdown: code spans, bold, links (their text), images (a muted placeholder), autolinks,
// entities and escapes; italics and strikethrough keep their text unstyled, HTML tags are dropped.
import { MAX_NESTING, MarkdownNestingError, PLAIN, appendSpan, spansText, type InlineSpan } from './types'

/**
 * These four ranges are the ASCII punctuation characters. A backslash before one of them
 * disappears and leaves the character as plain text; before a letter, as in \a, the backslash
 * itself stays.
 */
const ASCII_PUNCT = /^[!-/:-@[-`{-~]$/
const ALNUM = /^[A-Za-z0-9]$/
const WHITE = /^\s$/
/**
 * The scheme needs 2 to 32 characters before its colon. <a:b> has a one-letter scheme, so it fails
 * here and is dropped as an HTML tag instead.
 */
const AUTOLINK = /^<[A-Za-z][A-Za-z0-9+.-]{1,31}:[^<>\s]*>/
const HTML_TAG = /^<\/?[A-Za-z][^<>]*>/
const ENTITY = /^&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/**
 * Undefined, read before the start or past the end of a text, counts as neither white nor
 * alphanumeric. That lets an underscore open emphasis as the first character and close it as the
 * last.
 */
const isWhite = (c: string | undefined): boolean => c !== undefined && WHITE.test(c)
const isAlnum = (c: string | undefined): boolean => c !== undefined && ALNUM.test(c)

function runLength(text: string, at: number, ch: string): number {
  let n = 0
  while (text[at + n] === ch) n++
  return n
}

/** the start of the next backtick run of exactly n after `from`, or -1 */
function closingTicks(text: string, from: number, n: number): number {
  for (let j = from; j < text.length;) {
    if (text[j] !== '`') {
      j++
      continue
    }
    const r = runLength(text, j, '`')
    if (r === n) return j
    // A run of another length is skipped whole, so no part of it can close: in "a`` b`" a search
    // for one backtick passes the pair at 1 and returns 5.
    j += r
  }
  return -1
}

/**
 * Scans of one text. Every bracket's match comes from one stack pass (the same answer as counting
 * nested brackets from it), and emphasis scans remember the fresh positions from which a scan is
 * known to find no closer, so that long runs of unmatched openers cost linear time, not quadratic.
 */
export class InlineScans {
  /**
   * Keyed by the opening character alone, so one opening character must be asked for with the same
   * closing character throughout.
   */
  private readonly matches = new Map<string, Int32Array>()
  private readonly dead = new Map<string, Set<number>>()

  constructor(private readonly text: string) {}

  /**
   * The first call for a bracket pair reads the whole text, later ones are a lookup. The position
   * must be that of an unescaped opening character; other positions inside the text give -1.
   */
  bracketClose(from: number, open: string, close: string): number {
    let m = this.matches.get(open)
    if (!m) {
      m = bracketMatches(this.text, open, close)
      this.matches.set(open, m)
    }
    return m[from]
  }

  /**
   * Here from is the first position after the opener. In "*a *b*" a search from 1 passes the star
   * at 3, which follows a blank, and returns 5.
   */
  emphasisCloser(from: number, ch: string, n: number): number {
    const key = ch + n
    let dead = this.dead.get(key)
    if (!dead) {
      dead = new Set()
      this.dead.set(key, dead)
    }
    if (dead.has(from)) return -1
    const text = this.text
    // The scan carries no state but j, so after a whole run of ch it stands just where a scan
    // started there would stand. If this scan fails, those scans fail too.
    const fresh = [from]
    for (let j = from; j < text.length;) {
      const c = text[j]
      if (c === '\\') {
        j += 2
      } else if (c === '`') {
        // Emphasis characters inside a code span cannot close anything, so the span is jumped
        // over; a backtick run without a partner is passed as text.
        const r = runLength(text, j, '`')
        const close = closingTicks(text, j + r, r)
        j = close >= 0 ? close + r : j + r
      } else if (c === ch) {
        const r = runLength(text, j, ch)
        if (r === n && j !== from && !isWhite(text[j - 1]) && (ch !== '_' || !isAlnum(text[j + r]))) return j
        j += r
        // the rest of this scan is what a scan started here would do
        if (dead.has(j)) break
        fresh.push(j)
      } else {
        j++
      }
    }
    // Reached on failure alone. For "*a *a *a" the first search marks 1, 4 and 7, and the later
    // openers get their -1 without scanning.
    for (const p of fresh) dead.add(p)
    return -1
  }
}

/** for each position of an opening character, the position of its closing one, or -1 */
function bracketMatches(text: string, open: string, close: string): Int32Array {
  const m = new Int32Array(text.length).fill(-1)
  // Openers still on the stack at the end keep -1: in "[a[b]" the bracket at 2 gets 4 and the one
  // at 0 stays unmatched. An escaped bracket is neither pushed nor popped.
  const stack: number[] = []
  for (let j = 0; j < text.length; j++) {
    const c = text[j]
    if (c === '\\') j++
    else if (c === open) stack.push(j)
    else if (c === close && stack.length) m[stack.pop() as number] = j
  }
  return m
}

/**
 * Each call scans the whole text anew; for many positions in one text, keep one InlineScans
 * instead.
 */
export function findBracketClose(text: string, from: number, open: string, close: string): number {
  return new InlineScans(text).bracketClose(from, open, close)
}

/** for "[text](target)" at `at`: the closing bracket and the closing parenthesis, or null */
function linkAt(scans: InlineScans, text: string, at: number): [number, number] | null {
  // The parenthesis must follow the closing bracket directly, so "[a] (b)" is no link.
  const close = scans.bracketClose(at, '[', ']')
  if (close < 0 || text[close + 1] !== '(') return null
  const paren = scans.bracketClose(close + 1, '(', ')')
  return paren < 0 ? null : [close, paren]
}

export function parseInline(text: string): InlineSpan[] {
  const spans: InlineSpan[] = []
  parseInto(text, false, 0, spans)
  return spans
}

/**
 * Nested pieces are parsed from slices, and each call makes its own InlineScans because positions
 * count from the start of its slice. All levels append to the one span list they are given, except
 * an image's description.
 */
function parseInto(text: string, bold: boolean, depth: number, spans: InlineSpan[]): void {
  if (depth > MAX_NESTING) throw new MarkdownNestingError()
  const plain = { bold, code: false, muted: false }
  let buf = ''
  // Must run before anything else appends to spans, or the buffered text would land after what
  // follows it.
  const flush = (): void => {
    appendSpan(spans, buf, plain)
    buf = ''
  }
  const n = text.length
  const scans = new InlineScans(text)
  let i = 0
  while (i < n) {
    const c = text[i]
    if (c === '\\') {
      const next = text[i + 1]
      if (next === '\n') {
        flush()
        appendSpan(spans, '\n', PLAIN)
        i += 2
      } else if (next !== undefined && ASCII_PUNCT.test(next)) {
        buf += next
        i += 2
      } else {
        buf += '\\'
        i++
      }
    } else if (c === '\n') {
      // This looks at the source text, not the buffer: the two blanks are already buffered and
      // stay in front of the line feed.
      if (text[i - 1] === ' ' && text[i - 2] === ' ') {
        flush()
        appendSpan(spans, '\n', PLAIN)
      } else {
        buf += ' '
      }
      i++
    } else if (c === '`') {
      const r = runLength(text, i, '`')
      const close = closingTicks(text, i + r, r)
      // The whole run is kept and passed at once, so "``a`" cannot open a shorter code span from
      // its second backtick.
      if (close < 0) {
        buf += text.slice(i, i + r)
        i += r
        continue
      }
      let code = text.slice(i + r, close).replace(/\n/g, ' ')
      if (code.length >= 2 && code[0] === ' ' && code[code.length - 1] === ' ' && code.trim() !== '')
        code = code.slice(1, -1)
      flush()
      appendSpan(spans, code, { bold, code: true, muted: false })
      i = close + r
    } else if (c === '*' || c === '_') {
      const r = runLength(text, i, c)
      // Runs of three or more stay as text, and an underscore after a letter or digit cannot open,
      // which keeps snake_case intact.
      const opens = r <= 2 && i + r < n && !isWhite(text[i + r]) && (c !== '_' || !isAlnum(text[i - 1]))
      const close = opens ? scans.emphasisCloser(i + r, c, r) : -1
      if (close < 0) {
        buf += text.slice(i, i + r)
        i += r
        continue
      }
      flush()
      // A single marker passes on the bold it was given, a double one turns it on. Equal styles
      // merge in appendSpan, so "**a*b*c**" ends as one bold span.
      parseInto(text.slice(i + r, close), bold || r === 2, depth + 1, spans)
      i = close + r
    } else if (c === '~') {
      const r = runLength(text, i, '~')
      const close = r === 2 && i + 2 < n && !isWhite(text[i + 2]) ? scans.emphasisCloser(i + 2, '~', 2) : -1
      if (close < 0) {
        buf += text.slice(i, i + r)
        i += r
        continue
      }
      flush()
      parseInto(text.slice(i + 2, close), bold, depth + 1, spans)
      i = close + 2
    } else if (c === '!' && text[i + 1] === '[') {
      const link = linkAt(scans, text, i + 1)
      if (!link) {
        buf += '!'
        i++
        continue
      }
      // The description goes to a list of its own because its text alone is wanted, not its
      // styles; it still counts towards the nesting depth.
      const inner: InlineSpan[] = []
      parseInto(text.slice(i + 2, link[0]), false, depth + 1, inner)
      const description = spansText(inner)
      flush()
      appendSpan(spans, description ? `［图片：${description}］` : '［图片］', {
        bold: false,
        code: false,
        muted: true,
      })
      i = link[1] + 1
    } else if (c === '[') {
      const link = linkAt(scans, text, i)
      if (!link) {
        buf += '['
        i++
        continue
      }
      flush()
      parseInto(text.slice(i + 1, link[0]), bold, depth + 1, spans)
      i = link[1] + 1
    } else if (c === '<') {
      // The window limits the work per angle bracket; a tag whose end lies more than 4096
      // characters on stays as text.
      const rest = text.slice(i, i + 4096)
      const auto = AUTOLINK.exec(rest)
      const tag = auto ? null : HTML_TAG.exec(rest)
      if (auto) {
        buf += auto[0].slice(1, -1)
        i += auto[0].length
      } else if (tag) {
        i += tag[0].length
      } else {
        buf += '<'
        i++
      }
    } else if (c === '&') {
      // Forty characters hold the longest match, a 32-character name with its ampersand and
      // semicolon.
      const m = ENTITY.exec(text.slice(i, i + 40))
      const value = m ? entityValue(m) : null
      if (m && value !== null) {
        buf += value
        i += m[0].length
      } else {
        buf += '&'
        i++
      }
    } else {
      buf += c
      i++
    }
  }
  flush()
}

function entityValue(m: RegExpExecArray): string | null {
  if (m[3] !== undefined) return NAMED[m[3]] ?? null
  const v = m[1] !== undefined ? parseInt(m[1], 10) : parseInt(m[2], 16)
  // Six hex digits can exceed U+10FFFF, where String.fromCodePoint throws; such values and zero
  // give null, and the reference stays as typed.
  return v >= 1 && v <= 0x10ffff ? String.fromCodePoint(v) : null
}
