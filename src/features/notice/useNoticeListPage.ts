// The notice list's model: refreshed on every show and pull, further pages at the bottom.
import { computed, reactive } from 'vue'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { usePullRefresh } from '@/shared/feedback/usePullRefresh'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useThemeStore } from '@/shared/stores/themeStore'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import type { Notice } from '@/features/message/records'
import { useNoticeStore } from './store'

export interface NoticeCard {
  key: string
  id: string
  title: string
  time: string
}

/**
 * The time prefers publishedAt and falls back to createdAt when that is falsy; if formatting gives
 * an empty result the card shows '-'. An id of 7 becomes '7' for both the list key and the detail
 * query.
 */
function noticeCard(n: Notice): NoticeCard {
  return {
    key: String(n.id),
    id: String(n.id),
    title: n.title,
    time: formatDateTime(n.publishedAt || n.createdAt) || '-',
  }
}

export function useNoticeListPage() {
  const store = useNoticeStore()
  const nav = useNavigator()
  const theme = useThemeStore()
  // the store never rejects: a failed load leaves the list, marks it failed and stops the indicator
  const pull = usePullRefresh(() => store.loadNotices(true))

  // With no notices held, a running load shows the skeleton, and empty also requires that the last
  // load did not fail, so a failed first load is not presented as an empty list.
  return reactive({
    cards: computed(() => store.notices.map(noticeCard)),
    skeleton: computed(() => store.loading && !store.notices.length),
    failed: computed(() => store.failed),
    empty: computed(() => !store.loading && !store.notices.length && !store.failed),
    noMore: computed(() => store.notices.length > 0 && !store.hasMore),
    refreshing: pull.refreshing,
    onShow(): Promise<void> {
      theme.applyWindow()
      return store.loadNotices(true)
    },
    refresh: pull.onRefresh,
    retry: (): Promise<void> => store.loadNotices(true),
    reachBottom(): Promise<void> {
      // Reaching the bottom during a load or after the last page resolves at once, so overlapping
      // scroll events do not ask for the same page twice.
      if (store.loading || !store.hasMore) return Promise.resolve()
      return store.loadNotices()
    },
    open: (card: NoticeCard) => nav.push(withQuery(AppRoutes.noticeDetail, { id: card.id })),
  })
}
