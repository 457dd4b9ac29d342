/*
 * Runs the real mail store against a fake mail server and checks both the state the store shows
 * and the requests that reached the server. A test seeds accounts, folders and rows first, then
 * loads the store, because a load reads them once; later edits show only through another request.
 * The fake can also hold requests back or make them fail, which brings out overlapping loads and
 * rollbacks. Store, HTTP client and server are renewed before a test, so counts and recorded
 * requests start fresh.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { runRegisteredResets } from '@/shared/session/resetRegistry'
import { useMailStore } from './store'
import { fakeMailServer, inboxRows, rowKey, type FakeMailServer } from './testing/fakeMailServer'

let server: FakeMailServer

beforeEach(() => {
  // The new Pinia must be active before useMailStore is called, or the call would return the store
  // of the previous test with its rows and counts.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  server = fakeMailServer()
})
// Some tests stop the clock. Left that way, a later test waiting on a real setTimeout would hang.
afterEach(() => vi.useRealTimers())

/**
 * The store sends some deletions without handing back a promise, so a test has nothing to await
 * and lets pending work run here instead. Under fake timers a plain setTimeout would never fire,
 * hence the zero-length advance, which also runs promise callbacks but brings no 4000 ms deletion
 * nearer.
 */
const settle = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)))
const uids = (store: ReturnType<typeof useMailStore>) => store.messages.map((m) => m.uid)

async function loaded() {
  const store = useMailStore()
  // Resolves once accounts, folders and the first page are in. Rows and folders have to be seeded
  // before this call.
  await store.load(true)
  return store
}

