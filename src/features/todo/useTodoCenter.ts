// The todo center's page model: the list by scope, the calendar of the selected month, the detail
// and form sheets, and completing and deleting with the member rules checked before each write.
import { computed, reactive, ref, watch } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useUserStore } from '@/shared/session/userStore'
import { hapticLight } from '@/shared/ui/haptics'
import { todoApi, type Todo, type TodoApi, type TodoScope } from './api'
import { computeDots, selectedDay, todosOnDate, unscheduledCount } from './calendar'
import { initialDueAt, monthOfDate } from './dueTime'
import { refusalMessage } from './failures'
import { createMonthCache } from './monthCache'
import { todoText } from './texts'
import { createTodoList } from './todoList'
import { cleanTodoTitle, isClosed, localDateText, mayDelete, mayEdit, memberNumber } from './todoRules'
import type { TodoFormMode } from './useTodoForm'

export type ViewMode = 'list' | 'calendar'

/** The detail keeps its todo this long after hiding, so the closing sheet still shows it. */
const DETAIL_CLEAR_MS = 350

export const scopeTabs: ReadonlyArray<{ scope: TodoScope; labelKey: string; emptyKey: string }> = [
  { scope: 'my', labelKey: 'mobilePages.todo.tabs.all', emptyKey: 'mobilePages.todo.empty.all' },
  { scope: 'today', labelKey: 'mobilePages.todo.tabs.today', emptyKey: 'mobilePages.todo.empty.today' },
  { scope: 'overdue', labelKey: 'mobilePages.todo.tabs.overdue', emptyKey: 'mobilePages.todo.empty.overdue' },
]

export interface TodoCenterOptions {
  api?: TodoApi
  now?: () => Date
}

