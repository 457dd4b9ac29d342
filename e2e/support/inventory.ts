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

/** Types a count and leaves the field, as the member moving on does. */
export async function typeLine(page: Page, n: number, text: string): Promise<void> {
  await fillLine(page, n, text)
  await countLine(page, n).locator('[data-counted]').blur()
}

/** The count pages' words the stocktaking journeys wait on, in both languages. */
export const COUNT_TEXTS = {
  'zh-CN': {
    title: '盘点任务',
    confirmTitle: '确认提交',
    confirm: '确认',
    acknowledge: '知道了',
    queuedTitle: '当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。',
    synced: '已自动同步 1 条盘点记录',
  },
  'en-US': {
    title: 'Count Task',
    confirmTitle: 'Confirm Submission',
    confirm: 'Confirm',
    acknowledge: 'OK',
    queuedTitle:
      'You are offline. Count results are stored locally and will sync automatically when the network returns.',
    synced: 'Auto-synced 1 count records',
  },
} as const

/** Submits from the count-task page: the confirmation, then the alert titled `alertTitle`, then the list. */
export async function submitCounts(page: Page, lang: keyof typeof COUNT_TEXTS, alertTitle: string): Promise<void> {
  const t = COUNT_TEXTS[lang]
  await confirmSubmit(page, lang)
  const alert = page.getByRole('alertdialog', { name: alertTitle })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: t.acknowledge, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', COUNT_LIST)
}

export async function confirmSubmit(page: Page, lang: keyof typeof COUNT_TEXTS): Promise<void> {
  const t = COUNT_TEXTS[lang]
  await topPage(page).locator('[data-submit]').click()
  await page
    .getByRole('alertdialog', { name: t.confirmTitle })
    .getByRole('button', { name: t.confirm, exact: true })
    .click()
}
