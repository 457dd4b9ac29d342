// Which links a question asks to read: explicit http(s) links and bare domain names, each judged
// by the read words of its sentence or clause. Every scan here is linear in the question, with
// tables built once, so a long paste costs one pass, not one pass per link.
import { asciiLower } from './htmlText'
import { maskQuestion, type MaskedText } from './masking'
import { classifyReadTarget, trimUrlTail } from './readTarget'
import { CHINESE_READ_WORDS, ENGLISH_READ_WORDS, FILE_EXTENSIONS, NEGATION_WORDS } from './readWords'
import { asksWhatSiteIs } from './siteQuestion'
import { MAX_READ_LINKS, type LinkDetection, type ReadTarget } from './types'

interface Range {
  start: number
  end: number
}

type Verdict = 'read' | 'negated' | 'none'

const EXPLICIT_LINK = /https?:\/\/[^\s<>"'`，。、；：！？）》」』】“”‘’（【]+/gi

function explicitLinks(question: string): Array<Range & { text: string }> {
  const out: Array<Range & { text: string }> = []
  for (const m of question.matchAll(EXPLICIT_LINK))
    out.push({ start: m.index, end: m.index + trimUrlTail(m[0]).length, text: m[0] })
  return out
}

// ---------------------------------------------------------------- bare domains

const isLabelUnit = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45
const isAlnumUnit = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57)

const isLetterUnit = (c: number): boolean => c >= 97 && c <= 122
const isDigitUnit = (c: number): boolean => c >= 48 && c <= 57

/**
 * Domain-shaped matches in the lower-cased masked text: labels of 1 to 63 letters, digits and
 * hyphens (not at their ends), joined by points, ending in 2 to 24 letters; the longest chain
 * from the leftmost possible start, as a greedy pattern would find it, computed right to left.
 */
function domainMatches(lower: string): Range[] {
  // tokens: maximal runs of label units, in typed arrays (a paste may hold tens of thousands)
  const starts = new Int32Array(lower.length + 1)
  const ends = new Int32Array(lower.length + 1)
  let count = 0
  for (let i = 0; i < lower.length;) {
    if (!isLabelUnit(lower.charCodeAt(i))) {
      i++
      continue
    }
    starts[count] = i
    while (i < lower.length && isLabelUnit(lower.charCodeAt(i))) i++
    ends[count++] = i
  }
  // token t is followed by "." and token t + 1 right after it
  const linked = (t: number) => t + 1 < count && lower.charCodeAt(ends[t]) === 46 && starts[t + 1] === ends[t] + 1
  const isLabel = (t: number) =>
    ends[t] - starts[t] <= 63 && isAlnumUnit(lower.charCodeAt(starts[t])) && isAlnumUnit(lower.charCodeAt(ends[t] - 1))
  const isLast = (t: number) => {
    if (t >= count || ends[t] - starts[t] < 2 || ends[t] - starts[t] > 24) return false
    for (let i = starts[t]; i < ends[t]; i++) if (!isLetterUnit(lower.charCodeAt(i))) return false
    return true
  }
  // farthest last label reachable when token t is a whole label followed by its point
  const farthest = new Int32Array(count + 1).fill(-1)
  for (let t = count - 1; t >= 0; t--) {
    if (!linked(t) || !isLabel(t)) continue
    farthest[t] = farthest[t + 1] >= 0 ? farthest[t + 1] : isLast(t + 1) ? t + 1 : -1
  }
  const out: Range[] = []
  for (let t = 0; t < count; t++) {
    if (!linked(t) || !isAlnumUnit(lower.charCodeAt(ends[t] - 1))) continue
    const last = farthest[t + 1] >= 0 ? farthest[t + 1] : isLast(t + 1) ? t + 1 : -1
    if (last < 0) continue
    // the leftmost start whose rest of the token is a label: at most 63 units, not a hyphen first
    let start = Math.max(starts[t], ends[t] - 63)
    while (lower.charCodeAt(start) === 45) start++
    out.push({ start, end: ends[last] })
    t = last
  }
  return out
}

/** A lookup table over ASCII for the units of a set. */
function asciiTable(extra: string): Uint8Array {
  const table = new Uint8Array(128)
  for (let c = 48; c <= 57; c++) table[c] = 1
  for (let c = 97; c <= 122; c++) table[c] = 1
  for (const ch of extra) table[ch.charCodeAt(0)] = 1
  return table
}
const PATH_UNITS = asciiTable('-._~%!$&*+,;=:@/?#')
const EMAIL_UNITS = asciiTable('._%+-')
const inTable = (table: Uint8Array, c: number): boolean => c < 128 && table[c] === 1

