/*
 * Walks one member through five screens, in Chinese and in English, and writes a screenshot of
 * each; this code asserts nothing itself, so a run fails only when a step throws or times out.
 */
import { test, openApp, ROUTES } from './support/app'
import { topPage } from './support/session'

const S = '/tmp/i86b-shots'
for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`look ${lang}`, async ({ page }) => {
    // The seven fixed pauses alone take 10.5 s of this limit.
    test.setTimeout(120_000)
    await openApp(page, 'wangfang', lang, '/features/message/pages/list')
    await page.waitForTimeout(1500)
    await topPage(page).locator('[data-tab="mail"]').click()
    await page.waitForTimeout(1500)
    await topPage(page).locator('[data-folder-chip]', { hasText: lang === 'zh-CN' ? '已发送' : 'Sent' }).click()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${S}/sent-${lang}.png` })
    await page.goto(`/#${ROUTES.profile}`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${S}/profile-${lang}.png`, fullPage: true })
    // Only the part after # changes, so goto does not reload the page; the pause gives the new
    // view time to draw.
    await page.goto(`/#${ROUTES.meetings}`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${S}/meetings-${lang}.png` })
    await page.goto(`/#/features/ai/pages/usage`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${S}/usage-${lang}.png`, fullPage: true })
    await page.goto(`/#${ROUTES.dashboard}`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${S}/home-${lang}.png` })
  })
}
