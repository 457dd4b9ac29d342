/*
 * Checks the way from the form's date and time fields to the stored ISO text and back, and the
 * month arithmetic of the calendar. Expected values are built with local Date parts, so the tests
 * hold in different time zones. Input that names no real moment must give null or empty text, not
 * a shifted date.
 */
import { describe, expect, it } from 'vitest'
import { composeDueAt, initialDueAt, monthBounds, shiftMonth, splitDueAt } from './dueTime'

describe('due times from the form', () => {
  // The last column is the time read back, which differs from the typed one where a default steps
  // in: "ab:15" has hour 0 and returns as 00:15.
  it.each([
    ['a date and a time', '2025-03-14', '09:05', new Date(2025, 2, 14, 9, 5), '09:05'],
    ['a date alone, at 18:00', '2025-03-14', '', new Date(2025, 2, 14, 18, 0), '18:00'],
    ['23:30 on the last day of a month, on that day', '2025-01-31', '23:30', new Date(2025, 0, 31, 23, 30), '23:30'],
    ['23:30 on leap day', '2024-02-29', '23:30', new Date(2024, 1, 29, 23, 30), '23:30'],
    ['a time part that is not a number, as 0', '2025-03-14', 'ab:15', new Date(2025, 2, 14, 0, 15), '00:15'],
  ])('%s', (_name, date, time, expected, shownTime) => {
    const iso = composeDueAt(date, time)
    expect(iso).toBe(expected.toISOString())
    expect(iso).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/)
    // read back, the todo lands on the day and time the member picked
    expect(splitDueAt(iso)).toEqual({ date, time: shownTime })
  })

  // Date would roll these over instead of failing: 30 February becomes 2 March and 24:30 becomes
  // 00:30 the next day.
  it.each([
    ['a time without a date', '', '10:00'],
    ['a date part that is not a number', '2025-xx-14', '10:00'],
    ['a day that does not exist', '2025-02-30', '10:00'],
    ['an hour that does not exist', '2025-02-10', '24:30'],
  ])('gives no due time for %s', (_name, date, time) => {
    expect(composeDueAt(date, time)).toBeNull()
  })

  it('splits a due text into local fields, and nothing for one that does not read', () => {
    expect(splitDueAt(new Date(2025, 5, 1, 7, 3).toISOString())).toEqual({ date: '2025-06-01', time: '07:03' })
    expect(splitDueAt('soon')).toEqual({ date: '', time: '' })
    expect(splitDueAt(null)).toEqual({ date: '', time: '' })
  })

  it('starts a todo of a calendar day at 18:00 local time', () => {
    expect(initialDueAt('2025-06-30')).toBe(new Date(2025, 5, 30, 18, 0).toISOString())
    expect(initialDueAt('2025-06-31')).toBe('')
    expect(initialDueAt('')).toBe('')
  })
})

describe('months', () => {
  it.each([
    ['2025-01', 1, '2025-02'],
    ['2025-12', 1, '2026-01'],
    ['2025-01', -1, '2024-12'],
  ])('%s moved by %d is %s', (month, by, next) => {
    expect(shiftMonth(month, by)).toBe(next)
  })

  it('bounds a month by the local midnights of its first day and the next month’s, December into January', () => {
    // The window's end is the first moment of January, not the last of December.
    expect(monthBounds('2025-12')).toEqual({
      dueFrom: new Date(2025, 11, 1).toISOString(),
      dueTo: new Date(2026, 0, 1).toISOString(),
    })
  })
})
