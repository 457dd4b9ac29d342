// The AI usage page: allowances, own consumption, the recording allowance and the latest calls.
import { computed, reactive, toRefs } from 'vue'
import { meetingApi, type RecordingQuota } from '@/features/meeting/api'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { usePullRefresh } from '@/shared/feedback/usePullRefresh'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { dictionaryLabel, loadDictionary } from '@/shared/storage/dictionary'
import { useThemeStore } from '@/shared/stores/themeStore'
import { parseDateValue } from '@/shared/ui/formatDateTime'
import { useAiVisibility } from '@/shared/stores/useAiVisibility'
import {
  aiUsageLogs,
  aiUsageOverview,
  billingStatusLabel,
  billingStatusTone,
  buildQuotaCards,
  capabilityLabel,
  isRefund,
  type AiUsageLog,
  type AiUsageOverview,
} from './aiUsageApi'
import { creditAmountText, formatMinutes, formatUsageTime, parseCreditScale } from './credits'

/**
 * Used both to load the dictionary and to look labels up in it; the two must name the same one.
 */
const CREDITS_STATUS_DICT = 'credits_status'

/**
 * Business codes with a wording of their own; a code not listed here falls through to the error's
 * message.
 */
const errorKeys: Readonly<Record<string, string>> = {
  AI_DAILY_CREDIT_EXCEEDED: 'mobilePages.aiUsage.errors.dailyExceeded',
  AI_MONTHLY_CREDIT_EXCEEDED: 'mobilePages.aiUsage.errors.monthlyExceeded',
  AI_BILLING_RULE_MISSING: 'mobilePages.aiUsage.errors.ruleMissing',
  AI_BILLING_UNAVAILABLE: 'mobilePages.aiUsage.errors.billingUnavailable',
}

/**
 * Picks the wording in order: a known business code, the error's own message, then the general
 * load failure. A null reason or a thrown value that is not an Error ends at the last one.
 */
function usageErrorText(error: unknown): string {
  const biz = readText((error as { bizCode?: unknown } | null)?.bizCode)
  if (biz && errorKeys[biz]) return translate(errorKeys[biz])
  const message = error instanceof Error ? error.message : ''
  return message || translate('mobilePages.aiUsage.loadFailed')
}

export interface UsageLogRow {
  /**
   * Id plus position, so rows with a missing or repeated id still get distinct keys.
   */
  key: string
  label: string
  statusText: string
  tone: string
  /**
   * Already formatted for display, "-" when the call has no time.
   */
  time: string
  /** signed: "-" for a charge, "+" for credits given back */
  amount: string
  refund: boolean
}

