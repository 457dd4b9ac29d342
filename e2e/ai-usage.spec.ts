// AI usage: the two quota cards, own use this month and the latest calls, newest first, with
// amounts a member can believe against the quota; in Chinese and in English.
import { LANGUAGES, expect, openApp, push, route, test } from './support/app'

const USAGE = '/features/ai/pages/usage'
const texts = {
  'zh-CN': {
    unlimited: '无限制',
    chat: '智能对话助手',
    fill: '表单智能填充',
    settled: '已结算',
    refunded: '已退还',
    pending: '待结算',
  },
  'en-US': {
    unlimited: 'Unlimited',
    chat: 'Chat assistant',
    fill: 'Smart form fill',
    settled: 'Settled',
    refunded: 'Refunded',
    pending: 'Pending',
  },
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
    await expect(view.locator('[data-quota="monthly"]')).toContainText('12,345.68')
    await expect(view.locator('[data-self-month]')).toContainText('3,567.89')
    const logs = view.locator('[data-usage-log]')
    await expect(logs).toHaveCount(4)
    await expect(logs.nth(0)).toContainText(tx.chat)
    await expect(logs.nth(0)).toContainText(tx.settled)
    await expect(logs.nth(0).locator('[data-amount]')).toContainText('-1.23')
    await expect(logs.nth(1)).toContainText(tx.fill)
    await expect(logs.nth(1)).toContainText(tx.refunded)
    // a refund gives credits back: shown with a plus and not in the charge colour
    await expect(logs.nth(1).locator('[data-amount]')).toHaveText(/^\+0\.9\b/)
    await expect(logs.nth(1).locator('[data-amount]')).toHaveCSS('color', 'rgb(4, 120, 87)')
    await expect(logs.nth(2)).toContainText(tx.pending)
    await page.screenshot({ path: info.outputPath(`ai-usage-${lang}.png`), fullPage: true })
  })
}
