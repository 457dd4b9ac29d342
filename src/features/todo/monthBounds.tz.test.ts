// The month windows in the default market (UTC+8) and west of UTC: a todo due early on the 1st or
// late on the last day falls in its own month. Node takes a new TZ at once.
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '@/test/timeZone'
import { TodoStatus, type Todo } from './api'
import { computeDots, todosOnDate } from './calendar'
import { composeDueAt, monthBounds } from './dueTime'
import { cardDueText } from './todoRules'

/**
 * Only the due time matters here; it doubles as the id, so rows with different due times stay
 * distinct.
 */
const due = (dueAt: string): Todo => ({
  id: dueAt,
  title: '',
  description: '',
  priority: 2,
  status: TodoStatus.Pending,
  dueAt,
  creatorId: 1,
  assigneeId: 1,
  creator: null,
  assignee: null,
  origin: 1,
  sourceModule: '',
  sourceId: null,
})

/**
 * A half-open window: dueFrom is inside the month, dueTo already outside. Comparing as strings
 * keeps time order because all the values are UTC texts of one fixed-width form.
 */
const within = (iso: string, bounds: { dueFrom: string; dueTo: string }) => iso >= bounds.dueFrom && iso < bounds.dueTo

// New York enters March at UTC-5 and leaves it at UTC-4, as daylight saving starts on 9 March: the
// window opens at 05:00Z and closes at 04:00Z, which one fixed offset for the month could not
// give.
describe.each([
  [
    'Asia/Shanghai',
    { dueFrom: '2025-02-28T16:00:00.000Z', dueTo: '2025-03-31T16:00:00.000Z' },
    '2025-02-28T16:30:00.000Z',
    '2025-03-31T15:30:00.000Z',
  ],
  [
    'America/New_York',
    { dueFrom: '2025-03-01T05:00:00.000Z', dueTo: '2025-04-01T04:00:00.000Z' },
    '2025-03-01T05:30:00.000Z',
    '2025-04-01T03:30:00.000Z',
  ],
])('in %s', (zone, march, firstDay0030, lastDay2330) => {
  inTimeZone(zone)

  it('bounds March by its local midnights, sent as UTC', () => {
    expect(monthBounds('2025-03')).toEqual(march)
  })

  it('keeps a todo due 00:30 on the 1st and one due 23:30 on the 31st in March', () => {
    expect(composeDueAt('2025-03-01', '00:30')).toBe(firstDay0030)
    expect(composeDueAt('2025-03-31', '23:30')).toBe(lastDay2330)
    const bounds = monthBounds('2025-03')
    expect(within(firstDay0030, bounds)).toBe(true)
    expect(within(lastDay2330, bounds)).toBe(true)
    expect(within(firstDay0030, monthBounds('2025-02'))).toBe(false)
    expect(within(lastDay2330, monthBounds('2025-04'))).toBe(false)
  })

  it('dots and lists them on their own local days', () => {
    const rows = [due(firstDay0030), due(lastDay2330)]
    // The key order is checked too, since toEqual compares arrays by position.
    expect(Object.keys(computeDots(rows, new Date(2025, 0, 1)))).toEqual(['2025-03-01', '2025-03-31'])
    expect(todosOnDate(rows, '2025-03-01')).toHaveLength(1)
    expect(cardDueText(rows[0])).toBe('3月1日 00:30')
    expect(cardDueText(rows[1])).toBe('3月31日 23:30')
  })
})
