// HTML character references and the whitespace rule of page text, both in one linear pass each.

const NAMED: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  // the spaces read as plain blanks, so that whitespace folding treats them alike
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  laquo: '\u00ab',
  raquo: '\u00bb',
  middot: '\u00b7',
  bull: '\u2022',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  times: '\u00d7',
  divide: '\u00f7',
  deg: '\u00b0',
  plusmn: '\u00b1',
  euro: '\u20ac',
  pound: '\u00a3',
  yen: '\u00a5',
  cent: '\u00a2',
  sect: '\u00a7',
  para: '\u00b6',
  frac12: '\u00bd',
  frac14: '\u00bc',
  frac34: '\u00be',
  sup2: '\u00b2',
  sup3: '\u00b3',
  micro: '\u00b5',
  larr: '\u2190',
  rarr: '\u2192',
  uarr: '\u2191',
  darr: '\u2193',
  harr: '\u2194',
})

const isAlnum = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const hexValue = (c: number): number =>
  c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : c >= 65 && c <= 70 ? c - 55 : -1
/** The longest name of the table: no longer body is looked up. */
const LONGEST_NAME = 6

/** The character a reference body ("amp", "#39", "#x1F600") stands for; null to leave it as written. */
function referenceValue(body: string): string | null {
  if (body.charCodeAt(0) !== 35) {
    if (body.length > LONGEST_NAME || !/^[a-z]/i.test(body)) return null
    const name = body.toLowerCase()
    return Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name] : null
  }
  const hex = body[1] === 'x' || body[1] === 'X'
  const base = hex ? 16 : 10
  let value = 0
  let digits = 0
  // the leading run of digits valid in the base; a value past U+10FFFF is out however long the run
  for (let i = hex ? 2 : 1; i < body.length; i++) {
    const d = hexValue(body.charCodeAt(i))
    if (d < 0 || d >= base) break
    value = Math.min(value * base + d, 0x110000)
    digits++
  }
  if (digits === 0 || value <= 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return null
  return String.fromCodePoint(value)
}

/** "&", a name or number, and ";" replaced by its character; unknown names and unusable numbers stay. */
export function decodeHtmlEntities(text: string): string {
  if (typeof text !== 'string') return ''
  const parts: string[] = []
  let from = 0
  let at = text.indexOf('&')
  while (at >= 0) {
    let end = at + 1
    if (text.charCodeAt(end) === 35) end++
    while (end < text.length && isAlnum(text.charCodeAt(end))) end++
    const value =
      text.charCodeAt(end) === 59 && end > at + 1 && !(end === at + 2 && text.charCodeAt(at + 1) === 35)
        ? referenceValue(text.slice(at + 1, end))
        : null
    if (value !== null) {
      parts.push(text.slice(from, at), value)
      from = end + 1
    }
    at = text.indexOf('&', Math.max(at + 1, value !== null ? end + 1 : end))
  }
  parts.push(text.slice(from))
  return parts.join('')
}

/** Controls dropped, blanks folded, at most one empty line in a row, trimmed. */
export function normalizeWhitespace(text: string): string {
  let s = text.replace(/\r\n?/g, '\n')
  let kept = ''
  let from = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if ((c <= 8 || c === 11 || c === 12 || (c >= 14 && c <= 31) || c === 127) && c !== 9 && c !== 10) {
      kept += s.slice(from, i)
      from = i + 1
    }
  }
  s = kept + s.slice(from)
  return s
    .replace(/[ \t]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
