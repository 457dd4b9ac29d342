// The copied and completed list pages: one page of records from the task store, reloaded on
// every show and pull, each card opening its read-only detail page.
import { computed, reactive, ref } from 'vue'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useUserStore } from '@/shared/session/userStore'
import { useThemeStore } from '@/shared/stores/themeStore'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { readText } from '@/shared/readers'
import type { CcRecord, TaskRecord } from '../records'
import { useTaskStore } from '../taskStore'
import { messageOf } from '../taskDetail/taskRules'
import { doneVerdict, type MineTag } from './panes'

/**
 * Also the key under which the task store keeps each list's failed flag.
 */
export type ListKind = 'cc' | 'completed'

interface ListTexts {
  titleKey: string
  emptyKey: string
  starterKey: string
  createdKey: string
}

export const listTexts: Readonly<Record<ListKind, ListTexts>> = {
  cc: {
    titleKey: 'mobilePages.ccList.title',
    emptyKey: 'mobilePages.ccList.empty',
    starterKey: 'mobilePages.ccList.starter',
    createdKey: 'mobilePages.ccList.createdAt',
  },
  completed: {
    titleKey: 'mobilePages.completedList.title',
    emptyKey: 'mobilePages.completedList.empty',
    starterKey: 'mobilePages.completedList.starter',
    createdKey: 'mobilePages.completedList.createdAt',
  },
}

export interface ListCard {
  key: string
  title: string
  /** the starter's name, "-" when missing */
  starter: string
  /** the formatted creation time, "" when missing */
  created: string
  /** how the member decided a completed task, when its row says */
  verdict: MineTag | null
  route: string
}

/**
 * Turns a record into what its card shows. A copied record without a title shows its own id, a
 * completed one its process id. The position is part of the key, so repeated or missing ids stay
 * distinct: id 7 in the third row gives "2:7".
 */
function listCard(kind: ListKind, record: CcRecord | TaskRecord, index: number): ListCard {
  const id = readText(record.id)
  const fallback = kind === 'cc' ? id : readText(record.processId)
  const route =
    kind === 'cc' ? withQuery(AppRoutes.taskCcDetail, { id }) : withQuery(AppRoutes.taskCompletedDetail, { id })
  return {
    key: `${index}:${id}`,
    title: readText(record.title) || fallback,
    starter: readText(record.startUserName) || '-',
    created: formatDateTime(readText(record.createTime)),
    verdict: kind === 'completed' ? doneVerdict(record) : null,
    route,
  }
}

/**
 * State and actions of one list page. The records stay in the task store and the cards are
 * computed from them, so a reload shows up without copying; just the refreshing flag belongs to
 * the page.
 */
export function useReadOnlyList(kind: ListKind) {
  const taskStore = useTaskStore()
  const userStore = useUserStore()
  const theme = useThemeStore()
  const feedback = useFeedback()
  const nav = useNavigator()
  const refreshing = ref(false)

  const records = computed<Array<CcRecord | TaskRecord>>(() =>
    kind === 'cc' ? taskStore.ccTasks : taskStore.completedTasks,
  )
  const cards = computed(() => records.value.map((r, i) => listCard(kind, r, i)))
  // a failed load with nothing kept is no answer: the page says it failed, never "nothing here"
  const failed = computed(() => taskStore.failed[kind] && records.value.length === 0)
  // Stays false while a load runs or after one failed, so the page does not claim an empty list
  // before a good answer. Records kept from an earlier load make both this and failed false.
  const empty = computed(() => records.value.length === 0 && !taskStore.loading && !taskStore.failed[kind])

  // Shared by show, pull and retry. A rejected load ends here as a message, so callers can await
  // it without handling the store's error.
  async function load(): Promise<void> {
    const uid = readText(userStore.auth.sysUserId)
    // Without a member id there is nobody to ask for: no request and no message.
    if (!uid) return
    try {
      await (kind === 'cc' ? taskStore.loadCc(uid) : taskStore.loadCompleted(uid))
    } catch (error) {
      feedback.showFail(messageOf(error, translate('common.loadFailed')))
    }
  }

  function onShow(): Promise<void> {
    theme.applyWindow()
    return load()
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      // The flag has to cover the whole load, and finally lowers it however the load ends.
      await load()
    } finally {
      refreshing.value = false
    }
  }

  function open(card: ListCard): void {
    nav.push(card.route)
  }

  // reactive unwraps the refs, so the page reads cards or loading without .value. Destructuring
  // the result would cut those values off from later updates.
  return reactive({
    refreshing,
    cards,
    empty,
    failed,
    loading: computed(() => taskStore.loading),
    onShow,
    refresh,
    retry: load,
    open,
  })
}
