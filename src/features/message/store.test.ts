/*
 * Runs the message store against the in-memory kit and checks the badge, the paging, the dropping
 * of late answers, and the read markers. A test either registers answers by method and path with
 * route, or holds back every answer with held; it then calls store actions and compares the
 * store's state with the requests and badges the kit recorded. Counts are often set directly on
 * the store, so a case need not load them first. Every test begins with a new Pinia, so lists,
 * counts and the store's private page and generation counters start over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { memoryKit } from '@/test/kit'
import { ok } from '@/test/answers'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetSessionState } from '@/shared/session/resetSessionState'
import { storageCache } from '@/shared/storage/storageCache'
import { dashboardTabIndex } from '@/shared/routing/routes'
import { useMailStore } from '@/features/mail/store'
import { useNoticeStore } from '@/features/notice/store'
import { useMessageStore } from './store'

const C = '/server/common'
const rows = (ids: number[], read = false) =>
  ids.map((id) => ({ id, title: `消息${id}`, content: '', createdAt: '2024-03-05 10:00:00', isRead: read }))
/**
 * Leaving out pageIndex gives an answer that does not say which page it is, which the paging must
 * cope with.
 */
const pageOf = (ids: number[], total: number, pageIndex?: number) =>
  ok({ rows: rows(ids), total, ...(pageIndex ? { pageIndex } : {}) })
const pageIndexOf = (req: RecordedRequest) => new URL(req.url).searchParams.get('pageIndex')
const paths = () => memoryKit().requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)

