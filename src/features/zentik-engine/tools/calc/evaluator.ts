// The calculator's expression evaluator: a bounded tokenizer and a recursive-descent parser over
// plain numbers, five operators, a fixed function table and two constants. Nothing is ever run as code.
import { formatCalcNumber } from './formatNumber'
import type { CalcErrorCode, EvaluationResult } from './types'

/**
 * The Record type makes a new error code fail to compile until it has a message here.
 */
export const calcErrorMessages: Readonly<Record<CalcErrorCode, string>> = Object.freeze({
  div_by_zero: '除数为零',
  out_of_range: '结果超出可计算范围',
  domain: '参数超出函数的定义域',
  syntax: '表达式语法错误',
  too_complex: '表达式过长或嵌套过深',
  unsupported_literal: '不支持千分位逗号与百分号，请写成纯数字，例如 1000 而非 1,000，0.05 而非 5%',
})

/**
 * Counted after normalizing, so blanks are free.
 */
const CALC_MAX_CODE_POINTS = 200
const CALC_MAX_NUMBER_LENGTH = 30
/**
 * Shared by expression and unary nesting; it bounds the parser's recursion.
 */
const CALC_MAX_DEPTH = 32
/**
 * Applies to the magnitude, inclusive: 2^1000 is computed, 2^1001 is refused.
 */
const CALC_MAX_EXPONENT = 1000

/**
 * Carries an error code out of any depth of tokenizing, parsing or evaluating; evaluateExpression
 * turns it into a failed result.
 */
class CalcFailure extends Error {
  constructor(readonly code: CalcErrorCode) {
    super(code)
    this.name = 'CalcFailure'
  }
}
/**
 * Returning never lets a call stand where a value is expected, as in the branches of a
 * conditional.
 */
const fail = (code: CalcErrorCode): never => {
  throw new CalcFailure(code)
}

/**
 * The call flag on an opening parenthesis records whether a name came directly before it, which
 * the parser uses to tell grouping from arguments.
 */
type Token =
  | { kind: 'number'; value: number }
  | { kind: 'name'; text: string }
  | { kind: 'op'; op: '+' | '-' | '*' | '/' | '^' | '%' }
  | { kind: 'comma' }
  | { kind: 'open'; call: boolean }
  | { kind: 'close' }

/**
 * The keys must match the character class in normalizeExpression; a sign listed only there would
 * be replaced by the text "undefined".
 */
const FULL_WIDTH: Readonly<Record<string, string>> = { '×': '*', '÷': '/', '（': '(', '）': ')', '，': ',' }

/** White space dropped, the full-width signs the model often copies from Chinese text replaced. */
function normalizeExpression(text: string): string {
  // Blanks go even between digits, so "1 000" reads as 1000.
  return text.replace(/\s+/gu, '').replace(/[×÷（），]/g, (c) => FULL_WIDTH[c])
}

/**
 * Accepts undefined because callers look at neighbours that may lie beyond either end of the text.
 */
const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9'
const isLetter = (c: string | undefined): boolean =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'))
const isNameStart = (c: string | undefined): boolean => isLetter(c) || c === '_'
const isNamePart = (c: string | undefined): boolean => isNameStart(c) || isDigit(c)
/**
 * Allows "1." and ".5" but neither a lone dot nor a second one.
 */
const NUMBER_FORM = /^(?:\d+(?:\.\d*)?|\.\d+)$/
/**
 * What may follow % as the start of a right operand: 7%3 and 7%-3 pass, while 5%*2 and a trailing
 * 5% don't.
 */
