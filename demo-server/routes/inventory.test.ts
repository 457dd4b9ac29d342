/*
 * Drives the inventory count API over HTTP: listing tasks by tenant, submitting counts, resolving
 * scanned codes and seeding tasks in bulk. A typical test signs in, reads a task, submits lines
 * built from it, then reads back the task and the submissions recorded for it. The server runs
 * with its switches on because the tests use the /__demo paths to choose the submit answer, list
 * submissions and seed tasks. Many tests change task 1001, so they rely on the server being
 * started anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { signIn as signInAs } from '../testing/signIn'

let server: DemoServer

const signIn = (account: string) => signInAs(server, account)

/**
 * Takes the token as an argument because some tests act as two members side by side. The extra
 * headers are spread last, so they can add an idempotency key or a tenant id, or replace a
 * default.
 */
async function call(token: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

const I = '/api/v1/inventory'

beforeEach(async () => {
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
})
afterEach(async () => {
  await server.close()
})

describe('demo inventory', () => {
  it('lists count tasks in every status for each tenant, and never another tenant’s', async () => {
    const demo = await signIn('zhangsan')
    const north = await signIn('sunmei')
    const first = await call(demo, 'GET', `${I}/count-tasks?pageIndex=1&pageSize=50`)
    const statuses = new Set(first.body.data.rows.map((r: any) => r.status))
    // The set drops repeats and the sort makes the order of the rows irrelevant, so this checks
    // which statuses occur and nothing else.
    expect([...statuses].sort()).toEqual(['DONE', 'DRAFT', 'PENDING', 'REJECTED'])
    expect(first.body.data.total).toBeGreaterThan(20)
    const other = await call(north, 'GET', `${I}/count-tasks?pageIndex=1&pageSize=50`)
    expect(other.body.data.rows.map((r: any) => r.taskNo)).toEqual(expect.arrayContaining(['CNT2024059001']))
    // Seeing its own task is not enough: the other tenant must also miss the first tenant's number
    // in the list, and gets 404 when it opens that task by id.
    expect(other.body.data.rows.some((r: any) => r.taskNo === 'CNT2024050001')).toBe(false)
    expect((await call(north, 'GET', `${I}/count-tasks/1001`)).status).toBe(404)
    // a tenant header naming someone else's tenant is refused
    expect((await call(demo, 'GET', `${I}/count-tasks/1001`, undefined, { 'X-Tenant-ID': '20000' })).status).toBe(403)
  })

  it('applies a submission once per idempotency key and creates lines sent with id 0', async () => {
    const token = await signIn('zhangsan')
    const task = (await call(token, 'GET', `${I}/count-tasks/1001`)).body.data
    const lines = task.lines.map((l: any, i: number) => ({ ...l, countedQty: i === 0 ? '7' : l.countedQty }))
    // Id 0 marks a line the server has to create, which is why the task read back below has one
    // line more.
    lines.push({
      id: 0,
      taskId: 1001,
      itemId: 107,
      locationId: 0,
      batchId: 0,
      systemQty: '0',
      countedQty: '3',
      unitId: 5,
    })
    const key = { 'Idempotency-Key': 'count-1001-abc' }
    const a = await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines }, key)
    // The same request under the same key answers 200 again but is not applied, so one submission
    // is recorded and one line added, not two.
    const b = await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines }, key)
    expect([a.body.code, b.body.code]).toEqual([200, 200])
    const subs = await call(token, 'GET', '/__demo/inventory/submissions?taskId=1001')
    expect(subs.body.data).toHaveLength(1)
    const after = (await call(token, 'GET', `${I}/count-tasks/1001`)).body.data
    expect(after.status).toBe('PENDING')
    expect(after.lines).toHaveLength(task.lines.length + 1)
    expect(after.lines[0]).toMatchObject({ countedQty: '7', resultType: 'LOSS' })
    // the key of one task cannot stand for another
    expect((await call(token, 'POST', `${I}/count-tasks/1006/submit`, { lines: [] }, key)).status).toBe(422)
  })

  it("takes a new line's book quantity from the stock, not from the client", async () => {
    const token = await signIn('zhangsan')
    const task = (await call(token, 'GET', `${I}/count-tasks/1001`)).body.data
    const balances = (await call(token, 'GET', `${I}/scan/resolve?code=6901234567043`)).body.data.balances as any[]
    // An item can have several balances; the one in the task's own warehouse gives the location
    // and batch for the new line.
    const held = balances.find((b) => b.warehouseId === task.warehouseId)
    // Stops here with a plain failure if the seed holds no such stock, before held.locationId is
    // read.
    expect(held).toBeDefined()
    const line = { itemId: 104, locationId: held.locationId, batchId: held.batchId, unitId: 3 }
    const lines = [
      { id: 0, taskId: 1001, ...line, systemQty: '99999', countedQty: '3' },
      // a place the books know nothing of holds nothing
      { id: 0, taskId: 1001, ...line, locationId: 987654, systemQty: '50', countedQty: '2' },
    ]
    expect((await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines })).body.code).toBe(200)
    // Created lines are appended in the order sent, so the last two are the ones just submitted.
    const added = (await call(token, 'GET', `${I}/count-tasks/1001`)).body.data.lines.slice(-2)
    // The 99999 sent is ignored. If the books held 10, a count of 3 would give a difference of -7.
    // Going through Number brings the quantity to its plain form before it is compared as text.
    expect(added[0]).toMatchObject({ systemQty: String(Number(held.qty)), diffQty: String(3 - Number(held.qty)) })
    // Nothing held and 2 counted makes a gain of 2; with the 50 sent by the client it would have
    // been -48.
    expect(added[1]).toMatchObject({ systemQty: '0', diffQty: '2', resultType: 'GAIN' })
  })

  // The first number is the HTTP status, the second the code in the envelope. Both modes fail
  // under HTTP 200, so a client has to read the code to notice.
  it.each([
    ['biz-error', 200, 500],
    ['refuse', 200, 409],
  ])('the %s switch answers HTTP %i with code %i and applies nothing', async (mode, status, code) => {
    const token = await signIn('zhangsan')
    await call(token, 'POST', '/__demo/inventory/mode', { submit: mode })
    const res = await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines: [] })
    expect([res.status, res.body.code]).toEqual([status, code])
    expect((await call(token, 'GET', '/__demo/inventory/submissions')).body.data).toHaveLength(0)
  })

  it('refuses a submission of a done task with HTTP 409 and records none', async () => {
    const token = await signIn('zhangsan')
    const res = await call(token, 'POST', `${I}/count-tasks/1005/submit`, { lines: [] })
    // Unlike the refuse switch above, this refusal carries 409 in the HTTP status as well as in
    // the code.
    expect([res.status, res.body.code]).toEqual([409, 409])
    expect((await call(token, 'GET', '/__demo/inventory/submissions')).body.data).toHaveLength(0)
  })

  it('under review, takes counts still on their way but refuses the member’s second submission counting nothing', async () => {
    const token = await signIn('zhangsan')
    const lines = (await call(token, 'GET', `${I}/count-tasks/1001`)).body.data.lines
    // Puts the task under review. The three calls use different keys, so none of them can pass as
    // a repeat of another.
    const first = await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines }, { 'Idempotency-Key': 'a' })
    const empty = await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines: [] }, { 'Idempotency-Key': 'b' })
    // Names one line of the task, which is what sets it apart from the empty submission and gets
    // it accepted under review.
    const correction = [{ ...lines[0], countedQty: '5' }]
    const late = await call(
      token,
      'POST',
      `${I}/count-tasks/1001/submit`,
      { lines: correction },
      { 'Idempotency-Key': 'c' },
    )
    expect([first.body.code, empty.status, late.body.code]).toEqual([200, 409, 200])
    // The first submission and the correction; the refused empty one leaves no record.
    expect((await call(token, 'GET', '/__demo/inventory/submissions?taskId=1001')).body.data).toHaveLength(2)
  })

  it('resolves codes to items with their balances', async () => {
    const token = await signIn('zhangsan')
    const resolved = (await call(token, 'GET', `${I}/scan/resolve?code=6901234567043`)).body.data
    expect(resolved.item).toMatchObject({ id: 104, itemCode: 'ITM-0104', baseUnitId: 3 })
    expect(resolved.balances.map((b: any) => b.batchNo)).toEqual(['B20240501', 'B20240612'])
    // An unknown code still answers data of the same shape, with a null item and no balances.
    expect((await call(token, 'GET', `${I}/scan/resolve?code=nothing`)).body.data).toEqual({ item: null, balances: [] })
  })

  it("keeps each member's keys apart: a colleague's counts under the same key are applied, not dropped", async () => {
    const [zhang, li] = [await signIn('zhangsan'), await signIn('lisi')]
    const task = (await call(zhang, 'GET', `${I}/count-tasks/1001`)).body.data
    const first = task.lines[0]
    const key = { 'Idempotency-Key': 'count-1001-shared' }
    const send = (token: string, qty: string) =>
      call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines: [{ ...first, countedQty: qty }] }, key)
    expect((await send(zhang, '5')).body.code).toBe(200)
    expect((await send(li, '9')).body.code).toBe(200)
    const subs = (await call(zhang, 'GET', '/__demo/inventory/submissions?taskId=1001')).body.data as any[]
    // Both submissions are kept in order of arrival, with their counts keyed by line id as text.
    expect(subs.map((s) => s.counts[String(first.id)])).toEqual(['5', '9'])
    const after = (await call(zhang, 'GET', `${I}/count-tasks/1001`)).body.data
    // The later submission replaces the earlier count of the same line, so 9 stands and not 5.
    expect(after.lines[0].countedQty).toBe('9')
  })

  // The task has not been submitted yet in these cases, so an empty hand-in gets 400 here, where
  // the one sent under review above gets 409.
  it.each([
    ['no lines', []],
    ['a line without an id', [{ countedQty: '5' }]],
    ['a line with a negative id', [{ id: -4, countedQty: '5' }]],
  ])('refuses a hand-in naming no line of the task (%s) and leaves the task as it was', async (_case, lines) => {
    const token = await signIn('zhangsan')
    const before = (await call(token, 'GET', `${I}/count-tasks/1001`)).body.data
    const res = await call(token, 'POST', `${I}/count-tasks/1001/submit`, { lines })
    expect([res.status, res.body.code]).toEqual([400, 400])
    // Compares the whole task, so a changed status would show up as well as a changed line.
    expect((await call(token, 'GET', `${I}/count-tasks/1001`)).body.data).toEqual(before)
    expect((await call(token, 'GET', '/__demo/inventory/submissions')).body.data).toHaveLength(0)
  })

  it("caps the seeding switch's lines per call and per run", async () => {
    // Sends no token; the account in the body names the member. count is the number of tasks and
    // lines the number in each, so a call asks for their product. It resolves to the HTTP status
    // alone.
    const seed = (count: number, lines: number) =>
      fetch(`${server.url}/server/__demo/inventory/seed-tasks`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: 'zhangsan', count, lines }),
      }).then((res) => res.status)
    // 500 tasks of 20,000 lines would be 10,000,000 lines in one call.
    expect(await seed(500, 20_000)).toBe(413)
    // the bench's own: one task of 5,000 lines, and a queue of 200 tasks of 20
    expect([await seed(1, 5000), await seed(200, 20)]).toEqual([200, 200])
    const more = []
    // Each call asks for 10,000 more lines: the total goes from 9,000 to 49,000 in four calls, and
    // the fifth, which would make 59,000, is refused. They are awaited one by one because the
    // answer depends on what was seeded before.
    for (let i = 0; i < 5; i++) more.push(await seed(200, 50))
    expect(more).toEqual([200, 200, 200, 200, 413])
  })
})
