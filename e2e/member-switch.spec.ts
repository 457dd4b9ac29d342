// One member leaves the tabs in a state of their own (the task tab on "started by me" with a
// search, the knowledge base filtered, a message read) and signs out; the next member signs in on
// the same phone and finds every tab as it starts, their own counts and messages, and no page of
// the earlier session left to go back to. In Chinese and in English.
import type { APIRequestContext, Page } from '@playwright/test'
import { badgeText, memberApi, messagingOf } from './support/messaging'
import { BACK, topPage } from './support/session'
import { expect, LANGUAGES, openApp, push, ROUTES, signInOnPage, test, type Lang } from './support/app'

const CENTRE = '/features/message/pages/list'
const MESSAGE = '/features/content-detail/pages/message'
const shots = process.env.HOME_SHOTS

const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    login: '登 录',
    logout: '注销',
    confirm: '确认',
    guide: 'Quorvel 移动端使用指南',
    rules: '规章制度',
  },
  'en-US': {
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    login: 'Login',
    logout: 'Logout',
    confirm: 'Confirm',
    guide: 'Quorvel 移动端使用指南',
    rules: '规章制度',
  },
}
const MEMBERS: Record<Lang, [string, string, string]> = {
  'zh-CN': ['zhangsan', 'lisi', '李四'],
  'en-US': ['zhangsan', 'wangfang', '王芳'],
}

/** The member's unread messages and mail as the home tab counts them, and their started processes. */
async function memberView(request: APIRequestContext, account: string) {
  const { session, messages, mail } = await messagingOf(request, account)
  const id = String(session.member.id ?? session.member.sysUserId)
  const mine = await memberApi<{ data: { rows: unknown[] } }>(
    request,
    session.token,
    `/api/v1/workflow/processes/my?userId=${id}&pageIndex=1&pageSize=20`,
  )
  return { unread: badgeText(messages + mail), mine: mine.data.rows.length }
}

const tab = (page: Page, key: string) => topPage(page).locator(`.app-footer [data-tab="${key}"]`)
const liveRoutes = (page: Page) =>
  page.locator('.kit-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]
  const [first, next, nextName] = MEMBERS[lang]

  test(`the next member finds every tab as it starts and nothing of the member before (${lang})`, async ({
    page,
    request,
  }) => {
    await openApp(page, first, lang)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)

    // the first member leaves the task tab on "started by me" with a keyword typed
    await tab(page, 'tasks').click()
    await topPage(page).locator('[data-pane-tab="mine"]').click()
    await topPage(page).locator('[data-search-toggle]').click()
    await topPage(page).locator('[data-search-panel]').getByRole('searchbox').fill('请假')
    // the knowledge base filtered by a category
    await tab(page, 'wiki').click()
    await topPage(page).locator('[data-search-toggle]').click()
    await topPage(page).getByRole('option', { name: T.rules }).click()
    await expect(topPage(page).getByRole('link', { name: new RegExp(T.guide) })).toHaveCount(0)
    // and reads a message
    await tab(page, 'dashboard').click()
    await topPage(page).locator('[data-mail]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
    await topPage(page).locator('[data-message-card]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', MESSAGE)
    await topPage(page).getByRole('button', { name: BACK }).click()
    await topPage(page).getByRole('button', { name: BACK }).click()

    // signs out from the profile page
    await topPage(page).locator('[data-profile]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.profile)
    await topPage(page).getByRole('button', { name: T.logout }).click()
    await page.getByRole('alertdialog', { name: T.logout }).getByRole('button', { name: T.confirm }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.login)
    // a sign-out of one's own is no expired session, and no page of the member is left
    expect(page.url()).not.toContain('token_expired')
    expect(await liveRoutes(page)).toEqual([ROUTES.login])

    const expected = await memberView(request, next)
    await signInOnPage(page, T, next)
    const home = topPage(page)
    await expect(home.locator('[data-greeting]')).toContainText(nextName)
    await expect(home.locator('[data-mail-badge]')).toHaveText(expected.unread)
    await expect(home.locator('[data-notices] [data-notice-row]')).toHaveCount(3)
    expect(await liveRoutes(page)).toEqual([ROUTES.dashboard])
    // the app's back has nowhere to go
    await page.evaluate(() => (window as unknown as { __qv: { navigator: { back(): void } } }).__qv.navigator.back())
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    if (shots) await page.screenshot({ path: `${shots}/switch-home-${lang}.png` })

    // the task tab opens on its todo pane without a search
    await tab(page, 'tasks').click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.tasks)
    await expect(topPage(page).locator('[data-pane-tab="todo"]')).toHaveClass(/is-active/)
    await expect(topPage(page).locator('[data-search-panel]')).toHaveCount(0)
    if (shots) await page.screenshot({ path: `${shots}/switch-tasks-${lang}.png` })
    await topPage(page).locator('[data-pane-tab="mine"]').click()
    await expect(topPage(page).locator('[data-pane="mine"] .task-card')).toHaveCount(expected.mine)

    // the meetings and the knowledge base as they start
    await tab(page, 'notices').click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.meetings)
    await tab(page, 'wiki').click()
    await expect(topPage(page).locator('[data-wiki-filter]')).toHaveCount(0)
    await expect(topPage(page).getByRole('link', { name: new RegExp(T.guide) })).toBeVisible()

    // the message the first member read is unread in this member's own box
    await tab(page, 'dashboard').click()
    await topPage(page).locator('[data-mail]').click()
    await expect(topPage(page).locator('[data-message-card]').first().locator('[data-unread-dot]')).toBeVisible()
    await push(page, ROUTES.profile)
    await expect(topPage(page).getByText(nextName).first()).toBeVisible()
  })
}
