// The knowledge-base stand-in behind saving a chat answer: created articles are found by their
// key, publishing makes them visible in the tenant's list, and the limit and approval refusals.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '../../src/kit'
import { setAccessToken } from '../../src/shared/http'
import { resetHttpClientForTests } from '../../src/shared/http/client'
import { memoryKit } from '../../src/test/kit'
import { contentKey, useKnowledgeSave } from '../../src/features/zentik-chat/chat/knowledgeSave'
import type { ChatMessage } from '../../src/features/zentik-chat/chat/sessions'
import { startDemoServer, type DemoServer } from '../server'
import { signIn } from '../testing/signIn'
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

const article = (key: string, categoryId = 2) => ({
  categoryId,
  key,
  title: '部署步骤',
  contentMd: '# 部署步骤\n\n1. 构建',
  sourceType: 'zentik',
  docKind: 'document',
})

beforeEach(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  token = await signIn(server)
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
    expect(found.body.data.rows).toEqual([
      expect.objectContaining({ id, key, categoryId: 2, status: 'draft', isPublished: false }),
    ])

    expect((await call('POST', `/api/v1/wiki/articles/${id}/publish`)).body.code).toBe(200)
    const listed = (await call('GET', `/api/v1/wiki/public/${WIKI_TENANT}/articles?limit=50`)).body as unknown as {
      rows: Array<{ id: number }>
    }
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

describe('the save flow of the app against the stand-in', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetHttpClientForTests()
    setAccessToken(token)
    // the memory kit's requests go to the demo server over loopback
    memoryKit().respond(async (req) => {
      const path = String(req.url).replace(/^[a-z]+:\/\/[^/]+/i, '')
      const res = await fetch(server.url + path, {
        method: req.method,
        headers: { 'Content-Type': 'application/json', ...req.header },
        body:
          req.method === 'GET' || req.data === undefined
            ? undefined
            : typeof req.data === 'string'
              ? req.data
              : JSON.stringify(req.data),
      })
      const data = (await res.json()) as KitResponse['data']
      return { statusCode: res.status, data, header: {} }
    })
  })
  afterEach(() => setAccessToken(''))

  const message = (id: string, content: string): ChatMessage => ({
    id,
    ordinal: 1,
    role: 'assistant',
    content,
    status: 'complete',
  })

  it('saves, publishes, finds the same answer again by its key, and lands a draft where approval is needed', async () => {
    const save = useKnowledgeSave()
    save.open(message('m1', '## 上线检查\n\n- 备份\n- 灰度'))
    await vi.waitFor(() => expect(save.loading.value).toBe(false))
    expect(save.categories.value.length).toBeGreaterThan(0)
    expect(save.quota.value?.limit).toBe(200)
    await save.select(2)
    expect(save.isSaved('m1')).toBe(true)
    expect(memoryKit().modals.at(-1)?.content).toContain('开发文档')
    const listed = (await call('GET', `/api/v1/wiki/public/${WIKI_TENANT}/articles?limit=50`)).body as unknown as {
      rows: Array<{ title: string }>
    }
    expect(listed.rows.map((r) => r.title)).toContain('上线检查')

    // the page opened again: the same text finds its article instead of creating a second one
    setActivePinia(createPinia())
    const again = useKnowledgeSave()
    again.open(message('m1', '## 上线检查\r\n\r\n- 备份\r\n- 灰度  '))
    await vi.waitFor(() => expect(again.loading.value).toBe(false))
    await again.select(3)
    expect(again.isSaved('m1')).toBe(true)
    const same = (
      await call('GET', `/api/v1/wiki/articles?keyword=${contentKey('## 上线检查\n\n- 备份\n- 灰度').slice(7)}`)
    ).body.data.rows!
    // one article, still under the category it was first saved in
    expect(same.map((r) => r.categoryId)).toEqual([2])

    setWikiSaveOptions(server.state, { approvalCategories: [4] })
    const third = useKnowledgeSave()
    third.open(message('m2', '**待审批的**回答'))
    await vi.waitFor(() => expect(third.loading.value).toBe(false))
    await third.select(4)
    expect(third.isSaved('m2')).toBe(true)
    const pending = (await call('GET', '/api/v1/wiki/articles?keyword=待审批的')).body.data.rows!
    expect(pending.map((r) => r.status)).toEqual(['pending'])
  })
})
