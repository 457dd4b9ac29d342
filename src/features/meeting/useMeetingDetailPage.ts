// The meeting detail page: the meeting, its recordings, transcription with optional AI
// enhancement, the minutes and their save to the knowledge base; reloaded every 8 s while the
// server is processing it. The recording quota and the credits load beside the meeting, each on
// its own, so neither holds up or stands in for the other.
import { computed, reactive, ref } from 'vue'
import { aiUsageOverview, formatCredits, parseCreditScale } from './aiCredits'
import { chooseAudioFile, uploadFile } from '@/shared/files'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { runtimeLanguage, translate } from '@/shared/i18n'
import { isNotFoundError } from '@/shared/http'
import { isRecord, readBool, readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { loadDictionary, type DictItem } from '@/shared/storage/dictionary'
import { useThemeStore } from '@/shared/stores/themeStore'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { meetingApi, toMeetingDetail, type MeetingAudio, type MeetingDetail, type RecordingQuota } from './api'
import { aiAvailable, aiChoiceAfterLoad, creditsWarning, type CreditFigures } from './aiEnhance'
import {
  MEETING_LOCK_DICT,
  MEETING_STATUS_DICT,
  durationText,
  inProgress,
  lockLabel,
  statusKind,
  statusLabel,
} from './meetingStatus'
import { createPollingLoad } from './polling'
import { probeDuration } from './recordingImport'

const AUDIO_KEY_PREFIX = 'quorvel/audio/'

interface DetailAnswer {
  meeting: MeetingDetail
  audios: MeetingAudio[]
}

/** What the page can show: the meeting, or why not. */
export type MeetingPresence = 'loading' | 'shown' | 'missing' | 'failed'

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : isRecord(error) ? readText(error.message) : ''

export interface RecordingCard {
  id: number
  name: string
  kind: string
  statusLabel: string
  meta: string
}

/** An unlimited quota is no limit at all: it never blocks the AI choice. */
const UNLIMITED = Number.MAX_SAFE_INTEGER

function remainingOf(quota: Record<string, unknown>): number {
  return readBool(quota.isUnlimited) ? UNLIMITED : readNumber(quota.remaining)
}

/** The credit figures of an AI usage overview; a failed overview counts as none left. */
function creditFigures(overview: unknown): CreditFigures {
  const o = isRecord(overview) ? overview : {}
  const daily = isRecord(o.daily) ? o.daily : {}
  const monthly = isRecord(o.monthly) ? o.monthly : {}
  return {
    dailyRemaining: remainingOf(daily),
    monthlyRemaining: remainingOf(monthly),
    creditScale: parseCreditScale(o.creditScale),
  }
}

/** The credits that bind: the month's, or the day's under an unlimited month. */
function remainingText(c: CreditFigures): string {
  const binding = c.monthlyRemaining !== UNLIMITED ? c.monthlyRemaining : c.dailyRemaining
  return binding !== UNLIMITED ? formatCredits(binding, c.creditScale) : translate('mobilePages.aiUsage.unlimited')
}

export function useMeetingDetailPage() {
  const nav = useNavigator()
  const feedback = useFeedback()
  const theme = useThemeStore()

  const state = reactive({
    meetingId: 0,
    meeting: toMeetingDetail({}) as MeetingDetail,
    loaded: false,
    /** the server does not know the meeting (404) */
    missing: false,
    /** the first load failed otherwise */
    failed: false,
    audios: [] as MeetingAudio[],
    quota: null as RecordingQuota | null,
    credits: { dailyRemaining: 0, monthlyRemaining: 0, creditScale: 1 } as CreditFigures,
    /** the credits request has settled: until then no warning is shown */
    creditsKnown: false,
    aiEnhance: false,
    summary: '',
    statusItems: [] as DictItem[],
    lockItems: [] as DictItem[],
    recorderValue: '' as unknown,
    loading: true,
    refreshing: false,
    submitting: false,
    uploading: false,
    saving: false,
  })
  // dictionaries fill in later; labels follow them
  const dictTick = ref(0)

  const locked = computed(() => state.meeting.isLocked)
  const busy = computed(() => inProgress(state.meeting.transcriptStatus) || inProgress(state.meeting.summaryStatus))
  const hasSummary = computed(() => state.summary.trim() !== '')
  const available = computed(() => aiAvailable(state.credits))

  const presence = computed<MeetingPresence>(() => {
    if (state.loaded) return 'shown'
    if (state.missing) return 'missing'
    if (state.failed) return 'failed'
    return 'loading'
  })

  const view = reactive({
    presence,
    /** the edit button: only for a loaded meeting that is not locked */
    canEdit: computed(() => state.loaded && !locked.value),
    locked,
    busy,
    hasSummary,
    aiAvailable: available,
    title: computed(() => state.meeting.title || translate('mobilePages.meeting.detail.unnamed')),
    kind: computed(() => statusKind(state.meeting.status)),
    statusLabel: computed(() => {
      void dictTick.value
      return statusLabel(state.meeting.status, state.statusItems) || translate('mobilePages.meeting.list.notStarted')
    }),
    lockLabel: computed(() => {
      void dictTick.value
      return (
        lockLabel(locked.value, state.lockItems) ||
        translate(locked.value ? 'mobilePages.meeting.detail.locked' : 'mobilePages.meeting.detail.unlocked')
      )
    }),
    time: computed(() => formatDateTime(state.meeting.meetingTime || readText(state.meeting.createdAt))),
    recordings: computed<RecordingCard[]>(() => {
      void dictTick.value
      return state.audios.map((audio, i) => {
        const sortNo = readNumber(audio.sortNo)
        const status = audio.transcriptStatus
        return {
          id: audio.id,
          name: readText(audio.originalFilename) || translate('mobilePages.valuePreview.recordingNo', { index: i + 1 }),
          kind: statusKind(status),
          statusLabel: statusLabel(status, state.statusItems) || translate('mobilePages.meeting.list.notStarted'),
          meta: translate('mobilePages.meeting.detail.audioMeta', {
            index: sortNo !== 0 ? sortNo : i + 1,
            duration: durationText(audio.durationSeconds, runtimeLanguage()),
          }),
        }
      })
    }),
    speechToText: computed(() =>
      state.quota?.enabled
        ? translate('mobilePages.meeting.detail.minutesRemaining', { minutes: state.quota.remainingMinutes })
        : translate('mobilePages.meeting.detail.notEnabled'),
    ),
    aiBoost: computed(() =>
      translate('mobilePages.meeting.detail.remaining', { credits: remainingText(state.credits) }),
    ),
    creditsWarning: computed(() => {
      if (!state.creditsKnown) return ''
      const w = creditsWarning(state.credits)
      if (w === 'daily') return translate('mobilePages.meeting.detail.dailyCreditsExhausted')
      if (w === 'monthly') return translate('mobilePages.meeting.detail.monthlyCreditsExhausted')
      return ''
    }),
    summaryLength: computed(() => state.summary.trim().length),
  })

  // each side request applies only its newest answer
  let quotaGeneration = 0
  let creditsGeneration = 0

  function loadSideFigures(): void {
    const quotaTurn = ++quotaGeneration
    void meetingApi
      .getRecordingQuota()
      .catch(() => null)
      .then((quota) => {
        if (quotaTurn === quotaGeneration) state.quota = quota
      })
    const creditsTurn = ++creditsGeneration
    void aiUsageOverview('self')
      .catch(() => null)
      .then((overview) => {
        if (creditsTurn !== creditsGeneration) return
        state.credits = creditFigures(overview)
        state.creditsKnown = true
        if (state.loaded) settleAiChoice()
      })
  }

  /** The AI choice once both the meeting and the credits are in. */
  function settleAiChoice(): void {
    state.aiEnhance = aiChoiceAfterLoad(state.credits, state.summary.trim() !== '', state.aiEnhance)
  }

  const poll = createPollingLoad<DetailAnswer>({
    load() {
      loadSideFigures()
      return meetingApi.get(state.meetingId)
    },
    apply(answer) {
      state.meeting = answer.meeting
      state.audios = answer.audios
      state.summary = answer.meeting.summaryHtml
      state.loaded = true
      if (state.creditsKnown) settleAiChoice()
      state.failed = false
    },
    busy: (answer) => inProgress(answer.meeting.transcriptStatus) || inProgress(answer.meeting.summaryStatus),
    failed(error) {
      // a later failure keeps what is shown
      if (state.loaded) return
      if (isNotFoundError(error)) {
        state.missing = true
        return
      }
      state.failed = true
      feedback.showFail(messageOf(error) || translate('common.loadFailed'))
    },
  })

  async function loadDetail(): Promise<void> {
    if (!state.meetingId) return
    await poll.run()
    state.loading = false
  }

  function load(query: Record<string, string>): void {
    state.meetingId = readNumber(query.id)
    void Promise.all([
      loadDictionary(MEETING_STATUS_DICT).then((items) => (state.statusItems = items)),
      loadDictionary(MEETING_LOCK_DICT).then((items) => (state.lockItems = items)),
    ])
      .catch(() => undefined)
      .finally(() => dictTick.value++)
  }

  function show(): void {
    theme.applyWindow()
    poll.resume()
    void loadDetail()
  }

  async function refresh(): Promise<void> {
    state.refreshing = true
    try {
      await loadDetail()
    } finally {
      state.refreshing = false
    }
  }

  async function registerRecording(
    filename: string,
    displayName: string,
    duration: number,
    size: number,
    mimeType: string,
  ): Promise<void> {
    if (!filename.trim() || !state.loaded) return
    try {
      await meetingApi.addAudio(state.meetingId, {
        originalFilename: displayName || filename,
        ossObjectKey: AUDIO_KEY_PREFIX + filename,
        mimeType: mimeType || '',
        fileSize: size || 0,
        durationSeconds: Math.max(0, duration || 0),
      })
      feedback.showSuccess(translate('mobilePages.meeting.detail.recordingQueued'))
      void loadDetail()
    } catch (error) {
      feedback.showFail(messageOf(error) || translate('mobilePages.meeting.detail.recordingFailed'))
    } finally {
      state.recorderValue = ''
    }
  }

  async function importRecording(): Promise<void> {
    if (!state.loaded || locked.value || state.uploading) return
    state.uploading = true
    try {
      const [picked] = await chooseAudioFile()
      if (!picked || !picked.path) return
      const uploaded = await uploadFile(picked.path, picked.name, 'audio')
      const duration = await probeDuration(picked.path)
      await registerRecording(uploaded.filename, picked.name || uploaded.filename, duration, picked.size || 0, '')
    } catch (error) {
      feedback.showFail(messageOf(error) || translate('mobilePages.meeting.detail.recordingFailed'))
    } finally {
      state.uploading = false
    }
  }

  async function deleteRecording(audioId: number): Promise<void> {
    if (!audioId || !state.loaded || locked.value || busy.value) return
    const ok = await feedback.showDangerConfirm(
      translate('mobilePages.meeting.detail.deleteTitle'),
      translate('mobilePages.meeting.detail.deleteConfirm'),
    )
    if (!ok) return
    try {
      await meetingApi.removeAudio(state.meetingId, audioId)
      feedback.showSuccess(translate('mobilePages.meeting.detail.deleted'))
      void loadDetail()
    } catch {
      // the list stays as it was
    }
  }

  async function transcribe(): Promise<void> {
    if (locked.value) {
      feedback.showInfo(translate('mobilePages.meeting.edit.lockedToast'))
      return
    }
    if (busy.value || state.submitting || !state.loaded) return
    if (hasSummary.value) {
      const ok = await feedback.showConfirm(
        translate('mobilePages.meeting.detail.retryRecognize'),
        translate('mobilePages.meeting.detail.retryRecognizeConfirm'),
      )
      if (!ok) return
    }
    state.submitting = true
    try {
      await meetingApi.transcribe(state.meetingId, { aiEnhanced: state.aiEnhance })
      feedback.showInfo(translate('mobilePages.meeting.detail.queued'))
      // the member stays on the meeting: its poll follows the work to the minutes
      void loadDetail()
    } catch (error) {
      feedback.showFail(messageOf(error) || translate('common.unknownError'))
    } finally {
      state.submitting = false
    }
  }

  function toggleAi(): void {
    if (!state.loaded || !available.value || busy.value || state.submitting) return
    state.aiEnhance = !state.aiEnhance
  }

  async function saveToKnowledge(): Promise<void> {
    if (!state.loaded || !hasSummary.value || state.saving || busy.value) return
    state.saving = true
    try {
      const result = await meetingApi.saveToKnowledge(state.meetingId)
      if (result.status && result.status !== 'published')
        feedback.showInfo(translate('mobilePages.meeting.detail.saveToKnowledgePending'))
      else
        feedback.showSuccess(
          translate(
            result.created
              ? 'mobilePages.meeting.detail.saveToKnowledgeCreated'
              : 'mobilePages.meeting.detail.saveToKnowledgeUpdated',
          ),
        )
    } catch (error) {
      feedback.showFail(messageOf(error) || translate('mobilePages.meeting.detail.saveToKnowledgeFailed'))
    } finally {
      state.saving = false
    }
  }

  function edit(): void {
    if (!view.canEdit || !state.meetingId) return
    nav.push(withQuery(AppRoutes.meetingEdit, { id: state.meetingId }))
  }

  return reactive({
    state,
    view,
    load,
    show,
    hide: () => poll.pause(),
    refresh,
    loadDetail,
    edit,
    onRecorded: (r: { filename: string; durationSeconds: number; fileSize: number; mimeType: string }) =>
      registerRecording(r.filename, '', r.durationSeconds, r.fileSize, r.mimeType),
    importRecording,
    deleteRecording,
    transcribe,
    toggleAi,
    saveToKnowledge,
  })
}
