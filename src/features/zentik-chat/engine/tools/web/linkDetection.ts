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

interface Occurrence extends Range {
  negated: boolean
}

type Verdict = 'read' | 'negated' | 'none'

const EXPLICIT_LINK = /https?:\/\/[^\s<>"'`，。、；：！？）》」』】“”‘’（【]+/gi

function explicitLinks(question: string): Array<Range & { target: ReadTarget | null }> {
  const out: Array<Range & { target: ReadTarget | null }> = []
  for (const m of question.matchAll(EXPLICIT_LINK)) {
    out.push({ start: m.index, end: m.index + trimUrlTail(m[0]).length, target: classifyReadTarget(m[0]) })
  }
  return out
}

// ---------------------------------------------------------------- bare domains

const isLabelUnit = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45
const isAlnumUnit = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57)
const isLettersOnly = (s: string): boolean => /^[a-z]+$/.test(s)

interface Token extends Range {
  /** "." right after it and another token right after that */
  linked: boolean
}

/**
 * Domain-shaped matches in the lower-cased masked text: labels of 1 to 63 letters, digits and
 * hyphens (not at their ends), joined by points, ending in 2 to 24 letters; the longest chain
 * from the leftmost possible start, as a greedy pattern would find it, computed right to left.
 */
function domainMatches(lower: string): Range[] {
  const tokens: Token[] = []
  for (let i = 0; i < lower.length; ) {
    if (!isLabelUnit(lower.charCodeAt(i))) {
      i++
      continue
    }
    const start = i
    while (i < lower.length && isLabelUnit(lower.charCodeAt(i))) i++
    tokens.push({ start, end: i, linked: false })
  }
  for (let t = 0; t + 1 < tokens.length; t++) tokens[t].linked = lower[tokens[t].end] === '.' && tokens[t + 1].start === tokens[t].end + 1
  const text = (t: number) => lower.slice(tokens[t].start, tokens[t].end)
  const isLabel = (t: number) => {
    const { start, end } = tokens[t]
    return end - start <= 63 && isAlnumUnit(lower.charCodeAt(start)) && isAlnumUnit(lower.charCodeAt(end - 1))
  }
  const isLast = (t: number) => t < tokens.length && tokens[t].end - tokens[t].start >= 2 && tokens[t].end - tokens[t].start <= 24 && isLettersOnly(text(t))
  // farthest last label reachable when token t is a whole label followed by its point
  const farthest = new Array<number>(tokens.length + 1).fill(-1)
  for (let t = tokens.length - 1; t >= 0; t--) {
    if (!tokens[t].linked || !isLabel(t)) continue
    farthest[t] = farthest[t + 1] >= 0 ? farthest[t + 1] : isLast(t + 1) ? t + 1 : -1
  }
  const out: Range[] = []
  for (let t = 0; t < tokens.length; t++) {
    const token = tokens[t]
    if (!token.linked || !isAlnumUnit(lower.charCodeAt(token.end - 1))) continue
    const last = farthest[t + 1] >= 0 ? farthest[t + 1] : isLast(t + 1) ? t + 1 : -1
    if (last < 0) continue
    // the leftmost start whose rest of the token is a label: at most 63 units, not a hyphen first
    let start = Math.max(token.start, token.end - 63)
    while (lower.charCodeAt(start) === 45) start++
    out.push({ start, end: tokens[last].end })
    t = last
  }
  return out
}

const PATH_UNIT = /[a-z0-9\-._~%!$&*+,;=:@/?#]/
const EMAIL_UNIT = /[a-z0-9._%+-]/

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
  return (cp >= 0x3040 && cp <= 0x30ff) || (cp >= 0x3400 && cp <= 0x9fff) || (cp >= 0x20000 && cp <= 0x2fa1f) || (cp >= 0xac00 && cp <= 0xd7af) || (cp >= 0x1100 && cp <= 0x11ff)
}

/** True when the text before a domain makes it part of a longer word, address or path. */
function joinedBefore(ch: string): boolean {
  if (ch === '') return false
  const cp = ch.codePointAt(0)!
  if (isCjk(cp)) return false
  return /[\p{L}\p{N}]/u.test(ch) || (cp >= 0x300 && cp <= 0x36f) || '_@/\\-.'.includes(ch)
}

/** True when the match is a domain name: two labels or more, the last 2 to 24 letters and no file extension. */
function isDomainName(match: string): boolean {
  const labels = match.split('.')
  if (labels.length < 2 || labels.some((l) => l.length === 0 || l.length > 63)) return false
  const last = labels[labels.length - 1]
  return isLettersOnly(last) && last.length >= 2 && last.length <= 24 && !FILE_EXTENSIONS.has(last)
}

interface DomainCandidate extends Range {
  target: ReadTarget | null
}

