// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import TaskDetailPage from './TaskDetailPage.vue'

const W = '/server/api/v1/workflow'

/**
 * Sets up the answers for a page that loads well. The fields in `task` are spread last and so
 * replace the defaults, while an unset field keeps its value. The failure tests register one route
 * again after this call and count on the later answer taking over.
 */
function serve(k: MemoryKit, task: Record<string, unknown>, lock: Record<string, unknown> = { locked: false }) {
  k.route(
    `GET ${W}/tasks/42`,
    ok({ id: 42, processId: 15, nodeId: 'approver_manager', assignee: '张三', startUserName: '李四', ...task }),
  )
  k.route(`GET ${W}/formdatas/getdatas`, ok([{ field_id: 'reason', field_name: '事由', type: 'input', value: '出差' }]))
  k.route(`GET ${W}/processes/15`, ok({ id: 15 }))
  k.route(`GET ${W}/tasks`, ok({ rows: [], total: 0 }))
  k.route(`GET ${W}/participants`, ok({ rows: [], total: 0 }))
  k.route(`GET ${W}/events/runtime-lock`, ok(lock))
  k.route(
    `GET ${W}/tasks/42/form`,
    ok({ rules: [{ type: 'input', field: 'note', title: '批注' }], values: {}, formRevision: 1, editable: false }),
  )
}

/**
 * The id 42 in the page context has to match the task routes in `serve`, which must be called
 * before mounting. Each mount gets its own Pinia, so stores carry nothing over from one test to
 * the next.
 */
function mountPage() {
  const ctx = createPageContext(1, 'features/workflow/pages/task-detail', { id: '42', fromTab: 'todo' })
  return mount(TaskDetailPage, {
    global: { plugins: [createPinia(), createTestMessageRuntime()], provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  })
}

/**
 * Gives the action names in document order, so the `toEqual` checks pin the order of the buttons
 * as well as which of them are there.
 */
const actions = (w: ReturnType<typeof mountPage>) => w.findAll('[data-action]').map((b) => b.attributes('data-action'))

beforeEach(() => {
  resetHttpClientForTests()
  // The signed-in user is the default assignee in `serve` but not the default starter, so a plain
  // `serve(k, {})` shows the page as an approver sees it.
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok')
})
afterEach(() => {
  setAccessToken('')
  // Pages are attached to the body and not unmounted, so their elements would still be there in
  // the next test.
  document.body.innerHTML = ''
})

describe('TaskDetailPage', () => {
  it('shows the approver the node form, the advice, the comment with its counter, approve and reject', async () => {
    serve(memoryKit(), {})
    const w = mountPage()
    await flushPromises()
    expect(w.find('[data-card="node-form"]').text()).toContain('请填写')
    expect(w.find('[data-panel="ai-advice"]').exists()).toBe(true)
    // withdrawing a colleague's request is not the approver's to do
    expect(actions(w)).toEqual(['approve', 'reject'])
    const area = w.find('[data-card="comment"] textarea')
    // 520 characters go in and the counter stops at 500, so the comment is cut at its limit.
    await area.setValue('意'.repeat(520))
    expect(w.find('[data-comment-count]').text()).toBe('500/500')
  })

  it('shows someone else’s task without node form or advice, but with the actions', async () => {
    // Nothing but the assignee differs from the test above: the node form and the advice depend on
    // it, the two answer buttons do not.
    serve(memoryKit(), { assignee: '王芳' })
    const w = mountPage()
    await flushPromises()
    expect(w.find('[data-card="node-form"]').exists()).toBe(false)
    expect(w.find('[data-panel="ai-advice"]').exists()).toBe(false)
    expect(actions(w)).toEqual(['approve', 'reject'])
  })

  // One row leaves the starter's name empty and the other the id, so a match on either one has to
  // be enough.
  it.each([
    ['by id', { startUserId: '10001', startUserName: '' }],
    ['by name', { startUserId: '', startUserName: '张三' }],
  ])('offers the starter of a request on its way withdraw beside the answers (%s)', async (_name, starter) => {
    serve(memoryKit(), { ...starter, assignee: '张三', nodeId: 'approver_manager' })
    const w = mountPage()
    await flushPromises()
    expect(actions(w)).toEqual(['approve', 'reject', 'withdraw'])
  })

  it('offers the starter of a returned process only the resubmission', async () => {
    // A task that sits on the start node has gone back to its starter. The default assignee is
    // still the signed-in user, so it is the node that hides the comment, the form and the advice.
    serve(memoryKit(), { startUserName: '张三', nodeId: 'sid-startevent' })
    const w = mountPage()
    await flushPromises()
    expect(actions(w)).toEqual(['resubmit'])
    expect(w.find('[data-card="comment"]').exists()).toBe(false)
    expect(w.find('[data-card="node-form"]').exists()).toBe(false)
    expect(w.find('[data-panel="ai-advice"]').exists()).toBe(false)
  })

  it('shows the lock with the server’s message and dims the actions while an operation is live', async () => {
    // The third argument replaces the unlocked default answer.
    serve(memoryKit(), {}, { locked: true, correlationId: 'c1', message: '队列处理中' })
    const w = mountPage()
    await flushPromises()
    expect(w.find('[data-card="lock"]').text()).toContain('队列处理中')
    expect(w.find('.td-actions').classes()).toContain('is-busy')
  })

  // An error status, a success without a body and a success with broken JSON must all end in the
  // same state; none may pass for a task with empty fields.
  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'boom' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
    ['JSON cut off', { statusCode: 200, data: '{"code":200,"data":{"id":"42",', bodyFault: 'malformed' as const }],
  ])('offers a retry and no actions after %s, and the actions once the task is there', async (_name, broken) => {
    const k = memoryKit()
    serve(k, {})
    // The other routes keep their good answers, so what the page shows comes from the task request
    // alone.
    k.route(`GET ${W}/tasks/42`, broken)
    const w = mountPage()
    await flushPromises()
    expect(w.find('[data-state="missing"]').text()).toContain('加载失败')
    expect(actions(w)).toEqual([])
    // The good answers must be in place before the click, because the retry asks the same task
    // route again.
    serve(k, {})
    await w.find('[data-retry]').trigger('click')
    await flushPromises()
    expect(w.find('[data-card="info"]').text()).toContain('approver_manager')
    expect(actions(w)).toEqual(['approve', 'reject'])
  })

  it('offers no actions on a task the server does not know', async () => {
    const k = memoryKit()
    serve(k, {})
    k.route(`GET ${W}/tasks/42`, { statusCode: 404, data: { code: 404, message: '任务不存在' } })
    const w = mountPage()
    await flushPromises()
    // An unknown task still gets the retry button, just as a failed load does.
    expect(w.find('[data-state="missing"]').find('[data-retry]').exists()).toBe(true)
    expect(actions(w)).toEqual([])
  })
})
