import { describe, expect, it } from 'vitest'
import { toTodo } from '@/features/todo/api'
import {
  avatarLetter,
  avatarUrl,
  countBadge,
  definitionTiles,
  displayName,
  greetingKey,
  widgetRow,
} from './dashboardView'

describe('the greeting', () => {
  // Each pair of neighbouring hours, such as 5 and 6 or 13 and 14, straddles a limit, so shifting
  // a limit by one hour fails a row.
  it.each([
    [0, 'greetingLateNight'],
    [5, 'greetingLateNight'],
    [6, 'greetingMorning'],
    [11, 'greetingMorning'],
    [12, 'greetingNoon'],
    [13, 'greetingNoon'],
    [14, 'greetingAfternoon'],
    [17, 'greetingAfternoon'],
    [18, 'greetingEvening'],
    [23, 'greetingEvening'],
  ])('at %d:xx says %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(`mobilePages.dashboard.${key}`)
  })

  it.each([
    ['王芳', '张三', '王芳'],
    ['', '张三', '张三'],
    [undefined, undefined, ''],
  ])('names the member by the profile %j, else the session %j', (profile, session, name) => {
    expect(displayName(profile, session)).toBe(name)
  })
})

describe('the avatar', () => {
  // The leading slash is optional in a stored path: both spellings must give the same address,
  // with one slash after the base.
  it.each([
    ['avatar/u1.png', 'https://api.example/server/avatar/u1.png'],
    ['/avatar/u1.png', 'https://api.example/server/avatar/u1.png'],
    ['https://cdn.example/u1.png', 'https://cdn.example/u1.png'],
    ['http://cdn.example/u1.png', 'http://cdn.example/u1.png'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown from %j', (avatar, url) => {
    expect(avatarUrl(avatar, 'https://api.example/server')).toBe(url)
  })

  it.each([
    ['张三', '张'],
    ['alice', 'A'],
    ['', 'U'],
    ['  bob', 'B'],
  ])('without a picture %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})

describe('badges, widget rows and the definition grid', () => {
  it.each([
    [0, ''],
    [2, '2'],
    [99, '99'],
    [120, '99+'],
  ])('a count of %d reads %j', (n, text) => {
    expect(countBadge(n)).toBe(text)
  })

  // 7 lies outside the four known priorities and falls back to the colour of priority 2.
  it.each([
    [4, '#dc2626'],
    [3, '#ea580c'],
    [2, '#2563eb'],
    [1, '#64748b'],
    [7, '#2563eb'],
  ])('dots priority %d in %s', (priority, color) => {
    expect(widgetRow(toTodo({ id: 1, title: 'x', priority, status: 1 })).dotColor).toBe(color)
  })

  it('shows no due text and no overdue for a due time that does not read', () => {
    const now = new Date(2025, 5, 1, 12)
    expect(widgetRow(toTodo({ id: 1, dueAt: 'tomorrow', status: 1 }), now)).toMatchObject({
      dueText: '',
      overdue: false,
    })
    // Months count from 0, so (2025, 4, 31) is 31 May, the day before now. The same due time with
    // status 3 is not overdue.
    expect(
      widgetRow(toTodo({ id: 1, dueAt: new Date(2025, 4, 31, 9, 5).toISOString(), status: 1 }), now),
    ).toMatchObject({ dueText: '5/31 09:05', overdue: true })
    expect(widgetRow(toTodo({ id: 1, dueAt: new Date(2025, 4, 31, 9, 5).toISOString(), status: 3 }), now).overdue).toBe(
      false,
    )
  })

  it('shows eight definitions until expanded, with an icon and one of six colours each', () => {
    const defs = Array.from({ length: 9 }, (_, i) => ({
      id: i + 1,
      name: `流程${i + 1}`,
      icon: i === 0 ? '  compose ' : '',
    }))
    const collapsed = definitionTiles(defs, false)
    expect(collapsed).toHaveLength(8)
    expect(collapsed[0]).toEqual({ id: '1', name: '流程1', icon: 'compose', colorClass: 'wf-c0' })
    expect(collapsed[1].icon).toBe('settings')
    // Colours repeat after six: index 7 gives 7 % 6 = 1.
    expect(collapsed[7].colorClass).toBe('wf-c1')
    expect(definitionTiles(defs, true)).toHaveLength(9)
  })
})
