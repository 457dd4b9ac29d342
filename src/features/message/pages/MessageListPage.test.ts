// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { KitResponse } from '@/kit'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { fakeMailServer, inboxRows, rowKey, type FakeMailServer } from '@/features/mail/testing/fakeMailServer'
import MessageListPage from './MessageListPage.vue'

const C = '/server/common'
let mail: FakeMailServer
/** while set, the message list answers this instead */
let brokenList: Partial<KitResponse> | null = null

/** The system messages of the page; every other request goes to the mail server. */
function mountPage(rows: Array<{ id: number; isRead: boolean }>, unread: number) {
  // Routes requests by path: the message list, its stats and read-all are answered here. The
  // unread count is passed separately from the rows, so a case can claim 150 unread while loading
  // two messages.
  const k = memoryKit()
  k.respond((req) => {
    const path = new URL(req.url).pathname
    // Read at request time, not at mount, so a case can clear brokenList later and let the retry
    // on the same page succeed.
    if (path === `${C}/messages` && brokenList) return brokenList
    if (path === `${C}/messages`)
      return ok({
        rows: rows.map((r) => ({ ...r, title: `消息${r.id}`, content: '', createdAt: '2024-03-05 10:00:00' })),
        total: rows.length,
      })
    // The count sits beside "code" at the top level of the body, not under "data".
    if (path === `${C}/messages/stats`) return { statusCode: 200, data: { code: 200, unreadCount: unread } }
    if (path === `${C}/messages/read-all`) return ok()
    return mail.handle(req)
  })
  // The page is mounted without the app around it, so its lifecycle context is made and provided
  // by hand.
  const ctx = createPageContext(1, 'features/message/pages/list', {})
  const w = mount(MessageListPage, {
    global: { plugins: [createPinia(), createTestMessageRuntime()], provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  })
  // Mounting alone does not signal a show. This emits the event and then returns the flush, so
  // awaiting it also waits for the first answers.
  return { w, k, show: async () => (ctx.emit('show'), flushPromises()) }
}

beforeEach(() => {
  // The HTTP client and the access token live outside the mounted page, so they are set anew for
  // each case, before anything mounts.
  resetHttpClientForTests()
  setAccessToken('tok')
  mail = fakeMailServer()
  brokenList = null
})
afterEach(() => {
  setAccessToken('')
  // Pages are attached to the body and not unmounted here, so their markup is cleared before the
  // next case.
  document.body.innerHTML = ''
})

const paths = (k: ReturnType<typeof memoryKit>) => k.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)

