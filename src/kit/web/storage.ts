// The kit's synchronous storage in a browser: an in-memory copy of one IndexedDB store, loaded
// before the app starts, written back in order, and kept in step with the app's other tabs.
// Where IndexedDB cannot be opened the storage is localStorage, as it was before.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval'
import type { KitStorage, KitStorageWrite } from '../types'
import { START_HINT_KEY } from './startHint'

const DB_NAME = 'quorvel-storage'
const STORE_NAME = 'entries'
const CHANNEL_NAME = 'quorvel-storage'
// localStorage's keys move over once. The mark lives in the same store, so checking and setting
// it share the copy's transaction: two tabs starting together move nothing twice, and a key one
// of them removed meanwhile does not come back. No key of the app begins with a NUL.
const MOVED_MARK = '\u0000moved-from-localStorage'
// how the localStorage storage keeps a value that is not text
const VALUE_MARK = '\u0000json:'
// an IndexedDB that neither opens nor fails (a browser quirk) must not keep the app from starting
const LOAD_TIMEOUT_MS = 10_000

type Listener = (keys: readonly string[] | null) => void
type Op = { kind: 'set'; key: string; value: unknown } | { kind: 'remove'; key: string } | { kind: 'clear' }

export interface LoadOptions {
  /** keys whose values are wanted before the rest is read (what the start fetches depends on) */
  peek?: readonly string[]
  /** called once with the peeked values, in the order of `peek`, as soon as they are known */
  onPeek?(values: unknown[]): void
}

export interface IndexedStorage extends KitStorage {
  /** settles once every write handed over so far has settled */
  settled(): Promise<void>
  /** stops following the other tabs */
  close(): void
}

/**
 * A copy the store can keep and hand out again. Structured data is kept as it is; what structured
 * cloning refuses (a reactive proxy, an object holding functions) is kept in its JSON form, as
 * the localStorage storage kept everything. null: not even that can be made of it.
 */
function storable(value: unknown): { value: unknown } | null {
  const type = typeof value
  if (value === null || (type !== 'object' && type !== 'function' && type !== 'symbol')) return { value }
  try {
    return { value: structuredClone(value) }
  } catch {
    // kept as JSON below
  }
  try {
    const text = JSON.stringify(value)
    return { value: text === undefined ? undefined : JSON.parse(text) }
  } catch {
    return null
  }
}

const copyOut = (value: unknown): unknown => (typeof value === 'object' && value !== null ? structuredClone(value) : value)

const UNREADABLE = Symbol('unreadable')

function decodeLocal(raw: string): unknown {
  if (!raw.startsWith(VALUE_MARK)) return raw
  try {
    return JSON.parse(raw.slice(VALUE_MARK.length))
  } catch {
    return UNREADABLE
  }
}

/** The storage over localStorage: where IndexedDB cannot be had, and the source of the one move. */
export function createLocalStorage(local: Storage = localStorage): KitStorage {
  const done = (write: () => void): KitStorageWrite => {
    try {
      write()
      return Promise.resolve(true)
    } catch {
      // full: the quota of about five million characters is spent
      return Promise.resolve(false)
    }
  }
  return {
    get(key) {
      const raw = local.getItem(key)
      if (raw === null) return undefined
      const value = decodeLocal(raw)
      return value === UNREADABLE ? undefined : value
    },
    set: (key, value) => done(() => local.setItem(key, typeof value === 'string' ? value : VALUE_MARK + JSON.stringify(value))),
    remove: (key) => done(() => local.removeItem(key)),
    clear: () => done(() => local.clear()),
    keys: () => Array.from({ length: local.length }, (_, i) => local.key(i) ?? '').filter(Boolean),
    // a fallback for a browser without IndexedDB: other tabs' writes are not followed
    onRemoteChange: () => () => undefined,
  }
}

interface LocalContents {
  keys: string[]
  raw: Map<string, string>
  values: Map<string, unknown>
}

function readLocalContents(): LocalContents {
  const contents: LocalContents = { keys: [], raw: new Map(), values: new Map() }
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      // the start hint stays where a start reads it before the store opens
      if (key === START_HINT_KEY) continue
      const raw = key === null ? null : localStorage.getItem(key)
      if (key === null || raw === null) continue
      contents.keys.push(key)
      contents.raw.set(key, raw)
      const value = decodeLocal(raw)
      if (value !== UNREADABLE) contents.values.set(key, value)
    }
  } catch {
    // no localStorage (blocked): nothing to move
  }
  return contents
}

/** Every entry of the store once the transaction is done; `keys` may be asked for before. */
function collect(store: IDBObjectStore, keys = store.getAllKeys()): Promise<Map<string, unknown>> {
  const values = store.getAll()
  return promisifyRequest(store.transaction).then(() => {
    const all = new Map<string, unknown>()
    keys.result.forEach((key, i) => {
      if (typeof key === 'string' && key !== MOVED_MARK) all.set(key, values.result[i])
    })
    return all
  })
}