const AFTER_REMAINDER = /^[A-Za-z0-9._(+-]$/

function tokenize(s: string): Token[] {
  const tokens: Token[] = []
  // one entry per open parenthesis: whether it opened a function call
  const open: boolean[] = []
  let i = 0
  while (i < s.length) {
    const c = s[i]
    if (isDigit(c) || c === '.') {
      let j = i
      // Takes the whole run of digits and dots, so 1.2.3 is one malformed number instead of 1.2
      // followed by .3.
      while (j < s.length && (isDigit(s[j]) || s[j] === '.')) j++
      const run = s.slice(i, j)
      if (run.length > CALC_MAX_NUMBER_LENGTH) fail('too_complex')
      if (!NUMBER_FORM.test(run)) fail('syntax')
      tokens.push({ kind: 'number', value: Number(run) })
      i = j
    } else if (isNameStart(c)) {
      // Since numbers have no exponent form, 1e5 becomes the number 1 and the name e5, which the
      // parser rejects as leftover input.
      let j = i + 1
      while (j < s.length && isNamePart(s[j])) j++
      tokens.push({ kind: 'name', text: s.slice(i, j) })
      i = j
    } else if (c === '+' || c === '-' || c === '*' || c === '/' || c === '^') {
      tokens.push({ kind: 'op', op: c })
      i++
    } else if (c === '%') {
      // "5%" means a percentage, which the remainder operator would silently misread
      const next = s[i + 1]
      if (next === undefined || !AFTER_REMAINDER.test(next)) fail('unsupported_literal')
      tokens.push({ kind: 'op', op: '%' })
      i++
    } else if (c === ',') {
      // "1,000" outside a call is a thousands separator, not two arguments
      const inCall = open.length > 0 && open[open.length - 1]
      if (!inCall && isDigit(s[i - 1]) && isDigit(s[i + 1])) fail('unsupported_literal')
      tokens.push({ kind: 'comma' })
      i++
    } else if (c === '(') {
      const call = tokens.length > 0 && tokens[tokens.length - 1].kind === 'name'
      open.push(call)
      tokens.push({ kind: 'open', call })
      i++
    } else if (c === ')') {
      // A surplus ")" pops nothing and is left for the parser to reject.
      open.pop()
      tokens.push({ kind: 'close' })
      i++
    } else {
      // Throws, so the loop can't spin on a character that no branch consumes.
      fail('syntax')
    }
  }
  if (tokens.length === 0) fail('syntax')
  return tokens
}

/**
 * Constants become plain num nodes and a unary plus leaves no node, so evaluate has just four
 * kinds to handle.
 */
type Node =
  | { kind: 'num'; value: number }
  | { kind: 'neg'; operand: Node }
  | { kind: 'bin'; op: '+' | '-' | '*' | '/' | '%' | '^'; left: Node; right: Node }
  | { kind: 'call'; name: string; args: Node[] }

const CONSTANTS: Readonly<Record<string, number>> = { pi: Math.PI, e: Math.E }
/**
 * Least and most argument counts, both inclusive. A name added here also needs a case in call,
 * whose default fails.
 */
const ARITY: Readonly<Record<string, readonly [number, number]>> = {
  abs: [1, 1],
  sqrt: [1, 1],
  round: [1, 2],
  floor: [1, 1],
  ceil: [1, 1],
  min: [1, Infinity],
  max: [1, Infinity],
  pow: [2, 2],
  ln: [1, 1],
  log10: [1, 1],
  exp: [1, 1],
}
/**
 * Plain objects inherit names such as constructor and toString; testing own keys keeps those from
 * passing as functions or constants.
 */
const hasOwn = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key)

/**
 * Recursive descent from the loosest binding to the tightest: expression, term, unary, power,
 * atom. All share pos, and each returns with pos just after what it consumed.
 */
function parse(tokens: readonly Token[]): Node {
  let pos = 0
  let depth = 0
  const peek = (): Token | undefined => tokens[pos]
  const enter = (): void => {
    if (depth >= CALC_MAX_DEPTH) fail('too_complex')
    depth++
  }

  function expression(): Node {
    enter()
    let node = term()
    // Folding into the left operand makes equal operators group from the left: 10-4-3 is (10-4)-3
    // = 3.
    for (let t = peek(); t?.kind === 'op' && (t.op === '+' || t.op === '-'); t = peek()) {
      pos++
      node = { kind: 'bin', op: t.op, left: node, right: term() }
    }
    depth--
    return node
  }
  function term(): Node {
    let node = unary()
    for (let t = peek(); t?.kind === 'op' && (t.op === '*' || t.op === '/' || t.op === '%'); t = peek()) {
      pos++
      node = { kind: 'bin', op: t.op, left: node, right: unary() }
    }
    return node
  }
  // Sits above power, so a sign applies to the finished power: -2^2 is -(2^2) = -4.
  function unary(): Node {
    enter()
    const t = peek()
    let node: Node
    if (t?.kind === 'op' && (t.op === '-' || t.op === '+')) {
      pos++
      const operand = unary()
      node = t.op === '-' ? { kind: 'neg', operand } : operand
    } else {
      node = power()
    }
    depth--
    return node
  }
  function power(): Node {
    const base = atom()
    const t = peek()
    if (t?.kind === 'op' && t.op === '^') {
      pos++
      // Reading the exponent as a unary admits 2^-1 and, because unary leads back to power, groups
      // from the right: 2^3^2 is 2^9 = 512.
      return { kind: 'bin', op: '^', left: base, right: unary() }
    }
    return base
  }
  function atom(): Node {
    const t = tokens[pos++]
    if (t === undefined) return fail('syntax')
    if (t.kind === 'number') return { kind: 'num', value: t.value }
    if (t.kind === 'open' && !t.call) {
      const inner = expression()
      if (tokens[pos++]?.kind !== 'close') fail('syntax')
      return inner
    }
    if (t.kind === 'name') {
      const next = peek()
      if (next?.kind === 'open') {
        pos++
        // The first argument is required: in max() the parser meets ")" where a value should start
        // and fails.
        const args = [expression()]
        while (peek()?.kind === 'comma') {
          pos++
          args.push(expression())
        }
        if (tokens[pos++]?.kind !== 'close') fail('syntax')
        if (!hasOwn(ARITY, t.text)) fail('syntax')
        const [least, most] = ARITY[t.text]
        if (args.length < least || args.length > most) fail('syntax')
        return { kind: 'call', name: t.text, args }
      }
      if (hasOwn(CONSTANTS, t.text)) return { kind: 'num', value: CONSTANTS[t.text] }
    }
    return fail('syntax')
  }

  const root = expression()
  // Leftover tokens mean two values without an operator or a stray parenthesis, as in 2(3) or
  // 1+2).
  if (pos < tokens.length) fail('syntax')
  return root
}

