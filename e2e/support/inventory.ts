// What the stocktaking journeys share: the count-task pages, the demo's task 1001 and its lines,
// the stepper and the count field, and the demo server's inventory views.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './test'
import { DEMO_PASSWORD, signInByApi, topPage } from './session'

export const COUNT_LIST = '/features/inventory/pages/count-tasks'
export const COUNT_DETAIL = '/features/inventory/pages/count-task-detail'
export const DASHBOARD = '/app/pages/dashboard-home'
export const TASK = 1001
/** lines of task 1001 are numbered task × 100 + 1 … */
export const lineId = (n: number) => TASK * 100 + n

export const card = (page: Page, id = TASK) => topPage(page).locator(`[data-task-id="${id}"]`)
export const countLine = (page: Page, n: number) => topPage(page).locator(`[data-line-id="${lineId(n)}"]`)

/** Opens a page through the app's navigator once the app is up. */
export async function pushWhenReady(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

export async function startSignedIn(page: Page, account = 'zhangsan', lang = 'zh-CN'): Promise<void> {
  await signInByApi(page, account, DEMO_PASSWORD, lang)
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
}

export async function openCountList(page: Page, title: string): Promise<void> {
  await pushWhenReady(page, COUNT_LIST)
  await expect(topPage(page)).toHaveAttribute('data-route', COUNT_LIST)
  await expect(topPage(page).locator('.app-header__title')).toHaveText(title)
}

export async function openCountTask(page: Page, id = TASK): Promise<void> {
  await card(page, id).click()
  await expect(topPage(page)).toHaveAttribute('data-route', COUNT_DETAIL)
  await expect(topPage(page).locator('[data-line-id]').first()).toBeVisible()
}

export async function stepLine(page: Page, n: number, delta: 1 | -1 = 1): Promise<void> {
  await countLine(page, n).locator(`[data-step="${delta}"]`).click()
}

export async function fillLine(page: Page, n: number, text: string): Promise<void> {
  await countLine(page, n).locator('[data-counted]').fill(text)
}

/** A view of the demo server's inventory state (its `/__demo/inventory` routes). */
export async function demoInventory<T = unknown>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(`/server/__demo/inventory${path}`)
  return ((await res.json()) as { data: T }).data
}
