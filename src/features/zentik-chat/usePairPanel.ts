// The pair panel's model: the wizard (scan, code, offline texts), the device card, sync and unpair,
// all over one pairing controller and the shared assistant state.
import { computed, getCurrentInstance, onBeforeUnmount, reactive, watch } from 'vue'
import { kit } from '@/kit'
import { t, type MessageParams } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { copyText } from '@/shared/files/services'
import { requestScannedCode, type ScanRequest } from '@/shared/routing/scanRequest'
import { discoveryPlugin } from '../zentik-link/config/lan/discovery'
import { pairingErrorKey } from '../zentik-link/config/pairingErrors'
import { useAssistantConfig } from '../zentik-link/config/useAssistantConfig'
import { usePairingController, type PairingControllerDeps } from '../zentik-link/config/usePairingController'

const P = 'mobilePages.zentikChat.'
const tz = (key: string, params?: MessageParams): string => t(P + key, params ?? {})

/**
 * After one of these codes the phone can still go on by offline texts, so scanning and syncing
 * offer that path. Other codes end with an error toast.
 */
const LAN_FAILURES = new Set(['timeout', 'unreachable', 'not_private_host', 'http_error', 'bad_response'])
/**
 * Narrower than LAN_FAILURES: only here does typing the desktop's address help. "http_error" and
 * "bad_response" are left out and show their error text instead.
 */
const DISCOVERY_FAILURES = new Set(['timeout', 'unreachable', 'not_private_host'])
/**
 * Needs an entry for every code in LAN_FAILURES, because onScanned looks the hint up without a
 * fallback. Two codes share one hint.
 */
const LAN_HINTS: Readonly<Record<string, string>> = {
  timeout: 'pair.lanHintTimeout',
  unreachable: 'pair.lanHintUnreachable',
  not_private_host: 'pair.lanHintNotPrivate',
  http_error: 'pair.lanHintRejected',
  bad_response: 'pair.lanHintRejected',
}
/**
 * 14 days: 14 × 86400 seconds.
 */
const STALE_AFTER_SECONDS = 1209600

/**
 * How long ago the last sync was: just now under a minute, then minutes, hours and days; empty
 * without one. The device card shows it beside its own "last sync" label, so it carries none.
 */
export function lastSyncAgo(lastSyncAt: number, now: number): string {
  // Written as a negated comparison so that NaN is treated like 0 and gives no text.
  if (!(lastSyncAt > 0)) return ''
  // A last sync that lies ahead of the phone's clock would give a negative age; it is raised to 0
  // and reads as just now.
  const d = Math.max(0, now - lastSyncAt)
  // Each unit is rounded down: 3599 seconds are 59 minutes and 7199 seconds are 1 hour.
  return d < 60
    ? tz('pair.lastSync.justNow', { count: 0 })
    : d < 3600
      ? tz('pair.lastSync.minutes', { count: Math.floor(d / 60) })
      : d < 86400
        ? tz('pair.lastSync.hours', { count: Math.floor(d / 3600) })
        : tz('pair.lastSync.days', { count: Math.floor(d / 86400) })
}

