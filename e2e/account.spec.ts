// Journeys of the account pages: sign-in (password and SMS), registration, password change,
// settings language, sign-out and the forced sign-out after a refused refresh.
import { expect, test, type Page } from './support/test'
import { apiSignIn, DEMO_PASSWORD, passwordDigest, signInByApi, topPage } from './support/session'
import { storedValue } from './support/storage'

const LOGIN = '/features/auth/pages/login'
const DASHBOARD = '/app/pages/dashboard-home'
const PROFILE = '/features/profile-extra/pages/profile'
const SETTINGS = '/features/profile-extra/pages/settings'
/**
 * Covers U+3400 to U+9FFF, so Chinese characters match but full-width punctuation such as U+FF0C
 * does not. Without a g flag, test() keeps no position between calls and can be repeated inside a
 * poll.
 */
const CJK = /[\u3400-\u9fff]/

/**
 * A locator is looked up again at each assertion, so one call after another can wait for the next
 * toast's text.
 */
const toast = (page: Page) => page.locator('.van-toast')

/**
 * Opens the app signed out in the given language and returns once the sign-in page is on top. The
 * init script has to be registered before goto, since it must run ahead of the app's own scripts.
 */
async function openSignIn(page: Page, lang = 'zh-CN'): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('qv_e2e', '1')
    // Init scripts run again on a reload, so the language is seeded only while none is stored; an
    // unconditional write would overwrite whatever the app had kept there.
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
  }, lang)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
}

/**
 * Moves inside the running app without loading the document again. It first waits for window.__qv,
 * which would otherwise be undefined in the evaluated call. It does not wait for the new page, so
 * callers check data-route next.
 */
