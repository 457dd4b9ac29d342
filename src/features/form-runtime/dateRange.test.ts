/*
 * Covers the date helpers from single texts up to the moves a user makes on a date range with
 * days. Texts are first normalised, then counted or shifted as calendar days, and the range
 * functions build on those results. The last group applies start, end and day-count changes to
 * ready ranges and checks that the three members stay in step.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dateRangeWithDays, inclusiveDayCount, normalizeDateRangeDays, normalizeDateText } from './dateRange'
import { shownDayCount, withDayCount, withEndDate, withStartDate } from './fields/dateRangeDaysState'

describe('date texts', () => {
  // A text already shaped like YYYY-MM-DD comes back without a calendar check, hence month 13
  // survives here and is rejected only when days are counted. Other texts are parsed and rewritten
  // with padded parts.
  it.each<[unknown, string]>([
    ['2024-05-01', '2024-05-01'],
    [' 2024-05-01 ', '2024-05-01'],
    ['2024-13-01', '2024-13-01'],
    ['2024/05/01', '2024-05-01'],
    ['2024/5/1 10:00', '2024-05-01'],
    ['not a date', ''],
    [null, ''],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(normalizeDateText(value)).toBe(expected)
  })

  // Both ends count: 28 February to 1 March is 3 days in 2024, which has a 29th, and 2 in 2023.
  // Reversed, impossible or empty dates give 0.
  it.each<[string, string, number]>([
    ['2024-05-01', '2024-05-01', 1],
    ['2024-05-01', '2024-05-03', 3],
    ['2024-02-28', '2024-03-01', 3],
    ['2023-02-28', '2023-03-01', 2],
    ['2024-03-30', '2024-03-31', 2],
    ['2024-05-03', '2024-05-01', 0],
    ['2024-13-01', '2024-13-02', 0],
    ['2024-02-30', '2024-03-01', 0],
    ['', '2024-05-01', 0],
  ])('inclusive days from %s to %s: %i', (start, end, days) => {
    expect(inclusiveDayCount(start, end)).toBe(days)
  })

  // Fractions are cut toward zero, so 1.9 moves one day forward and -1.9 one day back.
  it.each<[string, number, string]>([
    ['2024-02-28', 2, '2024-03-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-01-01', 1.9, '2024-01-02'],
    ['2024-01-01', -1.9, '2023-12-31'],
    ['2024-13-01', 1, ''],
    ['', 1, ''],
  ])('%s plus %d days is %j', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected)
  })

  it('agrees with the day count across a year, DST changes included', () => {
    // Day n of the year lies n - 1 days after 1 January, and the inclusive count must lead back to
    // n. Steps of 7 run from 1 to 365.
    for (let n = 1; n <= 366; n += 7) expect(inclusiveDayCount('2024-01-01', addDays('2024-01-01', n - 1))).toBe(n)
  })
})

describe('date range values', () => {
  // A served day count matters only when the dates yield none. It is then floored and kept at 0 or
  // above: 2.7 becomes 2 and -3 becomes 0. With dates from the 1st to the 3rd, the counted 3
  // replaces the served 7.
  it.each<[string, unknown, { startDate: string; endDate: string; days: number }]>([
    ['missing', undefined, { startDate: '', endDate: '', days: 0 }],
    ['a plain date text', '2024-05-01', { startDate: '', endDate: '', days: 0 }],
    [
      'JSON with start and end',
      '{"start":"2024-05-01","end":"2024-05-02"}',
      { startDate: '2024-05-01', endDate: '2024-05-02', days: 2 },
    ],
    [
      'beginDate and finishDate',
      { beginDate: '2024-05-01', finishDate: '2024-05-01' },
      { startDate: '2024-05-01', endDate: '2024-05-01', days: 1 },
    ],
    [
      'snake_case members',
      { start_date: '2024-05-01', end_date: '2024-05-02' },
      { startDate: '2024-05-01', endDate: '2024-05-02', days: 2 },
    ],
    ['served days without dates', { days: 5 }, { startDate: '', endDate: '', days: 5 }],
    ['days as text', { dayCount: '4' }, { startDate: '', endDate: '', days: 4 }],
    ['fractional days', { days: 2.7 }, { startDate: '', endDate: '', days: 2 }],
    ['negative days', { days: -3 }, { startDate: '', endDate: '', days: 0 }],
    ['non-numeric days', { totalDays: 'x' }, { startDate: '', endDate: '', days: 0 }],
    [
      'counted days win',
      { startDate: '2024-05-01', endDate: '2024-05-03', days: 7 },
      { startDate: '2024-05-01', endDate: '2024-05-03', days: 3 },
    ],
    ['broken JSON', '{"start":', { startDate: '', endDate: '', days: 0 }],
  ])('normalizeDateRangeDays: %s', (_name, value, expected) => {
    expect(normalizeDateRangeDays(value)).toEqual(expected)
  })

  // Here the count comes from the dates alone, so missing or reversed dates give 0 whatever was
  // served.
  it('dateRangeWithDays never keeps a served day count', () => {
    expect(dateRangeWithDays({ days: 5 }).days).toBe(0)
    expect(dateRangeWithDays({ startDate: '2024-05-03', endDate: '2024-05-01', days: 3 }).days).toBe(0)
  })
})

describe('date range field moves', () => {
  const empty = dateRangeWithDays(undefined)
  // Several rows below start from this one object while the table is being built, so a move that
  // changed its argument would spoil the rows after it.
  const fiveDays = dateRangeWithDays({ startDate: '2024-05-01', endDate: '2024-05-05' })

  // A new start carries the length along: 10 June plus 4 days ends on 14 June, still five days. A
  // count of 3 from 1 May ends on the 3rd, because the start is itself day one.
  it.each([
    [
      'a start on an empty field gives one day',
      withStartDate(empty, '2024-05-01'),
      { startDate: '2024-05-01', endDate: '2024-05-01', days: 1 },
    ],
    [
      'a new start keeps five days',
      withStartDate(fiveDays, '2024-06-10'),
      { startDate: '2024-06-10', endDate: '2024-06-14', days: 5 },
    ],
    [
      'an end before the start gives 0 days',
      withEndDate(fiveDays, '2024-04-01'),
      { startDate: '2024-05-01', endDate: '2024-04-01', days: 0 },
    ],
    [
      'a day count moves the end',
      withDayCount(fiveDays, 3),
      { startDate: '2024-05-01', endDate: '2024-05-03', days: 3 },
    ],
    ['a day count without a start leaves the range', withDayCount(empty, 4), { startDate: '', endDate: '', days: 0 }],
    [
      'a day count is at least 1',
      withDayCount(fiveDays, 0),
      { startDate: '2024-05-01', endDate: '2024-05-01', days: 1 },
    ],
    ['a day count is at most 9999', withDayCount(fiveDays, 20000).days, 9999],
    ['a non-numeric count is 1', withDayCount(fiveDays, 'x').days, 1],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected)
  })

  // The range itself holds 0 days after this move; only the shown number is raised to 1.
  it('shows at least one day', () => {
    expect(shownDayCount(withEndDate(fiveDays, '2024-04-01'))).toBe(1)
  })
})
