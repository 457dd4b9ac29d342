// ask_user: puts a question to the member; the task suspends until the answer arrives.
import { toolFailed, toolSucceeded, unescapeNewlines, type BuiltinTool } from '../results/toolResults'
import type { AgentAsk } from '../store/types'
import { isObject, isText, isTextList } from './args'

/**
 * The schema and the handler both read these limits, so what is announced and what is enforced
 * stay equal.
 */
const ASK_MIN_OPTIONS = 2
const ASK_MAX_OPTIONS = 6

export const askUserTool: BuiltinTool = {
  name: 'ask_user',
  description: '在关键分歧或缺少必要信息时向用户提问；任务会暂停，直到用户作答。问题按 Markdown 显示，列表项每行一项。',
  parameters: () => ({
    type: 'object',
    properties: {
      question: { type: 'string', description: '要问用户的问题（Markdown）' },
      options: {
        type: 'array',
        minItems: ASK_MIN_OPTIONS,
        maxItems: ASK_MAX_OPTIONS,
        items: { type: 'string' },
        description: '供用户选择的答案',
      },
      recommended_index: { type: 'integer', minimum: 0, description: '推荐选项的序号，从 0 开始' },
    },
    required: ['question', 'options'],
  }),
  handler(context, args) {
    // Types come first, because the unescaping below needs strings.
    if (!isObject(args) || !isText(args.question) || !isTextList(args.options)) return toolFailed('invalid_arguments')
    const question = unescapeNewlines(args.question)
    const options = args.options.map(unescapeNewlines)
    // Checked after unescaping, since a question of just an escaped line break is empty only then.
    if (!question || options.length < ASK_MIN_OPTIONS || options.length > ASK_MAX_OPTIONS || options.some((o) => !o)) {
      return toolFailed('invalid_arguments')
    }
    const payload: AgentAsk = { toolCallId: context.toolCallId, question, options }
    const r = args.recommended_index
    // An unusable recommendation is left out instead of failing the call: with six options 5 is
    // kept and 6 is dropped.
    if (typeof r === 'number' && Number.isInteger(r) && r >= 0 && r < options.length) payload.recommendedIndex = r
    // The handler does not wait for the reply; it returns at once and hands the question on in the
    // ask effect.
    return toolSucceeded({ status: 'waiting_for_user' }, { kind: 'ask', payload })
  },
}
