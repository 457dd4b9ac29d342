/*
 * Pins the merge rules the catalogs rely on: groups join, texts and lists win or yield as a whole,
 * and the sources stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { deepMerge } from './deepMerge'

describe('deepMerge', () => {
  it('merges groups member by member', () => {
    expect(deepMerge({ a: { b: 1 } }, { a: { c: 2 } })).toEqual({ a: { b: 1, c: 2 } })
  })

  it('keeps a text where a group arrives and replaces lists whole', () => {
    expect(deepMerge({ a: 'text' }, { a: { b: 1 } })).toEqual({ a: 'text' })
    expect(deepMerge({ a: [1, 2, 3] }, { a: [4] })).toEqual({ a: [4] })
  })

  it('answers the target, merges sources in order and copies groups into new objects', () => {
    const target = {}
    const group = { b: 1 }
    // The group is copied into a new object first, so the 2 of the next source lands in the copy
    // and `group` keeps its 1. The last three arguments are no plain objects and are skipped.
    const result = deepMerge(target, { a: group }, { a: { b: 2 } }, null, 'x', [1])
    expect(result).toBe(target)
    expect(result).toEqual({ a: { b: 2 } })
    expect(group).toEqual({ b: 1 })
  })

  it('does not reach Object.prototype through a "__proto__" member', () => {
    // JSON.parse makes "__proto__" an own member that Object.keys lists; written in an object
    // literal it would set the prototype instead.
    const merged = deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'))
    expect(merged).toEqual({ a: 1 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
