// The instruction that names the form's fields for the model.
import { addDays, formatLocalDate } from '../dateRange'
import type { FormFieldEntry } from '../types'

export const FORM_FILL_SKILL = 'FORM.FILL'
export const FORM_FILL_TEMPERATURE = 0.3

/**
 * `now` is a parameter so the caller can give the same moment to this instruction and to the later
 * conversion of the answer; rule 5 then names the very days that the conversion counts from.
 */
export function buildFormFillInstruction(entries: Iterable<FormFieldEntry>, now: Date = new Date()): string {
  const today = formatLocalDate(now)
  const tomorrow = addDays(today, 1)
  const lines = [
    '你是一个表单自动填写助手。根据用户描述，返回 JSON 对象。规则：',
    '1. JSON 的键必须使用字段名，不能使用标题。',
    '2. 不确定字段不要输出。',
    '3. 不要输出 JSON 以外内容。',
    '4. 不要填写上传类字段。',
    `5. 所有日期字段必须输出真实的 YYYY-MM-DD 格式；今天是 ${today}，"明天"是 ${tomorrow}，依此类推；若涉及天数（如请假N天），同时计算结束日期（开始日期 + 天数 - 1）。`,
    '字段列表：',
  ]
  for (const entry of entries) lines.push(`- 字段名="${entry.key}" 标题="${entry.title}"`)
  return lines.join('\n')
}
