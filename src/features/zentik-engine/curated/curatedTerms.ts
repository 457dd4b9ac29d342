// The text tests of curated selection: term sets, keyword matches and source-name matches.

/** Hiragana and katakana, CJK extension A, unified ideographs, compatibility ideographs, Hangul syllables. */
function isCjkCodePoint(cp: number): boolean {
  return (
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xac00 && cp <= 0xd7af)
  )
}

function isAsciiAlnum(ch: string | undefined): boolean {
  return ch !== undefined && /^[A-Za-z0-9]$/.test(ch)
}

function hasCjk(text: string): boolean {
  for (const ch of text) if (isCjkCodePoint(ch.codePointAt(0) ?? 0)) return true
  return false
}

/** ASCII letter-and-digit runs of 2 or more; CJK runs give their adjacent pairs, and the run itself up to 6 characters. */
export function curatedTerms(text: string): Set<string> {
  const terms = new Set<string>()
  const chars = [...text.toLowerCase()]
  let ascii = ''
  let cjk: string[] = []
  const flushAscii = () => {
    if (ascii.length >= 2) terms.add(ascii)
    ascii = ''
  }
  const flushCjk = () => {
    if (cjk.length >= 2) {
      for (let i = 0; i + 1 < cjk.length; i++) terms.add(cjk[i] + cjk[i + 1])
      if (cjk.length <= 6) terms.add(cjk.join(''))
    }
    cjk = []
  }
  for (const ch of chars) {
    if (/^[a-z0-9]$/.test(ch)) {
      flushCjk()
      ascii += ch
    } else if (isCjkCodePoint(ch.codePointAt(0) ?? 0)) {
      flushAscii()
      cjk.push(ch)
    } else {
      flushAscii()
      flushCjk()
    }
  }
  flushAscii()
  flushCjk()
  return terms
}

/** Index of the first occurrence of word in text with no ASCII letter or digit right before or after; -1 when none. */
function boundedIndex(text: string, word: string, from = 0): number {
  let at = text.indexOf(word, from)
  while (at !== -1) {
    if (!isAsciiAlnum(text[at - 1]) && !isAsciiAlnum(text[at + word.length])) return at
    at = text.indexOf(word, at + 1)
  }
  return -1
}

/** A topic keyword or freshness word against the question. */
export function keywordMatches(question: string, word: string): boolean {
  const lower = question.toLowerCase()
  const w = word.toLowerCase()
  if (!w) return false
  return hasCjk(w) ? lower.includes(w) : boundedIndex(lower, w) !== -1
}

export interface NameMatch {
  index: number
  length: number
}

const DOMAIN_ENDINGS = ['org', 'gov', 'com', 'int', 'net', 'io']

/** Where the question names the candidate (a source id, name, alias or host); null when it does not. */
export function matchCuratedName(question: string, candidate: string): NameMatch | null {
  const name = candidate.trim().toLowerCase()
  if (!name) return null
  const lower = question.toLowerCase()
  const length = name.length
  if (hasCjk(name)) {
    const at = lower.indexOf(name)
    return at === -1 ? null : { index: at, length }
  }
  if (length >= 4) {
    const at = boundedIndex(lower, name)
    return at === -1 ? null : { index: at, length }
  }
  // a short name (an acronym) counts only written in capitals, or as a domain
  const upper = name.toUpperCase()
  const typed = boundedIndex(question, upper)
  if (typed !== -1) return { index: typed, length }
  let at = lower.indexOf(name)
  while (at !== -1) {
    if (!isAsciiAlnum(lower[at - 1]) && lower[at + length] === '.') {
      const rest = lower.slice(at + length + 1)
      if (DOMAIN_ENDINGS.some((end) => rest.startsWith(end) && !isAsciiAlnum(rest[end.length])))
        return { index: at, length }
    }
    at = lower.indexOf(name, at + 1)
  }
  return null
}
