import { describe, expect, it } from 'vitest'
import { billingStatusTone, buildQuotaCards, capabilityLabel } from './aiUsageApi'

describe('quota cards', () => {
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

  it.each([
    ['settled', true, 'primary'],
    [' Refunded ', true, 'success'],
    ['pending', undefined, 'warning'],
    ['error', true, 'danger'],
    ['settled', false, 'danger'],
    ['whatever', true, 'primary'],
  ])('billingStatusTone(%s, %s) = %s', (status, success, tone) => expect(billingStatusTone(status, success)).toBe(tone))
})
