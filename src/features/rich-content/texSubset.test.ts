import { describe, expect, it } from 'vitest'
import { renderTexCommand, renderTexSubset } from './texSubset'
import { timeGoal } from '@/test/timing'

const html = (formula: string) => renderTexSubset(formula).html
/** The visible text of rendered HTML, to compare the shape without the inline styles. */
const text = (h: string) =>
  h
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

describe('renderTexSubset', () => {
  it.each([
    ['x^2', 'x<sup>2</sup>'],
    ['x^{10}', 'x<sup>10</sup>'],
    ['x_i^2', 'x<sub>i</sub><sup>2</sup>'],
    ['x^', 'x^'],
    ['x^^2', 'x^<sup>2</sup>'],
    ['\\alpha+\\beta', 'α+β'],
    ['\\Gamma\\gamma', 'Γγ'],
    ['a\\,b\\qquad c\\!d', 'a b   cd'],
    ['a\\mod b', 'a mod  b'],
    ['\\left(x\\right.', '(x'],
    ['\\begin{matrix}', '\\beginmatrix'],
    ['\\unknown', '\\unknown'],
    ['\\%', '\\%'],
    ['a}b', 'a'],
    ['{a', '{a'],
    ['{{a}', '{a'],
    ['a < b & "c"', 'a &lt; b &amp; &quot;c&quot;'],
  ])('%j → %j', (formula, expected) => {
    expect(html(formula)).toBe(expected)
  })

  it('stops at an unmatched closing brace and reports where', () => {
    expect(renderTexSubset('ab}cd')).toEqual({ html: 'ab', position: 2 })
    expect(renderTexSubset('x{y}z', 2)).toEqual({ html: 'y', position: 3 })
  })

  it.each([
    ['\\frac{a}{b}', 'a', 'b', ''],
    ['\\frac{a}b', 'a', 'b', ''],
    ['\\frac12', '1', '2', ''],
    ['\\frac ab', ' ', 'a', 'b'],
    ['\\dfrac{x^2}{y}', 'x<sup>2</sup>', 'y', ''],
  ])('stacks fractions: %j', (formula, num, den, after) => {
    const out = html(formula)
    const m =
      /^<span class="qv-tex-frac" style="[^"]*"><span style="[^"]*border-bottom:1px[^"]*">(.*?)<\/span><span style="[^"]*">(.*?)<\/span><\/span>(.*)$/.exec(
        out,
      )
    expect(m?.slice(1)).toEqual([num, den, after])
  })

  it('draws roots with and without an index', () => {
    expect(html('\\sqrt{x}')).toMatch(/^√<span style="border-top:1px[^"]*">x<\/span>$/)
    const indexed = html('\\sqrt[3]{x}')
    expect(indexed).toMatch(/^<span class="qv-tex-root"/)
    expect(text(indexed)).toBe('3√x')
    expect(text(html('\\sqrt[]{x}'))).toBe('√x')
    expect(text(html('\\sqrt[x'))).toBe('√[x')
    expect(text(html('\\sqrt[<b>]{y}'))).toBe('<b>√y')
    expect(html('\\sqrt[<b>]{y}')).not.toContain('<b>')
  })

  it('shows text commands upright and keeps TeX inside them', () => {
    expect(html('\\text{a^2}')).toBe('<span style="font-style:normal">a<sup>2</sup></span>')
    expect(html('\\mathrm x')).toBe('<span style="font-style:normal"></span> x')
  })

  it('writes pmod with its argument', () => {
    expect(html('a\\pmod{7}')).toBe('a (mod 7)')
  })

  it('stays fast on many unclosed braces', () => {
    const formula = '{'.repeat(3000) + 'x^2'
    let out = ''
    timeGoal(() => (out = html(formula)), 1000)
    expect(out).toBe('{'.repeat(3000) + 'x<sup>2</sup>')
  })

  it('never throws on extreme nesting', () => {
    const formula = '{'.repeat(200000) + 'a' + '}'.repeat(200000)
    expect(() => renderTexSubset(formula)).not.toThrow()
  })
})

describe('renderTexCommand', () => {
  it('renders one command from a position', () => {
    expect(renderTexCommand('\\frac{1}{2}+1', 'frac', 5).position).toBe(11)
    expect(renderTexCommand('\\alpha', 'alpha', 6)).toEqual({ html: 'α', position: 6 })
  })
})