/** Bare-domain matches: the ranges to mask and the candidates that may be read. */
function bareDomains(lower: string, explicit: readonly Range[]): { masked: Range[]; candidates: DomainCandidate[] } {
  const masked: Range[] = []
  const candidates: DomainCandidate[] = []
  // where each run of e-mail characters ends, so that the "name@" test is one lookup
  const emailRunEnd = new Int32Array(lower.length + 1)
  emailRunEnd[lower.length] = lower.length
  for (let i = lower.length - 1; i >= 0; i--) emailRunEnd[i] = EMAIL_UNIT.test(lower[i]) ? emailRunEnd[i + 1] : i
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
      while (end < lower.length && PATH_UNIT.test(lower[end])) end++
      masked.push({ start: m.start, end })
      resumeAt = end
      continue
    }
    masked.push(m)
    const match = lower.slice(m.start, m.end)
    const refused =
      joinedBefore(codePointBefore(lower, m.start)) ||
      next === '@' ||
      (next === ':' && /[0-9]/.test(lower[m.end + 1] ?? '')) ||
      lower[emailRunEnd[m.end]] === '@' ||
      !isDomainName(match)
    if (!refused) candidates.push({ ...m, target: classifyReadTarget('https://' + match) })
  }
  return { masked, candidates }
}

// ---------------------------------------------------------------- read words and verdicts

function readWordOccurrences(lower: string): Occurrence[] {
  const found: Range[] = []
  for (const word of CHINESE_READ_WORDS) for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) found.push({ start: at, end: at + word.length })
  const asciiWordUnit = (i: number) => i >= 0 && i < lower.length && /[a-z0-9]/.test(lower[i])
  for (const word of ENGLISH_READ_WORDS) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
      if (!asciiWordUnit(at - 1) && !asciiWordUnit(at + word.length)) found.push({ start: at, end: at + word.length })
    }
  }
  found.sort((a, b) => a.start - b.start || a.end - b.end)
  return found.map((r) => {
    const before = lower.slice(Math.max(0, r.start - 16), r.start).trimEnd()
    return { ...r, negated: NEGATION_WORDS.some((w) => before.endsWith(w)) }
  })
}

const SENTENCE_STOPS = new Set(['。', '！', '？', '!', '?', '；', ';', '\n'])
export const CLAUSE_STOPS = new Set(['，', ',', ';', '；', '。', '！', '？', '!', '?', '\n'])

/** For each position, the index just after the last stop before it. */
export function stretchStarts(text: string, stops: ReadonlySet<string>): Int32Array {
  const out = new Int32Array(text.length + 1)
  let start = 0
  for (let i = 0; i <= text.length; i++) {
    out[i] = start
    if (i < text.length && stops.has(text[i])) start = i + 1
  }
  return out
}

/** For each position, the index of the first stop at or after it (the length when none). */
export function stretchEnds(text: string, stops: ReadonlySet<string>): Int32Array {
  const out = new Int32Array(text.length + 1)
  let end = text.length
  for (let i = text.length; i >= 0; i--) {
    if (i < text.length && stops.has(text[i])) end = i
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

const verdictOf = (o: Occurrence): Verdict => (o.negated ? 'negated' : 'read')

function linkVerdict(range: Range, occurrences: readonly Occurrence[], starts: readonly number[], sentenceStart: Int32Array, clauseEnd: Int32Array): Verdict {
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

  const taken: Array<{ at: number; target: ReadTarget }> = []
  for (const link of explicit) {
    if (link.target && linkVerdict(link, occurrences, starts, sentenceStart, clauseEnd) === 'read') taken.push({ at: link.start, target: link.target })
  }
  const domainStarts = domains.candidates.filter((c) => c.target).map((c) => c.start)
  for (const domain of domains.candidates) {
    if (!domain.target) continue
    const verdict = linkVerdict(domain, occurrences, starts, sentenceStart, clauseEnd)
    if (verdict === 'negated') continue
    if (verdict === 'none') {
      const clause = { start: clauseStart[domain.start], end: Math.max(clauseEnd[domain.start], domain.end) }
      const inClause = firstAtOrAfter(domainStarts, clause.end) - firstAtOrAfter(domainStarts, clause.start)
      if (inClause !== 1 || !asksWhatSiteIs(lower, clause, domain)) continue
    }
    taken.push({ at: domain.start, target: domain.target })
  }
  taken.sort((a, b) => a.at - b.at)
  const seen = new Set<string>()
  const urls: ReadTarget[] = []
  for (const { target } of taken) {
    if (seen.has(target.url)) continue
    seen.add(target.url)
    urls.push(target)
  }
  if (urls.length === 0) return { kind: 'none' }
  return urls.length > MAX_READ_LINKS ? { kind: 'too_many', urls } : { kind: 'read', urls }
}
