import { describe, expect, it } from 'vitest'
import type { Region } from '../../../zentik-link/config/payload/payloadTypes'
import { classifyRegionError, regionFallbackModels } from './regionFallback'

describe('classifyRegionError', () => {
  it.each([
    [{ status: 451 }, 'region_blocked'],
    [{ status: 403 }, 'region_blocked'],
    [{ status: 500 }, 'server_error'],
    [{ status: 599 }, 'server_error'],
    [{ status: 600 }, null],
    [{ status: 401 }, null],
    [{ status: 404, network: true }, null],
    [{ network: true }, 'network'],
    [{ network: false }, null],
    [{}, null],
  ])('%j -> %s', (input, expected) => {
    expect(classifyRegionError(input)).toBe(expected)
  })
})

describe('regionFallbackModels', () => {
  const m = (id: string, region?: Region) => ({ id, region, label: id.toUpperCase() })
  const models = [m('g1', 'global'), m('c1', 'cn'), m('x'), m('c2', 'cn'), m('g2', 'global'), m('c3', 'cn')]

  it('offers the other "cn" models in list order for a "global" one', () => {
    expect(regionFallbackModels(models, models[0]).map((x) => x.id)).toEqual(['c1', 'c2', 'c3'])
    expect(regionFallbackModels(models, models[0], (x) => x.id !== 'c2').map((x) => x.id)).toEqual(['c1', 'c3'])
  })

  it.each([
    ['a "cn" model', m('c1', 'cn')],
    ['a model without a region', m('x')],
  ])('offers nothing for %s', (_, model) => {
    expect(regionFallbackModels(models, model)).toEqual([])
  })
})