/**
 * Reads the whole store in one transaction. When localStorage holds keys and the move has not
 * been made, the same transaction copies them over, leaving every key the store already holds
 * as it is (a value there is newer than any localStorage kept).
 */
function readEntries(useStore: UseStore, local: LocalContents, options: LoadOptions): Promise<{ entries: Map<string, unknown>; moved: boolean }> {
  return useStore(local.keys.length > 0 ? 'readwrite' : 'readonly', (store) => {
    const peeked = (options.peek ?? []).map((key) => store.get(key))
    // requests answer in order: the last peeked one answers after the others
    if (peeked.length > 0) {
      peeked[peeked.length - 1].onsuccess = () =>
        options.onPeek?.(peeked.map((request, i) => (request.result !== undefined ? request.result : local.values.get(options.peek![i]))))
    }
    const keys = store.getAllKeys()
    const all = collect(store, keys)
    const added = new Map<string, unknown>()
    let moved = false
    if (local.keys.length > 0) {
      const mark = store.get(MOVED_MARK)
      // requests answer in order: the store's keys are known here
      mark.onsuccess = () => {
        if (mark.result === true) return
        moved = true
        const held = new Set(keys.result)
        for (const [key, value] of local.values) {
          if (held.has(key)) continue
          store.put(value, key)
          added.set(key, value)
        }
        store.put(true, MOVED_MARK)
      }
    }
    return all.then((entries) => {
      for (const [key, value] of added) entries.set(key, value)
      return { entries, moved }
    })
  })
}

/** What localStorage held is in the store now: it is taken out, unless a tab of an older app changed it meanwhile. */
function emptyMovedKeys(local: LocalContents): void {
  try {
    for (const [key, raw] of local.raw) if (localStorage.getItem(key) === raw) localStorage.removeItem(key)
  } catch {
    // left behind; the mark keeps it from moving again
  }
}

/** What other tabs changed while this one was still reading. */
interface Heard {
  all: boolean
  keys: Set<string>
}

function heardKeys(data: unknown): readonly string[] | null | undefined {
  const keys = (data as { keys?: unknown } | null)?.keys
  if (keys === null) return null
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : undefined
}

function createIndexedStorage(useStore: UseStore, entries: Map<string, unknown>, channel: BroadcastChannel | null, heard: Heard): IndexedStorage {
  const listeners = new Set<Listener>()
  let queue: Array<{ op: Op; settle: (ok: boolean) => void }> = []
  // every write is numbered: a read of another tab's change knows which of this tab's writes it already sees
  let seq = 0
  let handedOver = 0
  const lastWrite = new Map<string, number>()
  let lastClear = 0
  let inFlight: Promise<unknown> = Promise.resolve()

  function enqueue(op: Op): KitStorageWrite {
    seq += 1
    if (op.kind === 'clear') lastClear = seq
    else lastWrite.set(op.key, seq)
    return new Promise((settle) => {
      queue.push({ op, settle })
      // the writes of one task go in one transaction, made before the task ends: a page closed
      // or reloaded right after still has them stored
      if (queue.length === 1) queueMicrotask(flush)
    })
  }

  function flush(): void {
    const batch = queue
    queue = []
    handedOver = seq
    // transactions over one store run in the order they are made, so the writes land in order
    const written = useStore('readwrite', (store) => {
      try {
        for (const { op } of batch) {
          if (op.kind === 'set') store.put(op.value, op.key)
          else if (op.kind === 'remove') store.delete(op.key)
          else {
            store.clear()
            store.put(true, MOVED_MARK)
          }
        }
      } catch (error) {
        store.transaction.abort()
        throw error
      }
      return promisifyRequest(store.transaction)
    }).then(
      () => true,
      (error: unknown) => {
        // the value stays in memory for this run; the caller's report says it is not stored
        console.warn('[Storage] write refused', error)
        return false
      },
    )
    const settled = written.then((ok) => {
      for (const { settle } of batch) settle(ok)
      if (ok) announce(batch.map(({ op }) => op))
    })
    inFlight = Promise.all([inFlight, settled])
  }

  // other tabs hear which keys changed once the change is stored, and read them from the store
  function announce(ops: Op[]): void {
    if (!channel) return
    const keys = ops.some((op) => op.kind === 'clear') ? null : [...new Set(ops.map((op) => (op as { key: string }).key))]
    try {
      channel.postMessage({ keys })
    } catch {
      // a closed channel: nobody listens
    }
  }

  function follow(keys: readonly string[] | null): void {
    const readAt = handedOver
    const read = useStore('readonly', (store) =>
      keys ? Promise.all(keys.map((key) => promisifyRequest(store.get(key)))).then((values) => new Map(keys.map((key, i) => [key, values[i]]))) : collect(store),
    )
    void read.then(
      (stored) => {
        const names = keys ?? [...new Set([...entries.keys(), ...stored.keys()])]
        const changed: string[] = []
        for (const key of names) {
          // a write of this tab not yet in a transaction when the read was made lands after the other tab's, and wins
          if (Math.max(lastWrite.get(key) ?? 0, lastClear) > readAt) continue
          const value = stored.get(key)
          if (value === undefined) entries.delete(key)
          else entries.set(key, value)
          changed.push(key)
        }
        if (changed.length > 0) for (const listener of listeners) listener(keys ? changed : null)
      },
      () => undefined,
    )
  }

  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      const keys = heardKeys(event.data)
      if (keys !== undefined) follow(keys)
    }
    if (heard.all) follow(null)
    else if (heard.keys.size > 0) follow([...heard.keys])
  }

  return {
    get: (key) => copyOut(entries.get(key)),
    set(key, value) {
      const copy = storable(value)
      if (!copy) return Promise.resolve(false)
      entries.set(key, copy.value)
      return enqueue({ kind: 'set', key, value: copy.value })
    },
    remove(key) {
      entries.delete(key)
      return enqueue({ kind: 'remove', key })
    },
    clear() {
      entries.clear()
      return enqueue({ kind: 'clear' })
    },
    keys: () => [...entries.keys()],
    onRemoteChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // the flush waiting for its microtask goes first
    settled: () => Promise.resolve().then(() => inFlight).then(() => undefined),
    close() {
      if (channel) channel.onmessage = null
      channel?.close()
    },
  }
}

