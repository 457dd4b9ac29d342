/*
 * Checks the chat session store against an in-memory kit, both through the store's methods and
 * through the raw keys beneath them. The store keeps one record per chat and one index per owner,
 * and much of what is tested is how the two stay in step when one is damaged, missing or refused.
 * Most tests sign a member in and build a store through setup, plant or save data, then compare
 * what the store returns with what was really written. Several expect a member without chats at
 * the start, so the storage must be fresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { assistantStorage } from '../../../zentik-link/storage/assistantStorage'
import { storageCache } from '@/shared/storage/storageCache'
import { forceLogout } from '@/shared/http/client'
import { chatIndexKey, chatRecordKey, createChatSessionStore } from './chatSessionStore'
import { CHAT_SESSION_LIMIT, SessionStoreError, type ChatMessage, type ChatSession } from './types'

/**
 * Used both to sign in and to build keys, so data planted under these keys belongs to the member
 * the store works for.
 */
const ALICE = { tenantId: 't1', userId: 'alice' }

/**
 * Tests mostly vary updatedAt, since it decides the order of the list. The scope differs from the
 * defaults that write fills in ('auto' against 'off', 'm' against an empty id), so a mix-up would
 * show.
 */
function session(id: string, updatedAt = 1, messages: ChatMessage[] = []): ChatSession {
  return {
    id,
    title: 'Chat ' + id,
    createdAt: 1,
    updatedAt,
    scope: { useKnowledge: false, groundedOnly: false, webSearchMode: 'auto', thinkingEffort: null, modelId: 'm' },
    messages,
  }
}

/**
 * Complete by default, even in the repair tests: what tells the store that an answer was cut is
 * the pending mark on the session, not the message's status.
 */
function answer(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, ordinal: 2, role: 'assistant', content: 'partial ans', status: 'complete', thinking: 'hmm', ...extra }
}

/**
 * Passes no owner, so the store has to go by whoever is signed in. The tests that switch members
 * depend on this.
 */
function setup() {
  signInAs(ALICE.tenantId, ALICE.userId)
  return createChatSessionStore(assistantStorage)
}

/**
 * Reads the kit's text past the store, so a test sees what was written, without any sorting or
 * repair done by list. A missing key gives undefined.
 */
function storedJson(key: string): unknown {
  const text = memoryKit().store.get(key)
  return typeof text === 'string' ? JSON.parse(text) : undefined
}

