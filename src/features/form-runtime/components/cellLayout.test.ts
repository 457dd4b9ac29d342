/*
 * Checks how many leading cells it takes for their least heights, 56 px for a row and 80 px for a
 * stacked cell, to reach a given height.
 */
import { describe, expect, it } from 'vitest'
import type { RenderType } from '../types'
import { cellsFilling } from './cellLayout'

describe('cells filling a height', () => {
  const rows = (n: number): RenderType[] => Array.from({ length: n }, () => 'text')
  const stacked = (n: number): RenderType[] => Array.from({ length: n }, () => 'textarea')

  // 17 rows give 952 px and 18 give 1008; in the mix, five stacked cells give 400 and 11 rows add
  // 616.
  it.each<[string, RenderType[], number, number]>([
    ['rows of 56 px', rows(40), 1000, 18],
    ['stacked cells of 80 px', stacked(40), 1000, 13],
    ['a mix, counted in its order', [...stacked(5), ...rows(30)], 1000, 5 + 11],
    ['a height met exactly', rows(10), 560, 10],
    ['fewer cells than the height takes: all of them', rows(3), 1000, 3],
    ['no cells', [], 1000, 0],
  ])('%s', (_case, types, px, expected) => {
    expect(cellsFilling(types, px)).toBe(expected)
  })
})