describe('the message centre', () => {
  it('opens on the messages tab with the counts, and marks all read once', async () => {
    const { w, k, show } = mountPage(
      [
        { id: 1, isRead: false },
        { id: 2, isRead: true },
      ],
      150,
    )
    await show()
    expect(w.find('[data-tab="messages"]').attributes('aria-selected')).toBe('true')
    // 150 is above 99, so the badge is capped at "99+".
    expect(w.find('[data-tab="messages"] [data-tab-count]').text()).toBe('99+')
    expect(w.findAll('[data-message-card]')).toHaveLength(2)
    await w.find('[data-mark-all-read]').trigger('click')
    await flushPromises()
    expect(paths(k)).toContain('PUT /server/common/messages/read-all')
    expect(w.find('[data-tab="messages"] [data-tab-count]').exists()).toBe(false)
    // Taken after the first marking has settled: the second tap must add no request at all and
    // only tell the member that everything is read.
    const before = k.requests.length
    await w.find('[data-mark-all-read]').trigger('click')
    await flushPromises()
    expect(k.requests).toHaveLength(before)
    expect(k.toasts.at(-1)?.title).toBe('全部消息已是已读状态')
  })

  it('sends nothing to mark all read when no message is loaded', async () => {
    const { w, k, show } = mountPage([], 0)
    await show()
    expect(w.text()).toContain('暂无消息')
    await w.find('[data-mark-all-read]').trigger('click')
    await flushPromises()
    // With nothing loaded there is nothing to mark, so the tap ends in the same toast as an
    // already read list.
    expect(paths(k)).not.toContain('PUT /server/common/messages/read-all')
    expect(k.toasts.at(-1)?.title).toBe('全部消息已是已读状态')
  })

  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'down' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
  ])('a message list that meets %s says it failed, never "no messages", and retries', async (_name, broken) => {
    brokenList = broken
    // The stats still answer 18, so only the list fails and the error has to come from the list's
    // own load.
    const { w, show } = mountPage([{ id: 1, isRead: false }], 18)
    await show()
    expect(w.find('[data-network-error]').text()).toContain('加载失败')
    // The empty text would claim that the server answered with no messages, which a failed load
    // cannot know.
    expect(w.text()).not.toContain('暂无消息')
    brokenList = null
    await w.find('[data-network-error] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-network-error]').exists()).toBe(false)
    expect(w.findAll('[data-message-card]')).toHaveLength(1)
  })

  it('loads mail on the first visit of its tab and not again within 60 s', async () => {
    mail.rows.set(
      rowKey(1, 'INBOX'),
      inboxRows(30, (uid) => uid < 3),
    )
    const { w, k, show } = mountPage([{ id: 1, isRead: true }], 0)
    await show()
    await w.find('[data-tab="mail"]').trigger('click')
    await flushPromises()
    // 30 mails are stored but 25 rows appear, so the first visit loads one page and not the whole
    // folder.
    expect(w.findAll('[data-mail-row]')).toHaveLength(25)
    expect(w.find('[data-tab="mail"] [data-tab-count]').text()).toBe('3')
    expect(w.find('[data-fab-compose]').exists()).toBe(true)
    await w.find('[data-tab="messages"]').trigger('click')
    // Counted after switching back to messages, so what is compared is the second visit to the
    // mail tab alone. The case moves no clock, so that visit falls well within the 60 s.
    const before = k.requests.length
    await w.find('[data-tab="mail"]').trigger('click')
    await flushPromises()
    expect(k.requests).toHaveLength(before)
  })

  it('shows the not-configured card and no floating buttons without an account', async () => {
    // Emptied before the mail tab is first opened, so that its first load already finds no
    // account.
    mail.accounts = []
    const { w, show } = mountPage([], 0)
    await show()
    await w.find('[data-tab="mail"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-status-card]').text()).toContain('邮箱尚未配置')
    expect(w.find('[data-fab-compose]').exists()).toBe(false)
    expect(w.find('[data-account-bar]').exists()).toBe(false)
  })

  it('hides the undo bar and the floating buttons in batch mode, whose buttons wait for a selection', async () => {
    const { w, show } = mountPage([], 0)
    await show()
    await w.find('[data-tab="mail"]').trigger('click')
    await flushPromises()
    await w.find('[data-batch-toggle]').trigger('click')
    expect(w.find('[data-fab-compose]').exists()).toBe(false)
    // Batch mode starts with nothing selected, so the read button is disabled until the tap on a
    // row below selects one mail.
    expect(w.find('[data-batch-read]').attributes('disabled')).toBeDefined()
    await w.findAll('[data-mail-row] [role="button"]')[0].trigger('click')
    expect(w.find('[data-batch-read]').attributes('disabled')).toBeUndefined()
    expect(w.find('[data-batch-bar]').text()).toContain('已选 1 封')
  })

  it('toggles the search bar from the header, emptying the keyword, and says "no data" for no match', async () => {
    const { w, show } = mountPage([], 0)
    await show()
    await w.find('[data-tab="mail"]').trigger('click')
    await flushPromises()
    await w.find('[data-mail-search]').trigger('click')
    const input = w.find('input[type="search"]')
    await input.setValue('nothing like this')
    // A keyword without a match gets the general "no data" text; the empty-folder text would be
    // wrong, as the folder may well hold mail.
    expect(w.text()).toContain('暂无数据')
    expect(w.text()).not.toContain('当前文件夹没有邮件')
    await w.find('[data-mail-search]').trigger('click')
    expect(w.find('input[type="search"]').exists()).toBe(false)
    // Closing removed the input, so the bar is opened a second time to see that the keyword was
    // emptied and not just hidden.
    await w.find('[data-mail-search]').trigger('click')
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
  })
})
