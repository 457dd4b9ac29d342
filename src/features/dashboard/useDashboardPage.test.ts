/*
 * Drives the whole dashboard composable against an in-memory platform kit: routes answer its
 * requests, fake timers move its delayed loading steps, and the kit records requests, navigation
 * and badges for the checks. The stores are the real ones, so a case can load a store directly and
 * watch the page follow. A typical case registers its routes, creates the page in an effect scope,
 * awaits onShow and then advances the clock past the step it is about. The routes have to be in
 * place before that step runs, and a route registered later for the same path replaces the earlier
 * answer.
 */
import { todayBounds } from '@/features/todo/dueTime'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetProfileState } from '@/shared/profile/useProfile'
import { AppRoutes } from '@/shared/routing/routes'
import { resetSessionState } from '@/shared/session/resetSessionState'
import { storageCache } from '@/shared/storage/storageCache'
import { MESSAGE_BADGE_KEY } from '@/shared/stores/tabStore'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { useMessageStore } from '@/features/message/store'
import { useNoticeStore } from '@/features/notice/store'
import { useTaskStore } from '@/features/workflow/taskStore'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useDashboardPage } from './useDashboardPage'

const W = '/server/api/v1/workflow'
const T = '/server/api/v1/todos'
/**
 * The page's own clock, 10 March 2025 at 09:00, is passed in as an option. The faked system clock
 * is not set to it, so code that reads Date directly sees another day.
 */
const NOW = new Date(2025, 2, 10, 9, 0)

const pathOf = (r: RecordedRequest) => new URL(r.url).pathname
const queryOf = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
// the site configuration loads in the background of its own
const asked = (k: MemoryKit) => k.requests.map(pathOf).filter((p) => p !== '/server/common/config/public')

function serve(k: MemoryKit, stats: Record<string, unknown> = { today: 2, overdue: 0 }, definitions = 3) {
  k.route('GET /server/common/profile', ok({ id: 10001, name: '张三', avatar: 'avatar/zs.png' }))
  k.route(
    `GET ${W}/processdefs_parent`,
    ok({
      rows: Array.from({ length: definitions }, (_, i) => ({ id: i + 1, name: `流程${i + 1}` })),
      total: definitions,
    }),
  )
  k.route(`GET ${W}/tasks/my`, ok({ rows: [{ id: 1, title: '请假' }, { id: 2 }, { id: 3 }, { id: 4 }], total: 12 }))
  k.route(`GET ${W}/tasks/myfinished`, ok({ rows: [{ id: 7 }], total: 30 }))
  k.route(`GET ${W}/processes/notify`, ok({ rows: [{ id: 21 }, { id: 22 }], total: 2 }))
  k.route(`GET ${W}/processes/my`, ok({ rows: [{ id: 31 }], total: 1 }))
  k.route(`GET ${T}/stats`, ok(stats))
  // Due at 18:00 on the page's day, nine hours after its clock, so this row is not overdue
  // although its priority gives it the most urgent colour.
  k.route(
    `GET ${T}`,
    ok({
      rows: [{ id: 5, title: '周报', priority: 4, status: 1, dueAt: new Date(2025, 2, 10, 18).toISOString() }],
      total: 1,
    }),
  )
}

const MESSAGES = '/server/common/messages'
const NOTICES = '/server/common/notices'
const MAIL = '/server/api/v1/mail/accounts'

/** The message centre's stand-ins: unread messages, the mail account's inbox folders and notices. */
function serveMessaging(k: MemoryKit, { messages = 0, mail = 0, notices = 4 } = {}) {
  // unreadCount stands beside the code in the body here, not inside a nested data object, and the
  // total of 40 must not be taken for the unread count.
  k.route(`GET ${MESSAGES}/stats`, { statusCode: 200, data: { code: 200, unreadCount: messages, total: 40 } })
  k.route(`GET ${MESSAGES}`, ok({ rows: [{ id: 81, title: '审批提醒', isRead: false }], total: 1 }))
  k.route(`GET ${MAIL}`, ok([{ id: 101, email: 'zs@demo.test', isDefault: true, isEnabled: true }]))
  k.route(
    `GET ${MAIL}/101/folders`,
    ok([
      { id: 1, path: 'INBOX', name: 'INBOX', type: 'inbox', unreadCount: mail },
      { id: 2, path: 'Sent', name: 'Sent', type: 'sent', unreadCount: 7 },
    ]),
  )
  k.route(
    `GET ${NOTICES}`,
    ok({ rows: Array.from({ length: notices }, (_, i) => ({ id: 600 + i, title: `通知${i + 1}` })), total: notices }),
  )
}

