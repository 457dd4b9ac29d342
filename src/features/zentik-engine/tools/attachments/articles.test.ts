/*
 * Runs the article listing against an in-memory server and compares what it asked for and what it
 * made of the answer. Each test registers an answer for the one GET route, calls the function, and
 * checks either the recorded request or the parsed page. Malformed answers are expected to shrink
 * to empty values, while a failed request must reject.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { listAttachableArticles } from './articles'

const PATH = '/server/api/v1/wiki/articles'

describe('listAttachableArticles', () => {
  it('asks for one page of published articles, the keyword trimmed and left out when empty', async () => {
    memoryKit().route(`GET ${PATH}`, ok({ rows: [], page: { total: 0 } }))
    await listAttachableArticles('  报销 ', 2)
    await listAttachableArticles('   ', 1)
    // Query values come back from the URL as text, hence '2' and '20'. Comparing the whole object
    // also proves that the blank keyword sent no keyword parameter.
    const params = memoryKit().requests.map((r) => Object.fromEntries(new URL(r.url).searchParams))
    expect(params).toEqual([
      { pageIndex: '2', pageSize: '20', keyword: '报销', status: 'published' },
      { pageIndex: '1', pageSize: '20', status: 'published' },
    ])
  })

  it('keeps only the rows that can be attached, in order', async () => {
    memoryKit().route(
      `GET ${PATH}`,
      ok({
        rows: [
          { id: 3, title: '制度', subtitle: '2024 版' },
          { id: 4, title: '加密', hasPassword: true },
          { id: 5, title: '表格', docKind: 'table' },
          { id: 0, title: '零' },
          { id: '6', title: '文本编号' },
          { title: '无编号' },
          { id: 7, title: '无副标题', hasPassword: false, docKind: 'doc' },
        ],
        page: { total: 42 },
      }),
    )
    // Row 4 falls to its password, 5 to its kind, and the zero and missing ids to the id > 0 test,
    // while '6' is turned into the number 6. The total stays the server's 42, not the three rows
    // kept.
    expect(await listAttachableArticles('', 1)).toEqual({
      items: [
        { id: 3, title: '制度', subtitle: '2024 版' },
        { id: 6, title: '文本编号', subtitle: '' },
        { id: 7, title: '无副标题', subtitle: '' },
      ],
      total: 42,
    })
  })

  it.each([
    ['rows that are no list', { rows: 'x', page: { total: 3 } }, { items: [], total: 3 }],
    ['no page', { rows: [] }, { items: [], total: 0 }],
    ['a total that is no number', { rows: [], page: { total: 'many' } }, { items: [], total: 0 }],
  ])('reads %s', async (_name, data, expected) => {
    memoryKit().route(`GET ${PATH}`, ok(data))
    expect(await listAttachableArticles('', 1)).toEqual(expected)
  })

  it('fails with the failing request', async () => {
    memoryKit().route(`GET ${PATH}`, { statusCode: 500, data: { code: 500, message: 'down' } })
    await expect(listAttachableArticles('', 1)).rejects.toThrow()
  })
})
