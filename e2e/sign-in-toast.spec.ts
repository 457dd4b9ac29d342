// The sign-in page's error message shows clear of the sign-in button and takes no taps: a second
// tap on the button while the message still shows is a second attempt. In Chinese and in English.
import { expect, test } from './support/test'
import { topPage } from './support/session'

const LOGIN = '/features/auth/pages/login'

const texts = {
  'zh-CN': { account: '手机号 / 邮箱 / 账号', password: '请输入密码', submit: '登 录' },
  'en-US': { account: 'Mobile / Email / Account', password: 'Please enter password', submit: 'Login' },
} as const

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`a tap on the sign-in button under the error message is taken (${lang})`, async ({ page }) => {
    const t = texts[lang]
    await page.addInitScript((l) => {
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
    }, lang)
    const attempts: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/server/auth/login') attempts.push(r.url())
    })
    await page.goto('/')
    const login = topPage(page)
    await expect(login).toHaveAttribute('data-route', LOGIN)
    await login.getByPlaceholder(t.account).fill('zhangsan')
    await login.getByPlaceholder(t.password).fill('not-the-password')
    await login.getByRole('checkbox').click()
    const submit = login.getByRole('button', { name: t.submit, exact: true })
    await submit.click()
    const message = page.locator('.van-toast')
    await expect(message).toBeVisible()
    await expect.poll(() => attempts.length).toBe(1)
    await page.screenshot({ path: test.info().outputPath(`sign-in-toast-${lang}.png`) })

    // a finger on the button where it is, the message still showing and clear of it
    const box = await submit.boundingBox()
    if (!box) throw new Error('no sign-in button on screen')
    const told = await message.boundingBox()
    if (!told) throw new Error('no message on screen')
    expect(told.y + told.height <= box.y || told.y >= box.y + box.height).toBe(true)
    await expect(message).toBeVisible()
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => attempts.length).toBe(2)
  })
}
