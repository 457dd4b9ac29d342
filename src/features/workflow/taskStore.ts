// The member's task lists and the task a detail page shows ("mobile-task").
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { createStaleness } from '@/shared/storage/staleness'
import { createLoadFailures } from '@/shared/stores/loadFailures'
import { setTaskBadge } from '@/shared/stores/tabStore'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { taskApi, type CompletePayload } from './api'
import type { JsonRecord } from '@/shared/readers'
import { mergeById, type AsyncAcceptResult, type CcRecord, type TaskRecord } from './records'

/**
 * Milliseconds a loaded list counts as fresh; the three lists share the length, but each keeps its
 * own mark.
 */
const LIST_WINDOW_MS = 60000
const TODO_PAGE_SIZE = 20

type Id = string | number

export const useTaskStore = defineStore('mobile-task', () => {
  const loading = ref(false)
  // A shallow ref reacts to a new array only, so loads assign a whole list instead of pushing into
  // the old one.
  const todoTasks = shallowRef<TaskRecord[]>([])
  const todoTotalCount = ref(0)
  const ccTasks = shallowRef<CcRecord[]>([])
  const completedTasks = shallowRef<TaskRecord[]>([])
  const currentTask = shallowRef<TaskRecord | CcRecord | null>(null)
  // Starts as true, or the very first load would return before sending anything.
  const todoHasMore = ref(true)
  const preferredTab = ref('')
  /** a todo load answered since the last reset: the total (and the badge from it) is the server's */
  const todoTotalKnown = ref(false)
  const failures = createLoadFailures(['todo', 'cc', 'completed'] as const)

  let nextTodoPage = 1
  // Raised by `reset` alone. Loads remember it before waiting and drop their answer if it has
  // changed, so one session's data can't land in the next.
  let sessionGeneration = 0
  let todoGeneration = 0
  const todoFresh = createStaleness(LIST_WINDOW_MS)
  const ccFresh = createStaleness(LIST_WINDOW_MS)
  const completedFresh = createStaleness(LIST_WINDOW_MS)

  function reset(): void {
    sessionGeneration++
    todoGeneration++
    // A load cut off by the reset no longer passes its own check and won't clear the spinner, so
    // it has to happen here.
    loading.value = false
    todoTasks.value = []
    todoTotalCount.value = 0
    ccTasks.value = []
    completedTasks.value = []
    currentTask.value = null
    todoHasMore.value = true
    nextTodoPage = 1
    // Without this the emptied lists would still report fresh for the rest of their 60 seconds.
    todoFresh.invalidate()
    ccFresh.invalidate()
    completedFresh.invalidate()
    todoTotalKnown.value = false
    failures.clear()
    setTaskBadge(0)
  }

  async function loadTodo(userId: Id, refresh = false): Promise<void> {
    const session = sessionGeneration
    const generation = ++todoGeneration
    if (refresh) {
      // Set before the request, so after a failed refresh the next plain load also begins at page
      // 1 and merges into the rows still held.
      nextTodoPage = 1
      todoHasMore.value = true
    }
    if (!todoHasMore.value) {
      // this call superseded any load in flight, whose spinner nobody else would clear
      loading.value = false
      return
    }
    const current = () => session === sessionGeneration && generation === todoGeneration
    // Appending to a list that already has rows raises no spinner.
    if (todoTasks.value.length === 0 || refresh) loading.value = true
    const pageIndex = nextTodoPage
    try {
      const page = await failures.track('todo', current, () => taskApi.listTodo(userId, pageIndex, TODO_PAGE_SIZE))
      if (!current()) return
      todoTotalCount.value = page.total
      todoTotalKnown.value = true
      // Merging [1, 2, 3] with [3, 4] gives four rows; a refresh takes the page alone, so tasks
      // gone from the server disappear.
      const merged = refresh ? page.rows : mergeById(todoTasks.value, page.rows)
      todoTasks.value = merged
      // Counts distinct rows held, not pages read: 4 of 5 means another page, 2 of 2 means the
      // end.
      todoHasMore.value = merged.length < page.total
      nextTodoPage = pageIndex + 1
      todoFresh.markFresh()
      setTaskBadge(todoTotalCount.value)
    } finally {
      // the latest load clears the spinner, also one an overtaken load had set
      if (current()) loading.value = false
    }
  }

  // Replaces the list with the one page asked for; nothing is merged here, unlike in `loadTodo`.
  async function loadCc(userId: Id, pageIndex = 1, pageSize = 20): Promise<void> {
    const session = sessionGeneration
    const page = await failures.track(
      'cc',
      () => session === sessionGeneration,
      () => taskApi.listCc(userId, pageIndex, pageSize),
    )
    if (session !== sessionGeneration) return
    ccTasks.value = page.rows
    ccFresh.markFresh()
  }

  async function loadCompleted(userId: Id, pageIndex = 1, pageSize = 20): Promise<void> {
    const session = sessionGeneration
    const page = await failures.track(
      'completed',
      () => session === sessionGeneration,
      () => taskApi.listCompleted(userId, pageIndex, pageSize),
    )
    if (session !== sessionGeneration) return
    completedTasks.value = page.rows
    completedFresh.markFresh()
  }

  // Shared by the three detail loaders. A rejection reaches the caller, and `currentTask` keeps
  // its earlier record until a new one arrives in the same session.
  async function loadDetail(load: () => Promise<TaskRecord | CcRecord>): Promise<void> {
    const session = sessionGeneration
    const record = await load()
    if (session === sessionGeneration) currentTask.value = record
  }

  // approving, rejecting and withdrawing take the task off the member's todo list
  async function complete(taskId: Id, payload: CompletePayload): Promise<AsyncAcceptResult> {
    const result = await taskApi.completeTask(taskId, payload)
    // Runs only once the server has accepted; a rejected call skips it. The rows stay in place
    // until the next load.
    todoFresh.invalidate()
    return result
  }

  async function withdraw(taskId: Id, payload: JsonRecord): Promise<AsyncAcceptResult> {
    const result = await taskApi.withdrawTask(taskId, payload)
    todoFresh.invalidate()
    return result
  }

  /** Keeps the node form's values as a draft; the answer carries the next revision. */
  function saveDraft(taskId: Id, expectedFormRevision: number, values: JsonRecord): Promise<unknown> {
    return taskApi.saveTaskForm(taskId, expectedFormRevision, values)
  }

  registerSessionReset('mobile-task', reset)

  return {
    loading,
    todoTasks,
    todoTotalCount,
    ccTasks,
    completedTasks,
    currentTask,
    todoHasMore,
    preferredTab,
    todoTotalKnown,
    /** the lists whose last load failed */
    failed: failures.failed,
    reset,
    // A function rather than a computed value, because freshness runs out with the clock and no
    // reactive change would announce that.
    isTodoStale: () => todoFresh.isStale(),
    isCcStale: () => ccFresh.isStale(),
    isCompletedStale: () => completedFresh.isStale(),
    loadTodo,
    /** `answer`: the task's answer already asked for, e.g. at the tap on its card */
    loadTaskDetail: (taskId: Id, answer?: Promise<TaskRecord>) => loadDetail(() => answer ?? taskApi.getTask(taskId)),
    complete,
    withdraw,
    saveDraft,
    invalidateTodo: () => todoFresh.invalidate(),
    invalidateCc: () => ccFresh.invalidate(),
    invalidateCompleted: () => completedFresh.invalidate(),
    // Drops the marks only; the rows stay visible until the lists are loaded again.
    invalidateLists: () => {
      todoFresh.invalidate()
      ccFresh.invalidate()
      completedFresh.invalidate()
    },
    loadCc,
    // Copied records are fetched by process id, completed ones by task id.
    loadCcDetail: (processId: Id) => loadDetail(() => taskApi.getCc(processId)),
    loadCompleted,
    loadCompletedDetail: (taskId: Id) => loadDetail(() => taskApi.getCompleted(taskId)),
  }
})
