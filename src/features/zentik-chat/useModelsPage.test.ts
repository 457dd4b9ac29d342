// The models page's choices and texts over a seeded pairing: tabs, key warnings, decision details, origin rules.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { t } from '@/shared/i18n'
import { memoryKit } from '@/test/kit'
import { byokChatModel, samplePayload } from '../zentik-link/testing/configPayloads'
import { seedPairing } from '../zentik-link/testing/assistantPairing'
import { resetAssistantConfigForTests } from '../zentik-link/config/useAssistantConfig'
import { useModelsPage } from './useModelsPage'

/**
 * Reads an empty string when no toast was shown, so a missing toast fails the comparison instead
 * of throwing.
 */
const lastToast = () => memoryKit().toasts.at(-1)?.title ?? ''
const z = (key: string, params: Record<string, string> = {}) => t(`mobilePages.zentikChat.${key}`, params)

// The assistant config outlives a single test unless it is reset, so a pairing seeded by one case
// would otherwise show up in the next.
beforeEach(() => {
  setActivePinia(createPinia())
  resetAssistantConfigForTests()
})

/**
 * Seeding comes before useModelsPage, and onShow is awaited because it refreshes the config that
 * the entries are computed from.
 */
async function pagePaired(over: Record<string, unknown> = {}) {
  await seedPairing({ payload: samplePayload(over), lastSyncAt: 1700 })
  const page = useModelsPage()
  await page.onShow()
  return page
}

describe('tabs', () => {
  // onLoad stores "models" as both the shown and the kept tab. onShow starts from the kept one,
  // finds no pairing after the refresh and moves only the shown tab to "device". "nonsense" fails
  // the tab check, so nothing changes.
  it('a "models" query while not paired ends on the device tab after the refresh; other values are ignored', async () => {
    const page = useModelsPage()
    page.onLoad({ tab: 'models' })
    expect(page.ui.tab).toBe('models')
    await page.onShow()
    expect(page.ui.tab).toBe('device')
    page.onLoad({ tab: 'nonsense' })
    expect(page.ui.tab).toBe('device')
  })
})

describe('choices', () => {
  it('the active own-key chat model without its key only warns when tapped', async () => {
    const page = await pagePaired({
      chatModels: [byokChatModel('nokey', { apiKey: undefined })],
      activeChatModelId: 'nokey',
    })
    const entry = page.chatEntries.find((e) => e.id === 'nokey')!
    expect([entry.active, entry.keyConfigured]).toEqual([true, false])
    // The entry is already active, so pick returns before it would select anything; the missing
    // key is the only thing left to report.
    await entry.choose()
    expect(lastToast()).toBe(z('keys.missingFromDesktop', { name: entry.title }))
  })

  it('the region already chosen is saved again', async () => {
    const page = await pagePaired()
    // setRegion does not compare with the current region, so choosing the same one still goes
    // through the save and its toast.
    await page.setRegion('auto')
    expect(lastToast()).toBe(z('models.regionSaved'))
  })
})

describe('decision details', () => {
  it("with no configured models the built-in three are listed, and a time-out of 0 reads as the active model's default", async () => {
    const page = await pagePaired({ decision: { model: '', minScore: 0.4, timeoutSecs: 0, models: [] } })
    // An empty model list makes decisionList fall back to its built-in rows; platform rows are
    // filtered out because they are appended after them.
    expect(page.decisionEntries.filter((e) => !e.platform).map((e) => e.id)).toEqual(['jev', 'jev-1.13', 'bivia'])
    expect(page.decisionMinScore).toBe(0.4)
    // 0 is not above 0, so the time-out comes from the resolved profile of the active model, here
    // 2 seconds.
    expect(page.decisionTimeout).toBe(t('mobilePages.zentikChat.common.seconds', { count: 2 }))
  })
})

describe('the server origin', () => {
  // A port and a trailing slash are accepted, while a path or a user part is not. Empty text is
  // valid, so an untouched field shows no error, yet it cannot be saved.
  it.each([
    ['https://kb.example.com:443/', true],
    ['https://kb.example.com/path', false],
    ['https://user@kb.example.com', false],
    ['', true],
  ])('%j valid: %s', async (text, valid) => {
    const page = await pagePaired()
    page.ui.originText = text
    expect(page.originValid).toBe(valid)
    expect(page.canSaveOrigin).toBe(valid && text !== '')
  })
})
