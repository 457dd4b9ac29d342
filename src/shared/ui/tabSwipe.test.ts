/*
 * Tests swipes at three levels: the direction rule on bare points, the reading of points from
 * touch events, and the whole way from a touch to a tab switch. The last level runs on a fake
 * clock, because points are stamped with Date.now(), and reads its results from the tab store and
 * from the memory kit's navigation log and vibrations.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppRoutes } from '@/shared/routing/routes'
import { useTabStore } from '@/shared/stores/tabStore'
import { memoryKit } from '@/test/kit'
import {
  contentSwipeLimits,
  endPointOf,
  footerSwipeLimits,
  startPointOf,
  swipeDirection,
  useTabSwipe,
  type SwipeLimits,
  type TouchEventLike,
} from './tabSwipe'

const at = (x: number, y: number, time = 0) => ({ x, y, time })

describe('swipeDirection', () => {
  // Limits are inclusive: 30 px and 800 ms still count on the footer, 29 px and 801 ms do not.
  // With 50 px across, the footer allows 50 × 0.8 = 40 px of vertical move and content 50 × 0.7 =
  // 35, so 38 px passes only the first.
  it.each<[string, SwipeLimits, number, number, number, -1 | 0 | 1]>([
    ['footer: 35 px left within 500 ms', footerSwipeLimits, -35, 0, 500, 1],
    ['content: the same 35 px', contentSwipeLimits, -35, 0, 500, 0],
    ['footer: 50 px with 38 px vertical', footerSwipeLimits, 50, 38, 300, -1],
    ['content: 50 px with 38 px vertical', contentSwipeLimits, 50, 38, 300, 0],
    ['footer: exactly 30 px', footerSwipeLimits, 30, 0, 100, -1],
    ['footer: 29 px', footerSwipeLimits, -29, 0, 100, 0],
    ['footer: vertical exactly 0.8 of horizontal', footerSwipeLimits, 50, 40, 100, -1],
    ['footer: 800 ms', footerSwipeLimits, -60, 0, 800, 1],
    ['footer: 801 ms', footerSwipeLimits, -60, 0, 801, 0],
    ['content: 700 ms', contentSwipeLimits, 60, 0, 700, -1],
    ['content: 701 ms', contentSwipeLimits, 60, 0, 701, 0],
  ])('%s', (_label, limits, dx, dy, ms, expected) => {
    expect(swipeDirection(at(100, 100, 0), at(100 + dx, 100 + dy, ms), limits)).toBe(expected)
  })
})

describe('touch points', () => {
  it.each<[string, TouchEventLike, { x: number; y: number } | null]>([
    [
      'client coordinates of the first touch',
      { touches: [{ clientX: 10, clientY: 20, pageX: 1, pageY: 2 }] },
      { x: 10, y: 20 },
    ],
    ['page coordinates when client ones are missing', { touches: [{ pageX: 5, pageY: 6 }] }, { x: 5, y: 6 }],
    ['0 when neither is there', { touches: [{}] }, { x: 0, y: 0 }],
    [
      'the changed touches when there is no current touch',
      { touches: [], changedTouches: [{ clientX: 7, clientY: 8 }] },
      { x: 7, y: 8 },
    ],
    ['nothing without any touch', { touches: [], changedTouches: [] }, null],
  ])('start point: %s', (_label, event, expected) => {
    const point = startPointOf(event)
    // The time is left out because it comes from the real clock here; a null point passes through
    // the && unchanged.
    expect(point && { x: point.x, y: point.y }).toEqual(expected)
  })

  it('the end point prefers the changed touches', () => {
    // When a finger lifts, it is listed in changedTouches, while touches holds those still down,
    // so 9 must win over 1.
    const point = endPointOf({ touches: [{ clientX: 1, clientY: 1 }], changedTouches: [{ clientX: 9, clientY: 9 }] })
    expect(point && point.x).toBe(9)
  })
})

describe('useTabSwipe', () => {
  beforeEach(() => {
    // Fake timers also replace Date, so advancing them by 200 ms gives the swipe a duration of
    // exactly 200 ms.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    memoryKit().nav.openInitial(AppRoutes.dashboard)
  })
  afterEach(() => vi.useRealTimers())

  function swipe(dx: number, dy = 0, ms = 200): void {
    // Both handlers must come from the same call, since the start point is kept inside that call's
    // tracker.
    const { onSwipeTouchStart, onSwipeTouchEnd } = useTabSwipe()
    onSwipeTouchStart({ touches: [{ clientX: 200, clientY: 300 }] })
    vi.advanceTimersByTime(ms)
    onSwipeTouchEnd({ changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
  }
  const switches = () =>
    memoryKit()
      .nav.log.filter((e) => e.kind === 'switchTab')
      .map((e) => e.url)

  // Moving left (negative x) goes to the next tab and right to the previous one. 60 px in 200 ms
  // is well inside the content limits of 40 px and 700 ms.
  it.each([
    ['left from the dashboard to the tasks', 'dashboard', -60, 'tasks', AppRoutes.taskTodoList],
    ['right from the knowledge base to the meetings', 'wiki', 60, 'notices', AppRoutes.meetingList],
  ])('moves %s, with a tick', (_label, from, dx, to, path) => {
    useTabStore().setActiveTab(from)
    swipe(dx)
    expect(useTabStore().activeTab).toBe(to)
    expect(switches()).toEqual([path])
    expect(memoryKit().vibrations).toEqual([15])
  })

  // The first three swipes count as swipes but neighbourTab returns -1 for them; the last is
  // stopped earlier, as 35 px is under the content minimum of 40. Both ways end before the
  // vibration, so that list must stay empty too.
  it.each([
    ['left on the last tab', 'wiki', -60],
    ['right on the first tab', 'dashboard', 60],
    ['on an unknown tab', 'profile', -60],
    ['a swipe too short for page content', 'dashboard', -35],
  ])('does nothing %s', (_label, from, dx) => {
    useTabStore().setActiveTab(from)
    swipe(dx)
    expect(useTabStore().activeTab).toBe(from)
    expect(switches()).toEqual([])
    expect(memoryKit().vibrations).toEqual([])
  })
})