export function useTodoCenter({ api = todoApi, now = () => new Date() }: TodoCenterOptions = {}) {
  const feedback = useFeedback()
  const nav = useNavigator()
  const user = useUserStore()

  const list = createTodoList({ api, showFail: feedback.showFail })
  const months = createMonthCache(api)
  const viewMode = ref<ViewMode>('list')
  const selectedDate = ref(localDateText(now()))
  const currentMonth = ref(monthOfDate(selectedDate.value))
  const detail = reactive({ todo: null as Todo | null, shown: false })
  const form = reactive({
    present: false,
    shown: false,
    mode: 'create' as TodoFormMode,
    todo: null as Todo | null,
    initialDueAt: '',
  })
  const completingId = ref<Todo['id'] | null>(null)
  const deleting = ref(false)
  let detailClear: ReturnType<typeof setTimeout> | null = null

  const member = () => memberNumber(user.auth.sysUserId)
  const monthRows = computed(() => months.rowsOf(currentMonth.value))
  // the selected week may reach into a neighbouring month: its days keep their dots too
  const weekMonths = computed(() => {
    const day = selectedDay(selectedDate.value, now())
    const sunday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay())
    const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6)
    const touched = [localDateText(sunday), localDateText(saturday)].map(monthOfDate)
    return [...new Set(touched)].filter((m) => m !== currentMonth.value)
  })
  const dots = computed(() => {
    const rows = new Map<Todo['id'], Todo>()
    for (const month of [currentMonth.value, ...weekMonths.value])
      for (const todo of months.rowsOf(month)) rows.set(todo.id, todo)
    return computeDots([...rows.values()], now())
  })
  watch(
    () => (viewMode.value === 'calendar' ? weekMonths.value.join(',') : ''),
    () => {
      if (viewMode.value === 'calendar') for (const month of weekMonths.value) void months.load(month)
    },
  )
  const dayCards = computed(() => todosOnDate(monthRows.value, selectedDate.value))
  const unscheduled = computed(() => (viewMode.value === 'calendar' ? unscheduledCount(monthRows.value) : 0))
  const cards = computed(() => (viewMode.value === 'list' ? list.state.rows : dayCards.value))
  const skeletonShown = computed(() => list.state.loading && cards.value.length === 0)
  const loadFailed = computed(() =>
    viewMode.value === 'list' ? list.state.failed : months.state.failed.has(currentMonth.value),
  )
  const emptyKey = computed(() =>
    viewMode.value === 'calendar'
      ? 'mobilePages.todo.calendar.emptyDate'
      : (scopeTabs.find((t) => t.scope === list.state.scope)?.emptyKey ?? 'mobilePages.todo.empty.all'),
  )
  const footerKey = computed(() => (list.hasMore() ? 'common.loading' : 'common.noMore'))

  function mounted(): void {
    void list.loadPage(true)
  }

  function reloadShown(): Promise<void> {
    return viewMode.value === 'list' ? list.loadPage(true) : months.load(currentMonth.value, true)
  }

  function toggleView(): void {
    hapticLight()
    if (viewMode.value === 'list') {
      viewMode.value = 'calendar'
      void months.load(currentMonth.value)
    } else {
      viewMode.value = 'list'
      void list.loadPage(true)
    }
  }

  function selectScope(scope: TodoScope): void {
    if (scope === list.state.scope) return
    hapticLight()
    void list.setScope(scope)
  }

  function switchToList(): void {
    hapticLight()
    viewMode.value = 'list'
    list.state.scope = 'my'
    void list.loadPage(true)
  }

  function selectDate(date: string): void {
    selectedDate.value = date
  }

  function changeMonth(month: string, date: string): void {
    currentMonth.value = month
    selectedDate.value = date
    void months.load(month)
  }

  async function refresh(): Promise<void> {
    list.state.refreshing = true
    try {
      await reloadShown()
    } finally {
      list.state.refreshing = false
    }
  }

  function reachBottom(): void {
    if (viewMode.value === 'list') void list.loadMore()
  }

  // ------------------------------------------------------------ sheets
  function openDetail(todo: Todo): void {
    hapticLight()
    if (detailClear !== null) clearTimeout(detailClear)
    detailClear = null
    detail.todo = todo
    detail.shown = true
  }

  function closeDetail(): void {
    hapticLight()
    detail.shown = false
  }

  /** The detail popup has finished hiding. */
  function detailHidden(): void {
    if (detailClear !== null) clearTimeout(detailClear)
    detailClear = setTimeout(() => {
      detailClear = null
      if (!detail.shown) detail.todo = null
    }, DETAIL_CLEAR_MS)
  }

  function openForm(mode: TodoFormMode, todo: Todo | null, due: string): void {
    Object.assign(form, { present: true, shown: true, mode, todo, initialDueAt: due })
  }

  function openCreate(): void {
    hapticLight()
    openForm('create', null, viewMode.value === 'calendar' ? initialDueAt(selectedDate.value) : '')
  }

  function openEdit(todo: Todo): void {
    if (!mayEdit(todo, member())) return
    hapticLight()
    detail.shown = false
    openForm('edit', todo, '')
  }

  function closeForm(): void {
    hapticLight()
    form.shown = false
  }

  /** The form popup has finished hiding: the sheet goes with its inputs. */
  function formHidden(): void {
    Object.assign(form, { present: false, shown: false, mode: 'create', todo: null, initialDueAt: '' })
  }

  async function saved(todo: Todo): Promise<void> {
    form.shown = false
    await reloadShown()
    if (detail.todo && detail.todo.id === todo.id) {
      try {
        const fresh = await api.getTodo(todo.id)
        if (detail.todo && detail.todo.id === todo.id) detail.todo = fresh
      } catch (error) {
        console.error('Failed to refresh todo detail:', error)
      }
    }
  }

  function takeOut(todo: Todo, done = false): void {
    if (done) list.completed(todo.id)
    else list.remove(todo.id)
    months.remove(currentMonth.value, todo.id)
    if (detail.todo?.id === todo.id) detail.shown = false
  }

  // ------------------------------------------------------------ writes
  async function complete(todo: Todo): Promise<void> {
    if (isClosed(todo)) return
    hapticLight()
    const confirmed = await feedback.showConfirm(
      todoText('mobilePages.todo.completeConfirmTitle'),
      todoText('mobilePages.todo.completeConfirmMsg', { title: cleanTodoTitle(todo.title) }),
      { confirmText: todoText('common.confirm'), cancelText: todoText('common.cancel') },
    )
    if (!confirmed) return
    completingId.value = todo.id
    try {
      await api.completeTodo(todo.id)
      feedback.showSuccess(todoText('mobilePages.todo.completeSuccess'))
      takeOut(todo, true)
    } catch (error) {
      console.error('Failed to complete todo:', error)
      feedback.showFail(refusalMessage(error) || todoText('mobilePages.todo.completeFailed'))
    } finally {
      completingId.value = null
    }
  }

  async function remove(todo: Todo): Promise<void> {
    if (deleting.value || !mayDelete(todo, member())) return
    hapticLight()
    const confirmed = await feedback.showDangerConfirm(
      todoText('mobilePages.todo.deleteConfirmTitle'),
      todoText('mobilePages.todo.deleteConfirmMsg'),
      { confirmText: todoText('mobilePages.todo.delete'), cancelText: todoText('common.cancel') },
    )
    // the member or the todo may have changed while the dialog was open
    if (!confirmed || deleting.value || !mayDelete(todo, member())) return
    deleting.value = true
    try {
      await api.deleteTodo(todo.id)
      feedback.showSuccess(todoText('mobilePages.todo.deleteSuccess'))
      takeOut(todo)
      void reloadShown()
    } catch (error) {
      console.error('Failed to delete todo:', error)
      feedback.showFail(refusalMessage(error) || todoText('mobilePages.todo.deleteFailed'))
    } finally {
      deleting.value = false
    }
  }

  function gotoApproval(todo: Todo): void {
    if (todo.sourceModule !== 'workflow' || todo.sourceId === null || todo.sourceId === '') return
    detail.shown = false
    nav.push(withQuery(AppRoutes.taskDetail, { id: String(todo.sourceId) }))
  }

  function dispose(): void {
    if (detailClear !== null) clearTimeout(detailClear)
    detailClear = null
  }

  return reactive({
    list: list.state,
    month: months.state,
    viewMode,
    selectedDate,
    currentMonth,
    detail,
    form,
    completingId,
    deleting,
    dots,
    cards,
    unscheduled,
    skeletonShown,
    loadFailed,
    retry: reloadShown,
    emptyKey,
    footerKey,
    mayEdit: (todo: Todo) => mayEdit(todo, member()),
    mayDelete: (todo: Todo) => mayDelete(todo, member()),
    mounted,
    toggleView,
    selectScope,
    switchToList,
    selectDate,
    changeMonth,
    refresh,
    reachBottom,
    openDetail,
    closeDetail,
    detailHidden,
    openCreate,
    openEdit,
    closeForm,
    formHidden,
    saved,
    complete,
    remove,
    gotoApproval,
    dispose,
  })
}
