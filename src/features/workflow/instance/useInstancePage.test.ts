/*
 * Runs the instance page against an in-memory kit that answers its requests and records requests,
 * toasts, modals and navigation. A test usually registers routes, opens the page in its own effect
 * scope, awaits load and then reads the page's state or what the kit recorded. Time is faked, so
 * the lock retry and the delayed leave are stepped by hand. The scope is shared through one
 * variable, which openPage fills and the cleanup stops, so a page must be opened through it for
 * its listeners to end with the test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { KitResponse } from '@/kit'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useUserStore } from '@/shared/session/userStore'
import { announceSessionReload } from '@/shared/session/sessionRefill'
import { useWorkflowStore } from '../workflowStore'
import { storageCache } from '@/shared/storage/storageCache'
import { runtimeBanner, setRuntimeBanner } from '../runtimeBanner'
import { LEAVE_AFTER_ARCHIVE_MS, useInstancePage } from './useInstancePage'

const W = '/server/api/v1/workflow'

let scope: EffectScope
/**
 * The page needs an active effect scope because it registers computeds and a session listener
 * outside a component. Opening a second page through this helper would replace the scope, and the
 * first one would no longer be stopped.
 */
function openPage() {
  scope = effectScope()
  return scope.run(() => useInstancePage())!
}

/**
 * Answers for the requests a load of process 2001 makes. The given fields are spread last and so
 * override the defaults, and the default null current node means there is no task to withdraw.
 */
function routeProcess(
  process: Record<string, unknown>,
  lock: Record<string, unknown> = { locked: false },
  currentNode: unknown = null,
): void {
  const k = memoryKit()
  k.route(
    `GET ${W}/processes/2001`,
    ok({ id: 2001, title: '张三的请假', startUserName: '张三', startTime: '2024-05-01 09:00:00', ...process }),
  )
  k.route(`GET ${W}/processes/currentnode`, ok(currentNode))
  k.route(`GET ${W}/participants`, ok({ rows: [{ id: 1, action: 'submit', userName: '张三' }], total: 1 }))
  k.route(`GET ${W}/formdatas/getdatas`, ok([{ field_id: 'reason', field_name: '事由', value: '看病' }]))
  k.route(`GET ${W}/events/runtime-lock`, ok(lock))
}

/**
 * Compares the path without its query, so a request matches whatever parameters it carries.
 */
const requestsTo = (method: string, path: string) =>
  memoryKit().requests.filter(
    (r) => r.method === method && new URL(r.url, 'http://localhost').pathname === `${W}${path}`,
  )

