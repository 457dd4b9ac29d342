/*
 * Pins down which questions count as compute questions, from the full check through the expression
 * parser and the unit conversion check to the cost of very long inputs. The tables pair a text
 * with the expected yes or no, so a computed value is never asserted. The full check is stricter
 * than the parser beneath it, and some texts get different answers from the two. The last group
 * runs the full check on inputs of about 30,000 characters.
 */
import { describe, expect, it } from 'vitest'
import {
  isArithmeticExpression,
  isComputeQuery,
  isUnitConversionQuery,
  MAX_EXPRESSION_DEPTH,
  unitDimensionOf,
} from './compute'
import { unitDimensions } from './wordLists'
import { timeGoal } from '@/test/timing'

describe('isComputeQuery', () => {
  it.each([
    // prefixes stripped, operator word replaced
    ['帮我计算一下 3乘以4', true],
    ['3+4=', true],
    ['3+4 等于多少？', true],
    ['(1+2)*3是多少', true],
    ['请问 .5 + 1 等于几呀', true],
    ['再算算 2^10 吧', true],
    ['12 × 3 ÷ 4', true],
    ['100减去1', true],
    ['麻烦你 1/0', false],
    ['2^1024', false],
    ['（1+2）*3', false],
    ['1.2.3+4', false],
    ['3+', false],
    ['42', false],
    ['x+1', false],
    ['3+4 then what', false],
    // clock and date phrases, with the polite words around them
    ['现在几点了？', true],
    ['请问今天星期几呀', true],
    ['What time is it?', true],
    ["today's date", true],
    ['现在几点开会', false],
    // unit conversions
    ['5公里等于多少米', true],
    ['帮我换算一下 10 km to m', true],
    ['3 kg in lb', true],
    ['72°f是多少℃', true],
    ['5 km to kg', false],
    ['5公里', false],
    ['', false],
    ['？？。', false],
    ['请请请', false],
  ])('%j → %s', (text, expected) => {
    expect(isComputeQuery(text)).toBe(expected)
  })
})

describe('isArithmeticExpression', () => {
  // Unlike the full check, this one needs no operator, so "5." passes, and it rewrites full-width
  // parentheses before parsing. Refusals also depend on the value: "2^1024" overflows to Infinity
  // and "(-8)^0.5" gives NaN.
  it.each([
    ['1+2*3', true],
    [' 1 +\t2 ', true],
    ['-(-3)', true],
    ['2^3^2', true],
    ['2^-1', true],
    ['（1+2）×3', true],
    ['.5', true],
    ['5.', true],
    ['1/0', false],
    ['1/(2-2)', false],
    ['2^1024', false],
    ['(-8)^0.5', false],
    ['1..2', false],
    ['(1+2', false],
    ['1+2)', false],
    ['', false],
    ['.', false],
    ['1e5', false],
    ['9'.repeat(400), false],
  ])('%j → %s', (text, expected) => {
    expect(isArithmeticExpression(text)).toBe(expected)
  })

  it('refuses nesting past its depth instead of overflowing the stack', () => {
    const nested = (n: number) => '('.repeat(n) + '1' + ')'.repeat(n)
    // Parentheses, signs and powers recurse in separate places, so each has its own case. 199
    // levels fit under the limit of 200; the long ones stop at level 201.
    expect(isArithmeticExpression(nested(MAX_EXPRESSION_DEPTH - 1))).toBe(true)
    expect(isArithmeticExpression(nested(100_000))).toBe(false)
    expect(isArithmeticExpression('-'.repeat(100_000) + '1')).toBe(false)
    expect(isArithmeticExpression('2^'.repeat(100_000) + '1')).toBe(false)
  })
})

describe('isUnitConversionQuery', () => {
  // The number is the whole leading run of digits, dots and minus signs, so "-40" is read but
  // "1-2" is not a number and fails.
  it.each([
    ['5公里等于多少米', true],
    ['5 km to m', true],
    ['1.5 MB in KB', true],
    ['-40 celsius 换算成 fahrenheit', true],
    ['2小时是多少分钟', true],
    // "是" is found first and leaves "多少 分钟", which is no unit
    ['2 小时 是 多少 分钟', false],
    ['3 亩折合平方米', true],
    ['10 ft/s to m/s', true],
    ['5 km to kg', false],
    ['5 km', false],
    ['km to m', false],
    ['1-2 km to m', false],
    ['5 furlong to m', false],
    ['5 km to', false],
  ])('%j → %s', (text, expected) => {
    expect(isUnitConversionQuery(text)).toBe(expected)
  })

  it('holds every unit word in exactly one dimension', () => {
    const words = Object.values(unitDimensions).flat()
    expect(words).toHaveLength(169)
    // Lookup is by lower-cased word, so a duplicate differing just in case would silently take the
    // dimension listed last.
    expect(new Set(words.map((w) => w.toLowerCase())).size).toBe(words.length)
    expect([unitDimensionOf(' KM '), unitDimensionOf('周'), unitDimensionOf('两'), unitDimensionOf('Gal(US)')]).toEqual(
      ['length', 'time', 'mass', 'volume'],
    )
  })
})

describe('long inputs stay linear', () => {
  it.each([
    // about 30,000 characters: a long paste, one removal per pass
    ['repeated polite prefixes', '再'.repeat(30_000) + '1+1'],
    ['repeated particles', '1+1' + '吗'.repeat(30_000)],
    ['repeated equals endings', '1+1' + '等于'.repeat(15_000)],
    ['a long expression', '1+'.repeat(15_000) + '1'],
    ['a long conversion attempt', '5 ' + 'km '.repeat(10_000) + 'to m'],
    ['a long clock-like text', '现在几点'.repeat(7_500) + '！'.repeat(1000)],
  ])('%s under 50 ms', (_name, text) => {
    timeGoal(() => isComputeQuery(text), 50)
  })
})
