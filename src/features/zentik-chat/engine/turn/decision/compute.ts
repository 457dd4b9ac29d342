// Whether a question is for the compute tools: clock and date, plain arithmetic, or a unit conversion.
// Prefix, particle and suffix removal moves indices over the text instead of slicing it on every
// pass, so a paste of a thousand "再" stays linear.
import { stripTrailingPunctuation } from './textRules'
import { clockDatePhrases, computePolitePrefixes, computeTrailingParticles, computeTrimChars, conversionConnectors, equalsSuffixes, operatorWords, unitDimensions, type UnitDimension } from './wordLists'

const trimSet = new Set(computeTrimChars)

/** A window [start, end) over a text. */
interface Span {
  text: string
  start: number
  end: number
}

const spanOf = (text: string): Span => ({ text, start: 0, end: text.length })
const spanText = (s: Span): string => s.text.slice(s.start, s.end)

// the trim characters are all single UTF-16 units
function stripLeading(s: Span): void {
  while (s.start < s.end && trimSet.has(s.text[s.start])) s.start++
}
function stripTrailing(s: Span): void {
  while (s.end > s.start && trimSet.has(s.text[s.end - 1])) s.end--
}
function stripBoth(s: Span): void {
  stripLeading(s)
  stripTrailing(s)
}

const startsWithAt = (s: Span, word: string): boolean => s.end - s.start >= word.length && s.text.startsWith(word, s.start)
const endsWithAt = (s: Span, word: string): boolean => s.end - s.start >= word.length && s.text.endsWith(word, s.end)

/** Removes polite prefixes and trailing particles until a pass changes nothing. */
function stripPoliteness(s: Span): void {
  for (;;) {
    const before = s.end - s.start
    for (const prefix of computePolitePrefixes) {
      if (startsWithAt(s, prefix)) {
        s.start += prefix.length
        stripBoth(s)
      }
    }
    for (const particle of computeTrailingParticles) {
      if (endsWithAt(s, particle)) {
        s.end -= particle.length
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

const ARITHMETIC_CHARS = new Set(Array.from(' 0123456789.+-*/^()×÷'))
const OPERATOR_CHARS = new Set(Array.from('+-*/^×÷'))
const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9'

/** A question that is nothing but an expression, with "=" or "等于多少" allowed after it. */
function isArithmeticQuery(text: string): boolean {
  let t = stripEqualsText(text)
  for (const [word, symbol] of operatorWords) t = t.split(word).join(symbol)
  const first = t[0]
  if (!(isDigit(first) || first === '(' || first === '.')) return false
  let hasOperator = false
  for (const ch of t) {
    if (!ARITHMETIC_CHARS.has(ch)) return false
    if (OPERATOR_CHARS.has(ch)) hasOperator = true
  }
  return hasOperator && isArithmeticExpression(t)
}

/** Nesting beyond this is no question anyone types; refusing it keeps the parser off the stack limit. */
export const MAX_EXPRESSION_DEPTH = 200

class NotAnExpression extends Error {
  constructor() {
    super('not an expression')
    this.name = 'NotAnExpression'
  }
}

/** Recursive descent over + - * / ^, unary signs and parentheses; the value only decides finiteness. */
function parseExpression(source: string): number {
  let pos = 0
  let depth = 0
  const fail = (): never => {
    throw new NotAnExpression()
  }
  const skipBlanks = () => {
    while (source[pos] === ' ' || source[pos] === '\t') pos++
  }
  const peek = (): string | undefined => {
    skipBlanks()
    return source[pos]
  }
  const enter = () => {
    if (++depth > MAX_EXPRESSION_DEPTH) fail()
  }

  const expression = (): number => {
    let value = term()
    for (let op = peek(); op === '+' || op === '-'; op = peek()) {
      pos++
      const right = term()
      value = op === '+' ? value + right : value - right
    }
    return value
  }
  const term = (): number => {
    let value = power()
    for (let op = peek(); op === '*' || op === '/'; op = peek()) {
      pos++
      const right = power()
      if (op === '/' && right === 0) fail()
      value = op === '*' ? value * right : value / right
    }
    return value
  }
  const power = (): number => {
    const base = unary()
    if (peek() !== '^') return base
    pos++
    enter()
    const value = Math.pow(base, power())
    depth--
    if (!Number.isFinite(value)) fail()
    return value
  }
  const unary = (): number => {
    const ch = peek()
    if (ch === '+' || ch === '-') {
      pos++
      enter()
      const value = unary()
      depth--
      return ch === '-' ? -value : value
    }
    return primary()
  }
  const primary = (): number => {
    const ch = peek()
    if (ch === '(') {
      pos++
      enter()
      const value = expression()
      depth--
      if (peek() !== ')') fail()
      pos++
      return value
    }
    // the whole run of digits and dots is one number, so "1.2.3" is refused rather than split
    const start = pos
    while (isDigit(source[pos]) || source[pos] === '.') pos++
    const run = source.slice(start, pos)
    if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(run)) fail()
    return Number(run)
  }

  const value = expression()
  skipBlanks()
  if (pos !== source.length) fail()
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
  (Object.entries(unitDimensions) as [UnitDimension, readonly string[]][]).flatMap(([dimension, words]) => words.map((w) => [w.toLowerCase(), dimension] as const)),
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
