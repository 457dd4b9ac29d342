// Horizontal swipes that move between neighbouring tabs: on the footer bar and on tab page content.
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useTabStore } from '@/shared/stores/tabStore'
import { footerTabIndex, footerTabs } from './footerTabs'
import { hapticLight } from './haptics'

export interface SwipeLimits {
  minDistance: number
  /** largest vertical move, as a share of the horizontal one */
  maxSlope: number
  maxDurationMs: number
}

export const footerSwipeLimits: SwipeLimits = { minDistance: 30, maxSlope: 0.8, maxDurationMs: 800 }
export const contentSwipeLimits: SwipeLimits = { minDistance: 40, maxSlope: 0.7, maxDurationMs: 700 }

interface TouchPointLike {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

interface TouchListLike {
  readonly length: number
  [index: number]: TouchPointLike | undefined
}

export interface TouchEventLike {
  touches?: TouchListLike | null
  changedTouches?: TouchListLike | null
}

export interface SwipePoint {
  x: number
  y: number
  time: number
}

function first(list: TouchListLike | null | undefined): TouchPointLike | undefined {
  return list && list.length > 0 ? list[0] : undefined
}

function coord(...values: Array<number | undefined>): number {
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v)) return v
  return 0
}

function pointOf(touch: TouchPointLike | undefined): SwipePoint | null {
  if (!touch) return null
  return { x: coord(touch.clientX, touch.pageX), y: coord(touch.clientY, touch.pageY), time: Date.now() }
}

export const startPointOf = (e: TouchEventLike): SwipePoint | null =>
  pointOf(first(e.touches) ?? first(e.changedTouches))
export const endPointOf = (e: TouchEventLike): SwipePoint | null => pointOf(first(e.changedTouches) ?? first(e.touches))

/** -1 for a swipe to the right (previous tab), 1 to the left (next tab), 0 when the move does not count. */
export function swipeDirection(start: SwipePoint, end: SwipePoint, limits: SwipeLimits): -1 | 0 | 1 {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  const distance = Math.abs(dx)
  if (distance < limits.minDistance) return 0
  if (dy > distance * limits.maxSlope) return 0
  if (end.time - start.time > limits.maxDurationMs) return 0
  return dx < 0 ? 1 : -1
}

/** The neighbouring tab index, or -1 at either end or for an unknown tab. */
export function neighbourTab(activeKey: string, direction: -1 | 1): number {
  const index = footerTabIndex(activeKey)
  if (index < 0) return -1
  const next = index + direction
  return next >= 0 && next < footerTabs.length ? next : -1
}

/** Tracks one touch at a time and reports the tab a counted swipe moves to. */
export function createSwipeTracker(limits: SwipeLimits, onMove: (direction: -1 | 1) => void) {
  let start: SwipePoint | null = null
  return {
    onTouchStart(e: TouchEventLike): void {
      start = startPointOf(e)
    },
    onTouchEnd(e: TouchEventLike): void {
      const end = endPointOf(e)
      const from = start
      start = null
      if (!from || !end) return
      const direction = swipeDirection(from, end, limits)
      if (direction !== 0) onMove(direction)
    },
  }
}

/** Swipes on a tab page's content: the dashboard, meeting list and knowledge-base home bind these. */
export function useTabSwipe() {
  const tabStore = useTabStore()
  const nav = useNavigator()
  const tracker = createSwipeTracker(contentSwipeLimits, (direction) => {
    const index = neighbourTab(tabStore.activeTab, direction)
    if (index < 0) return
    const tab = footerTabs[index]
    hapticLight()
    tabStore.setActiveTab(tab.key)
    void nav.switchTab(tab.path)
  })
  return { onSwipeTouchStart: tracker.onTouchStart, onSwipeTouchEnd: tracker.onTouchEnd }
}
