// A paged loader for list pages: page 1 afresh on reset, further pages on demand, and a
// generation counter so that an answer overtaken by a newer reset or setRows is dropped.
import { computed, ref, shallowRef } from 'vue'
import type { PageResult } from '@/shared/http'

export type PageLoader<T> = (pageIndex: number, pageSize: number) => Promise<Pick<PageResult<T>, 'rows' | 'total'>>

export function usePagedList<T>(loader: PageLoader<T>, pageSize = 20) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const loadingMore = ref(false)
  const hasMore = computed(() => rows.value.length < total.value)
  let page = 0
  let generation = 0

  async function reset(): Promise<void> {
    const mine = ++generation
    page = 0
    loading.value = true
    // a further page overtaken by this reset no longer holds the footer or blocks paging
    loadingMore.value = false
    try {
      const answer = await loader(1, pageSize)
      if (mine !== generation) return
      rows.value = [...answer.rows]
      total.value = answer.total
      page = 1
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loadingMore.value || !hasMore.value) return
    const mine = generation
    loadingMore.value = true
    try {
      const answer = await loader(page + 1, pageSize)
      if (mine !== generation) return
      page += 1
      if (answer.rows.length === 0) total.value = rows.value.length
      else {
        rows.value = [...rows.value, ...answer.rows]
        total.value = answer.total
      }
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  function setRows(next: readonly T[]): void {
    generation += 1
    rows.value = [...next]
    total.value = next.length
    page = 0
    loading.value = false
    loadingMore.value = false
  }

  return { rows, total, loading, loadingMore, hasMore, reset, loadMore, setRows }
}
