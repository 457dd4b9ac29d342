// The count tasks' statuses as the member reads them: in words on the list and on the page even
// when the app starts without network (the server's dictionary of statuses is then out of reach),
// and a task under review that takes no counts and no second submission, saying why.
import { expect, type Page } from '@playwright/test'
import { topPage } from './support/session'
import { test } from './support/app'
import {
  card,
  COUNT_DETAIL as DETAIL,
  COUNT_LIST as LIST,
  countLine,
  demoInventory,
  openCountList,
  openCountTask,
  startSignedIn,
} from './support/inventory'

/**
 * A task id rather than a status code. The statuses tables below are keyed by the same ids, so the
 * word for this task is t.statuses[1003].
 */
const UNDER_REVIEW = 1003

/**
 * The inner keys of statuses are ids of tasks, each with the word its card must show. Both
 * languages list the same ids, so one loop can check either table.
 */
const texts = {
  'zh-CN': {
    title: '盘点任务',
    statuses: { 1001: '草稿', 1003: '待审核', 1004: '已驳回', 1005: '已完成' },
    current: '当前状态：草稿',
    submitted: '已提交',
    reason: '已提交，待审核：审核退回后才能再次盘点和提交',
  },
  'en-US': {
    title: 'Count Task',
    statuses: { 1001: 'Draft', 1003: 'Pending review', 1004: 'Rejected', 1005: 'Done' },
    current: 'Current status: Draft',
    submitted: 'Submitted',
    reason: 'Submitted for review: it can be counted and submitted again only if the review sends it back',
  },
} as const

/**
 * An offline reload gets the app's own files only through a service worker that controls the page.
 * Going offline before it has taken control would make page.reload() fail instead of showing the
 * list.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
}

const statusOf = (page: Page, id: number) => card(page, id).locator('[data-task-status]')

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`an app started offline reads the count statuses in words (${lang})`, async ({ page, context }) => {
    await startSignedIn(page, 'zhangsan', lang)
    await controlledByWorker(page)
    // the list and the task once online, so that the device holds them
    await openCountList(page, t.title)
    await expect(statusOf(page, 1001)).toHaveText(t.statuses[1001])
    await openCountTask(page)
    // Going back leaves the list as the page on show, and the reload below has to come up on that
    // same route.
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)

    await context.setOffline(true)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    // Object.entries returns the ids as strings, '1001' for example, so Number turns them back
    // before the card is looked up.
    for (const [id, word] of Object.entries(t.statuses)) await expect(statusOf(page, Number(id))).toHaveText(word)
    await page.screenshot({ path: test.info().outputPath(`offline-statuses-${lang}.png`) })
    await openCountTask(page)
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(page).getByText(t.current)).toBeVisible()
    await expect(topPage(page).locator('[data-task-status]')).toHaveText(t.statuses[1001])
  })

  test(`a task under review takes no counts and no second submission, and says why (${lang})`, async ({
    page,
    request,
  }) => {
    await startSignedIn(page, 'zhangsan', lang)
    await openCountList(page, t.title)
    await card(page, UNDER_REVIEW).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    // Waiting for a line first means the disabled checks below judge a loaded task and not a page
    // still fetching its lines.
    const first = topPage(page).locator('[data-line-id]').first()
    await expect(first).toBeVisible()
    await expect(topPage(page).locator('[data-task-status]')).toHaveText(t.statuses[1003])
    const submit = topPage(page).locator('[data-submit]')
    await expect(submit).toBeDisabled()
    await expect(submit).toHaveText(t.submitted)
    await expect(topPage(page).locator('[data-closed-reason]')).toHaveText(t.reason)
    await expect(first.locator('[data-step="1"]')).toBeDisabled()
    await expect(first.locator('[data-counted]')).toBeDisabled()
    await page.screenshot({ path: test.info().outputPath(`under-review-${lang}.png`) })
    // The disabled button is only the page's side. The empty array shows that the server holds no
    // submission for this task either.
    expect(await demoInventory(request, `/submissions?taskId=${UNDER_REVIEW}`)).toEqual([])
    // an open task reads no such reason
    await topPage(page).locator('.app-header__back').click()
    await openCountTask(page)
    await expect(topPage(page).locator('[data-submit]')).toBeEnabled()
    // The submit button was seen enabled just before, so the missing reason is judged on a page
    // that has already settled on an open task.
    await expect(topPage(page).locator('[data-closed-reason]')).toHaveCount(0)
    await expect(countLine(page, 1).locator('[data-step="1"]')).toBeEnabled()
  })
}
