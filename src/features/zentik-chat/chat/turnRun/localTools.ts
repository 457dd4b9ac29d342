// The small executors a turn builds itself: knowledge_search, calculator and unit_convert.
import { clampTopK, numberKnowledgeBlocks } from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import { convertUnit, evaluateExpression, formatCalcNumber } from '../../../zentik-engine/tools/calc'
import { knowledgeErrorResult, noKnowledgeHitText } from '../../../zentik-engine/tools/executors/answerQuestion'
import type { KnowledgeSearchClient } from '../../../zentik-engine/tools/executors/types'
import { answerProtocolTexts } from '../../../zentik-engine/turn/prompt/answerProtocol'
import { formatKnowledgeReference } from '../../../zentik-engine/turn/prompt/blocks'
import { parseJsonObject, type ToolExecutor } from '../../../zentik-engine/turn/toolResult'

/**
 * The usage texts are returned as the content of a rejected call, so the caller gets the expected
 * argument shape back.
 */
const KNOWLEDGE_USAGE = '参数格式应为 {"query": "...", "limit": 5}'
const CALC_USAGE = '参数格式应为 {"expression": "(12.5+3)*4"}'
const UNIT_USAGE = '参数格式应为 {"value": 5, "from": "mile", "to": "km"}'

/**
 * Maps a missing or non-string argument to an empty string, so the executors need only one
 * emptiness check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createKnowledgeSearchTool(client: KnowledgeSearchClient, topK: number): ToolExecutor {
  return async (argumentsJson, context = {}) => {
    const args = parseJsonObject(argumentsJson)
    const query = text(args?.query).trim()
    if (!args || query === '') return { status: 'rejected', reason: 'invalid_arguments', content: KNOWLEDGE_USAGE }
    // Only a JSON number overrides the configured topK; a limit sent as the string "5" is ignored.
    const limit = typeof args.limit === 'number' ? args.limit : topK
    let found
    try {
      found = await client.knowledgeUserSearch({ query, topK: clampTopK(limit) })
    } catch (error) {
      // A failed search becomes a tool result instead of an exception, so the executor still
      // resolves.
      return knowledgeErrorResult(error)
    }
    // Finding nothing is a successful call with its own reason, kept apart from the case below
    // where hits exist but may not be used.
    if (found.noHit || found.blocks.length === 0)
      return { status: 'ok', reason: 'no_hit', content: noKnowledgeHitText(query) }
    // An undefined limit means no cap. Math.max matters for a negative one: slice(0, -1) would
    // drop just the last block, while slice(0, 0) keeps none.
    const blocks =
      context.snippetLimit !== undefined ? found.blocks.slice(0, Math.max(0, context.snippetLimit)) : found.blocks
    const snippets = numberKnowledgeBlocks(blocks, context.snippetCount ?? 1)
    // The search did return blocks, so a snippetLimit of 0 ends here as budget_exhausted and not
    // as no_hit.
    if (snippets.length === 0)
      return { status: 'degraded', reason: 'budget_exhausted', content: answerProtocolTexts.budgetExhausted }
    const content = snippets.map(formatKnowledgeReference).join('\n\n')
    return found.degraded
      ? { status: 'degraded', reason: 'degraded', content, snippets }
      : { status: 'ok', content, snippets }
  }
}

export function createCalculatorTool(): ToolExecutor {
  return async (argumentsJson) => {
    const expression = text(parseJsonObject(argumentsJson)?.expression)
    if (expression.trim() === '') return { status: 'rejected', reason: 'invalid_arguments', content: CALC_USAGE }
    // The evaluator reports errors through result.ok, and its message and code are both passed on
    // in the failed result.
    const result = evaluateExpression(expression)
    if (!result.ok)
      return { status: 'failed', reason: 'calc_error', content: `计算失败：${result.message}（${result.code}）` }
    return { status: 'ok', content: `表达式：${result.normalized} = ${result.text}` }
  }
}

export function createUnitConvertTool(): ToolExecutor {
  return async (argumentsJson) => {
    const args = parseJsonObject(argumentsJson)
    // The value must be a finite number: "5" as a string is rejected, and so is 1e999, which JSON
    // parsing turns into Infinity.
    const value = args?.value
    if (
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      typeof args?.from !== 'string' ||
      typeof args.to !== 'string'
    )
      return { status: 'rejected', reason: 'invalid_arguments', content: UNIT_USAGE }
    // The trimmed unit names are used for the conversion and for the printed result, so both show
    // the same spelling.
    const from = args.from.trim()
    const to = args.to.trim()
    const result = convertUnit(value, from, to)
    if (!result.ok) return { status: 'failed', reason: 'unit_error', content: `单位换算失败：${result.message}` }
    return { status: 'ok', content: `${formatCalcNumber(value)} ${from} = ${result.text} ${to}` }
  }
}
