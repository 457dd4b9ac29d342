// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { NATIVE_OVERLAY_VISIBILITY_HANDLER } from '@/shared/routing/injectionKeys'
import ProgressMaskOverlay from './ProgressMaskOverlay.vue'

// Replaces the style module with an empty one so that no stylesheet is loaded in the test. Vitest
// hoists this call above the imports, so it is in place before the component is loaded.
vi.mock('vant/es/loading/style', () => ({}))

/**
 * The provided handler records each value it receives, so tests can compare the full sequence of
 * notifications and not just the last one.
 */
function mountMask(show: boolean, description = '') {
  const calls: boolean[] = []
  const wrapper = mount(ProgressMaskOverlay, {
    props: { show, title: '流程提交中...', description },
    global: { provide: { [NATIVE_OVERLAY_VISIBILITY_HANDLER as symbol]: (v: boolean) => calls.push(v) } },
  })
  return { wrapper, calls }
}

describe('ProgressMaskOverlay', () => {
  it('covers the page with the title and the description while shown, and tells native views at once and on change', async () => {
    const { wrapper, calls } = mountMask(true, '流程已提交到队列')
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('流程提交中...')
    expect(wrapper.text()).toContain('流程已提交到队列')
    // The handler is called on mount already, without waiting for a change of show.
    expect(calls).toEqual([true])
    await wrapper.setProps({ show: false })
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(calls).toEqual([true, false])
  })

  it('shows no description row when it is empty and releases native views when removed while shown', () => {
    const { wrapper, calls } = mountMask(true)
    expect(wrapper.find('.progress-mask__desc').exists()).toBe(false)
    wrapper.unmount()
    // show never changes here, so the closing false can only come from the unmount.
    expect(calls).toEqual([true, false])
  })

  it('does nothing without a provided handler', () => {
    // Unmounting inside the same callback also covers the release step, which has no handler to
    // call either.
    expect(() => mount(ProgressMaskOverlay, { props: { show: true, title: 'x' } }).unmount()).not.toThrow()
  })
})