/**
 * Opens the store, moves localStorage's keys over once and reads everything into memory. The
 * channel is opened first, so a change another tab stores while this one reads is read again.
 */
export async function openIndexedStorage(options: LoadOptions = {}): Promise<IndexedStorage> {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null
  const heard: Heard = { all: false, keys: new Set() }
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      const keys = heardKeys(event.data)
      if (keys === null) heard.all = true
      else keys?.forEach((key) => heard.keys.add(key))
    }
  }
  try {
    const useStore = createStore(DB_NAME, STORE_NAME)
    const local = readLocalContents()
    const { entries, moved } = await readEntries(useStore, local, options)
    if (moved) emptyMovedKeys(local)
    return createIndexedStorage(useStore, entries, channel, heard)
  } catch (error) {
    channel?.close()
    throw error
  }
}

let backend: KitStorage | null = null
let loading: Promise<void> | null = null

function withTimeout(work: Promise<IndexedStorage>, ms: number): Promise<IndexedStorage> {
  let late = false
  void work.then((storage) => late && storage.close(), () => undefined)
  const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`IndexedDB not open after ${ms} ms`)), ms))
  return Promise.race([work, timeout]).catch((error: unknown) => {
    late = true
    throw error
  })
}

const peekListeners: Array<(values: unknown[]) => void> = []
let peekedValues: unknown[] | null = null

function tellPeek(listener: (values: unknown[]) => void, values: unknown[]): void {
  try {
    listener(values)
  } catch {
    // a hint only
  }
}

async function load(options: LoadOptions): Promise<void> {
  const once: LoadOptions = {
    peek: options.peek,
    onPeek(values) {
      if (peekedValues) return
      peekedValues = values
      for (const listener of peekListeners.splice(0)) tellPeek(listener, values)
    },
  }
  try {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is missing')
    backend = await withTimeout(openIndexedStorage(once), LOAD_TIMEOUT_MS)
  } catch (error) {
    console.warn('[Storage] no IndexedDB: localStorage holds the data in this run', error)
    backend = createLocalStorage()
    const fallback = backend
    once.onPeek?.(
      (options.peek ?? []).map((key) => {
        try {
          return fallback.get(key)
        } catch {
          return undefined
        }
      }),
    )
  }
}

/**
 * Starts loading the storage (once, peeking at the first call's keys); settles when the kit's
 * storage can be used. Every call's `onPeek` hears the peeked values, at once when they are known.
 */
export function loadWebStorage(options: LoadOptions = {}): Promise<void> {
  const { onPeek } = options
  if (onPeek) {
    if (peekedValues) tellPeek(onPeek, peekedValues)
    else peekListeners.push(onPeek)
  }
  loading ??= load(options)
  return loading
}

function current(): KitStorage {
  if (!backend) throw new Error('storage used before it was loaded')
  return backend
}

/** The kit's storage: the loaded one, whichever it turned out to be. */
export function createWebStorage(): KitStorage {
  return {
    get: (key) => current().get(key),
    set: (key, value) => current().set(key, value),
    remove: (key) => current().remove(key),
    clear: () => current().clear(),
    keys: () => current().keys(),
    onRemoteChange: (listener) => current().onRemoteChange(listener),
  }
}
