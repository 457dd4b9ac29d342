/*
 * Drives the task detail page from load to action against an in-memory server and checks the
 * requests it sends, the state it shows, its toasts, dialogs and navigation. A test registers the
 * routes, opens the page, acts on it and then reads what the kit recorded; routes registered later
 * replace earlier ones, which is how an answer changes midway. Queued operations end through a
 * socket message or through polling under faked timers. Stored sign-in, stores, runtime
 * connection, banner and a started opening outlive a single page, so they are set or cleared
 * around each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError, type KitResponse } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { hideRuntimeBanner, runtimeBanner } from '../runtimeBanner'
import { closeRuntimeEvents } from '../runtimeSocket'
import { trackAsyncOperation } from '../asyncOperations'
import { announceSessionReload } from '@/shared/session/sessionRefill'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { startTaskOpening, takeTaskOpening } from './taskOpening'
import { useTaskDetail } from './useTaskDetail'

const W = '/server/api/v1/workflow'
/**
 * Code 30161 alone marks this answer as a revision conflict, whatever the message says. The
 * message matters where the page shows the server's own text, as the rejection test does.
 */
const conflict = (message = '表单版本冲突'): Partial<KitResponse> => ({
  statusCode: 409,
  data: { code: 30161, message },
})

/**
 * Makes the signed-in member the starter, by name and by id, and somebody else the assignee.
 * Withdrawal is the starter's, so tests that withdraw need this in place of the default task,
 * which a colleague started.
 */
const OWN = { task: { startUserName: '张三', startUserId: '10001', assignee: '刘洋' } }
/**
 * Throws from inside the route, so the request is recorded as sent but gets no answer. The return
 * type never lets it stand where a function returning a response is expected.
 */
const lostAnswer = (): never => {
  throw new KitNetworkError('network', 'request:fail network')
}

/**
 * $required is what makes an empty node form invalid, and so what stops the approval in the test
 * that serves no values.
 */
const amountRule = { type: 'input', field: 'approvedAmount', title: '核定金额', $required: true }
/**
 * The definition has one field more than the node form. totalAmount is not among the node's
 * fieldIds, so a test can tell the definition's rules from the node's.
 */
const definitionRules = [{ type: 'inputNumber', field: 'totalAmount', title: '报销金额' }, amountRule]
/**
 * The child's nodeId equals the default task's nodeId, which is how the page finds the current
 * node. Its name becomes nodeName, and its fieldIds pick the node's rules out of the definition
 * when the task form brings none.
 */
const tree = {
  nodeId: 'sid-startevent',
  type: 'start',
  childNode: {
    nodeId: 'approver_manager',
    name: '直属上级',
    type: 'approver',
    properties: { fieldIds: ['approvedAmount'] },
  },
}

/**
 * The two answers that change during a test, form and complete, are functions: they run at each
 * request and can read a variable the test has changed since. The task and the stored rows are
 * fixed when the routes are registered.
 */
interface Scenario {
  task?: Record<string, unknown>
  form?: () => Partial<KitResponse>
  complete?: (req: RecordedRequest) => Partial<KitResponse> | Promise<Partial<KitResponse>>
  stored?: unknown[]
}

/**
 * Registers a full set of working answers. Task overrides are spread last, so they win over the
 * defaults, and the same merged task is served alone and in the list. Calling it again restores
 * the good answers after a test has broken one.
 */
function serve(k: MemoryKit, s: Scenario = {}) {
  const task = {
    id: 42,
    processId: 15,
    nodeId: 'approver_manager',
    assignee: '张三',
    startUserName: '李四',
    startUserId: '10002',
    createTime: '2024-05-01 09:00:00',
    ...s.task,
  }
  k.route(`GET ${W}/tasks/42`, ok(task))
  k.route(
    `GET ${W}/formdatas/getdatas`,
    ok(s.stored ?? [{ field_id: 'totalAmount', field_name: '报销金额', type: 'inputNumber', value: '1200' }]),
  )
  // The definition is reached in steps: process 15 names definition 3, definition 3 names form 9
  // and carries the node tree, and form 9 carries the rules. Holding back or changing one step
  // affects what follows it.
  k.route(`GET ${W}/processes/15`, ok({ id: 15, processDefId: 3, startUserName: '李四', isFinished: false }))
  k.route(`GET ${W}/processes/currentnode`, ok({}))
  k.route(`GET ${W}/processdefs/3`, ok({ id: 3, formId: 9, resource: JSON.stringify(tree) }))
  k.route(`GET ${W}/forms/9`, ok({ rules: JSON.stringify(definitionRules) }))
  k.route(`GET ${W}/tasks`, ok({ rows: [task], total: 1 }))
  k.route(`GET ${W}/participants`, ok({ rows: [{ id: 1, action: 'submit', userName: '李四' }], total: 1 }))
  k.route(`GET ${W}/events/runtime-lock`, ok({ locked: false }))
  k.route(`GET ${W}/tasks/42/ai-execution`, ok({ isAINode: false }))
  // Revision 3 is the base the later tests count from: an approval of the untouched form must send
  // it as expectedFormRevision.
  k.route(
    `GET ${W}/tasks/42/form`,
    s.form ?? (() => ok({ rules: [amountRule], values: { approvedAmount: '1000' }, formRevision: 3, editable: true })),
  )
  k.route(`POST ${W}/tasks/42/complete`, s.complete ?? (() => ok(42)))
  // The task lists are served empty because the page reloads lists after a finished action.
  for (const list of ['tasks/my', 'tasks/myfinished', 'processes/notify', 'processes/my'])
    k.route(`GET ${W}/${list}`, ok({ rows: [], total: 0 }))
}

