// Whether a question is for the compute tools: clock and date, plain arithmetic, or a unit conversion.
// Prefix, particle and suffix removal moves two indices over the text and compares codes in place,
// so each pass costs a few comparisons however long the text is.
import { stripTrailingPunctuation } from './textRules'
import {
  clockDatePhrases,
  computePolitePrefixes,
  computeTrailingParticles,
  computeTrimChars,
  conversionConnectors,
  equalsSuffixes,
  operatorWords,
  unitDimensions,
  type UnitDimension,
} from './wordLists'

// the trim characters are all single UTF-16 units, so they are compared as codes
const trimCodes = new Set(computeTrimChars.map((c) => c.charCodeAt(0)))

/** A window [start, end) over a text. */
interface Span {
  text: string
  start: number
  end: number
}

const spanOf = (text: string): Span => ({ text, start: 0, end: text.length })
const spanText = (s: Span): string => s.text.slice(s.start, s.end)

function stripLeading(s: Span): void {
  while (s.start < s.end && trimCodes.has(s.text.charCodeAt(s.start))) s.start++
}
function stripTrailing(s: Span): void {
  while (s.end > s.start && trimCodes.has(s.text.charCodeAt(s.end - 1))) s.end--
}
function stripBoth(s: Span): void {
  stripLeading(s)
  stripTrailing(s)
}

/** word at text[at…], compared code by code (the first code first, which settles most checks) */
function matchesAt(text: string, at: number, word: string): boolean {
  if (at < 0 || at + word.length > text.length) return false
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false
  return true
}

const startsWithAt = (s: Span, word: string): boolean =>
  s.end - s.start >= word.length && matchesAt(s.text, s.start, word)
const endsWithAt = (s: Span, word: string): boolean =>
  s.end - s.start >= word.length && matchesAt(s.text, s.end - word.length, word)

const prefixes: readonly string[] = computePolitePrefixes
const prefixFirst = prefixes.map((w) => w.charCodeAt(0))
const particles: readonly string[] = computeTrailingParticles
const particleFirst = particles.map((w) => w.charCodeAt(0))

/**
 * Removes polite prefixes and trailing particles until a pass changes nothing. Each pass removes
 * each word at most once, so a long run of "再" takes one pass per "再": the first code is compared
 * before anything else to keep those passes cheap.
 */
function stripPoliteness(s: Span): void {
  const { text } = s
  for (;;) {
    const before = s.end - s.start
    for (let i = 0; i < prefixes.length; i++) {
      if (text.charCodeAt(s.start) === prefixFirst[i] && startsWithAt(s, prefixes[i])) {
        s.start += prefixes[i].length
        stripBoth(s)
      }
    }
    for (let i = 0; i < particles.length; i++) {
      if (text.charCodeAt(s.end - particles[i].length) === particleFirst[i] && endsWithAt(s, particles[i])) {
        s.end -= particles[i].length
        stripBoth(s)
      }
    }
    if (s.end - s.start === before) return
  }
}

/** Trailing trim characters, then "等于多少", "=" and the like, as long as one of them ends the text. */
function stripEqualsEndings(s: Span): void {
  stripTrailing(s)
  for (;;) {
    const suffix = equalsSuffixes.find((w) => endsWithAt(s, w))
    if (suffix === undefined) return
    s.end -= suffix.length
    stripTrailing(s)
  }
}

const stripEqualsText = (text: string): string => {
  const s = spanOf(text)
  stripEqualsEndings(s)
  return spanText(s)
}

const clockSet = new Set(clockDatePhrases.map((p) => p.toLowerCase()))

export function isComputeQuery(text: string): boolean {
  if (typeof text !== 'string') return false
  const s = spanOf(text.toLowerCase())
  stripBoth(s)
  stripPoliteness(s)
  const core = spanText(s)
  if (core === '') return false
  if (clockSet.has(stripTrailingPunctuation(core).toLowerCase())) return true
  return isArithmeticQuery(core) || isUnitConversionQuery(core)
}

const ARITHMETIC_CHARS = new Set(Array.from(' 0123456789.+-*/^()×÷', (c) => c.charCodeAt(0)))
const OPERATOR_CHARS = new Set(Array.from('+-*/^×÷', (c) => c.charCodeAt(0)))
const DOT = 0x2e
const isDigitCode = (c: number): boolean => c >= 0x30 && c <= 0x39
const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9'

/** A question that is nothing but an expression, with "=" or "等于多少" allowed after it. */
function isArithmeticQuery(text: string): boolean {
  let t = stripEqualsText(text)
  for (const [word, symbol] of operatorWords) if (t.includes(word)) t = t.split(word).join(symbol)
  const first = t.charCodeAt(0)
  if (!(isDigitCode(first) || first === 0x28 || first === DOT)) return false
  let hasOperator = false
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i)
    if (!ARITHMETIC_CHARS.has(c)) return false
    if (OPERATOR_CHARS.has(c)) hasOperator = true
  }
  return hasOperator && isArithmeticExpression(t)
}

