import { describe, expect, it } from 'vitest'
import type { Todo } from './api'
import { computeDots, dotColor, monthGrid, selectedDay, todosOnDate, unscheduledCount, weekStrip } from './calendar'

/**
 * Pending, of normal priority and without a due time unless overridden, so each row below states
 * just what sets it apart.
 */
const todo = (over: Partial<Todo>): Todo => ({
  id: 1,
  title: 't',
  description: '',
  priority: 2,
  status: 1,
  dueAt: null,
  creatorId: 1,
  assigneeId: 1,
  creator: null,
  assignee: null,
  origin: 1,
  sourceModule: '',
  sourceId: null,
  ...over,
})

/**
 * Takes the month as 1–12 and returns the UTC text of a local moment. Reading it back locally
 * gives the same day in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).toISOString()

describe('the month grid', () => {
  // The cell count follows from the weekday of the 1st plus the days. March 2025 has 6 leading
  // cells and 31 days, 37 in all, so it needs 42. February 2026 has 0 and 28, yet still gets 35,
  // the smallest grid.
  it.each([
    // month, weekday of the 1st, days, cells
    ['June 2025 starts on a Sunday', 2025, 6, 35, '2025-06-01'],
    ['February 2026 starts on a Sunday and fills four rows exactly', 2026, 2, 35, '2026-02-01'],
    ['March 2025 starts on a Saturday and needs six rows', 2025, 3, 42, '2025-02-23'],
    ['August 2026 starts on a Saturday with 31 days', 2026, 8, 42, '2026-07-26'],
    ['leap February 2024 starts on a Thursday', 2024, 2, 35, '2024-01-28'],
    ['leap February 2032 starts on a Sunday', 2032, 2, 35, '2032-02-01'],
  ])('%s', (_name, year, month, cells, firstCell) => {
    // A today in 2000 lies outside all the grids in the table.
    const grid = monthGrid({ year, month }, new Date(2000, 0, 1))
    expect(grid).toHaveLength(cells)
    expect(grid[0].dateStr).toBe(firstCell)
    // Rebuilds the date from the cell's own year, month and day, so a leading cell that carried
    // the shown month instead of its own would fail.
    expect(new Date(grid[0].year, grid[0].month - 1, grid[0].dayNumber).getDay()).toBe(0)
    const inMonth = grid.filter((d) => !d.isOtherMonth)
    // Day 0 of the next month is the last day of this one. The 1-based month serves as the 0-based
    // next month: new Date(2025, 6, 0) is 30 June.
    expect(inMonth.map((d) => d.dayNumber)).toEqual(
      Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1),
    )
  })

  it('holds 29 days for leap February and marks the days of the neighbouring months', () => {
    const grid = monthGrid({ year: 2024, month: 2 }, new Date(2024, 1, 29))
    expect(grid.filter((d) => !d.isOtherMonth)).toHaveLength(29)
    expect(grid.find((d) => d.dateStr === '2024-02-29')).toMatchObject({ isToday: true, isOtherMonth: false })
    // February 2024 has 4 leading cells and 29 days, 33 in all, so the last two of the 35 cells
    // are 1 and 2 March.
    expect(grid.find((d) => d.dateStr === '2024-03-01')).toMatchObject({ isOtherMonth: true, month: 3 })
  })
})

describe('the week strip', () => {
  it.each([
    ['a Wednesday mid-month', '2025-06-11', '2025-06-08', []],
    ['a Sunday', '2025-06-01', '2025-06-01', []],
    [
      'a Saturday at the start of March 2025',
      '2025-03-01',
      '2025-02-23',
      ['2025-02-23', '2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28'],
    ],
    ['the leap day', '2024-02-29', '2024-02-25', ['2024-03-01', '2024-03-02']],
  ])('for %s runs Sunday to Saturday and marks the other month', (_name, selected, sunday, other) => {
    const day = selectedDay(selected)
    // The shown month is that of the selected day. For Saturday 1 March 2025 the six days before
    // it therefore all count as another month.
    const strip = weekStrip(day, { year: day.getFullYear(), month: day.getMonth() + 1 }, new Date(2000, 0, 1))
    expect(strip).toHaveLength(7)
    expect(strip[0].dateStr).toBe(sunday)
    expect(strip.filter((d) => d.isOtherMonth).map((d) => d.dateStr)).toEqual(other)
  })

  it.each([
    ['', 'missing'],
    ['2025-13-01', 'no such month'],
    ['2025-02-30', 'no such day'],
    ['abc', 'not a date'],
  ])('takes today for a selected date that is %j (%s)', (value) => {
    // The fallback drops the 15:00 and gives local midnight. "2025-13-01" fits the date pattern
    // but would roll over into January 2026, which is why it is refused.
    expect(selectedDay(value, new Date(2025, 4, 20, 15)).getTime()).toBe(new Date(2025, 4, 20).getTime())
  })
})

describe('the dots of a month', () => {
  const now = new Date(2025, 5, 10, 12)
  // Ids 3 and 9 are not pending, 7 has no due time and 8 has one that does not read, so none of
  // these four gives a dot.
  const rows = [
    todo({ id: 1, priority: 1, dueAt: local(2025, 6, 12, 9) }),
    todo({ id: 2, priority: 3, dueAt: local(2025, 6, 12, 23, 59) }),
    todo({ id: 3, priority: 4, dueAt: local(2025, 6, 13, 8), status: 3 }),
    todo({ id: 4, priority: 0, dueAt: local(2025, 6, 14, 8) }),
    todo({ id: 5, priority: 1, dueAt: local(2025, 6, 9, 8) }),
    todo({ id: 6, priority: 4, dueAt: local(2025, 6, 9, 18) }),
    todo({ id: 7, dueAt: null }),
    todo({ id: 8, dueAt: 'soon' }),
    todo({ id: 9, dueAt: null, status: 2 }),
  ]

  it('counts pending todos per local day with their highest priority and whether one is past due', () => {
    expect(computeDots(rows, now)).toEqual({
      '2025-06-12': { count: 2, maxPriority: 3, hasOverdue: false },
      '2025-06-14': { count: 1, maxPriority: 2, hasOverdue: false },
      '2025-06-09': { count: 2, maxPriority: 4, hasOverdue: true },
    })
  })

  // A count of 0 wins over everything, then overdue wins over priority. The unknown priority 9
  // gets the same colour as priority 2.
  it.each([
    [{ count: 2, maxPriority: 3, hasOverdue: false }, '#ea580c'],
    [{ count: 1, maxPriority: 1, hasOverdue: false }, '#64748b'],
    [{ count: 1, maxPriority: 9, hasOverdue: false }, '#2563eb'],
    [{ count: 1, maxPriority: 1, hasOverdue: true }, '#dc2626'],
    [{ count: 0, maxPriority: 4, hasOverdue: true }, null],
    [undefined, null],
  ])('colours %j as %s', (dot, color) => {
    expect(dotColor(dot)).toBe(color)
  })

  it('puts a dot on the grid cell of its day', () => {
    const grid = monthGrid({ year: 2025, month: 6 }, now, computeDots(rows, now))
    expect(grid.filter((d) => d.dot).map((d) => [d.dateStr, d.dot])).toEqual([
      ['2025-06-09', { color: '#dc2626', count: 2 }],
      ['2025-06-12', { color: '#ea580c', count: 2 }],
      ['2025-06-14', { color: '#2563eb', count: 1 }],
    ])
  })

  it('lists a day’s pending todos and counts those without a due time apart', () => {
    expect(todosOnDate(rows, '2025-06-12').map((t) => t.id)).toEqual([1, 2])
    expect(todosOnDate(rows, '2025-06-13')).toEqual([])
    // Only id 7 counts: id 8 has a due text, though an unreadable one, and id 9 is in progress.
    expect(unscheduledCount(rows)).toBe(1)
  })
})
