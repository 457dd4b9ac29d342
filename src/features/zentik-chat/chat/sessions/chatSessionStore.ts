// Every chat of the signed-in member: an index of rows plus one record key per chat, both under
// the member's own keys so one member's chats never show for another on a shared phone.
import { isRecord } from '@/shared/readers'
import { assistantStorage, type KeyValueStorage } from '../../../zentik-link/storage/assistantStorage'
import { ownerTag, signedInOwner, type AssistantOwner } from '../../../zentik-link/storage/memberKeys'
import { normalizeChatSession } from './normalize'
import { mergeChatRecord } from './recordMerge'
import {
  CHAT_SESSION_LIMIT,
  CHAT_STREAM_FAILED,
  SessionStoreError,
  type ChatSession,
  type ChatSessionEntry,
  type ChatSessionStore,
} from './types'

export type ChatStoreStorage = KeyValueStorage

export type ChatSessionOwner = AssistantOwner

export interface ChatSessionStoreOptions {
  /** whose chats these are, asked on every call (the member may change between calls); null: nobody signed in */
  owner?: () => ChatSessionOwner | null
}

const INDEX_BASE = 'zentik.chat.index'
const RECORD_BASE = 'zentik.chat.s.'

/** the signed-in member of the stored session record; null when nobody is signed in */
export const signedInChatOwner = signedInOwner

// the tag never holds a dot, so a record key splits at its first dot after the base
export function chatIndexKey(owner: ChatSessionOwner): string {
  return INDEX_BASE + '.' + ownerTag(owner)
}

function recordPrefix(owner: ChatSessionOwner): string {
  return RECORD_BASE + ownerTag(owner) + '.'
}

export function chatRecordKey(owner: ChatSessionOwner, id: string): string {
  return recordPrefix(owner) + id
}

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

function entryOf(record: Record<string, unknown>, id: string): ChatSessionEntry {
  return {
    id,
    title: typeof record.title === 'string' ? record.title : '',
    updatedAt: typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0,
  }
}

function newestFirst(entries: ChatSessionEntry[]): ChatSessionEntry[] {
  // the sort is stable: equal times keep their stored order
  return entries.sort((a, b) => b.updatedAt - a.updatedAt)
}

