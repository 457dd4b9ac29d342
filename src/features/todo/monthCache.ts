// The todos of each calendar month, fetched once per page life (again only when forced), with the
// due window of the month's local midnights.
import { reactive } from 'vue'
import type { Todo, TodoApi, TodoId } from './api'
import { monthBounds } from './dueTime'

/** A month shows at most this many todos. */
const MONTH_PAGE_SIZE = 100

export function createMonthCache(api: Pick<TodoApi, 'getTodos'>) {
  // months whose newest load failed: their empty day lists are not the server's answer
  const state = reactive({ months: new Map<string, Todo[]>(), failed: new Set<string>(), loading: false })

  async function load(month: string, force = false): Promise<void> {
    if (!force && state.months.has(month) && !state.failed.has(month)) return
    state.loading = true
    try {
      const answer = await api.getTodos({ ...monthBounds(month), pageSize: MONTH_PAGE_SIZE })
      state.months.set(month, answer.rows)
      state.failed.delete(month)
    } catch (error) {
      console.error('Failed to fetch month todos:', error)
      state.failed.add(month)
    } finally {
      state.loading = false
    }
  }

  const rowsOf = (month: string): Todo[] => state.months.get(month) ?? []

  function remove(month: string, id: TodoId): void {
    const rows = state.months.get(month)
    if (rows)
      state.months.set(
        month,
        rows.filter((row) => row.id !== id),
      )
  }

  return { state, load, rowsOf, remove }
}
