// The task tab: four panes over the task and workflow stores, the lock marks of todo tasks, the
// task badge, the filter over loaded rows, and pending operations resumed on every show.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { onBackOnline } from '@/shared/device/online'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { useUserStore } from '@/shared/session/userStore'
import { setTaskBadge, useTabStore } from '@/shared/stores/tabStore'
import { useThemeStore } from '@/shared/stores/themeStore'
import { hapticLight } from '@/shared/ui/haptics'
import { resumePendingOperations } from '../asyncOperations'
import { readText } from '@/shared/readers'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { startTaskOpening } from '../taskDetail/taskOpening'
import { emptyFilter, filterActive, filterRows, todayText, type TaskFilter } from './filter'
import { createLockQuery } from './lockQuery'
import { cardRoute, isPaneKey, paneIndex, panes, type PaneKey, type PaneRecord } from './panes'

/** The other panes load this long after a show, 100 ms apart. */
const BACKGROUND_FIRST_MS = 140
const BACKGROUND_STEP_MS = 100

export type FooterState = 'more' | 'loading' | 'noMore' | 'none'

export function useTaskTab() {
  const taskStore = useTaskStore()
  const workflowStore = useWorkflowStore()
  const userStore = useUserStore()
  const tabStore = useTabStore()
  const theme = useThemeStore()
  const nav = useNavigator()

  const activeKey = ref<PaneKey>('todo')
  // A shallowRef notices only a new value, so markVisited replaces the set and never adds to it in
  // place.
  const visited = shallowRef<ReadonlySet<number>>(new Set([0]))
  const searchOpen = ref(false)
  const filter = reactive<TaskFilter>(emptyFilter())
  const refreshing = ref(false)
  // A plain boolean taken once at creation: it stays true after the first rows arrive, and is
  // false from the start when either store already holds some.
  const entryAnimation =
    taskStore.todoTasks.length === 0 &&
    taskStore.completedTasks.length === 0 &&
    taskStore.ccTasks.length === 0 &&
    workflowStore.myProcesses.length === 0
  // Handles of background loads that have not fired yet. Each timer removes its own handle, so
  // cancelBackground touches only pending ones.
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const lockQuery = createLockQuery(() => taskStore.todoTasks)
  const activeIndex = computed(() => paneIndex(activeKey.value))
  // Read anew on every call, because the member can change while this instance lives. Callers take
  // an empty text as nobody signed in and load nothing.
  const userId = () => readText(userStore.auth.sysUserId)

  function markVisited(index: number): void {
    if (visited.value.has(index)) return
    visited.value = new Set([...visited.value, index])
  }

  function rowsOf(key: PaneKey): readonly PaneRecord[] {
    switch (key) {
      case 'todo':
        return taskStore.todoTasks
      case 'completed':
        return taskStore.completedTasks
      case 'cc':
        return taskStore.ccTasks
      default:
        return workflowStore.myProcesses
    }
  }

  // An empty list is due even inside its freshness window, so a pane that really has no rows is
  // asked for again on each show or selection.
  function isDue(key: PaneKey): boolean {
    switch (key) {
      case 'todo':
        return taskStore.isTodoStale() || taskStore.todoTasks.length === 0
      case 'completed':
        return taskStore.isCompletedStale() || taskStore.completedTasks.length === 0
      case 'cc':
        return taskStore.isCcStale() || taskStore.ccTasks.length === 0
      default:
        return workflowStore.isMyProcessesStale() || workflowStore.myProcesses.length === 0
    }
  }

  // Swallows every load failure, so callers can drop the promise with void; paneFailed reports the
  // failure from the stores instead. With forced, the freshness check is skipped and the lock
  // query is forced too.
  async function loadPane(key: PaneKey, uid: string, forced = false): Promise<void> {
    if (!forced && !isDue(key)) return
    try {
      switch (key) {
        case 'todo':
          await taskStore.loadTodo(uid, true)
          setTaskBadge(taskStore.todoTotalCount)
          if (activeKey.value === 'todo') await lockQuery.run(forced)
          return
        case 'completed':
          // The await matters in these returns: without it a rejection would bypass the catch
          // below and reach callers that do not handle it.
          return await taskStore.loadCompleted(uid)
        case 'cc':
          return await taskStore.loadCc(uid)
        default:
          return await workflowStore.loadMyProcesses(uid)
      }
    } catch {
      // a failed load leaves the store's rows as they were
    }
  }

  function scheduleBackground(uid: string): void {
    panes
      .filter((p) => p.key !== activeKey.value)
      .forEach((pane, position) => {
        // Position counts after the active pane is filtered out, so the others start at 140, 240
        // and 340 ms. loadPane tests isDue when the timer fires, so a pane that got fresh rows in
        // the meantime is skipped.
        const timer = setTimeout(
          () => {
            timers.delete(timer)
            void loadPane(pane.key, uid)
          },
          BACKGROUND_FIRST_MS + BACKGROUND_STEP_MS * position,
        )
        timers.add(timer)
      })
  }

  // The preferred pane is applied before the member check and before the loads: the pane switches
  // even with nobody signed in, and the loads below see the right active pane.
  function onShow(): void {
    theme.applyWindow()
    resumePendingOperations()
    tabStore.setActiveTab('tasks')
    const preferred = taskStore.preferredTab
    if (preferred) {
      activeKey.value = isPaneKey(preferred) ? preferred : 'todo'
      markVisited(activeIndex.value)
      taskStore.preferredTab = ''
    }
    const uid = userId()
    if (!uid) return
    // a total the server has not given yet is no count: the badge shown stays
    if (taskStore.todoTotalKnown) setTaskBadge(taskStore.todoTotalCount)
    void loadPane(activeKey.value, uid)
    scheduleBackground(uid)
  }

  // The load is not forced, so moving between panes with fresh rows sends no request.
  function selectPane(key: PaneKey, bySwipe = false): void {
    if (bySwipe) hapticLight()
    activeKey.value = key
    markVisited(paneIndex(key))
    const uid = userId()
    if (uid) void loadPane(key, uid)
  }

  function swipe(direction: -1 | 1): void {
    const next = activeIndex.value + direction
    // The ends do not wrap: from index 0, direction -1 gives -1 and returns before the haptic
    // tick.
    if (next < 0 || next >= panes.length) return
    selectPane(panes[next].key, true)
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    const uid = userId()
    try {
      if (uid) {
        // allSettled keeps one failed list from cutting the others short, and refresh does not
        // reject because of it. These calls skip isDue, so fresh lists load again too.
        await Promise.allSettled([
          taskStore.loadTodo(uid, true),
          taskStore.loadCc(uid),
          taskStore.loadCompleted(uid),
          workflowStore.loadMyProcesses(uid),
        ])
      }
    } finally {
      refreshing.value = false
    }
    // Runs after the refreshing flag is down, so the indicator does not wait for the lock marks.
    if (activeKey.value === 'todo') await lockQuery.run(true)
  }

  function loadMore(): void {
    const uid = userId()
    // Asks for a further page only when one exists and the task store is idle, which keeps
    // repeated scroll events from stacking requests.
    if (!uid || activeKey.value !== 'todo' || !taskStore.todoHasMore || taskStore.loading) return
    taskStore.loadTodo(uid, false).catch(() => undefined)
  }

  function footerState(key: PaneKey): FooterState {
    if (key === 'todo') {
      // Checked before loading, so a list without further pages keeps 'noMore' during a reload.
      if (!taskStore.todoHasMore) return 'noMore'
      return taskStore.loading ? 'loading' : 'more'
    }
    // the other panes hold one page: the end shows once their load is over
    const loading = key === 'mine' ? workflowStore.loading : taskStore.loading
    return loading ? 'none' : 'noMore'
  }

  function paneLoading(key: PaneKey): boolean {
    // Both flags are shared: the workflow store also raises its own for definitions and forms, and
    // the three task panes read one flag between them.
    return key === 'mine' ? workflowStore.loading : taskStore.loading
  }

  /** The pane's last load failed and it holds no rows: it says so instead of "nothing to do". */
  function paneFailed(key: PaneKey): boolean {
    const failed = key === 'mine' ? workflowStore.failed.mine : taskStore.failed[key]
    return failed && rowsOf(key).length === 0
  }

  function retryPane(key: PaneKey): void {
    const uid = userId()
    if (uid) void loadPane(key, uid, true)
  }

  // back online, the panes that failed load again
  onBackOnline(() => {
    // Panes never visited are left alone. Selecting one loads it anyway, since an empty list is
    // due.
    for (const pane of panes) if (paneFailed(pane.key) && visited.value.has(paneIndex(pane.key))) retryPane(pane.key)
  })

  // Filters rows already loaded and sends no request. A change to the filter or to one of the
  // lists recomputes all panes.
  const shownRows = computed(() => {
    const out: Record<PaneKey, PaneRecord[]> = { todo: [], completed: [], cc: [], mine: [] }
    for (const pane of panes) out[pane.key] = filterRows(pane.key, rowsOf(pane.key), filter)
    return out
  })

  function open(key: PaneKey, record: PaneRecord): void {
    // a todo's page asks for its task and form at once: they travel while the page mounts
    if (key === 'todo') startTaskOpening(readText(record.id), readText(record.processId))
    nav.push(cardRoute(key, record))
  }

  function openRoute(route: string): void {
    nav.push(route)
  }

  // ---- search panel ---------------------------------------------------------------------

  function clearFilter(): void {
    // Writes into the same reactive object, so shownRows and bound inputs keep following it.
    Object.assign(filter, emptyFilter())
  }

  function toggleSearch(): void {
    searchOpen.value = !searchOpen.value
    // Closing the panel drops the filter, so no hidden condition goes on narrowing the rows.
    if (!searchOpen.value) clearFilter()
  }

  function pickToday(): void {
    const today = todayText()
    filter.startDate = today
    filter.endDate = today
    filter.today = true
  }

  watch(
    () => [filter.startDate, filter.endDate],
    ([start, end]) => {
      // Clears the flag once the dates differ or one is empty. Equal dates leave it as it is, so
      // pickToday's own change passes through.
      if (!(start && end && start === end)) filter.today = false
    },
  )

  // ---- lock marks -----------------------------------------------------------------------

  watch(
    () => taskStore.todoTasks,
    () => {
      if (activeKey.value === 'todo') void lockQuery.run(false)
    },
  )
  // The watcher above does not run for rows the store held before this instance was created, so
  // they need this first query.
  if (activeKey.value === 'todo') void lockQuery.run(false)

  function cancelBackground(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  /** The next member finds the tab as at its creation: the todo pane, no filter, no marks. */
  function resetForMember(): void {
    // Pending timers carry the previous member's id in their closures, so they must not fire after
    // the reset.
    cancelBackground()
    activeKey.value = 'todo'
    visited.value = new Set([0])
    searchOpen.value = false
    clearFilter()
    refreshing.value = false
    lockQuery.reset()
  }
  const leaveSessionReset = registerSessionReset('task-tab', resetForMember)

  function dispose(): void {
    cancelBackground()
    leaveSessionReset()
  }

  // The reactive wrapper unwraps the refs, so users read and write these members without .value.
  return reactive({
    activeKey,
    activeIndex,
    visited,
    searchOpen,
    filter,
    filtering: computed(() => filterActive(filter)),
    refreshing,
    entryAnimation,
    marks: lockQuery.marks,
    shownRows,
    // Counts rows before the filter: with 5 loaded and none matching, this gives 5 while shownRows
    // is empty.
    rowCount: (key: PaneKey) => rowsOf(key).length,
    lockQuery,
    onShow,
    selectPane,
    swipe,
    refresh,
    loadMore,
    footerState,
    paneLoading,
    paneFailed,
    retryPane,
    open,
    openRoute,
    toggleSearch,
    pickToday,
    clearFilter,
    loadPane,
    dispose,
  })
}
