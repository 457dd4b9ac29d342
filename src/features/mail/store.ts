// The mail client's one app-wide state ("mobile-mail"): accounts, folders, the paged list of the
// chosen folder with its filters, the message last opened, the unread count and the deletions
// that can still be undone. A row is identified by account, folder and uid together, since an
// IMAP uid is unique only within its folder. Unread counts are the server's, from the last folder
// list, moved by each read, unread, delete and undo here: the folder's own count and, for inbox
// folders, the badge count.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { kit } from '@/kit'
import { readText } from '@/shared/readers'
import { joinMessagingReset } from '@/shared/session/messagingReset'
import {
  deleteMail,
  fetchMailDetail,
  listMailAccounts,
  listMailFolders,
  listMailMessages,
  MAIL_PAGE_SIZE,
  markMailRead,
  markMailUnread,
  moveMail,
  triggerMailSync,
} from './api'
import { createDeletionQueue, type PendingMailDeletion } from './deletionQueue'
import { decorateMailItem, mailFolderKind } from './display'
import type { MailAccount, MailFolder, MailListEntry, MailMessage, MailMessageDetail } from './records'

const MAIL_STALE_MS = 60000
const MAIL_LOAD_FAILED = 'mail_load_failed'
const MAIL_ACCOUNT_MISSING = 'mail_account_missing'

export type MailUnavailableReason = '' | 'not-configured' | 'sync-failed' | 'disabled'
/** What `remove` did: queued with undo, deleted at once (the row is not in the loaded list), or nothing. */
export type MailRemoval = 'queued' | 'deleted' | 'none'

/** A message as callers hold it: a list row, or a record of a detail page. */
type MailRef = Pick<MailMessage, 'uid' | 'isRead'> & Partial<Pick<MailListEntry, 'listAccountId' | 'listFolder'>>

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : readText((error as { message?: unknown } | null)?.message)
  return message || MAIL_LOAD_FAILED
}

