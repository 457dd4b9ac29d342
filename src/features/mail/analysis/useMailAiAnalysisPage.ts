// The mail AI analysis page model: the selection (mode, window, scope), one streamed run at a
// time with its 100 ms flush and one-second ticker, the stored report of each selection, and
// stop, clear and copy. A failed or stopped run keeps the text received and says so.
import { computed, reactive, ref } from 'vue'
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { currentLanguage, formatFullDateTime, translate } from '@/shared/i18n'
import { readText } from '@/shared/readers'
import { useUserStore } from '@/shared/session/userStore'
import { useAiVisibility } from '@/shared/stores/useAiVisibility'
import { useThemeStore } from '@/shared/stores/themeStore'
import { folderLabel } from '../display'
import { useMailStore } from '../store'
import {
  buildAnalysisRequest,
  canStartAnalysis,
  customWindowProblem,
  localDateText,
  reportKey,
  TIME_PRESETS,
  type AnalysisMode,
  type AnalysisSelection,
  type TimePreset,
} from './analysisRequest'
import { isAnalysisAbort, streamMailAnalysis, type MailAnalysisStream } from './analysisStream'
import { renderAnalysisReport } from './reportRenderer'
import { readReport, removeReport, storeReport } from './reportStore'
import { createTextFlush } from './textFlush'

/**
 * The pause in onShow between the warning and the step back, so the page does not go in the same
 * moment the warning appears.
 */
const LEAVE_DELAY_MS = 300