/** The code point that ends just before `at`. */
function codePointBefore(text: string, at: number): string {
  if (at <= 0) return ''
  const low = text.charCodeAt(at - 1)
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2)
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at)
  }
  return text[at - 1]
}

function isCjk(cp: number): boolean {
  return (
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0x3400 && cp <= 0x9fff) ||
    (cp >= 0x20000 && cp <= 0x2fa1f) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0x1100 && cp <= 0x11ff)
  )
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/** True when the text before a domain makes it part of a longer word, address or path. */
function joinedBefore(ch: string): boolean {
  if (ch === '') return false
  const cp = ch.codePointAt(0)!
  if (cp < 128) return isAlnumUnit(cp) || '_@/\\-.'.includes(ch)
  if (isCjk(cp)) return false
  return LETTER_OR_DIGIT.test(ch) || (cp >= 0x300 && cp <= 0x36f) || '_@/\\-.'.includes(ch)
}

/** True when the match is a domain name: its last label is no file extension (the scan already holds labels to 1 to 63 units and the last to 2 to 24 letters). */
function isDomainName(match: string): boolean {
  const dot = match.lastIndexOf('.')
  return dot > 0 && !FILE_EXTENSIONS.has(match.slice(dot + 1))
}

interface DomainCandidate extends Range {
  /** the domain as written, read as "https://" and it */
  text: string
}

/** Bare-domain matches: the ranges to mask and the candidates that may be read. */
function bareDomains(lower: string, explicit: readonly Range[]): { masked: Range[]; candidates: DomainCandidate[] } {
  const masked: Range[] = []
  const candidates: DomainCandidate[] = []
  // where each run of e-mail characters ends, so that the "name@" test is one lookup
  const emailRunEnd = new Int32Array(lower.length + 1)
  emailRunEnd[lower.length] = lower.length
  for (let i = lower.length - 1; i >= 0; i--)
    emailRunEnd[i] = inTable(EMAIL_UNITS, lower.charCodeAt(i)) ? emailRunEnd[i + 1] : i
  let resumeAt = 0
  let link = 0
  for (const m of domainMatches(lower)) {
    if (m.start < resumeAt) continue
    // both lists run in order of position: one pointer finds the links that may overlap
    while (link < explicit.length && explicit[link].end <= m.start) link++
    if (link < explicit.length && explicit[link].start < m.end) continue
    const next = lower[m.end]
    if (next === '/' || next === '?' || next === '#') {
      let end = m.end + 1
      while (end < lower.length && inTable(PATH_UNITS, lower.charCodeAt(end))) end++
      masked.push({ start: m.start, end })
      resumeAt = end
      continue
    }
    masked.push(m)
    const match = lower.slice(m.start, m.end)
    const refused =
      joinedBefore(codePointBefore(lower, m.start)) ||
      next === '@' ||
      (next === ':' && isDigitUnit(lower.charCodeAt(m.end + 1))) ||
      lower[emailRunEnd[m.end]] === '@' ||
      !isDomainName(match)
    if (!refused) candidates.push({ start: m.start, end: m.end, text: match })
  }
  return { masked, candidates }
}

// ---------------------------------------------------------------- read words and verdicts

interface ReadWord {
  word: string
  /** English words stand only between units that are not ASCII letters or digits */
  bounded: boolean
}

/** Read words by their first unit, shorter first, so one pass finds them in order of position. */
const READ_WORDS_BY_FIRST = (() => {
  const map = new Map<number, ReadWord[]>()
  const add = (word: string, bounded: boolean) => {
    const list = map.get(word.charCodeAt(0)) ?? []
    list.push({ word, bounded })
    map.set(word.charCodeAt(0), list)
  }
  for (const w of CHINESE_READ_WORDS) add(w, false)
  for (const w of ENGLISH_READ_WORDS) add(w, true)
  for (const list of map.values()) list.sort((a, b) => a.word.length - b.word.length)
  return map
})()

const isAsciiWordUnit = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57)

function readWordOccurrences(lower: string): Range[] {
  const found: Range[] = []
  for (let i = 0; i < lower.length; i++) {
    const words = READ_WORDS_BY_FIRST.get(lower.charCodeAt(i))
    if (!words) continue
    for (const { word, bounded } of words) {
      if (!lower.startsWith(word, i)) continue
      if (
        bounded &&
        ((i > 0 && isAsciiWordUnit(lower.charCodeAt(i - 1))) || isAsciiWordUnit(lower.charCodeAt(i + word.length)))
      )
        continue
      found.push({ start: i, end: i + word.length })
    }
  }
  return found
}

/** An occurrence is negated when the 16 units before it, trailing blanks dropped, end with a negation word. */
function isNegated(lower: string, o: Range): boolean {
  const before = lower.slice(Math.max(0, o.start - 16), o.start).trimEnd()
  return NEGATION_WORDS.some((w) => before.endsWith(w))
}

