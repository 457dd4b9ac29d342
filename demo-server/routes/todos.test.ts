import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { signIn as signInAs } from '../testing/signIn'
import { marketDayStart, marketMoment } from '../data/todos'
import { demoNow } from '../clock'

let server: DemoServer
const tokens = new Map<string, string>()

const signIn = (account: string) => signInAs(server, account)

async function call(account: string, method: string, path: string, body?: unknown) {
  if (!tokens.has(account)) tokens.set(account, await signIn(account))
  const res = await fetch(`${server.url}/server/api/v1/todos${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.get(account)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

type Row = { id: number; title: string; dueAt: string | null; status: number; creatorId: string; sourceModule: string }
const rowsOf = (answer: { body: { data: { rows: Row[] } } }) => answer.body.data.rows

beforeEach(async () => {
  tokens.clear()
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterEach(async () => {
  await server.close()
})

describe('demo todos', () => {
  it('finds the todo due 00:30 on the 1st in its own month when the window is the market’s local month', async () => {
    const now = demoNow()
    // The first number counts months ahead and the second is the day, so this is midnight on the
    // 1st of next month; the window ends at the same moment one month later.
    const nextFirst = marketMoment(now, 1, 1, 0, 0)
    const window = `?pageSize=100&dueFrom=${new Date(nextFirst).toISOString()}&dueTo=${new Date(marketMoment(now, 2, 1, 0, 0)).toISOString()}`
    const next = rowsOf(await call('zhangsan', 'GET', window))
    expect(next.map((r) => r.title)).toContain('月初例会准备')
    const early = next.find((r) => r.title === '月初例会准备')!
    expect(Date.parse(early.dueAt!)).toBe(nextFirst + 30 * 60000)
    // the window of UTC midnights would have handed it to the month before
    const utcFirst = new Date(
      Date.UTC(new Date(nextFirst + 8 * 3600000).getUTCFullYear(), new Date(nextFirst + 8 * 3600000).getUTCMonth(), 1),
    )
    expect(Date.parse(early.dueAt!)).toBeLessThan(utcFirst.getTime())
  })

  it('takes the day the today list names: a phone west of UTC+8 gets its 16:30, which the market dates tomorrow', async () => {
    // the phone's day reaches into the market's next one only after 13:00 in the market
    await server.close()
    // The server is replaced in the middle of the test, so zhangsan has to sign in again.
    // afterEach closes the new one, because the variable is reassigned.
    tokens.clear()
    server = await startDemoServer({ port: 0, log: () => undefined, now: Date.parse('2024-06-03T17:00:00+08:00') })
    const now = demoNow()
    // 16:30 on a phone at UTC-5 is 05:30 of the market's next day
    const due = marketDayStart(now, 1) + (5 * 60 + 30) * 60000
    const made = await call('zhangsan', 'POST', '', {
      title: '西半球的今日待办',
      priority: 2,
      dueAt: new Date(due).toISOString(),
    })
    expect(made.body.code).toBe(200)
    // The phone's day runs from 16.5 hours before the due time to 7.5 hours after it, 24 hours in
    // all. With the due time at 05:30 on 4 June in the market, that is 13:00 on 3 June to 13:00 on
    // 4 June.
    const phoneDay = `&dueFrom=${new Date(due - 16.5 * 3600000).toISOString()}&dueTo=${new Date(due + 7.5 * 3600000).toISOString()}`
    const titles = async (query: string) =>
      rowsOf(await call('zhangsan', 'GET', `?scope=today&pageSize=100${query}`)).map((r) => r.title)
    expect(await titles(phoneDay)).toContain('西半球的今日待办')
    expect(await titles('')).not.toContain('西半球的今日待办')
    // the home figure counts the same day as the list
    const figure = (await call('zhangsan', 'GET', `/stats?dueTo=${new Date(due + 7.5 * 3600000).toISOString()}`)).body
      .data.today as number
    const listed = rowsOf(await call('zhangsan', 'GET', `?scope=today&pageSize=100${phoneDay}`)).filter(
      (r) => Date.parse(r.dueAt!) >= demoNow(),
    )
    expect(figure).toBe(listed.length)
  })

  it('lists by scope: overdue, today and all, with the counters agreeing', async () => {
    const now = demoNow()
    const overdue = rowsOf(await call('zhangsan', 'GET', '?scope=overdue'))
    expect(overdue.length).toBeGreaterThan(0)
    expect(overdue.every((r) => Date.parse(r.dueAt!) < now && r.status === 1)).toBe(true)
    const today = rowsOf(await call('zhangsan', 'GET', '?scope=today'))
    expect(
      today.every((r) => Date.parse(r.dueAt!) >= marketDayStart(now) && Date.parse(r.dueAt!) < marketDayStart(now, 1)),
    ).toBe(true)
    const stats = (await call('zhangsan', 'GET', '/stats')).body.data
    expect(stats.overdue).toBe(overdue.length)
    expect(stats.today).toBe(today.filter((r) => Date.parse(r.dueAt!) >= demoNow()).length)
    const all = await call('zhangsan', 'GET', '?scope=my&pageSize=5')
    expect(rowsOf(all)).toHaveLength(5)
    // The total counts the matches before paging, so it is larger than the five rows returned.
    expect(all.body.data.total).toBeGreaterThan(10)
  })

  it('creates, edits, completes and deletes a member’s own todo', async () => {
    const created = await call('lisi', 'POST', '', {
      title: '  写周报 ',
      description: '',
      priority: 3,
      dueAt: '2030-01-31T15:30:00.000Z',
    })
    expect(created.body.data).toMatchObject({
      title: '写周报',
      priority: 3,
      status: 1,
      creatorId: '10002',
      assigneeId: '10002',
      origin: 1,
      creator: { name: '李四' },
    })
    const id = created.body.data.id
    const edited = await call('lisi', 'PUT', `/${id}`, {
      title: '写月报',
      description: '汇总',
      priority: 2,
      dueAt: null,
    })
    expect(edited.body.data).toMatchObject({ title: '写月报', dueAt: null })
    expect((await call('lisi', 'POST', `/${id}/complete`)).body.data.status).toBe(3)
    expect(
      (await call('lisi', 'PUT', `/${id}`, { title: 'x', description: '', priority: 2, dueAt: null })).status,
    ).toBe(403)
    expect((await call('lisi', 'DELETE', `/${id}`)).status).toBe(200)
    expect((await call('lisi', 'GET', `/${id}`)).status).toBe(404)
  })

  it('refuses what the member rules do not allow, with a message', async () => {
    const rows = rowsOf(await call('zhangsan', 'GET', '?scope=my&pageSize=100'))
    const assigned = rows.find((r) => r.creatorId !== '10001')!
    const raised = rows.find((r) => r.sourceModule === 'mail')!
    expect(await call('zhangsan', 'DELETE', `/${assigned.id}`)).toMatchObject({
      status: 403,
      body: { message: '只能删除自己创建的待办' },
    })
    expect(await call('zhangsan', 'DELETE', `/${raised.id}`)).toMatchObject({
      status: 403,
      body: { message: '业务生成的待办不能删除' },
    })
    expect(
      (await call('zhangsan', 'PUT', `/${assigned.id}`, { title: '改', description: '', priority: 2, dueAt: null }))
        .status,
    ).toBe(200)
    // A colleague gets 403 and not 404: idIn lets ids of the same tenant through, and the book
    // then refuses her.
    expect((await call('wangfang', 'GET', `/${assigned.id}`)).status).toBe(403)
    expect((await call('zhangsan', 'POST', '', { title: '   ', priority: 2 })).body.message).toBe('标题不能为空')
    // The encoded slash keeps this a single path segment, so the URL is not folded into /stats. As
    // an id it is not a whole number, which idOf refuses with 404.
    expect((await call('zhangsan', 'GET', '/..%2Fstats')).status).toBe(404)
  })
})
