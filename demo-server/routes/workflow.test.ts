import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DEMO_PASSWORD, passwordDigest } from '../data/members'
import { startDemoServer, type DemoServer } from '../server'
import { demoNow } from '../clock'
import { signIn } from '../testing/signIn'

let server: DemoServer
let TOKEN = ''

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

const get = (path: string) => call('GET', path)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (done(v) || Date.now() > end) return v
    await wait(20)
  }
}

function openSocket(): Promise<{ ws: WebSocket; frames: any[] }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/server/system/events/ws?topics=workflow_runtime`)
  const frames: any[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  return new Promise((resolve) => ws.on('open', () => resolve({ ws, frames })))
}

async function firstTodo() {
  const todo = await get('/api/v1/workflow/tasks/my?userId=10001&pageIndex=1&pageSize=50')
  return todo.body.data.rows.find((t: any) => !t.startNode)
}

beforeEach(async () => {
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  const login = await call('POST', '/auth/login', {
    account: 'zhangsan',
    password: passwordDigest(DEMO_PASSWORD),
    loginFrom: 'mobile',
    loginType: 'password',
  })
  TOKEN = login.body.data.token
  await call('POST', '/__demo/workflow-mode', { mode: 'event', stepMs: 30 })
})
afterEach(() => server.close())

describe('workflow demo families', () => {
  it.each([
    ['no paging', ''],
    ['an empty page size', '?pageIndex=&pageSize='],
    ['a page size that is no number', '?pageSize=abc'],
  ])('pages the todo list of 20 for %s', async (_name, query) => {
    // the first member holds a dozen tasks: all of them fit the default page
    const todo = await get(`/api/v1/workflow/tasks/my${query}`)
    expect(todo.body.data.rows.length).toBeGreaterThanOrEqual(12)
    expect(todo.body.data.pageSize).toBe(20)
  })

  it('serves a dozen todo tasks for the first member in pages, and refuses a request without a bearer', async () => {
    const first = await get('/api/v1/workflow/tasks/my?userId=10001&pageIndex=1&pageSize=5')
    expect(first.body.data.rows).toHaveLength(5)
    expect(first.body.data.total).toBeGreaterThanOrEqual(12)
    expect(first.body.data.rows[0]).toMatchObject({ assigneeId: '10001', isFinished: false })
    const cc = await get('/api/v1/workflow/processes/notify?pageIndex=1&pageSize=20')
    const done = await get('/api/v1/workflow/tasks/myfinished?pageIndex=1&pageSize=20')
    expect(cc.body.data.total).toBeGreaterThan(0)
    expect(done.body.data.total).toBeGreaterThan(0)
    const res = await fetch(`${server.url}/server/api/v1/workflow/tasks/my`)
    expect(res.status).toBe(401)
    expect(
      (
        await fetch(`${server.url}/server/api/v1/workflow/tasks/my`, {
          headers: { Authorization: 'Bearer made-up-10001' },
        })
      ).status,
    ).toBe(401)
  })

  it('serves definitions with parsed trees and form rules the runtime can render', async () => {
    const defs = await get('/api/v1/workflow/processdefs_parent?pageIndex=1&pageSize=50')
    expect(defs.body.data.rows.map((d: any) => d.name)).toEqual(['请假申请', '费用报销', '采购申请', '出差申请'])
    const def = await get('/api/v1/workflow/processdefs/1')
    expect(JSON.parse(def.body.data.resource).type).toBe('start')
    const form = await get(`/api/v1/workflow/forms/${def.body.data.formId}`)
    const rules = JSON.parse(form.body.data.rules)
    expect(rules[0].children.map((r: any) => r.field)).toEqual(['leaveType', 'leaveRange', 'reason'])
  })

  it('queues an approval, reports it by event and by the endpoint, and refuses a second write meanwhile', async () => {
    const { ws, frames } = await openSocket()
    ws.send(JSON.stringify({ type: 'auth', token: TOKEN }))
    const task = await firstTodo()
    const accepted = await call(
      'POST',
      `/api/v1/workflow/tasks/${task.id}/complete?async=true`,
      { pass: true, comment: '同意' },
      { 'X-Idempotency-Key': 'mobile:complete_task:x:1:a' },
    )
    expect(accepted.body.data).toMatchObject({ accepted: true, operationType: 'complete_task', status: 'pending' })
    const id = accepted.body.data.correlationId
    const again = await call('POST', `/api/v1/workflow/tasks/${task.id}/complete?async=true`, { pass: true })
    expect(again.status).toBe(409)
    const lock = await get(`/api/v1/workflow/events/runtime-lock?processId=${task.processId}&taskId=${task.id}`)
    expect(lock.body.data).toMatchObject({ locked: true, correlationId: id })
    const ready = await until(
      () => get(`/api/v1/workflow/events/${id}`),
      (r) => r.body.data.status === 'ready',
    )
    expect(ready.body.data).toMatchObject({ status: 'ready', ready: true, taskId: task.id })
    await until(
      async () => frames.length,
      (n) => n >= 3,
    )
    expect(frames.filter((f) => f.event === 'workflow_runtime').map((f) => f.data.status)).toEqual([
      'processing',
      'ready',
    ])
    ws.send(JSON.stringify({ type: 'ping' }))
    await until(
      async () => frames.at(-1)?.type,
      (t) => t === 'pong',
    )
    expect(frames.at(-1)).toEqual({ type: 'pong' })
    const history = await get(`/api/v1/workflow/participants?processId=${task.processId}&pageIndex=1&pageSize=200`)
    expect(history.body.data.rows.map((h: any) => h.action)).toContain('approve')
    ws.close()
  })

  it.each([
    ['a ping', { type: 'ping' }],
    ['a made-up token', { type: 'auth', token: 'made-up-10001' }],
  ])('closes a socket whose first frame is %s', async (_name, first) => {
    const { ws } = await openSocket()
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.send(JSON.stringify(first))
    expect(await closed).toBe(4401)
  })

  it.each([
    ['poll-only', 'ready', 0],
    ['expire', 'expired', 2],
    ['fail', 'failed', 2],
  ])('in mode %s ends as %s with %i events', async (mode, status, events) => {
    await call('POST', '/__demo/workflow-mode', { mode })
    const { ws, frames } = await openSocket()
    ws.send(JSON.stringify({ type: 'auth', token: TOKEN }))
    const task = await firstTodo()
    const accepted = await call('POST', `/api/v1/workflow/tasks/${task.id}/complete?async=true`, {
      pass: false,
      comment: '请补充材料',
    })
    const end = await until(
      () => get(`/api/v1/workflow/events/${accepted.body.data.correlationId}`),
      (r) => r.body.data.status === status,
    )
    expect(end.body.data.status).toBe(status)
    await wait(50)
    expect(frames.filter((f) => f.event === 'workflow_runtime')).toHaveLength(events)
    ws.close()
  })

  it('holds one member’s operations pending until released', async () => {
    await call('POST', '/__demo/workflow-mode', { mode: 'poll-only', stepMs: 30, holdFor: 'zhangsan' })
    const task = await firstTodo()
    const accepted = await call('POST', `/api/v1/workflow/tasks/${task.id}/complete?async=true`, {
      pass: false,
      comment: '请补充材料',
    })
    const event = () => get(`/api/v1/workflow/events/${accepted.body.data.correlationId}`)
    expect((await event()).body.data.status).toBe('pending')
    expect((await call('POST', '/__demo/workflow-release')).body.data.released).toBe(1)
    expect((await until(event, (r) => r.body.data.status === 'ready')).body.data.status).toBe('ready')
    // a mode set without a hold lets nothing wait
    await call('POST', '/__demo/workflow-mode', { mode: 'event' })
    expect((await call('POST', '/__demo/workflow-release')).body.data.released).toBe(0)
  })

  it('answers the form revision conflict once in conflict mode, then takes the fresh revision', async () => {
    await call('POST', '/__demo/workflow-mode', { mode: 'conflict' })
    const todo = await get('/api/v1/workflow/tasks/my?pageIndex=1&pageSize=50')
    const task = todo.body.data.rows.find((t: any) => t.title === '财务软件年费报销')
    const form = await get(`/api/v1/workflow/tasks/${task.id}/form`)
    expect(form.body.data).toMatchObject({
      editable: true,
      rules: [{ field: 'invoices' }, { field: 'approvedAmount' }],
    })
    const revision = form.body.data.formRevision
    const conflict = await call('PUT', `/api/v1/workflow/tasks/${task.id}/form`, {
      expectedFormRevision: revision,
      values: { approvedAmount: '3999' },
    })
    expect(conflict.status).toBe(409)
    expect(conflict.body.code).toBe(30161)
    const fresh = await get(`/api/v1/workflow/tasks/${task.id}/form`)
    expect(fresh.body.data.formRevision).toBe(revision + 1)
    const saved = await call('PUT', `/api/v1/workflow/tasks/${task.id}/form`, {
      expectedFormRevision: revision + 1,
      values: { approvedAmount: '3999' },
    })
    expect(saved.body.data.formRevision).toBe(revision + 2)
  })

  it('gives a finance task to both holders of the role until one of them acts on it', async () => {
    const signIn = async (account: string) =>
      (
        await call('POST', '/auth/login', {
          account,
          password: passwordDigest(DEMO_PASSWORD),
          loginFrom: 'mobile',
          loginType: 'password',
        })
      ).body.data.token
    const as = async (token: string, method: string, path: string, body?: unknown) => {
      TOKEN = token
      return call(method, path, body)
    }
    const wangfang = await signIn('wangfang')
    const liuyang = await signIn('liuyang')
    const todoOf = async (token: string) =>
      (await as(token, 'GET', '/api/v1/workflow/tasks/my?pageSize=50')).body.data.rows
    const shared = (await todoOf(wangfang)).find((t: any) => t.title === '北京技术交流会差旅报销')
    expect(shared).toMatchObject({ nodeId: 'approver_finance', assignee: '', memberCount: 2 })
    expect((await todoOf(liuyang)).some((t: any) => t.id === shared.id)).toBe(true)
    // both may fill its form; the second save answers the revision conflict
    const form = (await as(liuyang, 'GET', `/api/v1/workflow/tasks/${shared.id}/form`)).body.data
    expect(form.editable).toBe(true)
    await as(liuyang, 'PUT', `/api/v1/workflow/tasks/${shared.id}/form`, {
      expectedFormRevision: form.formRevision,
      values: { approvedAmount: '2300' },
    })
    const late = await as(wangfang, 'POST', `/api/v1/workflow/tasks/${shared.id}/complete`, {
      pass: true,
      expectedFormRevision: form.formRevision,
      formValues: { approvedAmount: '2400' },
    })
    expect(late.body.code).toBe(30161)
    await as(wangfang, 'POST', `/api/v1/workflow/tasks/${shared.id}/complete`, {
      pass: true,
      expectedFormRevision: form.formRevision + 1,
      formValues: { approvedAmount: '2300' },
    })
    expect((await todoOf(liuyang)).some((t: any) => t.id === shared.id)).toBe(false)
    const done = (await as(wangfang, 'GET', '/api/v1/workflow/tasks/myfinished?pageSize=50')).body.data.rows
    expect(done.find((t: any) => t.id === shared.id)).toMatchObject({ assignee: '王芳' })
  })

  it('answers an idempotency key sent again as the first time, and files the write once', async () => {
    const trip = (purpose: string) => ({
      processDefId: 4,
      title: `重复提交检查 ${purpose}`,
      var: {
        destination: '成都',
        tripRange: '{"startDate":"2024-06-03","endDate":"2024-06-04","days":2}',
        tripPurpose: purpose,
      },
    })
    const key = { 'X-Idempotency-Key': 'mobile:start_process:::1:aa' }
    const start = (body: unknown, headers = key) => call('POST', '/api/v1/workflow/processes?async=true', body, headers)
    const first = await start(trip('验收'))
    const again = await start(trip('验收'))
    expect(again).toEqual(first)
    // the same key with another request is refused, and files nothing
    const other = await start(trip('复盘'))
    expect(other.status).toBe(422)
    expect(other.body.message).toBe('X-Idempotency-Key 已用于另一个请求')
    const id = first.body.data.correlationId
    await until(
      () => get(`/api/v1/workflow/events/${id}`),
      (r) => r.body.data.status === 'ready',
    )
    expect((await start(trip('验收'))).body.data.correlationId).toBe(id)
    const mine = await get('/api/v1/workflow/processes/my?userId=10001&pageIndex=1&pageSize=200')
    expect(mine.body.data.rows.filter((p: any) => String(p.title).startsWith('重复提交检查'))).toHaveLength(1)

    // an approval sent again while queued gets its acceptance, not the lock's refusal
    const task = await firstTodo()
    const approve = (headers: Record<string, string>) =>
      call('POST', `/api/v1/workflow/tasks/${task.id}/complete?async=true`, { pass: true }, headers)
    const approval = await approve({ 'X-Idempotency-Key': 'mobile:complete_task:1:1:bb' })
    expect(await approve({ 'X-Idempotency-Key': 'mobile:complete_task:1:1:bb' })).toEqual(approval)
    expect((await approve({ 'X-Idempotency-Key': 'mobile:complete_task:1:1:cc' })).status).toBe(409)

    // a key is the member's own: another member's same key is another request
    TOKEN = await signIn(server, 'lisi')
    const theirs = await start(trip('验收'))
    expect(theirs.body.data.accepted).toBe(true)
    expect(theirs.body.data.correlationId).not.toBe(id)
  })

  it('starts a process at once without "async" and answers a missing required field by its key', async () => {
    const missing = await call('POST', '/api/v1/workflow/processes', {
      processDefId: 2,
      var: { expenseType: '交通费' },
    })
    expect(missing.body.message).toContain('key【occurDate】')
    const started = await call('POST', '/api/v1/workflow/processes', {
      processDefId: 4,
      title: '成都项目验收出差',
      var: {
        destination: '成都',
        tripRange: '{"startDate":"2024-06-03","endDate":"2024-06-04","days":2}',
        tripPurpose: '项目验收',
      },
    })
    expect(typeof started.body.data).toBe('number')
    const diagram = await get(`/api/v1/workflow/processes/${started.body.data}`)
    expect(diagram.body.data).toMatchObject({ title: '成都项目验收出差', startUserName: '张三', isFinished: false })
  })

  it('stamps a process started now with the real time; the seeded ones lie days back from the start', async () => {
    const before = demoNow()
    const started = await call('POST', '/api/v1/workflow/processes', {
      processDefId: 4,
      var: {
        destination: '成都',
        tripRange: '{"startDate":"2024-06-03","endDate":"2024-06-04","days":2}',
        tripPurpose: '项目验收',
      },
    })
    const row = (await get(`/api/v1/workflow/processes/${started.body.data}`)).body.data
    const stampMs = (text: string) => new Date(text.replace(' ', 'T')).getTime()
    expect(stampMs(row.startTime)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    expect(stampMs(row.startTime)).toBeLessThanOrEqual(demoNow())
    const mine = (await get('/api/v1/workflow/processes/my?pageIndex=1&pageSize=50')).body.data.rows
    // the newest comes first, and the seeded history ends about two days ago
    expect(mine[0].id).toBe(started.body.data)
    const seeded = mine.slice(1).map((p: any) => stampMs(p.startTime))
    expect(Math.max(...seeded)).toBeLessThan(before - 24 * 3600_000)
    expect(Math.min(...seeded)).toBeGreaterThan(before - 7 * 24 * 3600_000)
  })

  it("lets only the starter withdraw: the approver of a colleague's request is refused", async () => {
    const task = await firstTodo()
    const refused = await call('POST', `/api/v1/workflow/tasks/${task.id}/withdraw?async=true`, {})
    expect(refused.status).toBe(403)
    expect((await get(`/api/v1/workflow/processes/${task.processId}`)).body.data.status).toBe('running')

    const own = await call('POST', '/api/v1/workflow/processes', {
      processDefId: 4,
      var: {
        destination: '成都',
        tripRange: '{"startDate":"2024-06-03","endDate":"2024-06-04","days":2}',
        tripPurpose: '项目验收',
      },
    })
    const current = (await get(`/api/v1/workflow/processes/currentnode?processId=${own.body.data}`)).body.data
    const taken = await call('POST', `/api/v1/workflow/tasks/${current.taskId}/withdraw`, {})
    expect(taken.status).toBe(200)
    // withdrawn is ended: nothing waits with the starter to resubmit, and it cannot be taken back twice
    const ended = (await get(`/api/v1/workflow/processes/${own.body.data}`)).body.data
    expect(ended).toMatchObject({ status: 'terminated' })
    expect(ended.endTime).not.toBe('')
    const todo = await get('/api/v1/workflow/tasks/my?pageIndex=1&pageSize=50')
    expect(todo.body.data.rows.filter((t: any) => t.processId === own.body.data)).toEqual([])
    const again = await call('POST', `/api/v1/workflow/tasks/${current.taskId}/withdraw`, {})
    expect(again.body.message).toBe('流程已结束，无法撤回')
  })

  it.each([
    ['zh-CN', '任务已处理'],
    ['en-US', 'This task has already been handled'],
  ])("refuses a handled task in the caller's language (%s)", async (lang, refusal) => {
    const task = await firstTodo()
    const first = await call('POST', `/api/v1/workflow/tasks/${task.id}/complete`, { pass: false })
    expect(first.status).toBe(200)
    const again = await call('POST', `/api/v1/workflow/tasks/${task.id}/complete`, { pass: false }, { 'X-Lang': lang })
    expect(again.body.message).toBe(refusal)
  })

  it.each([
    ['zh-CN', [{ role: 'user', content: '请给出审批建议：\n报销金额（元）: 1200' }], /^建议通过\n.*金额与说明一致/],
    ['zh-CN', [{ role: 'user', content: '请给出审批建议：\n请假类型: 年假\n请假事由: 探亲' }], /^建议通过\n(?!.*金额)/],
    ['en-US', [{ role: 'user', content: 'destination: Chengdu\ntripPurpose: review' }], /^Approve\n(?!.*amount)/],
    ['zh-CN', [{ role: 'user', content: '请给出审批建议：\n报销金额（元）: 8600' }], /^建议复核\n.*8600/],
    ['en-US', [{ role: 'user', content: 'amount: 300' }], /^Approve\n/],
  ])('answers the approval skill in %s with a scripted advice', async (lang, messages, advice) => {
    const res = await call(
      'POST',
      '/ai/invoke',
      { skillType: 'WORKFLOW.APPROVAL', temperature: 0.3, messages },
      { 'X-Lang': lang },
    )
    expect(res.status).toBe(200)
    expect(res.body.data.content).toMatch(advice)
  })

  it('answers another skill with nothing to fill, and a call without a session with 401', async () => {
    const fill = await call('POST', '/ai/invoke', {
      skillType: 'FORM.FILL',
      messages: [{ role: 'user', content: '请假三天' }],
    })
    expect(fill.body.data.content).toBe('{}')
    TOKEN = ''
    const anonymous = await call('POST', '/ai/invoke', {
      skillType: 'WORKFLOW.APPROVAL',
      messages: [{ role: 'user', content: 'x' }],
    })
    expect(anonymous.status).toBe(401)
  })
})

describe("an approver writes only the fields of the task's node", () => {
  const as = async (account: string, method: string, path: string, body?: unknown) => {
    const saved = TOKEN
    TOKEN = await signIn(server, account)
    try {
      return await call(method, path, body)
    } finally {
      TOKEN = saved
    }
  }
  const valuesOf = async (processId: number) =>
    Object.fromEntries(
      ((await get(`/api/v1/workflow/formdatas/getdatas?processId=${processId}`)).body.data as any[]).map((r) => [
        r.field_id ?? r.fieldId,
        r.field_value ?? r.fieldValue ?? r.value,
      ]),
    )
  /** lisi's request of the definition, and zhangsan's (her manager's) task on it */
  async function requestOf(defId: number, values: Record<string, string>) {
    const processId = (await as('lisi', 'POST', '/api/v1/workflow/processes', { processDefId: defId, var: values }))
      .body.data as number
    const rows = (await get('/api/v1/workflow/tasks/my?pageSize=100')).body.data.rows as any[]
    return { processId, task: rows.find((t) => t.processId === processId) }
  }
  const expense = {
    expenseType: '差旅费',
    occurDate: '2026-12-01',
    totalAmount: '1860',
    expenseDetail: '高铁往返',
    invoices: '["a.png"]',
  }
  const trip = {
    destination: '成都',
    tripRange: '{"startDate":"2026-12-03","endDate":"2026-12-04","days":2}',
    tripPurpose: '项目验收',
  }

  it('keeps a draft save to the fields its node edits', async () => {
    const { processId, task } = await requestOf(2, expense)
    expect(task.nodeId).toBe('approver_manager')
    const form = (await get(`/api/v1/workflow/tasks/${task.id}/form`)).body.data
    const saved = await call('PUT', `/api/v1/workflow/tasks/${task.id}/form`, {
      expectedFormRevision: form.formRevision,
      values: { approvedAmount: '1800', totalAmount: '1', expenseDetail: '改写' },
    })
    expect(saved.body.code).toBe(200)
    expect(await valuesOf(processId)).toMatchObject({
      approvedAmount: '1800',
      totalAmount: '1860',
      expenseDetail: '高铁往返',
    })
  })

  it('drops the fields of an approval its node does not edit', async () => {
    const { processId, task } = await requestOf(2, expense)
    await call('POST', `/api/v1/workflow/tasks/${task.id}/complete`, {
      pass: true,
      formValues: { approvedAmount: '1700', totalAmount: '999999' },
    })
    expect(await valuesOf(processId)).toMatchObject({ approvedAmount: '1700', totalAmount: '1860' })
  })

  it('takes no draft and no field from an approval at a node without fields', async () => {
    const { processId, task } = await requestOf(4, trip)
    const form = (await get(`/api/v1/workflow/tasks/${task.id}/form`)).body.data
    expect(form.editable).toBe(false)
    const saved = await call('PUT', `/api/v1/workflow/tasks/${task.id}/form`, {
      expectedFormRevision: form.formRevision,
      values: { tripPurpose: '改写' },
    })
    expect(saved.body.code).not.toBe(200)
    await call('POST', `/api/v1/workflow/tasks/${task.id}/complete`, {
      pass: true,
      formValues: { destination: '拉萨' },
    })
    expect(await valuesOf(processId)).toMatchObject({ destination: '成都', tripPurpose: '项目验收' })
  })

  it('keeps a resubmission to the starter form, a field with its derived parts', async () => {
    const rows = (await as('lisi', 'GET', '/api/v1/workflow/tasks/my?pageSize=100')).body.data.rows as any[]
    const returned = rows.find((t) => t.startNode && t.title === '李四的事假申请')
    expect(returned).toBeDefined()
    await as('lisi', 'POST', `/api/v1/workflow/tasks/${returned.id}/complete`, {
      fields: {
        leaveRange: '{"startDate":"2026-12-07","endDate":"2026-12-11","days":5}',
        leaveRange__days: '5',
        reason: '改到下周',
        approvedAmount: '1',
      },
    })
    const values = await valuesOf(returned.processId)
    expect(values).toMatchObject({ leaveRange__days: '5', reason: '改到下周' })
    expect(values).not.toHaveProperty('approvedAmount')
  })

  it('answers a retried approval and a retried form update as their first tries, though the process has ended since', async () => {
    const { processId, task } = await requestOf(4, trip)
    const lisi = await signIn(server, 'lisi')
    const manager = TOKEN
    const update = async () => {
      TOKEN = lisi
      try {
        const body = { processId, fieldIDs: ['tripPurpose'], fieldValues: ['项目复盘'] }
        return await call('PUT', '/api/v1/workflow/formdatas/update', body, { 'X-Idempotency-Key': 'mobile:update:1' })
      } finally {
        TOKEN = manager
      }
    }
    const approve = () =>
      call(
        'POST',
        `/api/v1/workflow/tasks/${task.id}/complete`,
        { pass: true },
        { 'X-Idempotency-Key': 'mobile:complete:1' },
      )
    const [updated, approved] = [await update(), await approve()]
    expect([updated.body.code, approved.body.code]).toEqual([200, 200])
    expect((await get(`/api/v1/workflow/processes/${processId}`)).body.data.isFinished).toBe(true)
    expect(await approve()).toEqual(approved)
    expect(await update()).toEqual(updated)
  })

  it.each([
    ['a 19-day leave sent as 1 day', '2027-01-04', '2027-01-22', 1, 19, false],
    ['a 2-day leave sent as 5 days', '2027-01-04', '2027-01-05', 5, 2, true],
  ])(
    'counts %s from its dates, and routes it by them',
    async (_case, startDate, endDate, claimed, days, endsWithManager) => {
      const leave = {
        leaveType: 'annual',
        leaveRange: JSON.stringify({ startDate, endDate, days: claimed }),
        leaveRange__days: String(claimed),
        reason: '探亲',
      }
      const { processId, task } = await requestOf(1, leave)
      await call('POST', `/api/v1/workflow/tasks/${task.id}/complete`, { pass: true })
      expect(await valuesOf(processId)).toMatchObject({ leaveRange__days: String(days) })
      expect(JSON.parse((await valuesOf(processId)).leaveRange)).toMatchObject({ startDate, endDate, days })
      expect((await get(`/api/v1/workflow/processes/${processId}`)).body.data.isFinished).toBe(endsWithManager)
    },
  )

  it("refuses the starter's rewrite of a finished process", async () => {
    const { processId, task } = await requestOf(4, trip)
    await call('POST', `/api/v1/workflow/tasks/${task.id}/complete`, { pass: true })
    expect((await get(`/api/v1/workflow/processes/${processId}`)).body.data.isFinished).toBe(true)
    const rewrite = await as('lisi', 'PUT', '/api/v1/workflow/formdatas/update', {
      processId,
      fieldIDs: ['destination'],
      fieldValues: ['拉萨'],
    })
    expect(rewrite.body.code).not.toBe(200)
    expect((await valuesOf(processId)).destination).toBe('成都')
  })
})