/**
 * Compares the pathname alone, so a query such as async=true does not hide a match. Everything but
 * GET counts, which also makes an empty result prove that nothing was written to that path.
 */
const posts = (k: MemoryKit, path: string) =>
  k.requests.filter((r) => r.method !== 'GET' && new URL(r.url).pathname === `${W}/${path}`)
/**
 * Accepts a body recorded either as JSON text or as an object, so the assertions need not know
 * which form the client handed over.
 */
const bodyOf = (req: RecordedRequest) =>
  (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as Record<string, unknown>
/**
 * Entries without a title are dropped, leaving the texts a member could read, in the order they
 * were shown.
 */
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

/**
 * Opens the page the usual way. The extra flush lets work settle that onLoad may start without
 * waiting for it. Tests that look at a half-loaded page call useTaskDetail themselves, because
 * this helper waits for the whole load.
 */
async function open(query: Record<string, string> = { id: '42', fromTab: 'todo' }) {
  const d = useTaskDetail()
  await d.onLoad(query)
  await flushPromises()
  return d
}

// The stored sign-in decides who the member is: its name and id are compared with the task's
// assignee and starter. The runtime connection and banner are module state that a new Pinia does
// not touch, so they are closed and hidden separately.
beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  closeRuntimeEvents()
  hideRuntimeBanner()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok-10001')
})
afterEach(() => {
  // Taking empties the held opening whichever task it was for, since takeTaskOpening clears it
  // before comparing ids. Left in place, an opening could feed its old answers to the next test's
  // page.
  takeTaskOpening('42')
  vi.useRealTimers()
  setAccessToken('')
})

describe('loading', () => {
  it('loads the task, the stored fields and the node form from the task form answer', async () => {
    const k = memoryKit()
    serve(k)
    const d = await open({ id: encodeURIComponent('42'), fromTab: 'dashboard' })
    expect(d.loaded).toBe(true)
    expect(d.returnTab).toBe('todo')
    expect(d.nodeFormShown).toBe(true)
    expect(d.formModel).toEqual({ approvedAmount: '1000' })
    expect(d.formRevision).toBe(3)
    // the sections read the stored values only, in the order of this task's own definition,
    // and the current node by its name
    expect(d.taskFormFields.map((f) => [f.field_id, f.value])).toEqual([['totalAmount', '1200']])
    expect(d.definitionRules).toEqual(definitionRules)
    expect(d.nodeName).toBe('直属上级')
  })

  // Definition 8 brings form 18 into the shared workflow store after the page has loaded. A page
  // that read its labels from the store would lose 报销金额 and show the other form's field.
  it('keeps the form of its own definition when another page loads another one into the store', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${W}/processdefs/8`, ok({ id: 8, formId: 18 }))
    k.route(`GET ${W}/forms/18`, ok({ rules: JSON.stringify([{ type: 'input', field: 'other', title: '别的' }]) }))
    const d = await open()
    await useWorkflowStore().loadDefinitionForm(8)
    expect(d.taskFormFields.map((f) => f.field_name)).toEqual(['报销金额'])
    expect(d.definitionRules).toEqual(definitionRules)
  })

  it('takes the node fields from the definition tree when the task form has no rules', async () => {
    const k = memoryKit()
    // The answer has no rules, so the current node's fieldIds select approvedAmount from the
    // definition. Its value then comes from the stored rows, 900, as the task form has none to
    // give.
    serve(k, {
      form: () => ok({ values: {} }),
      stored: [{ field_id: 'approvedAmount', field_name: '核定金额', value: '900' }],
    })
    const d = await open()
    expect(d.nodeRules.map((r) => r.field)).toEqual(['approvedAmount'])
    expect(d.formModel).toEqual({ approvedAmount: '900' })
  })

  it('reports a failed task load and loads again on retry', async () => {
    const k = memoryKit()
    serve(k)
    // Registered after serve, so it replaces the good task route until serve runs again.
    k.route(`GET ${W}/tasks/42`, { statusCode: 500, data: { code: 500, message: '服务暂不可用' } })
    const d = await open()
    expect(d.loadFailed).toBe(true)
    expect(d.task).toBeNull()
    expect(toastTexts(k)).toContain('服务暂不可用')
    serve(k)
    await d.loadTask()
    expect(d.task?.id).toBe(42)
    expect(d.loadFailed).toBe(false)
  })

  // Loading process 77 moves the store's current task. An approval that read the task from there
  // would post 77 or lose the process, while the page's own copy still says 15.
  it('acts on the task it loaded even after another page loads a record into the shared store', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${W}/processes/77`, ok({ id: 77, title: '别的流程' }))
    const d = await open()
    await useTaskStore().loadCcDetail('77')
    await d.approve()
    expect(bodyOf(posts(k, 'tasks/42/complete')[0]).processId).toBe(15)
  })

  // Two answers about the lock compete here. The check sent by onShow started first but answers
  // last, and its 'unlocked' describes the time before the approval was queued. Letting it win
  // would unlock the page while op-9 is still processing.
  it('drops a lock answer that an acceptance overtook', async () => {
    const k = memoryKit()
    serve(k, {
      complete: () => ok({ accepted: true, correlationId: 'op-9', operationType: 'complete_task', status: 'pending' }),
    })
    k.route(`GET ${W}/events/op-9`, ok({ correlationId: 'op-9', status: 'processing' }))
    const d = await open()
    let release: (r: Partial<KitResponse>) => void = () => undefined
    // Replaced only after the page is open, so the check made while loading has been answered and
    // just the one from onShow hangs. release does nothing until this handler runs and stores the
    // real resolver.
    k.route(`GET ${W}/events/runtime-lock`, () => new Promise((resolve) => (release = resolve)))
    d.onShow()
    await d.approve()
    await flushPromises()
    release(ok({ locked: false }))
    await flushPromises()
    expect(d.lock).toMatchObject({ locked: true, correlationId: 'op-9' })
  })

  // Values and revision must stay together. If showing the page again kept the edit 800 but took
  // revision 5, the server would accept the approval and 1500 would be overwritten unseen. Sending
  // 3 makes it answer with a conflict instead.
  it('keeps the member’s edits and the revision they were based on when shown again, so a newer save meets the conflict', async () => {
    const k = memoryKit()
    // another member saved the form meanwhile: revision 5 holds their 1500
    let served = { values: { approvedAmount: '1000' }, formRevision: 3 }
    // served is read at each form request, so reassigning it plays the other member's save. The
    // completion route accepts revision 5 alone and answers everything else with a conflict.
    serve(k, {
      form: () => ok({ rules: [amountRule], ...served, editable: true }),
      complete: (req) => (bodyOf(req).expectedFormRevision === 5 ? ok(42) : conflict()),
    })
    const d = await open()
    d.onFormChange({ approvedAmount: '800' })
    served = { values: { approvedAmount: '1500' }, formRevision: 5 }
    d.onShow()
    await flushPromises()
    expect(d.formModel).toEqual({ approvedAmount: '800' })
    expect(d.formRevision).toBe(3)

    await d.approve()
    await flushPromises()
    expect(bodyOf(posts(k, 'tasks/42/complete')[0])).toMatchObject({
      expectedFormRevision: 3,
      formValues: { approvedAmount: '800' },
    })
    // The first dialog is the usual confirmation, the second the conflict alert. After it the page
    // drops the edit and takes both the value and the revision from the server.
    expect(k.modals.map((m) => m.title)).toEqual(['确认通过', '表单版本冲突'])
    expect([d.formModel, d.formRevision]).toEqual([{ approvedAmount: '1500' }, 5])
  })
})

