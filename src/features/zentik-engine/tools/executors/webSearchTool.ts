// web_search: one search for the model's query, the hits numbered as web results after the ones
// the turn already holds.
import { answerProtocolTexts } from '../../turn/prompt'
import { parseJsonObject } from '../../turn/toolResult'
import { numberWebResults } from '../../turn/webResults'
import { WebSearchError } from '../../turn/webSearch'
import type { WebResult } from '../../turn/generatorTypes'
import type { ToolExecutor, WebSearchToolOptions } from './types'

const USAGE = '参数格式应为 {"query": "..."}'

/** The query of the arguments: a JSON object's text "query", else plain text that is not JSON-like. */
export function webSearchQuery(argumentText: string): string {
  const args = parseJsonObject(argumentText)
  if (args && typeof args.query === 'string') return args.query.trim()
  const plain = argumentText.trim()
  // '{query' counts as JSON that failed to parse and gives '', which the executor rejects;
  // 'weather in Paris' is searched as it stands.
  return plain && !plain.startsWith('{') ? plain : ''
}

const filled = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== ''

export function formatWebResults(query: string, results: readonly WebResult[]): string {
  const lines = [`联网搜索“${query}”的结果：`]
  for (const r of results) {
    lines.push(`[W${r.ref}] 标题: 《${r.title}》`, `链接: ${r.url}`)
    if (filled(r.sourceName)) lines.push(`来源: ${r.sourceName}`)
    if (filled(r.publishedDate)) lines.push(`发布时间: ${r.publishedDate}`)
    lines.push(`内容摘要: ${r.snippet}`, '')
  }
  // Each hit pushes an empty separator line; trim removes the one left after the last hit.
  return lines.join('\n').trim()
}

/**
 * A failed search becomes a result instead of an exception, with content worded for the model. The
 * checks run in a fixed order: arguments, search, no hit, budget, numbering.
 */
export function createWebSearchTool(options: WebSearchToolOptions): ToolExecutor {
  return async (argumentText, context = {}) => {
    const query = webSearchQuery(argumentText)
    if (!query) return { status: 'rejected', reason: 'invalid_arguments', content: USAGE }
    let items
    try {
      items = (await options.search(query, options.limit))?.items
    } catch (error) {
      // Errors of other classes carry no code this tool relies on, so they count as 'network', and
      // their message is not passed on.
      const code = error instanceof WebSearchError ? error.code : 'network'
      const content =
        code === 'unauthorized'
          ? '联网搜索 Key 无效或已过期，请基于已有信息回答。'
          : `联网搜索失败（${code}），请基于已有信息回答。`
      return { status: 'failed', reason: code, content }
    }
    // A search that resolves to nothing, or to something without an items array, counts as no hit.
    if (!Array.isArray(items) || !items.length)
      return { status: 'ok', reason: 'no_hit', content: `没有找到与“${query}”相关的联网结果。` }
    // An absent webLimit keeps all hits; a 0 survives the ?? and leads to the degraded result
    // below.
    const keep = context.webLimit ?? items.length
    if (keep <= 0)
      return { status: 'degraded', reason: 'budget_exhausted', content: answerProtocolTexts.budgetExhausted }
    // Cutting comes before numbering, so the cut leaves no gaps in the refs; without a webCount
    // they start at 1.
    const web = numberWebResults({ items: items.slice(0, keep) }, context.webCount ?? 1)
    return { status: 'ok', web, content: formatWebResults(query, web) }
  }
}
