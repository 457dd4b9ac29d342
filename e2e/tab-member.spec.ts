// Each tab holds the member it was started for: when that member signs out in another tab, and
// another member signs in there, this tab goes to the sign-in page, says why, and does not take
// up the other member's session. In Chinese and in English.
import { topPage } from './support/session'
import { expect, LANGUAGES, openApp, ROUTES, signInOnPage, test, type Lang } from './support/app'

const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    login: '登 录',
    logout: '注销',
    confirm: '确认',
    left: '此窗口的账号已在其他窗口退出或切换，请重新登录。未发送任何内容。',
  },
  'en-US': {
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    login: 'Login',
    logout: 'Logout',
    confirm: 'Confirm',
    left: 'The account of this window signed out or changed in another window. Please sign in again; nothing was sent.',
  },
}

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test(`a sign-out and another member's sign-in in another tab take this tab to the sign-in page (${lang})`, async ({
    page,
    context,
  }) => {
    await openApp(page, 'zhangsan', lang)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)

    // the second tab starts on the same session
    const other = await context.newPage()
    await other.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
    await other.goto('/')
    await expect(topPage(other)).toHaveAttribute('data-route', ROUTES.dashboard)

    // zhangsan signs out there: this tab goes to the sign-in page and says why
    await topPage(other).locator('[data-profile]').click()
    await topPage(other).getByRole('button', { name: T.logout }).click()
    await other.getByRole('alertdialog', { name: T.logout }).getByRole('button', { name: T.confirm }).click()
    await expect(topPage(other)).toHaveAttribute('data-route', ROUTES.login)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.login)
    await expect(page.locator('.van-toast')).toContainText(T.left)

    // lisi signs in there: this tab stays on its sign-in page, even after a reload
    await signInOnPage(other, T, 'lisi')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.login)
    await expect(topPage(page).getByPlaceholder(T.account)).toBeVisible()

    // and a sign-in here holds this tab's own member again
    await signInOnPage(page, T, 'zhangsan')
    await expect(topPage(other)).toHaveAttribute('data-route', ROUTES.login)
  })
}
