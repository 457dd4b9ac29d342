// The answer and solve protocol texts that tools hand back to the model (Chinese in every locale).
import type { AnswerProtocolTexts, PromptLocale } from './types'

const readingRules = [
  '1. 只依据上面带编号的参考资料作答，不要使用其他知识；',
  '2. 参考资料相互矛盾时，按生效日期选用现行有效的那一条；',
  '3. 否定式问题（如“哪一项不正确”）要逐项核对每个选项；',
  '4. 多选题列出所有成立的选项字母；',
  '5. 需要计算时，先读清规则，再用 calculator 计算。',
]

export const answerProtocolTexts: AnswerProtocolTexts = Object.freeze({
  answerProtocol: [
    '【作答要求】',
    ...readingRules,
    '6. 参考资料中没有答案时，直接回复“知识库中没有该问题的答案”，不要猜测。',
  ].join('\n'),
  solveAnswerProtocol: [
    '【作答要求】',
    ...readingRules,
    '6. 依据来自上面的参考资料时，用 submit_solution 提交，source 填 "kb"，refs 填所用参考资料的编号；',
    '7. 参考资料给不出答案时，如果 web_search 可用，先用它核实；',
    '8. 完全没有依据时才按自己的判断作答，此时 source 填 "model"，并在 explanation 中说明这是推断，并非来自资料。',
  ].join('\n'),
  budgetExhausted: '本轮工具结果的字数预算已用尽，未能提供更多内容',
  usage:
    '{"items": [{"number": 1, "question": "...", "options": [{"key": "A", "text": "..."}], "answer": "B", "explanation": "...", "source": "kb|web|attachment|model", "refs": ["3"]}]}',
  numberPrefix: '第 {n} 题：',
  wrapUp: '请继续阅读并提交尚未作答的题目；全部提交后不要再调用工具，用一两句话给出结论。',
  errors: Object.freeze({
    answerEmpty: '答案不能为空',
    answerTooLong: '答案超过 500 字',
    duplicateNumber: '同一次提交里题号重复',
    duplicateOptionKey: '选项标号重复',
    explanationTooLong: '解析超过 1000 字',
    noItems: 'items 不能为空',
    numberOutOfRange: '题号必须在 1 到 200 之间',
    optionKeyInvalid: '选项标号不能为空且不超过 8 字',
    optionTextInvalid: '选项内容不能为空且不超过 500 字',
    questionEmpty: '题干不能为空',
    questionTooLong: '题干超过 2000 字',
    refsNotAllowed: '来源为 attachment 或 model 时 refs 必须为空',
    refsRequired: '来源为 kb 或 web 时必须给出 refs',
    tooManyItems: '一次最多提交 10 题，请分批提交',
    tooManyOptions: '选项超过 8 个',
    tooManyRefs: '引用超过 6 条',
  }),
})

/** Added to an accepted submission's remark when the conversation's web search is off. */
const webOffSolveNotes: Readonly<Record<PromptLocale, string>> = Object.freeze({
  'zh-CN': '注意：本对话已关闭联网搜索，以上答案均未经网络核实；回复时请说明这一点，并指出哪些题目没有网络依据。',
  'en-US':
    'Note: web search is switched off for this conversation, so none of these answers was checked online; say so in the reply and name the answers that have no web evidence.',
})

/** The note of the locale ("zh-CN" when none is given); a locale without an entry gives nothing. */
export function webOffSolveNote(locale?: string | null): string | undefined {
  const key = locale || 'zh-CN'
  return Object.prototype.hasOwnProperty.call(webOffSolveNotes, key) ? webOffSolveNotes[key as PromptLocale] : undefined
}
