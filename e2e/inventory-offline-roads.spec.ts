// Offline counts that nothing loses: corrections to a task whose send lost its answer, two tabs
// counting one task, and a forced sign-out with counts still queued. Each ends with the server
// holding exactly the member's last counts. Every journey gets a demo server of its own.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, topPage } from './support/session'
import { test } from './support/app'
import {
  card,
  COUNT_DETAIL as DETAIL,
  COUNT_LIST as LIST,
  countLine as line,
  DASHBOARD,
  demoInventory as demoGet,
  fillLine,
  lineId,
  openCountList,
  openCountTask,
  pushWhenReady as push,
  startSignedIn,
  stepLine as step,
  TASK,
} from './support/inventory'

const LOGIN = '/features/auth/pages/login'

const texts = {
  'zh-CN': {
    title: '盘点任务',
    waiting: '待同步',
    confirmTitle: '确认提交',
    confirm: '确认',
    acknowledge: '知道了',
    queuedTitle: '当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。',
    lostTitle: '网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。',
    synced: '已自动同步 1 条盘点记录',
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    submit: '登 录',
  },
  'en-US': {
    title: 'Count Task',
    waiting: 'Waiting to sync',
    confirmTitle: 'Confirm Submission',
    confirm: 'Confirm',
    acknowledge: 'OK',
    queuedTitle:
      'You are offline. Count results are stored locally and will sync automatically when the network returns.',
    lostTitle: '',
    synced: 'Auto-synced 1 count records',
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    submit: 'Login',
  },
} as const
type Lang = keyof typeof texts

const toast = (page: Page) => page.locator('.van-toast')
async function openTask(page: Page, lang: Lang): Promise<void> {
  await startSignedIn(page, 'zhangsan', lang)
  await openCountList(page, texts[lang].title)
  await openCountTask(page)
}

/** Types a count and leaves the field, as the member moving on does. */
async function type(page: Page, n: number, text: string): Promise<void> {
  await fillLine(page, n, text)
  await line(page, n).locator('[data-counted]').blur()
}

async function submit(page: Page, lang: Lang, alertTitle: string): Promise<void> {
  const t = texts[lang]
  await topPage(page).locator('[data-submit]').click()
  await page
    .getByRole('alertdialog', { name: t.confirmTitle })
    .getByRole('button', { name: t.confirm, exact: true })
    .click()
  const alert = alertTitle ? page.getByRole('alertdialog', { name: alertTitle }) : page.getByRole('alertdialog')
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: t.acknowledge, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
}

/** The server's counts of the task's first lines, and how many submissions it applied. */
async function serverCounts(
  request: APIRequestContext,
  lines: number,
): Promise<{ counts: Record<number, string>; applied: number }> {
  const task = await demoGet<{ lines: Array<{ id: number; countedQty: string }> }>(request, `/tasks/${TASK}`)
  const wanted = new Set(Array.from({ length: lines }, (_, i) => lineId(i + 1)))
  const counts = Object.fromEntries(task.lines.filter((l) => wanted.has(l.id)).map((l) => [l.id, l.countedQty]))
  const applied = (await demoGet<unknown[]>(request, `/submissions?taskId=${TASK}`)).length
  return { counts, applied }
}

/** The member turns to another tab of the app (slower than the typing pause that saves a count). */
async function switchTo(page: Page): Promise<void> {
  await page.clock.runFor(600)
  await page.bringToFront()
}

async function backOnline(page: Page, context: BrowserContext, lang: Lang): Promise<void> {
  await context.setOffline(false)
  await expect(toast(page)).toContainText(texts[lang].synced)
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`corrections to a task whose send lost its answer reach the server (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    await openTask(page, lang)
    await step(page, 1)
    // the server applies the submission; its answer is lost with the network
    await page.route(
      `**/count-tasks/${TASK}/submit`,
      async (route) => {
        await route.fetch()
        await context.setOffline(true)
        await route.abort('internetdisconnected')
      },
      { times: 1 },
    )
    await submit(page, lang, lang === 'zh-CN' ? t.lostTitle : '')
    await expect(card(page).locator('[data-task-status]')).toHaveText(t.waiting)
    expect(await serverCounts(request, 2)).toEqual({ counts: { [lineId(1)]: '121', [lineId(2)]: '36' }, applied: 1 })

    // still offline: the member corrects two lines of the queued task
    await card(page).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await type(page, 2, '99')
    await step(page, 1)
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)

    await backOnline(page, context, lang)
    await expect
      .poll(() => serverCounts(request, 2))
      .toEqual({ counts: { [lineId(1)]: '122', [lineId(2)]: '99' }, applied: 2 })
  })

  test(`two tabs counting one task keep each other's counts (${lang})`, async ({ page, context, request }) => {
    const other = await context.newPage()
    await openTask(page, lang)
    await openTask(other, lang)
    await context.setOffline(true)
    await switchTo(page)
    await type(page, 1, '121')
    await switchTo(other)
    await type(other, 2, '35')
    await switchTo(page)
    await submit(page, lang, t.queuedTitle)
    await switchTo(other)
    await type(other, 3, '70')
    // the member goes back to the first tab, whose pass sends once the network returns
    await switchTo(page)
    await backOnline(page, context, lang)
    await expect
      .poll(() => serverCounts(request, 3))
      .toEqual({ counts: { [lineId(1)]: '121', [lineId(2)]: '35', [lineId(3)]: '70' }, applied: expect.any(Number) })
    await other.close()
  })

  test(`the tab the member looks at is told when another tab sent the counts (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const other = await context.newPage()
    await openTask(page, lang)
    await openTask(other, lang)
    await context.setOffline(true)
    await switchTo(page)
    await type(page, 1, '121')
    await submit(page, lang, t.queuedTitle)
    // the member leaves the counting for the home page; only the other tab still counts, so its
    // pass is the one that sends
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    await backOnline(page, context, lang)
    expect(await serverCounts(request, 1)).toEqual({ counts: { [lineId(1)]: '121' }, applied: 1 })
    await other.close()
  })

  test(`counts queued before a forced sign-out sync after the member signs in again (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    await openTask(page, lang)
    await context.setOffline(true)
    await step(page, 1)
    await type(page, 2, '35')
    await submit(page, lang, t.queuedTitle)
    // the session runs out and its refresh is refused when the network returns
    await request.post('/server/__demo/token-ttl', { data: { seconds: 0 } })
    await request.post('/server/__demo/refuse-refresh', { data: { on: true } })
    await context.setOffline(false)
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    await request.post('/server/__demo/refuse-refresh', { data: { on: false } })
    await request.post('/server/__demo/token-ttl', { data: { seconds: 7200 } })
    expect((await serverCounts(request, 2)).applied).toBe(0)

    const login = topPage(page)
    await login.getByPlaceholder(t.account).fill('zhangsan')
    await login.getByPlaceholder(t.password).fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: t.submit, exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    await push(page, LIST)
    await expect(toast(page)).toContainText(t.synced)
    expect(await serverCounts(request, 2)).toEqual({ counts: { [lineId(1)]: '121', [lineId(2)]: '35' }, applied: 1 })
  })
}
