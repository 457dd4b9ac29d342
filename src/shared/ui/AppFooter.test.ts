// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import { useTabStore } from '@/shared/stores/tabStore'
import { memoryKit } from '@/test/kit'
import AppFooter from './AppFooter.vue'
import { mountUi } from './testing/mountUi'

/**
 * The footer and the test's own useTabStore() calls must share this instance, or neither would see
 * the other's changes.
 */
let pinia: Pinia

/**
 * The page context is built by hand and returned, so that a test can raise page events such as
 * 'show' itself.
 */
function mountFooter() {
  const page = createPageContext(1, AppRoutes.dashboard.slice(1), {})
  const w = mountUi(AppFooter, { pinia, provide: { [PAGE_CONTEXT]: page } })
  return { w, page }
}

/**
 * Urls of the tab switches in the order they were made. Other kinds of navigation are filtered
 * out, so a test without a switch gets an empty list.
 */
const switches = () =>
  memoryKit()
    .nav.log.filter((e) => e.kind === 'switchTab')
    .map((e) => e.url)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The swipe tests set the length of a gesture by moving this clock, so they neither wait nor
  // depend on the machine's speed.
  vi.useFakeTimers()
  memoryKit().nav.openInitial(AppRoutes.dashboard)
})
afterEach(() => vi.useRealTimers())

describe('AppFooter', () => {
  it('shows the four tabs in order with their labels', () => {
    const { w } = mountFooter()
    expect(w.findAll('[data-tab]').map((b) => b.attributes('data-tab'))).toEqual([
      'dashboard',
      'tasks',
      'notices',
      'wiki',
    ])
    expect(w.findAll('.app-footer__label').map((l) => l.text())).toEqual(['工作台', '任务', '会议', '知识库'])
  })

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('task badge for %i: %s', async (count, shown) => {
    const { w } = mountFooter()
    // Set after mounting, so the badge has to follow the store and not just read it once; the tick
    // lets the change be drawn.
    useTabStore().setTaskBadgeCount(count)
    await nextTick()
    const badge = w.find('[data-footer-badge]')
    // null stands for no badge element at all, which tells a hidden badge from one that shows '0'.
    expect(badge.exists() ? badge.text() : null).toBe(shown)
    if (shown) expect(badge.element.closest('[data-tab]')?.getAttribute('data-tab')).toBe('tasks')
  })

  it('a tap makes the tab active and switches to its page, the active one included', async () => {
    const { w } = mountFooter()
    await w.find('[data-tab="notices"]').trigger('click')
    expect(useTabStore().activeTab).toBe('notices')
    expect(w.find('[data-tab="notices"]').classes()).toContain('app-footer__item--active')
    // The second tap hits the tab that is already active and must still add a switch, hence two
    // equal urls below.
    await w.find('[data-tab="notices"]').trigger('click')
    expect(switches()).toEqual([AppRoutes.meetingList, AppRoutes.meetingList])
  })

  it('places the pill at once on the first drawing and slides it afterwards', async () => {
    useTabStore().setActiveTab('tasks')
    const { w } = mountFooter()
    const pill = () => w.find('[data-footer-pill]').attributes('style') ?? ''
    // The offset is the tab's position times 100%: 'tasks' is at index 1, and 'wiki' at index 3
    // gives 300%.
    expect(pill()).toContain('translateX(100%)')
    expect(pill()).toContain('transition: none')
    // The transition is still off during the first drawing; these ticks let that pass before the
    // tap whose slide is checked.
    await nextTick()
    await nextTick()
    await w.find('[data-tab="wiki"]').trigger('click')
    expect(pill()).toContain('translateX(300%)')
    expect(pill()).toContain('cubic-bezier(0.34, 1.2, 0.64, 1)')
  })

  it('hides the kit tab bar whenever its page is shown', () => {
    const { page } = mountFooter()
    // Mounting may already have hidden the bar, so it is set back here; a true afterwards can only
    // come from the event.
    memoryKit().tabBarHidden = false
    page.emit('show')
    expect(memoryKit().tabBarHidden).toBe(true)
  })
})

describe('AppFooter swipes', () => {
  // Plays one gesture from (200, 400), lasting ms on the fake clock. A negative dx is a move to
  // the left, so -35 ends at x = 165 and asks for the next tab.
  async function swipe(w: ReturnType<typeof mountFooter>['w'], dx: number, dy = 0, ms = 500) {
    const bar = w.find('.app-footer__bar')
    await bar.trigger('touchstart', { touches: [{ clientX: 200, clientY: 400 }] })
    vi.advanceTimersByTime(ms)
    await bar.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 400 + dy }] })
  }

  it.each([
    ['35 px left within 500 ms moves to the next tab', 'dashboard', -35, 0, 500, 'tasks', AppRoutes.taskTodoList],
    ['50 px right with 38 px vertical moves back', 'notices', 50, 38, 300, 'tasks', AppRoutes.taskTodoList],
  ])('%s', async (_label, from, dx, dy, ms, to, path) => {
    useTabStore().setActiveTab(from)
    const { w } = mountFooter()
    await swipe(w, dx, dy, ms)
    expect(useTabStore().activeTab).toBe(to)
    expect(switches()).toEqual([path])
    // One short vibration for each accepted swipe.
    expect(memoryKit().vibrations).toEqual([15])
  })

  // The steep row lies just past a passing one: 41 px down over 50 px across is a slope of 0.82
  // and is refused, while 38 over 50, or 0.76, is accepted above. The slow row takes 900 ms where
  // 500 ms still counts.
  it.each([
    ['left on the last tab', 'wiki', -60, 0, 300],
    ['right on the first tab', 'dashboard', 60, 0, 300],
    ['too slow', 'dashboard', -60, 0, 900],
    ['too steep', 'dashboard', -50, 41, 300],
  ])('does nothing %s, and gives no vibration', async (_label, from, dx, dy, ms) => {
    useTabStore().setActiveTab(from)
    const { w } = mountFooter()
    await swipe(w, dx, dy, ms)
    expect(useTabStore().activeTab).toBe(from)
    expect(switches()).toEqual([])
    expect(memoryKit().vibrations).toEqual([])
  })

  it('ignores a touch end without a touch point', async () => {
    const { w } = mountFooter()
    const bar = w.find('.app-footer__bar')
    await bar.trigger('touchstart', { touches: [{ clientX: 200, clientY: 400 }] })
    // Both lists are empty, so there is no end position to measure from and the gesture has to be
    // dropped.
    await bar.trigger('touchend', { changedTouches: [], touches: [] })
    expect(switches()).toEqual([])
  })
})
