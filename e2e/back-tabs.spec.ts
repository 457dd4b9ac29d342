// Back as a member of an app with tabs expects it: the browser's back (a phone's back key) and the
// app's own back from the tasks, meetings or knowledge-base tab go home, and back on home leaves
// the app; the same after another member signs in and after a reload. With the todo sheet open,
// back closes the sheet alone. In Chinese and in English.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, topPage } from './support/session'
import { expect, LANGUAGES, openApp, push, ROUTES, test, type Lang } from './support/app'

const TODO = '/features/todo/pages/list'

const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    login: '登 录',
    logout: '注销',
    confirm: '确认',
    todoCenter: '待办中心',
  },
  'en-US': {
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    login: 'Login',
    logout: 'Logout',
    confirm: 'Confirm',
    todoCenter: 'Todo Center',
  },
}

const TABS = [
  ['tasks', ROUTES.tasks],
  ['notices', ROUTES.meetings],
  ['wiki', ROUTES.wiki],
] as const

const tab = (page: Page, key: string) => topPage(page).locator(`.app-footer [data-tab="${key}"]`)
const atRoute = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-route', route)
const appBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qv: { navigator: { back(): void } } }).__qv.navigator.back())

/** Every tab, by the footer: the browser's back from it lands home, and so does the app's own back. */
async function backFromEachTab(page: Page): Promise<void> {
  for (const [key, route] of TABS) {
    await tab(page, key).click()
    await atRoute(page, route)
    await page.goBack()
    await atRoute(page, ROUTES.dashboard)
    await expect(tab(page, 'dashboard')).toHaveAttribute('aria-selected', 'true')
  }
  await tab(page, 'tasks').click()
  await atRoute(page, ROUTES.tasks)
  await appBack(page)
  await atRoute(page, ROUTES.dashboard)
}

/** Back on home: the app is left (the page before it is the blank page the journey started on). */
async function leavesFromHome(page: Page): Promise<void> {
  await atRoute(page, ROUTES.dashboard)
  await page.goBack()
  await expect.poll(() => page.url()).not.toMatch(/^http/)
}

async function signInOnPage(page: Page, T: Record<string, string>, account: string): Promise<void> {
  const login = topPage(page)
  await atRoute(page, ROUTES.login)
  await login.getByPlaceholder(T.account).fill(account)
  await login.getByPlaceholder(T.password).fill(DEMO_PASSWORD)
  const consent = login.getByRole('checkbox')
  if (!(await consent.isChecked())) await consent.click()
  await login.getByRole('button', { name: T.login, exact: true }).click()
  await atRoute(page, ROUTES.dashboard)
}

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test(`back from each tab goes home, and back on home leaves the app (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    await atRoute(page, ROUTES.dashboard)
    await backFromEachTab(page)
    await leavesFromHome(page)
  })

  test(`after another member signs in, and after a reload, back from a tab still goes home (${lang})`, async ({
    page,
  }) => {
    await openApp(page, 'zhangsan', lang)
    await push(page, ROUTES.profile)
    await atRoute(page, ROUTES.profile)
    await topPage(page).getByRole('button', { name: T.logout }).click()
    await page.getByRole('alertdialog', { name: T.logout }).getByRole('button', { name: T.confirm }).click()
    await signInOnPage(page, T, 'lisi')
    await backFromEachTab(page)

    // a reload on a tab keeps home below it
    await tab(page, 'wiki').click()
    await atRoute(page, ROUTES.wiki)
    await page.reload()
    await atRoute(page, ROUTES.wiki)
    await page.goBack()
    await atRoute(page, ROUTES.dashboard)
    // forward returns to the tab: the arrow that is offered works
    await page.goForward()
    await atRoute(page, ROUTES.wiki)
    await page.goBack()
    // and past home, out of the app: no page of the member before is on the way
    await leavesFromHome(page)
  })

  test(`back with the todo sheet open closes the sheet alone (${lang})`, async ({ page }) => {
    await openApp(page, 'wangfang', lang)
    await topPage(page).locator('[data-todo-center]').click()
    await atRoute(page, TODO)
    await expect(topPage(page).getByRole('heading', { name: T.todoCenter })).toBeVisible()
    const sheet = page.locator('.van-popup--bottom:visible [data-todo-detail]')
    await topPage(page).locator('[data-todo-card]').first().click()
    await expect(sheet).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`todo-sheet-${lang}.png`) })

    await page.goBack()
    await expect(sheet).toBeHidden()
    await atRoute(page, TODO)
    await expect(topPage(page).getByRole('heading', { name: T.todoCenter })).toBeVisible()

    // closed by a tap beside it, the sheet leaves no back behind: the next back closes the page
    await topPage(page).locator('[data-todo-card]').first().click()
    await expect(sheet).toBeVisible()
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect(sheet).toBeHidden()
    await page.goBack()
    await atRoute(page, ROUTES.dashboard)
  })
}
