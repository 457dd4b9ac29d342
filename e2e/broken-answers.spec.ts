// Broken server answers under every page that loads: an empty 200, JSON cut off, a 500 and a
// connection reset. Each page says that it failed and offers a retry, never "nothing here" nor a
// made-up record, and the retry brings the page once the server answers again; in both languages.
// The broken answers are made up in the browser for the loopback demo server's own addresses.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { apiSignIn, signInByApi, topPage } from './support/session'

type Lang = 'zh-CN' | 'en-US'
type Texts = Record<Lang, string>

/**
 * The failure text looked for when a page's entry has no failed of its own; RETRY stands in for a
 * missing retry in the same way.
 */
const LOAD_FAILED: Texts = { 'zh-CN': '加载失败', 'en-US': 'Failed to load' }
const RETRY: Texts = { 'zh-CN': '重试', 'en-US': 'Retry' }
const REFRESH: Texts = { 'zh-CN': '刷新', 'en-US': 'Refresh' }

type BreakName = 'an empty 200' | 'JSON cut off' | 'a 500' | 'a connection reset'

/**
 * The Record type requires a handler for every BreakName, so a new name without one does not
 * compile. The first two answer with status 200, which means a page that checks the status alone
 * would take them for success; the last gives no response at all.
 */
const breaks: Record<BreakName, (route: Route) => Promise<void>> = {
  'an empty 200': (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  'JSON cut off': (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{"rows":[{' }),
  'a 500': (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down"}' }),
  'a connection reset': (r) => r.abort('connectionreset'),
}

/**
 * One row of the table below. The test loop reads it to open the page, break one request, and
 * recognise the failed, wrong and loaded states.
 */
interface LoadingPage {
  /**
   * Goes into the test title together with the break and the language, so two rows must not share
   * a name.
   */
  name: string
  /** the page's address, given the member's records where it names one */
  hash: (ids: DemoIds) => string
  /** the API path whose answer is broken */
  path: (pathname: string, ids: DemoIds) => boolean
  /** what the page shows once it has loaded */
  loaded: (top: Locator) => Locator
  /** what says it failed, and the name of its retry button */
  failed?: Texts
  retry?: Texts
  /** the "nothing here" or made-up texts that must not show over a failure */
  wrong: Record<Lang, RegExp>
  /** typed into the page once it shows (the search box) */
  type?: string
  /** the breaks it meets in Chinese and in English */
  meets: Record<Lang, BreakName[]>
}

/**
 * Record ids looked up on the server before the page opens. An id is an empty string when the
 * member has no such record.
 */
interface DemoIds {
  mailUid: string
  /** a task waiting for the member, one the member handled, a process the member started */
  taskId: string
  doneId: string
  processId: string
}

const API = '/server/api/v1'
/**
 * The three lists decide how many tests a row yields: dropped gives four in Chinese and three in
 * English, brokenOnly two and one.
 */
const allBreaks: BreakName[] = ['an empty 200', 'JSON cut off', 'a 500', 'a connection reset']
/** pages that once dropped their load errors: every break, in both languages */
const dropped = { 'zh-CN': allBreaks, 'en-US': ['a 500', 'a connection reset', 'an empty 200'] } satisfies Record<
  Lang,
  BreakName[]
>
/** pages that took a broken 200 for data */
const brokenOnly = { 'zh-CN': ['an empty 200', 'JSON cut off'], 'en-US': ['JSON cut off'] } satisfies Record<
  Lang,
  BreakName[]
>

/**
 * In each row, hash and path must point at the same record, or the break would miss the request
 * the page makes. Paths are compared for equality, so breaking the list at /meeting leaves
 * /meeting/201 alone.
 */
const pages: LoadingPage[] = [
  {
    name: 'the meeting list',
    hash: () => '/app/pages/meeting-list',
    path: (p) => p === `${API}/meeting`,
    loaded: (top) => top.locator('[data-meeting-id]').first(),
    wrong: { 'zh-CN': /还没有会议纪要|未命名会议/, 'en-US': /No meeting minutes yet|Untitled Meeting/ },
    meets: dropped,
  },
  {
    name: 'the message list',
    hash: () => '/features/message/pages/list',
    path: (p) => p === '/server/common/messages',
    loaded: (top) => top.locator('[data-message-card]').first(),
    wrong: { 'zh-CN': /暂无消息/, 'en-US': /No messages/ },
    meets: dropped,
  },
  {
    name: 'the notice list',
    hash: () => '/features/notice/pages/list',
    path: (p) => p === '/server/common/notices',
    loaded: (top) => top.locator('[data-notice-card]').first(),
    wrong: { 'zh-CN': /暂无通知/, 'en-US': /No notices/ },
    meets: dropped,
  },
  {
    name: 'the todo centre',
    hash: () => '/features/todo/pages/list',
    path: (p) => p === `${API}/todos`,
    loaded: (top) => top.locator('[data-todo-card]').first(),
    wrong: { 'zh-CN': /所有事项均已处理完毕|暂无任何待办/, 'en-US': /Everything has been taken care of|No to-do/ },
    meets: dropped,
  },
  {
    name: 'the start-a-process list',
    hash: () => '/features/workflow/pages/list',
    path: (p) => p === `${API}/workflow/processdefs_parent`,
    loaded: (top) => top.locator('.definition-card').first(),
    wrong: { 'zh-CN': /暂无可发起的流程/, 'en-US': /No workflows available/ },
    meets: dropped,
  },
  {
    name: 'the count task without a kept copy',
    hash: () => '/features/inventory/pages/count-task-detail?id=1001',
    // The 1001 here must stay the id given in hash; the page is broken through the request for
    // that one task.
    path: (p) => p === `${API}/inventory/count-tasks/1001`,
    loaded: (top) => top.locator('[data-line-id]').first(),
    wrong: { 'zh-CN': /无匹配明细/, 'en-US': /No matching lines/ },
    meets: dropped,
  },
  {
    name: 'the task tab',
    hash: () => '/app/pages/task-todo',
    path: (p) => p === `${API}/workflow/tasks/my`,
    loaded: (top) => top.locator('[data-task-card]').first(),
    wrong: { 'zh-CN': /暂无待办任务|所有任务均已处理完毕/, 'en-US': /No pending tasks|All tasks have been handled/ },
    meets: brokenOnly,
  },
  {
    name: 'the task detail',
    hash: (ids) => `/features/workflow/pages/task-detail?id=${ids.taskId}`,
    path: (p, ids) => p === `${API}/workflow/tasks/${ids.taskId}`,
    loaded: (top) => top.locator('[data-card="info"]'),
    retry: REFRESH,
    wrong: { 'zh-CN': /任务不存在/, 'en-US': /Task not found/ },
    meets: brokenOnly,
  },
  {
    name: 'the copied list',
    hash: () => '/features/workflow/pages/task-cc-list',
    path: (p) => p === `${API}/workflow/processes/notify`,
    loaded: (top) => top.locator('[data-list-card]').first(),
    wrong: { 'zh-CN': /暂无抄送/, 'en-US': /No CC tasks/ },
    meets: brokenOnly,
  },
  {
    name: 'the completed list',
    hash: () => '/features/workflow/pages/task-completed-list',
    path: (p) => p === `${API}/workflow/tasks/myfinished`,
    loaded: (top) => top.locator('[data-list-card]').first(),
    wrong: { 'zh-CN': /暂无已办/, 'en-US': /No completed tasks/ },
    meets: brokenOnly,
  },
  {
    name: 'the completed task detail',
    hash: (ids) => `/features/workflow/pages/task-completed-detail?id=${ids.doneId}`,
    path: (p, ids) => p === `${API}/workflow/tasks/${ids.doneId}`,
    loaded: (top) => top.locator('[data-card="info"]'),
    wrong: { 'zh-CN': /任务不存在/, 'en-US': /Task not found/ },
    meets: brokenOnly,
  },
  {
    name: 'the process instance',
    hash: (ids) => `/features/workflow/pages/instance?id=${ids.processId}`,
    path: (p, ids) => p === `${API}/workflow/processes/${ids.processId}`,
    loaded: (top) => top.locator('.instance-info'),
    wrong: { 'zh-CN': /暂无流程图/, 'en-US': /No process diagram/ },
    meets: brokenOnly,
  },
  {
    name: 'the count task list',
    hash: () => '/features/inventory/pages/count-tasks',
    path: (p) => p === `${API}/inventory/count-tasks`,
    // The list container rather than a first card, so this container must be absent, not just
    // empty, while the failure shows.
    loaded: (top) => top.locator('.count-tasks__list'),
    retry: REFRESH,
    wrong: { 'zh-CN': /暂无盘点任务/, 'en-US': /No count tasks/ },
    meets: brokenOnly,
  },
  {
    name: 'the item lookup of a scanned code',
    hash: () => '/features/inventory/pages/item-lookup?code=6901234567043',
    // The path function gets the pathname without the query, so the scanned code takes no part in
    // the match.
    path: (p) => p === `${API}/inventory/scan/resolve`,
    loaded: (top) => top.locator('[data-item-card]'),
    retry: REFRESH,
    wrong: { 'zh-CN': /未找到商品|无法匹配到商品/, 'en-US': /Product not found|cannot match any product/ },
    meets: dropped,
  },
  {
    name: 'the meeting detail',
    hash: () => '/features/workflow/pages/meeting-detail?id=201',
    path: (p) => p === `${API}/meeting/201`,
    // Recognised by the title of meeting 201, so the text has to follow the demo record if that is
    // renamed.
    loaded: (top) => top.getByText('第二季度经营分析会').first(),
    wrong: { 'zh-CN': /未命名会议/, 'en-US': /Untitled Meeting/ },
    meets: brokenOnly,
  },
  {
    name: 'the mail detail',
    hash: (ids) => `/features/mail/pages/detail?accountId=101&uid=${ids.mailUid}&folder=INBOX`,
    path: (p, ids) => p === `${API}/mail/accounts/101/messages/${ids.mailUid}`,
    loaded: (top) => top.locator('[data-mail-body]'),
    failed: { 'zh-CN': '邮件详情加载失败', 'en-US': 'Failed to load mail details' },
    wrong: { 'zh-CN': /未知发件人|无主题/, 'en-US': /Unknown sender|No subject/ },
    meets: brokenOnly,
  },
  {
    name: 'the mail accounts',
    hash: () => '/features/mail/pages/accounts',
    path: (p) => p === `${API}/mail/accounts`,
    loaded: (top) => top.locator('[data-account-card]').first(),
    failed: { 'zh-CN': '邮箱账号加载失败', 'en-US': 'Failed to load mail accounts' },
    wrong: { 'zh-CN': /暂无邮箱账号/, 'en-US': /No mail accounts/ },
    meets: brokenOnly,
  },
  {
    name: 'the profile’s bindings',
    hash: () => '/features/profile-extra/pages/profile',
    path: (p) => p === '/server/auth/social-bindings',
    // The hasText filter counts a state element only once it holds a visible character, so one
    // left blank during the failure still passes as not loaded. The wrong texts cover both bound
    // and unbound: after a failed load, either would be invented.
    loaded: (top) => top.locator('[data-binding="wechat"] .profile-binding__state', { hasText: /\S/ }),
    wrong: { 'zh-CN': /未绑定|已绑定/, 'en-US': /Not Bound|Bound/ },
    meets: brokenOnly,
  },
  {
    name: 'the search',
    hash: () => '/features/search/pages/index',
    path: (p) => p === `${API}/search`,
    type: '报销',
    loaded: (top) => top.locator('[data-type]').first(),
    failed: { 'zh-CN': '搜索失败', 'en-US': 'Search failed' },
    wrong: { 'zh-CN': /没有找到/, 'en-US': /No content found/ },
    meets: brokenOnly,
  },
]

/**
 * Signs in through the API and takes the first record of four lists. These requests come from the
 * request context, not from the page, so page.route handlers do not touch them.
 */
async function demoIds(request: APIRequestContext): Promise<DemoIds> {
  const { token, member } = await apiSignIn(request)
  const first = async (path: string, key: 'uid' | 'id'): Promise<string> => {
    const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } })
    const body = (await answer.json()) as { data?: { rows?: Array<Record<string, unknown>> } }
    // A numeric id becomes text, 42 turning into '42', because it is later compared with part of a
    // pathname. A missing list, row or key ends as an empty string instead of throwing here.
    return String(body.data?.rows?.[0]?.[key] ?? '')
  }
  return {
    mailUid: await first(`${API}/mail/accounts/101/messages?folder=INBOX&pageIndex=1&pageSize=1`, 'uid'),
    taskId: await first(`${API}/workflow/tasks/my?userId=${String(member.id)}&pageIndex=1&pageSize=1`, 'id'),
    doneId: await first(`${API}/workflow/tasks/myfinished?userId=${String(member.id)}&pageIndex=1&pageSize=1`, 'id'),
    processId: await first(`${API}/workflow/processes/my?userId=${String(member.id)}&pageIndex=1&pageSize=1`, 'id'),
  }
}

/** Breaks the page's GET answers of the loopback demo server until the returned mend is called. */
async function breakAnswers(page: Page, target: LoadingPage, ids: DemoIds, broken: BreakName): Promise<() => void> {
  // Shared by the route handler and the returned function: the handler reads it at each request,
  // so a single assignment changes the outcome from the next request on.
  let on = true
  // Matches the loopback host and the row's path. Requests other than GET, and those made after
  // the mend, go on through fallback() to any other handler or the network, so the route need not
  // be removed.
  await page.route(
    (url) => url.hostname === '127.0.0.1' && target.path(url.pathname, ids),
    (route) => (on && route.request().method() === 'GET' ? breaks[broken](route) : route.fallback()),
  )
  return () => {
    on = false
  }
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  for (const target of pages) {
    for (const broken of target.meets[lang]) {
      // Each combination of page, break and language becomes its own test, for example "the
      // meeting list under a 500 says it failed and retries (zh-CN)".
      test(`${target.name} under ${broken} says it failed and retries (${lang})`, async ({ page }) => {
        const ids = await demoIds(page.request)
        // The two undefined arguments leave account and password to the helper's defaults so that
        // the language can be passed fourth.
        await signInByApi(page, undefined, undefined, lang)
        // The break has to be in place before goto, or the first load could already succeed.
        const mend = await breakAnswers(page, target, ids, broken)
        await page.goto(`/#${target.hash(ids)}`)
        const top = topPage(page)
        // Only the search row has a type; its text is filled in to bring about the request that is
        // broken.
        if (target.type) await top.getByRole('searchbox').fill(target.type)

        // The failure text is awaited first. The checks after it look for things that are absent,
        // and on a page still loading they would pass without proving anything.
        await expect(top.getByText((target.failed ?? LOAD_FAILED)[lang]).first()).toBeVisible()
        await expect(target.loaded(top)).toHaveCount(0)
        await expect(top).not.toContainText(target.wrong[lang])
        // a task that never loaded offers nothing to approve or reject
        await expect(top.locator('[data-action="approve"], [data-action="reject"]')).toHaveCount(0)

        // The server must answer again before the button is pressed; otherwise the retry would
        // meet the same break.
        mend()
        await top
          .getByRole('button', { name: (target.retry ?? RETRY)[lang], exact: true })
          .first()
          .click()
        // Loaded content after the press shows that the retry made a new request, since the
        // document itself was not opened again.
        await expect(target.loaded(top)).toBeVisible()
        // The failure message must give way to the content, not stay beside it.
        await expect(top.getByText((target.failed ?? LOAD_FAILED)[lang], { exact: true })).toHaveCount(0)
      })
    }
  }
}
