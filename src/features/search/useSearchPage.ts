// Page model of global search: 300 ms debounce, a generation counter, source tabs and cursor paging.
import { computed, reactive, watch } from 'vue'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { searchGlobal, type SearchResult, type SearchSourceStatus, type SearchType } from './api'
import { resultTarget } from './resultRoutes'

export type SearchTab = 'all' | SearchType

export const SEARCH_TABS: ReadonlyArray<{ value: SearchTab; labelKey: string }> = [
  { value: 'all', labelKey: 'mobilePages.search.all' },
  { value: 'workflow', labelKey: 'mobilePages.search.workflow' },
  { value: 'notice', labelKey: 'mobilePages.search.notice' },
  { value: 'meeting', labelKey: 'mobilePages.search.meeting' },
  { value: 'wiki', labelKey: 'mobilePages.search.wiki' },
  { value: 'mail', labelKey: 'mobilePages.search.mail' },
]

const SEARCH_DEBOUNCE_MS = 300
const SEARCH_PAGE_SIZE = 20
const MIN_KEYWORD = 2

/**
 * Builds the page state and its actions around run, which does the searching for the timer,
 * searchNow, selectTab and loadMore alike. The caller must call dispose when the page goes away.
 */
export function useSearchPage() {
  const nav = useNavigator()
  // Raised by run, reset and dispose. A request remembers the value it started with, and its
  // answer lands only while that value is still current.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  // The computed members read page itself; that works because they are evaluated lazily, after the
  // constant has been assigned.
  const page = reactive({
    keyword: '',
    searched: false,
    focusRequested: false,
    loading: false,
    loadingMore: false,
    failed: false,
    results: [] as SearchResult[],
    nextCursor: null as string | null,
    sourceStatuses: [] as SearchSourceStatus[],
    activeTab: 'all' as SearchTab,

    trimmed: computed((): string => page.keyword.trim()),
    tabsShown: computed((): boolean => page.keyword.trim().length >= MIN_KEYWORD),
    failedSources: computed((): SearchSourceStatus[] => page.sourceStatuses.filter((s) => s.state !== 'ok')),

    searchNow(): void {
      cancelTimer()
      void run(false)
    },
    selectTab(tab: SearchTab): void {
      if (tab === page.activeTab) return
      page.activeTab = tab
      // With a shorter keyword the tab is only remembered, and the next run picks it up.
      if (page.keyword.trim().length >= MIN_KEYWORD) {
        // Without this a keyword typed less than 300 ms ago would be searched a second time when
        // its timer fires.
        cancelTimer()
        void run(false)
      }
    },
    loadMore(): void {
      // No cursor means no further page. The loading checks keep a second call from requesting the
      // same page twice.
      if (!page.nextCursor || page.loading || page.loadingMore) return
      void run(true)
    },
    open(result: SearchResult): void {
      const url = resultTarget(result)
      if (url) nav.push(url)
    },
    back: () => nav.back(),
    /** the page is going away: nothing in flight may land any more */
    dispose(): void {
      cancelTimer()
      generation += 1
    },
  })

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function reset(): void {
    // Makes a request in flight stale. Its finally block then skips the loading flags, so they are
    // cleared here.
    generation += 1
    Object.assign(page, {
      searched: false,
      loading: false,
      loadingMore: false,
      failed: false,
      results: [],
      nextCursor: null,
      sourceStatuses: [],
    })
  }

  async function run(more: boolean): Promise<void> {
    const keyword = page.keyword.trim()
    if (keyword.length < MIN_KEYWORD) {
      reset()
      return
    }
    const g = ++generation
    if (more) page.loadingMore = true
    else {
      // A first page empties the list before the request, so rows of the previous keyword or tab
      // don't stand under the new one.
      page.loading = true
      page.failed = false
      page.results = []
      page.nextCursor = null
    }
    try {
      const types = page.activeTab === 'all' ? [] : [page.activeTab]
      const answer = await searchGlobal(keyword, types, more ? page.nextCursor : null, SEARCH_PAGE_SIZE)
      if (g !== generation) return
      page.searched = true
      page.failed = false
      // A further page is appended: ['a'] followed by ['b'] gives ['a', 'b'].
      page.results = more ? [...page.results, ...answer.rows] : answer.rows
      page.nextCursor = answer.nextCursor
      page.sourceStatuses = answer.sourceStatuses
    } catch {
      if (g !== generation) return
      page.searched = true
      page.failed = true
      // A failed loadMore keeps the rows and the cursor, so it can be tried again from the same
      // place.
      if (!more) {
        page.results = []
        page.nextCursor = null
      }
    } finally {
      // Clears both flags because a new search may have overtaken a loadMore, whose own finally
      // block then leaves loadingMore set.
      if (g === generation) {
        page.loading = false
        page.loadingMore = false
      }
    }
  }

  watch(
    () => page.keyword,
    (value) => {
      cancelTimer()
      // Too short a keyword clears the page at once instead of after the pause.
      if (value.trim().length < MIN_KEYWORD) {
        reset()
        return
      }
      timer = setTimeout(() => {
        timer = null
        void run(false)
      }, SEARCH_DEBOUNCE_MS)
    },
  )

  return page
}
