// @vitest-environment happy-dom
// The shared button's tap rule and the sheet's show/hide timing and header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ZkButton from './ZkButton.vue'
import ZkSheet from './ZkSheet.vue'

/**
 * The stub renders teleported content in place, inside the wrapper, where w.find can reach it.
 */
const stubs = { teleport: true }

describe('ZkButton', () => {
  // The last row shows that loading alone blocks the tap, even when disabled is explicitly false.
  it.each([
    [{}, 1],
    [{ disabled: true }, 0],
    [{ loading: true }, 0],
    [{ loading: true, disabled: false }, 0],
  ])('with %o a tap emits click %i time(s)', async (props, clicks) => {
    const w = mount(ZkButton, { props, slots: { default: 'Go' } })
    await w.trigger('click')
    // emitted('click') is undefined when nothing was emitted, which counts as 0 here.
    expect(w.emitted('click')?.length ?? 0).toBe(clicks)
    expect(w.classes('zk-button--inert')).toBe(clicks === 0)
  })
})

describe('ZkSheet', () => {
  // The fake clock has to be in place before a sheet is mounted, since the sheet sets its show and
  // hide timers on whichever clock is current.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const sheet = (props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
    mount(ZkSheet, { props: { visible: false, ...props }, slots, global: { stubs } })
  // classes() throws on an element that was not found, so a false answer also proves that the
  // sheet is still mounted.
  const shown = (w: ReturnType<typeof sheet>) => w.find('.zk-sheet').classes('zk-sheet--shown')

  it('created visible: mounted at once, slid in 20 ms later', async () => {
    const w = sheet({ visible: true, title: 'T' })
    await nextTick()
    expect(w.find('.zk-sheet').exists()).toBe(true)
    expect(shown(w)).toBe(false)
    vi.advanceTimersByTime(20)
    // The timer runs synchronously, but Vue updates the DOM a tick later.
    await nextTick()
    expect(shown(w)).toBe(true)
  })

  it('hidden and shown again within 260 ms is never unmounted', async () => {
    const w = sheet({ visible: true })
    vi.advanceTimersByTime(20)
    await w.setProps({ visible: false })
    expect(shown(w)).toBe(false)
    vi.advanceTimersByTime(100)
    await w.setProps({ visible: true })
    // By now 400 ms have passed since the hide, so an unmount timer left over from it would have
    // fired at 260 ms and removed the sheet.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('.zk-sheet').exists()).toBe(true)
    expect(shown(w)).toBe(true)
  })

  it('shown and hidden within 20 ms is never marked shown, and goes 260 ms after the hide', async () => {
    const w = sheet({})
    await w.setProps({ visible: true })
    vi.advanceTimersByTime(10)
    await w.setProps({ visible: false })
    // This is 269 ms after the show and 259 ms after the hide: a show timer left running would
    // have marked the sheet by now, and the unmount is still 1 ms away.
    vi.advanceTimersByTime(259)
    await nextTick()
    expect(shown(w)).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.zk-sheet').exists()).toBe(false)
  })

  it('the mask closes, the panel body does not; no title, no close and no actions means no header', async () => {
    const w = sheet({ visible: true, showClose: false }, { default: () => h('p', { class: 'body' }, 'x') })
    await nextTick()
    expect(w.find('.zk-sheet__header').exists()).toBe(false)
    // The click bubbles up from the slot content, so this checks that a tap inside the panel is
    // not taken for one on the mask.
    await w.find('.body').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-test="sheet-mask"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['sheet', '40'],
    ['drawer', '50'],
    ['top', '55'],
  ])('layer %s stacks at %s', async (layer, z) => {
    const w = sheet({ visible: true, layer })
    await nextTick()
    expect((w.find('.zk-sheet').element as HTMLElement).style.zIndex).toBe(z)
  })
})
