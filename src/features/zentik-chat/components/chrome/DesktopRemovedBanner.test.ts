// @vitest-environment happy-dom
// The revoked-desktop banner: pairing again opens the device tab; clearing asks once, then reports.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { resetAssistantConfigForTests, useAssistantConfig } from '../../../zentik-link/config/useAssistantConfig'
import { seedPairing } from '../../../zentik-link/testing/assistantPairing'
import DesktopRemovedBanner from './DesktopRemovedBanner.vue'

// The pairing is seeded before refresh() so that the config has one to read, and the revoked flag
// is set on that refreshed config. Each test therefore starts paired and revoked, which the
// stillPaired column below relies on.
beforeEach(async () => {
  resetAssistantConfigForTests()
  setActivePinia(createPinia())
  createTestMessageRuntime('en-US')
  await seedPairing({ lastSyncAt: 1 })
  const config = useAssistantConfig()
  await config.refresh()
  await config.setDesktopRemoved(true)
})

/**
 * linkToPair defaults to false, so a plain banner() is the variant without the pairing link.
 */
const banner = (linkToPair = false) => mountUi(DesktopRemovedBanner, { props: { linkToPair }, locale: 'en-US' })

describe('DesktopRemovedBanner', () => {
  it('offers pairing again only when asked to, on the device tab', async () => {
    expect(banner().find('[data-test="removed-pair"]').exists()).toBe(false)
    const w = banner(true)
    expect(w.text()).toContain('Desktop revoked pairing')
    await w.find('[data-test="removed-pair"]').trigger('click')
    expect(memoryKit().nav.log.at(-1)?.url).toBe(withQuery(AppRoutes.zentikModels, { tab: 'device' }))
  })

  // Confirming gives the toast and ends the pairing; declining gives null, meaning no toast, and
  // keeps it.
  it.each([
    [true, 'Pairing cancelled', false],
    [false, null, true],
  ])('clearing, confirmed %s, reports %j', async (confirm, toast, stillPaired) => {
    // The answer is set before the click, because the modal asks for it while the click is being
    // handled.
    memoryKit().modalAnswer = { confirm }
    const w = banner()
    await w.find('[data-test="removed-clear"]').trigger('click')
    await flushPromises()
    expect(memoryKit().modals.map((m) => [m.title, m.confirmText])).toEqual([
      ['Clear pairing data on this phone?', 'Clear this phone only'],
    ])
    // Toasts without a title are dropped, so the declined row compares with an empty list.
    expect(
      memoryKit()
        .toasts.map((t) => t.title)
        .filter(Boolean),
    ).toEqual(toast ? [toast] : [])
    expect(useAssistantConfig().paired.value).toBe(stillPaired)
    // Neither answer sends a request, in keeping with the button text: clearing concerns this
    // phone only.
    expect(memoryKit().requests).toHaveLength(0)
  })
})
