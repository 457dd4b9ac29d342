/*
 * Checks the pure helpers around a request: unwrapping an answer, reading its page and codes, and
 * building or classifying its URL. Nothing is sent; most cases are table rows that pair an input
 * with the exact expected result. The rows mostly pin precedence and fallbacks, so changing the
 * order in which a helper looks at members shows up here.
 */
import { describe, expect, it } from 'vitest'
import { hasErrorCode, normalizePage, readBizCode, readBodyCode, unwrapData, ApiError } from './index'
import { apiUrl, isAuthUrl } from './urls'

describe('unwrapData', () => {
  // An inner data member wins by being present, not by its value: { data: { data: null } } gives
  // null, not the outer object.
  it.each([
    ['data.data of 5', { data: { data: 5 } }, 5],
    ['data.data of null', { data: { data: null } }, null],
    ['data of null', { code: 200, data: null }, null],
    ['data without an inner data', { data: { a: 1 } }, { a: 1 }],
    ['a list in data', { data: [1, 2] }, [1, 2]],
  ])('%s', (_name, answer, expected) => {
    expect(unwrapData(answer)).toEqual(expected)
  })

  // toBe demands the same object back, not a copy.
  it('gives the whole answer when it has no data', () => {
    const answer = { rows: [1] }
    expect(unwrapData(answer)).toBe(answer)
    expect(unwrapData('text')).toBe('text')
  })
})

describe('normalizePage', () => {
  // count beats total, so 3 wins over 9. An unusable total falls back to the number of rows, a
  // pageIndex of 0 to 1 and a pageSize of -5 to 20.
  it.each([
    [
      'rows and a text total',
      { data: { rows: [1, 2], total: '7' } },
      { rows: [1, 2], total: 7, pageIndex: 1, pageSize: 20 },
    ],
    ['no count at all', { data: { rows: [1, 2] } }, { rows: [1, 2], total: 2, pageIndex: 1, pageSize: 20 }],
    ['count before total', { count: 3, total: 9, rows: [] }, { rows: [], total: 3, pageIndex: 1, pageSize: 20 }],
    [
      'a page member',
      { data: { data: { data: [1], page: { total: 40, pageIndex: 2, pageSize: 10 } } } },
      { rows: [1], total: 40, pageIndex: 2, pageSize: 10 },
    ],
    [
      'bad numbers',
      { rows: [1], total: 'x', pageIndex: 0, pageSize: -5 },
      { rows: [1], total: 1, pageIndex: 1, pageSize: 20 },
    ],
    ['nothing usable', null, { rows: [], total: 0, pageIndex: 1, pageSize: 20 }],
  ])('%s', (_name, answer, expected) => {
    expect(normalizePage(answer)).toEqual(expected)
  })

  it('falls back to the given page size', () => {
    expect(normalizePage({ rows: [] }, 50).pageSize).toBe(50)
  })
})

describe('codes', () => {
  // A text code reads as NaN unless an inner numeric one exists: 'E1' with data.code 7 gives 7,
  // while bizCode stays 'E1'.
  it.each([
    [{ code: 200 }, 200, ''],
    [{ code: 'E1' }, Number.NaN, 'E1'],
    [{ code: 'E1', data: { code: 7 } }, 7, 'E1'],
    [{ data: { code: 'X' } }, Number.NaN, 'X'],
    ['nope', Number.NaN, ''],
  ])('%j reads code %s and bizCode %j', (body, code, biz) => {
    expect(readBodyCode(body)).toEqual(code)
    expect(readBizCode(body)).toBe(biz)
  })

  // One match among the listed codes is enough, but the text '11102' does not match the number
  // 11102.
  it('hasErrorCode matches code or bizCode strictly', () => {
    const e = new ApiError('m', 11102, 'WX_UNBOUND')
    expect(hasErrorCode(e, 1, 11102)).toBe(true)
    expect(hasErrorCode(e, 'WX_UNBOUND')).toBe(true)
    expect(hasErrorCode(e, '11102')).toBe(false)
    expect(hasErrorCode(null, 11102)).toBe(false)
  })
})

describe('URLs', () => {
  it('joins the base, path and encoded parameters', () => {
    // null and undefined are left out, while false is sent.
    expect(apiUrl('/a', { 'k y': 'v&w', n: null, u: undefined, f: false })).toBe(
      'http://localhost/server/a?k%20y=v%26w&f=false',
    )
    expect(apiUrl('/a')).toBe('http://localhost/server/a')
  })

  // The /auth/ prefix alone does not decide: logout and exists are not auth URLs.
  it.each([
    ['/auth/login', true],
    ['/auth/register-context', true],
    ['/auth/sms', true],
    ['/auth/refresh', true],
    ['/auth/logout', false],
    ['/auth/exists', false],
  ])('isAuthUrl(%s) is %s', (url, expected) => {
    expect(isAuthUrl(url)).toBe(expected)
  })
})
