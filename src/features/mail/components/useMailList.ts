// The mail panel's model: batch mode and the selection live here, everything else in the mail
// store. The panel never loads the store by itself; the page that hosts it does.
import { computed, reactive, ref } from 'vue'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { usePullRefresh } from '@/shared/feedback/usePullRefresh'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useAiVisibility } from '@/shared/stores/useAiVisibility'
import { badgeText } from '@/shared/stores/tabStore'
import type { MailAccount, MailFolder, MailListEntry } from '../records'
import { useMailStore } from '../store'

export interface SwipeOption {
  text: string
  style: { backgroundColor: string; color: string }
}

/** A count as a chip shows it: nothing at 0, "99+" above 99. */
export const countText = (n: number): string => (n > 0 ? badgeText(n) : '')

/**
 * "||" also skips empty names, so an account without either name is shown by its email.
 */
function accountLabel(account: MailAccount | null): string {
  return account ? account.displayName || account.name || account.email : ''
}

/** A row's key: uids repeat across folders and accounts. */
export const rowKey = (m: MailListEntry): string => `${m.accountId ?? 0}-${m.uid}-${m.folder}`

/**
 * The order is a contract with swipe, which gets only the index: 0 toggles the read flag, 1
 * deletes. Moving or adding an option means changing both.
 */
export function swipeOptions(message: MailListEntry): SwipeOption[] {
  const white = '#ffffff'
  return [
    message.isRead
      ? { text: translate('mobilePages.mail.markUnread'), style: { backgroundColor: '#64748b', color: white } }
      : { text: translate('mobilePages.mail.markRead'), style: { backgroundColor: '#2563eb', color: white } },
    // white text reads at 4.5:1 on this red, not on a lighter one
    { text: translate('mobilePages.mail.delete'), style: { backgroundColor: '#dc2626', color: white } },
  ]
}

/**
 * Rows come from the store already filtered, and the actions here call the store and turn its
 * failures into messages. What this model must keep in step itself is the selection and
 * fillStopped, which belong to the list on screen and are reset when another account or folder is
 * chosen.
 */
