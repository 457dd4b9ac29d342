// The article picker's list: published articles by title, page after page of 20, searched 300 ms
// after the last keystroke. Loads overlap while the member types; only the newest one writes.
import { reactive } from 'vue'
import type { AttachableArticle, AttachableArticlePage } from '../../zentik-engine/tools/attachments/types'

const PICKER_PAGE_SIZE = 20
const PICKER_SEARCH_DELAY_MS = 300

export type ListArticles = (keyword: string, page: number) => Promise<AttachableArticlePage>

interface DocumentPickerState {
  query: string
  items: AttachableArticle[]
  loading: boolean
  failed: boolean
  lastPage: number
  total: number
}

export interface DocumentPicker {
  state: DocumentPickerState
  /** the sheet was shown: start afresh */
  open(): void
  /** the sheet was hidden or removed */
  close(): void
  /** the search text changed */
  input(query: string): void
  /** the list's end was reached */
  more(): Promise<void>
  /** a retry line was tapped */
  retry(): Promise<void>
  search(): Promise<void>
}

export function createDocumentPicker(list: ListArticles): DocumentPicker {
  const state = reactive<DocumentPickerState>({
    query: '',
    items: [],
    loading: false,
    failed: false,
    lastPage: 0,
    total: 0,
  })
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function loadFrom(start: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.failed = false
    const base = start === 1 ? [] : state.items.slice()
    const fetched: AttachableArticle[] = []
    try {
      for (let page = start; ; page++) {
        const answer = await list(state.query, page)
        if (mine !== generation) return
        fetched.push(...answer.items)
        state.items = [...base, ...fetched]
        state.lastPage = page
        state.total = answer.total
        // rows are filtered on the way in, so a short page does not mean the end
        if (PICKER_PAGE_SIZE * page >= answer.total || fetched.length >= PICKER_PAGE_SIZE) break
      }
    } catch {
      if (mine === generation) {
        state.failed = true
        if (state.lastPage === 0) state.items = []
      }
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function search(): Promise<void> {
    cancelTimer()
    state.lastPage = 0
    state.total = 0
    return loadFrom(1)
  }

  return {
    state,
    open() {
      state.query = ''
      state.items = []
      void search()
    },
    close: cancelTimer,
    input(query) {
      state.query = query
      cancelTimer()
      timer = setTimeout(() => {
        timer = null
        void search()
      }, PICKER_SEARCH_DELAY_MS)
    },
    async more() {
      if (state.loading || state.failed || PICKER_PAGE_SIZE * state.lastPage >= state.total) return
      await loadFrom(state.lastPage + 1)
    },
    async retry() {
      if (state.loading) return
      await loadFrom(state.lastPage + 1)
    },
    search,
  }
}
