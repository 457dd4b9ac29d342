// Two phones counting one task: zhangsan on one, lisi on another (two browser profiles). Each
// send carries what its phone counted; the other phone's counts stay on the server, and a line
// both changed shows that another counter changed it until the member chooses.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { installDemoClock, DEMO_ZONE } from './support/clock'
import { topPage } from './support/session'
import { expect, test } from './support/app'
import { watchPolicy } from './support/test'
import {
  COUNT_LIST as LIST,
  countLine as line,
  demoInventory,
  fillLine,
  lineId,
  openCountList,
  openCountTask,
  startSignedIn,
  TASK,
} from './support/inventory'

const texts = {
  'zh-CN': {
    title: '盘点任务',
    confirmTitle: '确认提交',
    confirm: '确认',
    acknowledge: '知道了',
    queuedTitle: '当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。',
    submitted: '盘点已提交',
    synced: '已自动同步 1 条盘点记录',
    changed: '另一位盘点人已改为 70',
    takeTheirs: '采用对方的 70',
    chooseFirst: '另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交',
  },
  'en-US': {
    title: 'Count Task',
    confirmTitle: 'Confirm Submission',
    confirm: 'Confirm',
    acknowledge: 'OK',
    queuedTitle:
      'You are offline. Count results are stored locally and will sync automatically when the network returns.',
    submitted: 'Count submitted',
    synced: 'Auto-synced 1 count records',
    changed: 'Another counter changed it to 70',
    takeTheirs: 'Use theirs (70)',
    chooseFirst: 'Another counter also changed 1 lines; choose which counts to keep before submitting',
  },
} as const
type Lang = keyof typeof texts
type T = (typeof texts)[Lang]

/** A second phone: a browser profile of its own, on the demo clock and watched like the first. */
async function secondPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: DEMO_ZONE,
  })
  await installDemoClock(context, baseURL)
  await watchPolicy(context)
  return context
}

async function openTask(page: Page, account: string, lang: Lang): Promise<void> {
  await startSignedIn(page, account, lang)
  await openCountList(page, texts[lang].title)
  await openCountTask(page)
}

/** Types a count and leaves the field, as the member moving on does. */
async function type(page: Page, n: number, text: string): Promise<void> {
  await fillLine(page, n, text)
  await line(page, n).locator('[data-counted]').blur()
}

async function confirmSubmit(page: Page, t: T): Promise<void> {
  await topPage(page).locator('[data-submit]').click()
  await page
    .getByRole('alertdialog', { name: t.confirmTitle })
    .getByRole('button', { name: t.confirm, exact: true })
    .click()
}

async function submit(page: Page, t: T, alertTitle: string): Promise<void> {
  await confirmSubmit(page, t)
  const alert = page.getByRole('alertdialog', { name: alertTitle })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: t.acknowledge, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
}

async function serverCounts(page: Page): Promise<Record<number, string>> {
  const task = await demoInventory<{ lines: Array<{ id: number; countedQty: string }> }>(page.request, `/tasks/${TASK}`)
  const wanted = new Set([1, 2, 3].map(lineId))
  return Object.fromEntries(task.lines.filter((l) => wanted.has(l.id)).map((l) => [l.id, l.countedQty]))
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`an offline count and another phone's online count both stay on the server (${lang})`, async ({
    page,
    context,
    browser,
    baseURL,
  }) => {
    const lisi = await secondPhone(browser, baseURL!)
    const other = await lisi.newPage()
    await openTask(page, 'zhangsan', lang)
    await context.setOffline(true)
    await type(page, 1, '11')
    await submit(page, t, t.queuedTitle)

    await openTask(other, 'lisi', lang)
    await type(other, 2, '22')
    await submit(other, t, t.submitted)
    expect(await serverCounts(other)).toMatchObject({ [lineId(1)]: '120', [lineId(2)]: '22' })

    await context.setOffline(false)
    await expect(page.locator('.van-toast')).toContainText(t.synced)
    await expect.poll(() => serverCounts(page)).toMatchObject({ [lineId(1)]: '11', [lineId(2)]: '22' })
    await lisi.close()
  })

  test(`a line both phones changed shows the other counter's count and waits for the member's choice (${lang})`, async ({
    page,
    browser,
    baseURL,
  }, testInfo) => {
    const lisi = await secondPhone(browser, baseURL!)
    const other = await lisi.newPage()
    // zhangsan counts line 3 and leaves the task without submitting
    await openTask(page, 'zhangsan', lang)
    await type(page, 3, '80')
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)

    await openTask(other, 'lisi', lang)
    await type(other, 2, '23')
    await type(other, 3, '70')
    await submit(other, t, t.submitted)

    await openCountTask(page)
    // a line zhangsan never counted shows lisi's count; the line both counted shows both
    await expect(line(page, 2).locator('[data-counted]')).toHaveValue('23')
    await expect(line(page, 3).locator('[data-counted]')).toHaveValue('80')
    const choice = line(page, 3).locator('[data-changed-by-other]')
    await expect(choice).toContainText(t.changed)
    await line(page, 3).scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath(`changed-by-other-${lang}.png`) })

    await confirmSubmit(page, t)
    await expect(page.locator('.van-toast')).toContainText(t.chooseFirst)
    await choice.getByRole('button', { name: t.takeTheirs }).click()
    await expect(choice).toBeHidden()
    await expect(line(page, 3).locator('[data-counted]')).toHaveValue('70')
    await submit(page, t, t.submitted)
    expect(await serverCounts(page)).toMatchObject({ [lineId(2)]: '23', [lineId(3)]: '70' })
    await lisi.close()
  })
}
