/*
 * Checks that the root's banner slot starts hidden and follows the banner module once that is
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { providedRuntimeBanner } from '@/shared/routing/runtimeBannerSlot'

describe('the banner the root provides', () => {
  it('is hidden until the banner module is in, then follows it', async () => {
    expect(providedRuntimeBanner.value.visible).toBe(false)
    // Loaded here because importing the module attaches its banner; a static import would do so
    // before the first expectation.
    const { setRuntimeBanner, hideRuntimeBanner } = await import('./runtimeBanner')
    setRuntimeBanner({ visible: true, tone: 'info', text: 'processing' })
    expect(providedRuntimeBanner.value).toEqual({ visible: true, tone: 'info', text: 'processing' })
    hideRuntimeBanner()
    expect(providedRuntimeBanner.value.visible).toBe(false)
  })
})
