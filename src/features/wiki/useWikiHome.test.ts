/*
 * Runs the wiki home model against an in-memory kit: a test routes canned answers for the article
 * list, calls the model's methods, then reads its reactive fields and the requests the kit
 * recorded. Setup order matters, since the model takes its tenant code from the user store: a new
 * Pinia, a reset HTTP client, then a signed-in member. Overlapping loads are staged with a promise
 * that the test releases itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useUserStore } from '@/shared/session/userStore'
import { memoryKit } from '@/test/kit'
import { useWikiHome } from './useWikiHome'

const T = 'QVDEMK28'
const LIST = `GET /server/api/v1/wiki/public/${T}/articles`
/**
 * Category requests land in the same log, so the count is limited to article paths.
 */
const listCalls = () => memoryKit().requests.filter((r) => new URL(r.url).pathname.endsWith('/articles'))
const queryOf = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
const page = (ids: number[], nextCursor: string | null): Partial<KitResponse> => ({
  statusCode: 200,
  data: { rows: ids.map((id) => ({ id, slug: `a${id}`, title: `A${id}`, categoryId: 1 })), nextCursor },
})

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  useUserStore().setAuth({
    token: 'tok',
    tenantId: '1',
    tenantCode: T,
    sysUserId: '2',
    userName: '张三',
    permissions: [],
  })
  memoryKit().route(`GET /server/api/v1/wiki/public/${T}/categories`, {
    statusCode: 200,
    data: { data: [{ id: 1, name: '指南' }] },
  })
})

describe('the knowledge-base home', () => {
  it('pages by cursor until the cursor ends, then asks no more', async () => {
    memoryKit().route(LIST, (req) => (queryOf(req).cursor === 'p2' ? page([3], null) : page([1, 2], 'p2')))
    const home = useWikiHome()
    await home.reload()
    expect(home.articles.map((a) => a.id)).toEqual([1, 2])
    expect(home.categoryName(home.articles[0])).toBe('指南')
    expect(home.footerState).toBe('more')
    await home.loadMore()
    expect(home.articles.map((a) => a.id)).toEqual([1, 2, 3])
    expect(home.footerState).toBe('all')
    // Not awaited, because loadMore returns undefined once hasMore is false; the flush gives a
    // wrongly sent request time to show in the log.
    home.loadMore()
    await flushPromises()
    // A first page carries no cursor parameter, hence the empty text.
    expect(listCalls().map((r) => queryOf(r).cursor ?? '')).toEqual(['', 'p2'])
  })

  it('drops a late first page that a newer load has overtaken', async () => {
    let release!: () => void
    // A promise executor runs at once, so release is assigned before the route can wait on held.
    const held = new Promise<void>((r) => (release = r))
    memoryKit().route(LIST, async (req) => {
      if (queryOf(req).keyword === 'old') {
        await held
        return page([9], null)
      }
      return page([1], null)
    })
    const home = useWikiHome()
    home.keyword = 'old'
    const slow = home.search()
    // The keyword was read when search() was called; the flush lets that request reach the route,
    // where it waits on held.
    await flushPromises()
    home.keyword = 'new'
    await home.search()
    // Load 2 has finished while load 1 is still open, and the older one must not keep the flag up.
    expect(home.loading).toBe(false)
    release()
    await slow
    expect(home.articles.map((a) => a.id)).toEqual([1])
    expect(home.loading).toBe(false)
  })

  it('asks nothing for the category already chosen, or while a load runs', async () => {
    memoryKit().route(LIST, page([1], 'p2'))
    const home = useWikiHome()
    home.selectCategory(0)
    await flushPromises()
    expect(listCalls()).toHaveLength(0)
    home.selectCategory(1)
    // selectCategory has already set loading in the same tick, so this call returns without a
    // request.
    home.loadMore()
    await flushPromises()
    expect(listCalls().map(queryOf)).toEqual([{ limit: '20', categoryId: '1' }])
  })

  it('empties the list when a first page fails and keeps it when a next page fails', async () => {
    let fail = false
    memoryKit().route(LIST, () => (fail ? { statusCode: 500, data: { code: 500, message: 'down' } } : page([1], 'p2')))
    const home = useWikiHome()
    await home.loadFirst()
    fail = true
    await home.loadMore()
    expect(home.articles).toHaveLength(1)
    // The kept cursor lets a repeated loadMore ask for the same page again.
    expect(home.cursor).toBe('p2')
    await home.loadFirst()
    expect(home.articles).toHaveLength(0)
    // a list that did not answer says so, not "no articles"
    expect(home.failed).toBe(true)
  })

  it('offline, the list has failed; back online it loads by itself', async () => {
    const k = memoryKit()
    k.route(LIST, page([1, 2], null))
    k.setOnline(false)
    const home = useWikiHome()
    await home.reload()
    expect(home.failed).toBe(true)
    // Coming back online reloads here because failed is set.
    k.setOnline(true)
    await flushPromises()
    expect(home.failed).toBe(false)
    expect(home.articles.map((a) => a.id)).toEqual([1, 2])
  })

  it('shows nothing and asks nothing for a member without a valid tenant code', async () => {
    useUserStore().setAuth({
      token: 'tok',
      tenantId: '1',
      tenantCode: 'DEMO',
      sysUserId: '2',
      userName: '张三',
      permissions: [],
    })
    const home = useWikiHome()
    await home.reload()
    expect(home.articles).toEqual([])
    expect(home.categories).toEqual([])
    expect(home.failed).toBe(false)
    expect(memoryKit().requests.filter((r) => r.url.includes('/wiki/'))).toHaveLength(0)
  })

  it('opens an article by its slug alone, and a card without a slug opens nothing', async () => {
    const home = useWikiHome()
    home.open({ slug: 'a b/c', tenantCode: T })
    home.open({ title: 'no slug' })
    await flushPromises()
    // The tenant code is left out, and encoding keeps the slug's space and slash inside one query
    // value.
    expect(memoryKit().nav.log.map((e) => e.url)).toEqual(['/features/workflow/pages/wiki-detail?slug=a%20b%2Fc'])
  })
})