/** NaN is outside a function's domain; an infinite value beyond what a float holds. */
function checked(x: number): number {
  if (Number.isNaN(x)) fail('domain')
  if (!Number.isFinite(x)) fail('out_of_range')
  return x
}

function power(base: number, exponent: number): number {
  // refused before computing, so a huge exponent never spins the float unit on a result we drop
  if (Math.abs(exponent) > CALC_MAX_EXPONENT) fail('out_of_range')
  return checked(Math.pow(base, exponent))
}

/**
 * Scales, rounds and scales back: for 1234 with -2 digits the scale is 0.01, 12.34 rounds to 12,
 * and the result is 1200.
 */
function roundTo(x: number, digits: number): number {
  if (!Number.isInteger(digits) || Math.abs(digits) > 15) fail('domain')
  const scale = Math.pow(10, digits)
  const scaled = checked(x * scale)
  // halves away from zero, which Math.round does only for positive values
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled))
  // Adding 0 turns a negative zero into plain zero.
  return rounded / scale + 0
}

/**
 * Relies on parse having checked the argument count. Results may be NaN or infinite, as for
 * sqrt(-1) or exp(1000); evaluate passes them through checked.
 */
function call(name: string, args: readonly number[]): number {
  const [x] = args
  switch (name) {
    case 'abs':
      return Math.abs(x)
    case 'sqrt':
      return Math.sqrt(x)
    case 'round':
      return roundTo(x, args.length > 1 ? args[1] : 0)
    case 'floor':
      return Math.floor(x)
    case 'ceil':
      return Math.ceil(x)
    case 'min':
      return Math.min(...args)
    case 'max':
      return Math.max(...args)
    case 'pow':
      return power(x, args[1])
    case 'ln':
      // Math.log(0) is -Infinity, which checked would report as out_of_range, so zero is caught
      // here as a domain error.
      return x > 0 ? Math.log(x) : fail('domain')
    case 'log10':
      return x > 0 ? Math.log10(x) : fail('domain')
    case 'exp':
      return Math.exp(x)
    default:
      return fail('syntax')
  }
}

/**
 * Works bottom-up, checking each operation so that no NaN or infinity reaches the next one. Long
 * sums nest to the left beyond CALC_MAX_DEPTH, because the parser builds them in a loop; there the
 * text length bounds the recursion.
 */
function evaluate(node: Node): number {
  switch (node.kind) {
    case 'num':
      return node.value
    case 'neg':
      return -evaluate(node.operand)
    case 'call':
      return checked(call(node.name, node.args.map(evaluate)))
    case 'bin': {
      const left = evaluate(node.left)
      const right = evaluate(node.right)
      switch (node.op) {
        case '+':
          return checked(left + right)
        case '-':
          return checked(left - right)
        case '*':
          return checked(left * right)
        case '/':
          // Tested before dividing, so 0/0 is div_by_zero and not the domain error its NaN would
          // give.
          return right === 0 ? fail('div_by_zero') : checked(left / right)
        case '%':
          return right === 0 ? fail('div_by_zero') : checked(left % right)
        case '^':
          return power(left, right)
      }
    }
  }
}

/** The expression's value, or the reason it has none; never throws. */
export function evaluateExpression(text: string): EvaluationResult {
  const normalized = normalizeExpression(String(text ?? ''))
  try {
    // more UTF-16 units than twice the limit is surely too many code points; spares spreading a huge text
    if (normalized.length > 2 * CALC_MAX_CODE_POINTS || [...normalized].length > CALC_MAX_CODE_POINTS)
      fail('too_complex')
    // The whole text is tokenized and parsed before any arithmetic, so syntax errors win over
    // arithmetic ones.
    const value = evaluate(parse(tokenize(normalized)))
    return { ok: true, normalized, value, text: formatCalcNumber(value) }
  } catch (error) {
    if (error instanceof CalcFailure) return { ok: false, code: error.code, message: calcErrorMessages[error.code] }
    throw error
  }
}
