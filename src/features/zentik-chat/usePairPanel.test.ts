// The pair panel's rules: the last-sync time, the code field, the scan listener, the clipboard paste
// and the unpair confirmations.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { t } from '@/shared/i18n'
import { memoryKit } from '@/test/kit'
import { seedPairing } from '../zentik-link/testing/assistantPairing'
import { resetAssistantConfigForTests, useAssistantConfig } from '../zentik-link/config/useAssistantConfig'
import { deliverScannedCode } from '@/shared/routing/scanRequest'
import { lastSyncAgo, usePairPanel } from './usePairPanel'

/**
 * The callback's t is a toast and hides the imported translation function inside it. Toasts
 * without a title are dropped, so at(-1) finds the last one with text.
 */
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)

// The pairing state is shared between composables, so it is cleared before each case.
beforeEach(() => {
  setActivePinia(createPinia())
  resetAssistantConfigForTests()
})

describe('last-sync time', () => {
  // the card's label already says "last sync": the value is only how long ago
  it.each([
    [-1, ''],
    [59, '刚刚'],
    [60, '1 分钟前'],
    [86399, '23 小时前'],
    [86400, '1 天前'],
  ])('%i s ago reads "%s"', (d, text) => {
    // A negative d stands for "never synced" and becomes a lastSyncAt of 0. The others count back
    // from 1,000,000. The pairs sit on the borders: 59 and 60 part seconds from minutes, 86399
    // floors to 23 hours and 86400 is the first whole day.
    expect(lastSyncAgo(d < 0 ? 0 : 1_000_000 - d, 1_000_000)).toBe(text)
  })
})

describe('the code field', () => {
  it.each([
    ['12a34', '1234'],
    ['1234567', '123456'],
    [' 04-29 17 ', '042917'],
  ])('%s keeps %s', (typed, kept) => {
    // The injected discovery returns null, so no device search is involved; cleaning the code does
    // not depend on it.
    const panel = usePairPanel({ discovery: () => null })
    panel.setCode(typed)
    expect(panel.ui.code).toBe(kept)
  })

  it('without a discovery class the code is not offered and submitting says so', async () => {
    const panel = usePairPanel({ discovery: () => null })
    expect(panel.codeOffered).toBe(false)
    panel.setCode('042917')
    // submitCode stops at its first check, before the valid code is looked at, so no request is
    // sent.
    await panel.submitCode()
    expect(toastTitles().at(-1)).toBe(t('mobilePages.zentikChat.errors.discoveryUnsupported'))
    expect(memoryKit().requests).toEqual([])
  })
})

describe('scanning', () => {
  // The log holds a path without a host, which URL cannot parse alone, so a dummy origin is put in
  // front to read the query.
  const requestIdOf = () =>
    new URL(`http://x${memoryKit().nav.log.at(-1)?.url ?? ''}`).searchParams.get('requestId') ?? ''

  it('waits on its own scan request only; returning without a code ends it', async () => {
    await useAssistantConfig().refresh()
    const panel = usePairPanel()
    panel.scan()
    expect(panel.ui.awaitingScan).toBe(true)
    expect(memoryKit().nav.log.at(-1)).toMatchObject({
      url: expect.stringContaining('/features/scan/pages/index?mode=select&requestId='),
    })
    // Taken from the navigation that scan just made; the id is what ties a delivered code to this
    // panel.
    const id = requestIdOf()
    // a code broadcast to every listener is not this panel's
    memoryKit().events.emit('scanned-barcode', 'zentik-pair://v1?h=192.168.1.2')
    // Coming back while still waiting cancels the request. The later delivery is therefore refused
    // with false, and the link field stays empty.
    await panel.onPageShow()
    expect(panel.ui.awaitingScan).toBe(false)
    expect(deliverScannedCode(id, 'zentik-pair://v1?h=192.168.1.2')).toBe(false)
    expect(panel.ui.linkText).toBe('')
  })

  it('a scanned text that is not a link shows the invalid-code text and stays on step 1', async () => {
    await useAssistantConfig().refresh()
    const panel = usePairPanel()
    panel.scan()
    // True means the panel's request took the text; whether it is a valid link is decided
    // afterwards.
    expect(deliverScannedCode(requestIdOf(), '  hello  ')).toBe(true)
    // The panel starts onScanned without awaiting it, so the test has to wait for the busy flag to
    // clear before it reads the outcome.
    await vi.waitFor(() => expect(panel.ui.pairingBusy).toBe(false))
    expect(panel.errorCode).toBe('invalid_pairing_code')
    // The code is not one of the LAN failures, so the wizard returns to its first step and does
    // not switch to texts.
    expect(panel.step).toBe(1)
    expect(memoryKit().requests).toEqual([])
  })
})

describe('offline sync paste', () => {
  it("an empty clipboard opens the manual input; the phone's own request is refused; nothing is read before the tap", async () => {
    await seedPairing()
    await useAssistantConfig().refresh()
    const panel = usePairPanel()
    const kit = memoryKit()
    // A marker value: it must be overwritten by the copied request.
    kit.clipboard = 'untouched'
    await panel.openOfflineSync()
    // opening the sheet copies the sync request: the clipboard was written, not read
    expect(kit.clipboard).toBe(panel.syncRequestText)
    kit.clipboard = ''
    // With nothing to paste the panel opens the manual field as the other way in.
    await panel.pasteAndSync()
    expect(panel.ui.manualSyncInput).toBe(true)
    // Puts the phone's own request on the clipboard, as if the member had not yet copied the
    // desktop's answer. It is refused before syncText is set, hence the empty field below.
    kit.clipboard = panel.syncRequestText
    await panel.pasteAndSync()
    expect(panel.ui.syncText).toBe('')
    const again = panel.syncRequestText
    // Opening again finds the existing request and copies it, so the text stays equal and no
    // second one is built.
    await panel.openOfflineSync()
    expect(panel.syncRequestText).toBe(again)
  })
})

describe('unpair', () => {
  it('a phone the desktop removed skips the first confirmation and asks only to clear this phone', async () => {
    await seedPairing()
    const config = useAssistantConfig()
    await config.refresh()
    // Makes unpair skip its own question; the single dialog counted below is the one asked through
    // the controller's callback.
    await config.setDesktopRemoved(true)
    const panel = usePairPanel()
    await panel.unpair()
    expect(memoryKit().modals).toHaveLength(1)
    expect(config.paired.value).toBe(false)
    expect(memoryKit().requests).toEqual([])
  })

  it('with no way to reach the desktop it says so and clears only after the member agrees', async () => {
    await seedPairing()
    const config = useAssistantConfig()
    await config.refresh()
    const panel = usePairPanel()
    // The same answer serves both dialogs, so the run goes through to the clearing.
    memoryKit().modalAnswer = { confirm: true }
    await panel.unpair()
    // the first confirm, then the one that says the desktop was not told
    expect(memoryKit().modals.map((m) => m.title)).toEqual(['取消配对？', '桌面端未收到通知'])
    expect(config.paired.value).toBe(false)
  })
})