const codes = (units: string): ReadonlySet<number> => new Set(Array.from(units, (u) => u.charCodeAt(0)))
const SENTENCE_STOPS = codes('。！？!?；;\n')
const CLAUSE_STOPS = codes('，,;；。！？!?\n')

/** For each position, the index just after the last stop before it. */
function stretchStarts(text: string, stops: ReadonlySet<number>): Int32Array {
  const out = new Int32Array(text.length + 1)
  let start = 0
  for (let i = 0; i <= text.length; i++) {
    out[i] = start
    if (i < text.length && stops.has(text.charCodeAt(i))) start = i + 1
  }
  return out
}

/** For each position, the index of the first stop at or after it (the length when none). */
function stretchEnds(text: string, stops: ReadonlySet<number>): Int32Array {
  const out = new Int32Array(text.length + 1)
  let end = text.length
  for (let i = text.length; i >= 0; i--) {
    if (i < text.length && stops.has(text.charCodeAt(i))) end = i
    out[i] = end
  }
  return out
}

/** Index of the first sorted position at or after `at`. */
function firstAtOrAfter(sorted: readonly number[], at: number): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sorted[mid] < at) lo = mid + 1
    else hi = mid
  }
  return lo
}

function linkVerdict(
  lower: string,
  range: Range,
  occurrences: readonly Range[],
  starts: readonly number[],
  sentenceStart: Int32Array,
  clauseEnd: Int32Array,
): Verdict {
  const verdictOf = (o: Range): Verdict => (isNegated(lower, o) ? 'negated' : 'read')
  const from = sentenceStart[range.start]
  for (let i = firstAtOrAfter(starts, range.start) - 1; i >= 0 && occurrences[i].start >= from; i--) {
    if (occurrences[i].end <= range.start) return verdictOf(occurrences[i])
  }
  const to = clauseEnd[range.end]
  for (let i = firstAtOrAfter(starts, range.end); i < occurrences.length && occurrences[i].start < to; i++) {
    if (occurrences[i].end <= to) return verdictOf(occurrences[i])
  }
  return 'none'
}

/** The links a question asks to read: none, 1 to 3 to read, or too many. */
export function detectReadLinks(question: string): LinkDetection {
  if (typeof question !== 'string' || question.trim() === '') return { kind: 'none' }
  const mask: MaskedText = maskQuestion(question)
  const explicit = explicitLinks(question)
  const domains = bareDomains(asciiLower(mask.text), explicit)
  for (const r of explicit) mask.blank(r.start, r.end)
  for (const r of domains.masked) mask.blank(r.start, r.end)
  const lower = asciiLower(mask.text)
  const occurrences = readWordOccurrences(lower)
  const starts = occurrences.map((o) => o.start)
  const sentenceStart = stretchStarts(lower, SENTENCE_STOPS)
  const clauseStart = stretchStarts(lower, CLAUSE_STOPS)
  const clauseEnd = stretchEnds(lower, CLAUSE_STOPS)

  // links are parsed only once taken, and a repeated link only once
  const parsed = new Map<string, ReadTarget | null>()
  const targetOf = (text: string): ReadTarget | null => {
    if (!parsed.has(text)) parsed.set(text, classifyReadTarget(text))
    return parsed.get(text) ?? null
  }
  const taken: Array<{ at: number; text: string }> = []
  for (const link of explicit) {
    if (linkVerdict(lower, link, occurrences, starts, sentenceStart, clauseEnd) === 'read')
      taken.push({ at: link.start, text: link.text })
  }
  const domainStarts = domains.candidates.map((c) => c.start)
  for (const domain of domains.candidates) {
    const verdict = linkVerdict(lower, domain, occurrences, starts, sentenceStart, clauseEnd)
    if (verdict === 'negated') continue
    if (verdict === 'none') {
      const clause = { start: clauseStart[domain.start], end: Math.max(clauseEnd[domain.start], domain.end) }
      const inClause = firstAtOrAfter(domainStarts, clause.end) - firstAtOrAfter(domainStarts, clause.start)
      if (inClause !== 1 || !asksWhatSiteIs(lower, clause, domain)) continue
    }
    taken.push({ at: domain.start, text: 'https://' + domain.text })
  }
  taken.sort((a, b) => a.at - b.at)
  const seen = new Set<string>()
  const urls: ReadTarget[] = []
  for (const { text } of taken) {
    const target = targetOf(text)
    if (!target || seen.has(target.url)) continue
    seen.add(target.url)
    urls.push(target)
  }
  if (urls.length === 0) return { kind: 'none' }
  return urls.length > MAX_READ_LINKS ? { kind: 'too_many', urls } : { kind: 'read', urls }
}