/**
 * Lets settled promises run on without moving the fake clock. It is needed after load because the
 * form values and form rules are fetched without being awaited.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetHttpClientForTests()
  // The member's id and name set here are the ones the withdrawal test expects in its request
  // body.
  useUserStore().auth = { token: '', tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }
  storageCache.set(
    'quorvel_mobile_auth',
    JSON.stringify({ tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }),
  )
})

// Stopping the scope first ends the page's listeners before real timers return.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('loading an instance', () => {
  // With no id, load returns before any request, and the shown id falls through to "-".
  it('without an id shows "-" and asks nothing', async () => {
    const page = openPage()
    await page.load({})
    expect(page.shownId).toBe('-')
    expect(page.processId).toBe('')
    expect(memoryKit().requests.filter((r) => r.url.includes('/workflow/'))).toHaveLength(0)
  })

  it('shows a running process with its values and history and lets the member archive it', async () => {
    routeProcess({ isFinished: false })
    const page = openPage()
    await page.load({ id: '2001' })
    await flush()
    expect(page.loading).toBe(false)
    expect(page.process?.title).toBe('张三的请假')
    expect(page.history).toHaveLength(1)
    expect(page.formFields.map((f) => f.field_id)).toEqual(['reason'])
    expect(page.canArchive).toBe(true)
    expect(page.status.text).toBe('mobilePages.taskList.statusRunning')
  })

  // An empty body under status 200 has to count as a failed load just as a 500 does, otherwise the
  // page would look like a process without data.
  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'boom' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
  ])('after %s says the load failed, offers nothing to do, and its retry loads', async (_name, broken) => {
    routeProcess({ isFinished: false })
    // Replaces the good answer for this one route while the others keep working. Routing the
    // process again below restores it for the retry.
    memoryKit().route(`GET ${W}/processes/2001`, broken as KitResponse)
    const page = openPage()
    await page.load({ id: '2001' })
    await flush()
    expect([page.loadFailed, page.process, page.canArchive, page.canWithdraw]).toEqual([true, null, false, false])
    routeProcess({ isFinished: false })
    await page.retry()
    expect([page.loadFailed, page.process?.title]).toEqual([false, '张三的请假'])
  })

  // The path runs from the process's processDefId 1 to definition 1, from its formId 101 to that
  // form, whose rules arrive as JSON text and are expected parsed.
  it('reads its values through the form of its own process definition', async () => {
    routeProcess({ isFinished: false, processDefId: 1 })
    const k = memoryKit()
    const rules = [{ type: 'dynamicSelectField', field: 'customer', title: '客户', props: { objectId: 4 } }]
    k.route(`GET ${W}/processdefs/1`, ok({ id: 1, formId: 101 }))
    k.route(`GET ${W}/forms/101`, ok({ id: 101, rules: JSON.stringify(rules) }))
    const page = openPage()
    await page.load({ id: '2001' })
    await flush()
    expect(page.formRules).toEqual(rules)
  })

  // The runtime-lock route says the process is free, so the lock here comes from the locally
  // tracked operation. Its event answers 502, which leaves the lock in place but unconfirmed, and
  // that is what schedules another check.
  it('asks again, a moment later, for a lock whose event could not be read', async () => {
    routeProcess({ isFinished: false })
    const k = memoryKit()
    const { trackAsyncOperation } = await import('../asyncOperations')
    // The route calls through this variable, so assigning a new function later changes the answer
    // without registering the route again.
    let event: () => Partial<KitResponse> = () => ({ statusCode: 502, data: { code: 502, message: 'gateway' } })
    k.route(`GET ${W}/events/op-i`, () => event())
    trackAsyncOperation(
      { accepted: true, correlationId: 'op-i', operationType: 'archive_process', status: 'pending', eventUrl: '' },
      { processId: 2001 },
    )
    const page = openPage()
    await page.load({ id: '2001' })
    await flush()
    expect(page.lock).toMatchObject({ locked: true, unconfirmed: true })
    event = () => ok({ correlationId: 'op-i', status: 'ready', operationType: 'archive_process' })
    // 3000 ms is the default delay of the lock retry; by then the event reads "ready" and the page
    // is free.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.lock.locked).toBe(false)
  })

  it('loads its process again after a language switch emptied the stores under it', async () => {
    routeProcess({ isFinished: false })
    const page = openPage()
    await page.load({ id: '2001' })
    await flush()
    // Emptying the store takes the process, its history and the archive action away at once, since
    // all three derive from the store's diagram. The page keeps its own process id, which is what
    // lets the announcement load it again.
    useWorkflowStore().reset()
    expect([page.process, page.history.length, page.canArchive]).toEqual([null, 0, false])
    announceSessionReload()
    await flush()
    expect(page.process?.title).toBe('张三的请假')
    expect(page.history).toHaveLength(1)
    expect(page.canArchive).toBe(true)
    // a page closed meanwhile asks nothing
    scope.stop()
    // The count is taken after the scope has stopped, so an equal count afterwards proves the page
    // no longer listens for the announcement.
    const before = requestsTo('GET', '/processes/2001').length
    announceSessionReload()
    await flush()
    expect(requestsTo('GET', '/processes/2001')).toHaveLength(before)
  })

  // The process has not ended and its node does carry task 3050, yet withdrawal is off because
  // that node is the start event.
  it('shows the status the server reports: a withdrawn request is back with its starter', async () => {
    routeProcess(
      { isFinished: false, status: 'returned' },
      { locked: false },
      { nodeId: 'sid-startevent', taskId: 3050 },
    )
    const page = openPage()
    await page.load({ id: '2001' })
    await flush()
    expect(page.status).toMatchObject({ text: 'mobilePages.workflowInstance.statusReturned', style: 'returned' })
    expect(page.canWithdraw).toBe(false)
  })

  // The banner is set before the page opens, as if left by earlier work; the lock check at the end
  // of load is what hides it.
  it('a finished process offers no archive and drops a stale progress banner', async () => {
    routeProcess({ isFinished: true, endTime: '2024-05-02 09:00:00' })
    setRuntimeBanner({ visible: true, tone: 'info', text: '流程提交正在处理中，请稍候...', status: 'pending' })
    const page = openPage()
    await page.load({ id: '2001' })
    expect(page.canArchive).toBe(false)
    expect(page.status.style).toBe('done')
    expect(runtimeBanner.value.visible).toBe(false)
  })
})

describe('returning to the page', () => {
  // Both pages share one store. Loading 2002 replaces the held diagram, so the first page's
  // process becomes null by the id mismatch, and coming back on screen fetches 2001 again.
  it('loads its process again when another page put another instance in the store', async () => {
    routeProcess({ isFinished: false })
    memoryKit().route(`GET ${W}/processes/2002`, ok({ id: 2002, title: '别的流程' }))
    const page = openPage()
    await page.load({ id: '2001' })
    const other = scope.run(() => useInstancePage())!
    await other.load({ id: '2002' })
    expect(page.process).toBeNull()
    page.onShow()
    await flush()
    expect(page.process?.title).toBe('张三的请假')
  })
})

describe('archiving', () => {
  // The lock makes the page busy, so archive stops before its confirmation: the lock's own message
  // is toasted, no modal opens and nothing is posted.
  it('a queued operation on the process locks the page: the notice shows and a tap only explains', async () => {
    routeProcess({ isFinished: false }, { locked: true, message: '当前操作正在处理中，请等待队列反馈后再继续操作' })
    const page = openPage()
    await page.load({ id: '2001' })
    expect(page.lock.locked).toBe(true)
    expect(page.busy).toBe(true)
    await page.archive()
    expect(memoryKit().toasts.at(-1)?.title).toBe('当前操作正在处理中，请等待队列反馈后再继续操作')
    expect(memoryKit().modals).toHaveLength(0)
    expect(requestsTo('POST', '/archives/processes/2001/archive')).toHaveLength(0)
  })

  // The answer is set after loading and before the tap, so the page gets past its own checks and
  // stops at the confirmation.
  it('a declined confirmation sends nothing', async () => {
    routeProcess({ isFinished: false })
    const page = openPage()
    await page.load({ id: '2001' })
    memoryKit().modalAnswer = { confirm: false }
    await page.archive()
    expect(requestsTo('POST', '/archives/processes/2001/archive')).toHaveLength(0)
  })

  // A terminated process with isFinished false can still be archived, because archiving looks at
  // the finished flag and not at the state.
  it('reports success and switches to the task tab 800 ms later', async () => {
    routeProcess({ state: 'terminated', isFinished: false })
    const k = memoryKit()
    k.route(`POST ${W}/archives/processes/2001/archive`, ok(2001))
    const page = openPage()
    await page.load({ id: '2001' })
    await page.archive()
    expect(k.modals.at(-1)?.title).toBe('归档流程')
    expect(k.toasts.at(-1)?.title).toBe('归档成功')
    // One millisecond short of the delay, at 799 ms, there must be no tab switch yet; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_ARCHIVE_MS - 1)
    expect(k.nav.log.some((e) => e.kind === 'switchTab')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: AppRoutes.taskTodoList })
  })

  // The POST itself succeeds, but "accepted" means the work is only queued. The page follows event
  // a-1, whose failure has to surface with its errorMessage in place of the success toast.
  it('a queued archive that fails in the queue is reported as a failure, not a success', async () => {
    routeProcess({ isFinished: false })
    const k = memoryKit()
    k.route(
      `POST ${W}/archives/processes/2001/archive`,
      ok({ accepted: true, correlationId: 'a-1', operationType: 'archive_process', status: 'pending' }),
    )
    k.route(
      `GET ${W}/events/a-1`,
      ok({
        correlationId: 'a-1',
        operationType: 'archive_process',
        status: 'failed',
        errorMessage: '流程未结束，无法归档',
      }),
    )
    const page = openPage()
    await page.load({ id: '2001' })
    await page.archive()
    expect(k.toasts.map((t) => t.title)).not.toContain('归档成功')
    expect(k.toasts.at(-1)?.title).toBe('流程未结束，无法归档')
    expect(page.archiving).toBe(false)
    // Waiting out the full delay shows that a failed archive did not schedule the leave.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_ARCHIVE_MS)
    expect(k.nav.log.some((e) => e.kind === 'switchTab')).toBe(false)
  })
})

describe('withdrawing', () => {
  it('withdraws the open task of a running process and shows the process again', async () => {
    routeProcess({ isFinished: false }, { locked: false }, { nodeId: 'approver_manager', taskId: 3005 })
    const k = memoryKit()
    k.route(`POST ${W}/tasks/3005/withdraw`, ok(3005))
    const page = openPage()
    await page.load({ id: '2001' })
    expect(page.canWithdraw).toBe(true)
    await page.withdraw()
    const [request] = requestsTo('POST', '/tasks/3005/withdraw')
    // The task id comes from the current node, and the process id is sent as the number 2001
    // although the page holds it as text.
    expect(request.data).toEqual({ taskId: 3005, processId: 2001, userId: '10001', userName: '张三' })
    expect(k.toasts.at(-1)?.title).toBe('已撤回')
    // One request is from opening the page, the other from the reload that follows the withdrawal.
    expect(requestsTo('GET', '/processes/2001').length).toBe(2)
  })

  // Task 3005 is still named by the current node, but the finished flag marks the process as
  // ended, so the task is not offered.
  it('offers no withdrawal once the process has ended or waits at no task', async () => {
    routeProcess({ isFinished: true }, { locked: false }, { nodeId: 'x', taskId: 3005 })
    const page = openPage()
    await page.load({ id: '2001' })
    expect(page.canWithdraw).toBe(false)
  })
})

describe('a write whose answer was lost', () => {
  // Two shapes of a lost answer are covered: a 502 with an empty body, and a 200 whose body could
  // not be read. In both the server may have done the write.
  it.each<[string, 'archive' | 'withdraw', string, Record<string, unknown>, () => Partial<KitResponse>]>([
    [
      'an archive',
      'archive',
      '/archives/processes/2001/archive',
      { state: 'terminated' },
      () => ({ statusCode: 502, data: '' }),
    ],
    [
      'a withdrawal',
      'withdraw',
      '/tasks/3005/withdraw',
      {},
      () => ({ statusCode: 200, data: null, bodyFault: 'malformed' }),
    ],
  ])('is told of %s as maybe done, never as failed', async (_name, action, path, process, answer) => {
    routeProcess({ isFinished: false, ...process }, { locked: false }, { nodeId: 'approver_manager', taskId: 3005 })
    const k = memoryKit()
    k.route(`POST ${W}${path}`, answer)
    const page = openPage()
    await page.load({ id: '2001' })
    await page[action]()
    // Exactly one POST: the page must not send the write again on its own, since the first may
    // have gone through.
    expect(requestsTo('POST', path)).toHaveLength(1)
    expect(k.modals.at(-1)).toMatchObject({ title: '提交结果未知' })
    // Collects toasts containing the word for failure; the modal must be the only verdict the
    // member gets.
    expect(k.toasts.map((t) => t.title).filter((t) => t?.includes('失败'))).toEqual([])
  })
})
