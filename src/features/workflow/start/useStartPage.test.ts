/*
 * Drives the start page composable from loading to leaving against an in-memory kit, without
 * mounting a component. Each test registers the server's answers, opens the page inside an effect
 * scope with a fake form handle, loads it with a route query, and then acts on the page as a
 * member would. Results are read from the page's state and from what the kit recorded: requests,
 * toasts, modals and navigation. Routes must be in place before the load, and tests about delays
 * switch to fake timers before opening the page.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { KitNetworkError, type KitResponse } from '@/kit'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { AppRoutes } from '@/shared/routing/routes'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useUserStore } from '@/shared/session/userStore'
import { storageCache } from '@/shared/storage/storageCache'
import type { FormRule, FormValidation, FormValues } from '@/features/form-runtime/types'
import { resubmitFormKey, writeResubmitStash } from '../resubmitStash'
import { translate } from '@/shared/i18n'
import { useTaskStore } from '../taskStore'
import { startTexts } from './texts'
import { LEAVE_AFTER_SUCCESS_MS, useStartPage, VALIDATION_DEBOUNCE_MS, type StartFormHandle } from './useStartPage'

const W = '/server/api/v1/workflow'
/**
 * A business refusal: status and body code are both 400, and its message is what the page is
 * expected to show.
 */
const refused = (message: string) => ({ statusCode: 400, data: { code: 400, message } })
/**
 * Throws instead of returning, as happens when no response arrives; the return type never lets it
 * stand wherever an answer is expected.
 */
const lostAnswer = (): never => {
  throw new KitNetworkError('network', 'request:fail network')
}

/**
 * Three fields of which the start node below lists two, so the third shows whether narrowing took
 * place.
 */
const leaveRules: FormRule[] = [
  { type: 'input', field: 'reason', title: '事由', $required: true },
  { type: 'inputNumber', field: 'amount', title: '金额' },
  { type: 'input', field: 'secret', title: '审批意见' },
]
/**
 * The start node sits at the root of the resource text and permits reason and amount, leaving
 * secret out.
 */
const leaveDefinition = {
  id: 1,
  name: '请假申请',
  formId: 101,
  resource: JSON.stringify({ type: 'start', properties: { fieldIds: ['reason', 'amount'] } }),
}

function fakeForm(verdict: FormValidation = { valid: true, message: '' }, value: FormValues = {}) {
  const handle = {
    verdict,
    value,
    validate: vi.fn((): FormValidation => handle.verdict),
    getValue: vi.fn((): FormValues => ({ ...handle.value })),
    setValue: vi.fn((next: FormValues | null | undefined) => {
      // Replaces the values rather than merging them; null or undefined empties the form.
      handle.value = { ...(next ?? {}) }
    }),
  }
  return handle
}

/**
 * Holds the most recently opened page's scope only, and that is the one stopped after each test. A
 * test that opens two pages has to stop the first itself.
 */
let scope: EffectScope
/**
 * The scope gives the composable's watchers an owner that can be stopped without a component.
 * Leaving the argument out supplies a valid fake form, while passing null means the page has no
 * form handle.
 */
function openPage(form: StartFormHandle | null = fakeForm()) {
  scope = effectScope()
  return scope.run(() => useStartPage({ form: () => form }))!
}

/**
 * Registers all that an ordinary load asks for. The department has spaces around it on purpose,
 * since the submitted body is expected to carry it trimmed. Registering a path again replaces its
 * answer, which the failure and retry tests depend on.
 */
function routeDefinition(definition: object = leaveDefinition, rules: FormRule[] = leaveRules): void {
  const k = memoryKit()
  k.route(`GET ${W}/processdefs/1`, ok(definition))
  k.route(`GET ${W}/forms/101`, ok({ id: 101, rules: JSON.stringify(rules) }))
  k.route('GET /server/common/profile', ok({ id: 10001, name: '张三', deptName: ' 研发中心 ' }))
  k.route(`GET ${W}/tasks/my`, ok({ rows: [], total: 3 }))
}

