import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { runRegisteredResets } from '@/shared/session/resetRegistry'
import { useUserStore } from '@/shared/session/userStore'
import { wikiPasswordCache } from '@/shared/session/wikiPasswords'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useWikiArticlePage } from './useWikiArticlePage'

const T = 'QVDEMK28'
const SLUG_PATH = `/server/api/v1/wiki/public/${T}/articles/slug/salary`
const body = (req: RecordedRequest) =>
  (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as Record<string, unknown>
const passwordAnswer = (code: number, message: string, data: unknown = null): Partial<KitResponse> => ({
  statusCode: 200,
  data: { code, message, data },
})
const unlocks = () => memoryKit().requests.filter((r) => r.method === 'POST')

function serveProtected(password = 'Qv@2026', served = 'salary') {
  const k = memoryKit()
  k.route(`GET ${SLUG_PATH}`, passwordAnswer(10499, 'WIKI_PASSWORD_REQUIRED', { slug: served, title: '薪酬带宽' }))
  k.route(`POST /server/api/v1/wiki/public/${T}/articles/slug/${served}/unlock`, (req) =>
    body(req).password === password
      ? ok({ title: '薪酬带宽', contentHtml: '<h2 id="a">A</h2><p>x</p>', isPublished: true })
      : passwordAnswer(10508, 'WIKI_PASSWORD_INVALID'),
  )
}

async function open(query: Record<string, string>) {
  const page = useWikiArticlePage()
  page.onLoad(query)
  await flushPromises()
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  wikiPasswordCache.clear()
  useUserStore().setAuth({
    token: 'tok',
    tenantId: '1',
    tenantCode: T,
    sysUserId: '2',
    userName: '张三',
    permissions: [],
  })
})

describe('the password flow', () => {
  it('asks, refuses a wrong password, unlocks with the right one trimmed, and caches it in memory only', async () => {
    serveProtected()
    const page = await open({ slug: 'salary' })
    expect(page.password.required).toBe(true)
    expect(page.article?.title).toBe('薪酬带宽')
    expect(unlocks()).toHaveLength(0)

    page.password.input = '   '
    await page.unlock()
    expect(page.password.error).toBe('请输入访问密码')

    page.password.input = 'nope'
    await page.unlock()
    expect(page.password.required).toBe(true)
    expect(page.password.error).toBe('密码错误，请重新输入')

    page.password.input = '  Qv@2026 '
    await page.unlock()
    expect(body(unlocks()[1]).password).toBe('Qv@2026')
    expect(page.password.required).toBe(false)
    expect(page.toc.map((e) => e.id)).toEqual(['a'])
    expect(wikiPasswordCache.get(`${T}_salary`)).toBe('Qv@2026')
    expect([...memoryKit().store.values()].map(String).join()).not.toContain('Qv@2026')
  })

  it('opens again with the cached password without asking, and asks again after the per-user reset', async () => {
    serveProtected()
    wikiPasswordCache.set(`${T}_salary`, 'Qv@2026')
    const again = await open({ slug: 'salary' })
    expect(again.password.required).toBe(false)
    expect(again.article?.contentHtml).toContain('<h2')

    await runRegisteredResets()
    expect(wikiPasswordCache.size).toBe(0)
    const afterSignOut = await open({ slug: 'salary' })
    expect(afterSignOut.password.required).toBe(true)
  })

  it('drops a cached password that no longer works and shows the panel without an error', async () => {
    serveProtected('new-password')
    wikiPasswordCache.set(`${T}_salary`, 'old')
    const page = await open({ slug: 'salary' })
    expect(page.password.required).toBe(true)
    expect(page.password.error).toBe('')
    expect(wikiPasswordCache.has(`${T}_salary`)).toBe(false)
  })

  it('unlocks and caches under the slug the password answer names', async () => {
    serveProtected('pw', 'salary-2026')
    const page = await open({ slug: 'salary' })
    page.password.input = 'pw'
    await page.unlock()
    expect(new URL(unlocks()[0].url).pathname).toBe(`/server/api/v1/wiki/public/${T}/articles/slug/salary-2026/unlock`)
    expect(wikiPasswordCache.get(`${T}_salary-2026`)).toBe('pw')
  })

  it('locks the panel on 10509 and sends nothing more until the article loads again', async () => {
    serveProtected()
    memoryKit().route(`POST ${SLUG_PATH}/unlock`, passwordAnswer(10509, 'WIKI_PASSWORD_LOCKED'))
    const page = await open({ slug: 'salary' })
    page.password.input = 'x'
    await page.unlock()
    expect(page.password.locked).toBe(true)
    await page.unlock()
    expect(unlocks()).toHaveLength(1)
    expect(page.password.error).toBe('密码错误次数过多，请 15 分钟后再试')
    await page.load()
    expect(page.password.locked).toBe(false)
  })
})

describe('displays', () => {
  it.each([
    [403, 'forbidden'],
    [404, 'not-found'],
    [500, 'failed'],
  ])('status %j shows %j', async (status, kind) => {
    memoryKit().route(`GET ${SLUG_PATH}`, { statusCode: status, data: { code: status, message: 'x' } })
    const page = await open({ slug: 'salary' })
    expect(page.article).toBeNull()
    expect(page.error).toBe(kind)
  })

  it.each([
    [{ id: '0', slug: 'salary' }, 1],
    [{ id: 'abc', slug: 'salary' }, 1],
    [{ id: '0' }, 0],
    [{}, 0],
    // a link's ".." is no article of the tenant's list
    [{ slug: '..' }, 0],
    [{ slug: '../articles' }, 0],
  ])('query %j sends %j article request', async (query, count) => {
    memoryKit().route(`GET ${SLUG_PATH}`, ok({ title: 'S', contentHtml: '<p>s</p>' }))
    const page = await open(query)
    const asked = memoryKit().requests.filter((r) => r.url.includes('/wiki/'))
    expect(asked).toHaveLength(count)
    if (!count) expect(page.error).toBe('not-found')
  })

  it('reads by id through the reader and takes its slug and tenant for sharing', async () => {
    memoryKit().route(
      'GET /server/api/v1/wiki/articles/31/reader',
      ok({ title: 'R', slug: 'r', tenantCode: 'ABCDEFGH', contentHtml: '<p>r</p>', isPublished: true }),
    )
    const page = await open({ id: '31', slug: 'ignored' })
    expect(page.slug).toBe('r')
    expect(page.shareContext).toMatchObject({ slug: 'r', tenantCode: 'ABCDEFGH' })
  })

  it('offers no share context for a protected article even when it is unlocked', async () => {
    memoryKit().route(
      `GET ${SLUG_PATH}`,
      ok({ title: 'S', contentHtml: '<p>s</p>', isPublished: true, hasPassword: true }),
    )
    const page = await open({ slug: 'salary' })
    expect(page.shareable).toBe(false)
    expect(page.shareContext).toBeNull()
  })
})
