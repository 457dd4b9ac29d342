// Inline markup of one chat line: escaped first, then code, bold, italic, strike-through and
// http(s) links, each as an element with inline styles for the rich-text element.
// Every pass is a forward scan whose closers are looked up in tables built once from the right:
// answers come from models and web pages, and a lazy pattern rescanning from each of thousands
// of unclosed openers would freeze the screen for seconds.
import { rpx } from '@/shared/ui/units'
import { scanMarkdownLinks } from './links'

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export const MONOSPACE = "'JetBrains Mono',Menlo,Consolas,'Courier New',monospace"
const INLINE_CODE_STYLE = `font-family:${MONOSPACE};font-size:${rpx(28)};background:rgba(148,163,184,0.18);border-radius:4px;padding:0 4px`
const BOLD_STYLE = 'font-weight:600'
const STRIKE_STYLE = 'text-decoration:line-through;opacity:0.72'
const LINK_STYLE = 'color:#2563eb;text-decoration:underline;word-break:break-all'

// Code spans and links are set aside while the emphasis passes run, so that marks inside code
// or inside an address are taken as written (an address keeps its "__" and stays a link).
const HOLD_OPEN = '\uE000'
const HOLD_CLOSE = '\uE001'

/**
 * The first offset at or after `from` that `search` finds (the text's length when none), for
 * offsets asked in rising order: a new search runs only once the last answer falls behind, so
 * the searches cover the text once between them.
 */
function forward(n: number, search: (from: number) => number): (from: number) => number {
  let asked = n + 1
  let found = n
  return (from) => {
    if (from >= asked && found >= from) return found
    asked = from
    const at = from >= n ? -1 : search(from)
    found = at < 0 ? n : at
    return found
  }
}

const LINE_BREAK = /[\n\r\u2028\u2029]/g

/** Where the next line break is: emphasis never runs over one. */
function lineBreaks(text: string): (from: number) => number {
  return forward(text.length, (from) => {
    LINE_BREAK.lastIndex = from
    return LINE_BREAK.exec(text)?.index ?? -1
  })
}

/** "MMtextMM" (text at least one character, on one line), the nearest closer taken, left to right. */
function pairs(text: string, mark: string, open: string, close: string): string {
  const n = text.length
  const twice = mark + mark
  if (n < 5 || !text.includes(twice)) return text
  const find = (from: number) => text.indexOf(twice, from)
  const nextOpener = forward(n, find)
  const nextCloser = forward(n, find)
  const nextBreak = lineBreaks(text)
  let out = ''
  let last = 0
  let i = nextOpener(0)
  while (i + 4 < n) {
    const k = nextCloser(i + 3)
    if (k < n && nextBreak(i + 2) >= k) {
      out += text.slice(last, i) + open + text.slice(i + 2, k) + close
      last = k + 2
      i = nextOpener(last)
    } else {
      i = nextOpener(i + 1)
    }
  }
  return out + text.slice(last)
}

/** "MtextM" where neither mark is doubled, the opener at the start or after another character. */
function singles(text: string, mark: string): string {
  const n = text.length
  if (n < 3 || !text.includes(mark)) return text
  const m = mark.charCodeAt(0)
  const nextMark = forward(n, (from) => text.indexOf(mark, from))
  const nextCloser = forward(n, (from) => {
    let k = text.indexOf(mark, from)
    while (k >= 0 && text.charCodeAt(k + 1) === m) k = text.indexOf(mark, k + 1)
    return k
  })
  const nextBreak = lineBreaks(text)
  let out = ''
  let last = 0
  // s: an opening mark; the character before it (kept as it is) belongs to the match
  let s = nextMark(0)
  while (s + 2 < n) {
    const opens = (s === 0 || (s - 1 >= last && text.charCodeAt(s - 1) !== m)) && text.charCodeAt(s + 1) !== m
    if (opens) {
      const k = nextCloser(s + 2)
      if (k < n && nextBreak(s + 1) >= k) {
        out += text.slice(last, s) + '<em>' + text.slice(s + 1, k) + '</em>'
        last = k + 1
        s = nextMark(last)
        continue
      }
    }
    s = nextMark(s + 1)
  }
  return out + text.slice(last)
}

function emphasis(text: string): string {
  const bold = (t: string, mark: string) => pairs(t, mark, `<strong style="${BOLD_STYLE}">`, '</strong>')
  const strong = bold(bold(text, '*'), '_')
  return pairs(singles(singles(strong, '*'), '_'), '~', `<span style="${STRIKE_STYLE}">`, '</span>')
}

/** "`code`": one or more characters up to the next backquote. */
function codeSpans(text: string, hold: (html: string) => string): string {
  let out = ''
  let last = 0
  let i = text.indexOf('`')
  while (i >= 0) {
    const j = text.indexOf('`', i + 1)
    if (j < 0) break
    if (j > i + 1) {
      out += text.slice(last, i) + hold(`<code style="${INLINE_CODE_STYLE}">${text.slice(i + 1, j)}</code>`)
      last = j + 1
      i = text.indexOf('`', last)
    } else {
      i = j
    }
  }
  return out + text.slice(last)
}

/** HTML of one line's inline markup; raw HTML, bare addresses and other schemes stay text. */
export function renderMarkdownInline(text: string): string {
  const held: string[] = []
  const hold = (html: string): string => `${HOLD_OPEN}${held.push(html) - 1}${HOLD_CLOSE}`
  let out = codeSpans(escapeHtml(String(text ?? '').replace(/[\uE000\uE001]/g, '')), hold)
  // the address went through the escape above, so it cannot leave its quoted attribute;
  // an image ("![…](…)") is no link and stays text, and so does an address around a code span
  const links = scanMarkdownLinks(out, {
    textNewlines: false,
    target: 'web',
    nestedBrackets: true,
    notAfter: '!',
    targetStops: HOLD_OPEN + HOLD_CLOSE,
  })
  if (links.length) {
    let linked = ''
    let last = 0
    for (const l of links) {
      linked += out.slice(last, l.start) + hold(`<a href="${l.target}" style="${LINK_STYLE}">${emphasis(l.text)}</a>`)
      last = l.end
    }
    out = linked + out.slice(last)
  }
  out = emphasis(out)
  return unhold(out, held)
}

/** The text with each held piece put back; a held piece may hold others (a code span in a link label). */
function unhold(text: string, held: readonly string[]): string {
  const parts: string[] = []
  let last = 0
  let at = text.indexOf(HOLD_OPEN)
  while (at >= 0) {
    const end = text.indexOf(HOLD_CLOSE, at)
    if (end < 0) break
    parts.push(text.slice(last, at), unhold(held[Number(text.slice(at + 1, end))] ?? '', held))
    last = end + 1
    at = text.indexOf(HOLD_OPEN, last)
  }
  if (!last) return text
  parts.push(text.slice(last))
  return parts.join('')
}
