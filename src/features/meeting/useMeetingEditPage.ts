// The meeting edit page: creates a meeting or changes its basic fields. Times keep the zone
// the server wrote them in; a meeting that failed to load is never saved over.
import { computed, reactive } from 'vue'
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { meetingApi, type MeetingFields } from './api'
import { servedTimeStyle, toFormTime, toStoredTime, type FormTime } from './meetingTime'

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : isRecord(error) ? readText(error.message) : '')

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
    timeStyle: null as Omit<FormTime, 'text'> | null,
  })

  const titleKey = computed(() => (state.editing ? 'mobilePages.meeting.edit.editTitle' : 'mobilePages.meeting.edit.createTitle'))

  async function load(query: Record<string, string>): Promise<void> {
    state.meetingId = readNumber(query.id)
    state.editing = state.meetingId
    if (!state.meetingId) return
    state.loadingMeeting = true
    try {
      const { meeting } = await meetingApi.get(state.meetingId)
      const time = toFormTime(meeting.meetingTime)
      state.locked = meeting.isLocked
      state.timeStyle = { style: time.style, offset: time.offset }
      state.form = {
        title: meeting.title,
        meetingTime: time.text,
        location: meeting.location,
        participantsText: meeting.participantsText,
        remark: meeting.remark,
      }
    } catch {
      state.loadFailed = true
    } finally {
      state.loadingMeeting = false
    }
  }

  async function save(): Promise<void> {
    if (state.locked) {
      feedback.showInfo(translate('mobilePages.meeting.edit.lockedToast'))
      return
    }
    if (!state.form.title.trim()) {
      feedback.showInfo(translate('mobilePages.meeting.edit.titleRequired'))
      return
    }
    if (state.saving || (state.meetingId && (state.loadFailed || state.loadingMeeting))) {
      if (state.loadFailed) feedback.showFail(translate('common.loadFailed'))
      return
    }
    state.saving = true
    try {
      const fields: MeetingFields = {
        ...state.form,
        meetingTime: toStoredTime(state.form.meetingTime, state.timeStyle ?? servedTimeStyle()),
      }
      if (state.meetingId) {
        await meetingApi.update(state.meetingId, fields)
      } else {
        const id = await meetingApi.create(fields)
        if (!id) throw new Error(translate('common.unknownError'))
        state.meetingId = id
      }
      feedback.showSuccess(translate('mobilePages.meeting.edit.saved'))
      if (state.editing && stackDepth() > 1) nav.back()
      else nav.replace(withQuery(AppRoutes.meetingDetail, { id: state.meetingId }))
    } catch (error) {
      feedback.showFail(messageOf(error) || translate('common.unknownError'))
    } finally {
      state.saving = false
    }
  }

  return reactive({ state, titleKey, load, save, setTime: (text: string) => (state.form.meetingTime = text) })
}

export type MeetingEditPage = ReturnType<typeof useMeetingEditPage>
