// AI usage: the two quota cards, own use this month and the latest calls with exact amounts
// beyond 2^53; in Chinese and in English.
import { LANGUAGES, expect, openApp, push, route, test } from './support/app'

const USAGE = '/features/ai/pages/usage'
const texts = {
  'zh-CN': { unlimited: '无限制', chat: '智能对话助手' },
  'en-US': { unlimited: 'Unlimited', chat: '智能对话助手' },
} as const

for (const lang of LANGUAGES) {
  test(`AI usage cards and log (${lang})`, async ({ page }, info) => {
    const tx = texts[lang]
    await openApp(page, 'zhangsan', lang)
    // the start-up lands on the home tab first; a page pushed before that would be replaced
    await expect(page).toHaveURL(/dashboard-home/)
    await push(page, USAGE)
    const view = route(page)
    const daily = view.locator('[data-quota="daily"]')
    await expect(daily).toContainText('81%')
    await expect(daily.locator('[data-remaining]')).toHaveText('187.65')
    await expect(view.locator('[data-quota="monthly"]')).toContainText(tx.unlimited)
    await expect(view.locator('[data-quota="monthly"]')).toContainText('12345678901234567890.12')
    await expect(view.locator('[data-self-month]')).toContainText('9007199254740993.12')
    const logs = view.locator('[data-usage-log]')
    await expect(logs).toHaveCount(4)
    await expect(logs.nth(0)).toContainText(tx.chat)
    await expect(logs.nth(0)).toContainText('-1.23')
    await expect(logs.nth(1)).toContainText('表单智能填充')
    await expect(logs.nth(1)).toContainText('-900719925474.1')
    await page.screenshot({ path: info.outputPath(`ai-usage-${lang}.png`), fullPage: true })
  })
}
