import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { DEMO_PASSWORD, passwordDigest } from '../data/members'

let server: DemoServer
let token = ''

type Row = { id: number; title: string; status: string; hasPassword: boolean; docKind: string }
type Answer = { code: number; data: { rows: Row[]; page: { total: number; pageIndex: number; pageSize: number } } }

async function list(query: string, auth = true): Promise<{ status: number; body: Answer }> {
  const res = await fetch(`${server.url}/server/api/v1/wiki/articles${query}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} })
  return { status: res.status, body: (await res.json()) as Answer }
}

beforeEach(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  const login = await fetch(`${server.url}/server/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: 'zhangsan', password: passwordDigest(DEMO_PASSWORD), loginFrom: 'mobile', loginType: 'password' }),
  })
  token = ((await login.json()) as { data: { token: string } }).data.token
})
afterEach(async () => {
  await server.close()
})

describe('demo knowledge-base article list', () => {
  it('pages the published articles with the total, flags protected and table articles, hides private ones', async () => {
    const all = await list('?pageIndex=1&pageSize=100&status=published')
    expect(all.body.code).toBe(200)
    const rows = all.body.data.rows
    expect(all.body.data.page.total).toBe(rows.length)
    expect(rows.every((r) => r.status === 'published')).toBe(true)
    expect(rows.some((r) => r.hasPassword)).toBe(true)
    expect(rows.some((r) => r.docKind === 'table')).toBe(true)
    expect(rows.some((r) => r.title.includes('董事会'))).toBe(false)
    const second = await list('?pageIndex=2&pageSize=2&status=published')
    expect(second.body.data.rows.map((r) => r.id)).toEqual(rows.slice(2, 4).map((r) => r.id))
  })

  it('filters by keyword and wants a signed-in member', async () => {
    const first = (await list('?pageIndex=1&pageSize=20&status=published')).body.data.rows[0]
    const found = await list(`?pageIndex=1&pageSize=20&status=published&keyword=${encodeURIComponent(first.title)}`)
    expect(found.body.data.rows.map((r) => r.id)).toContain(first.id)
    expect((await list('?keyword=zzzz-nothing')).body.data.page.total).toBe(0)
    expect((await list('', false)).status).toBe(401)
  })
})
