// The browser's back and forward as the app's back: stepping through a mail and its forward,
// the compose guard asking on the browser's back, and after a sign-out and another member's
// sign-in, no page of the first member reachable by either back.
import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD, topPage } from './support/session'
import { test } from './support/app'

const ROUTES = {
  login: '/features/auth/pages/login',
  dashboard: '/app/pages/dashboard-home',
  centre: '/features/message/pages/list',
  detail: '/features/mail/pages/detail',
  compose: '/features/mail/pages/compose',
  profile: '/features/profile-extra/pages/profile',
} as const

const texts = {
  'zh-CN': {
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    submit: '登 录',
    title: '邮件中心',
    detail: '邮件详情',
    forward: '转发',
    leaveTitle: '放弃编辑',
    confirm: '确认',
    cancel: '取消',
    logout: '注销',
  },
  'en-US': {
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    submit: 'Login',
    title: 'Mail Center',
    detail: 'Mail Details',
    forward: 'Forward',
    leaveTitle: 'Discard draft',
    confirm: 'Confirm',
    cancel: 'Cancel',
    logout: 'Logout',
  },
} as const
type Lang = keyof typeof texts

const SUBJECT = '新品发布会邀请函'
const route = (page: Page) => topPage(page)

async function signIn(page: Page, lang: Lang, account: string): Promise<void> {
  const t = texts[lang]
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', ROUTES.login)
  await login.getByPlaceholder(t.account).fill(account)
  await login.getByPlaceholder(t.password).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: t.submit, exact: true }).click()
  await expect(route(page)).toHaveAttribute('data-route', ROUTES.dashboard)
}

/** Opens a page through the app's navigator, as a tap on a link that has no place on screen. */
async function push(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

async function openForward(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang]
  await push(page, ROUTES.centre)
  await route(page).locator('[data-tab="mail"]').click()
  await expect(route(page).getByRole('heading', { name: t.title })).toBeVisible()
  await route(page).locator('[data-mail-panel] [data-mail-row]').first().click()
  await expect(route(page).locator('[data-mail-subject]')).toHaveText(SUBJECT)
  await route(page).locator('[data-action="forward"]').click()
  await expect(route(page).getByRole('heading', { name: t.forward })).toBeVisible()
  // the draft holds the forwarded attachments once they have loaded
  await expect(route(page).locator('[data-compose-file]')).toHaveCount(2)
}

/** Opens the app, signs wangfang in on the sign-in page and forwards the invitation. */
async function openForwardAsWangfang(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('qv_e2e', '1')
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
  }, lang)
  await page.goto('/')
  await signIn(page, lang, 'wangfang')
  await openForward(page, lang)
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`back and forward step through the pages; the compose guard asks on the browser's back (${lang})`, async ({
    page,
  }) => {
    await openForwardAsWangfang(page, lang)
    expect(new URL(page.url()).hash).toMatch(new RegExp('^#' + ROUTES.compose + '\\?'))

    // the draft holds the forwarded attachments: the browser's back asks first
    await page.goBack()
    const guard = page.getByRole('alertdialog', { name: t.leaveTitle })
    await expect(guard).toBeVisible()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.compose)
    await guard.getByRole('button', { name: t.cancel }).click()
    await expect(route(page).locator('[data-mail-compose]')).toBeVisible()
    await page.goBack()
    await page.getByRole('alertdialog', { name: t.leaveTitle }).getByRole('button', { name: t.confirm }).click()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.detail)
    await expect(route(page).getByRole('heading', { name: t.detail })).toBeVisible()

    // back to the list, forward to the mail again, then the app's own back
    await page.goBack()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.centre)
    await expect(route(page).getByRole('heading', { name: t.title })).toBeVisible()
    await page.goForward()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.detail)
    await expect(route(page).locator('[data-mail-subject]')).toHaveText(SUBJECT)
    await route(page).locator('.app-header__back').click()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.centre)
    await expect.poll(() => new URL(page.url()).hash).toBe('#' + ROUTES.centre)
    await page.goBack()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.dashboard)

    // forward twice reopens the list and the mail; a reload reopens the top page
    await page.goForward()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.centre)
    await page.goForward()
    await expect(route(page).locator('[data-mail-subject]')).toHaveText(SUBJECT)
    await page.reload()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.detail)
    await expect(route(page).locator('[data-mail-subject]')).toHaveText(SUBJECT)
    await page.screenshot({ path: test.info().outputPath('reloaded-detail.png') })
    // and back from the reloaded page opens the list below it
    await page.goBack()
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.centre)
  })

  test(`after a sign-out and another member's sign-in, no back reaches the first member's pages (${lang})`, async ({
    page,
  }) => {
    await openForwardAsWangfang(page, lang)
    await push(page, ROUTES.profile)
    await expect(route(page)).toHaveAttribute('data-route', ROUTES.profile)
    await route(page).getByRole('button', { name: t.logout }).click()
    await page.getByRole('alertdialog', { name: t.logout }).getByRole('button', { name: t.confirm }).click()
    await signIn(page, lang, 'lisi')

    const firstMember = [ROUTES.centre, ROUTES.detail, ROUTES.compose, ROUTES.profile] as string[]
    const seen: string[] = []
    const look = async () => {
      if (!page.url().startsWith('http')) return seen.push('outside')
      // the app has answered the step once the address names the page on top
      await page.waitForFunction(() => {
        const top = document.querySelector('.kit-page--top')?.getAttribute('data-route')
        return !location.hash || (top && location.hash.replace(/^#/, '').split('?')[0] === top)
      })
      await expect(route(page)).toBeVisible()
      const at = (await route(page).getAttribute('data-route')) ?? ''
      seen.push(at)
      expect(firstMember, `back or forward reached ${at}`).not.toContain(at)
      await expect(page.getByText(SUBJECT)).toHaveCount(0)
    }
    // the app's back has nothing to close on the home page
    await page.evaluate(() => (window as unknown as { __qv: { navigator: { back(): void } } }).__qv.navigator.back())
    await look()
    for (let i = 0; i < 4; i++) {
      await page.goBack().catch(() => null)
      await look()
    }
    for (let i = 0; i < 4; i++) {
      await page.goForward().catch(() => null)
      await look()
    }
    expect(seen).toContain(ROUTES.dashboard)
  })
}
