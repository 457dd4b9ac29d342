/*
 * Pins down the output of both formatters for dates, epoch numbers, texts and missing values. The
 * rows cover the three ways a value can be read: a date is formatted, an empty value gives an
 * empty text, and unparsed text comes back whole from formatDateTime but cut from formatMonthDay.
 * Expectations for texts with a zone are computed in local time, so those rows do not depend on
 * the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatMonthDay, type DateInput } from './formatDateTime'

/**
 * Months count from zero, so 2 is March. All fields after the year have one digit, which makes
 * missing padding show up.
 */
const march5 = new Date(2024, 2, 5, 7, 8, 9)
const p2 = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the expected text without the function under test, for moments given in UTC: 07:08:09 at
 * +0800 is 23:08:09 UTC on 4 March.
 */
const fmtLocal = (d: Date) =>
  `${d.getFullYear()}/${p2(d.getMonth() + 1)}/${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`

describe('formatDateTime', () => {
  // Impossible dates such as 31 February must come back unchanged, not rolled over into March.
  it.each<[string, DateInput, string]>([
    ['a local Date', march5, '2024/03/05 07:08:09'],
    ['a local date-time text with a blank', '2024-03-05 07:08:09', '2024/03/05 07:08:09'],
    ['an ISO local text', '2024-03-05T07:08:09', '2024/03/05 07:08:09'],
    ['a slashed text', '2024/12/31 23:59:58', '2024/12/31 23:59:58'],
    ['milliseconds since the epoch', march5.getTime(), '2024/03/05 07:08:09'],
    ['a Date in 1969', new Date(1969, 11, 31, 23, 59, 59), ''],
    ['a text in 1969', '1969-07-20 20:17:40', ''],
    ['a negative number (before 1970)', -1000 * 86400 * 2, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['an invalid Date', new Date(Number.NaN), ''],
    ['NaN', Number.NaN, ''],
    ['unpadded fields', '2024-3-5 7:08:09', '2024/03/05 07:08:09'],
    ['a UTC text, shown in local time', '2024-03-05T07:08:09Z', fmtLocal(new Date(Date.UTC(2024, 2, 5, 7, 8, 9)))],
    [
      'an offset text, shown in local time',
      '2024-03-05T07:08:09+0800',
      fmtLocal(new Date(Date.UTC(2024, 2, 4, 23, 8, 9))),
    ],
    ["Date's own text", march5.toString(), '2024/03/05 07:08:09'],
    ['a text that is no date', 'not a date', 'not a date'],
    ['a title ending in a number', 'Task 12', 'Task 12'],
    ['a day the month does not have', '2024-02-31 10:00:00', '2024-02-31 10:00:00'],
    ['a slashed day the month does not have', '2023/02/29', '2023/02/29'],
    ['hour 24', '2024-03-05 24:00:00', '2024-03-05 24:00:00'],
    ['a Chinese placeholder', '未设置', '未设置'],
  ])('%s', (_label, value, expected) => {
    expect(formatDateTime(value)).toBe(expected)
  })
})

describe('formatMonthDay', () => {
  // Unparsed text is cut by position, so "xxxx-03-05" keeps its hyphen and "abc", shorter than
  // five characters, gives an empty text.
  it.each<[string, DateInput, string]>([
    ['a local Date', march5, '03/05'],
    ['a local date-time text', '2024-03-05 07:08:09', '03/05'],
    ['an unparsable ten-character text', 'xxxx-03-05', '03-05'],
    ['a short unparsable text', 'abc', ''],
    ['a year before 1970', new Date(1969, 5, 1), ''],
    ['nothing', undefined, ''],
    ['an invalid Date', new Date(Number.NaN), ''],
  ])('%s', (_label, value, expected) => {
    expect(formatMonthDay(value)).toBe(expected)
  })
})
