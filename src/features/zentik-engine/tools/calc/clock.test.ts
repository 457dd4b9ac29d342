/*
 * Pins the exact clock text and the results of the tool that wraps it. Cases share one fixed
 * instant and mostly pass an explicit offset, so the expected strings hold on a machine in another
 * time zone. The formatter is tested directly first, then through JSON argument strings, where a
 * good call resolves to status ok and a bad one to a rejection carrying the hint. The last case
 * runs on the real clock and so checks a bound instead of a fixed text.
 */
import { describe, expect, it } from 'vitest'
import { createDateTimeTool, DATETIME_ARGUMENTS_HINT, formatClockText } from './clock'

// 2026-12-20T15:44:20Z, a Sunday
const instant = Date.UTC(2026, 11, 20, 15, 44, 20)

describe('formatClockText', () => {
  it('lists local time with its offset and weekday, then UTC', () => {
    expect(formatClockText(instant, { timezone: 'local', locale: 'zh-CN', localOffsetMinutes: 480 })).toBe(
      '本地时间：2026-12-20 23:44:20（UTC+08:00），星期日；UTC：2026-12-20T15:44:20Z',
    )
  })

  it('puts UTC first when asked', () => {
    expect(formatClockText(instant, { timezone: 'utc', locale: 'en-US', localOffsetMinutes: 0 })).toBe(
      'UTC：2026-12-20T15:44:20Z；本地时间：2026-12-20 15:44:20（UTC+00:00），Sunday',
    )
  })

  // Date and weekday must follow the shifted time: 15:44 UTC plus 600 minutes is 01:44 on the
  // 21st, a Monday.
  it.each([
    [-210, '2026-12-20 12:14:20（UTC-03:30），Sunday'],
    [0, '2026-12-20 15:44:20（UTC+00:00），Sunday'],
    [345, '2026-12-20 21:29:20（UTC+05:45），Sunday'],
    [600, '2026-12-21 01:44:20（UTC+10:00），Monday'],
    [-720, '2026-12-20 03:44:20（UTC-12:00），Sunday'],
  ])('offset %s minutes', (offset, local) => {
    expect(formatClockText(instant, { timezone: 'local', locale: 'en', localOffsetMinutes: offset })).toBe(
      `本地时间：${local}；UTC：2026-12-20T15:44:20Z`,
    )
  })

  it('takes the device offset at the instant when none is given, and Chinese weekdays for any zh locale', () => {
    // getTimezoneOffset counts minutes west of UTC as positive, hence the sign flip to minutes
    // east.
    const device = -new Date(instant).getTimezoneOffset()
    expect(formatClockText(instant, { timezone: 'local', locale: 'ZH-tw' })).toBe(
      formatClockText(instant, { timezone: 'local', locale: 'zh', localOffsetMinutes: device }),
    )
    expect(formatClockText(instant, { timezone: 'local', locale: 'zh', localOffsetMinutes: 480 })).toContain('星期日')
  })
})

describe('createDateTimeTool', () => {
  const tool = createDateTimeTool({ clock: { now: () => instant }, locale: 'zh-CN', localOffsetMinutes: 480 })

  it.each(['{}', '{"timezone":"local"}'])('%s answers local time first', async (args) => {
    expect(await tool(args)).toEqual({
      status: 'ok',
      content: '本地时间：2026-12-20 23:44:20（UTC+08:00），星期日；UTC：2026-12-20T15:44:20Z',
    })
  })

  it('answers UTC first, in the locale of the call', async () => {
    expect(await tool('{"timezone":"utc"}', { locale: 'en-US' })).toEqual({
      status: 'ok',
      content: 'UTC：2026-12-20T15:44:20Z；本地时间：2026-12-20 23:44:20（UTC+08:00），Sunday',
    })
  })

  // Key and value match case-sensitively, and one extra key spoils an otherwise good object.
  it.each([
    '{"timezone":"UTC"}',
    '{"zone":"utc"}',
    '{"timezone":"utc","x":1}',
    '{"timezone":null}',
    '[]',
    '"utc"',
    'not json',
    '',
  ])('%s is rejected', async (args) => {
    expect(await tool(args)).toEqual({
      status: 'rejected',
      reason: 'invalid_arguments',
      content: DATETIME_ARGUMENTS_HINT,
    })
  })

  it('reads the system clock when given none', async () => {
    const before = Date.now()
    const result = await createDateTimeTool({ localOffsetMinutes: 0 })('{"timezone":"utc"}')
    const iso = /^UTC：(\S+Z)；/.exec(result.content)?.[1] ?? ''
    // The text carries whole seconds, so the lower bound is floored too; a start at 1500 ms may be
    // reported as 1000 ms.
    expect(Date.parse(iso)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
  })
})
