// answer_question: knowledge passages for an exam-style question, searched for the question and
// each option; and the knowledge failure result that knowledge_search shares.
import { isRecord } from '@/shared/readers'
import {
  McpError,
  numberKnowledgeBlocks,
  type KnowledgeBlock,
} from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import { answerProtocolTexts, formatKnowledgeReference } from '../../turn/prompt'
import { parseJsonObject } from '../../turn/toolResult'
import type { AnswerQuestionToolOptions, ToolExecutor, ToolResult } from './types'

const ANSWER_QUESTION_TOP_K = 4
/** options searched besides the question */
const ANSWER_QUESTION_MAX_OPTIONS = 6
/** code points of an option's text that go into its query */
const ANSWER_QUESTION_OPTION_CHARS = 120
const ANSWER_QUESTION_MAX_BLOCKS = 8

const USAGE = '参数无效。用法：{"question": "...", "options": [{"key": "A", "text": "..."}]}'
const NO_HIT = '知识库中没有找到与该题相关的内容'
const UNAUTHORIZED_TEXT = '知识库检索不可用：API Key 无效或缺少 knowledge_user_search 权限。请基于已有信息回答。'
const FAILED_TEXT = '知识库检索失败，请基于已有信息回答。'
const UNAUTHORIZED_CODES: readonly string[] = ['key_not_configured', 'unauthorized', 'forbidden_scope']

export function noKnowledgeHitText(query: string): string {
  return `知识库中没有找到与“${query}”相关的内容`
}

/** A failed knowledge search as a tool result; the server's own message never reaches the model. */
export function knowledgeErrorResult(error: unknown): ToolResult {
  const code = error instanceof McpError ? error.code : 'retrieval_failed'
  if (UNAUTHORIZED_CODES.includes(code)) return { status: 'failed', reason: 'unauthorized', content: UNAUTHORIZED_TEXT }
  return { status: 'failed', reason: code, content: FAILED_TEXT }
}

interface QuestionArgs {
  question: string
  options: Array<{ key: string; text: string }>
}

function readArgs(argumentText: string): QuestionArgs | null {
  const args = parseJsonObject(argumentText)
  if (!args) return null
  const question = typeof args.question === 'string' ? args.question.trim() : ''
  if (!question) return null
  if (args.options === undefined) return { question, options: [] }
  if (!Array.isArray(args.options)) return null
  const options: QuestionArgs['options'] = []
  for (const option of args.options) {
    if (!isRecord(option) || typeof option.key !== 'string' || typeof option.text !== 'string') return null
    options.push({ key: option.key, text: option.text })
  }
  return { question, options }
}

/** The question first, then the question with each of the first options' text. */
function answerQuestionQueries(question: string, options: ReadonlyArray<{ text: string }>): string[] {
  const optionQueries = options
    .slice(0, ANSWER_QUESTION_MAX_OPTIONS)
    .map((o) => `${question} ${Array.from(o.text).slice(0, ANSWER_QUESTION_OPTION_CHARS).join('')}`)
  return [question, ...optionQueries]
}

/**
 * One block per chunk, the best scored one at the place the chunk first appeared; then highest
 * score first (equal scores keep that order), at most 8.
 */
export function mergeKnowledgeBlocks(answers: ReadonlyArray<readonly KnowledgeBlock[]>): KnowledgeBlock[] {
  const kept = new Map<string, KnowledgeBlock>()
  for (const blocks of answers) {
    for (const block of blocks) {
      const held = kept.get(block.chunkId)
      // a Map keeps the key's first place when its value is replaced
      if (!held || block.score > held.score) kept.set(block.chunkId, block)
    }
  }
  return [...kept.values()]
    .map((block, position) => ({ block, position }))
    .sort((a, b) => b.block.score - a.block.score || a.position - b.position)
    .slice(0, ANSWER_QUESTION_MAX_BLOCKS)
    .map((entry) => entry.block)
}

export function createAnswerQuestionTool(options: AnswerQuestionToolOptions): ToolExecutor {
  return async (argumentText, context = {}) => {
    const args = readArgs(argumentText)
    if (!args) return { status: 'rejected', reason: 'invalid_arguments', content: USAGE }
    const answers: KnowledgeBlock[][] = []
    for (const query of answerQuestionQueries(args.question, args.options)) {
      try {
        const answer = await options.client.knowledgeUserSearch({
          query,
          topK: ANSWER_QUESTION_TOP_K,
          ...(options.categoryIds ? { categoryIds: options.categoryIds } : {}),
        })
        answers.push((Array.isArray(answer?.blocks) ? answer.blocks : []).slice(0, ANSWER_QUESTION_TOP_K))
      } catch (error) {
        return knowledgeErrorResult(error)
      }
    }
    let blocks = mergeKnowledgeBlocks(answers)
    if (!blocks.length) return { status: 'ok', reason: 'no_hit', content: NO_HIT }
    if (context.snippetLimit !== undefined) {
      blocks = blocks.slice(0, Math.max(0, context.snippetLimit))
      if (!blocks.length)
        return { status: 'degraded', reason: 'budget_exhausted', content: answerProtocolTexts.budgetExhausted }
    }
    const snippets = numberKnowledgeBlocks(blocks, context.snippetCount ?? 1)
    const protocol = context.solve ? answerProtocolTexts.solveAnswerProtocol : answerProtocolTexts.answerProtocol
    return { status: 'ok', snippets, content: `${snippets.map(formatKnowledgeReference).join('\n\n')}\n\n${protocol}` }
  }
}
