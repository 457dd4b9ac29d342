/*
 * Pins down how tenant codes are normalised and how the public article path is built from a slug
 * and a tenant. The tables cover the code alphabet, the fallback to the official segment and the
 * refusal of unusable slugs.
 */
import { describe, expect, it } from 'vitest'
import { INVALID_ID_CODE } from '@/shared/http'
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
  // An invalid or missing tenant leads to the official segment instead of an error, while a
  // lower-case code is upper-cased.
  it.each([
    ['guide', 'qvdemk28', '/api/v1/wiki/public/QVDEMK28/articles/slug/guide'],
    ['guide', ' Official ', '/api/v1/wiki/public/official/articles/slug/guide'],
    ['guide', 'not-a-code', '/api/v1/wiki/public/official/articles/slug/guide'],
    ['guide', undefined, '/api/v1/wiki/public/official/articles/slug/guide'],
    ['zentik-5001', 'QVDEMK28', '/api/v1/wiki/public/QVDEMK28/articles/slug/zentik-5001'],
  ])('slug %j in tenant %j', (slug, tenant, expected) => {
    expect(publicWikiArticlePath(slug, tenant)).toBe(expected)
  })

  // encoding alone leaves ".." a step up to the tenant's article list
  it.each(['..', '.', 'a/b?c#d 中文', '', ' '])('refuses the slug %j, which is no one path segment', (slug) => {
    // Only the error's code is compared, so its wording may change freely.
    expect(() => publicWikiArticlePath(slug, 'QVDEMK28')).toThrow(expect.objectContaining({ code: INVALID_ID_CODE }))
  })
})
