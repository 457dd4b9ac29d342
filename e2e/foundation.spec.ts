import { expect, test, type Page } from '@playwright/test'

interface TestHooks {
  navigator: { push(url: string): void; back(): void }
  feedback: { showSuccess(text: string): void; showConfirm(title: string, message: string): Promise<boolean> }
}

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
}

const topPage = (page: Page) => page.locator('.kit-page--top')

test('pages open through the navigator, go back, give feedback and survive a reload', async ({ page }) => {
  await openApp(page)
  await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
  await expect(topPage(page).getByRole('heading')).toHaveText('工作台')

  await page.evaluate(() => (window as unknown as { __qv: TestHooks }).__qv.navigator.push('/features/profile-extra/pages/settings'))
  await expect(topPage(page).getByRole('heading')).toHaveText('系统设置')
  await expect(page).toHaveURL(/#\/features\/profile-extra\/pages\/settings$/)
  await expect(page).toHaveTitle('系统设置')

  await topPage(page).getByRole('button', { name: 'back' }).click()
  await expect(topPage(page).getByRole('heading')).toHaveText('工作台')

  await page.evaluate(() => (window as unknown as { __qv: TestHooks }).__qv.feedback.showSuccess('已保存'))
  await expect(page.locator('.van-toast')).toContainText('已保存')

  const answer = page.evaluate(() => (window as unknown as { __qv: TestHooks }).__qv.feedback.showConfirm('删除草稿', '删除后无法恢复'))
  const dialog = page.getByRole('alertdialog', { name: '删除草稿' })
  await expect(dialog).toContainText('删除后无法恢复')
  await dialog.getByRole('button', { name: '确认' }).click()
  expect(await answer).toBe(true)
  await expect(dialog).toBeHidden()

  const cancelled = page.evaluate(() => (window as unknown as { __qv: TestHooks }).__qv.feedback.showConfirm('再问一次', ''))
  await page.getByRole('alertdialog', { name: '再问一次' }).getByRole('button', { name: '取消' }).click()
  expect(await cancelled).toBe(false)

  await page.evaluate(() => (window as unknown as { __qv: TestHooks }).__qv.navigator.push('/features/search/pages/index?q=%E5%90%88%E5%90%8C'))
  await expect(topPage(page).getByRole('heading')).toHaveText('搜索')
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/search/pages/index')
  await expect(page).toHaveURL(/q=%E5%90%88%E5%90%8C/)
})
