/*
 * Pins how the task tab's filter reads dates and keywords. The cases start with localDayOf, which
 * turns a text into the start of a local day, go on to the date and keyword tests, and end with
 * filterRows, which picks title and time by pane and needs both tests to pass. Expected days are
 * built from local Date parts, so the cases hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest'
import { dateTestPasses, filterRows, keywordPasses, localDayOf, todayText } from './filter'
import type { PaneRecord } from './panes'

describe('reading row times', () => {
  const may1 = new Date(2024, 4, 1).getTime()
  // 2024-02-30 fits the pattern, but Date rolls it over to March 1, whose day is not 30, so it
  // gives null. 05-01 lacks the four-digit year and fails the pattern.
  it.each([
    ['2024-05-01', may1],
    ['2024-05-01 23:59:59', may1],
    ['2024-05-01T08:30', may1],
    ['2024/05/01 08:30:00', may1],
    ['2024-02-30', null],
    ['05-01', null],
    ['', null],
    ['yesterday', null],
  ])('%j is the local day %s', (text, day) => {
    expect(localDayOf(text)).toBe(day)
  })

  it('reads a time with a zone as that instant, then takes its local day', () => {
    const instant = new Date(Date.UTC(2024, 4, 1, 23, 30))
    const expected = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime()
    // 23:30 UTC and 07:30 at +08:00 on the next date are one instant, so both must give the same
    // local day.
    expect(localDayOf('2024-05-01T23:30:00Z')).toBe(expected)
    expect(localDayOf('2024-05-02T07:30:00+08:00')).toBe(expected)
  })
})

describe('the date test', () => {
  // With the bounds x and y nothing readable is left, so the test passes before the row time is
  // read; that is why "soon" passes there but fails against a real date.
  it.each([
    ['one start date passes only that very day', '2024-05-01 10:00:00', '2024-05-01', '', true],
    ['one start date fails the next day', '2024-05-02 10:00:00', '2024-05-01', '', false],
    ['one end date passes only that day', '2024-05-03', '', '2024-05-03', true],
    ['a start after the end runs from end to start', '2024-05-02 12:00', '2024-05-03', '2024-05-01', true],
    ['outside the range', '2024-05-04', '2024-05-01', '2024-05-03', false],
    ['an unreadable row time fails', 'soon', '2024-05-01', '', false],
    ['two unreadable bounds pass', 'soon', 'x', 'y', true],
    ['an unreadable bound is ignored', '2024-05-01', '2024-05-01', 'nonsense', true],
  ])('%s', (_name, time, start, end, passes) => {
    expect(dateTestPasses(time, start, end)).toBe(passes)
  })
})

describe('the keyword test', () => {
  it.each([
    ['REPORT', '季度 Report', '', true],
    ['05-01', '采购', '2024-05-01 09:00:00', true],
    ['  ', 'any', '', true],
    ['报销', '采购', '2024-05-01', false],
  ])('%j in %j / %j: %s', (keyword, title, time, passes) => {
    expect(keywordPasses(title, time, keyword)).toBe(passes)
  })
})

describe('filtering pane rows', () => {
  const rec = (r: Record<string, unknown>) => r as unknown as PaneRecord
  it('reads each pane’s own title and time', () => {
    const filter = { keyword: '', startDate: '2024-05-02', endDate: '', today: false }
    expect(
      filterRows('completed', [rec({ title: 'a', claimTime: '2024-05-02 08:00', createTime: '2024-05-01' })], filter),
    ).toHaveLength(1)
    expect(
      filterRows('todo', [rec({ title: 'a', claimTime: '2024-05-02 08:00', createTime: '2024-05-01' })], filter),
    ).toHaveLength(0)
    expect(
      filterRows('mine', [rec({ title: '', name: '出差', startTime: '2024-05-02' })], { ...filter, keyword: '出差' }),
    ).toHaveLength(1)
  })

  it('writes today as the pickers do', () => {
    expect(todayText(new Date(2024, 0, 9))).toBe('2024-01-09')
  })
})
