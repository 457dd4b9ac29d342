// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigationCore } from '../navigationCore'
import type { PageDefinition } from '../registry'
import { createPageHost } from './pageHost'
import type { CodeRecovery } from './recovery'

const Failed = defineComponent({ emits: ['retry'], setup: (_p, { emit }) => () => h('button', { 'data-failed': '', onClick: () => emit('retry') }, 'retry') })
const Loaded = defineComponent({ setup: () => () => h('p', { 'data-loaded': '' }, 'in') })

function recovery(restarts: boolean): CodeRecovery & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    reloading: false,
    reloadOnce: () => (calls.push('once'), restarts),
    reloadNow: () => (calls.push('now'), restarts),
  }
}

async function host(path: string, loader: PageDefinition['component'], rec: CodeRecovery) {
  const pages: PageDefinition[] = [{ path, title: path, component: loader }]
  const core = createNavigationCore({ pages, tabPaths: [], defaultAnimation: { type: 'none', duration: 0 } })
  const Host = createPageHost(core, () => undefined, { recovery: rec, failurePage: Failed })
  const wrapper = mount(Host)
  core.openInitial(path)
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
    let fails = 1
    const loader = vi.fn(() => (fails-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)))
    const wrapper = await host('/p/retry', loader, rec)
    expect(wrapper.find('[data-failed]').exists()).toBe(true)
    await wrapper.find('[data-failed]').trigger('click')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('[data-loaded]').exists()).toBe(true)
    expect(rec.calls).toEqual(['once'])

    const broken = await host('/p/broken', () => Promise.reject(new Error('gone')), rec)
    await broken.find('[data-failed]').trigger('click')
    await flushPromises()
    await flushPromises()
    // the member asked: the next failure starts the page again past the once-a-minute mark
    expect(rec.calls).toEqual(['once', 'once', 'now'])
  })
})
