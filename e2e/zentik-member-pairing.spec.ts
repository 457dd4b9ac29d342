// One phone, two members: zhangsan pairs with the stand-in desktop by the offline text forms and
// signs out; the next member signs in and finds the assistant unpaired, on the models page and in
// the chat; he signs out, zhangsan signs in again and finds his desktop paired. In Chinese and in
// English. Every request off the machine is stopped; the desktop is answered in-process.
import type { Page } from '@playwright/test'
import { CHAT, chatView, expect, openChatFromHome, pairByText, routeDesktop, test } from './support/zentikChat'
import { DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { LANGUAGES, push, ROUTES, type Lang } from './support/app'

const MODELS = '/features/zentik-chat/pages/models'

const TEXTS: Record<Lang, { logout: string; confirm: string; notPaired: string; chatNotPaired: string }> = {
  'zh-CN': { logout: '注销', confirm: '确认', notPaired: '尚未连接桌面端', chatNotPaired: '尚未连接桌面端' },
  'en-US': {
    logout: 'Logout',
    confirm: 'Confirm',
    notPaired: 'No desktop connected',
    chatNotPaired: 'Desktop not connected yet',
  },
}
const NEXT: Record<Lang, string> = { 'zh-CN': 'lisi', 'en-US': 'wangfang' }

async function signOutFromProfile(page: Page, T: (typeof TEXTS)[Lang]): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __qv: { navigator: { reLaunch(u: string): void } } }).__qv.navigator.reLaunch(
      '/app/pages/dashboard-home',
    ),
  )
  await topPage(page).locator('[data-profile]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.profile)
  await topPage(page).getByRole('button', { name: T.logout }).click()
  await page.getByRole('alertdialog', { name: T.logout }).getByRole('button', { name: T.confirm }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.login)
}

/** Signs in on the sign-in page, as the member types it. */
async function signInOnPage(page: Page, account: string): Promise<void> {
  const login = topPage(page)
  await login.locator('input[name="username"]').fill(account)
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD)
  const consent = login.getByRole('checkbox')
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await login.locator('.login-form .login-submit').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
}

async function openModels(page: Page, tab: 'models' | 'device'): Promise<void> {
  await push(page, tab === 'device' ? `${MODELS}?tab=device` : MODELS)
  await expect(topPage(page)).toHaveAttribute('data-route', MODELS)
}

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test.describe(`one phone, two members (${lang})`, () => {
    test.use({ locale: lang })

    test(`a desktop paired by one member stays his, and the next member starts unpaired (${lang})`, async ({
      page,
      desktop,
    }) => {
      await routeDesktop(page, desktop)
      await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
      await signInByApi(page, 'zhangsan', DEMO_PASSWORD, lang)
      await page.goto(`/#${MODELS}?tab=device`)
      await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
      await expect(topPage(page).locator('[data-pane="device"]')).toBeVisible()
      await pairByText(page, desktop)
      await expect(topPage(page).locator('[data-test="device-name"]')).toHaveText('Demo Desk')
      await signOutFromProfile(page, T)

      // the next member: no desktop on the models page, the pairing offered, the chat not connected
      await signInOnPage(page, NEXT[lang])
      // the models page opens on the pairing, with nothing of zhangsan's desktop
      await openModels(page, 'models')
      await expect(topPage(page).locator('[data-test="offline-pair"]')).toBeVisible()
      await expect(topPage(page).locator('[data-test="device-card"]')).toHaveCount(0)
      // and the models tab has no desktop to show
      await topPage(page).getByRole('tab').nth(1).click()
      const notPaired = topPage(page).locator('[data-test="not-paired"]')
      await expect(notPaired).toBeVisible()
      await expect(notPaired).toContainText(T.notPaired)
      await page.screenshot({ path: `test-results/member-models-${lang}.png` })
      // the assistant's entry on the profile page leads to the pairing, and the chat itself says not connected
      await page.evaluate(() =>
        (window as unknown as { __qv: { navigator: { reLaunch(u: string): void } } }).__qv.navigator.reLaunch(
          '/app/pages/dashboard-home',
        ),
      )
      await topPage(page).locator('[data-profile]').click()
      await topPage(page).locator('.profile-menu__item', { hasText: 'Zentik' }).click()
      await expect(page).toHaveURL(/zentik-chat\/pages\/models\?tab=device/)
      await expect(topPage(page).locator('[data-test="offline-pair"]')).toBeVisible()
      await push(page, CHAT)
      await expect(chatView(page)).toBeVisible()
      const empty = chatView(page).locator('.chat-empty')
      await expect(empty).toHaveAttribute('data-empty', 'not_paired')
      await expect(empty).toContainText(T.chatNotPaired)
      await page.screenshot({ path: `test-results/member-chat-${lang}.png` })
      await signOutFromProfile(page, T)

      // zhangsan again: his desktop is paired, and the chat is ready
      await signInOnPage(page, 'zhangsan')
      await openModels(page, 'device')
      await expect(topPage(page).locator('[data-test="device-name"]')).toHaveText('Demo Desk')
      // the assistant's entry on the profile page opens the chat at once
      await openChatFromHome(page)
      await expect(page).toHaveURL(new RegExp(CHAT.replace(/\//g, '\\/')))
      await expect(chatView(page).locator('.chat-empty[data-empty="not_paired"]')).toHaveCount(0)
      await expect(chatView(page).locator('textarea, [contenteditable="true"]').first()).toBeVisible()
    })
  })
}