/** A query value as a number; empty or unreadable values give none. */
function queryNumber(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  // Number reads blank text as 0, so without this check a missing id would become the id 0. " 12 "
  // gives 12; "abc" gives NaN and so null.
  if (!text) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** How the text on screen came to be partial: a failed or a stopped run. */
export type PartialReason = '' | 'failed' | 'stopped'

/**
 * Text goes one way: start opens the stream, its pieces pass through flusher into reportText, and
 * the computed values at the end derive the page from that. endRun closes a run that is still the
 * newest. The refs are what the page sees; stream, the timers, run and left are plain variables,
 * so changing them redraws nothing.
 */
export function useMailAiAnalysisPage() {
  const store = useMailStore()
  const user = useUserStore()
  const { mobileAiVisible } = useAiVisibility()
  const feedback = useFeedback()
  const nav = useNavigator()
  const theme = useThemeStore()

  const query = reactive({ accountId: null as number | null, folderId: null as number | null })
  const mode = ref<AnalysisMode>('unread')
  const timePreset = ref<TimePreset>('1d')
  const allAccounts = ref(false)
  const today = new Date()
  // Date carries a day below 1 into the month before: on 3 March the day is -4, which in a year of
  // 365 days gives 24 February.
  const startDate = ref(localDateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7)))
  const endDate = ref(localDateText(today))
  const generating = ref(false)
  const reportText = ref('')
  const storedAt = ref('')
  const elapsedSeconds = ref(0)
  const partial = ref<PartialReason>('')
  const loaded = ref(false)
  const pickingDate = ref<'start' | 'end' | null>(null)

  // Set only while a run is under way, so stop and onUnload call it with "?." and do nothing
  // without one.
  let stream: MailAnalysisStream | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  // a run's late answer must not touch the one after it
  let run = 0
  // Set once in onUnload and not taken back. Code that resumes after an await checks it before it
  // restores a report or shows a message.
  let left = false
  // The callback appends, so a piece must pass through here once only, and pieces of an earlier
  // run must be dropped before a new one begins.
  const flusher = createTextFlush((text) => {
    reportText.value += text
  })

  // An asked id that is not in the list, say 7 among accounts 1 and 2, falls through to the
  // store's account and then to the first one. The result is null only when neither exists.
  const pageAccount = computed(() => {
    const list = store.accounts
    const asked = query.accountId === null ? undefined : list.find((a) => a.id === query.accountId)
    return asked ?? store.account ?? list[0] ?? null
  })
  const hasAccounts = computed(() => store.accounts.length > 0)
  // the folder the list was showing is the one analysed; without one the server reads them all
  const folderText = computed(() => {
    // An id the store does not know gives an empty label instead of "all folders", because
    // selection still sends that id.
    if (query.folderId === null) return translate('mobilePages.mail.aiAllFolders')
    const folder = store.folders.find((f) => f.id === query.folderId)
    return folder ? folderLabel(folder) : ''
  })
  const windowProblem = computed(() =>
    customWindowProblem(mode.value, timePreset.value, startDate.value, endDate.value),
  )
  const canStart = computed(
    () =>
      !generating.value &&
      canStartAnalysis(
        { mode: mode.value, timePreset: timePreset.value, startDate: startDate.value, endDate: endDate.value },
        hasAccounts.value,
      ),
  )

  // The time preset and the dates are not part of the key, so two runs that differ only in their
  // window are stored under the same key.
  function currentKey(): string {
    return reportKey({
      tenantId: readText(user.auth.tenantId),
      userId: readText(user.auth.sysUserId),
      allAccounts: allAccounts.value,
      queryAccountId: query.accountId === null ? '' : String(query.accountId),
      pageAccountId: pageAccount.value?.id ?? null,
      queryFolderId: query.folderId === null ? '' : String(query.folderId),
      mode: mode.value,
    })
  }

  // The account is the one pageAccount settled on, not the raw query id, which may name an account
  // that is not in the list.
  function selection(): AnalysisSelection {
    return {
      mode: mode.value,
      timePreset: timePreset.value,
      allAccounts: allAccounts.value,
      accountId: pageAccount.value?.id ?? null,
      folderId: query.folderId,
      startDate: startDate.value,
      endDate: endDate.value,
      language: currentLanguage(),
    }
  }

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function restore(): void {
    // The key is worked out before the assignments below, because changing mode or allAccounts
    // changes what currentKey returns.
    const report = readReport(currentKey())
    if (!report) return
    reportText.value = report.content
    storedAt.value = report.generatedAt
    // A stored report may lack these fields, and then the present choice stays. allAccounts is
    // compared with undefined because false is a real value that must be restored.
    if (report.mode) mode.value = report.mode
    if (report.timePreset) timePreset.value = report.timePreset
    if (report.allAccounts !== undefined) allAccounts.value = report.allAccounts
  }

  async function onLoad(q: Record<string, string>): Promise<void> {
    // Both ids must be set before restore runs, as they enter the key. The accounts are awaited
    // first for the same reason: pageAccount is part of it too.
    query.accountId = queryNumber(q.accountId)
    query.folderId = queryNumber(q.folderId)
    // without accounts the page shows its banner; the list's own failure is not this page's
    if (!store.accounts.length) await store.loadAccounts().catch(() => undefined)
    if (!left) restore()
    loaded.value = true
  }

  function onShow(): void {
    theme.applyWindow()
    if (mobileAiVisible.value) return
    feedback.showWarn(translate('mobilePages.mail.aiDisabledTip'))
    // If the page is shown twice within the delay, the earlier timer is replaced, so nav.back runs
    // once and not twice.
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      nav.back()
    }, LEAVE_DELAY_MS)
  }

  /** Every end of a run: the last text reaches the screen and both timers stop. */
  function endRun(): void {
    // The flush comes first because start reads reportText right after endRun, to store it or to
    // decide whether a partial text exists. Without it the last piece would be missing.
    flusher.flush()
    stopTicker()
    generating.value = false
    stream = null
  }

  async function start(): Promise<void> {
    if (generating.value || !canStart.value) return
    // stop frees the controls before the old promise has settled, so a second run can start while
    // the first is still ending. With run then at 2, the first run's mine of 1 no longer matches:
    // its pieces are dropped and it returns before endRun, which would end the second run.
    const mine = ++run
    // The key, the choices and the request are taken before the await, so the report is stored
    // under the selection it was made from even if the store's account changes meanwhile.
    const key = currentKey()
    const chosen = { mode: mode.value, timePreset: timePreset.value, allAccounts: allAccounts.value }
    const request = buildAnalysisRequest(selection(), new Date())
    // Text that arrived after a stop may still wait in the flusher; dropped here, it cannot land
    // in the new report.
    flusher.cancel()
    generating.value = true
    reportText.value = ''
    storedAt.value = ''
    partial.value = ''
    elapsedSeconds.value = 0
    stopTicker()
    // This counts ticks and does not measure the clock, so the figure lags when the platform
    // delays timers.
    ticker = setInterval(() => {
      elapsedSeconds.value += 1
    }, 1000)
    const current = streamMailAnalysis(request, (text) => {
      if (mine === run) flusher.push(text)
    })
    stream = current
    try {
      await current.promise
      if (mine !== run) return
      endRun()
      // written in the app's language, not the browser's
      const at = formatFullDateTime(new Date())
      // Stored before the alert is awaited, so the report is kept however long the alert stays
      // open.
      storeReport(key, { content: reportText.value, generatedAt: at, ...chosen })
      storedAt.value = at
      if (!left) await feedback.showSuccessAlert(translate('mobilePages.mail.aiAnalyzeSuccess'), '')
    } catch (error) {
      if (mine !== run) return
      endRun()
      // the text received stays on screen, unstored; the previous stored report is untouched
      const stopped = isAnalysisAbort(error)
      // A run that ended before any text came has nothing partial to mark, so the reason stays
      // empty and only the message below tells of it.
      partial.value = reportText.value ? (stopped ? 'stopped' : 'failed') : ''
      if (left) return
      if (stopped) {
        feedback.showInfo(translate('mobilePages.mail.aiAnalyzeCancelled'))
      } else {
        const message = error instanceof Error ? error.message : ''
        feedback.showFail(message || translate('mobilePages.mail.aiAnalyzeFailed'))
      }
    }
  }

  // This does not wait for the stream to end. The aborted promise rejects later, and the catch in
  // start then sets partial and shows the message; stream is left for endRun to clear.
  function stop(): void {
    stopTicker()
    stream?.abort()
    flusher.flush()
    generating.value = false
  }

  async function clear(): Promise<void> {
    if (generating.value) return
    const confirmed = await feedback.showDangerConfirm(
      translate('mobilePages.mail.aiClearConfirmTitle'),
      translate('mobilePages.mail.aiClearConfirm'),
    )
    // The state is checked again because the dialog was awaited and a run may have begun since.
    if (!confirmed || generating.value) return
    reportText.value = ''
    storedAt.value = ''
    partial.value = ''
    // the key of the selection now, which may differ from the one the text came from
    removeReport(currentKey())
    feedback.showInfo(translate('mobilePages.mail.aiClear'))
  }

  async function copy(): Promise<void> {
    // The plain report text is copied, not the HTML made from it.
    const text = reportText.value
    if (!text || generating.value) return
    try {
      await kit.system.setClipboard(text)
      feedback.showSuccess(translate('mobilePages.mail.aiCopySuccess'))
    } catch {
      feedback.showFail(translate('mobilePages.mail.aiCopyFailed'))
    }
  }

  /** The system back while a run goes stops it and keeps the page. */
  function backPress(): boolean {
    if (!generating.value) return false
    stop()
    return true
  }

  function onUnload(): void {
    // Set before the abort, so the rejection that follows finds it and shows no message on a page
    // that is gone.
    left = true
    stopTicker()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
    stream?.abort()
    stream = null
    flusher.cancel()
  }

  // the controls ignore taps while a run goes
  const unlocked = (): boolean => !generating.value
  function chooseMode(next: AnalysisMode): void {
    if (unlocked()) mode.value = next
  }
  function choosePreset(next: TimePreset): void {
    if (unlocked()) timePreset.value = next
  }
  function toggleAllAccounts(): void {
    if (unlocked()) allAccounts.value = !allAccounts.value
  }
  function openDatePicker(which: 'start' | 'end'): void {
    if (unlocked()) pickingDate.value = which
  }
  function pickDate(which: 'start' | 'end', text: string): void {
    // The picker closes even when a run has begun since it opened; only the date is then ignored.
    pickingDate.value = null
    if (!unlocked()) return
    if (which === 'start') startDate.value = text
    else endDate.value = text
  }

  // reactive unwraps the refs, so the page reads and writes model.mode without ".value" and still
  // reaches the same ref.
  return reactive({
    mode,
    timePreset,
    allAccounts,
    startDate,
    endDate,
    generating,
    reportText,
    storedAt,
    elapsedSeconds,
    partial,
    loaded,
    pickingDate,
    presets: TIME_PRESETS,
    hasAccounts,
    pageAccount,
    folderText,
    windowProblem,
    canStart,
    accountLabel: computed(() => {
      const a = pageAccount.value
      return a ? `${a.displayName || a.name} (${a.email})` : ''
    }),
    startLabelKey: computed(() =>
      generating.value
        ? 'mobilePages.mail.aiGenerating'
        : reportText.value
          ? 'mobilePages.mail.aiRegenerate'
          : 'mobilePages.mail.aiStartAnalyze',
    ),
    reportHtml: computed(() => renderAnalysisReport(reportText.value)),
    showReport: computed(() => reportText.value !== '' || generating.value),
    showStoredBanner: computed(() => storedAt.value !== '' && !generating.value),
    /** 16-bit units, as the text's length counts them */
    charCount: computed(() => reportText.value.length),
    onLoad,
    onShow,
    onUnload,
    backPress,
    start,
    stop,
    clear,
    copy,
    chooseMode,
    choosePreset,
    toggleAllAccounts,
    openDatePicker,
    closeDatePicker: () => {
      pickingDate.value = null
    },
    pickDate,
  })
}
