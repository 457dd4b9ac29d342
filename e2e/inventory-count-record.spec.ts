// The count-task page as the member meets it after a reload and after a submit: back leads to
// the count list, and a submitted task reads as the server records it, on the page as on the
// list. And a run whose database does not open: the counts are said to stay on this screen,
// never "kept locally".
import { expect, type Page } from '@playwright/test'
import { topPage } from './support/session'
import { test } from './support/app'
import {
  card,
  COUNT_DETAIL as DETAIL,
  COUNT_LIST as LIST,
  countLine,
  openCountList,
  openCountTask as openTask,
  startSignedIn,
  stepLine as step,
  TASK,
} from './support/inventory'

const zh = {
  lang: 'zh-CN',
  title: '盘点任务',
  draft: '草稿',
  pendingReview: '待审核',
  confirmTitle: '确认提交',
  confirm: '确认',
  acknowledge: '知道了',
  submitted: '盘点已提交',
  submittedButton: '已提交',
  keptOnScreenTitle: '本机存储暂不可用',
  keptOnScreen: '盘点结果只保留在此页面上',
  keptLocally: '暂存',
  offlineOnScreen: '当前离线，本机存储暂不可用：盘点结果只保留在此页面上',
}

const en: typeof zh = {
  lang: 'en-US',
  title: 'Count Task',
  draft: 'Draft',
  pendingReview: 'Pending review',
  confirmTitle: 'Confirm Submission',
  confirm: 'Confirm',
  acknowledge: 'OK',
  submitted: 'Count submitted',
  submittedButton: 'Submitted',
  keptOnScreenTitle: 'Device storage unavailable',
  keptOnScreen: 'The counts are kept on this screen only',
  keptLocally: 'locally',
  offlineOnScreen: 'Offline, device storage unavailable: the counts stay on this screen only',
}

type Texts = typeof zh

const status = (page: Page) => topPage(page).locator('[data-task-status]')

async function confirmSubmit(page: Page, t: Texts): Promise<void> {
  await topPage(page).locator('[data-submit]').click()
  const confirm = page.getByRole('alertdialog', { name: t.confirmTitle })
  await confirm.getByRole('button', { name: t.confirm, exact: true }).click()
}

for (const t of [zh, en]) {
  test(`${t.lang}: after a reload back leads to the count list; a submitted task reads as recorded`, async ({
    page,
  }) => {
    await startSignedIn(page, 'zhangsan', t.lang)
    await openCountList(page, t.title)
    await openTask(page)
    const before = Number(await countLine(page, 1).locator('[data-counted]').inputValue())
    await step(page, 1, 1)
    const counted = String(before + 1)
    await expect(countLine(page, 1).locator('[data-counted]')).toHaveValue(counted)

    // the task alone on the page stack: back goes to the list it came from, not home
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(countLine(page, 1).locator('[data-counted]')).toHaveValue(counted)
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.draft)

    // submitted online: the page under the answer reads the task as the server records it
    await openTask(page)
    await confirmSubmit(page, t)
    const alert = page.getByRole('alertdialog', { name: t.submitted })
    await expect(alert).toBeVisible()
    await expect(status(page)).toHaveText(t.pendingReview)
    await expect(topPage(page).locator('[data-submit]')).toBeDisabled()
    await expect(topPage(page).locator('[data-submit]')).toHaveText(t.submittedButton)
    await alert.getByRole('button', { name: t.acknowledge, exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.pendingReview)
  })

  test(`${t.lang}: with the database blocked, an offline submit says the counts stay on this screen`, async ({
    page,
    context,
  }) => {
    // an older tab holding the database open: this start's open never answers
    await page.addInitScript(() => {
      const pending = () => ({ result: undefined, error: null, readyState: 'pending' }) as unknown as IDBOpenDBRequest
      Object.defineProperty(IDBFactory.prototype, 'open', { value: pending, configurable: true })
    })
    await startSignedIn(page, 'zhangsan', t.lang)
    await openCountList(page, t.title)
    await openTask(page)
    await step(page, 1, 1)
    await context.setOffline(true)
    await confirmSubmit(page, t)
    const alert = page.getByRole('alertdialog', { name: t.keptOnScreenTitle })
    await expect(alert).toContainText(t.keptOnScreen)
    await expect(topPage(page).locator('[data-offline-bar]')).toHaveText(t.offlineOnScreen)
    await expect(page.getByText(t.keptLocally)).toHaveCount(0)
    await alert.getByRole('button', { name: t.acknowledge, exact: true }).click()
    // the page stays, with the counts on it
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(countLine(page, 1).locator('[data-counted]')).not.toHaveValue('')
  })
}
