/*
 * Drives the web_search executor against a stubbed search function, so argument reading, result
 * numbering, text layout and failure mapping are checked with no network. Each executor test
 * builds a fresh tool through one helper, then looks at what the stub was called with, what the
 * executor resolved to, or both. Failures come back as resolved results with a status and a
 * reason, so the tests await a value even where the search rejects. The two pure helpers, for the
 * query and for the layout, are also called directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebSearchError } from '../../turn/webSearch'
import type { WebSearchItem } from '../../turn/generatorTypes'
import { createWebSearchTool, formatWebResults, webSearchQuery } from './webSearchTool'
import type { WebSearchFunction } from './types'

/**
 * The three hits differ in their optional fields: both filled, a blank source name with no date,
 * and neither. The layout must drop blank and absent ones alike.
 */
const items: WebSearchItem[] = [
  {
    title: 'Paris weather',
    url: 'https://a.example/1',
    snippet: 'Sunny',
    sourceName: 'A News',
    publishedDate: '2026-12-01',
  },
  { title: 'Forecast', url: 'https://b.example/2', snippet: 'Rain later', sourceName: '  ' },
  { title: 'Climate', url: 'https://c.example/3', snippet: 'Mild' },
]

function tool(answer: WebSearchFunction, limit = 5) {
  const search = vi.fn(answer)
  return { search, execute: createWebSearchTool({ search, limit }) }
}

describe('webSearchQuery', () => {
  // Text starting with a brace is held to be broken JSON, so '{query' yields no query, while other
  // text is taken whole. A number under "query" is not converted to text.
  it.each([
    ['{"query": "  rates  "}', 'rates'],
    ['weather in Paris', 'weather in Paris'],
    ['  weather in Paris  ', 'weather in Paris'],
    ['{query', ''],
    ['{"q": "x"}', ''],
    ['{"query": 5}', ''],
    ['{"query": "   "}', ''],
    ['   ', ''],
  ])('%j gives %j', (args, query) => {
    expect(webSearchQuery(args)).toBe(query)
  })
})

describe('web_search', () => {
  it('numbers the hits after the turn’s web results and formats them for the model', async () => {
    const { search, execute } = tool(async () => ({ items }), 7)
    const result = await execute('{"query": "weather in Paris"}', { webCount: 3 })
    expect(search).toHaveBeenCalledWith('weather in Paris', 7)
    expect(result.status).toBe('ok')
    expect(result.reason).toBeUndefined()
    // webCount is the number the first new hit gets: with 3, the three hits become 3, 4 and 5.
    expect(result.web?.map((w) => w.ref)).toEqual([3, 4, 5])
    // The blank source name stays in the structured result; it is the text for the model that
    // leaves its line out.
    expect(result.web?.[1]).toEqual({
      ref: 4,
      title: 'Forecast',
      url: 'https://b.example/2',
      snippet: 'Rain later',
      sourceName: '  ',
    })
    expect(result.content).toBe(
      [
        '联网搜索“weather in Paris”的结果：',
        '[W3] 标题: 《Paris weather》',
        '链接: https://a.example/1',
        '来源: A News',
        '发布时间: 2026-12-01',
        '内容摘要: Sunny',
        '',
        '[W4] 标题: 《Forecast》',
        '链接: https://b.example/2',
        '内容摘要: Rain later',
        '',
        '[W5] 标题: 《Climate》',
        '链接: https://c.example/3',
        '内容摘要: Mild',
      ].join('\n'),
    )
  })

  it('searches a plain-text argument and numbers from 1 without a context', async () => {
    const { search, execute } = tool(async () => ({ items: items.slice(0, 1) }))
    const result = await execute('weather in Paris')
    expect(search).toHaveBeenCalledWith('weather in Paris', 5)
    expect(result.web?.map((w) => w.ref)).toEqual([1])
  })

  it.each(['{query', '{"q": "x"}', '  '])('rejects %j without searching', async (args) => {
    const { search, execute } = tool(async () => ({ items }))
    expect(await execute(args)).toEqual({
      status: 'rejected',
      reason: 'invalid_arguments',
      content: '参数格式应为 {"query": "..."}',
    })
    expect(search).not.toHaveBeenCalled()
  })

  // The code is taken from a WebSearchError instance alone. A plain object with the code
  // 'unauthorized' therefore ends as 'network', and the error's own message, which may quote a
  // key, is absent from the content.
  it.each<[unknown, string, string]>([
    [
      new WebSearchError('unauthorized', 'key sk-123 refused'),
      'unauthorized',
      '联网搜索 Key 无效或已过期，请基于已有信息回答。',
    ],
    [new WebSearchError('rate_limited'), 'rate_limited', '联网搜索失败（rate_limited），请基于已有信息回答。'],
    [new WebSearchError('timeout'), 'timeout', '联网搜索失败（timeout），请基于已有信息回答。'],
    [new Error('socket hang up'), 'network', '联网搜索失败（network），请基于已有信息回答。'],
    [{ code: 'unauthorized' }, 'network', '联网搜索失败（network），请基于已有信息回答。'],
  ])('a failed search (%o) answers failed with reason %s', async (error, reason, content) => {
    const { execute } = tool(async () => Promise.reject(error))
    expect(await execute('{"query": "q"}')).toEqual({ status: 'failed', reason, content })
  })

  it('no items is a plain no-hit', async () => {
    const { execute } = tool(async () => ({ items: [] }))
    expect(await execute('{"query": "nothing"}')).toEqual({
      status: 'ok',
      reason: 'no_hit',
      content: '没有找到与“nothing”相关的联网结果。',
    })
  })

  // webLimit caps the hits before they are numbered: 2 of 3 gives refs 4 and 5, while 10 is more
  // than was found, so all three stay.
  it.each([
    [2, [4, 5]],
    [10, [4, 5, 6]],
  ])('a solve turn with webLimit %i keeps refs %j', async (webLimit, refs) => {
    const { execute } = tool(async () => ({ items }))
    const result = await execute('{"query": "q"}', { solve: true, webCount: 4, webLimit })
    expect(result.web?.map((w) => w.ref)).toEqual(refs)
  })

  it('a spent web budget answers degraded only after the search found items', async () => {
    const { search, execute } = tool(async () => ({ items }))
    // The search runs before the budget is looked at, so an empty answer would be reported as
    // no_hit even with webLimit 0.
    const result = await execute('{"query": "q"}', { solve: true, webLimit: 0 })
    expect(search).toHaveBeenCalledOnce()
    expect(result).toEqual({
      status: 'degraded',
      reason: 'budget_exhausted',
      content: '本轮工具结果的字数预算已用尽，未能提供更多内容',
    })
  })
})

describe('formatWebResults', () => {
  it('ends without an empty line and trims blank optional lines away', () => {
    const text = formatWebResults('q', [
      { ref: 1, title: 't', url: 'https://x.example', snippet: 's', publishedDate: ' ' },
    ])
    expect(text).toBe('联网搜索“q”的结果：\n[W1] 标题: 《t》\n链接: https://x.example\n内容摘要: s')
  })
})
