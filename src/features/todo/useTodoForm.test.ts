import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { toTodo, type Todo } from './api'
import { useTodoForm, type TodoFormProps } from './useTodoForm'

const T = '/server/api/v1/todos'
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)
const sent = (k: MemoryKit) =>
  k.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => ({ method: r.method, path: new URL(r.url).pathname, body: r.data }))

function form(props: TodoFormProps) {
  const saved: Todo[] = []
  const state = reactive(props)
  return { props: state, saved, form: useTodoForm(state, (todo) => saved.push(todo)) }
}

const editing = toTodo({
  id: 9,
  title: '旧标题',
  description: '说明',
  priority: 4,
  status: 1,
  dueAt: new Date(2025, 5, 30, 23, 30).toISOString(),
  creatorId: 10001,
  origin: 1,
})

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  setAccessToken('tok-10001')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => setAccessToken(''))

describe('the form sheet', () => {
  it('cuts the title at 200 and the description at 2000 characters', () => {
    const { form: f } = form({ mode: 'create' })
    f.setTitle('题'.repeat(201))
    f.setDescription('x'.repeat(2001))
    expect([f.fields.title.length, f.fields.description.length]).toEqual([200, 2000])
  })

  it('refuses a title of blanks and sends nothing', async () => {
    const k = memoryKit()
    const { form: f } = form({ mode: 'create' })
    f.setTitle('   ')
    await f.save()
    expect(toastTexts(k)).toEqual(['请输入待办标题'])
    expect(sent(k)).toEqual([])
  })

  it.each([
    ['a date only, with 18:00', () => ({ date: '2025-07-01', time: '' }), new Date(2025, 6, 1, 18, 0).toISOString()],
    ['a time only, with no due time', () => ({ date: '', time: '09:00' }), null],
    [
      '23:30 on the last day of a month, on that day',
      () => ({ date: '2025-07-31', time: '23:30' }),
      new Date(2025, 6, 31, 23, 30).toISOString(),
    ],
  ])('creates with %s', async (_name, pick, dueAt) => {
    const k = memoryKit()
    k.route(`POST ${T}`, ok({ id: 77, title: '新待办' }))
    const { form: f, saved } = form({ mode: 'create' })
    f.setTitle('  新待办  ')
    const { date, time } = pick()
    if (time) f.pickTime(time)
    if (date) f.pickDate(date)
    await f.save()
    expect(sent(k)).toEqual([
      { method: 'POST', path: T, body: { title: '新待办', description: '', priority: 2, dueAt } },
    ])
    expect(saved.map((t) => t.id)).toEqual([77])
    expect(toastTexts(k)).toEqual(['创建成功'])
    // busy until the page takes the sheet away
    expect(f.state.saving).toBe(true)
  })

  it('fills from the edited todo in local time and sends a cleared due time as null', async () => {
    const k = memoryKit()
    k.route(`PUT ${T}/9`, ok({ id: 9 }))
    const { form: f } = form({ mode: 'edit', todo: editing })
    expect(f.fields).toEqual({ title: '旧标题', description: '说明', priority: 4, date: '2025-06-30', time: '23:30' })
    f.clearDue()
    f.setDescription('')
    await f.save()
    expect(sent(k)).toEqual([
      { method: 'PUT', path: `${T}/9`, body: { title: '旧标题', description: '', priority: 4, dueAt: null } },
    ])
    expect(toastTexts(k)).toEqual(['保存成功'])
  })

  it('shows the server’s refusal and keeps the form as it was, ready to try again', async () => {
    const k = memoryKit()
    k.route(`PUT ${T}/9`, { statusCode: 403, data: { code: 403, message: '只有待处理的待办可以修改' } })
    const { form: f, saved } = form({ mode: 'edit', todo: editing })
    f.setTitle('新标题')
    await f.save()
    expect(toastTexts(k)).toEqual(['只有待处理的待办可以修改'])
    expect(saved).toEqual([])
    expect(f.state.saving).toBe(false)
    expect(f.fields.title).toBe('新标题')
  })

  it('falls back to its own text when the save fails without a word from the server', async () => {
    const k = memoryKit()
    k.route(`POST ${T}`, { statusCode: 503, data: 'gateway' })
    const { form: f } = form({ mode: 'create' })
    f.setTitle('x')
    await f.save()
    await flushPromises()
    expect(toastTexts(k)).toEqual(['保存失败，请重试'])
  })

  it('starts again from the props when the edited todo or the initial due time changes', async () => {
    const { form: f, props } = form({ mode: 'create', initialDueAt: new Date(2025, 0, 2, 18).toISOString() })
    expect([f.fields.date, f.fields.time, f.fields.priority]).toEqual(['2025-01-02', '18:00', 2])
    f.setTitle('typed')
    props.mode = 'edit'
    props.todo = editing
    await flushPromises()
    expect(f.fields.title).toBe('旧标题')
  })
})
