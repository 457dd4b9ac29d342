// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { memoryKit } from '@/test/kit'
import AiFabRoom from './AiFabRoom.vue'

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('room for the floating AI button', () => {
  // The room follows the same two switches as the button: either one turned off takes the space
  // away, so a page keeps no gap for a button that is not there.
  it.each([
    ['the button shows', 'true', '1', true],
    ['the site turned the assistant off', 'false', '1', false],
    ['the device turned it off', 'true', '0', false],
  ])('is kept when %s', (_name, site, device, kept) => {
    // Both values are in place before the mount, as the device switch is read from storage and not
    // watched.
    useSiteConfigStore().configs['mobile.ai_assistant.enabled'] = site
    memoryKit().storage.set('mobile.ai_assistant.enabled', device)
    expect(mountUi(AiFabRoom, { pinia }).find('[data-ai-fab-room]').exists()).toBe(kept)
  })

  it('is lower above the tab footer, which already keeps the bottom of the screen', () => {
    const screen = mountUi(AiFabRoom, { pinia }).find('[data-ai-fab-room]').attributes('style')
    const footer = mountUi(AiFabRoom, { pinia, props: { aboveFooter: true } })
      .find('[data-ai-fab-room]')
      .attributes('style')
    // Both styles share the 64px part, so the difference must lie in the rest of the value. The
    // test asks for a difference without fixing the exact offset.
    expect(screen).toContain('64px')
    expect(footer).toContain('64px')
    expect(screen).not.toBe(footer)
  })
})