export const useMailStore = defineStore('mobile-mail', () => {
  const loading = ref(false)
  const loadingMore = ref(false)
  const error = ref('')
  const accounts = shallowRef<MailAccount[]>([])
  const selectedAccountId = ref<number | null>(null)
  const folders = shallowRef<MailFolder[]>([])
  const selectedFolder = shallowRef<MailFolder | null>(null)
  const messages = ref<MailListEntry[]>([])
  const currentMessage = shallowRef<MailMessageDetail | null>(null)
  const total = ref(0)
  const pageIndex = ref(0)
  const pageSize = MAIL_PAGE_SIZE
  const lastLoadedAt = ref(0)
  const unreadCount = ref(0)
  // the last unread count request failed
  const unreadFailed = ref(false)
  const filterUnreadOnly = ref(false)
  const searchKeyword = ref('')
  const pendingCount = ref(0)

  // a reset starts a new session; a refresh starts a new list; older answers are dropped
  let session = 0
  let listGeneration = 0

  const account = computed<MailAccount | null>(() => {
    const list = accounts.value
    const chosen = selectedAccountId.value === null ? undefined : list.find((a) => a.id === selectedAccountId.value)
    return chosen ?? list.find((a) => a.isDefault) ?? list[0] ?? null
  })
  const selectedPath = (): string => selectedFolder.value?.path ?? ''
  const isSent = (): boolean => mailFolderKind(selectedFolder.value) === 'sent'

  const filteredMessages = computed<MailListEntry[]>(() => {
    let list = messages.value
    if (filterUnreadOnly.value) list = list.filter((m) => !m.isRead)
    const keyword = searchKeyword.value.trim().toLowerCase()
    if (keyword) {
      list = list.filter((m) =>
        [m.subject, m.fromName, m.fromAddress, m.preview].some((f) => (f ?? '').toLowerCase().includes(keyword)),
      )
    }
    return list.map((m) =>
      m.displaySender
        ? m
        : { ...decorateMailItem(m, isSent()), listAccountId: m.listAccountId, listFolder: m.listFolder },
    )
  })
  const hasMore = computed(() => messages.value.length < total.value)
  const visibleFolders = computed(() => folders.value.filter((f) => mailFolderKind(f) !== 'other'))
  const unavailableReason = computed<MailUnavailableReason>(() => {
    const a = account.value
    if (!a) return 'not-configured'
    if (!a.isEnabled) return 'disabled'
    return a.lastConnectStatus === 'failed' || a.lastConnectStatus === 'error' ? 'sync-failed' : ''
  })
  const hasPendingUndo = computed(() => pendingCount.value > 0)
  /** the unread messages of the folder on screen, as the unread filter counts them */
  const selectedUnreadCount = computed(() => selectedFolder.value?.unreadCount ?? 0)

  /** The row of the loaded list with this identity, or -1. */
  function rowIndex(accountId: number, uid: number, folder: string): number {
    return messages.value.findIndex((m) => m.uid === uid && m.listAccountId === accountId && m.listFolder === folder)
  }
  /** Does the account and folder name the list on screen? */
  const isShownList = (accountId: number, folder: string): boolean =>
    accountId === account.value?.id && folder === selectedPath()

  /**
   * Moves the unread counts by `delta` for a message of the account's folder: the folder's own
   * count when the folder is held, and the badge count when it is an inbox of the current account.
   */
  function countStep(accountId: number, path: string, delta: number): void {
    if (!delta || accountId !== account.value?.id) return
    const index = folders.value.findIndex((f) => f.path === path)
    if (index >= 0) {
      const updated = { ...folders.value[index], unreadCount: Math.max(0, folders.value[index].unreadCount + delta) }
      folders.value = folders.value.map((f, i) => (i === index ? updated : f))
      if (selectedFolder.value?.path === path) selectedFolder.value = updated
    }
    if (mailFolderKind(folderRecord(path)) === 'inbox') unreadCount.value = Math.max(0, unreadCount.value + delta)
  }

  const queue = createDeletionQueue(
    (entry: PendingMailDeletion) =>
      void deleteMail(entry.accountId, entry.message.uid, entry.folder).catch(() => undefined),
    (size) => {
      pendingCount.value = size
    },
  )
  function flushPendingDeletions(): void {
    queue.flush()
  }
  // a deletion the list already reported must not be lost when the app is closed within 4 s
  kit.system.onAppHide(flushPendingDeletions)

  function reset(): void {
    flushPendingDeletions()
    session++
    selectedAccountId.value = null
    accounts.value = []
    folders.value = []
    messages.value = []
    selectedFolder.value = null
    currentMessage.value = null
    total.value = 0
    pageIndex.value = 0
    lastLoadedAt.value = 0
    unreadCount.value = 0
    unreadFailed.value = false
    error.value = ''
    searchKeyword.value = ''
    filterUnreadOnly.value = false
  }
  joinMessagingReset('mobile-mail', () => useMailStore().reset())

  const isStale = (): boolean => Date.now() - lastLoadedAt.value > MAIL_STALE_MS
  /** the server's folders changed under the loaded list (a mail went out): the next show loads again */
  const markStale = (): void => void (lastLoadedAt.value = 0)

  async function loadAccounts(): Promise<void> {
    const mine = session
    const list = await listMailAccounts()
    if (mine !== session) return
    accounts.value = list
    const current = account.value
    if (!current) {
      folders.value = []
      selectedFolder.value = null
      unreadCount.value = 0
      return
    }
    const folderList = await listMailFolders(current.id)
    // a later choice of account, or a reset, owns the state now
    if (mine !== session || account.value?.id !== current.id) return
    folders.value = folderList
    unreadCount.value = folderList
      .filter((f) => mailFolderKind(f) === 'inbox')
      .reduce((sum, f) => sum + Math.max(0, f.unreadCount), 0)
    const held = selectedFolder.value ? folderList.find((f) => f.path === selectedFolder.value?.path) : undefined
    if (held) {
      selectedFolder.value = held
      return
    }
    const visible = folderList.filter((f) => mailFolderKind(f) !== 'other')
    selectedFolder.value = visible.find((f) => mailFolderKind(f) === 'inbox') ?? visible[0] ?? null
  }

  async function loadUnreadCount(): Promise<void> {
    const mine = session
    try {
      await loadAccounts()
      if (mine === session) unreadFailed.value = false
    } catch {
      // unreachable is not "nothing unread": the last known count stays
      if (mine === session) unreadFailed.value = true
    }
  }

  async function loadMessages(refresh = true): Promise<void> {
    const current = account.value
    const folder = selectedFolder.value
    if (!current || !folder) {
      messages.value = []
      total.value = 0
      return
    }
    if (!refresh && (!hasMore.value || loadingMore.value)) return
    const mine = session
    const generation = refresh ? ++listGeneration : listGeneration
    const page = refresh ? 1 : pageIndex.value + 1
    if (refresh) {
      loading.value = true
      pageIndex.value = 1
      error.value = ''
    } else {
      loadingMore.value = true
    }
    const stillMine = () =>
      mine === session &&
      generation === listGeneration &&
      account.value?.id === current.id &&
      selectedFolder.value?.path === folder.path
    try {
      const answer = await listMailMessages(current.id, { folder: folder.path, pageIndex: page, pageSize })
      if (!stillMine()) return
      const sent = mailFolderKind(folder) === 'sent'
      const rows = answer.rows.map((m) => ({
        ...decorateMailItem(m, sent),
        listAccountId: current.id,
        listFolder: folder.path,
      }))
      messages.value = refresh ? rows : [...messages.value, ...rows]
      total.value = answer.total
      pageIndex.value = answer.pageIndex
      lastLoadedAt.value = Date.now()
    } catch (failure) {
      // a superseded load's failure belongs to nobody: the newer load reports its own outcome
      if (!stillMine()) return
      if (refresh) error.value = failureText(failure)
      throw failure
    } finally {
      if (refresh) {
        if (generation === listGeneration) loading.value = false
      } else {
        loadingMore.value = false
      }
    }
  }

  async function load(refresh = true): Promise<void> {
    try {
      if (refresh || accounts.value.length === 0) await loadAccounts()
      const current = account.value
      if (current) void triggerMailSync(current.id).catch(() => undefined)
      await loadMessages(refresh)
    } catch (failure) {
      error.value = failureText(failure)
      throw failure
    }
  }

  async function selectAccount(id: number): Promise<void> {
    flushPendingDeletions()
    selectedAccountId.value = id
    await load(true)
  }

  async function selectFolder(folder: MailFolder): Promise<void> {
    flushPendingDeletions()
    selectedFolder.value = folder
    await loadMessages(true)
  }

  /** The folder record of a path: the held one, else one named by the path; without a path the selected one. */
  function folderRecord(folder: string | null | undefined): Pick<MailFolder, 'name' | 'path' | 'type'> {
    if (folder) return folders.value.find((f) => f.path === folder) ?? { name: folder, path: folder }
    return selectedFolder.value ?? { name: '', path: '' }
  }

  async function loadDetail(accountId: number, uid: number, folder?: string | null): Promise<MailMessageDetail> {
    if (!accountId) throw new Error(MAIL_ACCOUNT_MISSING)
    const detail = await fetchMailDetail(accountId, uid, folder)
    currentMessage.value = detail
    const record = folderRecord(folder)
    if (detail.isRead || mailFolderKind(record) !== 'inbox') return detail
    try {
      await markMailRead(accountId, uid, folder)
    } catch {
      return detail
    }
    const read = { ...detail, isRead: true }
    if (currentMessage.value === detail) currentMessage.value = read
    const path = record.path
    const index = rowIndex(accountId, uid, path)
    if (index >= 0) messages.value[index].isRead = true
    countStep(accountId, path, -1)
    return read
  }

  const sourceAccount = (message: MailRef, given?: number): number =>
    given ?? (message.listAccountId || account.value?.id || 0)
  const sourceFolder = (message: MailRef, given?: string | null): string =>
    given ?? (message.listAccountId ? (message.listFolder ?? '') : selectedPath())

  async function toggleRead(message: MailRef, accountId?: number, folder?: string | null): Promise<void> {
    const acc = sourceAccount(message, accountId)
    if (!acc) return
    const path = sourceFolder(message, folder)
    const was = message.isRead
    message.isRead = !was
    countStep(acc, path, was ? 1 : -1)
    try {
      await (was ? markMailUnread(acc, message.uid, path) : markMailRead(acc, message.uid, path))
    } catch (failure) {
      message.isRead = was
      countStep(acc, path, was ? -1 : 1)
      throw failure
    }
  }

  function remove(message: MailRef, accountId?: number, folder?: string | null): MailRemoval {
    const acc = sourceAccount(message, accountId)
    if (!acc) return 'none'
    const path = sourceFolder(message, folder)
    const index = rowIndex(acc, message.uid, path)
    if (index < 0) {
      // nothing on screen to bring back: the deletion goes out now
      void deleteMail(acc, message.uid, path).catch(() => undefined)
      if (!message.isRead) countStep(acc, path, -1)
      return 'deleted'
    }
    const [row] = messages.value.splice(index, 1)
    total.value = Math.max(0, total.value - 1)
    if (!row.isRead) countStep(acc, path, -1)
    queue.add({ message: row, index, accountId: acc, folder: path })
    return 'queued'
  }

  function undoDelete(): boolean {
    const entry = queue.takeLast()
    if (!entry) return false
    if (!entry.message.isRead) countStep(entry.accountId, entry.folder, 1)
    // a row of another list cannot go back into this one; taking it back still keeps it on the server
    if (!isShownList(entry.accountId, entry.folder)) return true
    const at = Math.min(entry.index, messages.value.length)
    messages.value.splice(at, 0, entry.message)
    total.value += 1
    return true
  }

  /** The loaded rows of the list on screen whose uid is listed. */
  function shownRows(uids: readonly number[]): MailListEntry[] {
    const current = account.value
    if (!current) return []
    const wanted = new Set(uids)
    const path = selectedPath()
    return messages.value.filter((m) => wanted.has(m.uid) && m.listAccountId === current.id && m.listFolder === path)
  }
  async function batchMarkRead(uids: readonly number[], read: boolean): Promise<void> {
    const current = account.value
    if (!current || !uids.length) return
    const rows = shownRows(uids)
    const path = selectedPath()
    // the rows that change move the counts; the rest of the folder stays as the server counted it
    const changed = rows.filter((row) => row.isRead !== read).length
    for (const row of rows) row.isRead = read
    countStep(current.id, path, read ? -changed : changed)
    const mark = read ? markMailRead : markMailUnread
    await Promise.allSettled(rows.map((row) => mark(current.id, row.uid, path)))
  }

  async function batchDelete(uids: readonly number[]): Promise<void> {
    const current = account.value
    if (!current || !uids.length) return
    const rows = new Set(shownRows(uids))
    if (!rows.size) return
    messages.value = messages.value.filter((m) => !rows.has(m))
    total.value = Math.max(0, total.value - rows.size)
    const path = selectedPath()
    countStep(current.id, path, -[...rows].filter((row) => !row.isRead).length)
    await Promise.allSettled([...rows].map((row) => deleteMail(current.id, row.uid, path)))
  }

  async function move(message: MailRef, targetFolder: string): Promise<void> {
    const current = account.value
    if (!current) return
    const path = sourceFolder(message)
    await moveMail(current.id, message.uid, targetFolder, path)
    const index = rowIndex(current.id, message.uid, path)
    if (index >= 0) {
      messages.value.splice(index, 1)
      total.value = Math.max(0, total.value - 1)
    }
    if (!message.isRead) {
      countStep(current.id, path, -1)
      countStep(current.id, targetFolder, 1)
    }
  }

  return {
    loading,
    loadingMore,
    error,
    accounts,
    selectedAccountId,
    folders,
    selectedFolder,
    messages,
    currentMessage,
    total,
    pageIndex,
    pageSize,
    lastLoadedAt,
    unreadCount,
    filterUnreadOnly,
    searchKeyword,
    account,
    filteredMessages,
    hasMore,
    visibleFolders,
    unavailableReason,
    hasPendingUndo,
    selectedUnreadCount,
    reset,
    isStale,
    markStale,
    loadAccounts,
    loadUnreadCount,
    unreadFailed,
    loadMessages,
    load,
    selectAccount,
    selectFolder,
    loadDetail,
    toggleRead,
    remove,
    undoDelete,
    flushPendingDeletions,
    batchMarkRead,
    batchDelete,
    move,
  }
})