/**
 * A promise that resolves gives undefined, which then fails the checks on the error, so a write
 * that wrongly succeeds cannot pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  )
}

describe('chatSessionStore: the index', () => {
  // Of seven rows four remain. The second 'a' is dropped although its 99 would be the newest, and
  // so are the empty id and the bare string. Time 9 puts b first, a and c tie at 5 and keep their
  // stored order, and d's text time counts as 0. A title that is not text becomes empty.
  it('lists each id once (the first entry), newest first, equal times in stored order, skipping bad rows', async () => {
    const store = setup()
    storageCache.set(
      chatIndexKey(ALICE),
      JSON.stringify([
        { id: 'a', title: 'A', updatedAt: 5 },
        { id: 'b', title: 'B', updatedAt: 9 },
        { id: 'a', title: 'A again', updatedAt: 99 },
        { id: '', title: 'none' },
        'junk',
        { id: 'c', title: 3, updatedAt: 5 },
        { id: 'd', updatedAt: 'x' },
      ]),
    )
    expect(await store.list()).toEqual([
      { id: 'b', title: 'B', updatedAt: 9 },
      { id: 'a', title: 'A', updatedAt: 5 },
      { id: 'c', title: '', updatedAt: 5 },
      { id: 'd', title: '', updatedAt: 0 },
    ])
  })

  it('refuses the 201st chat, still saves the 200 it holds, and takes a new one after a removal', async () => {
    const store = setup()
    // With the limit at 200 this saves s0 to s199, with times 0 to 199.
    for (let i = 0; i < CHAT_SESSION_LIMIT; i++) await store.save(session('s' + i, i))
    const error = await rejection(store.save(session('new', 500)))
    expect(error).toBeInstanceOf(SessionStoreError)
    expect(error).toMatchObject({
      name: 'SessionStoreError',
      code: 'limit_reached',
      message: 'session limit of 200 reached',
    })
    // The cap holds for write as well as for save.
    expect(await rejection(store.write(session('new', 500)))).toMatchObject({ code: 'limit_reached' })
    // the refused chat left nothing behind
    expect(await store.read('new')).toBeNull()
    expect(await store.list()).toHaveLength(200)

    // s7 is already listed, so saving it adds no chat and the cap does not apply. Its time of 1000
    // moves it to the front.
    await store.save({ ...session('s7', 1000), title: 'renamed' })
    expect((await store.list())[0]).toEqual({ id: 's7', title: 'renamed', updatedAt: 1000 })
    // Brings the count down to 199, so the next new chat fits and makes it 200 again.
    await store.remove('s3')
    await store.save(session('new', 2000))
    const list = await store.list()
    expect(list).toHaveLength(200)
    expect(list[0]?.id).toBe('new')
    expect(list.some((e) => e.id === 's3')).toBe(false)
  })

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"x"}'],
    ['missing', null],
  ])('rebuilds an index that is %s from the chat records instead of losing the chats', async (_label, text) => {
    const store = setup()
    await store.save(session('old', 10))
    await store.save(session('mid', 20))
    await store.save(session('other', 15))
    // null stands for the missing index, so the key is removed; the other two cases overwrite it
    // with unusable text.
    if (text === null) storageCache.remove(chatIndexKey(ALICE))
    else storageCache.set(chatIndexKey(ALICE), text)
    // a record under a key that does not match its id is no chat of that key
    storageCache.set(chatRecordKey(ALICE, 'stray'), JSON.stringify({ id: 'elsewhere' }))
    // This record cannot be parsed, and the rebuild has to pass over it without giving up on the
    // rest.
    storageCache.set(chatRecordKey(ALICE, 'broken'), '{')

    // The chats were saved as old, mid, other with times 10, 20 and 15, so this order shows that
    // the rebuild sorts by time.
    expect((await store.list()).map((e) => e.id)).toEqual(['mid', 'other', 'old'])
    // Listing has also written the rebuilt index back, not just returned its rows.
    expect(storedJson(chatIndexKey(ALICE))).toEqual([
      { id: 'mid', title: 'Chat mid', updatedAt: 20 },
      { id: 'other', title: 'Chat other', updatedAt: 15 },
      { id: 'old', title: 'Chat old', updatedAt: 10 },
    ])
    // Saving has to rebuild as well: starting from an empty index would list only 'fresh' and hide
    // the three older chats.
    storageCache.set(chatIndexKey(ALICE), 'garbage')
    await store.save(session('fresh', 30))
    expect((await store.list()).map((e) => e.id)).toEqual(['fresh', 'mid', 'other', 'old'])
  })

  it('keeps no index for a member without chats', async () => {
    const store = setup()
    expect(await store.list()).toEqual([])
    // A missing index leads to a rebuild, which finds no record here and must not leave an empty
    // list behind in storage.
    expect(memoryKit().store.has(chatIndexKey(ALICE))).toBe(false)
  })

  it('removes a chat, and removing an unlisted id only drops the unreadable rows', async () => {
    const store = setup()
    await store.save(session('a', 1))
    await store.save(session('b', 2))
    await store.remove('a')
    expect(await store.read('a')).toBeNull()
    expect((await store.list()).map((e) => e.id)).toEqual(['b'])
    storageCache.set(
      chatIndexKey(ALICE),
      JSON.stringify([{ id: 'b', title: 'Chat b', updatedAt: 2 }, { title: 'no id' }]),
    )
    // 'zzz' is neither listed nor stored, yet the index is written again: the row without an id
    // goes and b's row stays as it was.
    await store.remove('zzz')
    expect(storedJson(chatIndexKey(ALICE))).toEqual([{ id: 'b', title: 'Chat b', updatedAt: 2 }])
  })

  it('clears every listed chat and the index', async () => {
    const store = setup()
    await store.save(session('a', 1))
    await store.save(session('b', 2))
    await store.clear()
    // A missing index would be rebuilt from leftover records, so an empty list speaks for the
    // records too. The scan of the keys below also catches an index that was emptied but not
    // removed.
    expect(await store.list()).toEqual([])
    expect([...memoryKit().store.keys()].filter((k) => k.startsWith('zentik.chat.'))).toEqual([])
  })
})

describe('chatSessionStore: records', () => {
  it('write normalises and stores with no pending stream; a record without an id is refused', async () => {
    const store = setup()
    // createdAt, the message's id and its ordinal are absent, the scope is null and the status is
    // unknown. The expected record fills them with 0, 'm_0' and 0 from the message's position, a
    // default scope and 'complete'.
    await store.write({
      id: 's1',
      title: 'T',
      updatedAt: 3,
      scope: null,
      messages: [{ role: 'user', content: 'q', status: 'odd' }],
    })
    expect(await store.read('s1')).toEqual({
      id: 's1',
      title: 'T',
      createdAt: 0,
      updatedAt: 3,
      scope: { useKnowledge: false, groundedOnly: false, webSearchMode: 'off', thinkingEffort: null, modelId: '' },
      messages: [{ id: 'm_0', ordinal: 0, role: 'user', content: 'q', status: 'complete' }],
      pendingStreamingMessageId: null,
    })
    const error = await rejection(store.write({ title: 'no id' }))
    expect(error).toMatchObject({
      name: 'SessionStoreError',
      code: 'invalid_session',
      message: 'session record is invalid',
    })
    // The refused record has not reached the index either.
    expect((await store.list()).map((e) => e.id)).toEqual(['s1'])
  })

  it('save stores the session as given, with the streaming answer marked', async () => {
    const store = setup()
    // The cast lets through what the type forbids: an extra field and a message with an unknown
    // role. Unlike write, save must not repair or drop them.
    const odd = { ...session('s1'), extra: { kept: true }, messages: [{ role: 'robot' }] } as unknown as ChatSession
    await store.save(odd, 'm_9')
    expect(await store.read('s1')).toEqual({ ...odd, pendingStreamingMessageId: 'm_9' })
    // An empty id is refused even by save, since a record needs one for its key.
    expect(await rejection(store.save({ ...session('x'), id: '' }))).toMatchObject({ code: 'invalid_session' })
  })

  // Both readers have to answer null and not throw. '[1]' is valid JSON but no record, and the id
  // 3 is a number, not text.
  it.each([
    ['a missing record', null],
    ['unparsable JSON', '{'],
    ['a list', '[1]'],
    ['a record without a text id', '{"id":3}'],
  ])('reads %s as null', async (_label, text) => {
    const store = setup()
    if (text !== null) storageCache.set(chatRecordKey(ALICE, 'x'), text)
    expect(await store.read('x')).toBeNull()
    expect(await store.readSession('x')).toBeNull()
  })

  it('repairs an answer cut while streaming to "failed", keeping its partial text, and clears the mark', async () => {
    const store = setup()
    const user: ChatMessage = { id: 'u', ordinal: 1, role: 'user', content: 'q', status: 'complete' }
    // The second argument marks a1 as the answer still streaming when the chat was last saved.
    await store.save(session('s1', 5, [user, answer('a1')]), 'a1')
    const repaired = await store.readSession('s1')
    expect(repaired?.messages[1]).toEqual({ ...answer('a1'), status: 'failed', errorCode: 'CHAT_STREAM_FAILED' })
    expect(repaired?.messages[0]).toEqual(user)
    // Read again as stored, to show that readSession wrote the repair back and did not only return
    // it.
    const raw = await store.read('s1')
    expect(raw?.pendingStreamingMessageId).toBeNull()
    expect((raw?.messages as ChatMessage[])[1]?.status).toBe('failed')
  })

  it.each([
    ['a cancelled answer stays cancelled', answer('a1', { status: 'cancelled' }), { status: 'cancelled' }],
    [
      'an error code already given stays',
      answer('a1', { status: 'failed', errorCode: 'CHAT_TIMEOUT' }),
      { status: 'failed', errorCode: 'CHAT_TIMEOUT' },
    ],
  ])('on repair %s', async (_label, message, expected) => {
    const store = setup()
    // The mark names a1 in both cases, so the repair does run and has to respect the state it
    // finds. The mark is cleared all the same.
    await store.save(session('s1', 5, [message]), 'a1')
    expect((await store.readSession('s1'))?.messages[0]).toMatchObject(expected)
    expect((await store.read('s1'))?.pendingStreamingMessageId).toBeNull()
  })

  it('clears a mark naming no message', async () => {
    const store = setup()
    // 'gone' matches no message, so a1 must stay complete and only the mark goes.
    await store.save(session('s1', 5, [answer('a1')]), 'gone')
    expect((await store.readSession('s1'))?.messages[0]?.status).toBe('complete')
    expect((await store.read('s1'))?.pendingStreamingMessageId).toBeNull()
  })
})

describe('chatSessionStore: whose chats', () => {
  it("shows each member only their own chats, and one member's cap or clear leaves the other's alone", async () => {
    const store = setup()
    await store.save(session('a1', 1))
    // The store is the one built for alice, so it has to look up the owner at each call and not
    // remember the first.
    signInAs('t1', 'bob')
    expect(await store.list()).toEqual([])
    expect(await store.readSession('a1')).toBeNull()
    await store.save(session('b1', 2))
    // Runs as bob. That alice's chat survived shows only at the end, once she is signed in again.
    await store.clear()
    // The same user id under another tenant is another owner.
    signInAs('t2', 'alice')
    expect(await store.list()).toEqual([])
    signInAs('t1', 'alice')
    expect((await store.list()).map((e) => e.id)).toEqual(['a1'])
    expect((await store.readSession('a1'))?.title).toBe('Chat a1')
  })

  it('keeps owners apart even when their names hold the separators', async () => {
    // Joined by plain dots, both owners would read t.1.u, so the keys have to tell the two parts
    // apart.
    const a = { tenantId: 't.1', userId: 'u' }
    const b = { tenantId: 't', userId: '1.u' }
    expect(chatIndexKey(a)).not.toBe(chatIndexKey(b))
    const storeA = createChatSessionStore(assistantStorage, { owner: () => a })
    const storeB = createChatSessionStore(assistantStorage, { owner: () => b })
    await storeA.save(session('x', 1))
    // Without an index, list has to go by the records, and it must not take the other owner's x
    // for one of its own.
    storageCache.remove(chatIndexKey(b))
    expect(await storeB.list()).toEqual([])
  })

  it('with nobody signed in refuses every write and stores nothing under an empty owner', async () => {
    const store = createChatSessionStore(assistantStorage)
    // Compared with the keys at the end, so the test asks for no change and not for an empty
    // storage.
    const before = [...memoryKit().store.keys()]
    expect(((await rejection(store.save(session('n1', 1)))) as SessionStoreError).code).toBe('write_refused')
    expect(((await rejection(store.write(session('n2', 1)))) as SessionStoreError).code).toBe('write_refused')
    expect(((await rejection(store.remove('n1'))) as SessionStoreError).code).toBe('write_refused')
    // With nobody signed in, clear resolves, unlike the three calls above it.
    await store.clear()
    expect([await store.list(), await store.readSession('n1')]).toEqual([[], null])
    expect([...memoryKit().store.keys()]).toEqual(before)
  })

  it('loses its chats with the rest of the storage on a forced sign-out, even signing back in', async () => {
    const store = setup()
    await store.save(session('a1', 1))
    // The same store object is used afterwards, so no copy held in memory may bring the chats
    // back.
    forceLogout('token_expired')
    signInAs(ALICE.tenantId, ALICE.userId)
    expect(await store.list()).toEqual([])
    expect(await store.readSession('a1')).toBeNull()
  })
})

describe('a write the storage refuses', () => {
  it('is an error where the storage is full, and no start lists a chat that was never kept', async () => {
    const store = setup()
    const k = memoryKit()
    // Refuses each key, so neither the record nor the index row can be kept.
    k.storageRefuses = () => true
    const error = await rejection(store.save(session('c1')))
    expect(error).toBeInstanceOf(SessionStoreError)
    expect((error as SessionStoreError).code).toBe('write_refused')
    expect(await store.list()).toEqual([])
    // Listed once before and once after the reload, so c1 must be absent both from the running
    // program and from what it reads afresh.
    k.reloadStorage()
    expect(await store.list()).toEqual([])
  })

  it('is an error when only its row in the index is refused: a chat the index does not list is lost at the next start', async () => {
    const store = setup()
    // The record's own key is let through, so the error can only come from the index row.
    memoryKit().storageRefuses = (key) => key === chatIndexKey(ALICE)
    expect(((await rejection(store.save(session('c1')))) as SessionStoreError).code).toBe('write_refused')
  })

  it('a removal the storage refuses is an error, and the chat stays listed and readable', async () => {
    const store = setup()
    await store.save(session('c1', 5))
    // Only the record's key refuses while the index stays writable. The row still being listed
    // shows that a failed removal does not take it out of the index.
    memoryKit().storageRefuses = (key) => key === chatRecordKey(ALICE, 'c1')
    expect(((await rejection(store.remove('c1'))) as SessionStoreError).code).toBe('write_refused')
    expect(await store.list()).toEqual([{ id: 'c1', title: 'Chat c1', updatedAt: 5 }])
    expect((await store.readSession('c1'))?.id).toBe('c1')
  })

  it('is an error once the kit reports it, and the index keeps the row it had', async () => {
    const store = setup()
    await store.save(session('c1', 5))
    const k = memoryKit()
    // c1 is a stored chat and c2 a new one, and only their records are refused. The index could be
    // written, so it must not run ahead of the records with the new title or with a row for c2.
    k.storageRefuses = (key) => key === chatRecordKey(ALICE, 'c1') || key === chatRecordKey(ALICE, 'c2')
    const renamed = { ...session('c1', 9), title: 'Renamed' }
    expect(((await rejection(store.save(renamed))) as SessionStoreError).code).toBe('write_refused')
    expect(((await rejection(store.save(session('c2', 7)))) as SessionStoreError).code).toBe('write_refused')
    expect(storedJson(chatIndexKey(ALICE))).toEqual([{ id: 'c1', title: 'Chat c1', updatedAt: 5 }])
    // The same save goes through once the storage accepts writes, so the refused attempt left
    // nothing in its way.
    k.storageRefuses = () => false
    await store.save(renamed)
    expect(await store.list()).toEqual([{ id: 'c1', title: 'Renamed', updatedAt: 9 }])
  })
})