async function push(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

/**
 * Expects the sign-in page on top with the consent box unticked: the click toggles it, so a second
 * call on the same page would take the consent back. The default for texts may name a constant
 * declared further down because it is read at call time, after the module has run.
 */
async function signInWithPassword(page: Page, account: string, password: string, texts = zh): Promise<void> {
  const login = topPage(page)
  await login.getByPlaceholder(texts.account).fill(account)
  await login.getByPlaceholder(texts.password).fill(password)
  await login.getByRole('checkbox').click()
  // Without exact, a name matches as a case-insensitive substring, and 'Login' could then also hit
  // other buttons that mention a login.
  await login.getByRole('button', { name: texts.submit, exact: true }).click()
}

/**
 * The space inside 登 录 belongs to the button's name, and the exact match depends on it.
 */
const zh = { account: '手机号 / 邮箱 / 账号', password: '请输入密码', submit: '登 录' }
const en = { account: 'Mobile / Email / Account', password: 'Please enter password', submit: 'Login' }

test.describe('sign-in', () => {
  test('the demo account signs in with its password and lands on the dashboard', async ({ page }) => {
    await openSignIn(page)
    // Nothing is filled in or ticked yet. Playwright counts aria-disabled as disabled, so this
    // passes without a native disabled attribute.
    await expect(topPage(page).getByRole('button', { name: zh.submit })).toBeDisabled()
    await signInWithPassword(page, 'zhangsan', DEMO_PASSWORD)
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  })

  for (const [lang, texts, reason] of [
    ['zh-CN', zh, '请先同意隐私政策与用户协议'],
    ['en-US', en, 'Please agree to privacy policy and user agreement first'],
  ] as const) {
    test(`a sign-in tapped before the consent is ticked says why and sends nothing (${lang})`, async ({ page }) => {
      const logins: string[] = []
      // Listening starts before the page opens, so no early login request is missed. The void
      // drops push's result, leaving the handler without a return value.
      page.on('request', (r) => void (r.url().includes('/server/auth/login') && logins.push(r.url())))
      await openSignIn(page, lang)
      const login = topPage(page)
      await login.getByPlaceholder(texts.account).fill('zhangsan')
      await login.getByPlaceholder(texts.password).fill(DEMO_PASSWORD)
      const submit = login.getByRole('button', { name: texts.submit, exact: true })
      // it looks inert (and says so to a screen reader), yet a tap is answered
      await expect(submit).toHaveAttribute('aria-disabled', 'true')
      // An ordinary click would wait for the button to become enabled and time out; force skips
      // that wait and delivers the tap.
      await submit.click({ force: true })
      await expect(toast(page)).toHaveText(reason)
      // This check does not retry. It comes after the toast, when the tap has demonstrably been
      // handled, so an empty list means something.
      expect(logins).toEqual([])
      await login.getByRole('checkbox').click()
      // No force this time: the click itself waits until the ticked consent has enabled the
      // button.
      await submit.click()
      await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    })
  }

  test('in English the demo account signs in too', async ({ page }) => {
    await openSignIn(page, 'en-US')
    // Waiting for a translated text first matters because the innerText read below is a single
    // snapshot that is not retried.
    await expect(topPage(page).getByText('Other login methods')).toBeVisible()
    // the Alipay badge is the one character "支" in every language
    expect((await topPage(page).innerText()).replace('支', '')).not.toMatch(CJK)
    await signInWithPassword(page, 'zhangsan', DEMO_PASSWORD, en)
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  })

  test('a wrong password shows the server message and the button is busy meanwhile', async ({ page }) => {
    // The promise executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let sentPassword = ''
    // The login request is parked here until release() is called, which keeps the busy state on
    // screen long enough to be checked however fast the server is.
    await page.route('**/server/auth/login', async (route) => {
      // String() turns a missing password into the text 'undefined', which then fails the digest
      // comparison at the end instead of raising an error in the handler.
      sentPassword = String((route.request().postDataJSON() as { password?: string }).password)
      await held
      await route.continue()
    })
    await openSignIn(page)
    await signInWithPassword(page, 'zhangsan', 'Wrong#Pass1')
    // Found by class, so the lookup does not depend on what the button reads while it is busy.
    const submit = topPage(page).locator('.login-submit')
    await expect(submit).toHaveAttribute('aria-busy', 'true')
    await expect(submit).toBeDisabled()
    // Has to follow the two busy checks; released earlier, the answer could clear the state before
    // they look.
    release()
    await expect(toast(page)).toHaveText('账号或密码错误')
    // With no value given, this asks for the attribute to be gone altogether, so aria-busy="false"
    // would fail.
    await expect(submit).not.toHaveAttribute('aria-busy')
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // only the digest leaves the device
    expect(sentPassword).toBe(passwordDigest('Wrong#Pass1'))
  })

  test('SMS sign-in: the code request counts down and the demo code signs in', async ({ page }) => {
    await openSignIn(page)
    const login = topPage(page)
    await login.getByRole('tab', { name: '短信验证码' }).click()
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '发送验证码' }).click()
    const overlay = page.getByRole('dialog', { name: '输入验证码' })
    await expect(overlay).toBeVisible()
    await expect(overlay).toContainText('验证码已发送至 13800000002')
    // The countdown may already have moved on by the time it is read, so 60, 59 and 58 are
    // accepted.
    await expect(overlay.getByText(/^(60|59|58)s 后可重新发送$/)).toBeVisible()
    await expect(login.getByRole('button', { name: /\d+s 后重试/ })).toBeDisabled()
    // The digits go in key by key, as a person types them. Nothing is pressed afterwards: the
    // sixth digit alone must lead to the dashboard.
    await overlay.getByLabel('请输入6位验证码').pressSequentially('123456')
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  })

  test('in a browser WeChat and Alipay report that they failed, with no uncaught error', async ({ page }) => {
    const uncaught: string[] = []
    // Registered before the page opens, so errors thrown during start-up count as well.
    page.on('pageerror', (e) => uncaught.push(e.message))
    await openSignIn(page)
    const login = topPage(page)
    // The first tap comes before the consent and must be answered with the consent reminder; the
    // same button is tapped again once the box is ticked.
    await login.getByRole('button', { name: /微信登录/ }).click()
    await expect(toast(page)).toHaveText('请先同意隐私政策与用户协议')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: /微信登录/ }).click()
    await page.getByRole('alertdialog', { name: '微信登录' }).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('微信登录失败，请重试')
    await login.getByRole('button', { name: /支付宝登录/ }).click()
    await page.getByRole('alertdialog', { name: '支付宝登录' }).getByRole('button', { name: '确认' }).click()
    // The two failure texts name their provider, so a WeChat toast still on screen cannot satisfy
    // this check.
    await expect(toast(page)).toHaveText('支付宝登录失败，请重试')
    await expect(page.locator('.login-busy')).toHaveCount(0)
    expect(uncaught).toEqual([])
  })

  test('opened after a refused refresh, the page warns that the session expired', async ({ page, context }) => {
    await openSignIn(page)
    await signInWithPassword(page, 'wangfang', DEMO_PASSWORD)
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    // without its session cookie the demo server refuses the refresh of the next start
    await context.clearCookies()
    // Clearing cookies leaves the browser's other storage in place, so the restarted app still
    // finds what it kept there and lacks just the cookie.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    await expect(page).toHaveURL(/reason=token_expired/)
    await expect(toast(page)).toHaveText('登录已过期，请重新登录')
  })
})

