// The today list and the cards count "today" by one clock, the phone's: a todo due 16:30 today is
// in the today list in the default market (UTC+8) and east or west of it. Node takes a new TZ at once.
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '@/test/timeZone'
import { TodoStatus, type Todo, type TodoQuery } from './api'
import { composeDueAt, todayBounds } from './dueTime'
import { createTodoList } from './todoList'
import { cardDueText } from './todoRules'

const todo = (dueAt: string): Todo => ({
  id: 1,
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

// Each due time is 16:30 on 10 March in its zone. Auckland, at UTC+13, reads 03:30Z, and its day
// opens at 11:00Z on the 9th; New York is already at UTC-4, so its day opens at 04:00Z.
describe.each([
  [
    'Asia/Shanghai',
    '2025-03-10T08:30:00.000Z',
    { dueFrom: '2025-03-09T16:00:00.000Z', dueTo: '2025-03-10T16:00:00.000Z' },
  ],
  [
    'America/New_York',
    '2025-03-10T20:30:00.000Z',
    { dueFrom: '2025-03-10T04:00:00.000Z', dueTo: '2025-03-11T04:00:00.000Z' },
  ],
  [
    'Europe/Berlin',
    '2025-03-10T15:30:00.000Z',
    { dueFrom: '2025-03-09T23:00:00.000Z', dueTo: '2025-03-10T23:00:00.000Z' },
  ],
  [
    'Pacific/Auckland',
    '2025-03-10T03:30:00.000Z',
    { dueFrom: '2025-03-09T11:00:00.000Z', dueTo: '2025-03-10T11:00:00.000Z' },
  ],
])('in %s', (zone, due1630, day) => {
  inTimeZone(zone)

  it('asks for the local day and holds the todo the card dates today at 16:30', async () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const morning = new Date(2025, 2, 10, 9, 0)
    expect(composeDueAt('2025-03-10', '16:30')).toBe(due1630)
    expect(cardDueText(todo(due1630))).toBe('3月10日 16:30')
    expect(todayBounds(morning)).toEqual(day)
    expect(due1630 >= day.dueFrom && due1630 < day.dueTo).toBe(true)

    const asked: TodoQuery[] = []
    // The stub keeps each query it gets and answers with an empty page, so the test can compare
    // what was asked.
    const list = createTodoList({
      api: { getTodos: async (q = {}) => (asked.push(q), { rows: [], total: 0, pageIndex: 1, pageSize: 20 }) },
      showFail: () => undefined,
      now: () => morning,
    })
    // A new list starts in scope 'my', and setScope returns at once for the scope it already has.
    // Going to 'today' first is what makes the later 'my' send a request.
    await list.setScope('today')
    await list.setScope('my')
    // No due window may linger after leaving 'today'.
    expect(asked).toEqual([
      { scope: 'today', pageIndex: 1, pageSize: 20, ...day },
      { scope: 'my', pageIndex: 1, pageSize: 20 },
    ])
  })

  // One day's dueTo equals the next day's dueFrom, so the days neither overlap nor leave a gap.
  it('moves to the next day at local midnight', () => {
    expect(todayBounds(new Date(2025, 2, 10, 23, 59)).dueTo).toBe(todayBounds(new Date(2025, 2, 11, 0, 0)).dueFrom)
  })
})