/** Nesting beyond this is no question anyone types; refusing it keeps the parser off the stack limit. */
export const MAX_EXPRESSION_DEPTH = 200

/** Thrown inside the parser only, to unwind at the first token that does not fit. */
class NotAnExpression extends Error {
  constructor() {
    super('not an expression')
    this.name = 'NotAnExpression'
  }
}

const PLUS = 0x2b
const MINUS = 0x2d
const TIMES = 0x2a
const SLASH = 0x2f
const CARET = 0x5e
const OPEN = 0x28
const CLOSE = 0x29

/** Recursive descent over + - * / ^, unary signs and parentheses; the value only decides finiteness. */
function parseExpression(source: string): number {
  const n = source.length
  let pos = 0
  let depth = 0
  const fail = (): never => {
    throw new NotAnExpression()
  }
  /** the next code after blanks and tabs, NaN at the end */
  const peek = (): number => {
    let c = source.charCodeAt(pos)
    while (c === 0x20 || c === 0x09) c = source.charCodeAt(++pos)
    return c
  }
  const enter = () => {
    if (++depth > MAX_EXPRESSION_DEPTH) fail()
  }

  const expression = (): number => {
    let value = term()
    for (let op = peek(); op === PLUS || op === MINUS; op = peek()) {
      pos++
      const right = term()
      value = op === PLUS ? value + right : value - right
    }
    return value
  }
  const term = (): number => {
    let value = power()
    for (let op = peek(); op === TIMES || op === SLASH; op = peek()) {
      pos++
      const right = power()
      if (op === SLASH && right === 0) fail()
      value = op === TIMES ? value * right : value / right
    }
    return value
  }
  const power = (): number => {
    const base = unary()
    if (peek() !== CARET) return base
    pos++
    enter()
    const value = Math.pow(base, power())
    depth--
    if (!Number.isFinite(value)) fail()
    return value
  }
  const unary = (): number => {
    const c = peek()
    if (c === PLUS || c === MINUS) {
      pos++
      enter()
      const value = unary()
      depth--
      return c === MINUS ? -value : value
    }
    return primary()
  }
  const primary = (): number => {
    if (peek() === OPEN) {
      pos++
      enter()
      const value = expression()
      depth--
      if (peek() !== CLOSE) fail()
      pos++
      return value
    }
    // the whole run of digits and dots is one number, so "1.2.3" is refused rather than split
    const start = pos
    let digits = 0
    let dots = 0
    for (let c = source.charCodeAt(pos); pos < n && (isDigitCode(c) || c === DOT); c = source.charCodeAt(++pos)) {
      if (c === DOT) dots++
      else digits++
    }
    if (digits === 0 || dots > 1) fail()
    return Number(source.slice(start, pos))
  }

  const value = expression()
  peek()
  if (pos !== n) fail()
  return value
}

export function isArithmeticExpression(text: string): boolean {
  if (typeof text !== 'string') return false
  const source = text.replace(/×/g, '*').replace(/÷/g, '/').replace(/（/g, '(').replace(/）/g, ')')
  try {
    return Number.isFinite(parseExpression(source))
  } catch (error) {
    if (error instanceof NotAnExpression) return false
    throw error
  }
}

const unitIndex: ReadonlyMap<string, UnitDimension> = new Map(
  (Object.entries(unitDimensions) as [UnitDimension, readonly string[]][]).flatMap(([dimension, words]) =>
    words.map((w) => [w.toLowerCase(), dimension] as const),
  ),
)

/** The dimension of a unit word, trimmed and lower-cased; undefined when it is none. */
export function unitDimensionOf(word: string): UnitDimension | undefined {
  return unitIndex.get(word.trim().toLowerCase())
}

const trimmedText = (text: string): string => {
  const s = spanOf(text)
  stripBoth(s)
  return spanText(s)
}

/** A number, a unit, a connector such as "等于多少" or " to ", and a unit of the same dimension. */
export function isUnitConversionQuery(text: string): boolean {
  if (typeof text !== 'string') return false
  let numberEnd = 0
  while (isDigit(text[numberEnd]) || text[numberEnd] === '.' || text[numberEnd] === '-') numberEnd++
  if (numberEnd === 0 || !Number.isFinite(Number(text.slice(0, numberEnd)))) return false
  const rest = trimmedText(text.slice(numberEnd))
  for (const connector of conversionConnectors) {
    const at = rest.indexOf(connector)
    if (at < 0) continue
    const from = trimmedText(rest.slice(0, at))
    const to = trimmedText(stripEqualsText(rest.slice(at + connector.length)))
    if (from === '' || to === '') continue
    const dimension = unitDimensionOf(from)
    if (dimension !== undefined && dimension === unitDimensionOf(to)) return true
  }
  return false
}
