// A newer build of the app takes the database over in another tab: the count page says the app
// was updated there and that a reload continues (not that the phone is full), and the count typed
// after it is there once the page is loaded again. Every journey gets a demo server of its own.
import { expect, type Page } from '@playwright/test'
import { topPage } from './support/session'
import { test } from './support/app'
import { countLine, fillLine, openCountList, openCountTask, startSignedIn } from './support/inventory'

const texts = {
  'zh-CN': {
    title: '盘点任务',
    updated: '应用已在其他窗口更新',
    reloadToGoOn: '本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。',
    reload: '重新加载',
    full: '本机存储空间可能已满',
  },
  'en-US': {
    title: 'Count Task',
    updated: 'The app was updated in another window',
    reloadToGoOn:
      'This page no longer saves anything, so as not to clash with the new version. Reload the page to continue.',
    reload: 'Reload',
    full: 'storage may be full',
  },
} as const

const counted = (page: Page, n: number) => countLine(page, n).locator('[data-counted]')

/** Another tab of the origin opens the app's database with a higher version, as a newer build does, and lets go of it. */
async function newerBuildOpens(other: Page): Promise<void> {
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const probe = indexedDB.open('quorvel-storage')
        probe.onerror = () => reject(probe.error)
        probe.onsuccess = () => {
          const version = probe.result.version
          probe.result.close()
          const open = indexedDB.open('quorvel-storage', version + 1)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            open.result.close()
            resolve()
          }
        }
      }),
  )
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`a count typed after a newer build took the database is there after the reload the page asks for (${lang})`, async ({
    page,
    context,
  }) => {
    await startSignedIn(page, 'zhangsan', lang)
    await openCountList(page, t.title)
    await openCountTask(page)
    await fillLine(page, 1, '77')
    await page.clock.runFor(300)
    const other = await context.newPage()
    await other.goto('/')
    await newerBuildOpens(other)
    await other.close()
    await page.bringToFront()
    const told = page.getByRole('alertdialog', { name: t.updated })
    await expect(told).toContainText(t.reloadToGoOn)
    await fillLine(page, 1, '80')
    await expect(page.locator('.van-toast')).toContainText(t.reloadToGoOn)
    await expect(page.locator('.van-toast')).not.toContainText(t.full)
    await told.getByRole('button', { name: t.reload, exact: true }).click()
    await expect(topPage(page).locator('[data-line-id]').first()).toBeVisible()
    await expect(counted(page, 1)).toHaveValue('80')
  })
}
