// The todo center's list: pages of 20 in one scope, the newest load's answer only, load-more that
// steps back after a failure, and rows taken out after a completion or a deletion.
import { reactive } from 'vue'
import { translate } from '@/shared/i18n'
import { TodoStatus, type Todo, type TodoApi, type TodoId, type TodoScope } from './api'
import { todayBounds } from './dueTime'

const TODO_PAGE_SIZE = 20

export interface TodoListState {
  scope: TodoScope
  rows: Todo[]
  page: number
  total: number
  loading: boolean
  refreshing: boolean
  /** the newest first-page load failed: the rows are not the server's answer */
  failed: boolean
}

export interface TodoListDeps {
  api: Pick<TodoApi, 'getTodos'>
  showFail(text: string): void
  /** the clock the today list reads its day from */
  now?: () => Date
}

export function createTodoList({ api, showFail, now = () => new Date() }: TodoListDeps) {
  const state = reactive<TodoListState>({
    scope: 'my',
    rows: [],
    page: 1,
    total: 0,
    loading: false,
    refreshing: false,
    failed: false,
  })
  let generation = 0
  let rowsScope: TodoScope = state.scope

  const hasMore = (): boolean => state.rows.length < state.total

  async function loadPage(reset: boolean): Promise<void> {
    const mine = ++generation
    if (reset) state.page = 1
    state.loading = true
    try {
      const day = state.scope === 'today' ? todayBounds(now()) : {}
      const answer = await api.getTodos({ scope: state.scope, pageIndex: state.page, pageSize: TODO_PAGE_SIZE, ...day })
      if (mine !== generation) return
      state.rows = reset ? answer.rows : [...state.rows, ...answer.rows]
      state.total = answer.total
      rowsScope = state.scope
      if (reset) state.failed = false
    } catch (error) {
      if (mine !== generation) return
      console.error('Failed to fetch todos:', error)
      // a failed first page stays on screen as a failure with retry; a further page is told in passing
      if (reset) {
        // rows of another scope are no answer for this one
        if (rowsScope !== state.scope) {
          state.rows = []
          state.total = 0
        }
        state.failed = true
        return
      }
      state.page = Math.max(1, state.page - 1)
      showFail(translate('common.unknownError', undefined, '加载失败'))
    } finally {
      if (mine === generation) {
        state.loading = false
        state.refreshing = false
      }
    }
  }

  /** The next page, while more exist and nothing loads. */
  function loadMore(): Promise<void> | undefined {
    if (state.loading || !hasMore()) return undefined
    state.page += 1
    return loadPage(false)
  }

  function setScope(scope: TodoScope): Promise<void> | undefined {
    if (scope === state.scope) return undefined
    state.scope = scope
    return loadPage(true)
  }

  function remove(id: TodoId): void {
    const before = state.rows.length
    state.rows = state.rows.filter((row) => row.id !== id)
    if (state.rows.length < before) state.total = Math.max(0, state.total - 1)
  }

  /**
   * A completed todo: the all-todos list keeps it, done, as the server lists it after a reload;
   * the today and overdue lists hold open todos only and let it go.
   */
  function completed(id: TodoId): void {
    if (state.scope !== 'my') return remove(id)
    state.rows = state.rows.map((row) => (row.id === id ? { ...row, status: TodoStatus.Done } : row))
  }

  return { state, hasMore, loadPage, loadMore, setScope, remove, completed }
}