export function createChatSessionStore(
  storage: ChatStoreStorage,
  options: ChatSessionStoreOptions = {},
): ChatSessionStore {
  const ownerOf = options.owner ?? signedInChatOwner
  // each chat as this tab last read or wrote it: a save carries what changed since, over the stored record
  const seen = new Map<string, Record<string, unknown>>()
  /** a write needs a member: nothing is stored under an empty owner */
  const writer = (): ChatSessionOwner => {
    const owner = ownerOf()
    if (!owner) throw new SessionStoreError('write_refused')
    return owner
  }

  function readIndexEntries(list: unknown[]): ChatSessionEntry[] {
    const seen = new Set<string>()
    const entries: ChatSessionEntry[] = []
    for (const item of list) {
      if (!isRecord(item) || !isFilledText(item.id) || seen.has(item.id)) continue
      seen.add(item.id)
      entries.push(entryOf(item, item.id))
    }
    return newestFirst(entries)
  }

  // An unreadable index must not cost the other chats: their records are still there, so the
  // rows are taken from them (and written back) instead of starting an index of one chat.
  function rebuildIndex(owner: ChatSessionOwner): ChatSessionEntry[] {
    const prefix = recordPrefix(owner)
    let keys: string[]
    try {
      keys = storage.keys?.() ?? []
    } catch {
      keys = []
    }
    const entries: ChatSessionEntry[] = []
    for (const key of keys) {
      if (!key.startsWith(prefix)) continue
      const id = key.slice(prefix.length)
      const record = parse(storage.get(key))
      if (id === '' || !isRecord(record) || record.id !== id) continue
      entries.push(entryOf(record, id))
    }
    if (entries.length > 0) void writeIndex(owner, newestFirst(entries))
    return entries
  }

  function readIndex(owner: ChatSessionOwner): ChatSessionEntry[] {
    const stored = parse(storage.get(chatIndexKey(owner)))
    return Array.isArray(stored) ? readIndexEntries(stored) : rebuildIndex(owner)
  }

  const indexText = (entries: ChatSessionEntry[]) =>
    JSON.stringify(entries.map(({ id, title, updatedAt }) => ({ id, title, updatedAt })))

  function writeIndex(owner: ChatSessionOwner, entries: ChatSessionEntry[]): Promise<boolean> {
    return storage.write(chatIndexKey(owner), indexText(entries))
  }

  /** The index as stored, with the row of `id` replaced (null: taken out); another tab's rows stay. */
  function changeRow(owner: ChatSessionOwner, id: string, row: ChatSessionEntry | null): Promise<boolean> {
    return storage.change(chatIndexKey(owner), (text) => {
      const stored = parse(text)
      const rows = Array.isArray(stored) ? readIndexEntries(stored) : []
      return indexText(newestFirst([...rows.filter((entry) => entry.id !== id), ...(row ? [row] : [])]))
    })
  }

  // The index took a row whose record was refused: it gets the row it had back, unless a later
  // store has rewritten the row since.
  function restoreIndexRow(
    owner: ChatSessionOwner,
    written: ChatSessionEntry,
    previous: ChatSessionEntry | undefined,
  ): void {
    const entries = readIndex(owner)
    const row = entries.find((entry) => entry.id === written.id)
    if (!row || row.title !== written.title || row.updatedAt !== written.updatedAt) return
    void changeRow(owner, written.id, previous ?? null)
  }

  async function store(record: Record<string, unknown>, pending: string | null): Promise<void> {
    const id = record.id
    // a record without an id could never be listed or read back
    if (!isFilledText(id)) throw new SessionStoreError('invalid_session')
    const owner = writer()
    const entries = readIndex(owner)
    const others = entries.filter((entry) => entry.id !== id)
    if (others.length === entries.length && entries.length >= CHAT_SESSION_LIMIT)
      throw new SessionStoreError('limit_reached')
    let mine: Record<string, unknown>
    try {
      mine = JSON.parse(JSON.stringify({ ...record, pendingStreamingMessageId: pending })) as Record<string, unknown>
    } catch {
      throw new SessionStoreError('invalid_session')
    }
    const base = seen.get(id) ?? null
    // a record the storage refuses (full, too large) must not pass for saved, nor be listed
    const kept = storage.change(chatRecordKey(owner, id), (text) => {
      const stored = parse(text)
      return JSON.stringify(mergeChatRecord(isRecord(stored) ? stored : null, base, mine))
    })
    // handed over in the same turn as the record, so the storage sees both at once
    const row = entryOf(record, id)
    const indexed = changeRow(owner, id, row)
    const [recordKept, indexKept] = await Promise.all([kept, indexed])
    if (recordKept) seen.set(id, mine)
    if (!recordKept && indexKept)
      restoreIndexRow(
        owner,
        row,
        entries.find((entry) => entry.id === id),
      )
    // a record the index does not list is not found again after a restart
    if (!recordKept || !indexKept) throw new SessionStoreError('write_refused')
  }

  function readRaw(id: string): Record<string, unknown> | null {
    const owner = ownerOf()
    if (!isFilledText(id) || !owner) return null
    const record = parse(storage.get(chatRecordKey(owner, id)))
    if (!isRecord(record) || typeof record.id !== 'string') return null
    seen.set(id, record)
    return record
  }

  async function repairCutStream(session: ChatSession, pendingId: string): Promise<void> {
    const message = session.messages.find((m) => m.id === pendingId)
    if (message && message.status !== 'cancelled') {
      message.status = 'failed'
      if (!message.errorCode) message.errorCode = CHAT_STREAM_FAILED
    }
    await store(session as unknown as Record<string, unknown>, null).catch(() => {
      // the repair is made again on the next read
    })
  }

  return {
    list: async () => {
      const owner = ownerOf()
      return owner ? readIndex(owner) : []
    },
    read: async (id) => readRaw(id),
    async readSession(id) {
      const raw = readRaw(id)
      if (!raw) return null
      const session = normalizeChatSession(raw)
      if (!session) return null
      if (isFilledText(raw.pendingStreamingMessageId)) await repairCutStream(session, raw.pendingStreamingMessageId)
      return session
    },
    async write(record) {
      const session = normalizeChatSession(record)
      if (!session) throw new SessionStoreError('invalid_session')
      await store(session as unknown as Record<string, unknown>, null)
    },
    async save(session, pendingStreamingMessageId = null) {
      if (!isRecord(session)) throw new SessionStoreError('invalid_session')
      await store(session, pendingStreamingMessageId ?? null)
    },
    async remove(id) {
      const owner = writer()
      // a chat whose record the storage still holds is not gone: its row stays
      if (isFilledText(id) && !(await storage.erase(chatRecordKey(owner, id))))
        throw new SessionStoreError('write_refused')
      seen.delete(id)
      if (!(await changeRow(owner, id, null))) throw new SessionStoreError('write_refused')
    },
    async clear() {
      seen.clear()
      const owner = ownerOf()
      if (!owner) return
      for (const entry of readIndex(owner)) storage.remove(chatRecordKey(owner, entry.id))
      storage.remove(chatIndexKey(owner))
    },
  }
}

/** the app's one store */
export const chatSessionStore: ChatSessionStore = createChatSessionStore(assistantStorage)
