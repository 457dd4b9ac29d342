/*
 * Checks the pure helpers behind the usage page without a server or a mounted component. Tables of
 * small inputs go through the quota cards, names, tones and status labels, and the last test
 * compares the capability table with both message catalogs.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages } from '@/shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import {
  billingStatusLabel,
  billingStatusTone,
  buildQuotaCards,
  capabilityKeys,
  capabilityLabel,
  isRefund,
} from './aiUsageApi'

describe('quota cards', () => {
  // The rows sit on the edges: 80 is already a warning and 95 already danger, a limit of 0 must
  // not divide, 300 of 100 is capped at 100, and 1 of 200 is 0.5 %, which rounds up to 1.
  it.each([
    [{ used: 80, limit: 100 }, 80, 'warning', false],
    [{ used: '95', limit: '100' }, 95, 'danger', false],
    [{ used: 10, limit: 100, isUnlimited: true }, 0, 'normal', true],
    [{ used: 10, limit: 0 }, 0, 'normal', false],
    [{ used: 300, limit: 100 }, 100, 'danger', false],
    [{ used: 1, limit: 200 }, 1, 'normal', false],
  ])('%o → %s %% %s', (daily, percent, tone, unlimited) => {
    const [card] = buildQuotaCards({ daily })
    expect(card).toMatchObject({ id: 'daily', percent, tone, isUnlimited: unlimited, timeText: '-' })
  })
})

describe('log rows', () => {
  it.each([
    [{ displayName: 'FORM.FILL', skillType: 'FORM.FILL' }, '表单智能填充'],
    [{ displayName: '我的调用', skillType: 'FORM.FILL' }, '我的调用'],
    [{ capabilityType: 'MAIL.ANALYZE' }, '邮件智能分析'],
    [{ skillType: 'X.UNKNOWN' }, 'X.UNKNOWN'],
    [{}, '-'],
  ])('capabilityLabel(%o) = %s', (row, label) => expect(capabilityLabel(row)).toBe(label))

  // Only an explicit false overrides the status, so the row with undefined still gets its tone
  // from "pending". An unknown status falls back to primary.
  it.each([
    ['settled', true, 'primary'],
    [' Refunded ', true, 'success'],
    ['pending', undefined, 'warning'],
    ['error', true, 'danger'],
    ['settled', false, 'danger'],
    ['whatever', true, 'primary'],
  ])('billingStatusTone(%s, %s) = %s', (status, success, tone) => expect(billingStatusTone(status, success)).toBe(tone))

  it.each([
    ['settled', '已结算', 'Settled', false],
    [' Refunded ', '已退还', 'Refunded', true],
    ['reversed', '已冲正', 'Reversed', true],
    ['pending', '待结算', 'Pending', false],
    ['held', 'held', 'held', false],
    ['', '-', '-', false],
  ])('status %j reads %s / %s; a refund: %s', (status, zh, en, refund) => {
    // The language changes within one test, so a label must be looked up at each call and not kept
    // from the first.
    createTestMessageRuntime('zh-CN')
    expect(billingStatusLabel(status)).toBe(zh)
    createTestMessageRuntime('en-US')
    expect(billingStatusLabel(status)).toBe(en)
    expect(isRefund(status)).toBe(refund)
  })

  it('names every capability code in both languages', () => {
    createTestMessageRuntime('en-US')
    expect(capabilityLabel({ skillType: 'FORM.FILL' })).toBe('Smart form fill')
    for (const tree of [zhCN, enUS]) {
      const texts = flattenMessages(tree)
      // Lists the missing keys instead of counting them, so a failure names each capability that
      // has no text in that catalog.
      expect(
        Object.values(capabilityKeys).filter((key) => !texts.has(`mobilePages.aiUsage.capability.${key}`)),
      ).toEqual([])
    }
  })
})
