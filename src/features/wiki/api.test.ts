import { describe, expect, it } from 'vitest'
import { INVALID_ID_CODE } from '@/shared/http'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import {
  articleIdSegment,
  buildWikiShareUrl,
  getPublicWikiArticleBySlug,
  getWikiArticle,
  getWikiArticleReader,
  listRows,
  listWikiArticles,
  listWikiCategories,
  nextCursorOf,
  unlockWikiArticle,
} from './api'

const P = '/server/api/v1/wiki'
const T = 'QVDEMK28'
const paths = () => memoryKit().requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)

describe('list answers', () => {
  it.each([
    ['rows', { rows: [{ id: 1 }], nextCursor: 'c2' }, [{ id: 1 }], 'c2'],
    ['data as a list', { data: [{ id: 2 }], nextCursor: null }, [{ id: 2 }], null],
    ['data.rows', { data: { rows: [{ id: 3 }], nextCursor: '40' } }, [{ id: 3 }], '40'],
    ['data.rows at the end', { data: { rows: [], nextCursor: null } }, [], null],
    ['nothing usable', { data: 'x' }, [], null],
  ])('%s', (_name, answer, rows, cursor) => {
    expect(listRows(answer)).toEqual(rows)
    expect(nextCursorOf(answer)).toEqual(cursor)
  })

  it.each([
    ['rows', { rows: [{ id: 1, name: '指南' }] }],
    ['data', { data: [{ id: 1, name: '指南' }] }],
    [
      'data.rows',
      {
        data: {
          rows: [
            { id: 1, name: '指南' },
            { id: 0, name: 'dropped' },
          ],
        },
      },
    ],
  ])('categories read from %s', async (_name, body) => {
    memoryKit().route(`GET ${P}/public/${T}/categories`, { statusCode: 200, data: body })
    expect(await listWikiCategories(' qvdemk28 ')).toEqual([{ id: 1, name: '指南' }])
  })

  it('sends the filters that are set, and the cursor only when given', async () => {
    memoryKit().route(`GET ${P}/public/${T}/articles`, { statusCode: 200, data: { rows: [], nextCursor: null } })
    await listWikiArticles(T, { categoryId: 0, keyword: '  ', cursor: '' })
    await listWikiArticles(T, { categoryId: 3, keyword: ' 报销 ', cursor: 'c&2' })
    expect(paths()).toEqual([
      `${P}/public/${T}/articles?limit=20`,
      `${P}/public/${T}/articles?limit=20&cursor=c%262&categoryId=3&keyword=%E6%8A%A5%E9%94%80`,
    ])
  })

  it('refuses a tenant code that does not normalise, before any request', async () => {
    await expect(listWikiArticles('DEMO')).rejects.toThrow('Wiki tenant code unavailable')
    await expect(listWikiCategories('')).rejects.toThrow('Wiki tenant code unavailable')
    await expect(unlockWikiArticle('bad', 's', 'p')).rejects.toThrow('Wiki tenant code unavailable')
    await expect(getPublicWikiArticleBySlug('s', 'bad', true)).rejects.toThrow('Wiki tenant code unavailable')
    expect(memoryKit().requests).toHaveLength(0)
  })
})

describe('articles', () => {
  it('reads a platform article without a tenant segment', async () => {
    memoryKit().route(`GET ${P}/public/articles/slug/large-table`, ok({ title: 'A' }))
    expect(await getPublicWikiArticleBySlug('large-table')).toEqual({ title: 'A' })
  })

  it.each(['..', '.', 'a/b', '%2e%2e', ' '])(
    'refuses the slug %j of a link before any request: it is no one path segment',
    async (slug) => {
      const k = memoryKit()
      await expect(getPublicWikiArticleBySlug(slug, T, true)).rejects.toMatchObject({ code: INVALID_ID_CODE })
      await expect(getPublicWikiArticleBySlug(slug)).rejects.toMatchObject({ code: INVALID_ID_CODE })
      await expect(unlockWikiArticle(T, slug, 'pw')).rejects.toMatchObject({ code: INVALID_ID_CODE })
      expect(k.requests).toEqual([])
    },
  )

  it('takes an answer whose data has only HTML whole, so its body reads blank', async () => {
    memoryKit().route(`GET ${P}/public/${T}/articles/slug/s`, ok({ contentHtml: '<p>x</p>' }))
    const article = await getPublicWikiArticleBySlug('s', T, true)
    expect(article.contentHtml).toBeUndefined()
    expect(article.data).toEqual({ contentHtml: '<p>x</p>' })
  })

  it('gives the reader article an empty Markdown source and fails without title and HTML', async () => {
    memoryKit().route(`GET ${P}/articles/7/reader`, ok({ title: 'T', contentMd: '# T' }))
    expect(await getWikiArticleReader(7)).toMatchObject({ title: 'T', contentMd: '' })
    memoryKit().route(`GET ${P}/articles/8/reader`, { statusCode: 200, data: { code: 200, message: '', data: {} } })
    await expect(getWikiArticleReader(8)).rejects.toThrow('Failed to get article detail')
  })

  it.each([
    [42, '42'],
    ['42', '42'],
    [' 7 ', '7'],
  ])('id %j goes into the path as %j', (id, segment) => {
    expect(articleIdSegment(id)).toBe(segment)
  })

  it.each(['..', '.', '../admin', '1?x=1', '1.5', 'a/b', '%2e%2e', ''])('id %j is refused', (id) => {
    expect(() => articleIdSegment(id)).toThrow(expect.objectContaining({ code: INVALID_ID_CODE }))
  })

  it.each(['../users', '..'])('refuses an id %j from model output or a link before any request', async (id) => {
    const k = memoryKit()
    await expect(getWikiArticle(id)).rejects.toMatchObject({ code: INVALID_ID_CODE })
    await expect(getWikiArticleReader(id)).rejects.toMatchObject({ code: INVALID_ID_CODE })
    expect(k.requests).toEqual([])
  })
})

describe('buildWikiShareUrl', () => {
  it.each([
    ['guide', T, 'https://wiki.example.com/', 'https://wiki.example.com/wiki/QVDEMK28/guide'],
    ['guide', undefined, 'https://wiki.example.com', 'https://wiki.example.com/wiki/official/guide'],
    ['a b', 'bad', 'https://wiki.example.com', ''],
    ['..', T, 'https://wiki.example.com', ''],
    [' ', T, 'https://wiki.example.com', ''],
    ['guide', T, 'http://wiki.example.com', ''],
    ['guide', T, 'https://wiki.example.com/path', ''],
    ['guide', T, 'https://wiki.example.com?x', ''],
    ['guide', T, 'https://', ''],
  ])('%j in %j at %j', (slug, tenant, origin, expected) => {
    expect(buildWikiShareUrl(slug, tenant, origin)).toBe(expected)
  })
})