/**
 * Compares the path alone, so a query such as async=true doesn't hide a request; the base address
 * is there to let relative urls parse.
 */
const posted = (path: string): RecordedRequest[] =>
  memoryKit().requests.filter(
    (r) => r.method === 'POST' && new URL(r.url, 'http://localhost').pathname === `${W}${path}`,
  )

// Pinia has to be active before a store is used. The same member is written to the store and to
// storage, so both sources agree on who is signed in.
beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  const user = useUserStore()
  user.auth = { token: '', tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }
  storageCache.set(
    'quorvel_mobile_auth',
    JSON.stringify({ tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }),
  )
})

// The optional call covers a test that failed before opening a page, and real timers are restored
// so that a fake clock can't leak into the next test.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('loading the start page', () => {
  it('shows only the fields the start node permits, titled with the definition name', async () => {
    routeDefinition()
    const page = openPage()
    await page.loadStartPage({ defId: '1' })
    expect(page.ready).toBe(true)
    expect(page.processName).toBe('请假申请')
    expect(page.renderedRules.map((r) => r.field)).toEqual(['reason', 'amount'])
    expect(page.loadFailure).toBe('')
  })

  // Each row breaks one request. The refused definition is told in the server's own words, whereas
  // the 500 answer's text busy is replaced by the general loading message.
  it.each([
    [
      'the definition is refused',
      () => memoryKit().route(`GET ${W}/processdefs/1`, refused('流程定义不存在')),
      'definition',
      '流程定义不存在',
    ],
    [
      'the form rules fail',
      () => memoryKit().route(`GET ${W}/forms/101`, { statusCode: 500, data: { code: 500, message: 'busy' } }),
      'rules',
      '加载失败',
    ],
  ])(
    'says the form could not be loaded and starts nothing when %s, then loads on retry',
    async (_name, breakIt, kind, toast) => {
      routeDefinition()
      // Has to follow the working routes, because the later registration for a path is the one
      // that answers.
      breakIt()
      const page = openPage()
      await page.loadStartPage({ defId: '1' })
      expect(page.loadFailure).toBe(kind)
      expect(page.canSubmit).toBe(false)
      expect(memoryKit().toasts.at(-1)?.title).toBe(toast)
      // Submitting is called directly, past the disabled button, to show that the method itself
      // also holds back after a failed load.
      await page.submitStartForm()
      expect(posted('/processes')).toHaveLength(0)

      routeDefinition()
      // Takes no arguments: the page remembers the query of the failed load and repeats it.
      await page.retryLoad()
      expect(page.loadFailure).toBe('')
      expect(page.renderedRules).toHaveLength(2)
    },
  )

  // The query has no defId, so the definition can only come from processDefId 1 of the process
  // that was looked up.
  it('looks a resubmitted process up for its definition and prefills the form from its values and the hand-off', async () => {
    vi.useFakeTimers()
    routeDefinition()
    const k = memoryKit()
    k.route(`GET ${W}/processes/2001`, ok({ id: 2001, title: '张三的请假', processDefId: 1 }))
    k.route(`GET ${W}/processes/currentnode`, ok(null))
    k.route(
      `GET ${W}/formdatas/getdatas`,
      ok([
        { field_id: 'reason', field_name: '事由', value: '家中有事' },
        { field_id: 'amount', field_name: '金额', value: '1' },
      ]),
    )
    // The stored amount is 1 and the handed-off amount is 3. The hand-off wins for the fields it
    // names, and reason still comes from the stored values.
    writeResubmitStash('2001', [{ field_id: 'amount', field_name: '金额', type: 'string', value: '3' }])
    const form = fakeForm()
    const page = openPage(form)
    await page.loadStartPage({ processId: '2001', taskId: '3005' })
    // Advancing by zero lets due timers and pending promises finish before the form handle is
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.processName).toBe('张三的请假')
    expect(page.isResubmission).toBe(true)
    expect(page.values).toEqual({ reason: '家中有事', amount: '3' })
    expect(page.renderedRules.map((r) => r.value)).toEqual(['家中有事', '3'])
    expect(form.setValue).toHaveBeenCalledWith({ reason: '家中有事', amount: '3' })
    // The hand-off is used once: its storage entry is gone after the load, so a later visit can't
    // pick up old values.
    expect(storageCache.get(resubmitFormKey('2001'))).toBeNull()
  })

  it('keeps its own form when another start page loads a different definition over it', async () => {
    routeDefinition()
    memoryKit().route(`GET ${W}/processdefs/2`, ok({ id: 2, name: '费用报销', formId: 102 }))
    memoryKit().route(`GET ${W}/forms/102`, ok({ rules: [{ type: 'input', field: 'totalAmount', title: '报销金额' }] }))
    const below = openPage()
    await below.loadStartPage({ defId: '1' })
    // Opening the second page overwrites the shared variable, so the first scope is kept here to
    // be stopped at the end.
    const first = scope
    const above = openPage()
    await above.loadStartPage({ defId: '2' })
    expect(above.renderedRules.map((r) => r.field)).toEqual(['totalAmount'])
    // Loading the second page leaves the first one's rules alone, so loaded rules belong to a page
    // and not to a state shared by all start pages.
    expect(below.renderedRules.map((r) => r.field)).toEqual(['reason', 'amount'])
    first.stop()
  })

  it('shows the name as the kit handed it, never decoding it again', async () => {
    routeDefinition()
    const page = openPage()
    await page.loadStartPage({ defId: '1', name: '我的 申请' })
    expect(page.processName).toBe('我的 申请')
    // A second decoding would turn %25 into a percent sign and show 100% 达成, so the text must come
    // through unchanged.
    await page.loadStartPage({ defId: '1', name: '100%25 达成' })
    expect(page.processName).toBe('100%25 达成')
  })
})