/**
 * The composable needs an active effect scope for its watchers and cleanup, which a component
 * would otherwise supply.
 */
function dashboard() {
  const scope = effectScope()
  const page = scope.run(() => useDashboardPage({ now: () => NOW }))!
  return { page, scope }
}

let subPackages: Array<{ root: string; name: string }>

beforeEach(() => {
  // Only the timers and Date are faked. Promise handling stays real, so flushPromises can let
  // answers settle without moving the clock, and the step delays can be tested to the millisecond.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A new Pinia for each test keeps loaded rows, freshness and counts of one case from suppressing
  // requests in the next. It has to be active before any store is used.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetProfileState()
  // The stored session supplies two values that the cases look for: parentSysUserId returns as
  // parentId in the definitions request, and userName is the name shown when the profile fails.
  storageCache.set(
    'quorvel_mobile_auth',
    JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三', parentSysUserId: '10000' }),
  )
  setAccessToken('tok-10001')
  subPackages = []
  // Records the request for the sub-package and succeeds at once; a case that needs a failure
  // replaces this function.
  memoryKit().nav.loadSubPackage = async (options) => void subPackages.push(options)
  // Failed loads are logged, and several cases provoke them. The spy keeps the output quiet and
  // lets a case check the message.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  setAccessToken('')
})

describe('loading on show', () => {
  it('asks for the profile, the definitions and the notices at once, then the rest 100, 300 and 700 ms after the first two settle', async () => {
    const k = memoryKit()
    serve(k)
    serveMessaging(k)
    const { page } = dashboard()
    const shown = page.onShow()
    // Lets the requests go out and settle while the clock stands still, so whatever is recorded
    // now did not wait for a timer.
    await flushPromises()
    // the notices are the first screen's largest text: they do not wait for the profile
    expect(asked(k).sort()).toEqual(['/server/common/profile', `${W}/processdefs_parent`, NOTICES].sort())
    await shown
    await vi.advanceTimersByTimeAsync(99)
    // One millisecond before the first step there are still just the three requests of the show.
    expect(asked(k)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    // todo figure, messages, both unread counts (mail: accounts, then the folders) and the widget
    expect(asked(k).slice(3).sort()).toEqual(
      [MESSAGES, `${MESSAGES}/stats`, MAIL, `${MAIL}/101/folders`, `${T}`, `${T}/stats`, `${W}/tasks/my`].sort(),
    )
    // The clock now stands at 300 ms. Three requests of the show and seven of the first step
    // precede these, hence the slice from 10.
    await vi.advanceTimersByTimeAsync(200)
    expect(asked(k).slice(10).sort()).toEqual([`${W}/processes/my`, `${W}/processes/notify`, `${W}/tasks/myfinished`])
    expect(queryOf(k.requests.find((r) => pathOf(r) === NOTICES)!)).toMatchObject({ pageIndex: '1', pageSize: '20' })
    expect(subPackages).toEqual([])
    // Reaches 700 ms, where the sub-package is asked for; the check above proves that it was not
    // requested at 300 ms.
    await vi.advanceTimersByTimeAsync(400)
    expect(subPackages).toEqual([{ root: 'features', name: 'features' }])
    expect(queryOf(k.requests.find((r) => pathOf(r) === `${W}/processdefs_parent`)!)).toMatchObject({
      pageIndex: '1',
      pageSize: '20',
      parentId: '10000',
    })
  })

  it('skips what is fresh on the next show and asks for the sub-package only once', async () => {
    const k = memoryKit()
    serve(k)
    serveMessaging(k)
    const { page } = dashboard()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    // Marks where the second show begins, so that only its own requests are compared. Profile,
    // definitions, notices, the message list and the workflow lists are missing from them because
    // they are still fresh after one second.
    const first = asked(k).length
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    // the widget and the unread counts reload on every show; the stores are fresh
    expect(asked(k).slice(first).sort()).toEqual(
      [`${MESSAGES}/stats`, MAIL, `${MAIL}/101/folders`, `${T}`, `${T}/stats`].sort(),
    )
    expect(subPackages).toHaveLength(1)
  })

  it('asks for the sub-package again on a later show when it failed', async () => {
    const k = memoryKit()
    serve(k)
    let fail = true
    memoryKit().nav.loadSubPackage = async (options) => {
      // The attempt is recorded before it throws, so failures count too: the first show fails, the
      // second succeeds and the third asks no more, which makes two.
      subPackages.push(options)
      if (fail) throw new Error('no network')
    }
    const { page } = dashboard()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    fail = false
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(subPackages).toHaveLength(2)
  })

  it('cancels all three steps when hidden 50 ms after they were armed, and arms them anew on the next show', async () => {
    const k = memoryKit()
    serve(k)
    const { page } = dashboard()
    await page.onShow()
    // The steps are armed once onShow has settled, so at 50 ms all of them are pending and none
    // has run.
    await vi.advanceTimersByTimeAsync(50)
    page.onHide()
    expect(page.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // the profile, the definitions and the notices, which went out with the show
    expect(asked(k)).toHaveLength(3)
    expect(subPackages).toEqual([])
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(k)).toContain(`${W}/tasks/my`)
    expect(subPackages).toHaveLength(1)
  })

  it('still runs the steps when the profile and the definitions fail', async () => {
    const k = memoryKit()
    serve(k)
    k.route('GET /server/common/profile', { statusCode: 500, data: {} })
    k.route(`GET ${W}/processdefs_parent`, { statusCode: 500, data: {} })
    const { page } = dashboard()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(k)).toContain(`${T}/stats`)
    // Without a profile the name comes from the stored session.
    expect(page.name).toBe('张三')
  })
})

