// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { storageCache } from '@/shared/storage/storageCache'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { memoryKit } from '@/test/kit'
import AiFab from './AiFab.vue'

const HIGHLIGHT_KEY = 'ai_fab_dashboard_highlighted_v1'
const HINT_TEXT = 'AI 助手已就绪，点我试试'

/**
 * One store instance is both active for the helpers below and handed to each mount, so a value
 * written by setSite reaches the component.
 */
let pinia: Pinia

beforeEach(() => {
  // Has to run before a mount, so that the component's timers are the fake ones that
  // advanceTimersByTime moves.
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  memoryKit().nav.openInitial(AppRoutes.dashboard)
})

function setSite(key: string, value: string): void {
  useSiteConfigStore().configs[key] = value
}
/**
 * Both switches use the same key but live apart and are written differently: "true" or "false" in
 * the site configuration, "1" or "0" in the device's storage.
 */
const setSiteAi = (on: boolean) => setSite('mobile.ai_assistant.enabled', on ? 'true' : 'false')
const setDeviceAi = (on: boolean) => memoryKit().storage.set('mobile.ai_assistant.enabled', on ? '1' : '0')
afterEach(() => vi.useRealTimers())

const fab = (props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) =>
  mountUi(AiFab, { pinia, props, attrs })

describe('AiFab hint', () => {
  it('shows once on the first mount ever, for 3 s, then marks the device', async () => {
    const w = fab()
    await nextTick()
    expect(w.find('.ai-fab__hint').text()).toBe(HINT_TEXT)
    // At 2999 ms the mark is still missing and one more millisecond writes it. This fixes the
    // length of the hint and also that the mark comes at its end, not at the mount.
    vi.advanceTimersByTime(2999)
    expect(storageCache.get('ai_fab_hinted')).toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(storageCache.get('ai_fab_hinted')).toBe('1')
    w.unmount()
    // A fresh instance shares no state with the first one, so only the stored mark can keep its
    // hint away.
    const again = fab()
    await nextTick()
    expect(again.find('.ai-fab__hint').exists()).toBe(false)
  })

  it.each(['pointerdown', 'scroll'])('goes at the first %s anywhere on the page, before its 3 s', async (name) => {
    const w = fab()
    await nextTick()
    vi.advanceTimersByTime(500)
    // An Event made this way does not bubble, so a listener above the body gets it only in the
    // capture phase.
    document.body.dispatchEvent(new Event(name))
    await nextTick()
    expect(w.find('.ai-fab__hint').exists()).toBe(false)
    expect(storageCache.get('ai_fab_hinted')).toBe('1')
    w.unmount()
  })

  it('shows again after a page closed before the 3 s were over', async () => {
    const w = fab()
    vi.advanceTimersByTime(1500)
    w.unmount()
    // Goes well past the 3 s after the unmount: a timer that had survived it would have written
    // the mark by now.
    vi.advanceTimersByTime(5000)
    expect(storageCache.get('ai_fab_hinted')).toBeNull()
    const again = fab()
    await nextTick()
    expect(again.find('.ai-fab__hint').exists()).toBe(true)
  })

  it('runs its timer while AI is hidden, drawing nothing', async () => {
    setSiteAi(false)
    const w = fab()
    await nextTick()
    expect(w.find('.ai-fab__button').exists()).toBe(false)
    // The hint's one showing is used up even though nothing was drawn.
    vi.advanceTimersByTime(3000)
    expect(storageCache.get('ai_fab_hinted')).toBe('1')
  })
})

describe('AiFab highlight', () => {
  it('highlights once per device for 1.6 s', async () => {
    // The spaces around the key are deliberate: the flag is expected under the trimmed key, and
    // the second mount, given the plain key, has to find it.
    const w = fab({ highlightOnceKey: ` ${HIGHLIGHT_KEY} ` })
    await nextTick()
    expect(w.find('.ai-fab__button--highlight').exists()).toBe(true)
    vi.advanceTimersByTime(1600)
    await nextTick()
    expect(w.find('.ai-fab__button--highlight').exists()).toBe(false)
    expect(storageCache.get(HIGHLIGHT_KEY)).toBe('1')
    w.unmount()
    expect(fab({ highlightOnceKey: HIGHLIGHT_KEY }).find('.ai-fab__button--highlight').exists()).toBe(false)
  })

  it.each(['false', '0'])('never with "feature.firstEmphasisAnimation" = %s, and sets no flag', async (value) => {
    setSite('feature.firstEmphasisAnimation', value)
    const w = fab({ highlightOnceKey: HIGHLIGHT_KEY })
    await nextTick()
    expect(w.find('.ai-fab__button--highlight').exists()).toBe(false)
    // No flag is written even after 5 s, so the device still has its one highlight left if the
    // setting is turned on later.
    vi.advanceTimersByTime(5000)
    expect(storageCache.get(HIGHLIGHT_KEY)).toBeNull()
  })

  it('without a key there is no highlight', async () => {
    // A key of spaces only counts as no key.
    const w = fab({ highlightOnceKey: '  ' })
    await nextTick()
    expect(w.find('.ai-fab__button--highlight').exists()).toBe(false)
  })
})

describe('AiFab visibility and tap', () => {
  // After the first row, each row turns off one condition and leaves the other two on, which shows
  // that any single one is enough to hide the button.
  it.each([
    ['everything allows it', true, true, true, true],
    ['the page hides it', false, true, true, false],
    ['the site configuration hides AI', true, false, true, false],
    ['the device switch is off', true, true, false, false],
  ])('%s', (_label, show, siteVisible, local, drawn) => {
    // Both switches are set before the mount, because a later write to the device switch would not
    // redraw the button by itself.
    setSiteAi(siteVisible)
    setDeviceAi(local)
    expect(fab({ show }).find('.ai-fab__button').exists()).toBe(drawn)
  })

  it('reads the device switch again only when show or the site rule changes', async () => {
    const w = fab()
    // Writing the device switch alone changes nothing on screen, since storage is not watched.
    // Turning the site rule off and on again makes the computed value run anew, and only then is
    // the stored "0" read.
    setDeviceAi(false)
    await nextTick()
    expect(w.find('.ai-fab__button').exists()).toBe(true)
    setSiteAi(false)
    await nextTick()
    setSiteAi(true)
    await nextTick()
    expect(w.find('.ai-fab__button').exists()).toBe(false)
  })

  it('a tap hides the hint and pushes the AI entry page; attributes reach the button', async () => {
    // These are attributes, not props, and have to land on the button itself although the hint is
    // rendered beside it.
    const w = fab({}, { class: 'on-dashboard', 'data-x': '1' })
    await nextTick()
    const button = w.find('.ai-fab__button')
    expect(button.classes()).toContain('on-dashboard')
    expect(button.attributes('data-x')).toBe('1')
    await button.trigger('click')
    expect(w.find('.ai-fab__hint').exists()).toBe(false)
    // The newest entry of the navigation log is the one the tap made.
    const last = memoryKit().nav.log.at(-1)
    expect(last && [last.kind, last.url]).toEqual(['navigateTo', AppRoutes.aiAssistant])
  })

  it('draws the robot picture', () => {
    expect(fab().find('img').attributes('data-picture')).toBe('ai-robot')
  })
})