describe('opened from its card', () => {
  // The pathname must match whole, so counting tasks/42 leaves out tasks/42/form.
  const gets = (k: MemoryKit, path: string) =>
    k.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === `${W}/${path}`)

  // The form route changes to 2000 after the tap's requests have been answered. Showing 1000
  // therefore proves that the page used the tap's answer, and one request per path proves it did
  // not ask a second time. The opening is used up by then, so onShow asks again, and the unedited
  // form takes 2000.
  it('uses the task, form and lock asked for at the tap, once, and asks for them itself when shown again', async () => {
    const k = memoryKit()
    serve(k)
    startTaskOpening('42', '15')
    await flushPromises()
    k.route(`GET ${W}/tasks/42/form`, ok({ rules: [amountRule], values: { approvedAmount: '2000' }, formRevision: 4 }))
    const d = await open()
    expect(d.formModel).toEqual({ approvedAmount: '1000' })
    expect(d.lock.locked).toBe(false)
    expect(
      [gets(k, 'tasks/42'), gets(k, 'tasks/42/form'), gets(k, 'events/runtime-lock')].map((r) => r.length),
    ).toEqual([1, 1, 1])
    d.onShow()
    await flushPromises()
    expect([gets(k, 'tasks/42/form'), gets(k, 'events/runtime-lock')].map((r) => r.length)).toEqual([2, 2])
    expect(d.formModel).toEqual({ approvedAmount: '2000' })
  })

  // The counts cover the tap and the page together. A tap on task 43 is useless to task 42, so
  // everything is asked twice. A lock asked for process 16 is asked again for 15, while task and
  // form are kept. With no process the tap sends no lock request, which leaves one, the page's
  // own.
  it.each([
    ['another task', '43', '15', { task: 2, form: 2, lock: 2 }],
    ['the lock of another process than the task names', '42', '16', { task: 1, form: 1, lock: 2 }],
    ['no process on the row', '42', '', { task: 1, form: 1, lock: 1 }],
  ])('asks again for what it cannot take from a tap on %s', async (_case, id, pid, counts) => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${W}/tasks/43`, ok({ id: 43, processId: 15 }))
    k.route(`GET ${W}/tasks/43/form`, ok({ rules: [] }))
    startTaskOpening(id, pid)
    const d = await open()
    const locks = gets(k, 'events/runtime-lock')
    // The patterns count tasks 42 and 43 alike, so the requests of a tap on the other task are
    // included.
    expect({
      task: k.requests.filter((r) => /\/tasks\/4[23]$/.test(new URL(r.url).pathname)).length,
      form: k.requests.filter((r) => /\/tasks\/4[23]\/form$/.test(new URL(r.url).pathname)).length,
      lock: locks.length,
    }).toEqual(counts)
    // the lock the page holds is the one of the task's own process
    expect(new URL(locks[locks.length - 1].url).searchParams.get('processId')).toBe('15')
    expect(d.formModel).toEqual({ approvedAmount: '1000' })
  })

  it('takes nothing a tap asked for long ago, or before a sign-out', async () => {
    // Faking Date alone lets the test move the clock while promises and timers run as usual. The
    // jump from 1_700_000_000_000 to 1_700_000_006_000 is 6000 ms, past the 5000 ms for which an
    // opening counts as fresh.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    const k = memoryKit()
    serve(k)
    startTaskOpening('42', '15')
    await flushPromises()
    // what the server holds now is what the page shows
    k.route(`GET ${W}/tasks/42/form`, ok({ rules: [amountRule], values: { approvedAmount: '2000' }, formRevision: 4 }))
    vi.setSystemTime(1_700_000_006_000)
    const d = await open()
    expect(d.formModel).toEqual({ approvedAmount: '2000' })
    vi.useRealTimers()

    // Real time is back, so this opening is only moments old. The null below therefore comes from
    // the session reset and not from its age.
    startTaskOpening('42', '15')
    const { runRegisteredResets } = await import('@/shared/session/resetRegistry')
    await runRegisteredResets()
    expect(takeTaskOpening('42')).toBeNull()
  })

  // The history request is held open, so the promise of onLoad stays pending while loaded is
  // already true. The member can work on the form without waiting for the history, but awaiting
  // onLoad still covers it, as the last lines show.
  it('shows the node form once it and the lock are known, while the history is still on its way', async () => {
    const k = memoryKit()
    serve(k)
    let release: (r: Partial<KitResponse>) => void = () => undefined
    k.route(`GET ${W}/participants`, () => new Promise((resolve) => (release = resolve)))
    const d = useTaskDetail()
    const loading = d.onLoad({ id: '42', fromTab: 'todo' })
    await flushPromises()
    expect(d.loaded).toBe(true)
    expect(d.nodeFormShown).toBe(true)
    expect(d.formModel).toEqual({ approvedAmount: '1000' })
    expect(useWorkflowStore().history).toEqual([])
    release(ok({ rows: [{ id: 1, action: 'submit', userName: '李四' }], total: 1 }))
    await loading
    expect(useWorkflowStore().history.map((h) => h.userName)).toEqual(['李四'])
  })

  // Without rules in the task form, the node's fields can come only from the definition tree.
  // Declaring the page loaded before that would show it with no node form, so loaded stays false
  // until the gate opens.
  it('waits for the node tree when the task form brings no rules', async () => {
    const k = memoryKit()
    serve(k, { form: () => ok({ values: {} }) })
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    k.route(`GET ${W}/processdefs/3`, () => gate.then(() => ok({ id: 3, formId: 9, resource: JSON.stringify(tree) })))
    const d = useTaskDetail()
    const loading = d.onLoad({ id: '42', fromTab: 'todo' })
    await flushPromises()
    expect(d.loaded).toBe(false)
    release()
    await loading
    expect(d.loaded).toBe(true)
    expect(d.nodeRules.map((r) => r.field)).toEqual(['approvedAmount'])
  })
})

describe('approve and reject', () => {
  // After a lost answer the server may have done the approval already. Sending the same approval
  // under the same key lets it be recognised as a repeat. A rejection is a different request, and
  // reusing the key could get it answered as the earlier approval, so it needs a new one.
  it.each([
    ['an approval sent again', true, 'approve' as const],
    ['a rejection after it', false, 'reject' as const],
  ])('after an approval whose answer was lost, %s goes under its key: %s', async (_name, same, next) => {
    const k = memoryKit()
    let answers = 0
    serve(k, {
      // Only the first completion loses its answer; answers++ compares the old count, so the
      // second request sees 1 and succeeds.
      complete: () => {
        if (answers++ === 0) throw new KitNetworkError('network', 'request:fail network')
        return ok(42)
      },
    })
    const d = await open()
    await d.approve()
    await flushPromises()
    expect(d.submitting).toBe(false)
    expect(toastTexts(k)).not.toContain('已通过')
    await d[next]()
    await flushPromises()
    const [lost, retry] = posts(k, 'tasks/42/complete').map((r) => r.header['X-Idempotency-Key'])
    expect(retry === lost).toBe(same)
    expect(toastTexts(k)).toContain(same ? '已通过' : '已驳回')
  })

  // A dropped connection and a 503 with an empty body both leave the outcome open, so the page
  // asks the member to look first. A failure text would invite sending again something that may be
  // done.
  it.each<[string, 'approve' | 'reject' | 'withdraw', string, () => Partial<KitResponse>]>([
    ['an approval', 'approve', 'complete', lostAnswer],
    ['a rejection', 'reject', 'complete', () => ({ statusCode: 503, data: '' })],
    ['a withdrawal', 'withdraw', 'withdraw', lostAnswer],
  ])('tells %s whose answer was lost as maybe done, never as failed', async (_name, action, path, answer) => {
    const k = memoryKit()
    // The withdrawal row needs a task the member started; with the default task the page would
    // send no request at all.
    serve(k, action === 'withdraw' ? OWN : {})
    k.route(`POST ${W}/tasks/42/${path}`, answer)
    const d = await open()
    await d[action]()
    await flushPromises()
    // Exactly one request also shows that the page does not repeat an unanswered action by itself.
    expect(posts(k, `tasks/42/${path}`)).toHaveLength(1)
    expect(k.modals.at(-1)).toMatchObject({
      title: '提交结果未知',
      content: '未收到服务器的答复，可能已经提交成功。请先查看是否已提交，再决定是否重试',
    })
    expect(toastTexts(k).filter((t) => t.includes('失败'))).toEqual([])
    expect(d.submitting || d.withdrawing).toBe(false)
  })

  // approvedAmount is required and the server sends no value for it. Validation comes before the
  // confirmation dialog, so there is a toast but neither a dialog nor a request.
  it('sends nothing while the node form is invalid', async () => {
    const k = memoryKit()
    serve(k, { form: () => ok({ rules: [amountRule], values: {}, formRevision: 1, editable: true }) })
    const d = await open()
    await d.approve()
    expect(posts(k, 'tasks/42/complete')).toHaveLength(0)
    expect(k.modals).toHaveLength(0)
    expect(toastTexts(k).length).toBeGreaterThan(0)
  })

  // The comment is trimmed before it is sent, and the node values travel three times, under
  // fields, formData and var. processId stays the number the task gave, and the return tab 'mine'
  // reaches the list page through preferredTab.
  it('posts the node values with their revision, then reloads the lists and returns to the task tab', async () => {
    const k = memoryKit()
    serve(k)
    const d = await open({ id: '42', fromTab: 'mine' })
    d.comment = '  同意报销  '
    await d.approve()
    await flushPromises()
    const [req] = posts(k, 'tasks/42/complete')
    expect(new URL(req.url).searchParams.get('async')).toBe('true')
    // The key names the operation and the task before its variable part, so keys of different
    // actions or tasks cannot coincide.
    expect(req.header['X-Idempotency-Key']).toMatch(/^mobile:complete_task:42:/)
    expect(bodyOf(req)).toMatchObject({
      pass: true,
      comment: '同意报销',
      processId: 15,
      userId: '10001',
      userName: '张三',
      username: '张三',
      expectedFormRevision: 3,
      fields: { approvedAmount: '1000' },
      formData: { approvedAmount: '1000' },
      var: { approvedAmount: '1000' },
    })
    expect(toastTexts(k)).toContain('已通过')
    expect(useTaskStore().preferredTab).toBe('mine')
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/app/pages/task-todo' })
    expect(k.requests.some((r) => new URL(r.url).pathname === `${W}/tasks/my`)).toBe(true)
  })

  // The revision moves to 4 after the page has loaded 3 and the member has typed 700. The reload
  // discards 700 for the server's 1500 and clears the dirty mark, because values based on revision
  // 3 can no longer be saved. The comment belongs to no revision and stays.
  it('on a revision conflict alerts, reloads the node form from the server and keeps the comment', async () => {
    const k = memoryKit()
    let revision = 3
    serve(k, {
      form: () =>
        ok({
          rules: [amountRule],
          values: { approvedAmount: revision === 3 ? '1000' : '1500' },
          formRevision: revision,
          editable: true,
        }),
      complete: () => conflict(),
    })
    const d = await open()
    d.onFormChange({ approvedAmount: '700' })
    d.comment = '先看看'
    revision = 4
    await d.approve()
    await flushPromises()
    expect(k.modals.map((m) => m.title)).toEqual(['确认通过', '表单版本冲突'])
    expect(d.formModel).toEqual({ approvedAmount: '1500' })
    expect(d.formRevision).toBe(4)
    expect(d.formDirty).toBe(false)
    expect(d.comment).toBe('先看看')
    expect(d.submitting).toBe(false)
  })

  // Code 40900 is not the conflict code, so here the words 'version conflict' in the message
  // decide. A rejection sends no form values or revision, so even a true conflict code is handled
  // as an ordinary failure, with the server's message in a toast and no alert.
  it('counts a "version conflict" message as a conflict on approval but not on rejection', async () => {
    const k = memoryKit()
    serve(k, { complete: () => ({ statusCode: 409, data: { code: 40900, message: 'form version conflict' } }) })
    const d = await open()
    await d.approve()
    await flushPromises()
    expect(k.modals.map((m) => m.title)).toContain('表单版本冲突')
    // Emptied so that the exact list below holds the dialogs of the rejection alone.
    k.modals.length = 0
    k.route(`POST ${W}/tasks/42/complete`, conflict())
    await d.reject()
    await flushPromises()
    expect(k.modals.map((m) => m.title)).toEqual(['确认驳回'])
    expect(toastTexts(k)).toContain('表单版本冲突')
  })

  // The three value maps are present but empty. Leaving out expectedFormRevision means that a form
  // saved by someone else in the meantime is no ground to refuse the rejection.
  it('rejects with the comment only: empty value maps under fields, formData and var', async () => {
    const k = memoryKit()
    serve(k)
    const d = await open()
    d.comment = '金额不符'
    await d.reject()
    const body = bodyOf(posts(k, 'tasks/42/complete')[0])
    expect(body).toMatchObject({ pass: false, comment: '金额不符', fields: {}, formData: {}, var: {} })
    expect(body).not.toHaveProperty('expectedFormRevision')
  })

  // The limit applies when the comment is set: 620 characters go in and reading it back gives 500,
  // the value of COMMENT_LIMIT.
  it('cuts the comment at 500 characters', async () => {
    const k = memoryKit()
    serve(k)
    const d = await open()
    d.comment = '意'.repeat(620)
    expect(d.comment).toHaveLength(500)
  })
})

describe('an accepted approval', () => {
  // With accepted set, the server has queued the action rather than finished it. The correlationId
  // is what the page follows through events until the end.
  const accepted = (id: string) =>
    ok({ accepted: true, correlationId: id, operationType: 'complete_task', status: 'pending' })

  // The event route keeps answering 'processing', so the socket message is what ends the operation
  // here. Until then the lock must stop a second approval as well as the other actions, hence the
  // count of one completion.
  it('locks the page until a runtime event ends it, then returns to the task tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    serve(k, { complete: () => accepted('op-1') })
    k.route(`GET ${W}/events/op-1`, ok({ correlationId: 'op-1', status: 'processing', operationType: 'complete_task' }))
    const d = await open()
    await d.approve()
    await flushPromises()
    expect(toastTexts(k)).toContain('已提交，处理中')
    expect(d.lock).toMatchObject({
      locked: true,
      correlationId: 'op-1',
      message: '当前操作已进入队列处理中，请等待结果返回。',
    })
    expect(runtimeBanner.value).toMatchObject({ visible: true, tone: 'info' })

    await d.approve()
    await d.reject()
    await d.withdraw()
    expect(posts(k, 'tasks/42/complete')).toHaveLength(1)
    expect(posts(k, 'tasks/42/withdraw')).toHaveLength(0)

    // The last socket is the one opened for this page's operation; it must be open before a
    // message can be delivered.
    const socket = k.sockets.at(-1)!
    socket.open()
    socket.message(
      JSON.stringify({
        event: 'workflow_runtime',
        data: { correlationId: 'op-1', status: 'ready', operationType: 'complete_task' },
      }),
    )
    await flushPromises()
    expect(d.lock.locked).toBe(false)
    expect(toastTexts(k)).toContain('已通过')
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/app/pages/task-todo' })
  })

  // 'expired' ends the operation without a failure: the page unlocks and returns to the task tab
  // as it does for 'ready'. The route reads status at each request, and 1600 ms is enough for the
  // next poll to see the change.
  it('treats an expired operation as done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    serve(k, { complete: () => accepted('op-2') })
    let status = 'processing'
    k.route(`GET ${W}/events/op-2`, () => ok({ correlationId: 'op-2', status }))
    const d = await open()
    await d.approve()
    await flushPromises()
    status = 'expired'
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(d.lock.locked).toBe(false)
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab' })
  })

  // The member stays on the page after a failure, so it must become usable again: lock lifted,
  // submitting false, no tab switch. The lock is asked for anew because the server may still hold
  // one that the page does not know of.
  it('on a failed operation unlocks, reports the server message and checks the lock again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    serve(k, { complete: () => accepted('op-3') })
    let status = 'processing'
    k.route(`GET ${W}/events/op-3`, () =>
      ok({ correlationId: 'op-3', status, errorMessage: status === 'failed' ? '引擎繁忙' : '' }),
    )
    const d = await open()
    await d.approve()
    await flushPromises()
    const lockChecks = () => k.requests.filter((r) => new URL(r.url).pathname === `${W}/events/runtime-lock`).length
    // Counted before the status changes, so the checks made while opening and approving do not
    // satisfy the comparison below.
    const before = lockChecks()
    status = 'failed'
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(d.lock.locked).toBe(false)
    expect(d.submitting).toBe(false)
    expect(toastTexts(k)).toContain('引擎繁忙')
    expect(lockChecks()).toBeGreaterThan(before)
    expect(k.nav.log.some((e) => e.kind === 'switchTab')).toBe(false)
  })
})

describe('an operation that ends after the member left the page', () => {
  const accepted = (id: string) =>
    ok({ accepted: true, correlationId: id, operationType: 'complete_task', status: 'pending' })
  // Two ways to leave: dispose closes the page for good, while onHide leaves it alive behind
  // another one. The outcome for the member must be the same in both.
  const leave = {
    closed: (d: ReturnType<typeof useTaskDetail>) => d.dispose(),
    'on another page': (d: ReturnType<typeof useTaskDetail>) => d.onHide(),
  }

  it.each(Object.entries(leave))(
    'reports a success by toast and leaves the member where they are (%s)',
    async (_how, go) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
      const k = memoryKit()
      serve(k, { complete: () => accepted('op-l') })
      let status = 'processing'
      k.route(`GET ${W}/events/op-l`, () => ok({ correlationId: 'op-l', status, operationType: 'complete_task' }))
      const d = await open()
      await d.approve()
      await flushPromises()
      go(d)
      // Taken after leaving, so a tab switch caused by the late success would show as an extra
      // entry. The toast is still due, since no other page is there to tell the result.
      const navigations = k.nav.log.length
      status = 'ready'
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
      expect(toastTexts(k)).toContain('已通过')
      expect(k.nav.log).toHaveLength(navigations)
      expect(d.lock.locked).toBe(false)
    },
  )

  // Both pages of task 42 know of op-a, the first because it sent the approval and the second
  // because it found the lock. Were both to report, the member would read two messages. The list
  // of new toasts has to hold the second page's text alone.
  it('is told once, by the page of the same task the member opened again, which then returns to the task tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    serve(k, { complete: () => accepted('op-a') })
    let status = 'processing'
    k.route(`GET ${W}/events/op-a`, () => ok({ correlationId: 'op-a', status, operationType: 'complete_task' }))
    const first = await open()
    await first.approve()
    await flushPromises()
    first.dispose()
    const again = await open()
    // The lock route answers 'unlocked', so this lock comes from the operation the client itself
    // is still following.
    expect(again.lock).toMatchObject({ locked: true, correlationId: 'op-a' })
    const toastsBefore = toastTexts(k).length
    status = 'ready'
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(again.lock.locked).toBe(false)
    expect(toastTexts(k).slice(toastsBefore)).toEqual(['审批已完成'])
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/app/pages/task-todo' })
  })

  // An alert would pop up over a page that has nothing to do with this task, so a hidden page
  // tells the conflict by toast. The reload waits for onShow and then replaces the edit 900 by
  // 1500 with revision 4, unlike an ordinary return, which keeps edits.
  it('reports a conflict by toast, raises no alert and reloads the form only when the member comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    let served = { values: { approvedAmount: '1000' }, formRevision: 3 }
    serve(k, { complete: () => accepted('op-c'), form: () => ok({ rules: [amountRule], ...served, editable: true }) })
    let status = 'processing'
    k.route(`GET ${W}/events/op-c`, () =>
      ok({ correlationId: 'op-c', status, errorMessage: status === 'failed' ? '表单版本冲突' : '' }),
    )
    const d = await open()
    d.onFormChange({ approvedAmount: '900' })
    await d.approve()
    await flushPromises()
    d.onHide()
    served = { values: { approvedAmount: '1500' }, formRevision: 4 }
    status = 'failed'
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(k.modals.map((m) => m.title)).toEqual(['确认通过'])
    expect(toastTexts(k)).toContain('数据已被其他候选人更新，请刷新后重新编辑')
    expect(k.nav.log.some((e) => e.kind === 'switchTab')).toBe(false)
    d.onShow()
    await flushPromises()
    expect([d.formModel, d.formRevision]).toEqual([{ approvedAmount: '1500' }, 4])
  })
})

describe('a lock left by an operation whose event cannot be read', () => {
  // A 502 says nothing about the operation, so the page has to stay locked and must not take the
  // error for an end. It asks again by itself: once the event reads 'ready', 3000 ms of waiting
  // are enough to lift the lock without any action of the member.
  it('is asked again while the page shows, and lifts once the event says the operation ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    serve(k)
    let event: () => Partial<KitResponse> = () => ({ statusCode: 502, data: { code: 502, message: 'gateway' } })
    k.route(`GET ${W}/events/op-s`, () => event())
    // Registers the operation directly, as if an earlier page had sent it; the server's lock route
    // keeps answering 'unlocked'.
    trackAsyncOperation(
      { accepted: true, correlationId: 'op-s', operationType: 'complete_task', status: 'pending', eventUrl: '' },
      { processId: 15, taskId: 42 },
    )
    const d = await open()
    expect(d.lock).toMatchObject({ locked: true, correlationId: 'op-s' })
    event = () => ok({ correlationId: 'op-s', status: 'ready', operationType: 'complete_task' })
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(d.lock.locked).toBe(false)
  })
})

// the member (张三) started the request, which now waits at its approver
describe('a language switch under the page', () => {
  it("loads the history and the definition's rules again, keeping the task and the comment", async () => {
    const k = memoryKit()
    serve(k)
    const d = await open()
    d.comment = '金额无误'
    // Resetting the store stands for what a language switch does beneath an open page. The
    // announcement then makes the page fetch its share again, while the task and the typed
    // comment, which the page holds itself, must survive.
    useWorkflowStore().reset()
    expect(useWorkflowStore().history).toHaveLength(0)
    announceSessionReload()
    await flushPromises()
    expect(useWorkflowStore().history).toHaveLength(1)
    expect(d.taskFormFields.map((f) => f.field_name)).toContain('报销金额')
    expect([d.task?.id, d.comment]).toEqual([42, '金额无误'])
  })
})

describe('withdraw and draft', () => {
  // The default task is assigned to the member but started by a colleague. The route would accept
  // a withdrawal, so the empty list shows that the page held it back, and the lack of a dialog
  // shows that it did so before asking.
  it("the approver of a colleague's request is offered no withdrawal and sends none", async () => {
    const k = memoryKit()
    serve(k)
    k.route(`POST ${W}/tasks/42/withdraw`, () => ok(42))
    const d = await open({ id: '42', fromTab: 'todo' })
    expect(d.canWithdraw).toBe(false)
    await d.withdraw()
    await flushPromises()
    expect(posts(k, 'tasks/42/withdraw')).toHaveLength(0)
    expect(k.modals).toHaveLength(0)
  })

  it.each([
    ['an immediate withdrawal from the completed pane prefers todo', () => ok(42), 'todo'],
    ['an immediate withdrawal from my pane prefers mine', () => ok(42), 'mine'],
  ])('%s', async (_name, answer, preferred) => {
    const k = memoryKit()
    serve(k, OWN)
    k.route(`POST ${W}/tasks/42/withdraw`, answer)
    const d = await open({ id: '42', fromTab: preferred === 'mine' ? 'mine' : 'completed' })
    await d.withdraw()
    await flushPromises()
    expect(bodyOf(posts(k, 'tasks/42/withdraw')[0])).toMatchObject({
      taskId: '42',
      processId: 15,
      userId: '10001',
      userName: '张三',
    })
    expect(useTaskStore().preferredTab).toBe(preferred)
    expect(toastTexts(k)).toContain('已撤回')
  })

  // The same start as the first row above, but the withdrawal is queued, and here the completed
  // pane is kept. The event already reads 'ready' at its first request, so no timer has to be
  // advanced.
  it('an accepted withdrawal that completes returns to the pane it came from', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const k = memoryKit()
    serve(k, OWN)
    k.route(
      `POST ${W}/tasks/42/withdraw`,
      ok({ accepted: true, correlationId: 'op-w', operationType: 'withdraw_task', status: 'pending' }),
    )
    k.route(`GET ${W}/events/op-w`, ok({ correlationId: 'op-w', status: 'ready', operationType: 'withdraw_task' }))
    const d = await open({ id: '42', fromTab: 'completed' })
    await d.withdraw()
    await flushPromises()
    expect(useTaskStore().preferredTab).toBe('completed')
  })

  // Saving the draft sends revision 3 and gets 7 back. The approval must then expect 7; still
  // sending 3 would make the member's own draft look like somebody else's change.
  it('a saved draft moves the revision the next approval expects', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`PUT ${W}/tasks/42/form`, ok({ formRevision: 7 }))
    const d = await open()
    d.onFormChange({ approvedAmount: '1100' })
    await d.saveDraft()
    expect(bodyOf(k.requests.find((r) => r.method === 'PUT')!)).toEqual({
      expectedFormRevision: 3,
      values: { approvedAmount: '1100' },
    })
    expect(d.formDirty).toBe(false)
    await d.approve()
    expect(bodyOf(posts(k, 'tasks/42/complete')[0]).expectedFormRevision).toBe(7)
  })
})

// An upload belongs to the page until a save puts it into the stored record. before.jpg is saved
// first, so releasing it must leave the file alone, or the record would point to a deleted one.
// after.jpg is uploaded after the save and dropped unsaved, so its file is deleted.
describe('files the node form uploaded', () => {
  it.each([
    ['a saved draft', async (d: ReturnType<typeof useTaskDetail>) => d.saveDraft()],
    ['a sent approval', async (d: ReturnType<typeof useTaskDetail>) => d.approve()],
  ])('belong to the stored record after %s: removing one then deletes nothing', async (_name, save) => {
    const k = memoryKit()
    serve(k)
    k.route(`PUT ${W}/tasks/42/form`, ok({ formRevision: 4 }))
    k.route('POST /server/common/upload/delete', ok(null))
    const d = await open()
    d.uploads.uploaded('before.jpg')
    d.onFormChange({ approvedAmount: '1100' })
    await save(d)
    await flushPromises()
    d.uploads.released('before.jpg')
    d.uploads.uploaded('after.jpg')
    d.uploads.released('after.jpg')
    await flushPromises()
    expect(k.requests.filter((r) => r.url.endsWith('/common/upload/delete')).map((r) => r.data)).toEqual([
      { filename: 'after.jpg', type: 'form' },
    ])
  })
})

describe('resubmission', () => {
  // A stored value of one space counts as blank, so the page asks once more before handing the
  // fields over. The task is the member's own and back at the start node, which is why no node
  // form shows.
  it('refetches blank stored values, hands them to the start page and opens it with the definition id', async () => {
    const k = memoryKit()
    let calls = 0
    serve(k, {
      task: {
        startUserName: '张三',
        startUserId: '10001',
        nodeId: 'sid-startevent',
        startNode: true,
        assignee: '张三',
      },
    })
    // calls++ yields 0 for the request made while loading, which gets the blank row; later
    // requests get the filled one.
    k.route(`GET ${W}/formdatas/getdatas`, () =>
      ok(
        calls++ === 0
          ? [{ field_id: 'reason', field_name: '事由', value: ' ' }]
          : [{ field_id: 'reason', field_name: '事由', type: 'input', value: '补充比价' }],
      ),
    )
    const d = await open()
    expect(d.resubmitMode).toBe(true)
    expect(d.nodeFormShown).toBe(false)
    await d.resubmit()
    // The fields are stored under the process id, 15, and the address carries the same id, so the
    // start page can find them.
    const stash = JSON.parse(storageCache.get('wf_resubmit_form:15') ?? '{}')
    expect(stash.fields).toEqual([{ field_id: 'reason', field_name: '事由', type: 'input', value: '补充比价' }])
    // defId 3 is the definition named by process 15; the task itself does not carry it.
    expect(k.nav.log.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/features/workflow/pages/start?processId=15&taskId=42&defId=3',
    })
  })
})

describe('approval advice', () => {
  // The answer has 4 characters, a line break and 400 more, 405 in all, and is cut to 250. Without
  // the first line and its break, 245 remain for the comment.
  it('asks once with the task form fields, keeps 250 characters and fills the comment on request', async () => {
    const k = memoryKit()
    serve(k)
    k.route('POST /server/ai/invoke', ok({ content: `建议通过\n${'理'.repeat(400)}` }))
    const d = await open()
    await d.ai.askAdvice()
    const body = bodyOf(k.requests.find((r) => r.url.endsWith('/ai/invoke'))!)
    expect(body).toMatchObject({ skillType: 'WORKFLOW.APPROVAL', temperature: 0.3 })
    expect(d.ai.advice).toHaveLength(250)
    // The first reaction stands: the second 'up' and the later 'down' are ignored, so one word of
    // thanks appears.
    d.ai.react('up')
    d.ai.react('up')
    d.ai.react('down')
    expect(toastTexts(k).filter((t) => t.startsWith('感谢'))).toHaveLength(1)
    d.ai.fillOpinion()
    // the verdict line stays in the panel; the comment takes the opinion alone
    expect(d.comment).toBe('理'.repeat(245))
  })

  // The first line counts as the verdict and is left out; breaks inside the opinion are kept. A
  // single line has no separate opinion, so the whole text is used. Filling replaces what the
  // member had typed and does not append to it.
  it.each([
    ['a verdict and its opinion', 'Approve\nThe form is complete.', 'The form is complete.'],
    ['an opinion over several lines', '建议复核\n金额较大。\n请核对票据。', '金额较大。\n请核对票据。'],
    ['a single line', '材料齐全，可以批准。', '材料齐全，可以批准。'],
  ])('fills the comment from %s with the opinion only', async (_case, content, comment) => {
    const k = memoryKit()
    serve(k)
    k.route('POST /server/ai/invoke', ok({ content }))
    const d = await open()
    await d.ai.askAdvice()
    d.comment = '我写的'
    d.ai.fillOpinion()
    expect(d.comment).toBe(comment)
  })

  // Both failures carry a message that the page could show, so the test looks for the fixed text
  // and for the absence of either message. advising must be false again, or the button would
  // refuse the next request.
  it.each([
    ['a missing route', { statusCode: 404, data: { code: 404, message: 'No route for POST /ai/invoke' } }],
    ['a server failure', { statusCode: 500, data: { code: 500, message: 'upstream model timeout' } }],
  ])('answers %s with the catalog text, not the transport text', async (_name, answer) => {
    const k = memoryKit()
    serve(k)
    k.route('POST /server/ai/invoke', answer)
    const d = await open()
    await d.ai.askAdvice()
    expect(toastTexts(k)).toContain('AI 分析失败')
    expect(toastTexts(k).some((t) => t.includes('/ai/invoke') || t.includes('upstream'))).toBe(false)
    expect(d.ai.advising).toBe(false)
  })

  // Both the stored rows and the definition's rules are emptied here, so the page has no form
  // field to send. The request is then skipped and the member told why.
  it('sends nothing without form data', async () => {
    const k = memoryKit()
    serve(k, { stored: [] })
    k.route(`GET ${W}/forms/9`, ok({ rules: '[]' }))
    const d = await open()
    await d.ai.askAdvice()
    expect(k.requests.some((r) => r.url.endsWith('/ai/invoke'))).toBe(false)
    expect(toastTexts(k)).toContain('暂无表单数据')
  })
})