/**
 * Whole seconds, the unit that lastSyncAt and STALE_AFTER_SECONDS are compared in.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000)

export function usePairPanel(deps: Partial<PairingControllerDeps> = {}) {
  const feedback = useFeedback()
  const nav = useNavigator()
  const config = useAssistantConfig()
  const c = usePairingController(deps)
  // Asked once when the panel is created. An injected discovery takes precedence over the plugin,
  // and null from it means that pairing by code is not offered.
  const codeOffered = (deps.discovery ?? discoveryPlugin)() !== null

  // now is set only here and in refresh, so the last-sync text and the stale mark change on a
  // refresh and do not tick. The three busy flags are separate because pairing, syncing and
  // unpairing are started from different places.
  const ui = reactive({
    linkText: '',
    grantText: '',
    syncText: '',
    sasConfirmed: false,
    textMode: false,
    pairingBusy: false,
    syncingBusy: false,
    unpairingBusy: false,
    awaitingScan: false,
    code: '',
    manualAddress: '',
    manualMode: false,
    codeSearching: false,
    stepBeforeFailure: 1,
    codeSheet: false,
    offlinePairSheet: false,
    offlineSyncSheet: false,
    showFullSyncText: false,
    manualSyncInput: false,
    now: nowSeconds(),
  })

  // The status "failed" does not tell which step failed, so the last step is noted while the
  // status still shows it. Other statuses leave the note alone.
  watch(c.status, (s) => {
    if (s === 'idle') ui.stepBeforeFailure = 1
    if (s === 'awaiting_desktop') ui.stepBeforeFailure = 2
  })

  // Maps the controller's status and the stored pairing to the wizard's steps 1 to 3, where 3 is
  // the device card.
  const step = computed(() => {
    // A search by code counts as the first step whatever the status says, until onTicketReady or
    // the end of submitCode clears the flag.
    if (ui.codeSearching) return 1
    const s = c.status.value
    if (s === 'awaiting_desktop') return 2
    if (s === 'paired' || s === 'syncing' || s === 'synced') return 3
    // Applies to an unpaired phone or one with a pairing under way, where a failure stays on the
    // step it happened in. A paired phone without a sas falls through to 3, so a failed sync does
    // not throw it back into the wizard.
    if (!config.paired.value || c.sas.value) return s === 'failed' ? ui.stepBeforeFailure : 1
    return 3
  })
  // A phone that never synced has 0 and is not called stale, nor is one the desktop has removed.
  // At exactly 14 days it is not stale yet; one second later it is.
  const stale = computed(
    () =>
      !config.desktopRemoved.value &&
      config.lastSyncAt.value > 0 &&
      ui.now - config.lastSyncAt.value > STALE_AFTER_SECONDS,
  )
  const endpointText = computed(() => {
    const e = config.lanEndpoint.value
    return e ? `${e.host}:${e.port}` : ''
  })
  // Two backends have a text of their own; every other value gets the sandbox text.
  const disclosureKey = computed(() => {
    const backend = config.secureStoreBackend.value
    return backend === 'ios-app-sandbox'
      ? 'disclosure.ios'
      : backend === 'unavailable'
        ? 'disclosure.unavailable'
        : 'disclosure.sandbox'
  })

  // The default is read on each call, so errorText() reports the controller's latest error and the
  // computed errorMessage follows it. Without a known endpoint a general word for the desktop
  // fills the gap.
  function errorText(code: string | null = c.errorCode.value): string {
    return tz(pairingErrorKey(code), { endpoint: c.errorEndpoint.value || tz('pair.desktopFallback') })
  }

  async function copy(text: string): Promise<boolean> {
    // Nothing to copy is answered with false and no toast.
    if (!text) return false
    const ok = await copyText(text)
    if (ok) feedback.showInfo(tz('common.copied'))
    else feedback.showFail(tz('common.copyFailed'))
    return ok
  }

  function refresh(): Promise<void> {
    // Moves the clock along with the data, so the age of the last sync is counted from this
    // refresh.
    ui.now = nowSeconds()
    return config.refresh()
  }

  // ---------------------------------------------------------------- scanning
  // the scan page hands its code to this panel's request alone, never to every listener
  let scanRequest: ScanRequest | null = null

  // Also used when nothing is pending: the optional call is skipped then and the flag is just
  // cleared again.
  function stopScanWait(): void {
    ui.awaitingScan = false
    scanRequest?.cancel()
    scanRequest = null
  }

  function scan(): void {
    // Tested before the scan page opens, so the member does not scan a code that could not be
    // used.
    if (!c.canPair.value) {
      feedback.showFail(tz('errors.secureRandomUnavailable'))
      return
    }
    // Cancels an earlier request first, so this panel waits on one at most.
    stopScanWait()
    ui.awaitingScan = true
    const request = requestScannedCode((text) => {
      // A callback from a request that has since been replaced or cancelled no longer equals
      // scanRequest and is ignored.
      if (scanRequest === request) void onScanned(text)
    })
    // Must be set before the navigation, or a code handed over would fail the comparison in the
    // callback.
    scanRequest = request
    nav.push(request.url)
  }

  // Runs after a successful pairing, so a failed first sync gives only a notice and does not undo
  // anything.
  async function autoSync(): Promise<void> {
    ui.syncingBusy = true
    try {
      if (!(await c.syncOverLan())) feedback.showInfo(tz('pair.autoSyncFailed'))
    } finally {
      ui.syncingBusy = false
      // In finally, so the new pairing becomes visible whether or not the sync worked.
      await refresh()
    }
  }

  async function onScanned(raw: string): Promise<void> {
    // Ends the wait first, so the onPageShow that follows the return from the scan page finds
    // nothing to cancel.
    stopScanWait()
    const text = raw.trim()
    if (!text) return
    // Kept in the field because a failed LAN attempt goes on with the same link by texts.
    ui.linkText = text
    if (!c.canPair.value) {
      feedback.showFail(tz('errors.secureRandomUnavailable'))
      return
    }
    ui.pairingBusy = true
    // The confirmation and the answer belong to one attempt, so what is left of an earlier one is
    // cleared before the next begins.
    ui.sasConfirmed = false
    ui.grantText = ''
    ui.textMode = false
    feedback.showLoading(tz('pair.waitingDesktop'))
    // Tells finally whether the loading toast is still up, which is the case only if pairOverLan
    // throws.
    let loading = true
    try {
      const ok = await c.pairOverLan(text)
      feedback.closeToast()
      loading = false
      if (ok) {
        feedback.showSuccess(tz('pair.paired'))
        ui.linkText = ''
        await autoSync()
        return
      }
      const code = c.errorCode.value
      if (!code || !LAN_FAILURES.has(code)) {
        // nothing is pending any more: the wizard goes back to its first step so the member can start again
        ui.stepBeforeFailure = 1
        feedback.showFail(errorText())
        return
      }
      // the LAN path failed: the same link continues by texts
      if (c.beginPairing(text)) {
        // Opens the text path of the wizard, where the member sends the request and enters the
        // desktop's answer.
        ui.textMode = true
        // Not awaited: the alert should come up without waiting for the clipboard.
        void copyText(c.requestText.value)
        await feedback.showAlert(tz('pair.lanFailedTitle'), `${tz(LAN_HINTS[code])}\n${tz('pair.switchToText')}`)
      }
    } finally {
      // only the loading toast is closed here; a failure toast shown above stays
      if (loading) feedback.closeToast()
      ui.pairingBusy = false
    }
  }

  // ---------------------------------------------------------------- code pairing
  function setCode(value: string): void {
    // Non-digits are removed before the cut, so separators do not use up places: " 04-29 17 "
    // becomes "042917", while "1234567" loses its last digit. A missing value becomes an empty
    // code.
    ui.code = String(value ?? '')
      .replace(/\D+/g, '')
      .slice(0, 6)
  }

  async function submitCode(): Promise<void> {
    if (!codeOffered) {
      feedback.showFail(tz('errors.discoveryUnsupported'))
      return
    }
    const code = ui.code.trim()
    // setCode guarantees digits but not their number, so a code that is too short is caught here.
    if (!/^\d{6}$/.test(code)) {
      feedback.showFail(tz('pair.codeInvalid'))
      return
    }
    // Read once, so the host that is sent and the handling of a failure below refer to the same
    // mode even if the member switches it meanwhile.
    const manual = ui.manualMode
    if (manual && !ui.manualAddress.trim()) {
      feedback.showFail(tz('pair.codeManualHint'))
      return
    }
    ui.codeSearching = true
    ui.pairingBusy = true
    try {
      const ok = await c.pairWithCode(code, {
        unicastHost: manual ? ui.manualAddress.trim() : undefined,
        // The desktop was found: the sheet closes and step stops being held at 1, so the wizard
        // can show what the status says.
        onTicketReady: () => {
          ui.codeSearching = false
          ui.codeSheet = false
        },
      })
      if (ok) {
        feedback.showSuccess(tz('pair.paired'))
        ui.code = ''
        ui.manualAddress = ''
        ui.manualMode = false
        await autoSync()
        return
      }
      // Each cause gets one message. A failed search in automatic mode turns on the address field;
      // the same failure with an address already given shows the error, so the member is not asked
      // for it again.
      const failed = c.errorCode.value
      if (failed === 'invalid_pairing_code') feedback.showFail(tz('pair.codeInvalid'))
      else if (failed === 'window_closed') feedback.showFail(tz('pair.codeWindowClosed'))
      else if (failed && DISCOVERY_FAILURES.has(failed) && !manual) {
        ui.manualMode = true
        await feedback.showAlert(tz('pair.codeManualTitle'), tz('pair.codeManualHint'))
      } else feedback.showFail(errorText())
      // Reached by every failed attempt, since success has returned above: the wizard starts over
      // at step 1.
      ui.stepBeforeFailure = 1
    } finally {
      // Clears the flag for attempts that ended before onTicketReady was called, which would
      // otherwise keep the wizard at step 1.
      ui.codeSearching = false
      ui.pairingBusy = false
    }
  }

  // ---------------------------------------------------------------- offline pairing
  async function startTextPairing(): Promise<void> {
    const text = ui.linkText.trim()
    if (!text) {
      feedback.showFail(tz('pair.ticketRequired'))
      return
    }
    if (!c.canPair.value) {
      feedback.showFail(tz('errors.secureRandomUnavailable'))
      return
    }
    ui.sasConfirmed = false
    ui.grantText = ''
    if (!c.beginPairing(text)) {
      // The text is taken before c.reset(), because errorText reads the error from the controller
      // that is being reset.
      const message = errorText()
      c.reset()
      feedback.showFail(message)
      return
    }
    ui.textMode = true
    // the next step (the code to send and the field for the desktop's answer) is on the page itself
    ui.offlinePairSheet = false
    // If copying fails there is no hint that the request was copied.
    if (c.requestText.value && (await copyText(c.requestText.value))) feedback.showSuccess(tz('pair.requestHint'))
  }

  // Steers the button. completeTextPairing tests the confirmation and the answer again, to name
  // which of the two is missing.
  const completeAllowed = computed(() => ui.sasConfirmed && ui.grantText.trim() !== '' && !ui.pairingBusy)

  async function completeTextPairing(): Promise<void> {
    if (!ui.sasConfirmed) {
      feedback.showFail(tz('pair.sasRequired'))
      return
    }
    if (!ui.grantText.trim()) {
      feedback.showFail(tz('pair.responseRequired'))
      return
    }
    ui.pairingBusy = true
    try {
      // On failure the answer and the confirmation stay in place, so the member can correct the
      // text and try again.
      if (!(await c.completePairingFromText(ui.grantText.trim()))) {
        feedback.showFail(errorText())
        return
      }
      feedback.showSuccess(tz('pair.paired'))
      // Only success clears the texts and leaves the text mode; refresh then brings in the new
      // pairing.
      ui.textMode = false
      ui.linkText = ''
      ui.grantText = ''
      ui.sasConfirmed = false
      ui.offlinePairSheet = false
      await refresh()
    } finally {
      ui.pairingBusy = false
    }
  }

  // ---------------------------------------------------------------- sync
  async function syncLan(): Promise<void> {
    // Without a known address a LAN attempt is pointless, so the offline sheet opens at once,
    // without a question.
    if (!config.lanEndpoint.value) {
      feedback.showInfo(tz('pair.syncLanUnavailable'))
      await openOfflineSync()
      return
    }
    ui.syncingBusy = true
    try {
      if (await c.syncOverLan()) {
        feedback.showSuccess(tz('pair.synced'))
        await refresh()
        return
      }
      const code = c.errorCode.value
      // A LAN failure offers the offline way and leaves the decision to the member; any other
      // error would not be helped by it and is just shown.
      if (code && LAN_FAILURES.has(code)) {
        // Cleared before the question, so the panel does not look busy while the dialog waits for
        // an answer. openOfflineSync sets it again if it builds a request.
        ui.syncingBusy = false
        const go = await feedback.showConfirm(tz('pair.syncLanPromptTitle'), tz('pair.syncLanUnavailablePrompt'), {
          confirmText: tz('pair.syncOfflinePromptConfirm'),
        })
        if (go) await openOfflineSync()
      } else feedback.showFail(errorText())
    } finally {
      ui.syncingBusy = false
    }
  }

  async function openOfflineSync(): Promise<void> {
    ui.offlineSyncSheet = true
    ui.showFullSyncText = false
    ui.manualSyncInput = false
    // A request that already exists is copied again instead of being replaced, and an answer
    // already typed stays in the field.
    if (c.syncRequestText.value) {
      await copyText(c.syncRequestText.value)
      return
    }
    ui.syncingBusy = true
    try {
      const text = await c.buildSyncRequestText()
      // Null marks a failure, whose cause is in the controller's error code. The sheet stays open.
      if (text === null) {
        feedback.showFail(errorText())
        return
      }
      // A new request was made, so text left from an earlier exchange is dropped.
      ui.syncText = ''
      await copyText(text)
      feedback.showSuccess(tz('pair.syncRequestHint'))
    } finally {
      ui.syncingBusy = false
    }
  }

  /** The clipboard is read here only, when the member taps paste. */
  async function readClipboard(): Promise<string> {
    try {
      return await kit.system.getClipboard()
    } catch {
      // Second attempt, through the browser's clipboard. The optional calls cover a platform
      // without one, and a refusal ends as an empty string, which pasteAndSync treats like an
      // empty clipboard.
      try {
        return (await globalThis.navigator?.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    }
  }

  async function pasteAndSync(): Promise<void> {
    const text = (await readClipboard()).trim()
    if (!text) {
      feedback.showFail(tz('pair.syncOfflineClipboardEmpty'))
      // Opens the field for typing or pasting by hand, which also serves a platform that does not
      // let the clipboard be read.
      ui.manualSyncInput = true
      return
    }
    // Opening the sheet put this very request on the clipboard, so pasting too early would hand
    // the phone its own text instead of the desktop's answer.
    if (text === c.syncRequestText.value) {
      feedback.showFail(tz('pair.syncOfflineClipboardIsRequest'))
      return
    }
    // Goes through the field, so the pasted text is still visible there if completing the sync
    // fails.
    ui.syncText = text
    await completeSync()
  }

  const syncCompleteAllowed = computed(() => ui.syncText.trim() !== '' && !ui.syncingBusy)

  async function completeSync(): Promise<void> {
    if (!ui.syncText.trim()) {
      feedback.showFail(tz('pair.syncResponseRequired'))
      return
    }
    ui.syncingBusy = true
    try {
      // A failure returns with the sheet open and the text kept; only success clears both.
      if (!(await c.completeSyncFromText(ui.syncText.trim()))) {
        feedback.showFail(errorText())
        return
      }
      feedback.showSuccess(tz('pair.synced'))
      ui.syncText = ''
      ui.offlineSyncSheet = false
      await refresh()
    } finally {
      ui.syncingBusy = false
    }
  }

  // ---------------------------------------------------------------- unpair
  async function unpair(): Promise<void> {
    // Read once at the start, so the first question and the later one are chosen by the same state
    // even if it changes during the unpairing.
    const removed = config.desktopRemoved.value
    // A removed phone skips this question because there is no desktop pairing left to cancel; the
    // short circuit keeps the dialog from opening.
    if (
      !removed &&
      !(await feedback.showDangerConfirm(tz('pair.cancelConfirmTitle'), tz('pair.cancelConfirmMessage'), {
        confirmText: tz('pair.cancelPairing'),
      }))
    )
      return
    ui.unpairingBusy = true
    try {
      // The controller gets the question as a callback and decides when to ask it. Its wording
      // depends on whether the desktop removed the phone or could not be told.
      const result = await c.unpair(() =>
        removed
          ? feedback.showDangerConfirm(tz('pair.desktopRemovedClearTitle'), tz('pair.desktopRemovedClearMessage'), {
              confirmText: tz('pair.clearLocalOnly'),
            })
          : feedback.showDangerConfirm(tz('pair.cancelLocalConfirmTitle'), tz('pair.cancelLocalConfirmMessage'), {
              confirmText: tz('pair.clearLocalOnly'),
            }),
      )
      // A result other than these two ends without a toast.
      if (result === 'cleared') feedback.showSuccess(tz('pair.unpaired'))
      else if (result === 'failed') feedback.showFail(errorText())
    } finally {
      ui.unpairingBusy = false
    }
  }

  async function copyHost(): Promise<void> {
    const text = endpointText.value
    if (text && (await copyText(text))) feedback.showInfo(tz('pair.copyHostSuccess'))
  }

  function onPageShow(): Promise<void> {
    // A delivered code has already cleared the flag, so finding it set means the member came back
    // without one.
    if (ui.awaitingScan) stopScanWait()
    return refresh()
  }

  // Outside a component, as in the tests, there is no instance to attach the hook to. Inside one,
  // leaving the page cancels a pending scan.
  if (getCurrentInstance()) onBeforeUnmount(stopScanWait)

  // reactive unwraps the refs, also those inside controller, so the page and the tests read
  // panel.step or panel.errorCode without .value.
  return reactive({
    ui,
    controller: c,
    status: c.status,
    sas: c.sas,
    requestText: c.requestText,
    syncRequestText: c.syncRequestText,
    errorCode: c.errorCode,
    canPair: c.canPair,
    paired: config.paired,
    desktopName: config.desktopName,
    desktopRemoved: config.desktopRemoved,
    secureStoreDegraded: config.secureStoreDegraded,
    codeOffered,
    step,
    stale,
    endpointText,
    disclosureKey,
    lastSyncText: computed(() => lastSyncAgo(config.lastSyncAt.value, ui.now)),
    waitingDesktop: computed(() => c.status.value === 'awaiting_desktop'),
    showError: computed(() => c.status.value === 'failed' && c.errorCode.value !== null),
    errorMessage: computed(() => errorText()),
    completeAllowed,
    syncCompleteAllowed,
    scan,
    onScanned,
    setCode,
    submitCode,
    startTextPairing,
    completeTextPairing,
    syncLan,
    openOfflineSync,
    pasteAndSync,
    completeSync,
    unpair,
    copy,
    copyHost,
    onPageShow,
    refresh,
  })
}
