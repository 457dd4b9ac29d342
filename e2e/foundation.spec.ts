/*
 * Signs a member in, waits for the window.__qv object the app exposes, and drives the app through
 * it: pages are pushed, a toast is shown and confirm dialogs are opened from the test, while the
 * outcome is read from the visible page. The steps share one page and its stack, so each builds on
 * where the one before left off.
 */
import { expect, test, type Page } from './support/test'
import { signInByApi, BACK, topPage } from './support/session'

interface TestHooks {
  navigator: { push(url: string): void; back(): void }
  feedback: { showSuccess(text: string): void; showConfirm(title: string, message: string): Promise<boolean> }
}

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page)
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
}

/**
 * Each call runs inside the page and returns a promise for its result, so arguments and answers
 * must be serialisable.
 */
const hooks = (page: Page) => ({
  push: (url: string) => page.evaluate((u) => (window as unknown as { __qv: TestHooks }).__qv.navigator.push(u), url),
  toast: (text: string) =>
    page.evaluate((t) => (window as unknown as { __qv: TestHooks }).__qv.feedback.showSuccess(t), text),
  confirm: (title: string, message: string) =>
    page.evaluate(([t, m]) => (window as unknown as { __qv: TestHooks }).__qv.feedback.showConfirm(t, m), [
      title,
      message,
    ] as const),
})

test('pages open through the navigator, go back, give feedback and survive a reload', async ({ page }) => {
  await openApp(page)
  const qv = hooks(page)
  await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')

  await qv.push('/features/search/pages/index')
  await expect(topPage(page).getByRole('heading')).toHaveText('全局搜索')
  await expect(page).toHaveURL(/#\/features\/search\/pages\/index$/)
  await expect(page).toHaveTitle('搜索')

  await topPage(page).getByRole('button', { name: BACK }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')

  await qv.toast('已保存')
  await expect(page.locator('.van-toast')).toContainText('已保存')

  // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
  // would hang the test.
  const answer = qv.confirm('删除草稿', '删除后无法恢复')
  const dialog = page.getByRole('alertdialog', { name: '删除草稿' })
  await expect(dialog).toContainText('删除后无法恢复')
  await dialog.getByRole('button', { name: '确认' }).click()
  expect(await answer).toBe(true)
  await expect(dialog).toBeHidden()

  const cancelled = qv.confirm('再问一次', '')
  await page.getByRole('alertdialog', { name: '再问一次' }).getByRole('button', { name: '取消' }).click()
  expect(await cancelled).toBe(false)

  // Route and query both sit in the address's hash, which a reload keeps.
  await qv.push('/features/search/pages/index?q=%E5%90%88%E5%90%8C')
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/search/pages/index')
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/search/pages/index')
  await expect(page).toHaveURL(/q=%E5%90%88%E5%90%8C/)
})
