// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { ListKind } from './readOnlyLists'
import ReadOnlyTaskList from './ReadOnlyTaskList.vue'

const W = '/server/api/v1/workflow'

/**
 * Provides a hand-made page context, because the list loads on the page's show event and not on
 * mounting. The returned `show` fires that event, and a test may call it repeatedly to imitate
 * coming back to the page.
 */
function mountList(kind: ListKind) {
  const ctx = createPageContext(1, 'features/workflow/pages/task-cc-list', {})
  const w = mount(ReadOnlyTaskList, {
    props: { kind },
    global: { plugins: [createPinia(), createTestMessageRuntime()], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  })
  return { w, show: () => ctx.emit('show') }
}

beforeEach(() => {
  resetHttpClientForTests()
  // Member and token are set before mounting, so each test starts signed in.
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok')
})
// Takes back the token set above, so nothing that runs later inherits it.
afterEach(() => setAccessToken(''))

describe('copied and completed lists', () => {
  it('shows the copied records with their fallbacks and opens the copied detail page with the process id', async () => {
    const k = memoryKit()
    // Title and starter are empty and there is no `processId`, so the card has to fall back for
    // all three.
    k.route(
      `GET ${W}/processes/notify`,
      ok({ rows: [{ id: 21, title: '', startUserName: '', startTime: '2024-05-01 09:00:00' }], total: 1 }),
    )
    const { w, show } = mountList('cc')
    show()
    await flushPromises()
    const card = w.find('[data-list-card]')
    // The empty title gives way to the number 21, the missing starter to a dash, and the date's
    // hyphens become slashes.
    expect(card.text()).toContain('21')
    expect(card.text()).toContain('发起人：-')
    expect(card.text()).toContain('2024/05/01 09:00:00')
    await card.trigger('click')
    // With no `processId` in the row, its own id 21 goes into the address.
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/features/workflow/pages/task-cc-detail?id=21' })
  })

  it('says how the member decided each completed task, and nothing for a row that does not say', async () => {
    const k = memoryKit()
    // The first two rows differ in letter case on purpose: `approve` and `REJECT` must both be
    // understood. The third has no action at all.
    const rows = [
      { id: 1, title: '请假', action: 'approve' },
      { id: 2, title: '出差', action: 'REJECT' },
      { id: 3, title: '报销' },
    ]
    k.route(`GET ${W}/tasks/myfinished`, ok({ rows, total: 3 }))
    const { w, show } = mountList('completed')
    show()
    await flushPromises()
    // `exists()` comes first because reading the text of a missing element throws; a card without
    // a verdict therefore yields `false`, the third expected value.
    expect(
      w
        .findAll('[data-list-card]')
        .map((c) => c.find('.rol-card__verdict').exists() && c.find('.rol-card__verdict').text()),
    ).toEqual(['已通过', '已驳回', false])
  })

  it('reloads on every show, shows the empty text, and keeps the list when a load fails', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/tasks/myfinished`, ok({ rows: [], total: 0 }))
    const { w, show } = mountList('completed')
    show()
    await flushPromises()
    expect(w.text()).toContain('暂无已办')
    // Id and process id differ here, which shows where each is used: the untitled card displays
    // process 17, while the click below opens task 7.
    k.route(`GET ${W}/tasks/myfinished`, ok({ rows: [{ id: 7, processId: 17, title: '' }], total: 1 }))
    show()
    await flushPromises()
    expect(w.find('[data-list-card]').text()).toContain('17')
    k.route(`GET ${W}/tasks/myfinished`, { statusCode: 500, data: { code: 500, message: '稍后再试' } })
    show()
    await flushPromises()
    // The row from the second load survives the failed third one, and the server's message appears
    // as a toast instead.
    expect(w.findAll('[data-list-card]')).toHaveLength(1)
    expect(k.toasts.map((t) => t.title)).toContain('稍后再试')
    await w.find('[data-list-card]').trigger('click')
    expect(k.nav.log.at(-1)).toMatchObject({ url: '/features/workflow/pages/task-completed-detail?id=7' })
    // Three shows make three requests, so neither mounting nor the click on the card loads the
    // list.
    expect(k.requests.filter((r) => r.url.includes('/tasks/myfinished'))).toHaveLength(3)
    expect(w.find('[data-loading-row]').exists()).toBe(false)
  })

  // Covers two kinds of failure: an error status with a message, and a 200 whose body is empty.
  // The second must not pass for a list without rows.
  it.each([
    ['cc', `GET ${W}/processes/notify`, '暂无抄送', { statusCode: 500, data: { code: 500, message: 'boom' } }],
    ['completed', `GET ${W}/tasks/myfinished`, '暂无已办', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
  ] as const)(
    'the %s list says a failed first load failed, never empty, and its retry loads',
    async (kind, route, emptyText, broken) => {
      const k = memoryKit()
      // Broken before the first show, so there are no earlier rows to keep and the error block has
      // to appear.
      k.route(route, broken)
      const { w, show } = mountList(kind)
      show()
      await flushPromises()
      expect(w.find('[data-network-error]').text()).toContain('加载失败')
      // The empty text would claim there is nothing to read, although no list was ever received.
      expect(w.text()).not.toContain(emptyText)
      // The route has to answer properly before the click, since the retry sends its request at
      // once.
      k.route(route, ok({ rows: [{ id: 5, processId: 5, title: '请假' }], total: 1 }))
      await w.find('[data-network-error] button').trigger('click')
      await flushPromises()
      expect(w.find('[data-list-card]').text()).toContain('请假')
      // A successful retry must also take the error block away, not just add the card.
      expect(w.find('[data-network-error]').exists()).toBe(false)
    },
  )
})
