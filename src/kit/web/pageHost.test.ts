// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigationCore } from '../navigationCore'
import type { PageDefinition } from '../registry'
import { createPageHost } from './pageHost'
import type { CodeRecovery } from './recovery'

/**
 * Takes the place of the app's failure page: the host is expected to show it when a load fails and
 * to try again on its retry event.
 */
const Failed = defineComponent({
  emits: ['retry'],
  setup:
    (_p, { emit }) =>
    () =>
      h('button', { 'data-failed': '', onClick: () => emit('retry') }, 'retry'),
})
const Loaded = defineComponent({ setup: () => () => h('p', { 'data-loaded': '' }, 'in') })

/**
 * Records which kind of restart was asked for, in order. The flag is the answer both methods give:
 * true stands for a page that is starting again, false for a restart that was turned down, after
 * which the host has to show the failure. Nothing is really reloaded.
 */
function recovery(restarts: boolean): CodeRecovery & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    reloading: false,
    reloadOnce: () => (calls.push('once'), restarts),
    reloadNow: () => (calls.push('now'), restarts),
  }
}

/**
 * Mounts a host with a single page and opens it. Passing the same recovery to two hosts lets its
 * calls add up across them.
 */
async function host(path: string, loader: PageDefinition['component'], rec: CodeRecovery) {
  const pages: PageDefinition[] = [{ path, title: path, component: loader }]
  const core = createNavigationCore({ pages, tabPaths: [], defaultAnimation: { type: 'none', duration: 0 } })
  const Host = createPageHost(core, () => undefined, { recovery: rec, failurePage: Failed })
  const wrapper = mount(Host)
  core.openInitial(path)
  // One flush lets the promises already pending settle; the second covers work that only starts
  // once those have, such as rendering after a loader's rejection.
  await flushPromises()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // the failures are the point: their reports stay out of the run's output
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('a page whose code fails to load', () => {
  it('starts the page again, showing no failure meanwhile', async () => {
    const rec = recovery(true)
    const wrapper = await host('/p/once', () => Promise.reject(new Error('404')), rec)
    expect(rec.calls).toEqual(['once'])
    expect(wrapper.find('[data-failed]').exists()).toBe(false)
  })

  it('says so with a retry when starting again would not help; the retry loads it, a second failure reloads', async () => {
    const rec = recovery(false)
    // The first load sees 1 and fails, leaving 0; the retry sees 0 and gets the page.
    let fails = 1
    const loader = vi.fn(() => (fails-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)))
    const wrapper = await host('/p/retry', loader, rec)
    expect(wrapper.find('[data-failed]').exists()).toBe(true)
    await wrapper.find('[data-failed]').trigger('click')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('[data-loaded]').exists()).toBe(true)
    // Still one entry: the retry succeeded, so no further restart was asked for.
    expect(rec.calls).toEqual(['once'])

    // The same recovery goes to a second host, so its first failure adds another 'once' and its
    // failed retry adds 'now'.
    const broken = await host('/p/broken', () => Promise.reject(new Error('gone')), rec)
    await broken.find('[data-failed]').trigger('click')
    await flushPromises()
    await flushPromises()
    // the member asked: the next failure starts the page again past the once-a-minute mark
    expect(rec.calls).toEqual(['once', 'once', 'now'])
  })
})

describe('page-change animations', () => {
  const pages: PageDefinition[] = ['/p/entry', '/p/first', '/p/next', '/p/other'].map((path) => ({
    path,
    title: path,
    component: async () => Loaded,
  }))
  // Returns just the animation classes of the page at that route; an empty list means it appeared
  // without one.
  const animationOf = (wrapper: ReturnType<typeof mount>, route: string) =>
    wrapper
      .find(`[data-route="${route}"]`)
      .classes()
      .filter((c) => c.startsWith('kit-anim-'))

  // The first column completes the test's title, the second names the navigation method to call,
  // so replacing and covering the launch page go through the same steps.
  it.each([
    ['replaces', 'redirectTo'],
    ['covers', 'navigateTo'],
  ] as const)(
    'leave the page that %s the launch page in place; the member’s next page change keeps its own',
    async (_how, kind) => {
      const core = createNavigationCore({
        pages,
        tabPaths: [],
        defaultAnimation: { type: 'slide-in-right', duration: 280 },
      })
      const wrapper = mount(createPageHost(core, () => undefined))
      core.openInitial('/p/entry')
      await flushPromises()
      // Asks for an animation explicitly, so the empty result below shows that even a requested
      // one is dropped for the page that follows the launch page.
      await core[kind]({ url: '/p/first', animationType: 'fade-in', animationDuration: 220 })
      await flushPromises()
      expect(animationOf(wrapper, '/p/first')).toEqual([])
      // The inline style is checked as well, since a leftover animation setting there would not
      // show among the classes.
      expect(wrapper.find('[data-route="/p/first"]').attributes('style') ?? '').not.toContain('animation')

      await core.navigateTo({ url: '/p/next', animationType: 'pop-in', animationDuration: 260 })
      await flushPromises()
      expect(animationOf(wrapper, '/p/next')).toEqual(['kit-anim-pop-in'])
      // No animation is given here, so the page should get the core's default, slide-in-right,
      // rather than the pop-in of the change before it.
      await core.redirectTo({ url: '/p/other' })
      await flushPromises()
      expect(animationOf(wrapper, '/p/other')).toEqual(['kit-anim-slide-in-right'])
    },
  )
})

describe('scroll offsets', () => {
  it('a tab page put away and shown again comes back where its list stood', async () => {
    const List = defineComponent({ setup: () => () => h('div', { 'data-list': '', style: 'overflow:auto' }, 'rows') })
    const pages: PageDefinition[] = ['/t/list', '/t/home'].map((path) => ({
      path,
      title: path,
      component: async () => List,
    }))
    const core = createNavigationCore({
      pages,
      tabPaths: ['/t/list', '/t/home'],
      defaultAnimation: { type: 'none', duration: 0 },
    })
    // Attached to the real document instead of a detached element, which is why the test has to
    // unmount it at the end.
    const wrapper = mount(
      createPageHost(core, () => undefined),
      { attachTo: document.body },
    )
    core.openInitial('/t/list')
    await flushPromises()
    const list = wrapper.find('[data-route="/t/list"] [data-list]').element as HTMLElement
    list.scrollTop = 420
    // The event is sent by hand so that the host hears of the offset. It is created without
    // bubbling, as real scroll events on elements are, so a listener on an ancestor would receive
    // it only in the capture phase.
    list.dispatchEvent(new Event('scroll'))
    await core.switchTab({ url: '/t/home' })
    await flushPromises()
    // put away, the area lost its offset
    list.scrollTop = 0
    await core.switchTab({ url: '/t/list' })
    await flushPromises()
    // The element found before the switch is checked again, so this also requires the tab's page
    // to be kept rather than rebuilt: a new list would leave this one at 0.
    expect(list.scrollTop).toBe(420)
    wrapper.unmount()
  })
})
