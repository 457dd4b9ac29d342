// The system messages of the signed-in member ("mobile-message"): pages, the unread count, the
// message a detail page opened, and the dashboard badge, which counts unread messages and mail.
import { defineStore, storeToRefs } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { dashboardTabIndex } from '@/shared/routing/routes'
import { storageCache } from '@/shared/storage/storageCache'
import { badgeText, clearTabBadge, MESSAGE_BADGE_KEY, setTabBadge } from '@/shared/stores/tabStore'
import { useMailStore } from '@/features/mail/store'
import { messageApi, MESSAGE_PAGE_SIZE } from './api'
import { mergeNew, type SystemMessage } from './records'
import { joinMessagingReset } from '@/shared/session/messagingReset'

const MESSAGE_STALE_MS = 60000

export const useMessageStore = defineStore('mobile-message', () => {
  const loading = ref(false)
  const loadingMore = ref(false)
  // A shallow ref reacts only when its value is replaced, so every change below assigns a new
  // array instead of editing a row in place.
  const messages = shallowRef<SystemMessage[]>([])
  const currentMessage = shallowRef<SystemMessage | null>(null)
  const lastLoadedAt = ref(0)
  const unreadCount = ref(0)
  const total = ref(0)
  // False before the first load (0 < 0), so loadMore cannot run ahead of page 1.
  const hasMore = computed(() => messages.value.length < total.value)
  // The page last answered, 0 before any; loadMore asks for the one after it.
  let pageIndex = 0
  // Raised by reset only. Each async action copies it before its request and compares after the
  // wait; a difference means the state now belongs to a new session and must not be touched.
  let generation = 0

  // the last count request failed: the count held (or the badge a reload restored) stands
  const unreadFailed = ref(false)

  function writeBadge(sum: number): void {
    storageCache.set(MESSAGE_BADGE_KEY, String(sum))
    if (sum > 0) setTabBadge(dashboardTabIndex, badgeText(sum))
    else clearTabBadge(dashboardTabIndex)
  }

  /** The badge from both counts; while either count's last request failed, the badge shown stays. */
  function syncBadge(): void {
    const mail = useMailStore()
    if (unreadFailed.value || mail.unreadFailed) return
    writeBadge(unreadCount.value + mail.unreadCount)
  }

  // Raising the generation makes answers still under way drop out without lowering their flags, so
  // the flags are lowered here. The badge is written as 0 directly: syncBadge would add the mail
  // count, which may not be reset yet, and show 4 when 4 mails are still held.
  function reset(): void {
    generation++
    loading.value = false
    loadingMore.value = false
    messages.value = []
    currentMessage.value = null
    lastLoadedAt.value = 0
    unreadCount.value = 0
    total.value = 0
    pageIndex = 0
    unreadFailed.value = false
    writeBadge(0)
  }
  // Going through the store object, not the inner function, lets Pinia's action hooks see the
  // reset.
  joinMessagingReset('mobile-message', () => useMessageStore().reset())

  const isStale = (): boolean => Date.now() - lastLoadedAt.value > MESSAGE_STALE_MS

  // Rejects when the request fails, leaving the rows, the total and the load time as they were.
  async function loadMessages(page = 1, size = MESSAGE_PAGE_SIZE): Promise<void> {
    const mine = generation
    const first = page === 1
    if (first) loading.value = true
    else loadingMore.value = true
    try {
      const answer = await messageApi.page(page, size)
      if (mine !== generation) return
      total.value = answer.total
      pageIndex = answer.pageIndex
      if (first) {
        // Merging into an empty list also drops ids repeated within page 1. Only this branch
        // renews the load time, so further pages do not make the list fresh.
        messages.value = mergeNew([], answer.rows)
        lastLoadedAt.value = Date.now()
      } else {
        messages.value = mergeNew(messages.value, answer.rows)
      }
    } finally {
      // After a reset the flags may already belong to a newer load, so an outdated one leaves them
      // alone.
      if (mine === generation) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loadingMore.value || !hasMore.value) return
    await loadMessages(pageIndex + 1)
  }

  async function loadUnreadCount(): Promise<void> {
    const mine = generation
    let count: number
    try {
      count = await messageApi.unreadCount()
    } catch {
      // unreachable is not "nothing unread": the last known count stays
      if (mine === generation) unreadFailed.value = true
      return
    }
    if (mine !== generation) return
    // Must be lowered before syncBadge, which returns early while it is set.
    unreadFailed.value = false
    unreadCount.value = count
    syncBadge()
  }

  /** Loads the message and marks it read (on every opening); the record is also the answer. */
  async function loadDetail(id: number | string): Promise<SystemMessage | null> {
    const mine = generation
    const record = await messageApi.detail(id)
    // The caller still gets its record after a reset, but the store does not keep it.
    if (mine !== generation) return record
    currentMessage.value = record
    try {
      await messageApi.markRead(id)
    } catch {
      return record
    }
    if (mine !== generation) return record
    // The id may be the text "1" from a page query while the row holds the number 1.
    const key = String(id)
    const index = messages.value.findIndex((m) => String(m.id) === key)
    if (index >= 0) {
      const row = messages.value[index]
      const next = [...messages.value]
      next[index] = { ...row, isRead: true }
      messages.value = next
      // The variable still holds the old row, so this tells whether it was unread before the
      // change. Opening the message again therefore does not lower the count twice.
      if (!row.isRead) {
        unreadCount.value = Math.max(0, unreadCount.value - 1)
        syncBadge()
      }
    }
    return record
  }

  async function markAllRead(): Promise<void> {
    const mine = generation
    // The server goes first: if it fails, the call rejects and the rows and the count stay
    // unchanged.
    await messageApi.markAllRead()
    if (mine !== generation) return
    messages.value = messages.value.map((m) => (m.isRead ? m : { ...m, isRead: true }))
    unreadCount.value = 0
    syncBadge()
  }

  return {
    loading,
    loadingMore,
    messages,
    currentMessage,
    lastLoadedAt,
    unreadCount,
    unreadFailed,
    total,
    hasMore,
    reset,
    isStale,
    loadMessages,
    loadMore,
    loadUnreadCount,
    loadDetail,
    markAllRead,
    syncBadge,
  }
})

/** The message store's live values and operations, for pages. */
export function useMessages() {
  const store = useMessageStore()
  // Plain destructuring of the store would copy the current values and lose reactivity; the
  // actions can be taken from the store directly.
  const { loading, loadingMore, messages, currentMessage, unreadCount, hasMore } = storeToRefs(store)
  return {
    loading,
    loadingMore,
    messages,
    currentMessage,
    unreadCount,
    hasMore,
    loadMessages: store.loadMessages,
    loadMore: store.loadMore,
    loadDetail: store.loadDetail,
    isStale: store.isStale,
    markAllRead: store.markAllRead,
    syncBadge: store.syncBadge,
  }
}
