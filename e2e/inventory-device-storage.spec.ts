// Counts the device keeps: a count typed right before a reload is there after it, a storage that
// refuses is told and keeps what it had, a correction typed while the submission's answer is on
// its way reaches the server, two tabs typing in one instant both count, and a database that
// never opens does not keep the sign-in page away, and every page then says nothing entered is
// kept. Every journey gets a demo server of its own.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { BACK, topPage } from './support/session'
import { test } from './support/app'
import {
  countLine as line,
  demoInventory,
  fillLine,
  lineId,
  openCountList,
  openCountTask,
  startSignedIn,
  stepLine as step,
  TASK,
} from './support/inventory'

const texts = {
  'zh-CN': {
    title: '盘点任务',
    confirmTitle: '确认提交',
    confirm: '确认',
    acknowledge: '知道了',
    submitted: '盘点已提交',
    refused: '无法在本机保存盘点数据（本机存储空间可能已满）。',
    kept: '已将盘点结果暂存在本地',
    login: '登 录',
    unopened: '本机存储不可用：输入的内容只保留在此页面上，不会保存到本机。',
  },
  'en-US': {
    title: 'Count Task',
    confirmTitle: 'Confirm Submission',
    confirm: 'Confirm',
    acknowledge: 'OK',
    submitted: 'Count submitted',
    refused: 'The counts could not be stored on this device (its storage may be full).',
    kept: 'stored locally',
    login: 'Login',
    unopened: 'Storage on this device is unavailable: what you enter stays on this page only and is not saved.',
  },
} as const
type Lang = keyof typeof texts

async function openTask(page: Page, lang: Lang): Promise<void> {
  await startSignedIn(page, 'zhangsan', lang)
  await openCountList(page, texts[lang].title)
  await openCountTask(page)
}

const counted = (page: Page, n: number) => line(page, n).locator('[data-counted]')

async function serverCounts(request: APIRequestContext, lines: number[]): Promise<Record<number, string>> {
  const task = await demoInventory<{ lines: Array<{ id: number; countedQty: string }> }>(request, `/tasks/${TASK}`)
  const wanted = new Set(lines.map(lineId))
  return Object.fromEntries(task.lines.filter((l) => wanted.has(l.id)).map((l) => [l.id, l.countedQty]))
}

async function confirmSubmit(page: Page, lang: Lang): Promise<void> {
  await topPage(page).locator('[data-submit]').click()
  await page
    .getByRole('alertdialog', { name: texts[lang].confirmTitle })
    .getByRole('button', { name: texts[lang].confirm, exact: true })
    .click()
}

