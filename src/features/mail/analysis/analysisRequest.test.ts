/*
 * Pins the check on custom date windows, the request built from a selection, and the storage key
 * of a report. The request and key cases spread a small patch over one shared selection or scope,
 * so a case shows just what it changes. A fixed time is passed to the builder, which would
 * otherwise read the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAnalysisRequest,
  canStartAnalysis,
  customWindowProblem,
  localDateText,
  reportKey,
  type AnalysisSelection,
  type ReportScope,
} from './analysisRequest'

/**
 * In the unread mode the preset and dates here have no effect; they matter once a case switches
 * the mode to `timeRange`.
 */
const base: AnalysisSelection = {
  mode: 'unread',
  timePreset: '1d',
  allAccounts: false,
  accountId: 11,
  folderId: null,
  startDate: '2025-03-01',
  endDate: '2025-03-08',
  language: 'zh-CN',
}
const NOW = new Date('2025-05-20T08:30:00.000Z')

describe('the custom window', () => {
  // The limit applies to the difference between the dates, not to the days covered: 1 March to 30
  // May is 30 + 30 + 30 = 90 and passes, 31 May gives 91. With the leap day, 1 February to 1 May
  // 2024 is 29 + 31 + 30 = 90, exactly at the limit.
  it.each([
    ['1 March to 30 May (90 days)', '2025-03-01', '2025-05-30', null],
    ['1 March to 31 May (91 days)', '2025-03-01', '2025-05-31', 'mobilePages.mail.aiDateRangeMaxExceeded'],
    ['one day', '2025-03-01', '2025-03-01', null],
    ['an end before the start', '2025-03-02', '2025-03-01', 'mobilePages.mail.aiDateRangeInvalid'],
    ['across a leap day', '2024-02-01', '2024-05-01', null],
  ])('%s', (_label, start, end, problem) => {
    expect(customWindowProblem('timeRange', 'custom', start, end)).toBe(problem)
    expect(canStartAnalysis({ mode: 'timeRange', timePreset: 'custom', startDate: start, endDate: end }, true)).toBe(
      problem === null,
    )
  })

  // A window with a missing date yields no problem key, so `canStartAnalysis` tests for empty
  // dates itself; without that test the last case would start.
  it('is only checked in the time-range mode with the custom preset and both dates', () => {
    expect(customWindowProblem('unread', 'custom', '2025-03-02', '2025-03-01')).toBeNull()
    expect(customWindowProblem('timeRange', '7d', '2025-03-02', '2025-03-01')).toBeNull()
    expect(customWindowProblem('timeRange', 'custom', '', '2025-03-01')).toBeNull()
    expect(
      canStartAnalysis({ mode: 'timeRange', timePreset: 'custom', startDate: '', endDate: '2025-03-01' }, true),
    ).toBe(false)
  })

  it('needs accounts to start at all', () => {
    expect(canStartAnalysis(base, false)).toBe(false)
    expect(canStartAnalysis(base, true)).toBe(true)
  })
})

describe('the request', () => {
  it('in the unread mode has no window and names the account', () => {
    expect(buildAnalysisRequest(base, NOW)).toEqual({
      accountIds: [11],
      unreadOnly: true,
      language: 'zh-CN',
      excludeTrash: true,
    })
  })

  it.each([
    ['1d', 1],
    ['3d', 3],
    ['7d', 7],
  ] as const)('the %s preset starts that many days before now, in UTC', (timePreset, days) => {
    const r = buildAnalysisRequest({ ...base, mode: 'timeRange', timePreset }, NOW)
    // For `1d` this is 2025-05-19T08:30:00.000Z: whole days are taken off the instant, with no
    // rounding to midnight.
    expect(r.startTime).toBe(new Date(NOW.getTime() - days * 86400000).toISOString())
    expect(r.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(r.endTime).toBeUndefined()
    expect(r.unreadOnly).toBe(false)
  })

  it('a custom window runs from local midnight of the first day to the last millisecond of the last', () => {
    const r = buildAnalysisRequest({ ...base, mode: 'timeRange', timePreset: 'custom' }, NOW)
    // Built from local date parts, as the code does, so the case holds in any time zone; month
    // index 2 is March.
    expect(r.startTime).toBe(new Date(2025, 2, 1, 0, 0, 0, 0).toISOString())
    expect(r.endTime).toBe(new Date(2025, 2, 8, 23, 59, 59, 999).toISOString())
  })

  it('all accounts send an empty list; a folder is sent as a number only when given', () => {
    expect(buildAnalysisRequest({ ...base, allAccounts: true, folderId: 1101 }, NOW)).toMatchObject({
      accountIds: [],
      folderId: 1101,
    })
    // Tested with `in` because `toEqual` treats a property set to undefined like an absent one.
    expect('folderId' in buildAnalysisRequest(base, NOW)).toBe(false)
  })

  it('writes local dates as YYYY-MM-DD', () => {
    expect(localDateText(new Date(2025, 0, 5))).toBe('2025-01-05')
  })
})

describe('the report key', () => {
  const scope: ReportScope = {
    tenantId: '10000',
    userId: '10001',
    allAccounts: false,
    queryAccountId: '11',
    pageAccountId: 12,
    queryFolderId: '1101',
    mode: 'unread',
  }
  // The query and the page name different accounts, 11 and 12, so the key reveals which one was
  // used.
  it.each([
    ['the query account and folder', {}, 'quorvel_mail_ai_report_10000_10001_11_1101_unread'],
    ['all accounts', { allAccounts: true }, 'quorvel_mail_ai_report_10000_10001_all_1101_unread'],
    [
      "the page's account without a query one",
      { queryAccountId: '' },
      'quorvel_mail_ai_report_10000_10001_12_1101_unread',
    ],
    [
      'no account known',
      { queryAccountId: '', pageAccountId: null },
      'quorvel_mail_ai_report_10000_10001_0_1101_unread',
    ],
    [
      'no folder, the time-range mode',
      { queryFolderId: '', mode: 'timeRange' as const },
      'quorvel_mail_ai_report_10000_10001_11_all_timeRange',
    ],
    ['no session', { tenantId: '', userId: '' }, 'quorvel_mail_ai_report_0_0_11_1101_unread'],
  ])('%s', (_label, patch, key) => {
    expect(reportKey({ ...scope, ...patch })).toBe(key)
  })
})
