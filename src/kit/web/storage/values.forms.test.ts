/*
 * Tests what can be kept of a value, when two values count as the same data, and what is handed
 * out of the store. The functions are called directly, with no database or browser storage around
 * them. The cases centre on where structured cloning and JSON differ, because a value goes through
 * the second only when the first refuses it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { copyOut, sameValue, storable } from './values'

describe('what the store can keep of a value', () => {
  it('keeps structured data as it is: dates, maps and missing fields are not flattened to JSON', () => {
    const when = new Date(0)
    const kept = storable({ when, seen: new Map([['a', 1]]), note: undefined })
    expect(kept?.value).toEqual({ when, seen: new Map([['a', 1]]), note: undefined })
    expect((kept?.value as { when: unknown }).when).toBeInstanceOf(Date)
    // toEqual passes over keys whose value is undefined, so the key itself is looked for; a JSON
    // round trip would have dropped it.
    expect(Object.keys(kept?.value as object)).toContain('note')
  })

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('tap')],
  ])('keeps %s as its JSON form: nothing', (_name, value) => {
    // The wrapper around undefined means "kept as nothing"; a bare null would mean refused.
    expect(storable(value)).toEqual({ value: undefined })
  })

  it('keeps what cloning refuses in its JSON form, and refuses what has no form at all', () => {
    expect(storable(reactive({ title: 'Chat', onTap: () => undefined }))).toEqual({ value: { title: 'Chat' } })
    // The function makes cloning throw and the bigint makes JSON.stringify throw, so neither form
    // is left.
    expect(storable({ onTap: () => undefined, big: 1n })).toBeNull()
  })
})

describe('the same data', () => {
  // JSON writes NaN and an invalid date as null, so comparing texts alone would call those pairs
  // equal; sameValue answers before that, as one side is null or no object.
  it.each([
    ['one value', 'a', 'a', true],
    ['two texts', 'a', 'b', false],
    ['a number and its text', 1, '1', false],
    ['equal objects', { a: [1, 2] }, { a: [1, 2] }, true],
    ['different objects', { a: [1, 2] }, { a: [2, 1] }, false],
    ['null and an empty object', null, {}, false],
    ['an empty object and null', {}, null, false],
    ['an object and its JSON text', { a: 1 }, '{"a":1}', false],
    ['its JSON text and the object', '{"a":1}', { a: 1 }, false],
    ['a date and its text', new Date(0), new Date(0).toISOString(), false],
    ['a date’s text and the date', new Date(0).toISOString(), new Date(0), false],
    ['a number JSON cannot write, and null', NaN, null, false],
    ['null and a date that is no date', null, new Date(NaN), false],
    ['a date that is no date, and null', new Date(NaN), null, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })

  it('calls values it cannot compare different', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws on the cycle, and the answer is then false.
    expect(sameValue(cyclic, { self: {} })).toBe(false)
  })

  it('hands out a copy of an object, never the one it holds', () => {
    const held = { lines: [1] }
    const out = copyOut(held) as { lines: number[] }
    expect(out).toEqual(held)
    expect(out).not.toBe(held)
  })
})
