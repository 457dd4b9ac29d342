/*
 * Pins how a status code becomes a pill kind and a label, and how seconds become a duration text.
 * Label cases mix codes from the app's catalogs with codes looked up in a list of dictionary
 * items.
 */
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { durationText, inProgress, lockLabel, statusKind, statusLabel } from './meetingStatus'

describe('meeting statuses', () => {
  it.each([
    ['success', 'success'],
    ['FAILED', 'failed'],
    ['PROCESSING', 'pending'],
    [' pending ', 'pending'],
    ['queued', 'none'],
    [undefined, 'none'],
    [{ code: 'success' }, 'none'],
    [['pending'], 'none'],
  ])('%j is of kind %s', (status, kind) => {
    expect(statusKind(status)).toBe(kind)
    expect(inProgress(status)).toBe(kind === 'pending')
  })

  // processing and none are also catalog codes, so their entries here must not be used. The blank
  // item has an empty label, which is returned as it is.
  const items = [
    { label: '处理中', value: 'processing' },
    { label: '未开始', value: 'none' },
    { label: '归档', value: 'archived' },
    { label: '', value: 'blank' },
    { label: '已锁定', value: 'true' },
  ]
  it.each([
    // codes the app knows read in the member's language, whatever the dictionary says
    ['Processing', 'zh-CN', '处理中'],
    ['SUCCESS', 'en-US', 'Completed'],
    [undefined, 'en-US', 'Not started'],
    [' failed ', 'en-US', 'Failed'],
    // the server's own codes keep the name it sends
    ['archived', 'en-US', '归档'],
    ['odd', 'en-US', 'odd'],
    ['blank', 'en-US', ''],
    // a status that arrives as an object or a list is no status at all
    [{ value: 'archived' }, 'zh-CN', '未开始'],
    [['odd'], 'en-US', 'Not started'],
  ] as const)('labels %j in %s as %j', (status, lang, label) => {
    // statusLabel takes no language argument, so the runtime has to be set up first.
    createTestMessageRuntime(lang)
    expect(statusLabel(status, items)).toBe(label)
  })

  it('gives the lock labels of the dictionary only', () => {
    expect(lockLabel(true, items)).toBe('已锁定')
    expect(lockLabel(false, items)).toBe('')
  })
})

describe('durationText', () => {
  // 3725 is 1 h, 2 m and 5 s. Fractions are cut, so 59.9 stays below a minute; negative or
  // unreadable input becomes 0.
  it.each([
    [45, '45s', '45秒'],
    [59, '59s', '59秒'],
    [60, '1m 00s', '1分00秒'],
    [125, '2m 05s', '2分05秒'],
    [3600, '1h 00m 00s', '1小时00分00秒'],
    [3725, '1h 02m 05s', '1小时02分05秒'],
    [59.9, '59s', '59秒'],
    [-4, '0s', '0秒'],
    ['x', '0s', '0秒'],
  ])('%j reads %s and %s', (seconds, en, zh) => {
    expect(durationText(seconds, 'en-US')).toBe(en)
    expect(durationText(seconds, 'zh-CN')).toBe(zh)
    // The language check ignores case and needs no region.
    expect(durationText(seconds, 'ZH')).toBe(zh)
  })
})
