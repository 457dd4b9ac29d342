/*
 * Checks the evaluator and its number formatting through their public results. Tables pair an
 * expression with either its displayed text or its error code, and two small helpers reduce a
 * result to the string being compared. Further cases fix the order in which failures are detected
 * and both sides of the length and depth limits. The formatter is then tested on raw numbers,
 * including values no expression result can hold, such as NaN.
 */
import { describe, expect, it } from 'vitest'
import { evaluateExpression, calcErrorMessages } from './evaluator'
import { formatCalcNumber } from './formatNumber'
import { timeGoal } from '@/test/timing'

/**
 * Throws on failure with the code in the message, so a broken table row shows why it failed.
 */
const textOf = (expr: string): string => {
  const r = evaluateExpression(expr)
  if (!r.ok) throw new Error(`${expr}: ${r.code}`)
  return r.text
}
/**
 * A success comes back with an "ok " prefix, so it can't be mistaken for an error code.
 */
const codeOf = (expr: string): string => {
  const r = evaluateExpression(expr)
  return r.ok ? `ok ${r.text}` : r.code
}

describe('evaluateExpression', () => {
  it('normalises blanks and full-width signs, but not a full-width plus', () => {
    expect(evaluateExpression('（12.5+3）×4')).toEqual({ ok: true, normalized: '(12.5+3)*4', value: 62, text: '62' })
    expect(evaluateExpression(' 9 ÷ 3 ')).toMatchObject({ ok: true, normalized: '9/3', text: '3' })
    expect(evaluateExpression('max(1，2)')).toMatchObject({ ok: true, normalized: 'max(1,2)', text: '2' })
    expect(codeOf('（12.5＋3）×4')).toBe('syntax')
  })

  // Several rows fix precedence and grouping: -2^2 negates after the power, 2^3^2 is 2^9, and
  // 10-4-3 runs from the left. In max(1,000) the comma sits inside a call, so it separates the
  // arguments 1 and 0 and the answer is 1.
  it.each([
    ['1+2*3', '7'],
    ['(1+2)*3', '9'],
    ['10-4-3', '3'],
    ['100/10/5', '2'],
    ['2^-1', '0.5'],
    ['2^3^2', '512'],
    ['-2^2', '-4'],
    ['2*-3', '-6'],
    ['2--3', '5'],
    ['+-+4', '-4'],
    ['7%3', '1'],
    ['-7%3', '-1'],
    ['7%-3', '1'],
    ['0.1+0.2', '0.3'],
    ['2/3', '0.666666666667'],
    ['100/3', '33.3333333333'],
    ['.5+1.', '1.5'],
    ['pi', '3.14159265359'],
    ['e', '2.71828182846'],
    ['abs(-3)', '3'],
    ['sqrt(16)', '4'],
    ['floor(-1.5)', '-2'],
    ['ceil(1.2)', '2'],
    ['min(3,1,2)', '1'],
    ['max(1)', '1'],
    ['max(1,000)', '1'],
    ['pow(2,10)', '1024'],
    ['ln(e)', '1'],
    ['log10(1000)', '3'],
    ['exp(0)', '1'],
    ['round(2.5)', '3'],
    ['round(-2.5)', '-3'],
    ['round(1.2345,2)', '1.23'],
    ['round(1234,-2)', '1200'],
    ['round(2/3,4)', '0.6667'],
    ['10^20*10', '1000000000000000000000'],
  ])('%s = %s', (expr, text) => {
    expect(textOf(expr)).toBe(text)
  })

  // The code depends on which stage fails first. 50%) stops in the tokenizer at the percent sign,
  // before the parser can meet the stray parenthesis. pow(1,-1001) is refused for its exponent
  // although the power itself would be 1.
  it.each([
    ['1,000+1', 'unsupported_literal'],
    ['(1,2)', 'unsupported_literal'],
    ['5%', 'unsupported_literal'],
    ['5%*2', 'unsupported_literal'],
    ['50%)', 'unsupported_literal'],
    ['1/0', 'div_by_zero'],
    ['1%0', 'div_by_zero'],
    ['0/0', 'div_by_zero'],
    ['1/(2-2)', 'div_by_zero'],
    ['sqrt(-1)', 'domain'],
    ['ln(0)', 'domain'],
    ['log10(-1)', 'domain'],
    ['(-8)^(1/3)', 'domain'],
    ['round(1,16)', 'domain'],
    ['round(1,0.5)', 'domain'],
    ['exp(1000)', 'out_of_range'],
    ['10^309', 'out_of_range'],
    ['2^1001', 'out_of_range'],
    ['pow(1,-1001)', 'out_of_range'],
    ['0^-1', 'out_of_range'],
    ['10^300*10^300', 'out_of_range'],
    ['PI', 'syntax'],
    ['Sqrt(4)', 'syntax'],
    ['2(3)', 'syntax'],
    ['1e5', 'syntax'],
    ['1.2.3', 'syntax'],
    ['.', 'syntax'],
    ['', 'syntax'],
    ['   ', 'syntax'],
    ['1+', 'syntax'],
    ['(1+2', 'syntax'],
    ['1+2)', 'syntax'],
    ['max()', 'syntax'],
    ['sqrt(1,2)', 'syntax'],
    ['pow(2)', 'syntax'],
    ['pi(2)', 'syntax'],
    ['foo', 'syntax'],
    ['(1,a)', 'syntax'],
    ['1=1', 'syntax'],
    ['constructor(1)', 'syntax'],
    ['toString', 'syntax'],
  ])('%s is %s', (expr, code) => {
    expect(codeOf(expr)).toBe(code)
  })

  it('answers every failure with its fixed Chinese message', () => {
    expect(evaluateExpression('1/0')).toEqual({ ok: false, code: 'div_by_zero', message: '除数为零' })
    expect(evaluateExpression('5%')).toEqual({
      ok: false,
      code: 'unsupported_literal',
      message: calcErrorMessages.unsupported_literal,
    })
  })

  it('tests syntax before computing, so a broken expression never reports an arithmetic code', () => {
    // The leftover parenthesis fails the parse, so the division is never evaluated.
    expect(codeOf('1/0)')).toBe('syntax')
  })

  describe('limits', () => {
    const nested = (n: number): string => '('.repeat(n) + '1' + ')'.repeat(n)
    // Each parenthesis pair costs two depth levels, one for the expression and one for the unary
    // inside it. Fifteen pairs plus the outermost level make 2 × 16 = 32, exactly the limit;
    // sixteen make 34. A sign costs one level, so 30 signs also reach 32. Thirty-one dots report
    // too_complex because a run's length is tested before its form.
    it.each([
      [nested(15), 'ok 1'],
      [nested(16), 'too_complex'],
      ['-'.repeat(30) + '1', 'ok 1'],
      ['-'.repeat(31) + '1', 'too_complex'],
      ['sqrt('.repeat(10) + '1' + ')'.repeat(10), 'ok 1'],
      ['0'.repeat(29) + '7', 'ok 7'],
      ['1'.repeat(31), 'too_complex'],
      ['.'.repeat(31), 'too_complex'],
    ])('%#: %s', (expr, expected) => {
      expect(codeOf(expr)).toBe(expected)
    })

    it('counts code points after removing blanks', () => {
      // One leading digit, 99 pairs and a final 0 give 1 + 198 + 1 = 200 characters; the last term
      // reads 10, so the sum is 99 + 10 = 109.
      const exactly200 = '1' + '+1'.repeat(99) + '0'
      expect(exactly200).toHaveLength(200)
      expect(codeOf(exactly200)).toBe('ok 109')
      // The swap keeps the length at 200, so the size check passes and the tokenizer rejects the
      // character.
      expect(codeOf(exactly200.replace('1', '中'))).toBe('syntax')
      expect(codeOf(exactly200 + '1')).toBe('too_complex')
      // code points, not UTF-16 units: 200 astral characters are 400 units
      expect(codeOf('😀'.repeat(200))).toBe('syntax')
      expect(codeOf('😀'.repeat(201))).toBe('too_complex')
      expect(codeOf(' '.repeat(500) + '1+1')).toBe('ok 2')
      // 201 code points of valid arithmetic are still refused
      expect(codeOf('1+1'.repeat(67))).toBe('too_complex')
    })

    it('refuses a huge input quickly and never as code', () => {
      // About a million characters are turned away by the cheap UTF-16 length test, before any
      // tokenizing.
      timeGoal(() => expect(codeOf('1+'.repeat(500_000) + '1')).toBe('too_complex'), 200)
      expect(codeOf('alert(1)')).toBe('syntax')
      expect(codeOf('this.constructor')).toBe('syntax')
    })
  })
})

describe('formatCalcNumber', () => {
  // Negative zero and tiny negatives must both print as 0. The last row rounds up to
  // 10.00000000000 at 11 decimals and then loses its zeros and point.
  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [0, '0'],
    [-0, '0'],
    [62, '62'],
    [-1200, '-1200'],
    [1e21, '1000000000000000000000'],
    [2 ** 70, '1180591620717411303424'],
    [0.1 + 0.2, '0.3'],
    [2 / 3, '0.666666666667'],
    [100 / 3, '33.3333333333'],
    [0.0000001, '0.0000001'],
    [-0.5, '-0.5'],
    [123456.789, '123456.789'],
    [1e-101, '0'],
    [-1e-101, '0'],
    [9.9999999999999, '10'],
  ])('%s → %s', (x, text) => {
    expect(formatCalcNumber(x)).toBe(text)
  })
})
