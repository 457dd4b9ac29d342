// The meeting edit page: creates a meeting or changes its basic fields. Times go out as the
// instant the member picked; a meeting that failed to load is never saved over, and what the
// member types while it loads is kept.
import { computed, reactive } from 'vue'
import { kit } from '@/kit'
import { confirmDiscard, createLeaveGuard } from '@/shared/feedback/leaveGuard'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { meetingApi, type MeetingFields } from './api'
import { toFormTime, toStoredTime, type ServedZone } from './meetingTime'

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : isRecord(error) ? readText(error.message) : ''

function stackDepth(): number {
  try {
    return kit.nav.pages().length
  } catch {
    return 1
  }
}

export function useMeetingEditPage() {
  const nav = useNavigator()
  const feedback = useFeedback()

  const state = reactive({
    meetingId: 0,
    editing: 0,
    locked: false,
    saving: false,
    /** an existing meeting whose fields never arrived: saving would blank it */
    loadFailed: false,
    loadingMeeting: false,
    form: { title: '', meetingTime: '', location: '', participantsText: '', remark: '' } as MeetingFields,
    /** the loaded meeting's time: as stored, as first shown, and the zone it was written in */
    servedTime: null as { stored: string; shown: string; zone: ServedZone } | null,
  })
  // a save tapped while the meeting loads waits for it
  let pending: Promise<void> | null = null
  // the fields as loaded (or empty for a new meeting): back asks only when they differ
  let untouched: MeetingFields = { ...state.form }
  let saved = false
  const holdsEdits = (): boolean =>
    !saved && (Object.keys(untouched) as Array<keyof MeetingFields>).some((k) => state.form[k] !== untouched[k])

  const guard = createLeaveGuard({
    mustAsk: holdsEdits,
    confirm: () => confirmDiscard(feedback),
    leave: () => nav.backToParent(),
  })

  const titleKey = computed(() =>
    state.editing ? 'mobilePages.meeting.edit.editTitle' : 'mobilePages.meeting.edit.createTitle',
  )

  function load(query: Record<string, string>): Promise<void> {
    state.meetingId = readNumber(query.id)
    state.editing = state.meetingId
    if (!state.meetingId) return Promise.resolve()
    pending = fetchMeeting(state.meetingId).finally(() => (pending = null))
    return pending
  }

  async function fetchMeeting(id: number): Promise<void> {
    state.loadingMeeting = true
    // what the form held when the load began: a field that differs by the answer was typed meanwhile
    const before: MeetingFields = { ...state.form }
    try {
      const { meeting } = await meetingApi.get(id)
      const time = toFormTime(meeting.meetingTime)
      const loaded: MeetingFields = {
        title: meeting.title,
        meetingTime: time.text,
        location: meeting.location,
        participantsText: meeting.participantsText,
        remark: meeting.remark,
      }
      state.locked = meeting.isLocked
      state.servedTime = {
        stored: meeting.meetingTime,
        shown: time.text,
        zone: { style: time.style, offset: time.offset },
      }
      for (const key of Object.keys(loaded) as Array<keyof MeetingFields>) {
        if (state.form[key] === before[key]) state.form[key] = loaded[key]
      }
      untouched = loaded
    } catch {
      state.loadFailed = true
    } finally {
      state.loadingMeeting = false
    }
  }

  /** The time to send: the stored text when the member left it alone, else the picked instant. */
  function timeToSend(): string {
    const served = state.servedTime
    if (served && state.form.meetingTime === served.shown) return served.stored
    return toStoredTime(state.form.meetingTime, served?.zone ?? null)
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (pending) {
      state.saving = true
      try {
        await pending
      } finally {
        state.saving = false
      }
    }
    if (state.locked) {
      feedback.showInfo(translate('mobilePages.meeting.edit.lockedToast'))
      return
    }
    if (!state.form.title.trim()) {
      feedback.showInfo(translate('mobilePages.meeting.edit.titleRequired'))
      return
    }
    if (state.meetingId && state.loadFailed) {
      feedback.showFail(translate('common.loadFailed'))
      return
    }
    state.saving = true
    try {
      const fields: MeetingFields = {
        ...state.form,
        meetingTime: timeToSend(),
      }
      if (state.meetingId) {
        await meetingApi.update(state.meetingId, fields)
      } else {
        const id = await meetingApi.create(fields)
        if (!id) throw new Error(translate('common.unknownError'))
        state.meetingId = id
      }
      saved = true
      feedback.showSuccess(translate('mobilePages.meeting.edit.saved'))
      if (state.editing && stackDepth() > 1) nav.back()
      else nav.replace(withQuery(AppRoutes.meetingDetail, { id: state.meetingId }))
    } catch (error) {
      feedback.showFail(messageOf(error) || translate('common.unknownError'))
    } finally {
      state.saving = false
    }
  }

  return reactive({
    state,
    titleKey,
    load,
    save,
    setTime: (text: string) => (state.form.meetingTime = text),
    requestLeave: guard.requestLeave,
    onSystemBack: guard.onSystemBack,
  })
}
