// The message centre's model: two tabs (system messages, mail), each loaded on show and on
// change when its store is stale or empty; the badge follows every visit.
import { computed, reactive, ref } from 'vue'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { usePullRefresh } from '@/shared/feedback/usePullRefresh'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useTabStore } from '@/shared/stores/tabStore'
import { useThemeStore } from '@/shared/stores/themeStore'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { countText } from '@/features/mail/components/useMailList'
import { useMailStore } from '@/features/mail/store'
import type { SystemMessage } from './records'
import { useMessageStore } from './store'

export interface MessageCard {
  key: string
  id: string
  title: string
  preview: string
  time: string
  unread: boolean
}

export type ListFooter = 'none' | 'loading' | 'more' | 'noMore'

function messageCard(m: SystemMessage): MessageCard {
  return {
    key: String(m.id),
    id: String(m.id),
    title: m.title,
    preview: m.content,
    time: formatDateTime(m.createdAt) || '-',
    unread: !m.isRead,
  }
}

export function useMessageCentrePage() {
  const messages = useMessageStore()
  const mail = useMailStore()
  const feedback = useFeedback()
  const nav = useNavigator()
  const theme = useThemeStore()
  const tabs = useTabStore()

  // the page always opens on the system messages
  const mailMode = ref(false)
  const searchShown = ref(false)

  const cards = computed(() => messages.messages.map(messageCard))
  const footer = computed<ListFooter>(() => {
    if (!messages.messages.length || messages.loading) return 'none'
    if (messages.loadingMore) return 'loading'
    return messages.hasMore ? 'more' : 'noMore'
  })

  // the newest load of the system messages failed: the list shown is not the server's answer
  const failed = ref(false)

  function loadMessages(): Promise<void> {
    return messages.loadMessages().then(
      () => {
        failed.value = false
      },
      () => {
        failed.value = true
      },
    )
  }

  async function loadCurrent(): Promise<void> {
    if (mailMode.value) {
      // a failed load leaves the panel's load-failed card
      if (mail.isStale() || !mail.messages.length) await mail.load(true).catch(() => undefined)
    } else if (messages.isStale() || !messages.messages.length) {
      // a failed load keeps the list as it was; the count comes along, since a push tap or an
      // app link may open this page before any page has asked for it
      await Promise.all([loadMessages(), messages.loadUnreadCount()])
    }
    messages.syncBadge()
  }

  function onShow(): Promise<void> {
    theme.applyWindow()
    tabs.setActiveTab('notices')
    return loadCurrent()
  }

  function chooseTab(mailTab: boolean): Promise<void> {
    mailMode.value = mailTab
    return loadCurrent()
  }

  const pull = usePullRefresh(async () => {
    if (mailMode.value) await mail.load(true).catch(() => undefined)
    else await loadMessages()
    messages.syncBadge()
  })

  async function reachBottom(): Promise<void> {
    if (mailMode.value) return
    try {
      await messages.loadMore()
    } catch {
      feedback.showFail(translate('common.loadFailed'))
    }
  }

  async function markAllRead(): Promise<void> {
    if (messages.messages.every((m) => m.isRead)) {
      feedback.showInfo(translate('mobilePages.messageList.allAlreadyRead'))
      return
    }
    try {
      await messages.markAllRead()
      messages.syncBadge()
      feedback.showSuccess(translate('mobilePages.messageList.markAllRead'))
    } catch {
      feedback.showFail(translate('mobilePages.messageList.operationFailed'))
    }
  }

  function toggleSearch(): void {
    mail.searchKeyword = ''
    searchShown.value = !searchShown.value
  }

  return reactive({
    mailMode,
    searchShown,
    cards,
    footer,
    loading: computed(() => messages.loading),
    skeleton: computed(() => messages.loading && !messages.messages.length),
    failed,
    empty: computed(() => !messages.loading && !messages.messages.length && !failed.value),
    messageCount: computed(() => countText(messages.unreadCount)),
    mailCount: computed(() => countText(mail.unreadCount)),
    titleKey: computed(() => (mailMode.value ? 'mobilePages.mail.title' : 'mobilePages.messageList.title')),
    refreshing: pull.refreshing,
    onShow,
    chooseTab,
    refresh: pull.onRefresh,
    retry: () => loadCurrent(),
    reachBottom,
    markAllRead,
    toggleSearch,
    closeSearch: () => {
      searchShown.value = false
    },
    syncBadge: () => messages.syncBadge(),
    openSettings: () => nav.push(AppRoutes.mailAccounts),
    open: (card: MessageCard) => nav.push(withQuery(AppRoutes.messageDetail, { id: card.id })),
  })
}
