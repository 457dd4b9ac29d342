/*
 * Checks how a text is cut into marked and unmarked runs. The table compares a bracketed
 * rendering, while the other tests compare the run objects themselves, so that letter case, order
 * and the empty text are checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { splitHighlight } from './highlight'

/**
 * Puts matched runs in brackets and joins them all, so a lost or repeated character shows up too:
 * "aaa" with "aa" gives "[aa]a".
 */
const marked = (text: string, keyword: string) =>
  splitHighlight(text, keyword)
    .map((r) => (r.match ? `[${r.text}]` : r.text))
    .join('')

describe('splitHighlight', () => {
  it.each([
    ['AB and ab', ' ab ', '[AB] and [ab]'],
    ['aaaa', 'aa', '[aa][aa]'], // occurrences never overlap: the search goes on after each one
    ['aaa', 'aa', '[aa]a'],
    ['差旅费用报销管理制度', '报销', '差旅费用[报销]管理制度'],
    ['报销报销', '报销', '[报销][报销]'],
    ['费用报销：报销单', '报销', '费用[报销]：[报销]单'],
    ['Approval API', 'api', 'Approval [API]'],
    ['nothing here', 'xyz', 'nothing here'],
    ['keep all', '   ', 'keep all'],
  ])('%j with %j', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected)
  })

  it('keeps the original letters of each run and their order', () => {
    expect(splitHighlight('Wiki WIKI wiki', 'wiki')).toEqual([
      { text: 'Wiki', match: true },
      { text: ' ', match: false },
      { text: 'WIKI', match: true },
      { text: ' ', match: false },
      { text: 'wiki', match: true },
    ])
  })

  it('gives one unmatched run for an empty text', () => {
    expect(splitHighlight('', 'ab')).toEqual([{ text: '', match: false }])
  })
})
