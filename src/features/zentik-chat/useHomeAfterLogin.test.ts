// The home-after-sign-in switch over the stored preference and the pairing.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { t } from '@/shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { samplePayload } from '../zentik-link/testing/configPayloads'
import { seedPairing } from '../zentik-link/testing/assistantPairing'
import { resetAssistantConfigForTests } from '../zentik-link/config/useAssistantConfig'
import { HOME_AFTER_LOGIN_KEY, resetHomeAfterLoginForTests, useHomeAfterLogin } from './useHomeAfterLogin'

/**
 * Gives an empty string when no toast was shown, so a comparison fails with a readable value
 * instead of throwing.
 */
const lastToast = () => memoryKit().toasts.at(-1)?.title ?? ''

// Pinia comes first, then the configuration and the switch are reset, so each test builds its home
// from its own stored values.
beforeEach(() => {
  setActivePinia(createPinia())
  resetAssistantConfigForTests()
  resetHomeAfterLoginForTests()
})

describe('home after sign-in', () => {
  it('starts from the stored preference', () => {
    // Written before the first useHomeAfterLogin call, since the point is what the switch shows at
    // the start.
    storageCache.set(HOME_AFTER_LOGIN_KEY, 'zentik-chat')
    expect(useHomeAfterLogin().homeAfterLoginChat.value).toBe(true)
  })

  it('turning on while not paired is refused with a hint; once paired it is stored', async () => {
    const home = useHomeAfterLogin()
    // A refusal shows in three places: the result, the unchanged switch and the hint.
    expect(await home.setHomeAfterLoginChat(true)).toBe(false)
    expect(home.homeAfterLoginChat.value).toBe(false)
    expect(lastToast()).toBe(t('mobilePages.zentikChat.settings.homeNeedsPairing'))
    await seedPairing({ payload: samplePayload(), lastSyncAt: 1700 })
    // The pairing was seeded after home was made, so the configuration is refreshed before paired
    // is checked.
    await home.refreshConfig()
    expect(home.paired.value).toBe(true)
    expect(await home.setHomeAfterLoginChat(true)).toBe(true)
    expect(storageCache.get(HOME_AFTER_LOGIN_KEY)).toBe('zentik-chat')
    expect(await home.setHomeAfterLoginChat(false)).toBe(true)
    // Turning it off stores a value of its own, 'dashboard', rather than removing the key.
    expect(storageCache.get(HOME_AFTER_LOGIN_KEY)).toBe('dashboard')
    expect(lastToast()).toBe(t('mobilePages.zentikChat.homeSwitch.saved'))
  })

  it.each([
    ['zh-CN', '设置未能保存，请稍后重试'],
    ['en-US', 'The setting could not be saved, please try again later'],
  ] as const)(
    'a choice the storage refuses is not said to be saved, and the switch shows what is kept (%s)',
    async (language, text) => {
      // The expected texts are written out for each language instead of going through t, so a
      // missing or wrong translation fails.
      createTestMessageRuntime(language)
      await seedPairing()
      const home = useHomeAfterLogin()
      await home.refreshConfig()
      // Set only after the pairing is stored, and limited to this key, so the preference is the
      // only write refused.
      memoryKit().storageRefuses = (key) => key === HOME_AFTER_LOGIN_KEY
      expect(await home.setHomeAfterLoginChat(true)).toBe(false)
      expect([home.homeAfterLoginChat.value, lastToast()]).toEqual([false, text])
      // Looks through all toasts, because a message of success shown before the error would escape
      // a check of the last one.
      expect(memoryKit().toasts.map((toast) => toast.title)).not.toContain(t('mobilePages.zentikChat.homeSwitch.saved'))
    },
  )
})
