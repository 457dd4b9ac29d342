// The dashboard's page model: the greeting, the four figures, the todo widget, notices, the
// definition grid, shortcuts and latest tasks, loaded on every show in stages of priority.
import { computed, reactive, ref, watch } from 'vue'
import { kit } from '@/kit'
import { onBackOnline } from '@/shared/device/online'
import { confirmPermissionPurpose } from '@/shared/device/permissionPurpose'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useProfile } from '@/shared/profile'
import { readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { apiBaseUrl } from '@/shared/routing/config'
import { useUserStore } from '@/shared/session/userStore'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { useTabStore } from '@/shared/stores/tabStore'
import { useThemeStore } from '@/shared/stores/themeStore'
import { resumePendingOperations } from '@/features/workflow/asyncOperations'
import type { TaskRecord } from '@/features/workflow/records'
import { useTaskStore } from '@/features/workflow/taskStore'
import { useWorkflowStore } from '@/features/workflow/workflowStore'
import { todoApi, type Todo, type TodoApi } from '@/features/todo/api'
import { todayBounds } from '@/features/todo/dueTime'
import { useMailStore } from '@/features/mail/store'
import { useMessageStore } from '@/features/message/store'
import { useNoticeStore } from '@/features/notice/store'
import { useAnimatedNumber } from './animatedNumber'
import {
  avatarLetter,
  avatarUrl,
  COLLAPSED_DEFINITIONS,
  countBadge,
  dateLineParams,
  definitionTiles,
  displayName,
  greetingKey,
  LATEST_TASKS,
  noticeTiles,
  widgetRow,
  type DefinitionTile,
  type NoticeTile,
} from './dashboardView'

/** The deferred steps, after the profile and the definitions have settled. */
const STEP_DELAYS = [100, 300, 700] as const
const ORDER_ENTRY_KEY = 'inventory.mobile.order_entry_enabled'
export const AI_FAB_KEY = 'ai_fab_dashboard_highlighted_v1'

export type FigureKind = 'todo' | 'completed' | 'cc' | 'mine'

export interface DashboardOptions {
  api?: Pick<TodoApi, 'getTodoStats' | 'getTodos'>
  now?: () => Date
}

const quietly = (work: () => Promise<unknown> | unknown): void => {
  try {
    void Promise.resolve(work()).catch(() => undefined)
  } catch {
    // a store that fails at once keeps its data like one that fails later
  }
}

export function useDashboardPage({ api = todoApi, now = () => new Date() }: DashboardOptions = {}) {
  const tasks = useTaskStore()
  const workflow = useWorkflowStore()
  const user = useUserStore()
  const tabs = useTabStore()
  const theme = useThemeStore()
  const site = useSiteConfigStore()
  const nav = useNavigator()
  const { profile, loadProfile } = useProfile()
  const messages = useMessageStore()
  const mail = useMailStore()
  const notices = useNoticeStore()

  const visible = ref(false)
  // `answered`: the empty text waits for an answer that says so; before it the skeleton holds the place
  const widget = reactive({ count: 0, rows: [] as Todo[], loading: false, failed: false, answered: false })
  const expanded = ref(false)
  let timers: Array<ReturnType<typeof setTimeout>> = []
  let showGeneration = 0
  let subPackageRequested = false

  // worked out when the page is first drawn, not on later shows
  const today = now()
  const dateParams = dateLineParams(today)
  const greeting = greetingKey(today.getHours())

  const name = computed(() => displayName(profile.value?.name, user.auth.userName))
  const avatar = computed(() => avatarUrl(profile.value?.avatar, apiBaseUrl))
  const letter = computed(() => avatarLetter(name.value))

  const figures = reactive({
    todo: useAnimatedNumber(() => tasks.todoTotalCount).displayValue,
    completed: useAnimatedNumber(() => tasks.completedTasks.length).displayValue,
    cc: useAnimatedNumber(() => tasks.ccTasks.length).displayValue,
    mine: useAnimatedNumber(() => workflow.myProcesses.length).displayValue,
  })

  // a figure whose list never answered is not 0: it shows as unknown beside a retry
  const unknown = computed<Record<FigureKind, boolean>>(() => ({
    todo: !tasks.todoTotalKnown && tasks.failed.todo,
    completed: tasks.failed.completed && tasks.completedTasks.length === 0,
    cc: tasks.failed.cc && tasks.ccTasks.length === 0,
    mine: workflow.failed.mine && workflow.myProcesses.length === 0,
  }))
  const figuresFailed = computed(() => Object.values(unknown.value).some(Boolean))
  const widgetFailed = computed(() => widget.failed && widget.rows.length === 0)
  const definitionsFailed = computed(() => workflow.failed.definitions && workflow.definitions.length === 0)

  const unreadCount = computed(() => messages.unreadCount + mail.unreadCount)
  // the notices load after the todo widget is drawn: until they have answered once, the section
  // keeps their place below the figures rather than being inserted above the widget later
  const noticesPending = ref(notices.notices.length === 0)
  watch(
    () => notices.loading,
    (loading, was) => {
      if (was && !loading) noticesPending.value = false
    },
  )
  const noticeLoading = computed(
    () => notices.notices.length === 0 && (notices.loading || (noticesPending.value && visible.value)),
  )
  const noticesShown = computed(() => noticeLoading.value || notices.notices.length > 0)
  const noticeStrip = computed<NoticeTile[]>(() => noticeTiles(notices.notices))
  const widgetRows = computed(() => widget.rows.map((todo) => widgetRow(todo, now())))
  const definitions = computed<DefinitionTile[]>(() => definitionTiles(workflow.definitions, expanded.value))
  const definitionCount = computed(() => workflow.definitions.length)
  const latestTasks = computed<TaskRecord[]>(() => tasks.todoTasks.slice(0, LATEST_TASKS))
  const orderShown = computed(() => site.getBooleanCached(ORDER_ENTRY_KEY, true))

  const userId = (): string => readText(user.auth.sysUserId)

  function cancelTimers(): void {
    for (const timer of timers) clearTimeout(timer)
    timers = []
  }

  async function loadWidget(): Promise<void> {
    widget.loading = true
    try {
      // the phone's own day, as the todo centre's today list counts it
      const day = todayBounds()
      const stats = await api.getTodoStats(undefined, day.dueTo)
      widget.count = stats.today + stats.overdue
      if (widget.count === 0) {
        widget.rows = []
        widget.failed = false
        widget.answered = true
        return
      }
      const scope = stats.overdue > 0 ? 'overdue' : 'today'
      const answer = await api.getTodos({ scope, pageIndex: 1, pageSize: 3, ...(scope === 'today' ? day : {}) })
      widget.rows = answer.rows ?? []
      widget.failed = false
      widget.answered = true
    } catch (error) {
      widget.failed = true
      console.error('Failed to load todo widget data:', error)
    } finally {
      widget.loading = false
    }
  }

  function requestSubPackage(): void {
    if (subPackageRequested) return
    subPackageRequested = true
    const load = kit.nav.loadSubPackage
    if (!load) return
    load({ root: 'features', name: 'features' }).catch(() => {
      // a later show asks again
      subPackageRequested = false
    })
  }

  function firstStep(fallbackId: string): void {
    const uid = userId() || fallbackId
    if (uid && (tasks.isTodoStale() || tasks.todoTasks.length === 0)) quietly(() => tasks.loadTodo(uid, true))
    if (messages.isStale() || messages.messages.length === 0) quietly(() => messages.loadMessages())
    const unread = [messages.loadUnreadCount(), mail.loadUnreadCount()]
    // the message store writes the tab badge when its own count answers; when the mail count
    // answers after it, the badge is written again so that it holds both
    void Promise.allSettled(unread).then(() => {
      if (userId() === uid) messages.syncBadge()
    })
    void loadWidget()
  }

  function secondStep(fallbackId: string): void {
    const uid = userId() || fallbackId
    if (uid) {
      if (tasks.isCcStale() || tasks.ccTasks.length === 0) quietly(() => tasks.loadCc(uid))
      if (tasks.isCompletedStale() || tasks.completedTasks.length === 0) quietly(() => tasks.loadCompleted(uid))
      if (workflow.isMyProcessesStale() || workflow.myProcesses.length === 0)
        quietly(() => workflow.loadMyProcesses(uid))
    }
  }

  const steps = [firstStep, secondStep, () => requestSubPackage()] as const

  async function onShow(): Promise<void> {
    visible.value = true
    theme.applyWindow()
    resumePendingOperations()
    tabs.setActiveTab('dashboard')
    cancelTimers()
    const generation = ++showGeneration
    const shownId = userId()
    const first: Array<Promise<unknown>> = [loadProfile()]
    // the notices are the largest text of the first screen: they go out with the profile instead
    // of after it (the tenant's, not the member's own, and sent as every request is, so they
    // wait for a refreshing session and are never sent for another member)
    if (notices.isStale() || notices.notices.length === 0) quietly(() => notices.loadNotices(true))
    if (workflow.isDefsStale() || workflow.definitions.length === 0) {
      first.push(workflow.loadDefinitions(1, 20, readText(user.auth.parentSysUserId)))
    }
    await Promise.allSettled(first)
    // hidden or shown again meanwhile: that show arms its own steps
    if (generation !== showGeneration || !visible.value) return
    timers = STEP_DELAYS.map((delay, i) => {
      const timer = setTimeout(() => {
        timers = timers.filter((t) => t !== timer)
        steps[i](shownId)
      }, delay)
      return timer
    })
  }

  /** Loads again what failed, as a show does. */
  function retry(): void {
    if (visible.value) void onShow()
  }
  onBackOnline(() => {
    if (figuresFailed.value || widgetFailed.value || definitionsFailed.value) retry()
  })

  function onHide(): void {
    visible.value = false
    showGeneration++
    cancelTimers()
  }

  function dispose(): void {
    showGeneration++
    cancelTimers()
  }

  // ------------------------------------------------------------ taps
  const push = (path: string, query?: Record<string, string>) => nav.push(query ? withQuery(path, query) : path)

  function openFigure(kind: FigureKind): void {
    if (kind === 'mine') tasks.preferredTab = 'mine'
    void nav.switchTab(AppRoutes.taskTodoList)
  }

  async function scan(): Promise<void> {
    if (await confirmPermissionPurpose('camera')) push(AppRoutes.scan)
  }

  function openDefinitionsAction(): void {
    if (definitionCount.value > COLLAPSED_DEFINITIONS) expanded.value = !expanded.value
    else push(AppRoutes.workflowList)
  }

  return reactive({
    visible,
    /** the date line's catalog parameters and the greeting's key: texts follow the language */
    dateParams,
    greeting,
    name,
    avatar,
    letter,
    figures,
    unknown,
    figuresFailed,
    widgetFailed,
    definitionsFailed,
    retry,
    unreadCount,
    unreadBadge: computed(() => countBadge(unreadCount.value)),
    noticesShown,
    noticeLoading,
    noticeStrip,
    widget,
    widgetRows,
    widgetBadge: computed(() => countBadge(widget.count)),
    widgetSkeleton: computed(
      () => widget.rows.length === 0 && (widget.loading || (!widget.answered && !widget.failed)),
    ),
    expanded,
    definitions,
    definitionCount,
    definitionsToggle: computed(() => definitionCount.value > COLLAPSED_DEFINITIONS),
    definitionsSkeleton: computed(() => workflow.loading && workflow.definitions.length === 0),
    latestTasks,
    orderShown,
    onShow,
    onHide,
    dispose,
    loadWidget,
    openProfile: () => push(AppRoutes.profile),
    openTodoCenter: () => push(AppRoutes.todoList),
    openMessages: () => push(AppRoutes.messageList),
    openSearch: () => push(AppRoutes.search),
    scan,
    openFigure,
    openNoticeList: () => push(AppRoutes.noticeList),
    openNotice: (notice: NoticeTile) => push(AppRoutes.noticeDetail, { id: notice.id }),
    openDefinitionsAction,
    openDefinition: (tile: DefinitionTile) => push(AppRoutes.workflowStart, { defId: tile.id }),
    openCountTasks: () => push(AppRoutes.inventoryCountTasks),
    openOrders: () => push(AppRoutes.inventoryOrders),
    openTaskTab: () => void nav.switchTab(AppRoutes.taskTodoList),
    openTask: (task: TaskRecord) => push(AppRoutes.taskDetail, { id: readText(task.id) }),
  })
}
