/*
 * Checks that a stored solution breaking a limit is dropped whole, and that a list comes back with
 * unique, ascending numbers. The sol helper builds a valid solution, and the cases override one
 * field of it at a time.
 */
import { describe, expect, it } from 'vitest'
import { normalizeSolution, normalizeSolutions } from './solutions'

/**
 * These are exactly the seven fields a read keeps, so sol() also serves as the expected value in
 * the first test.
 */
const sol = (over: Record<string, unknown> = {}) => ({
  number: 1,
  question: 'q',
  options: [{ key: 'A', text: 'a' }],
  answer: 'A',
  explanation: '',
  source: 'kb',
  refs: [{ label: '[1]', title: 'doc' }],
  ...over,
})

describe('normalizeSolution', () => {
  it('keeps exactly the seven fields', () => {
    expect(normalizeSolution({ ...sol(), extra: 1, options: [{ key: 'A', text: 'a', more: 2 }] })).toEqual(sol())
  })

  // The sizes sit one past their limits: 201 for the number, 9 options, 7 refs, 501 code points.
  // Too many entries drop the solution; the list is not cut to fit.
  it.each([
    ['number 0', { number: 0 }],
    ['number 201', { number: 201 }],
    ['number 2.5', { number: 2.5 }],
    ['nine options', { options: Array.from({ length: 9 }, (_, i) => ({ key: String(i), text: 't' })) }],
    ['an option lacking its text', { options: [{ key: 'A' }] }],
    ['seven refs', { refs: Array.from({ length: 7 }, () => ({ label: '[1]', title: 't' })) }],
    ['an unknown source', { source: 'book' }],
    ['an answer of 501 code points', { answer: '答'.repeat(501) }],
    ['a question that is no text', { question: 3 }],
  ])('drops a solution with %s', (_, over) => {
    expect(normalizeSolution(sol(over))).toBeNull()
  })

  it('counts code points, so 500 astral characters still pass as the answer', () => {
    // Each emoji takes two UTF-16 units, so this answer has length 1000 but 500 code points.
    expect(normalizeSolution(sol({ answer: '😀'.repeat(500) }))).not.toBeNull()
  })

  it('reads options and refs that are not lists as none', () => {
    expect(normalizeSolution(sol({ options: 'A', refs: undefined }))).toMatchObject({ options: [], refs: [] })
  })
})

describe('normalizeSolutions', () => {
  it('keeps the later of two with the same number and sorts by number', () => {
    // The second 3 replaces the first, and the result is sorted, so 1 leads although it was stored
    // after 3.
    const list = normalizeSolutions([
      sol({ number: 3, answer: 'old' }),
      sol({ number: 1 }),
      'junk',
      sol({ number: 3, answer: 'new' }),
    ])
    expect(list.map((s) => [s.number, s.answer])).toEqual([
      [1, 'A'],
      [3, 'new'],
    ])
  })

  it('reads a non-list as none', () => {
    expect(normalizeSolutions({})).toEqual([])
  })
})
