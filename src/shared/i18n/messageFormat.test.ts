/*
 * Covers the cutting of a text into literals and placeholders, and the joining that puts values
 * in.
 */
import { describe, expect, it } from 'vitest'
import { fillTemplate, formatMessage, messageParts, placeholderNames } from './messageFormat'

describe('messageParts', () => {
  // An empty text still gives one piece, never an empty list. Braces around a space or a
  // hyphenated name are no placeholder and stay in the literal.
  it.each([
    ['{count} 秒', [{ name: 'count' }, ' 秒']],
    ['没有占位符', ['没有占位符']],
    ['', ['']],
    ['{a}{b}', [{ name: 'a' }, { name: 'b' }]],
    ['50% | @:x { } {a-b} {ok}', ['50% | @:x { } {a-b} ', { name: 'ok' }]],
  ])('cuts %j', (source, parts) => {
    expect(messageParts(source)).toEqual(parts)
  })

  it('cuts a text once and joins back to it', () => {
    const source = 'Downloading... {percent}% ({downloaded}/{total} MB)'
    // toBe compares identity: the second call must answer the cached list itself, not an equal
    // one.
    expect(messageParts(source)).toBe(messageParts(source))
    expect(formatMessage(source)).toBe(source)
    expect(placeholderNames('{a} {b} {a}')).toEqual(['a', 'b'])
  })
})

describe('formatMessage', () => {
  // Numbers are written without exponent. 2.5e-7 has the digits 25 and its point at 1 - 7 = -6, so
  // six zeros go between "0." and 25; 1.25e22 has its point at 23, so 125 gets 20 zeros. A value
  // that looks like a placeholder is not filled again, and an inherited name such as toString
  // counts as not passed.
  it.each([
    ['{count} 秒', { count: 5 }, '5 秒'],
    ['{count} 秒', { count: 0 }, '0 秒'],
    ['{count} 秒', {}, '{count} 秒'],
    ['{count} 秒', { count: undefined }, '{count} 秒'],
    ['{count} 秒', { count: null }, '{count} 秒'],
    ['{count} 秒', { other: 1 }, '{count} 秒'],
    ['{n}', { n: 1234567 }, '1234567'],
    ['{n}', { n: 1e21 }, '1000000000000000000000'],
    ['{n}', { n: 2.5e-7 }, '0.00000025'],
    ['{n}', { n: -0 }, '0'],
    ['{n}', { n: -1.5e-10 }, '-0.00000000015'],
    ['{n}', { n: 1.25e22 }, '12500000000000000000000'],
    ['{ok}', { ok: true }, 'true'],
    ['{rows} × {cols}', { rows: '{rows}', cols: '{cols}' }, '{rows} × {cols}'],
    ['{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    ['{toString}', {}, '{toString}'],
  ])('%j with %j gives %j', (source, params, text) => {
    expect(formatMessage(source, params)).toBe(text)
  })
})

describe('fillTemplate', () => {
  it('fills the given names and leaves the others in braces', () => {
    expect(fillTemplate('{a} and {b}', { a: 1 })).toBe('1 and {b}')
  })

  it('knows names with digits and underscores and comes back unchanged without values', () => {
    expect(fillTemplate('{field_1} is required', { field_1: 'Amount' })).toBe('Amount is required')
    expect(fillTemplate('{title}')).toBe('{title}')
  })
})