/** Holds every answer until the test hands it out. */
function held() {
  // Entries stand in the order the requests arrived. The store action behind an entry stays
  // pending until its answer is called.
  const waiting: Array<{ req: RecordedRequest; answer: (r: Partial<KitResponse>) => void }> = []
  memoryKit().respond((req) => new Promise((resolve) => waiting.push({ req, answer: resolve })))
  return waiting
}
/**
 * A zero timeout fires after the promise steps already queued, so a request started by an action
 * has time to reach the waiting list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
// Fake timers left on would keep flush in a later test from ever finishing.
afterEach(() => vi.useRealTimers())

describe('the badge', () => {
  // The badge shows the shortened text while storage keeps the full sum: 150 + 3 is shown as "99+"
  // and stored as "153". A sum of 0 removes the badge but still stores "0".
  it.each([
    [150, 3, '99+', '153'],
    [2, 3, '5', '5'],
    [0, 0, undefined, '0'],
  ])('%i messages and %i mails give %s, stored as %s', (messages, mails, badge, stored) => {
    const store = useMessageStore()
    // With a badge already present, the zero case proves that it is removed, not merely that none
    // was set.
    memoryKit().badges.set(dashboardTabIndex, 'old')
    store.unreadCount = messages
    useMailStore().unreadCount = mails
    store.syncBadge()
    expect(memoryKit().badges.get(dashboardTabIndex)).toBe(badge)
    expect(storageCache.get('quorvel_badge_messages')).toBe(stored)
  })

  it('keeps the count and the badge shown when the stats request fails, until a count answers again', async () => {
    const k = memoryKit()
    k.route(`GET ${C}/messages/stats`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const store = useMessageStore()
    store.unreadCount = 9
    useMailStore().unreadCount = 2
    store.syncBadge()
    await store.loadUnreadCount()
    // the mail count answering alone does not write a badge without the messages
    store.syncBadge()
    expect(store.unreadCount).toBe(9)
    expect(k.badges.get(dashboardTabIndex)).toBe('11')
    // The successful answer lifts the failed mark and syncs the badge by itself: 1 message + 2
    // mails = 3.
    k.route(`GET ${C}/messages/stats`, { statusCode: 200, data: { code: 200, unreadCount: 1 } })
    await store.loadUnreadCount()
    expect(k.badges.get(dashboardTabIndex)).toBe('3')
  })

  it('reads the unread count from the top level of the stats body', async () => {
    memoryKit().route(`GET ${C}/messages/stats`, { statusCode: 200, data: { code: 200, unreadCount: 4 } })
    const store = useMessageStore()
    await store.loadUnreadCount()
    expect(store.unreadCount).toBe(4)
  })

  it('leaves no badge after the per-user reset, which resets messages, mail and notices in that order', async () => {
    const k = memoryKit()
    const messages = useMessageStore()
    const mail = useMailStore()
    const notices = useNoticeStore()
    messages.unreadCount = 3
    mail.unreadCount = 4
    notices.notices = [{ id: 1, title: 'n', content: '', publishedAt: '', createdAt: '' }]
    messages.syncBadge()
    const order: string[] = []
    // The hook sees the reset because it is called through the store object. It runs before the
    // action's body, so the list records the order in which the resets start.
    messages.$onAction(({ name }) => void (name === 'reset' && order.push('message')))
    mail.$onAction(({ name }) => void (name === 'reset' && order.push('mail')))
    notices.$onAction(({ name }) => void (name === 'reset' && order.push('notice')))
    await resetSessionState()
    expect(order).toEqual(['message', 'mail', 'notice'])
    expect(k.badges.has(dashboardTabIndex)).toBe(false)
    // The message store's own reset stores "0" under this key, so null shows that the session
    // reset leaves no stored value at all.
    expect(storageCache.get('quorvel_badge_messages')).toBeNull()
    expect(notices.notices).toEqual([])
  })
})

describe('pages', () => {
  it('merges a further page that repeats rows, adding only the new ids', async () => {
    const k = memoryKit()
    // Page 2 repeats id 3, which is already held, and names id 4 twice, so only 4 and 5 are added.
    // The total of 6 keeps hasMore true after the three rows of page 1.
    k.route(`GET ${C}/messages`, (req) =>
      pageIndexOf(req) === '1' ? pageOf([1, 2, 3], 6, 1) : pageOf([3, 4, 4, 5], 6, 2),
    )
    const store = useMessageStore()
    await store.loadMessages()
    expect(store.hasMore).toBe(true)
    await store.loadMore()
    expect(store.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5])
    expect(k.requests.map(pageIndexOf)).toEqual(['1', '2'])
  })

  it('asks for the next page even when the server does not say which page it sent', async () => {
    const k = memoryKit()
    // Each page brings one new id (10, 20, 30) against a total of 5, so hasMore stays true and
    // only the page number is under test.
    k.route(`GET ${C}/messages`, (req) => pageOf([Number(pageIndexOf(req)) * 10], 5))
    const store = useMessageStore()
    await store.loadMessages()
    await store.loadMore()
    await store.loadMore()
    expect(k.requests.map(pageIndexOf)).toEqual(['1', '2', '3'])
  })

  it('does nothing on "load more" while page 1 loads', async () => {
    const waiting = held()
    const store = useMessageStore()
    // With an empty list this makes hasMore true, which leaves the loading flag as the only thing
    // that can stop loadMore.
    store.total = 50
    const first = store.loadMessages()
    await flush()
    await store.loadMore()
    expect(waiting).toHaveLength(1)
    // Answering the held request lets the first load settle before the test ends.
    waiting[0].answer(pageOf([1], 1))
    await first
  })

  it('drops a page that arrives after a reset and leaves the flags to the reset', async () => {
    const waiting = held()
    const store = useMessageStore()
    const load = store.loadMessages()
    await flush()
    expect(store.loading).toBe(true)
    // The reset raises the generation while the request is out, so the late answer writes neither
    // rows nor flags.
    store.reset()
    waiting[0].answer(pageOf([1], 1))
    await load
    expect(store.messages).toEqual([])
    expect(store.loading).toBe(false)
  })

  it('is stale 60 s after the last first page', async () => {
    vi.useFakeTimers()
    memoryKit().route(`GET ${C}/messages`, pageOf([1], 1))
    const store = useMessageStore()
    // Nothing has loaded yet: the load time is 0, which lies far more than a minute in the past.
    expect(store.isStale()).toBe(true)
    await store.loadMessages()
    // The comparison is strict: at exactly 60000 ms the list is still fresh, and one millisecond
    // more makes it stale.
    vi.advanceTimersByTime(60000)
    expect(store.isStale()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(store.isStale()).toBe(true)
  })
})

describe('details and read markers', () => {
  // Message 1 is listed with the given read state, message 2 is listed as unread, and message 9
  // can be opened but is not in the list. The detail of message 1 has the content "body", where
  // its list row has none, so a test can tell the two apart.
  function serve(read: boolean) {
    const k = memoryKit()
    k.route(`GET ${C}/messages`, ok({ rows: [...rows([1], read), ...rows([2])], total: 2 }))
    k.route(`GET ${C}/messages/1`, { statusCode: 200, data: { ...rows([1], read)[0], content: 'body' } })
    k.route(`GET ${C}/messages/9`, { statusCode: 200, data: { ...rows([9])[0] } })
    k.route(`PUT ${C}/messages/1/read`, ok())
    k.route(`PUT ${C}/messages/9/read`, ok())
    k.route(`PUT ${C}/messages/read-all`, ok())
    return k
  }

  it('marks an unread listed message read and lowers the count', async () => {
    serve(false)
    const store = useMessageStore()
    await store.loadMessages()
    store.unreadCount = 2
    const record = await store.loadDetail(1)
    expect(record?.content).toBe('body')
    expect(store.currentMessage?.content).toBe('body')
    expect(store.messages[0].isRead).toBe(true)
    expect(store.unreadCount).toBe(1)
  })

  it.each([
    ['an already read message', true, 1],
    ['a message not in the list', false, 9],
  ])('sends the marker again for %s and leaves the count', async (_name, read, id) => {
    const k = serve(read)
    const store = useMessageStore()
    await store.loadMessages()
    store.unreadCount = 2
    await store.loadDetail(id)
    // The marker goes out on every opening, but the count falls only when a listed row changes
    // from unread to read.
    expect(paths()).toContain(`PUT /server/common/messages/${id}/read`)
    expect(store.unreadCount).toBe(2)
    expect(k.requests.filter((r) => r.method === 'PUT')[0].data).toBeUndefined()
  })

  it('keeps the row and the count when the marker fails', async () => {
    const k = serve(false)
    // This replaces the answer serve registered for the same path. The detail itself still loads;
    // only the marker fails.
    k.route(`PUT ${C}/messages/1/read`, { statusCode: 500, data: { code: 500, message: 'x' } })
    const store = useMessageStore()
    await store.loadMessages()
    store.unreadCount = 2
    await store.loadDetail(1)
    expect(store.messages[0].isRead).toBe(false)
    expect(store.unreadCount).toBe(2)
  })

  it('encodes a text id in the path', async () => {
    const k = memoryKit()
    k.route(`GET ${C}/messages/ab-12`, { statusCode: 200, data: { id: 'ab-12', title: 't' } })
    k.route(`PUT ${C}/messages/ab-12/read`, ok())
    await useMessageStore().loadDetail('ab-12')
    // The id is refused while the path is being built, so this call adds nothing to the requests
    // compared below.
    await expect(useMessageStore().loadDetail('../stats')).rejects.toThrow('invalid_content_id')
    expect(paths()).toEqual(['GET /server/common/messages/ab-12', 'PUT /server/common/messages/ab-12/read'])
  })

  it('marks all read on the server, then every row and the count', async () => {
    serve(false)
    const store = useMessageStore()
    await store.loadMessages()
    store.unreadCount = 5
    await store.markAllRead()
    expect(store.messages.every((m) => m.isRead)).toBe(true)
    // The count goes from 5 straight to 0, not down by the two rows loaded, because the server
    // marked unlisted messages too.
    expect(store.unreadCount).toBe(0)
  })
})
