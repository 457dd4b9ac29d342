// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import type { Language } from '@/shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { ok } from '@/test/answers'
import { chineseRuns } from '@/test/han'
import { memoryKit } from '@/test/kit'
import AiUsagePage from './AiUsagePage.vue'

// amounts in 1/10000 credit, beyond 2^53, as the server writes them
const overview = {
  daily: { used: '8123456', limit: '10000000', remaining: '-1876544', reserved: '12000', isUnlimited: false },
  monthly: { used: '123456789012345678901234', isUnlimited: true, resetAt: '2026-01-09T00:00:00Z' },
  timezone: 'Asia/Shanghai',
  updatedAt: '2025-12-31T08:00:00Z',
  creditScale: 10000,
  selfMonthlyCredits: '90071992547409931234',
}
/**
 * The rows differ in where the name comes from and in how the billing ended: a display name equal
 * to its code, a code given only as capabilityType, codes without a name, a status without a
 * label, a refund and a failure.
 */
const logs = [
  {
    id: 1,
    skillType: 'SYSTEM.CHAT',
    displayName: 'SYSTEM.CHAT',
    billingStatus: 'settled',
    success: true,
    consumedCredits: '12345',
    createdAt: '2025-12-31T07:50:00Z',
  },
  {
    id: 2,
    skillType: 'FORM.FILL',
    billingStatus: 'refunded',
    success: true,
    consumedCredits: '90071992547409931234',
    createdAt: '2025-12-31T07:00:00Z',
  },
  {
    id: 3,
    capabilityType: 'MAIL.ANALYZE',
    billingStatus: 'pending',
    success: true,
    consumedCredits: '49',
    createdAt: '2025-12-31T06:00:00Z',
  },
  {
    id: 4,
    skillType: 'SOMETHING.NEW',
    billingStatus: 'held',
    success: true,
    consumedCredits: '10000',
    createdAt: '2025-12-30T06:00:00Z',
  },
  // a failed call whose billing record still says settled
  {
    id: 5,
    skillType: 'SOMETHING.FAILED',
    billingStatus: 'settled',
    success: false,
    consumedCredits: '500',
    createdAt: '2025-12-30T05:00:00Z',
  },
]

async function mountPage(language: Language) {
  // The routes have to be registered before the mount, so that the page's requests find their
  // answers.
  const k = memoryKit()
  k.route('GET /server/ai/usage/overview', ok(overview))
  k.route('GET /server/ai/usage/logs', ok({ rows: logs, total: logs.length }))
  const ctx = createPageContext(1, 'features/ai/pages/usage', {})
  const w = mount(AiUsagePage, {
    global: {
      plugins: [createPinia(), createTestMessageRuntime(language)],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
    },
    attachTo: document.body,
  })
  // No page host runs here, so the test raises the show event itself; flushing then lets the
  // answered requests reach the markup.
  ctx.emit('show')
  await flushPromises()
  return w
}

beforeEach(() => {
  resetHttpClientForTests()
  setAccessToken('tok')
})
afterEach(() => {
  setAccessToken('')
  // The page is mounted into the document body, so its markup is cleared before the next test.
  document.body.innerHTML = ''
})

describe('the AI usage page', () => {
  // Statuses and labels are listed in the order of the log rows. "held" has no label and reads as
  // its own code in both languages, while the last row reads as failed although its billing status
  // is settled.
  it.each<[Language, string[], string[], string]>([
    [
      'zh-CN',
      ['已结算', '已退还', '待结算', 'held', '失败'],
      ['智能对话助手', '表单智能填充', '邮件智能分析', 'SOMETHING.NEW', 'SOMETHING.FAILED'],
      '本次显示 5 条消耗额度的调用',
    ],
    [
      'en-US',
      ['Settled', 'Refunded', 'Pending', 'held', 'Failed'],
      ['Chat assistant', 'Smart form fill', 'Mail analysis', 'SOMETHING.NEW', 'SOMETHING.FAILED'],
      'Showing 5 calls that used credits',
    ],
  ])(
    'shows every amount exactly and grouped, statuses by their labels, and a refund as one (%s)',
    async (language, statuses, labels, shown) => {
      const w = await mountPage(language)
      // -1876544 units at 10000 to the credit are -187.6544, shown with two decimals.
      expect(w.find('[data-quota="daily"] [data-remaining]').text()).toBe('-187.65')
      // 8123456 units are 812.3456 credits, rounded up to 812.35, against a limit of 10000000
      // units or 1,000 credits.
      expect(w.find('[data-quota="daily"]').text()).toContain('812.35 / 1,000')
      expect(w.find('[data-quota="monthly"]').text()).toContain('12,345,678,901,234,567,890.12')
      // The whole part is 2^53 + 1, which a JavaScript number cannot hold; going through one would
      // end in 992 instead of 993.
      expect(w.find('[data-self-month]').text()).toContain('9,007,199,254,740,993.12')
      const rows = w.findAll('[data-usage-log]')
      expect(rows.map((row) => row.find('.usage-tag').text())).toEqual(statuses)
      expect(rows.map((row) => row.find('.usage-log__label').text())).toEqual(labels)
      // Only the refund carries a plus sign. 49 units are 0.0049 credits and keep four decimals,
      // because two would make the charge look like zero; 500 units fit in two as 0.05.
      expect(rows.map((row) => row.find('[data-amount]').text().split(' ')[0])).toEqual([
        '-1.23',
        '+9,007,199,254,740,993.12',
        '-0.0049',
        '-1',
        '-0.05',
      ])
      // The count takes in all five rows, the refund and the failed call included.
      expect(w.find('[data-logs-shown]').text()).toBe(shown)
      expect(rows.map((row) => row.find('[data-amount]').classes('usage-log__amount--refund'))).toEqual([
        false,
        true,
        false,
        false,
        false,
      ])
    },
  )

  it('shows no Chinese of its own on the English screen', async () => {
    const w = await mountPage('en-US')
    // The fixtures contain no Chinese, so any that is found comes from the page or its messages.
    expect(chineseRuns(w.text())).toEqual([])
  })
})
