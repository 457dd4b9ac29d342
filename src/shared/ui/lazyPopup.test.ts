// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { LazyPopup } from './lazyPopup'

// LazyPopup waits for the component and its style module together, so the style import has to
// resolve here too; an empty module is enough.
vi.mock('vant/es/popup/style', () => ({}))

const popup = () => document.body.querySelector<HTMLElement>('.van-popup')
/**
 * A popup that has been opened once stays in the document when closed, hidden by display: none, so
 * being present does not mean being visible.
 */
const visible = (el: HTMLElement | null) => Boolean(el) && el!.style.display !== 'none'

// the first import transforms the library's popup modules, slow on a busy test run
beforeAll(async () => {
  await import('vant/es/popup')
}, 20_000)

/**
 * Polls, since opening passes through a dynamic import and a further tick before the popup is
 * shown.
 */
const shown = (want: boolean) => vi.waitFor(() => expect(visible(popup())).toBe(want), { timeout: 5000 })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The popup is teleported to the body, so leftovers there would be found by the next test's
  // query.
  document.body.innerHTML = ''
})

function host() {
  const show = ref(false)
  const Host = defineComponent({
    // The render function reads show.value, so changing the ref passes the new value down.
    // LazyPopup does not declare the update:show listener, so it reaches the real popup among the
    // attributes.
    setup: () => () =>
      h(
        LazyPopup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          position: 'bottom',
          teleport: 'body',
          class: 'sheet',
        },
        { default: () => h('p', { class: 'sheet-text' }, 'policy') },
      ),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return show
}

describe('LazyPopup', () => {
  it('renders nothing until first shown, then opens the popup with its attributes and content', async () => {
    const show = host()
    await flushPromises()
    expect(popup()).toBeNull()

    show.value = true
    await shown(true)
    expect(popup()!.classList).toContain('sheet')
    expect(popup()!.classList).toContain('van-popup--bottom')
    expect(popup()!.querySelector('.sheet-text')?.textContent).toBe('policy')
  })

  it('closes when told, and its own close (the overlay) reaches the page', async () => {
    const show = host()
    show.value = true
    await shown(true)

    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(show.value).toBe(false)

    // The component is already loaded by now, so this opening skips the import.
    show.value = true
    await shown(true)
    show.value = false
    await shown(false)
  })
})