describe('the todo widget', () => {
  it.each([
    ['today 2, overdue 0', { today: 2, overdue: 0 }, 'today', '2'],
    ['overdue 1', { today: 2, overdue: 1 }, 'overdue', '3'],
    ['missing numbers read as 0, with one overdue', { overdue: '1' }, 'overdue', '1'],
  ])('with %s lists up to three of one scope and badges the calendar', async (_name, stats, scope, badge) => {
    const k = memoryKit()
    serve(k, stats)
    const { page } = dashboard()
    // Loads the widget directly, without a show, so no other step adds requests.
    await page.loadWidget()
    const rows = k.requests.filter((r) => pathOf(r) === T)
    // today is the phone's own day, in the figure and in the rows
    const day = todayBounds()
    // The scopes are never mixed in one request: today sends the bounds of the day along, overdue
    // sends none. Comparing the whole list also proves that the rows are asked for once.
    expect(rows.map(queryOf)).toEqual([{ scope, pageIndex: '1', pageSize: '3', ...(scope === 'today' ? day : {}) }])
    expect(queryOf(k.requests.find((r) => pathOf(r) === `${T}/stats`)!)).toEqual({ dueTo: day.dueTo })
    expect(page.widgetBadge).toBe(badge)
    expect(page.widgetRows).toEqual([
      { id: 5, title: '周报', dotColor: '#dc2626', dueText: '3/10 18:00', overdue: false },
    ])
  })

  // The counts are read first and decide whether rows are needed; 0 + 0 leaves the stats request
  // as the only one. Loading must still end, or the widget would stay busy.
  it('asks for no rows and shows no badge when both counts are 0', async () => {
    const k = memoryKit()
    serve(k, { today: 0, overdue: 0 })
    const { page } = dashboard()
    await page.loadWidget()
    expect(asked(k)).toEqual([`${T}/stats`])
    expect([page.widgetBadge, page.widgetRows, page.widget.loading]).toEqual(['', [], false])
  })

  // An empty list alone cannot tell "not asked yet" from "nothing to do". The answered flag makes
  // the difference, and it turns true even though no rows were requested.
  it('holds its place with the skeleton until an answer says there is nothing, never the empty text first', async () => {
    const k = memoryKit()
    serve(k, { today: 0, overdue: 0 })
    const { page } = dashboard()
    await page.onShow()
    // before the widget's step has run: no answer yet, so no "nothing to do"
    expect(page.widgetSkeleton).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect([page.widgetSkeleton, page.widget.answered, page.widgetRows]).toEqual([false, true, []])
  })

  // A failed first load has no rows and no answer either, so the failure has to end the skeleton,
  // which would otherwise stay for good.
  it('shows its failure, not a skeleton, when the first load fails', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${T}/stats`, { statusCode: 500, data: {} })
    const { page } = dashboard()
    await page.loadWidget()
    expect([page.widgetSkeleton, page.widgetFailed]).toEqual([false, true])
  })

  it('keeps its rows when a later load fails, and logs it', async () => {
    const k = memoryKit()
    serve(k)
    const { page } = dashboard()
    await page.loadWidget()
    // Only the rows fail this time; the stats succeed with 5. The count therefore moves on while
    // the old row stays, so the two are updated independently.
    k.route(`GET ${T}`, { statusCode: 500, data: {} })
    k.route(`GET ${T}/stats`, ok({ today: 5, overdue: 0 }))
    await page.loadWidget()
    expect(page.widgetRows).toHaveLength(1)
    expect(page.widget.count).toBe(5)
    expect(console.error).toHaveBeenCalledWith('Failed to load todo widget data:', expect.anything())
  })
})

describe('notices and the unread badge', () => {
  // Returns as soon as the show has settled, before the 100 ms step, so the caller decides how far
  // the clock moves and can still see the state without unread counts.
  async function shown(counts: Parameters<typeof serveMessaging>[1] = {}) {
    const k = memoryKit()
    serve(k)
    serveMessaging(k, counts)
    const { page } = dashboard()
    await page.onShow()
    return { k, page }
  }

  // 100 + 20 = 120 is cut to "99+" on the button only; unreadCount and the stored badge keep the
  // full 120.
  it.each([
    [3, 4, '7'],
    [100, 20, '99+'],
    [0, 0, ''],
  ])('counts %d unread messages and %d unread inbox mails as %j on the mail button', async (messages, mail, badge) => {
    const { page } = await shown({ messages, mail })
    expect(page.unreadBadge).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    // the sent folder's unread mails do not count
    expect([page.unreadCount, page.unreadBadge]).toEqual([messages + mail, badge])
    expect(storageCache.get(MESSAGE_BADGE_KEY)).toBe(String(messages + mail))
  })

  it('writes the badge with both counts when the mail count answers after the message count', async () => {
    const k = memoryKit()
    serve(k)
    serveMessaging(k, { messages: 5 })
    // Holds back the folders answer. The real function is put here when the request arrives, so
    // the clock must pass 100 ms before it is called; until then calling it does nothing.
    let answerFolders: () => void = () => undefined
    k.route(
      `GET ${MAIL}/101/folders`,
      () =>
        new Promise((resolve) => {
          answerFolders = () => resolve(ok([{ id: 1, path: 'INBOX', name: 'INBOX', type: 'inbox', unreadCount: 4 }]))
        }),
    )
    const { page } = dashboard()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    // The message count alone is written first, without waiting for the slower mail count; the
    // later answer must then store 5 + 4 = 9, not 4.
    expect(storageCache.get(MESSAGE_BADGE_KEY)).toBe('5')
    answerFolders()
    await flushPromises()
    expect(storageCache.get(MESSAGE_BADGE_KEY)).toBe('9')
    expect(page.unreadBadge).toBe('9')
  })

  it('counts a message read in the message centre at once, and asks the server again on the next show', async () => {
    const { k, page } = await shown({ messages: 3 })
    await vi.advanceTimersByTimeAsync(100)
    expect(page.unreadBadge).toBe('3')
    page.onHide()
    k.route(`GET ${MESSAGES}/81`, { statusCode: 200, data: { code: 200, id: 81, title: '审批提醒', isRead: false } })
    k.route(`PUT ${MESSAGES}/81/read`, ok())
    // The detail arrives as unread, so opening it marks it read and lowers the store's count from
    // 3 to 2 without a new stats request. The page reads that store and follows even while hidden.
    await useMessageStore().loadDetail(81)
    expect(page.unreadBadge).toBe('2')
    // meanwhile another message was read on another device
    k.route(`GET ${MESSAGES}/stats`, { statusCode: 200, data: { code: 200, unreadCount: 1 } })
    // The server's 1 replaces the local 2 instead of being combined with it, so reads made
    // elsewhere are picked up.
    await page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.unreadBadge).toBe('1')
  })

  it('holds the section with its skeleton from the first draw until the notices answer, then the first three, each opening its detail', async () => {
    const k = memoryKit()
    serve(k)
    serveMessaging(k)
    // The notices request goes out with the show, so this resolver is already set when onShow
    // returns, although the request itself is still open. onShow does not wait for it.
    let answer: () => void = () => undefined
    k.route(
      `GET ${NOTICES}`,
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              ok({
                rows: [
                  { id: 600, title: '年度体检安排' },
                  { id: 601, title: '办公区搬迁通知' },
                  { id: 602, title: '食堂菜单调整' },
                  { id: 603, title: '消防演练通知' },
                ],
                total: 27,
              }),
            )
        }),
    )
    const { page } = dashboard()
    await page.onShow()
    // their place is kept from the first draw, so that nothing is inserted above the widget
    expect([page.noticesShown, page.noticeLoading]).toEqual([true, true])
    // Passing the later steps changes nothing: the skeleton ends with the answer, not with time.
    await vi.advanceTimersByTimeAsync(300)
    expect([page.noticesShown, page.noticeLoading]).toEqual([true, true])
    answer()
    await flushPromises()
    expect(page.noticeLoading).toBe(false)
    // Four rows arrive and three are kept, in the server's order; numeric ids become strings,
    // ready for the detail page's query.
    expect(page.noticeStrip).toEqual([
      { id: '600', title: '年度体检安排' },
      { id: '601', title: '办公区搬迁通知' },
      { id: '602', title: '食堂菜单调整' },
    ])
    page.openNotice(page.noticeStrip[1])
    expect(k.nav.log.at(-1)?.url).toBe(`${AppRoutes.noticeDetail}?id=601`)
    page.openNoticeList()
    expect(k.nav.log.at(-1)?.url).toBe(AppRoutes.noticeList)
    page.openMessages()
    expect(k.nav.log.at(-1)?.url).toBe(AppRoutes.messageList)
  })

  it('hides the section when the tenant has no notices, and keeps them when a reload fails', async () => {
    // Before an answer the section is shown as a skeleton; an answer with no rows is what hides
    // it.
    const { k, page } = await shown({ notices: 0 })
    await vi.advanceTimersByTimeAsync(300)
    expect(page.noticesShown).toBe(false)
    serveMessaging(k, { notices: 2 })
    await useNoticeStore().loadNotices(true)
    k.route(`GET ${NOTICES}`, { statusCode: 500, data: {} })
    // The store is reloaded directly, with refresh set to true so that fresh data does not prevent
    // the request. The failure must leave the two rows from the load before.
    await useNoticeStore().loadNotices(true)
    expect(page.noticeStrip.map((n) => n.id)).toEqual(['600', '601'])
  })

  it('keeps the rows it shows while the notices load again, instead of a skeleton in their place', async () => {
    const { k, page } = await shown({ notices: 2 })
    await vi.advanceTimersByTimeAsync(300)
    let answer: () => void = () => undefined
    k.route(
      `GET ${NOTICES}`,
      () => new Promise((resolve) => (answer = () => resolve(ok({ rows: [{ id: 700, title: '新通知' }], total: 1 })))),
    )
    const reload = useNoticeStore().loadNotices(true)
    await flushPromises()
    // The reload is still open here, yet noticeLoading is false: the skeleton stands only for a
    // list that has no rows to show.
    expect([page.noticesShown, page.noticeLoading, page.noticeStrip.length]).toEqual([true, false, 2])
    answer()
    await reload
    expect(page.noticeStrip.map((n) => n.id)).toEqual(['700'])
  })

  it('leaves nothing of the member after the per-user reset', async () => {
    const { page } = await shown({ messages: 3, mail: 2 })
    await vi.advanceTimersByTimeAsync(300)
    expect([page.unreadBadge, page.noticeStrip.length]).toEqual(['5', 3])
    // Nothing is called on the page itself. It reads its values from the stores, so resetting
    // those empties it, and the stored badge is removed rather than written as 0.
    await resetSessionState()
    expect([page.unreadBadge, page.noticesShown, page.noticeStrip]).toEqual(['', false, []])
    expect(storageCache.get(MESSAGE_BADGE_KEY)).toBeNull()
  })
})

describe('what the page shows and where it leads', () => {
  // Settings may arrive as booleans, numbers or text, so "false" and "0" switch the shortcut off
  // as well, although both are truthy strings. A missing setting leaves it on.
  it.each([
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['TRUE', true],
    [undefined, true],
  ])('with the order setting %j shows the order shortcut: %s', (value, shown) => {
    const { page } = dashboard()
    const site = useSiteConfigStore()
    // Set after the page was created: orderShown has to follow the store and not keep a value from
    // its setup.
    if (value === undefined) delete site.configs['inventory.mobile.order_entry_enabled']
    else site.configs['inventory.mobile.order_entry_enabled'] = value as never
    expect(page.orderShown).toBe(shown)
  })

  // Eight definitions fill the collapsed grid exactly, so there is nothing to expand and the same
  // action leads to the full list. The ninth turns it into a toggle.
  it.each([
    [8, false],
    [9, true],
  ])('with %d definitions shows eight and expands: %s, else opens the workflow list', async (count, expandable) => {
    const k = memoryKit()
    serve(k, undefined, count)
    const { page } = dashboard()
    await page.onShow()
    expect(page.definitions).toHaveLength(8)
    expect(page.definitionsToggle).toBe(expandable)
    page.openDefinitionsAction()
    if (expandable) expect(page.definitions).toHaveLength(9)
    else expect(k.nav.log.at(-1)?.url).toBe(AppRoutes.workflowList)
  })

  it('opens a definition’s start page and the started-by-me pane of the task tab', async () => {
    const k = memoryKit()
    serve(k)
    const { page } = dashboard()
    await page.onShow()
    page.openDefinition(page.definitions[1])
    expect(k.nav.log.at(-1)?.url).toBe('/features/workflow/pages/start?defId=2')
    page.openFigure('mine')
    await flushPromises()
    // The tab's address carries no pane; the choice is handed over in the task store, where the
    // task page can pick it up after the switch.
    expect(useTaskStore().preferredTab).toBe('mine')
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: AppRoutes.taskTodoList })
  })

  it('opens the scan page only after the camera purpose was accepted', async () => {
    const k = memoryKit()
    const { page } = dashboard()
    // A refusal must leave the navigation log empty. The second call shows that the refusal is not
    // remembered and the member is asked again.
    k.modalAnswer = { confirm: false }
    await page.scan()
    expect(k.nav.log).toEqual([])
    k.modalAnswer = { confirm: true }
    await page.scan()
    expect(k.nav.log.at(-1)?.url).toBe(AppRoutes.scan)
  })

  it('counts up the figures from the stores once they load', async () => {
    const k = memoryKit()
    serve(k)
    const { page } = dashboard()
    await page.onShow()
    // 1500 ms cover the 300 ms step that loads the last figures and the time they need to count
    // up; checked earlier, they could still be on their way.
    await vi.advanceTimersByTimeAsync(1500)
    expect({ ...page.figures }).toEqual({ todo: 12, completed: 1, cc: 2, mine: 1 })
    expect(page.avatar).toMatch(/\/server\/avatar\/zs\.png$/)
    expect(page.letter).toBe('张')
    expect(page.greeting).toBe('mobilePages.dashboard.greetingMorning')
    expect(page.dateParams).toEqual({ year: 2025, month: 3, day: 10 })
    expect(page.latestTasks.map((t) => String(t.id))).toEqual(['1', '2', '3'])
  })
})

describe('offline', () => {
  it('shows unknown figures, a failed widget and definitions instead of 0 and "nothing to do", keeps the badge, and loads when back online', async () => {
    const k = memoryKit()
    serve(k)
    serveMessaging(k, { messages: 3, mail: 1 })
    // The badge of an earlier session stands both in storage and on the tab bar. A failed count
    // must not overwrite either with 0, since 0 would claim that nothing is unread.
    storageCache.set(MESSAGE_BADGE_KEY, '7')
    k.badges.set(0, '7')
    k.setOnline(false)
    const { page } = dashboard()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1500)
    expect({ ...page.unknown }).toEqual({ todo: true, completed: true, cc: true, mine: true })
    expect(page.figuresFailed).toBe(true)
    expect(page.widgetFailed).toBe(true)
    expect(page.definitionsFailed).toBe(true)
    expect(k.badges.get(0)).toBe('7')
    expect(storageCache.get(MESSAGE_BADGE_KEY)).toBe('7')

    // Coming back online is enough: there is no second onShow, and the page reloads by itself. The
    // badge then becomes 3 + 1 = 4, replacing the kept 7.
    k.setOnline(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.figuresFailed).toBe(false)
    expect({ ...page.figures }).toEqual({ todo: 12, completed: 1, cc: 2, mine: 1 })
    expect(page.widgetFailed).toBe(false)
    expect(page.widgetRows).toHaveLength(1)
    expect(k.badges.get(0)).toBe('4')
  })
})
