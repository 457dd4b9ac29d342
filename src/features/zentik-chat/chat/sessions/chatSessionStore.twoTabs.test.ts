// Two tabs on one chat over the browser's storage: each save lays this tab's turns over the
// stored record, so neither tab's turns are lost to the other's stale copy of the chat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { openIndexedStorage, type IndexedStorage } from '@/kit/web/storage'
import { TextStorage } from '@/kit/web/storage/testing/browserAreas'
import { createChatSessionStore, type ChatStoreStorage } from './chatSessionStore'
import type { ChatMessage, ChatSession } from './types'

const OWNER = { tenantId: 't1', userId: 'alice' }
const opened: IndexedStorage[] = []

/** One tab: its own storage over the browser's one database, seen as the chat store sees it. */
async function openTab() {
  const storage = await openIndexedStorage({ deviceOnly: () => true })
  opened.push(storage)
  const text = (value: unknown) => (typeof value === 'string' ? value : null)
  const view: ChatStoreStorage = {
    keys: () => storage.keys(),
    get: (key) => text(storage.get(key)),
    set: (key, value) => void storage.set(key, value),
    remove: (key) => void storage.remove(key),
    write: (key, value) => storage.set(key, value),
    erase: (key) => storage.remove(key),
    change: (key, merge) =>
      storage.update(key, (stored) => merge(text(stored)) ?? undefined).then((outcome) => outcome.kept),
  }
  return { storage, chats: createChatSessionStore(view, { owner: () => OWNER }) }
}

const message = (id: string, role: ChatMessage['role'], ordinal: number): ChatMessage => ({
  id,
  ordinal,
  role,
  content: id,
  status: 'complete',
})

function chat(messages: ChatMessage[], title = 'Chat'): ChatSession {
  const scope = { useKnowledge: false, groundedOnly: false, webSearchMode: 'auto' as const, thinkingEffort: null }
  return { id: 'c1', title, createdAt: 1, updatedAt: messages.length, scope: { ...scope, modelId: 'm' }, messages }
}

const ids = (session: ChatSession | null) => session?.messages.map((m) => m.id)

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.unstubAllGlobals()
})

describe('two tabs on one chat', () => {
  const first = [message('q1', 'user', 1), message('a1', 'assistant', 2)]

  it('keep every turn either showed, and what one tab removed stays removed', async () => {
    const a = await openTab()
    await a.chats.save(chat(first))
    const b = await openTab()
    const seenByB = await b.chats.readSession('c1')
    expect(ids(seenByB)).toEqual(['q1', 'a1'])
    // tab A asks QA and gets its answer; then tab B, still showing the chat as it read it, asks QB
    await a.chats.save(chat([...first, message('qa', 'user', 3), message('aa', 'assistant', 4)], 'Renamed'))
    await b.chats.save(chat([...first, message('qb', 'user', 3), message('ab', 'assistant', 4)]))
    const reloaded = await (await openTab()).chats.readSession('c1')
    expect(ids(reloaded)).toEqual(['q1', 'a1', 'qa', 'aa', 'qb', 'ab'])
    // B never changed the title: A's stands
    expect(reloaded?.title).toBe('Renamed')
    // B takes its last answer back (a regenerate): only that one goes
    await b.chats.save(chat([...first, message('qb', 'user', 3)]))
    expect(ids(await (await openTab()).chats.readSession('c1'))).toEqual(['q1', 'a1', 'qa', 'aa', 'qb'])
    expect((await (await openTab()).chats.list()).map((row) => row.id)).toEqual(['c1'])
  })
})
