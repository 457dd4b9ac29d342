// The notices, that is announcements, of the member's tenant ("mobile-notice"): the list in
// pages with its freshness, and the notice a detail page opened. Only the newest load counts.
import { defineStore, storeToRefs } from 'pinia'
import { ref, shallowRef } from 'vue'
import { createStaleness } from '@/shared/storage/staleness'
import { joinMessagingReset } from '@/shared/session/messagingReset'
import { mergeNew, type Notice } from '@/features/message/records'
import { noticeApi, NOTICE_PAGE_SIZE } from './api'

const NOTICE_STALE_MS = 120000

export const useNoticeStore = defineStore('mobile-notice', () => {
  const loading = ref(false)
  const notices = shallowRef<Notice[]>([])
  const currentNotice = shallowRef<Notice | null>(null)
  const hasMore = ref(true)
  // the newest load failed: the list kept is not the server's answer
  const failed = ref(false)
  const freshness = createStaleness(NOTICE_STALE_MS)
  let nextPage = 1
  // raised by every load and by reset: only the newest load's answer counts
  let generation = 0
  // raised by reset only: a detail answer of the previous member is dropped
  let session = 0

  function reset(): void {
    generation++
    session++
    notices.value = []
    currentNotice.value = null
    loading.value = false
    failed.value = false
    hasMore.value = true
    nextPage = 1
    freshness.invalidate()
  }
  joinMessagingReset('mobile-notice', () => useNoticeStore().reset())

  const isStale = (): boolean => freshness.isStale()

  /** A refresh reloads page 1 even while another load runs (whose answer is then dropped); never rejects. */
  async function loadNotices(refresh = false): Promise<void> {
    if (!refresh && (loading.value || !hasMore.value)) return
    const mine = ++generation
    const kept = notices.value
    const page = refresh ? 1 : nextPage
    loading.value = true
    try {
      const answer = await noticeApi.page(page, NOTICE_PAGE_SIZE)
      if (mine !== generation) return
      const list = refresh ? mergeNew([], answer.rows) : mergeNew(notices.value, answer.rows)
      notices.value = list
      hasMore.value = list.length < answer.total
      nextPage = page + 1
      failed.value = false
      freshness.markFresh()
    } catch {
      if (mine === generation) {
        notices.value = kept
        failed.value = true
      }
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadDetail(id: number | string): Promise<Notice | null> {
    const mine = session
    const record = await noticeApi.detail(id)
    if (mine === session) currentNotice.value = record
    return record
  }

  return { loading, failed, notices, currentNotice, hasMore, reset, isStale, loadNotices, loadDetail }
})

/** The notice store's live values and operations, for pages. */
export function useNotices() {
  const store = useNoticeStore()
  const { loading, notices, currentNotice, hasMore } = storeToRefs(store)
  return {
    loading,
    notices,
    currentNotice,
    hasMore,
    loadNotices: store.loadNotices,
    loadDetail: store.loadDetail,
    isStale: store.isStale,
  }
}