test('registration: the form with its strength meter reaches the server, whose message shows', async ({ page }) => {
  await openSignIn(page)
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/features/auth/pages/register')
  // The last eight digits of the millisecond clock give a fresh eleven-digit number: 1700000123456
  // yields 00123456 and so 13900123456. The same digits go into the mail address. They repeat
  // after 100,000,000 ms, a little under 28 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  await form.getByPlaceholder('请输入证件号').fill('QVDEMK28')
  await expect(form.getByText('墨槐演示科技有限公司')).toBeVisible()
  await expect(form.getByRole('button', { name: /研发中心/ })).toBeVisible()
  await form.getByPlaceholder('真实姓名').fill('周新')
  await form.getByPlaceholder('手机号').fill(mobile)
  await form.getByPlaceholder('邮箱').fill(`zhou.${mobile}@example.com`)
  // fill() leaves the focus in the field, so the blur is made explicitly before the availability
  // message is awaited.
  await form.getByPlaceholder('邮箱').blur()
  await expect(form.getByText('邮箱可用')).toBeVisible()
  const password = form.getByPlaceholder('密码（至少8位）')
  const meter = form.locator('[data-strength-meter]')
  // Three steps of the meter: eight lower-case letters are weak, swapping one for a digit at the
  // same length is medium, and ten characters with upper case, lower case and digits are strong.
  await password.fill('abcdefgh')
  await expect(meter).toContainText('弱')
  await password.fill('abcdefg1')
  await expect(meter).toContainText('中')
  await password.fill('Abcdefg12x')
  await expect(meter).toContainText('强')
  await form.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  await form.getByPlaceholder('请输入短信验证码').fill('123456')
  await form.getByRole('button', { name: '注 册' }).click()
  const card = page.getByRole('dialog').filter({ hasText: '注册申请已提交' })
  await expect(card).toContainText('注册申请已提交')
  // The new account waits for an administrator's approval, so the journey ends on the sign-in page
  // without trying to sign in.
  await expect(card).toContainText('注册成功，请等待管理员审核')
  await card.getByRole('button', { name: '去登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
})

test('password change by the old password, then sign-out and sign-in with the new one', async ({ page }) => {
  // a member no other journey signs in with a password, since the password changes for a while
  const account = 'chenjing'
  const next = 'Chenjing#2025'
  try {
    await openSignIn(page)
    await signInWithPassword(page, account, DEMO_PASSWORD)
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    await push(page, PROFILE)
    await expect(topPage(page)).toHaveAttribute('data-route', PROFILE)
    await topPage(page).getByRole('button', { name: '修改密码' }).click()
    const form = topPage(page)
    await expect(form.getByRole('heading', { name: '修改密码' })).toBeVisible()
    await form.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD)
    // A locator matching several fields makes fill() throw, so first() settles on one; the same
    // holds for the repeat field and the confirm button.
    await form.getByPlaceholder('新密码（至少8位）').first().fill(next)
    await form.getByPlaceholder('再次输入新密码').first().fill(next)
    await form.getByRole('button', { name: '确认修改' }).first().click()
    await expect(toast(page)).toHaveText('密码修改成功')
    await expect(topPage(page)).toHaveAttribute('data-route', PROFILE)

    await topPage(page).getByRole('button', { name: '注销' }).click()
    await page.getByRole('alertdialog', { name: '注销' }).getByRole('button', { name: '确认' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // The old password must be refused before the new one is tried; otherwise a change that was
    // merely announced could pass.
    await signInWithPassword(page, account, DEMO_PASSWORD)
    await expect(toast(page)).toHaveText('账号或密码错误')
    // Just the password is typed again. The account and the ticked consent are still on the page,
    // and calling signInWithPassword once more would untick the box.
    await topPage(page).getByPlaceholder(zh.password).fill(next)
    await topPage(page).getByRole('button', { name: zh.submit, exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  } finally {
    // leave the shared demo member as the other journeys expect it
    const login = await apiSignIn(page.request, account, next)
    // Signing in with the new password succeeds only if the change took effect. When the journey
    // failed before that point, the old password still holds and there is nothing to restore.
    if (login.ok) {
      await page.request.post('/server/common/profile/password', {
        headers: { Authorization: `Bearer ${login.token}` },
        data: { oldPassword: passwordDigest(next), newPassword: passwordDigest(DEMO_PASSWORD) },
      })
    }
  }
})

test('settings: English everywhere, also after a reload, and back to Chinese', async ({ page }) => {
  await signInByApi(page, 'zhaolei')
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  await push(page, SETTINGS)
  const settings = topPage(page)
  await expect(settings.getByRole('heading', { name: '系统配置' })).toBeVisible()
  await settings.getByRole('button', { name: /语言设置/ }).click()
  await page.locator('.van-action-sheet').getByText('English', { exact: true }).click()
  await expect(toast(page)).toContainText('English')
  await expect(settings.getByRole('heading')).not.toHaveText('系统配置')
  await expect(settings.locator('[data-row="language"]')).toContainText('English')
  // Polled because the texts are redrawn in their own time after the switch; one early read could
  // still find Chinese.
  await expect.poll(async () => CJK.test(await settings.innerText())).toBe(false)

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)
  await expect(topPage(page).locator('[data-row="language"]')).toContainText('English')
  await expect.poll(async () => CJK.test(await topPage(page).innerText())).toBe(false)

  // The row is found by its data attribute, since its label is in English at this point.
  await topPage(page).locator('[data-row="language"]').click()
  await page.locator('.van-action-sheet').getByText('简体中文', { exact: true }).click()
  await expect(topPage(page).getByRole('heading', { name: '系统配置' })).toBeVisible()
  await expect(topPage(page).locator('[data-row="language"]')).toContainText('中文')
})

// Each entry starts in one language and picks the other. The failure text and the shown value are
// in the starting language, because a refused switch must leave the page as it was.
for (const start of [
  {
    lang: 'zh-CN',
    heading: '系统配置',
    row: /语言设置/,
    other: 'English',
    failed: '语言切换失败，请稍后重试',
    shown: '中文',
  },
  {
    lang: 'en-US',
    heading: 'System Settings',
    row: /Language Settings/,
    other: '简体中文',
    failed: 'Language switch failed, please try again later',
    shown: 'English',
  },
]) {
  test(`settings (${start.lang}): a language choice the browser's storage refuses is not switched, also after a reload`, async ({
    page,
  }) => {
    await signInByApi(page, 'zhaolei', DEMO_PASSWORD, start.lang)
    await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
    await page.goto('/')
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    await push(page, SETTINGS)
    const settings = topPage(page)
    await expect(settings.getByRole('heading', { name: start.heading })).toBeVisible()
    // the browser's quota is spent for this one value
    await page.evaluate(() => {
      // Installed once the settings page is open, so writes made during start-up go through. The
      // original put is kept and called with the same store as this; calls for other keys behave
      // as before.
      const put = IDBObjectStore.prototype.put
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (key === 'lang') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        return put.call(this, value, key)
      }
    })
    await settings.getByRole('button', { name: start.row }).click()
    await page.locator('.van-action-sheet').getByText(start.other, { exact: true }).click()
    await expect(toast(page)).toContainText(start.failed)
    await expect(settings.getByRole('heading', { name: start.heading })).toBeVisible()
    await expect(settings.locator('[data-row="language"]')).toContainText(start.shown)
    // Reads the stored value itself: the page could show the old language while storage already
    // held the new one.
    expect(await storedValue(page, 'lang')).toBe(start.lang)

    // The replaced put lived in the old document and disappears with it, so this start runs on
    // working storage and must still come up in the first language.
    await page.reload()
    await expect(topPage(page).getByRole('heading', { name: start.heading })).toBeVisible()
  })
}

test('profile sign-out asks first, opens the sign-in page and back does not return into the app', async ({ page }) => {
  await signInByApi(page, 'lisi')
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  await push(page, PROFILE)
  const profile = topPage(page)
  await expect(profile.getByRole('heading', { name: '李四' })).toBeVisible()

  await profile.getByRole('button', { name: '注销' }).click()
  const confirm = page.getByRole('alertdialog', { name: '注销' })
  await expect(confirm).toContainText('确认退出登录吗？')
  // Cancelling has to leave the member on the profile page, so the dialog is opened a second time
  // for the real sign-out.
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', PROFILE)

  await profile.getByRole('button', { name: '注销' }).click()
  await page.getByRole('alertdialog', { name: '注销' }).getByRole('button', { name: '确认' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // Polled because the stored session may be removed slightly after the sign-in page appears.
  await expect.poll(() => storedValue(page, 'quorvel_mobile_auth')).toBeUndefined()

  // Going back may leave the app for a blank page or fail for lack of an earlier entry. Both are
  // acceptable, so the error is swallowed and the route is checked only while an http page is
  // open.
  await page.goBack().catch(() => null)
  if (page.url().startsWith('http')) await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // If the app is still open, only the hash changes and the document is not reloaded, so the
  // running app itself must turn the signed-out member away from the dashboard.
  await page.goto('/#' + DASHBOARD)
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
})