describe('loading', () => {
  it('loads accounts, folders, the inbox and its first page, and asks the server to sync', async () => {
    // Thirty rows are more than one page: the first load takes 25, the next 5, and then 30 of 30
    // means there is no more.
    server.rows.set(rowKey(1, 'INBOX'), inboxRows(30))
    const store = await loaded()
    expect(store.account?.id).toBe(1)
    expect(store.selectedFolder?.path).toBe('INBOX')
    expect(store.visibleFolders.map((f) => f.path)).toEqual(['INBOX', 'Sent'])
    // This number comes from the folder list, not from counting the loaded rows.
    expect(store.unreadCount).toBe(3)
    expect(store.messages).toHaveLength(25)
    expect(store.hasMore).toBe(true)
    expect(store.messages[0]).toMatchObject({ displaySender: 'Sender 1', listAccountId: 1, listFolder: 'INBOX' })
    expect(server.writes()).toEqual(['POST /1/sync/trigger'])
    await store.loadMessages(false)
    expect(store.messages).toHaveLength(30)
    expect(store.hasMore).toBe(false)
    // With the list complete, loadMessages(false) returns before it sends anything, so the request
    // count must stand still.
    const before = server.requests().length
    await store.loadMessages(false)
    expect(server.requests()).toHaveLength(before)
  })

  it('without an enabled account: not configured, no folders and no message request', async () => {
    // 'not-configured' requires that no account at all reaches the store: a disabled one that got
    // through would give 'disabled' instead.
    server.accounts = [
      { id: 1, isEnabled: false },
      { id: 0, isEnabled: true },
    ]
    const store = await loaded()
    expect(store.unavailableReason).toBe('not-configured')
    expect(store.folders).toEqual([])
    expect(store.selectedFolder).toBeNull()
    expect(store.messages).toEqual([])
    expect(store.total).toBe(0)
    // Without an account the load stops after its first request: no folder list, no sync trigger,
    // no page.
    expect(server.requests().map((r) => new URL(r.url).pathname)).toEqual(['/server/api/v1/mail/accounts'])
  })

  // Projects counts as 'other' and is passed over, so Sent Items is the first visible folder
  // although it is listed second. When nothing is visible the selection stays null and the list is
  // emptied without a request.
  it.each([
    [[{ path: 'Projects' }, { path: 'Sent Items' }, { path: 'Drafts' }], 'Sent Items'],
    [[{ path: 'Projects' }, { path: 'Trash' }], null],
  ])('selects the first visible folder without an inbox (%j)', async (folders, selected) => {
    server.folders.set(1, folders)
    const store = await loaded()
    expect(store.selectedFolder?.path ?? null).toBe(selected)
    if (!selected) expect(store.messages).toEqual([])
  })

  it.each([
    ['failed', 'sync-failed'],
    ['error', 'sync-failed'],
    ['ok', ''],
  ])('an account whose last connection is %s is %j', async (status, reason) => {
    server.accounts[0].lastConnectStatus = status
    expect((await loaded()).unavailableReason).toBe(reason)
  })

  it('keeps the failure message of a first page, and a superseded folder choice never shows its rows', async () => {
    const store = await loaded()
    server.rows.set(rowKey(1, 'Sent'), inboxRows(2))
    // Both folder choices now wait for their page at the same time. The second starts a newer list
    // generation, so the INBOX answer is dropped when it arrives.
    server.hold.add('GET /1/messages')
    const first = store.selectFolder({
      path: 'INBOX',
      name: 'INBOX',
      displayName: 'INBOX',
      unreadCount: 0,
      totalCount: 0,
    })
    const second = store.selectFolder(store.folders[1])
    server.hold.clear()
    server.release()
    // The superseded call resolves quietly rather than rejecting, and only the newest generation
    // may lower the loading flag.
    await Promise.all([first, second])
    expect(store.selectedFolder?.path).toBe('Sent')
    expect(store.messages.every((m) => m.listFolder === 'Sent')).toBe(true)
    expect(store.loading).toBe(false)
    server.failing.add('GET /1/messages')
    await expect(store.loadMessages(true)).rejects.toThrow('mail server down')
    expect(store.error).toBe('mail server down')
  })

  it('keeps the unread count it knew while the server is unreachable', async () => {
    const store = await loaded()
    const known = store.unreadCount
    // This covers GET requests in general, so the refresh already fails at the account list,
    // before a count is written. loadUnreadCount swallows the failure and reports it through
    // unreadFailed alone.
    server.failing.add('GET ')
    await store.loadUnreadCount()
    expect(store.unreadCount).toBe(known)
    expect(store.unreadFailed).toBe(true)
  })

  it('is stale before the first page and 60001 ms after the last one', async () => {
    // Fake timers also replace Date, so they must be on before the load stamps its time. The limit
    // is strict: an age of exactly 60000 ms is still fresh.
    vi.useFakeTimers()
    const store = useMailStore()
    expect(store.isStale()).toBe(true)
    await store.load(true)
    expect(store.isStale()).toBe(false)
    vi.advanceTimersByTime(60000)
    expect(store.isStale()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(store.isStale()).toBe(true)
  })
})

describe('filters', () => {
  it('filters the loaded rows by the unread flag and by subject, sender or preview', async () => {
    // The keyword is found in a different field per row: the subject of 1, the preview of 2 in
    // capitals, and the sender address of 3.
    server.rows.set(rowKey(1, 'INBOX'), [
      { uid: 1, subject: 'Budget', from: [{ name: 'Ann', address: 'ann@x.test' }], isRead: true },
      {
        uid: 2,
        subject: 'Hello',
        from: [{ name: 'Bob', address: 'bob@x.test' }],
        preview: 'about the BUDGET',
        isRead: false,
      },
      { uid: 3, subject: 'Other', from: [{ name: 'Cy', address: 'cy@budget.test' }], isRead: false },
    ])
    const store = await loaded()
    // Padding and letter case are ignored: the keyword is trimmed and lowercased before comparing.
    store.searchKeyword = '  budget '
    expect(store.filteredMessages.map((m) => m.uid)).toEqual([1, 2, 3])
    store.filterUnreadOnly = true
    // Both filters apply together, so row 1 drops out because it is read.
    expect(store.filteredMessages.map((m) => m.uid)).toEqual([2, 3])
    store.searchKeyword = 'bob'
    expect(store.filteredMessages.map((m) => m.uid)).toEqual([2])
  })
})

describe('undo-delete', () => {
  beforeEach(() => {
    // The clock has to be fake before a removal is queued, otherwise its 4000 ms delay would run
    // in real time.
    vi.useFakeTimers()
    // Only uid 4 is unread, so removing it moves the unread count while removing another row does
    // not.
    server.rows.set(
      rowKey(1, 'INBOX'),
      inboxRows(10, (uid) => uid === 4),
    )
  })

  it('hides the row at once, brings it back at its place on undo, and never deletes it', async () => {
    const store = await loaded()
    const unread = store.unreadCount
    expect(store.remove(store.messages[3])).toBe('queued')
    expect(uids(store)).not.toContain(4)
    expect(store.total).toBe(9)
    expect(store.unreadCount).toBe(unread - 1)
    expect(store.hasPendingUndo).toBe(true)
    expect(store.undoDelete()).toBe(true)
    expect(uids(store)[3]).toBe(4)
    expect(store.total).toBe(10)
    expect(store.unreadCount).toBe(unread)
    expect(store.hasPendingUndo).toBe(false)
    // 5000 ms is past the 4000 ms delay, so a deletion that undo had failed to cancel would show
    // up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.writes().filter((w) => w.startsWith('DELETE'))).toEqual([])
  })

  it('puts a row back at the end when the list has shrunk meanwhile', async () => {
    const store = await loaded()
    store.remove(store.messages[3])
    // Uid 4 was removed from index 3, but only two rows remain. The index is capped at the list
    // length, min(3, 2) = 2, which appends it.
    store.messages.splice(2)
    store.undoDelete()
    expect(uids(store)).toEqual([1, 2, 4])
  })

  it('takes back the newest of two removals; the older one is deleted 4000 ms after its removal', async () => {
    const store = await loaded()
    store.remove(store.messages[0])
    await vi.advanceTimersByTimeAsync(1000)
    // Uid 2 has moved up to index 0 after the first removal, so this queues a different message.
    store.remove(store.messages[0])
    expect(store.undoDelete()).toBe(true)
    expect(uids(store)[0]).toBe(2)
    // 1000 + 2999 = 3999 ms since uid 1 was removed, one short of its deadline. Undoing uid 2 must
    // not postpone it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(server.writes()).not.toContain('DELETE /1/messages/1?folder=INBOX')
    await vi.advanceTimersByTimeAsync(1)
    expect(server.writes().filter((w) => w.startsWith('DELETE'))).toEqual(['DELETE /1/messages/1?folder=INBOX'])
    expect(store.hasPendingUndo).toBe(false)
  })

  it.each([
    ['choosing a folder', (s: ReturnType<typeof useMailStore>) => void s.selectFolder(s.folders[1])],
    ['choosing an account', (s: ReturnType<typeof useMailStore>) => void s.selectAccount(1)],
    ['the app going to the background', () => memoryKit().appHide()],
    ['the per-user reset', () => void runRegisteredResets()],
  ])('sends a queued deletion at once on %s', async (_name, act) => {
    const store = await loaded()
    store.remove(store.messages[4])
    // The action is not awaited: the store flushes its queue before any request of its own. As
    // settle moves the clock by 0 ms, a DELETE seen here cannot come from the delay running out.
    act(store)
    await settle()
    expect(server.writes()).toContain('DELETE /1/messages/5?folder=INBOX')
    // Once sent, a deletion has left the queue and can no longer be taken back.
    expect(store.undoDelete()).toBe(false)
  })

  it('counts only unread inbox rows', async () => {
    const store = await loaded()
    const unread = store.unreadCount
    store.remove(store.messages[0])
    expect(store.unreadCount).toBe(unread)
    store.undoDelete()
    expect(store.unreadCount).toBe(unread)
  })
})

describe('rows of two folders with the same uid', () => {
  beforeEach(() => {
    // The second folder has no type and counts as an inbox through its name, so the badge starts
    // at 1 + 1 = 2.
    server.folders.set(1, [
      { path: 'INBOX', name: 'INBOX', type: 'inbox', unreadCount: 1 },
      { path: 'INBOX/Projects', name: 'Projects inbox', unreadCount: 1 },
    ])
    server.rows.set(rowKey(1, 'INBOX'), [{ uid: 7, subject: 'inbox seven', isRead: false }])
    server.rows.set(rowKey(1, 'INBOX/Projects'), [{ uid: 7, subject: 'project seven', isRead: false }])
  })

  it('deletes a message of another folder at once, leaves the listed row alone and counts that folder down', async () => {
    const store = await loaded()
    // Account and folder are passed because this bare record carries neither. The listed uid 7
    // belongs to INBOX, so no row matches and there is nothing to undo.
    expect(store.remove({ uid: 7, isRead: false }, 1, 'INBOX/Projects')).toBe('deleted')
    await settle()
    expect(uids(store)).toEqual([7])
    expect(store.hasPendingUndo).toBe(false)
    expect(store.unreadCount).toBe(1)
    expect(store.folders.map((f) => f.unreadCount)).toEqual([1, 0])
    expect(store.selectedUnreadCount).toBe(1)
    expect(server.writes()).toContain('DELETE /1/messages/7?folder=INBOX/Projects')
  })

  it("marks only the opened folder's message read", async () => {
    const store = await loaded()
    // both folders are inboxes: the count is their sum
    expect(store.unreadCount).toBe(2)
    // Opening an unread inbox message also marks it read on the server; the result is a copy with
    // the flag set.
    const detail = await store.loadDetail(1, 7, 'INBOX/Projects')
    expect(detail.isRead).toBe(true)
    expect(server.writes()).toContain('POST /1/messages/7/read?folder=INBOX/Projects')
    expect(store.messages[0].isRead).toBe(false)
    // the read message counts down its own folder, and the badge, which sums both inboxes
    expect(store.unreadCount).toBe(1)
    expect(store.selectedUnreadCount).toBe(1)
    await store.loadDetail(1, 7, 'INBOX')
    expect(store.messages[0].isRead).toBe(true)
    expect(store.unreadCount).toBe(0)
    expect(store.selectedUnreadCount).toBe(0)
  })

  it('acts on no old row in the new folder while its page is still on the way', async () => {
    const store = await loaded()
    server.hold.add('GET /1/messages')
    const switching = store.selectFolder(store.folders[1])
    // The new folder is already selected while the list still holds INBOX's row 7. Batches match a
    // row's own folder as well as its uid, so neither call finds anything to act on.
    await store.batchMarkRead([7], true)
    await store.batchDelete([7])
    expect(server.writes().filter((w) => !w.includes('sync'))).toEqual([])
    server.hold.clear()
    server.release()
    await switching
    expect(store.messages.map((m) => m.subject)).toEqual(['project seven'])
  })
})

describe('read state and batch operations', () => {
  beforeEach(() => {
    server.rows.set(
      rowKey(1, 'INBOX'),
      inboxRows(25, (uid) => uid <= 3),
    )
    // The server count of 50 is far above the 3 unread rows loaded, which shows whether a count
    // was stepped from the server's number or recounted from the page.
    server.folders.get(1)![0].unreadCount = 50
  })

  it('counts a batch mark down from the server count, by the rows that changed', async () => {
    const store = await loaded()
    expect(store.unreadCount).toBe(50)
    // 1 and 2 are unread, 4 is read already: two fewer, not the two left unread among the loaded rows
    await store.batchMarkRead([1, 2, 4], true)
    expect(store.unreadCount).toBe(48)
    expect(store.selectedUnreadCount).toBe(48)
    expect(server.writes().filter((w) => w.includes('/read'))).toEqual([
      'POST /1/messages/1/read?folder=INBOX',
      'POST /1/messages/2/read?folder=INBOX',
      'POST /1/messages/4/read?folder=INBOX',
    ])
    // Both rows are read by now, so both change: 48 + 2 = 50.
    await store.batchMarkRead([1, 4], false)
    expect(store.unreadCount).toBe(50)
  })

  it('keeps local flags when single marks fail', async () => {
    const store = await loaded()
    server.failing.add('POST /1/messages/1/read')
    // A batch does not reject or roll back when one request fails: all three flags stay set and
    // the count goes 50 - 3 = 47.
    await store.batchMarkRead([1, 2, 3], true)
    expect(store.messages.slice(0, 3).every((m) => m.isRead)).toBe(true)
    expect(store.unreadCount).toBe(47)
  })

  it('deletes a batch without undo and counts its unread rows down', async () => {
    const store = await loaded()
    // Uid 99 is not in the list and is ignored, with no request. The total falls by two rows, 25
    // to 23, but the count only by the unread uid 1, 50 to 49.
    await store.batchDelete([1, 5, 99])
    expect(uids(store)).not.toContain(1)
    expect(store.total).toBe(23)
    expect(store.unreadCount).toBe(49)
    expect(store.hasPendingUndo).toBe(false)
    expect(server.writes().filter((w) => w.startsWith('DELETE'))).toEqual([
      'DELETE /1/messages/1?folder=INBOX',
      'DELETE /1/messages/5?folder=INBOX',
    ])
  })

  it('flips read optimistically and puts flag and count back when the request fails', async () => {
    const store = await loaded()
    const row = store.messages[0]
    await store.toggleRead(row)
    expect(row.isRead).toBe(true)
    expect(store.unreadCount).toBe(49)
    // Now the opposite direction fails: the count goes up to 50 and back to 49, and the flag
    // returns to read.
    server.failing.add('POST /1/messages/1/unread')
    await expect(store.toggleRead(row)).rejects.toThrow()
    expect(row.isRead).toBe(true)
    expect(store.unreadCount).toBe(49)
    server.failing.add('POST /1/messages/2/read')
    await expect(store.toggleRead(store.messages[1])).rejects.toThrow()
    expect(store.messages[1].isRead).toBe(false)
    expect(store.unreadCount).toBe(49)
  })

  it('moves one message out of the list after the server took it, and changes nothing when it refused', async () => {
    const store = await loaded()
    // Unlike toggleRead, a move waits for the server before touching the list, so a refusal leaves
    // nothing to restore.
    server.failing.add('POST /1/messages/4/move')
    await expect(store.move(store.messages[3], 'Archive')).rejects.toThrow()
    expect(store.total).toBe(25)
    await store.move(store.messages[4], 'Archive')
    expect(uids(store)).not.toContain(5)
    expect(store.total).toBe(24)
    const move = server.requests().find((r) => r.url.includes('/5/move'))
    expect(move?.data).toEqual({ targetFolder: 'Archive' })
    expect(move?.url).toContain('folder=INBOX')
  })

  it('refuses to open a message without an account', async () => {
    const store = await loaded()
    // Account id 0 stands for no account and is rejected before a request is made.
    await expect(store.loadDetail(0, 1, 'INBOX')).rejects.toThrow('mail_account_missing')
  })

  it('empties everything at reset but keeps the loading flags', async () => {
    const store = await loaded()
    store.searchKeyword = 'x'
    store.filterUnreadOnly = true
    store.reset()
    expect(store.accounts).toEqual([])
    expect(store.messages).toEqual([])
    expect(store.unreadCount).toBe(0)
    expect(store.searchKeyword).toBe('')
    expect(store.filterUnreadOnly).toBe(false)
    // Reset sets the last load time back to 0, so the next show loads again.
    expect(store.isStale()).toBe(true)
  })
})
