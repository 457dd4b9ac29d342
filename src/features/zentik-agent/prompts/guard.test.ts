/*
 * Checks how argument texts reduce to one key and which refusal the guard gives when several rules
 * apply. Each guard test builds a fresh guard, fills its history with record and then reads the
 * code from check. Only record adds to that history; a refusal from check merely raises the trip
 * count.
 */
import { describe, expect, it } from 'vitest'
import { createToolGuard, guardKey } from './guard'

describe('guardKey', () => {
  // Only a JSON object is normalised; an array, like text that does not parse, is trimmed at its
  // ends and keeps its inner blanks.
  it.each([
    ['{"b": " x ", "a": [" y ", {"d": 1, "c": " z"}]}', '{"a":["y",{"c":"z","d":1}],"b":"x"}'],
    ['  not json  ', 'not json'],
    ['[1, 2]', '[1, 2]'],
  ])('%s -> %s', (args, key) => {
    expect(guardKey(args)).toBe(key)
  })
})

describe('createToolGuard', () => {
  it('refuses the same call again, differing only in blanks and key order, and trips at the third refusal', () => {
    const guard = createToolGuard()
    expect(guard.check('web_search', '{"q":"ev","n":3}')).toBeUndefined()
    guard.record('web_search', '{"q":"ev","n":3}', false)
    // tripped is read before each check, so it is still false after two refusals and turns true
    // with the third.
    for (let i = 0; i < 3; i++) {
      expect(guard.tripped).toBe(false)
      expect(guard.check('web_search', '{"n":3,"q":" ev "}')).toBe('guard_identical_call')
    }
    expect(guard.trips).toBe(3)
    expect(guard.tripped).toBe(true)
  })

  it('refuses a call made three times among the last ten', () => {
    const guard = createToolGuard()
    for (const q of ['a', 'b', 'a', 'c', 'a']) guard.record('web_search', JSON.stringify({ q }), false)
    // A different last call keeps the identical rule out of the way, so the three "a" calls among
    // six are caught by the repeat rule.
    guard.record('calculator', '{}', false)
    expect(guard.check('web_search', '{"q":"a"}')).toBe('guard_repeated_call')
    expect(guard.check('web_search', '{"q":"b"}')).toBeUndefined()
  })

  it('forgets calls beyond the last ten for repetition', () => {
    const guard = createToolGuard()
    for (let i = 0; i < 3; i++) guard.record('t', '{"q":"a"}', false)
    // These ten calls push the first three out of the repeat window, although the guard still
    // holds all thirteen.
    for (let i = 0; i < 10; i++) guard.record('t', JSON.stringify({ i }), false)
    expect(guard.check('t', '{"q":"a"}')).toBeUndefined()
  })

  it('after three failures among the last four, refuses every call, since refusals are not recorded', () => {
    const guard = createToolGuard()
    guard.record('a', '1', true)
    guard.record('b', '2', false)
    guard.record('c', '3', true)
    guard.record('d', '4', true)
    expect(guard.check('fresh', '{"x":1}')).toBe('guard_repeated_failures')
    expect(guard.check('other', '{"y":2}')).toBe('guard_repeated_failures')
    expect(guard.check('third', '{}')).toBe('guard_repeated_failures')
    expect(guard.tripped).toBe(true)
  })

  it('ranks identical before repeated before failures', () => {
    const guard = createToolGuard()
    // All three rules match here, so the result shows the order of the tests.
    for (let i = 0; i < 4; i++) guard.record('t', '{"q":1}', true)
    expect(guard.check('t', '{"q":1}')).toBe('guard_identical_call')
  })
})