describe('validation while typing', () => {
  it('validates once, 200 ms after the last change', async () => {
    vi.useFakeTimers()
    routeDefinition()
    const form = fakeForm({ valid: false, message: '请填写事由' })
    const page = openPage(form)
    await page.loadStartPage({ defId: '1' })
    // Loading may itself schedule a validation, so that delay is run out and the counter cleared
    // before typing begins.
    await vi.advanceTimersByTimeAsync(VALIDATION_DEBOUNCE_MS)
    form.validate.mockClear()
    // Changes fall at 0, 50 and 100 ms, each restarting the delay. At 150 ms nothing has run yet;
    // the single validation is due at 300 ms, inside the next advance, which ends at 350 ms.
    for (const reason of ['a', 'ab', 'abc']) {
      page.values = { reason }
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(form.validate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(VALIDATION_DEBOUNCE_MS)
    expect(form.validate).toHaveBeenCalledTimes(1)
    expect(page.canSubmit).toBe(false)
    // an incomplete form still takes the tap (it says what is missing), so the button is live
    expect(page.submitInert).toBe(false)
  })

  it('lets a form without fields submit as soon as it is ready, with the remark and no labels', async () => {
    // A formId of 0 together with a null handle gives a page with no fields, where the remark is
    // the only value to send.
    routeDefinition({ ...leaveDefinition, formId: 0 })
    memoryKit().route(`POST ${W}/processes`, ok(2050))
    const page = openPage(null)
    await page.loadStartPage({ defId: '1', name: '通用申请' })
    expect(page.hasFields).toBe(false)
    expect(page.canSubmit).toBe(true)
    page.remark = '请批准'
    await page.submitStartForm()
    const body = posted('/processes')[0].data as Record<string, unknown>
    // Exact matches: the remark is the single variable, and it gets no label because labels are
    // built from rules.
    expect(body.var).toEqual({ remark: '请批准' })
    expect(body.varName).toEqual({})
  })
})

describe('filling by AI', () => {
  it("fills the form from the assistant's description on arrival and says so", async () => {
    routeDefinition()
    const k = memoryKit()
    // The answer is wrapped in a code fence and names one field by its title and the other by its
    // key. Both must be matched, and the text "2" becomes the number 2 for the number input.
    k.route('POST /server/ai/invoke', ok({ content: '```json\n{"事由":"发烧就医","amount":"2"}\n```' }))
    const form = fakeForm()
    const page = openPage(form)
    await page.loadStartPage({ defId: '1', aiAutoFill: encodeURIComponent('明天请假，发烧就医') })
    expect(page.values).toMatchObject({ reason: '发烧就医', amount: 2 })
    expect(form.setValue).toHaveBeenLastCalledWith(expect.objectContaining({ reason: '发烧就医' }))
    expect(k.toasts.at(-1)?.title).toBe('已根据你的描述完成智能填写，可继续补充后提交')
    expect(page.aiMaskShown).toBe(false)
    const sent = k.requests.find((r) => r.url.endsWith('/ai/invoke'))?.data as { skillType?: string }
    expect(sent.skillType).toBe('FORM.FILL')
  })

  // The answer parses but names no field of the form, so the values stay empty and the toast must
  // not claim success.
  it("says so when the assistant's description filled nothing, never that it filled the form", async () => {
    routeDefinition()
    const k = memoryKit()
    k.route('POST /server/ai/invoke', ok({ content: '{"other":1}' }))
    const page = openPage(fakeForm())
    await page.loadStartPage({ defId: '1', aiAutoFill: encodeURIComponent('随便聊聊') })
    expect(k.toasts.at(-1)?.title).toBe('AI 未能识别出可填写字段，请手动填写')
    expect(page.values).toEqual({})
  })

  // The rows cover each way the panel can end. A null answer means no route is registered, because
  // an empty description must not reach the assistant. AI_FILL_FAILED is a marker that the
  // assertion swaps for the page's translated text.
  it.each([
    ['an empty description', '', null, '描述一下要申请的内容，例如：请假三天，事由是家庭原因'],
    ['an answer naming no field', '请假', ok({ content: '{"other":1}' }), 'AI 未能识别出可填写字段，请手动填写'],
    ['a model without text', '请假', ok({ content: '' }), 'AI 填写功能暂未开通，请联系管理员'],
    ['an answer that fills a field', '请假', ok({ content: '{"reason":"家事"}' }), '已自动填写 1 个字段'],
    // a failed call or an unreadable answer is told in the page's words, not the transport's
    [
      'a missing route',
      '请假',
      { statusCode: 404, data: { code: 404, message: 'No route for POST /ai/invoke' } },
      'AI_FILL_FAILED',
    ],
    ['an answer that is no JSON', '请假', ok({ content: '{"reason":' }), 'AI_FILL_FAILED'],
  ])('the panel answers %s', async (_name, text, answer, toast) => {
    routeDefinition()
    const k = memoryKit()
    if (answer) k.route('POST /server/ai/invoke', answer)
    const page = openPage()
    await page.loadStartPage({ defId: '1' })
    page.openAiPanel()
    page.aiText = text
    await page.confirmAiFill()
    expect(k.toasts.at(-1)?.title).toBe(toast === 'AI_FILL_FAILED' ? translate(startTexts.aiFillFailed) : toast)
    // Ties the request to the input: a call goes out exactly when the description isn't empty.
    expect(k.requests.some((r) => r.url.endsWith('/ai/invoke'))).toBe(text !== '')
  })
})

describe('leaving with typed values', () => {
  // Counts both kinds of navigation, so leaving is noticed whether the page steps back or switches
  // to a tab.
  const backs = () => memoryKit().nav.log.filter((n) => n.kind === 'navigateBack' || n.kind === 'switchTab')

  it('goes back without a question while nothing was typed, defaults and resubmitted values included', async () => {
    routeDefinition()
    const page = openPage()
    await page.loadStartPage({ defId: '1' })
    // An empty string in a field doesn't count as typed, so neither way of leaving asks.
    page.values = { reason: '' }
    expect(page.onSystemBack()).toBe(false)
    await page.requestLeave()
    expect(memoryKit().modals).toEqual([])
  })

  // Both routes out must ask, and each is tried with both answers. Declining has to leave the
  // navigation untouched, and confirming has to go back exactly once.
  it.each([
    ['the header back, declined', false, 'header'],
    ['the header back, confirmed', true, 'header'],
    ['the system back, declined', false, 'system'],
    ['the system back, confirmed', true, 'system'],
  ] as const)('asks before dropping a typed reason: %s', async (_name, confirm, via) => {
    routeDefinition()
    const k = memoryKit()
    // Two pages are pushed so that the start page has something beneath it to return to.
    await k.nav.navigateTo({ url: AppRoutes.workflowList })
    await k.nav.navigateTo({ url: AppRoutes.workflowStart })
    const page = openPage()
    await page.loadStartPage({ defId: '1' })
    // The log also holds earlier navigation, so only the difference from this count matters.
    const before = backs().length
    page.values = { reason: '家中有事' }
    k.modalAnswer = { confirm }
    if (via === 'header') await page.requestLeave()
    else {
      // The system needs its answer at once, while the dialog resolves later. True means the page
      // has taken over this back press, and the question appears afterwards, hence the wait.
      expect(page.onSystemBack()).toBe(true)
      await vi.waitFor(() => expect(k.modals).toHaveLength(1))
    }
    await vi.waitFor(() =>
      expect(k.modals.at(-1)).toMatchObject({ title: '放弃编辑', content: '表单尚未提交，确定放弃已填写的内容吗？' }),
    )
    // Gives the code waiting on the dialog's answer a turn before the navigation is counted.
    await Promise.resolve()
    expect(backs().length - before).toBe(confirm ? 1 : 0)
    // once the member agreed, the back that follows is not asked again
    if (confirm) expect(page.onSystemBack()).toBe(false)
  })
})

describe('submitting', () => {
  it('starts the process with the converted values, labels and the member, then leaves for the task tab', async () => {
    vi.useFakeTimers()
    routeDefinition()
    const k = memoryKit()
    k.route(`POST ${W}/processes`, ok(2050))
    const form = fakeForm({ valid: true, message: '' }, { reason: '看病', amount: 2, secret: 'x' })
    const page = openPage(form)
    await page.loadStartPage({ defId: '1' })
    await page.submitStartForm()
    const [request] = posted('/processes')
    expect(request.url).toContain('async=true')
    // The amount 2 is sent as the text '2'. The form's value for secret goes along although the
    // field isn't permitted, but only permitted fields get a label in varName. The department
    // arrives without its surrounding spaces.
    expect(request.data).toEqual({
      procName: '请假申请',
      title: '请假申请',
      userId: '10001',
      userName: '张三',
      department: '研发中心',
      processDefId: 1,
      varName: { reason: '事由', amount: '金额' },
      var: { reason: '看病', amount: '2', secret: 'x' },
    })
    // The server answered with a plain id, so there is no queue to follow and the page is finished
    // at once.
    expect(page.queueText).toBe('')
    expect(page.submitting).toBe(false)
    expect(k.vibrations).toContain(40)

    // a second tap while the page waits to leave starts nothing, and the button looks it
    expect(page.submitInert).toBe(true)
    await page.submitStartForm()
    expect(posted('/processes')).toHaveLength(1)

    // Checks both sides of the delay: one millisecond early the page is still there, and the last
    // one triggers the tab switch.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_SUCCESS_MS - 1)
    expect(k.nav.log.filter((e) => e.kind === 'switchTab')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: AppRoutes.taskTodoList })
    // the tab opens on the member's own processes, where the new request is
    expect(useTaskStore().preferredTab).toBe('mine')
  })

  it('follows an accepted start through the queue, showing the queue text meanwhile', async () => {
    vi.useFakeTimers()
    routeDefinition()
    const k = memoryKit()
    k.route(
      `POST ${W}/processes`,
      ok({ accepted: true, correlationId: 'c-1', operationType: 'start_process', status: 'pending' }),
    )
    // The route below reads this variable on each request, so changing it later makes a following
    // poll see the process as ready.
    let status = 'processing'
    k.route(`GET ${W}/events/c-1`, () => ok({ correlationId: 'c-1', operationType: 'start_process', status }))
    const page = openPage(fakeForm({ valid: true, message: '' }, { reason: '看病' }))
    await page.loadStartPage({ defId: '1' })
    const submit = page.submitStartForm()
    // Lets the accepted answer arrive without moving the clock, which leaves the page in its
    // waiting state.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.submitting).toBe(true)
    expect(page.queueText).toBe('流程已提交到队列，正在等待创建完成...')
    status = 'ready'
    // Long enough for another poll to read the new status; the submission promise can only be
    // awaited after that, since its timers run on the fake clock.
    await vi.advanceTimersByTimeAsync(1500)
    await submit
    expect(page.submitting).toBe(false)
    expect(page.done).toBe(true)
  })

  // The first message names the key reason, which is shown as its title 事由; the second has no key
  // and is passed on unchanged. Neither marks the page as done, so the member can correct the form
  // and send it again.
  it.each([
    ['a refusal naming a field', refused('表单校验失败：key【reason】不能为空'), '「事由」不能为空，请填写后重新提交'],
    ['a refusal with a message', refused('流程引擎繁忙'), '流程引擎繁忙'],
  ])('shows %s in an alert and stays editable', async (_name, answer, message) => {
    routeDefinition()
    memoryKit().route(`POST ${W}/processes`, answer)
    const page = openPage(fakeForm({ valid: true, message: '' }, { reason: '看病' }))
    await page.loadStartPage({ defId: '1' })
    await page.submitStartForm()
    expect(memoryKit().modals.at(-1)).toMatchObject({ title: '提交失败，请重试', content: message })
    expect(page.done).toBe(false)
    expect(page.canSubmit).toBe(true)
  })

  it('tells an accepted start whose wait gave up as not known yet, never as failed', async () => {
    vi.useFakeTimers()
    routeDefinition()
    const k = memoryKit()
    k.route(
      `POST ${W}/processes`,
      ok({ accepted: true, correlationId: 'c-2', operationType: 'start_process', status: 'pending' }),
    )
    // Never moves on from processing, so only the page's own time limit can end the wait.
    k.route(`GET ${W}/events/c-2`, ok({ correlationId: 'c-2', operationType: 'start_process', status: 'processing' }))
    const page = openPage(fakeForm({ valid: true, message: '' }, { reason: '看病' }))
    await page.loadStartPage({ defId: '1' })
    const submit = page.submitStartForm()
    // Far enough to pass that limit; otherwise awaiting the submission would hang on the stopped
    // clock.
    await vi.advanceTimersByTimeAsync(90_000)
    await submit
    expect(k.modals.at(-1)).toMatchObject({ title: '提交结果未知', content: '流程处理超时，请稍后刷新查看' })
    expect(page.done).toBe(false)
  })

  // A thrown network error, a timeout and a 504 with an empty body all leave open whether the
  // server filed the request. The message therefore asks the member to look first, and the form
  // stays ready to send. The index in the title tells apart rows with the same name.
  it.each<[string, boolean, () => Partial<KitResponse>]>([
    ['a start', false, lostAnswer],
    ['a start', false, () => ({ statusCode: 504, data: '' })],
    ['a resubmission', true, lostAnswer],
    [
      'a resubmission',
      true,
      () => {
        throw new KitNetworkError('timeout')
      },
    ],
  ])('tells %s whose answer was lost as maybe filed, never as failed (%#)', async (_name, resubmit, answer) => {
    routeDefinition()
    const k = memoryKit()
    k.route(`POST ${W}/processes`, answer)
    k.route(`POST ${W}/tasks/77/complete`, answer)
    const page = openPage(fakeForm({ valid: true, message: '' }, { reason: '看病' }))
    // A processId together with a taskId makes it a resubmission, so the same submit call
    // completes task 77 instead of starting a process.
    await page.loadStartPage(resubmit ? { defId: '1', processId: '15', taskId: '77' } : { defId: '1' })
    await page.submitStartForm()
    expect(k.modals.at(-1)).toMatchObject({
      title: '提交结果未知',
      content: '未收到服务器的答复，可能已经提交成功。请先查看是否已提交，再决定是否重试',
    })
    expect(page.done).toBe(false)
    expect(page.canSubmit).toBe(true)
  })

  it('sends a start whose answer was lost again as the same request, and a changed form after a refusal as a new one', async () => {
    routeDefinition()
    const k = memoryKit()
    const answers = [
      () => {
        throw new KitNetworkError('network', 'request:fail network')
      },
      () => refused('流程引擎繁忙'),
      () => ok(2050),
    ]
    // The current request is already recorded when its answer is chosen, so the first POST has a
    // count of 1 and takes index 0.
    k.route(`POST ${W}/processes`, () => answers[posted('/processes').length - 1]())
    const form = fakeForm({ valid: true, message: '' }, { reason: '看病' })
    const page = openPage(form)
    await page.loadStartPage({ defId: '1' })
    await page.submitStartForm()
    expect(k.modals.at(-1)).toMatchObject({ title: '提交结果未知' })
    // the retry is the same request: the server files the leave once
    await page.submitStartForm()
    expect(k.modals.at(-1)).toMatchObject({ title: '提交失败，请重试', content: '流程引擎繁忙' })
    // The third attempt follows a definite refusal and carries other values, so it must be a
    // request of its own.
    form.value = { reason: '看病，下午' }
    await page.submitStartForm()
    // The idempotency key lets a server recognise a repeat: equal for the lost attempt and its
    // retry, different for the changed form.
    const [lost, retry, changed] = posted('/processes').map((r) => r.header['X-Idempotency-Key'])
    expect(retry).toBe(lost)
    expect(changed).not.toBe(lost)
    expect(page.done).toBe(true)
  })

  it('stops an invalid form with an alert and a scroll to the top, sending nothing', async () => {
    routeDefinition()
    const page = openPage(fakeForm({ valid: false, message: '请填写事由' }))
    await page.loadStartPage({ defId: '1' })
    await page.submitStartForm()
    expect(posted('/processes')).toHaveLength(0)
    expect(memoryKit().modals.at(-1)).toMatchObject({ title: '请完善表单', content: '请填写事由' })
    // The scroll is seen as an event sent through the kit, as no real page exists here to move.
    expect(memoryKit().emitted.find((e) => e.name === 'kit:pageScrollTo')?.args[0]).toEqual({
      scrollTop: 0,
      duration: 300,
    })
  })

  it('resubmits through the task with pass true, an empty comment and the process id', async () => {
    routeDefinition()
    const k = memoryKit()
    // No stored values come back, so what is sent comes from the form handle alone.
    k.route(`GET ${W}/formdatas/getdatas`, ok([]))
    k.route(`POST ${W}/tasks/3005/complete`, ok(3005))
    const page = openPage(fakeForm({ valid: true, message: '' }, { reason: '补充材料', amount: 5 }))
    await page.loadStartPage({ defId: '1', processId: '2001', taskId: '3005' })
    await page.submitStartForm()
    const body = posted('/tasks/3005/complete')[0].data as Record<string, unknown>
    // The process id enters as the text '2001' and leaves as a number. The name is sent under
    // userName and username, though the payload builder sets only the first, so both changes
    // happen after it.
    expect(body).toMatchObject({
      pass: true,
      comment: '',
      processId: 2001,
      userId: '10001',
      userName: '张三',
      username: '张三',
    })
    expect(body.fields).toEqual({ reason: '补充材料', amount: '5' })
    // Completing the task is the whole resubmission; starting a process as well would file the
    // request twice.
    expect(posted('/processes')).toHaveLength(0)
  })
})
