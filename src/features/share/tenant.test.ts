import { describe, expect, it } from 'vitest'
import { normalizeTenantCode, publicWikiArticlePath } from './tenant'

describe('normalizeTenantCode', () => {
  it.each([
    ['QVDEMK28', 'QVDEMK28'],
    ['  qvdemk28 ', 'QVDEMK28'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['ABCDEFGI', ''], // I is not in the alphabet
    ['ABCDEFGO', ''], // nor O
    ['ABCDEF01', ''], // nor 0 and 1
    ['ABCDEFG', ''],
    ['ABCDEFGHJ', ''],
    ['DEMO', ''],
    ['', ''],
    [null, ''],
    [12345678, ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeTenantCode(input)).toBe(expected)
  })
})

describe('publicWikiArticlePath', () => {
  it.each([
    ['guide', 'qvdemk28', '/api/v1/wiki/public/QVDEMK28/articles/slug/guide'],
    ['guide', ' Official ', '/api/v1/wiki/public/official/articles/slug/guide'],
    ['guide', 'not-a-code', '/api/v1/wiki/public/official/articles/slug/guide'],
    ['guide', undefined, '/api/v1/wiki/public/official/articles/slug/guide'],
    ['a/b?c#d 中文', 'QVDEMK28', '/api/v1/wiki/public/QVDEMK28/articles/slug/a%2Fb%3Fc%23d%20%E4%B8%AD%E6%96%87'],
  ])('slug %j in tenant %j', (slug, tenant, expected) => {
    expect(publicWikiArticlePath(slug, tenant)).toBe(expected)
  })
})
