/*
 * Runs `useAiFormFill` against a stubbed `POST /server/ai/invoke` route. Each case registers an
 * answer first, then builds a target and runs it, and checks what was sent, what was merged or how
 * it rejected. The Date clock is fixed, since both the instruction and the reading of words such
 * as 明天 depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { ApiError } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { memoryKit } from '@/test/kit'
import type { FormRule, FormValues } from '../types'
import { AiFillError, useAiFormFill } from './useAiFormFill'

const rules: FormRule[] = [
  { field: 'days', title: '请假天数', type: 'inputNumber' },
  { field: 'reason', title: '原因', type: 'textarea' },
  { field: 'start', title: '开始日期', type: 'date' },
]

function answer(content: unknown, statusCode = 200) {
  memoryKit().route('POST /server/ai/invoke', { statusCode, data: { code: 200, data: { content } } })
}

/**
 * `getValue` hands out a copy and `setValue` is a bare mock that stores nothing, so a change seen
 * in `values` comes from the composable's own assignment and not through the form.
 */
function setup(initial: FormValues = { reason: 'old', keep: 'me' }) {
  const values = ref<FormValues>(initial)
  const form = { getValue: vi.fn(() => ({ ...values.value })), setValue: vi.fn() }
  const fill = useAiFormFill({ rules: () => rules, form: () => form, values })
  return { values, form, fill }
}

beforeEach(() => {
  resetHttpClientForTests()
  // Only Date is faked; timers stay real, so nothing has to advance them while a request is
  // awaited.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 1 May 2024 in local time and tomorrow is 2024-05-02.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('AI form fill', () => {
  it('sends the instruction and the description, and merges the converted values', async () => {
    // One answer covers three conversions: the code fence is removed, the title 请假天数 finds the key
    // `days` with "3" becoming 3, and 明天 becomes a date.
    answer('```json\n{"请假天数":"3","reason":"发烧","start":"明天"}\n```')
    const { values, form, fill } = setup()
    // Not awaited yet, because `filling` turns true synchronously and can only be seen while the
    // call is pending.
    const run = fill.runAiFill('明天开始请假3天')
    expect(fill.filling.value).toBe(true)
    // The count covers converted fields only: 3, although the merged map has four keys.
    await expect(run).resolves.toBe(3)
    expect(fill.filling.value).toBe(false)

    const body = memoryKit().requests[0].data as {
      skillType: string
      temperature: number
      messages: Array<{ role: string; content: string }>
    }
    expect(body.skillType).toBe('FORM.FILL')
    expect(body.temperature).toBe(0.3)
    expect(body.messages[1]).toEqual({ role: 'user', content: '明天开始请假3天' })
    const instruction = body.messages[0].content.split('\n')
    expect(instruction[0]).toBe('你是一个表单自动填写助手。根据用户描述，返回 JSON 对象。规则：')
    expect(instruction[5]).toBe(
      '5. 所有日期字段必须输出真实的 YYYY-MM-DD 格式；今天是 2024-05-01，"明天"是 2024-05-02，依此类推；若涉及天数（如请假N天），同时计算结束日期（开始日期 + 天数 - 1）。',
    )
    expect(instruction.slice(6)).toEqual([
      '字段列表：',
      '- 字段名="days" 标题="请假天数"',
      '- 字段名="reason" 标题="原因"',
      '- 字段名="start" 标题="开始日期"',
    ])

    const merged = { reason: '发烧', keep: 'me', days: 3, start: '2024-05-02' }
    expect(form.setValue).toHaveBeenCalledWith(merged)
    expect(values.value).toEqual(merged)
  })

  it.each([
    ['an empty answer', '  ', AiFillError, 'AI 填写功能暂未开通，请联系管理员'],
    ['cut-off JSON', '{"reason":"发', SyntaxError, undefined],
  ])('%s rejects and leaves the form as it was', async (_name, content, kind, message) => {
    answer(content)
    const { values, form, fill } = setup()
    // The rejection becomes a plain value here. Should the run resolve instead, `error` would be a
    // number and the instance check below would fail.
    const error = await fill.runAiFill('x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(kind)
    if (message) expect((error as Error).message).toBe(message)
    expect(form.setValue).not.toHaveBeenCalled()
    expect(values.value).toEqual({ reason: 'old', keep: 'me' })
    expect(fill.filling.value).toBe(false)
  })

  it('passes a failed call on as the client error with the server message', async () => {
    memoryKit().route('POST /server/ai/invoke', { statusCode: 500, data: { code: 5001, message: '模型不可用' } })
    const { fill } = setup()
    const error = await fill.runAiFill('x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe('模型不可用')
  })

  it('merges into the page values when no form is mounted', async () => {
    answer('{"reason":"r"}')
    const values = ref<FormValues>({ days: 1 })
    const fill = useAiFormFill({ rules: () => rules, form: () => null, values })
    await expect(fill.runAiFill('请假')).resolves.toBe(1)
    expect(values.value).toEqual({ days: 1, reason: 'r' })
  })

  it('keeps a date the member entered when the answer does not name its field', async () => {
    answer('{"reason":"家中有事"}')
    // The description mentions tomorrow, yet only `reason` was answered, so the spread of
    // converted values leaves `start` alone.
    const { values, fill } = setup({ start: '2024-06-10', reason: '' })
    await expect(fill.runAiFill('明天请假')).resolves.toBe(1)
    expect(values.value).toEqual({ start: '2024-06-10', reason: '家中有事' })
  })
})