/** After a reload the app opens the page it showed; the task's lines are shown again. */
async function afterReload(page: Page): Promise<void> {
  await expect(topPage(page).locator('[data-line-id]').first()).toBeVisible()
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`a count typed right before a reload is there after it (${lang})`, async ({ page }) => {
    await openTask(page, lang)
    // the reload comes in the same moment as the keystroke
    await fillLine(page, 1, '77')
    await page.reload()
    await afterReload(page)
    await expect(counted(page, 1)).toHaveValue('77')
    // and 50 ms after it, on the page's clock
    await fillLine(page, 2, '88')
    await page.clock.runFor(50)
    await page.reload()
    await afterReload(page)
    await expect(counted(page, 1)).toHaveValue('77')
    await expect(counted(page, 2)).toHaveValue('88')
  })

  test(`a storage that refuses is told, nothing says the counts are kept, and what was stored stays (${lang})`, async ({
    page,
    context,
  }) => {
    await openTask(page, lang)
    await fillLine(page, 1, '121')
    // past the typing pause that stores the count
    await page.clock.runFor(300)
    // from the next load on the browser's store is full: every put is refused
    await context.addInitScript(() => {
      if (sessionStorage.getItem('qv-refuse') !== '1') return
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await page.evaluate(() => sessionStorage.setItem('qv-refuse', '1'))
    await page.reload()
    await afterReload(page)
    await expect(counted(page, 1)).toHaveValue('121')
    await fillLine(page, 1, '150')
    await expect(page.locator('.van-toast')).toContainText(t.refused)
    await context.setOffline(true)
    await confirmSubmit(page, lang)
    const alert = page.getByRole('alertdialog')
    await expect(alert).toContainText(t.refused)
    await expect(alert).not.toContainText(t.kept)
    await alert.getByRole('button').first().click()
    await context.setOffline(false)
    // the store takes writes again: what it held before the refusals is what the task shows
    await page.evaluate(() => sessionStorage.removeItem('qv-refuse'))
    await page.reload()
    await afterReload(page)
    await expect(counted(page, 1)).toHaveValue('121')
    await expect(topPage(page).locator('[data-task-status]')).not.toContainText(
      lang === 'zh-CN' ? '待同步' : 'Waiting to sync',
    )
  })

  test(`a correction typed while the submission's answer is on its way reaches the server (${lang})`, async ({
    page,
    request,
  }) => {
    await openTask(page, lang)
    await step(page, 1)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let seen!: () => void
    const sent = new Promise<void>((resolve) => (seen = resolve))
    await page.route(
      `**/count-tasks/${TASK}/submit`,
      async (route) => {
        seen()
        const answer = await route.fetch()
        await held
        await route.fulfill({ response: answer })
      },
      { times: 1 },
    )
    await confirmSubmit(page, lang)
    await sent
    await fillLine(page, 2, '40')
    release()
    const done = page.getByRole('alertdialog', { name: t.submitted })
    await expect(done).toBeVisible()
    expect(await serverCounts(request, [1, 2])).toEqual({ [lineId(1)]: '121', [lineId(2)]: '40' })
  })

  test(`two tabs typing different lines of one task in the same instant both reach the server (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const other = await context.newPage()
    await openTask(page, lang)
    await openTask(other, lang)
    await Promise.all([fillLine(page, 1, '121'), fillLine(other, 3, '70')])
    // neither tab shows the other's save as taking its own count back
    await expect(counted(page, 1)).toHaveValue('121')
    await expect(counted(other, 3)).toHaveValue('70')
    await page.bringToFront()
    await confirmSubmit(page, lang)
    await expect(page.getByRole('alertdialog', { name: t.submitted })).toBeVisible()
    expect(await serverCounts(request, [1, 3])).toEqual({ [lineId(1)]: '121', [lineId(3)]: '70' })
    await other.close()
  })

  test(`a database that never answers does not keep the sign-in page away (${lang})`, async ({ page }) => {
    await page.addInitScript((language) => {
      localStorage.setItem('lang', language)
      // an open request that neither succeeds nor fails
      indexedDB.open = () => ({}) as IDBOpenDBRequest
    }, lang)
    await page.goto('/')
    // the app gives up on the database after its own deadline; one that waited for it would never get here
    await expect(topPage(page).getByRole('button', { name: t.login, exact: true })).toBeVisible()
    await expect(page.locator('[data-storage-unopened]')).toHaveText(t.unopened)
  })

  test(`without a database every page says that nothing entered is kept, and the counts stay on screen (${lang})`, async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => {
      indexedDB.open = () => ({}) as IDBOpenDBRequest
    })
    await openTask(page, lang)
    const bar = page.locator('[data-storage-unopened]')
    await expect(bar).toHaveText(t.unopened)
    await fillLine(page, 2, '72')
    await expect(counted(page, 2)).toHaveValue('72')
    await expect(bar).toBeVisible()
    // the bar takes its own room: the page's header starts below it
    const [barBox, header] = [await bar.boundingBox(), await topPage(page).locator('.app-header').boundingBox()]
    expect(header!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1)
    await page.screenshot({ path: testInfo.outputPath(`no-database-${lang}.png`) })
    await topPage(page).getByRole('button', { name: BACK }).first().click()
    await expect(topPage(page).locator('.app-header__title')).toHaveText(t.title)
    await expect(bar).toBeVisible()
  })
}