/** The calls newest first, whatever order they came in; a call without a readable time goes last. */
function newestFirst<T extends { createdAt?: string }>(rows: readonly T[]): T[] {
  // Minus infinity puts unreadable times last. Two of them compare as equal and keep their served
  // order, where subtracting them would give NaN.
  const at = (row: T) => parseDateValue(readText(row.createdAt))?.getTime() ?? Number.NEGATIVE_INFINITY
  return rows
    .map((row, index) => ({ row, index, time: at(row) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((entry) => entry.row)
}

/**
 * Holds the state of one page visit. loadUsage is what fills the served data, and the computed
 * values turn it into text, so a refresh updates cards, amounts and rows together.
 */
export function useAiUsagePage() {
  const feedback = useFeedback()
  const nav = useNavigator()
  const theme = useThemeStore()
  const { siteConfig, mobileAiVisible } = useAiVisibility()

  const state = reactive({
    loading: false,
    errorText: '',
    overview: null as AiUsageOverview | null,
    rows: [] as AiUsageLog[],
    recording: null as RecordingQuota | null,
    loaded: false,
  })
  // Before the overview arrives there is no scale and this is 1. The log amounts use it too, so
  // the rows and the overview have to come from the same load.
  const scale = computed(() => parseCreditScale(state.overview?.creditScale))
  // every amount on the page goes through this one formatter
  const credits = (v: unknown): string => creditAmountText(v, scale.value)
  const cards = computed(() => (state.overview ? buildQuotaCards(state.overview) : []))
  const selfMonth = computed(() => credits(state.overview?.selfMonthlyCredits))
  // Strictly true: while the quota is missing or could not be fetched, the recording allowance
  // reads as unavailable.
  const recordingEnabled = computed(() => state.recording?.enabled === true)
  const recordingText = computed(() =>
    recordingEnabled.value
      ? `${formatMinutes(state.recording?.remainingMinutes)} ${translate('mobilePages.aiUsage.recordingRecognitionMinutes')}`
      : translate('mobilePages.aiUsage.recordingRecognitionUnavailable'),
  )
  const logRows = computed((): UsageLogRow[] =>
    state.rows.map((row, i) => {
      const status = readText(row.billingStatus).trim()
      // Decides the sign of the amount and the refund flag together, so the two cannot disagree.
      const refund = isRefund(status)
      // the server's dictionary names a status in the language asked for; else the app's own label
      const listed = status ? dictionaryLabel(CREDITS_STATUS_DICT, status) : ''
      return {
        key: `${readText(row.id)}-${i}`,
        label: capabilityLabel(row),
        // a failed call reads as failed, whatever its billing record settled
        statusText:
          row.success === false
            ? billingStatusLabel('failed')
            : listed && listed !== status
              ? listed
              : billingStatusLabel(status),
        tone: billingStatusTone(row.billingStatus, row.success),
        time: formatUsageTime(row.createdAt) || '-',
        amount: `${refund ? '+' : '-'}${credits(row.consumedCredits)}`,
        refund,
      }
    }),
  )

  // Loads everything the page shows. A silent load keeps the previous error on screen until the
  // outcome is known and raises no toast, though a failure still sets the error text.
  async function loadUsage(silent = false): Promise<void> {
    state.loading = true
    if (!silent) state.errorText = ''
    // allSettled lets each request fail without hiding the others. The quota and the dictionary
    // also swallow their own failures, as the page can do without them. The dictionary's result is
    // not read here; waiting for it gives the status names a chance to be there when the rows are
    // set.
    const [overview, logs, recording] = await Promise.allSettled([
      aiUsageOverview('self'),
      aiUsageLogs({ scope: 'self', pageIndex: 1, pageSize: 20 }),
      meetingApi.getRecordingQuota().catch(() => null),
      loadDictionary(CREDITS_STATUS_DICT).catch(() => []),
    ])
    // Overview and logs are accepted together or not at all. If one fails, the earlier data stays,
    // so amounts are not paired with a scale from another load.
    if (overview.status === 'fulfilled' && logs.status === 'fulfilled') {
      state.overview = overview.value
      // Calls that consumed nothing are dropped after paging, so fewer than the 20 requested may
      // be listed.
      state.rows = newestFirst(logs.value.rows.filter((r) => readNumber(r.consumedCredits, 0) > 0))
      state.recording = recording.status === 'fulfilled' ? recording.value : null
      state.errorText = ''
    } else {
      // When both fail, the overview's reason is the one reported.
      const failure = overview.status === 'rejected' ? overview.reason : logs.status === 'rejected' ? logs.reason : null
      state.errorText = usageErrorText(failure)
      if (!silent) feedback.showFail(state.errorText)
    }
    state.loading = false
    // Set after a failure as well, so coming back to the page does not load again by itself; retry
    // or a pull does.
    state.loaded = true
  }

  async function show(): Promise<void> {
    theme.applyWindow()
    // The visibility check depends on the site config, so that is awaited first. A failed config
    // load is ignored and the check goes by what the store holds.
    await siteConfig.ensureLoaded().catch(() => undefined)
    if (!mobileAiVisible.value) {
      // the profile page is not a tab: switching to it would leave this page standing empty
      nav.back()
      return
    }
    if (!state.loaded) await loadUsage()
  }

  // With an allowance the tap tells the minutes used, since the page text already shows those
  // remaining; without one it repeats the unavailable text.
  function tapRecording(): void {
    feedback.showInfo(
      recordingEnabled.value
        ? translate('mobilePages.aiUsage.recordingUsedTip', { used: formatMinutes(state.recording?.usedMinutes) })
        : recordingText.value,
    )
  }

  // Silent, so a failed pull shows its reason on the page without a toast.
  const pull = usePullRefresh(() => loadUsage(true))

  // Wrapping in reactive unwraps the refs, so callers read page.logRows without .value, while
  // toRefs keeps the fields tied to the state.
  return reactive({
    ...toRefs(state),
    scale,
    cards,
    selfMonth,
    recordingEnabled,
    recordingText,
    logRows,
    credits,
    loadUsage,
    // The wrapper drops whatever a tap handler passes; an event object taken as silent would
    // suppress the toast.
    retry: () => loadUsage(false),
    show,
    tapRecording,
    pull,
  })
}
