// The knowledge-base stand-in behind saving a chat answer: created articles are found by their
// key, publishing makes them visible in the tenant's list, and the limit and approval refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { DEMO_PASSWORD, passwordDigest } from '../data/members'
import { WIKI_TENANT } from '../data/wikiArticles'
import { setWikiSaveOptions } from './wikiSave'

let server: DemoServer
let token = ''

interface Answer {
  code: number
  id?: number
  data: Record<string, unknown> & { rows?: Array<Record<string, unknown>>; page?: { total: number } }
}

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Answer }> {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Answer }
}

const article = (key: string, categoryId = 2) => ({ categoryId, key, title: '部署步骤', contentMd: '# 部署步骤\n\n1. 构建', sourceType: 'zentik', docKind: 'document' })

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
  token = ''
  await server.close()
})

describe('saving answers on the demo knowledge base', () => {
  it('creates a draft found by its key, and publishing shows it in the public list', async () => {
    const key = 'zentik-' + 'ab'.repeat(16)
    const created = await call('POST', '/api/v1/wiki/articles', article(key))
    expect(created.body.code).toBe(200)
    const id = created.body.id
    expect(id).toBeGreaterThan(0)
    expect(created.body.data.id).toBe(id)

    const found = await call('GET', `/api/v1/wiki/articles?keyword=${'ab'.repeat(16)}&pageIndex=1&pageSize=20`)
    expect(found.body.data.rows).toEqual([expect.objectContaining({ id, key, categoryId: 2, status: 'draft', isPublished: false })])

    expect((await call('POST', `/api/v1/wiki/articles/${id}/publish`)).body.code).toBe(200)
    const listed = (await call('GET', `/api/v1/wiki/public/${WIKI_TENANT}/articles?limit=50`)).body as unknown as { rows: Array<{ id: number }> }
    expect(listed.rows.map((r) => r.id)).toContain(id)
  })

  it('counts articles for the quota and refuses a create at the limit with 11687', async () => {
    const total = (await call('GET', '/api/v1/wiki/articles?pageIndex=1&pageSize=1')).body.data.page!.total
    setWikiSaveOptions(server.state, { recordLimit: total + 1 })
    expect((await call('GET', '/subscription/capability')).body.data.wikiRecordLimit).toBe(total + 1)
    expect((await call('POST', '/api/v1/wiki/articles', article('zentik-' + '01'.repeat(16)))).body.code).toBe(200)
    expect((await call('POST', '/api/v1/wiki/articles', article('zentik-' + '02'.repeat(16)))).body.code).toBe(11687)
    setWikiSaveOptions(server.state, { recordLimit: null })
    expect((await call('GET', '/subscription/capability')).body.data).not.toHaveProperty('wikiRecordLimit')
  })

  it('answers 11134 when publishing waits for approval, leaving the article pending', async () => {
    setWikiSaveOptions(server.state, { approvalCategories: [3] })
    const id = (await call('POST', '/api/v1/wiki/articles', article('zentik-' + 'cd'.repeat(16), 3))).body.id
    expect((await call('POST', `/api/v1/wiki/articles/${id}/publish`)).body.code).toBe(11134)
    const row = (await call('GET', `/api/v1/wiki/articles?keyword=${'cd'.repeat(16)}`)).body.data.rows![0]
    expect(row.status).toBe('pending')
  })

  it.each([
    ['GET', '/api/v1/wiki/categories'],
    ['GET', '/subscription/capability'],
    ['POST', '/api/v1/wiki/articles'],
  ])('%s %s needs a signed-in member', async (method, path) => {
    token = ''
    expect((await call(method, path, method === 'POST' ? article('zentik-x') : undefined)).status).toBe(401)
  })
})
