import { describe, expect, it } from 'vitest'
import { durationText, inProgress, lockLabel, statusKind, statusLabel } from './meetingStatus'

describe('meeting statuses', () => {
  it.each([
    ['success', 'success'],
    ['FAILED', 'failed'],
    ['PROCESSING', 'pending'],
    [' pending ', 'pending'],
    ['queued', 'none'],
    [undefined, 'none'],
  ])('%j is of kind %s', (status, kind) => {
    expect(statusKind(status)).toBe(kind)
    expect(inProgress(status)).toBe(kind === 'pending')
  })

  const items = [
    { label: '处理中', value: 'processing' },
    { label: '未开始', value: 'none' },
    { label: '已锁定', value: 'true' },
  ]
  it.each([
    ['Processing', '处理中'],
    [undefined, '未开始'],
    ['odd', 'odd'],
  ])('labels %j as %s', (status, label) => {
    expect(statusLabel(status, items)).toBe(label)
  })

  it('gives no label for a missing status without a dictionary, so the caller shows its own text', () => {
    expect(statusLabel('', [])).toBe('')
    expect(lockLabel(true, items)).toBe('已锁定')
    expect(lockLabel(false, items)).toBe('')
  })
})

describe('durationText', () => {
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
    expect(durationText(seconds, 'ZH')).toBe(zh)
  })
})