export function useMailList(props: { showSearch: boolean }, closeSearch: () => void) {
  const store = useMailStore()
  const feedback = useFeedback()
  const nav = useNavigator()
  const { mobileAiVisible } = useAiVisibility()

  const batchMode = ref(false)
  // a further page that failed while filling the panel is not fetched again by itself
  let fillStopped = false
  // Holds uids alone, without account or folder. As uids repeat across those, a selection kept
  // over a change of list could point at other messages.
  const selected = ref<number[]>([])
  const accountSheetOpen = ref(false)

  const shown = computed(() => store.filteredMessages)
  // every is true for an empty list, so the length check keeps an empty panel from counting as
  // fully selected.
  const allSelected = computed(() => shown.value.length > 0 && shown.value.every((m) => selected.value.includes(m.uid)))
  const statusTitleKey = computed(() =>
    store.unavailableReason === 'sync-failed' ? 'mobilePages.mail.syncFailed' : 'mobilePages.mail.notConfigured',
  )
  const statusTextKey = computed(() =>
    store.unavailableReason === 'sync-failed' ? 'mobilePages.mail.syncFailedSub' : 'mobilePages.mail.notConfiguredSub',
  )
  const floatingShown = computed(
    () => store.unavailableReason === '' && store.accounts.length > 0 && !batchMode.value && !props.showSearch,
  )
  const aiShown = computed(() => floatingShown.value && mobileAiVisible.value)
  const accountActions = computed(() =>
    store.accounts.map((a) => ({ name: `${accountLabel(a)} (${a.email})`, id: a.id })),
  )

  const clearSelection = () => {
    selected.value = []
  }
  // Builds a handler for catch: the failure becomes a message, and the awaited call then resolves
  // instead of rejecting.
  const failed = (key: string) => () => feedback.showFail(translate(key))

  async function chooseAccount(id: number): Promise<void> {
    accountSheetOpen.value = false
    // Choosing the account already open only closes the sheet; the selection and the loaded rows
    // stay.
    if (id === store.account?.id) return
    clearSelection()
    fillStopped = false
    await store.selectAccount(id).catch(failed('mobilePages.mail.loadFailed'))
  }

  async function chooseFolder(folder: MailFolder): Promise<void> {
    // Turned off before the load, so the new folder does not open narrowed to unread messages.
    store.filterUnreadOnly = false
    clearSelection()
    fillStopped = false
    await store.selectFolder(folder).catch(failed('mobilePages.mail.loadFailed'))
  }

  function toggleUnread(): void {
    store.filterUnreadOnly = !store.filterUnreadOnly
  }

  function toggleBatch(): void {
    batchMode.value = !batchMode.value
    clearSelection()
  }

  function toggleSelect(uid: number): void {
    selected.value = selected.value.includes(uid) ? selected.value.filter((u) => u !== uid) : [...selected.value, uid]
  }

  function selectAll(): void {
    // Acts on the rows shown now. With 2 of 3 selected a tap selects all 3, and the next tap
    // clears them.
    selected.value = allSelected.value ? [] : shown.value.map((m) => m.uid)
  }

  function leaveBatch(): void {
    batchMode.value = false
    clearSelection()
  }

  async function batchMarkRead(): Promise<void> {
    if (!selected.value.length) return
    try {
      // The store gets a copy, so a change to the selection during the call does not alter its
      // list. Batch mode ends only on success; after a failure the selection is still there to try
      // again.
      await store.batchMarkRead([...selected.value], true)
      leaveBatch()
    } catch {
      feedback.showFail(translate('mobilePages.mail.operationFailed'))
    }
  }

  async function batchDelete(): Promise<void> {
    // Counted before the dialog, whose text names the number; with nothing selected no dialog
    // appears.
    const count = selected.value.length
    if (!count) return
    const confirmed = await feedback.showDangerConfirm(
      translate('mobilePages.mail.deleteConfirmTitle'),
      translate('mobilePages.mail.batchDeleteConfirm', { count }),
    )
    if (!confirmed) return
    try {
      await store.batchDelete([...selected.value])
      leaveBatch()
    } catch {
      feedback.showFail(translate('mobilePages.mail.operationFailed'))
    }
  }

  async function swipe(message: MailListEntry, index: number): Promise<void> {
    if (index === 0) {
      await store.toggleRead(message).catch(failed('mobilePages.mail.operationFailed'))
    } else if (index === 1) {
      store.remove(message)
    }
  }

  // The account falls back from the message's own to the one it was listed under, then to the open
  // one. The folder uses "||" instead of "??", so an empty path also falls back to the selected
  // folder.
  function open(message: MailListEntry): void {
    nav.push(
      withQuery(AppRoutes.mailDetail, {
        accountId: message.accountId ?? message.listAccountId ?? store.account?.id ?? '',
        uid: message.uid,
        folder: message.folder || store.selectedFolder?.path || '',
      }),
    )
  }

  function compose(): void {
    nav.push(withQuery(AppRoutes.mailCompose, { accountId: store.account?.id ?? '' }))
  }

  function analyse(): void {
    // Looks at the filtered rows, so a filter or search that leaves nothing gives the message even
    // when the folder has mail.
    if (!shown.value.length) {
      feedback.showInfo(translate('mobilePages.mail.empty'))
      return
    }
    nav.push(
      withQuery(AppRoutes.mailAiAnalysis, {
        accountId: store.account?.id ?? '',
        folderId: store.selectedFolder?.id ?? '',
      }),
    )
  }

  // the status cards show the new state; the failure itself is not shown again
  const reload = (): Promise<void> => {
    // A reload lifts the stop, so the panel may fill itself again after an earlier page failed.
    fillStopped = false
    return store.load(true).catch(() => undefined)
  }
  const retry = reload
  const pull = usePullRefresh(reload)

  /** The next page, for a scroll to the end or (`filling`) a panel its rows do not fill. */
  async function reachBottom(filling = false): Promise<void> {
    // Only the automatic fill respects fillStopped. After a failed page a panel that is still too
    // short would otherwise ask again and again, each time with a message; a scroll by the user
    // passes false and does try again. The other checks prevent a second load while one runs.
    if ((filling && fillStopped) || !store.hasMore || store.loadingMore || store.loading) return
    try {
      await store.loadMessages(false)
      // One page that loads, for instance after a scroll, lets the automatic fill go on.
      fillStopped = false
    } catch {
      fillStopped = true
      feedback.showFail(translate('mobilePages.mail.loadMoreFailed'))
    }
  }

  function cancelSearch(): void {
    // The keyword lives in the store, so closing the field alone would leave it set.
    store.searchKeyword = ''
    closeSearch()
  }

  // reactive unwraps the refs and computed values, so the panel reads them without ".value".
  return reactive({
    store,
    batchMode,
    selected,
    accountSheetOpen,
    shown,
    allSelected,
    statusTitleKey,
    statusTextKey,
    floatingShown,
    aiShown,
    accountActions,
    accountLabel: computed(() => accountLabel(store.account)),
    refreshing: pull.refreshing,
    chooseAccount,
    chooseFolder,
    toggleUnread,
    toggleBatch,
    toggleSelect,
    selectAll,
    batchMarkRead,
    batchDelete,
    swipe,
    undo: () => store.undoDelete(),
    open,
    compose,
    analyse,
    retry,
    refresh: pull.onRefresh,
    reachBottom,
    cancelSearch,
  })
}
