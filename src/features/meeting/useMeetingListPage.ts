// The meeting tab: the first 50 meetings, reloaded every 8 s while one is being processed.
import { reactive } from 'vue'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { loadDictionary } from '@/shared/storage/dictionary'
import { useTabStore } from '@/shared/stores/tabStore'
import { useThemeStore } from '@/shared/stores/themeStore'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { readNumber, readText } from '@/shared/readers'
import { meetingApi, type MeetingSummary } from './api'
import { MEETING_STATUS_DICT, inProgress, statusKind, statusLabel } from './meetingStatus'
import { createPollingLoad } from './polling'

/**
 * The list asks for page 1 only, so meetings beyond this number are neither shown nor considered
 * when deciding whether to keep polling.
 */
const MEETING_LIST_SIZE = 50

export interface MeetingCard {
  id: number
  title: string
  kind: string
  /** "" when the caller shows its not-started text */
  statusLabel: string
  locked: boolean
  time: string
  location: string
  participants: string
  remark: string
  audioCount: number
  totalDuration: number
}

/**
 * Turns a served row into display values once, when an answer is applied; labels are not
 * recomputed if the dictionary arrives later. The lock counts as set for true or the text "true",
 * and the time falls back to createdAt when meetingTime is empty.
 */
function toMeetingCard(row: MeetingSummary): MeetingCard {
  return {
    id: row.id,
    title: row.title,
    kind: statusKind(row.status),
    statusLabel: statusLabel(row.status),
    locked: row.isLocked === true || row.isLocked === 'true',
    time: formatDateTime(row.meetingTime || readText(row.createdAt)),
    location: row.location,
    participants: readText(row.participantsText),
    remark: readText(row.remark),
    audioCount: readNumber(row.audioCount),
    totalDuration: readNumber(row.totalDuration),
  }
}

export function useMeetingListPage() {
  const nav = useNavigator()
  const theme = useThemeStore()
  const tabStore = useTabStore()

  const state = reactive({
    rows: [] as MeetingSummary[],
    cards: [] as MeetingCard[],
    loading: false,
    refreshing: false,
    /** the newest load (or the dictionary before it) failed: the rows are not the server's answer */
    failed: false,
  })

  const poll = createPollingLoad({
    load: () => meetingApi.list(1, MEETING_LIST_SIZE),
    apply(page) {
      state.failed = false
      state.rows = page.rows
      state.cards = page.rows.map(toMeetingCard)
    },
    // Judged on the page just answered: a single row in progress is enough to keep polling.
    busy: (page) => page.rows.some((row) => inProgress(row.status)),
    failed: () => {
      state.failed = true
    },
  })

  async function load(): Promise<void> {
    state.loading = true
    await poll.run()
    // Copied from the poller rather than set to false, so the flag stays up if the poller still
    // counts a load as running.
    state.loading = poll.loading
  }

  async function show(): Promise<void> {
    theme.applyWindow()
    tabStore.setActiveTab('notices')
    // Comes before the first await, so that a hide during the dictionary request pauses after this
    // resume and is not undone by it.
    poll.resume()
    try {
      await loadDictionary(MEETING_STATUS_DICT)
    } catch {
      // labels fall back; this show loads nothing, and a list never loaded says so
      if (state.cards.length === 0) state.failed = true
      return
    }
    // Waits for the dictionary because the cards take their labels while the answer is applied.
    await load()
  }

  async function refresh(): Promise<void> {
    state.refreshing = true
    try {
      await load()
    } finally {
      state.refreshing = false
    }
  }

  // Adds the methods to the reactive object itself and returns it, so page.failed and page.cards
  // stay live; a spread copy would freeze their first values.
  return Object.assign(state, {
    show,
    refresh,
    hide: () => poll.pause(),
    create: () => nav.push(AppRoutes.meetingEdit),
    open: (card: MeetingCard) => nav.push(withQuery(AppRoutes.meetingDetail, { id: card.id })),
  })
}
