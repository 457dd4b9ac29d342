/*
 * Checks the search feature from the raw answer to the opened page. Loose rows and source statuses
 * go through the converters, one request runs against the in-memory kit to show its query and
 * paging result, and built results are turned into addresses and list keys. Rows that can't be
 * used are expected as null, and results that lead nowhere as an empty address.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { searchGlobal, toSearchResult, toSearchSourceStatus, type SearchResult } from './api'
import { resultKey, resultTarget } from './resultRoutes'

describe('search rows', () => {
  it.each([
    ['a title that is a number', { type: 'wiki', title: 42 }],
    ['an empty title', { type: 'wiki', title: '' }],
    ['an unknown type', { type: 'contract', title: 'x' }],
    ['not an object', 'wiki'],
  ])('drops %s', (_name, row) => {
    expect(toSearchResult(row)).toBeNull()
  })

  // The numeric strings "7" and "3" become numbers, uid -1 and the empty excerpt leave no key, and
  // the string "true" does not count as a set flag. The title keeps its outer spaces.
  it('keeps titles as sent, drops empty optional texts and non-positive numbers, and reads flags strictly', () => {
    expect(
      toSearchResult({
        type: 'mail',
        id: '7',
        title: ' Re: 报销 ',
        excerpt: '',
        uid: -1,
        accountId: '3',
        isRead: 'true',
        hasAttachment: true,
      }),
    ).toEqual({
      type: 'mail',
      id: 7,
      title: ' Re: 报销 ',
      accountId: 3,
      isRead: false,
      hasAttachment: true,
      platformWiki: false,
    })
  })

  // A state outside the three known ones, or an unknown type, drops the whole entry.
  it.each([
    [
      { type: 'mail', state: 'error', message: 'IMAP down' },
      { type: 'mail', state: 'error', message: 'IMAP down' },
    ],
    [{ type: 'mail', state: 'broken' }, null],
    [{ type: 'todo', state: 'ok' }, null],
  ])('source status %j', (entry, expected) => {
    expect(toSearchSourceStatus(entry)).toEqual(expected)
  })

  it('sends the trimmed keyword and the types, and ends paging on an empty cursor', async () => {
    memoryKit().route(
      'GET /server/api/v1/search',
      ok({ rows: [{ type: 'wiki', title: 'A' }], nextCursor: '', sourceStatuses: [{ type: 'wiki', state: 'ok' }] }),
    )
    const answer = await searchGlobal('  ab ', ['wiki'], null, 20)
    // The null cursor adds no parameter, and the keyword loses its outer spaces.
    expect(new URL(memoryKit().requests[0].url).search).toBe('?q=ab&limit=20&types=wiki')
    expect(answer.nextCursor).toBeNull()
    expect(answer.rows).toHaveLength(1)
  })
})

describe('where a result leads', () => {
  // The base has id 0 and no slug, account or uid, so a case that leaves them out tests the
  // missing value.
  const r = (more: Partial<SearchResult>): SearchResult => ({
    type: 'wiki',
    id: 0,
    title: 'T',
    isRead: false,
    hasAttachment: false,
    platformWiki: false,
    ...more,
  })
  // Expected addresses hold encoded values: the slash in `rel/notes` becomes %2F. A platform
  // article ignores its tenant code, while a tenant article needs both slug and tenant code.
  it.each<[string, SearchResult, string]>([
    [
      'workflow',
      r({ type: 'workflow', id: 2, title: '费用 报销&' }),
      '/features/workflow/pages/start?defId=2&name=%E8%B4%B9%E7%94%A8%20%E6%8A%A5%E9%94%80%26',
    ],
    ['notice', r({ type: 'notice', id: 5 }), '/features/content-detail/pages/notice?id=5'],
    ['meeting', r({ type: 'meeting', id: 8 }), '/features/workflow/pages/meeting-detail?id=8'],
    [
      'platform wiki',
      r({ platformWiki: true, slug: 'rel/notes', tenantCode: 'X' }),
      '/features/workflow/pages/wiki-detail?slug=rel%2Fnotes&platform=1',
    ],
    ['platform wiki without slug', r({ platformWiki: true, tenantCode: 'X' }), ''],
    [
      'tenant wiki',
      r({ slug: 'g', tenantCode: 'QVDEMK28' }),
      '/features/workflow/pages/wiki-detail?slug=g&tenantCode=QVDEMK28',
    ],
    ['tenant wiki without tenant', r({ slug: 'g' }), ''],
    ['mail', r({ type: 'mail', accountId: 1, uid: 9 }), '/features/mail/pages/detail?accountId=1&uid=9&folder='],
    ['mail without uid', r({ type: 'mail', accountId: 1 }), ''],
    ['workflow without id', r({ type: 'workflow' }), ''],
  ])('%s', (_name, result, url) => {
    expect(resultTarget(result)).toBe(url)
  })

  it('keys a result by type, ids and slug', () => {
    // The two zeros stand in for the absent account id and uid, which keeps the position of each
    // part fixed.
    expect(resultKey(r({ id: 3, slug: 's' }))).toBe('wiki:3:0:0:s')
  })
})
