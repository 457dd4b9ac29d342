// CSS in content and in rendered diagrams, read the way the browser reads it: escapes
// decoded ("\75 rl(" and "u\72l(" are "url("), comments skipped, strings kept whole. Only
// local references (url(#id)) survive; remote loads and image functions become "none".
// One linear pass; no regular expression backtracks over the input.

/** Functions that load or paint an outside resource, besides url() and src(). */
const IMAGE_FUNCTIONS: ReadonlySet<string> = new Set([
  'image-set',
  'image',
  'cross-fade',
  'element',
  'paint',
  'expression',
])
const URL_FUNCTIONS: ReadonlySet<string> = new Set(['url', 'src'])

const isHex = (c: string) => (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F')
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f'
const isIdentChar = (c: string) =>
  (c >= 'a' && c <= 'z') ||
  (c >= 'A' && c <= 'Z') ||
  (c >= '0' && c <= '9') ||
  c === '-' ||
  c === '_' ||
  c.charCodeAt(0) >= 0x80

interface Escape {
  /** the decoded character */
  char: string
  /** index after the escape (and the one white space a hex escape takes with it) */
  end: number
}

/** The escape starting with the backslash at `i`, or null when the backslash escapes nothing. */
function readEscape(s: string, i: number): Escape | null {
  const next = s[i + 1]
  if (next === undefined || next === '\n' || next === '\r' || next === '\f') return null
  if (!isHex(next)) return { char: next, end: i + 2 }
  let j = i + 1
  while (j < s.length && j < i + 7 && isHex(s[j])) j++
  const cp = parseInt(s.slice(i + 1, j), 16)
  if (s[j] === '\r' && s[j + 1] === '\n') j += 2
  else if (j < s.length && isSpace(s[j])) j++
  const valid = cp > 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)
  return { char: valid ? String.fromCodePoint(cp) : '\ufffd', end: j }
}

/** The text with every escape decoded and comments removed; strings are decoded too. */
export function unescapeCss(text: string): string {
  let out = ''
  for (let i = 0; i < text.length;) {
    const c = text[i]
    if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2)
      i = close < 0 ? text.length : close + 2
      continue
    }
    if (c === '\\') {
      const esc = readEscape(text, i)
      if (esc) {
        out += esc.char
        i = esc.end
        continue
      }
    }
    out += c
    i++
  }
  return out
}

/** End of a quoted string that starts at `i` (the index after its closing quote). */
function stringEnd(s: string, i: number): number {
  const quote = s[i]
  let j = i + 1
  while (j < s.length) {
    const c = s[j]
    if (c === '\\') j += 2
    else if (c === quote || c === '\n') return j + 1
    else j++
  }
  return s.length
}

/** Index of the ")" that closes the function whose "(" is at `open`, or the text's end. */
function closingParen(s: string, open: number): number {
  let depth = 0
  for (let j = open; j < s.length;) {
    const c = s[j]
    if (c === '"' || c === "'") j = stringEnd(s, j)
    else if (c === '\\') j += 2
    else if (c === '/' && s[j + 1] === '*') {
      const close = s.indexOf('*/', j + 2)
      j = close < 0 ? s.length : close + 2
    } else {
      if (c === '(') depth++
      else if (c === ')' && --depth === 0) return j
      j++
    }
  }
  return s.length
}

function isLocalReference(argument: string): boolean {
  let a = unescapeCss(argument).trim()
  if (a.startsWith('"') || a.startsWith("'")) a = a.slice(1)
  return a.startsWith('#')
}

function functionAllowed(name: string, argument: string): boolean {
  const bare = name.toLowerCase().replace(/^-(?:webkit|moz|ms|o)-/, '')
  if (URL_FUNCTIONS.has(bare)) return isLocalReference(argument)
  return !IMAGE_FUNCTIONS.has(bare)
}

export interface CssScan {
  css: string
  /** whether anything was replaced or removed */
  refused: boolean
}

/**
 * Replaces every function that would load something (a url() or src() that is not local,
 * an image function) by "none" and drops @import rules; everything else is kept as written.
 */
export function scanCss(css: string): CssScan {
  let out = ''
  let refused = false
  let ident = ''
  let identOut = -1
  const endIdent = () => {
    ident = ''
    identOut = -1
  }
  for (let i = 0; i < css.length;) {
    const c = css[i]
    if (c === '"' || c === "'") {
      const end = stringEnd(css, i)
      out += css.slice(i, end)
      i = end
      endIdent()
      continue
    }
    if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2)
      const end = close < 0 ? css.length : close + 2
      out += css.slice(i, end)
      i = end
      endIdent()
      continue
    }
    if (c === '\\') {
      const esc = readEscape(css, i)
      if (esc) {
        if (identOut < 0) identOut = out.length
        ident += esc.char
        out += css.slice(i, esc.end)
        i = esc.end
        continue
      }
    }
    if (c === '@') {
      let j = i + 1
      let name = ''
      while (j < css.length) {
        if (css[j] === '\\') {
          const esc = readEscape(css, j)
          if (!esc) break
          name += esc.char
          j = esc.end
        } else if (isIdentChar(css[j])) name += css[j++]
        else break
      }
      if (name.toLowerCase() === 'import') {
        // the whole rule goes, up to its semicolon outside strings
        let k = j
        while (k < css.length && css[k] !== ';') k = css[k] === '"' || css[k] === "'" ? stringEnd(css, k) : k + 1
        i = Math.min(css.length, k + 1)
        refused = true
        endIdent()
        continue
      }
      out += css.slice(i, j)
      i = j
      endIdent()
      continue
    }
    if (isIdentChar(c)) {
      if (identOut < 0) identOut = out.length
      ident += c
      out += c
      i++
      continue
    }
    if (c === '(' && ident) {
      const close = closingParen(css, i)
      if (!functionAllowed(ident, css.slice(i + 1, close))) {
        out = out.slice(0, identOut) + 'none'
        i = Math.min(css.length, close + 1)
        refused = true
        endIdent()
        continue
      }
    }
    // white space between a name and "(" does not make a function, but a cautious reader treats it as one
    if (isSpace(c) && ident) {
      let j = i
      while (j < css.length && isSpace(css[j])) j++
      if (css[j] === '(') {
        out += css.slice(i, j)
        i = j
        continue
      }
    }
    out += c
    i++
    endIdent()
  }
  return { css: out, refused }
}

/** A CSS value (a presentation attribute, say) that loads nothing from outside the document. */
export function isSafeCssValue(value: string): boolean {
  return !scanCss(value).refused
}
