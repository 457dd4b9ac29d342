// The IndexedDB side of the storage: one object store of the app's entries, read whole at the
// start and written in batches. A batch is committed as soon as the store runs it (a page closed
// right after still has it), and a value the browser refuses is refused alone: the batch's other
// writes stand.
import { promisifyRequest, type UseStore } from 'idb-keyval'

const DB_NAME = 'quorvel-storage'
const STORE_NAME = 'entries'
// the storage's own records sit beside the app's entries; no key of the app begins with a NUL
const MOVED_MARK = '\u0000moved-from-localStorage'
const STAMP_PREFIX = '\u0000t:'
const CLEAR_MARK = '\u0000c'

// a write the browser has neither kept nor refused by then (a full disk can hold a transaction
// open for good) is answered as not kept, and the writes after it are not held behind it
export const WRITE_TIMEOUT_MS = 4000

const isOwnRecord = (key: IDBValidKey): boolean => typeof key !== 'string' || key.startsWith('\u0000')

// one open at a time: a blocked open is waited for again, not asked for anew by every retry
let pendingOpen: Promise<IDBDatabase> | undefined

function connect(): Promise<IDBDatabase> {
  if (pendingOpen) return pendingOpen
  const request = indexedDB.open(DB_NAME)
  request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME)
  const open = promisifyRequest(request)
  pendingOpen = open
  const settled = () => {
    if (pendingOpen === open) pendingOpen = undefined
  }
  open.then(settled, settled)
  return open
}

/**
 * The store, opened at its first use. An older tab that holds the database open keeps a newer
 * build's open waiting ("blocked"): the start's time limit goes on without it. When a newer build
 * asks for the database (`versionchange`), this run closes it at once, so the newer one is never
 * kept waiting, and `onClosed` hears it; every later use fails.
 */
export function openDatabase(onClosed?: () => void): UseStore {
  let opening: Promise<IDBDatabase> | undefined
  let closed = false
  const database = (): Promise<IDBDatabase> => {
    if (closed) return Promise.reject(new Error('the database was handed to a newer version of the app'))
    if (opening) return opening
    const open = connect()
    opening = open
    open.then(
      (db) => {
        db.addEventListener('close', () => (opening = undefined))
        db.addEventListener('versionchange', () => {
          closed = true
          opening = undefined
          db.close()
          onClosed?.()
        })
      },
      () => (opening = undefined),
    )
    return open
  }
  return (mode, callback) => database().then((db) => callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)))
}

type Merge = (stored: unknown) => unknown

/**
 * One write of a batch, with the stamp kept beside the key (the newer stamp wins over a copy). A
 * merge is kept under the stamp `over` makes of the one the store holds.
 */
export type Op =
  | { kind: 'set'; key: string; value: unknown; stamp?: number }
  | { kind: 'remove'; key: string; stamp?: number }
  | {
      kind: 'update'
      key: string
      merge: Merge
      /** this tab's stamp of the write (its device copy's) */
      stamp?: number
      over?: (stored: number) => number
      shortcut?: { base: unknown; merged: unknown }
    }
  | { kind: 'clear'; stamp: number }

export interface OpResult {
  ok: boolean
  /** an update's merged value */
  value?: unknown
  /** the stamp now stored beside the key */
  stamp?: number
  /** not kept because the store did not take it in time; it was withdrawn and never lands */
  busy?: true
}

export interface DatabaseContents {
  entries: Map<string, unknown>
  stamps: Map<string, number>
  clearStamp: number
  moved: boolean
}

/**
 * Reads the whole store in one read-only transaction. `onPeek` hears the `peek` keys' values first
 * (undefined for a key the store does not hold), before the rest is read.
 */
export function readDatabase(
  useStore: UseStore,
  peek: readonly string[] = [],
  onPeek?: (values: unknown[]) => void,
): Promise<DatabaseContents> {
  return useStore('readonly', (store) => {
    const peeked = peek.map((key) => store.get(key))
    // requests answer in order: the last peeked one answers after the others
    if (peeked.length > 0) peeked[peeked.length - 1].onsuccess = () => onPeek?.(peeked.map((request) => request.result))
    const keys = store.getAllKeys()
    const values = store.getAll()
    return promisifyRequest(store.transaction).then(() => {
      const contents: DatabaseContents = { entries: new Map(), stamps: new Map(), clearStamp: 0, moved: false }
      keys.result.forEach((key, i) => {
        const value = values.result[i]
        if (!isOwnRecord(key)) contents.entries.set(key as string, value)
        else if (key === MOVED_MARK) contents.moved = value === true
        else if (key === CLEAR_MARK) contents.clearStamp = typeof value === 'number' ? value : 0
        else if (typeof key === 'string' && key.startsWith(STAMP_PREFIX) && typeof value === 'number')
          contents.stamps.set(key.slice(STAMP_PREFIX.length), value)
      })
      return contents
    })
  })
}

/** The values of these keys (every entry when null) as the store holds them now, and the highest stamp among them. */
export function readKeys(
  useStore: UseStore,
  keys: readonly string[] | null,
): Promise<{ values: Map<string, unknown>; stamp: number }> {
  if (!keys)
    return readDatabase(useStore).then((contents) => ({
      values: contents.entries,
      stamp: Math.max(contents.clearStamp, ...contents.stamps.values()),
    }))
  return useStore('readonly', (store) =>
    Promise.all(
      keys.flatMap((key) => [promisifyRequest(store.get(key)), promisifyRequest(store.get(STAMP_PREFIX + key))]),
    ),
  ).then((read) => ({
    values: new Map(keys.map((key, i) => [key, read[2 * i]])),
    stamp: Math.max(0, ...read.filter((_, i) => i % 2 === 1).map((s) => (typeof s === 'number' ? s : 0))),
  }))
}

/** One key's value and stamp as the store holds them now. */
export const readEntry = (useStore: UseStore, key: string): Promise<{ value: unknown; stamp: number }> =>
  readKeys(useStore, [key]).then(({ values, stamp }) => ({ value: values.get(key), stamp }))

function putEntry(
  store: IDBObjectStore,
  key: string,
  value: unknown,
  stamp: number | undefined,
  refuse: () => void,
): void {
  if (value === undefined) store.delete(key)
  else
    store.put(value, key).onerror = (event) => {
      // this value alone is refused; the transaction goes on with the others
      event.preventDefault()
      refuse()
    }
  // a removal keeps its stamp too: an older copy of the key must not bring it back
  if (stamp !== undefined) store.put(stamp, STAMP_PREFIX + key)
  else store.delete(STAMP_PREFIX + key)
}

/** What `work` answers, or `late` when it has not answered within WRITE_TIMEOUT_MS. */
export function withinWriteTime<T, L>(work: Promise<T>, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), WRITE_TIMEOUT_MS)
  })
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}

function fillTransaction(store: IDBObjectStore, ops: readonly Op[]): Promise<OpResult[] | null> {
  const tx = store.transaction
  const results: OpResult[] = ops.map(() => ({ ok: true }))
  let reading = 0
  // committed once the store runs it (a page closed right after still has it), not before: until
  // then it can be withdrawn. The probe's answer is the transaction's first, the merges' reads after it
  const commitWhenWritten = () => {
    if (reading === 0) tx.commit?.()
  }
  store.get(CLEAR_MARK).onsuccess = commitWhenWritten
  const done = new Promise<OpResult[] | null>((resolve) => {
    tx.oncomplete = () => resolve(results)
    tx.onabort = () => resolve(null)
  })
  ops.forEach((op, i) => {
    const refuse = () => (results[i] = { ok: false })
    try {
      if (op.kind === 'set') {
        putEntry(store, op.key, op.value, op.stamp, refuse)
        results[i].stamp = op.stamp
      } else if (op.kind === 'remove') {
        putEntry(store, op.key, undefined, op.stamp, refuse)
      } else if (op.kind === 'clear') {
        store.clear()
        store.put(true, MOVED_MARK)
        store.put(op.stamp, CLEAR_MARK)
      } else {
        reading += 1
        const value = store.get(op.key)
        const stamp = store.get(STAMP_PREFIX + op.key)
        // requests answer in order: both are known here
        stamp.onsuccess = () => {
          reading -= 1
          try {
            // the store still holds what this tab merged over: the tab's own result stands, unmerged again
            const unchanged =
              op.shortcut &&
              (typeof value.result !== 'object' || value.result === null) &&
              value.result === op.shortcut.base
            const merged = unchanged ? op.shortcut!.merged : op.merge(value.result)
            const stored = op.over?.(typeof stamp.result === 'number' ? stamp.result : 0)
            putEntry(store, op.key, merged, stored, refuse)
            results[i] = { ok: results[i].ok, value: merged, stamp: stored }
          } catch {
            refuse()
          }
          commitWhenWritten()
        }
      }
    } catch {
      // refused at once (a value that cannot be cloned, a full store): this op alone
      refuse()
    }
  })
  return done
}

/**
 * One transaction of ops: their results, null when it failed as a whole, "busy" when the store did
 * not take it within WRITE_TIMEOUT_MS (it is withdrawn: nothing of it lands), or, for one the store
 * took but has not settled by then, its answer still to come (only the store's own answer counts).
 */
function attempt(
  useStore: UseStore,
  ops: readonly Op[],
): Promise<OpResult[] | null | 'busy' | { settling: Promise<OpResult[] | null> }> {
  let tx: IDBTransaction | undefined
  let withdrawn = false
  const run = useStore('readwrite', (store) => {
    if (withdrawn) {
      store.transaction.abort()
      return Promise.resolve(null)
    }
    tx = store.transaction
    return fillTransaction(store, ops)
  }).catch(() => null)
  return withinWriteTime(run, 'late' as const).then((outcome) => {
    if (outcome !== 'late') return outcome
    try {
      withdrawn = true
      tx?.abort()
      return 'busy'
    } catch {
      // committing already: its end is the answer
      return { settling: run }
    }
  })
}

/** What became of a batch: each op's result, and for a transaction still settling, the rest to come. */
export interface BatchOutcome {
  results: OpResult[]
  /** the ops (by their place in the batch) of a transaction that settles later, and their results then */
  late?: { at: number[]; results: Promise<OpResult[]> }
}

const BUSY: OpResult = { ok: false, busy: true }

/**
 * Writes a batch. When its transaction fails as a whole (the quota at commit, a lost connection),
 * the batch is tried again whole, then each op alone, so that a refusal stays with its own key.
 * The caller starts no later batch until this one has settled, so the retries land in order. A
 * transaction the store has not taken in time is withdrawn, and the ops not yet tried are answered
 * busy with it; one it took but has not settled is answered when it settles, and not tried again.
 */
export async function writeBatch(useStore: UseStore, ops: readonly Op[]): Promise<BatchOutcome> {
  const results: OpResult[] = ops.map(() => ({ ok: false }))
  const tryOps = async (from: number, count: number): Promise<boolean | BatchOutcome> => {
    const outcome = await attempt(useStore, ops.slice(from, from + count))
    if (outcome === 'busy' || (outcome && 'settling' in outcome)) {
      results.fill(BUSY, from)
      if (outcome === 'busy') return { results }
      const at = Array.from({ length: count }, (_, i) => from + i)
      return { results, late: { at, results: outcome.settling.then((r) => at.map((_, i) => r?.[i] ?? { ok: false })) } }
    }
    if (outcome) outcome.forEach((result, i) => (results[from + i] = result))
    return outcome !== null
  }
  const together = (await tryOps(0, ops.length)) || (await tryOps(0, ops.length))
  if (typeof together === 'object') return together
  if (together || ops.length === 1) return { results }
  for (let i = 0; i < ops.length; i++) {
    const alone = await tryOps(i, 1)
    if (typeof alone === 'object') return alone
  }
  return { results }
}

/** A write of the start: an entry (undefined removes it) with its stamp, or a clear stamp. */
export type StartWrite = { key: string; value: unknown; stamp?: number } | { clearStamp: number }

/**
 * The start's own writes: what the device copy knew that the store did not, and localStorage's
 * keys of the builds before IndexedDB. Those move once, checked in this transaction, leaving
 * every key the store already holds as it is (a value there is newer than any localStorage kept).
 */
export function writeStart(
  useStore: UseStore,
  writes: readonly StartWrite[],
  legacy: ReadonlyMap<string, unknown>,
): Promise<{ moved: boolean }> {
  return useStore('readwrite', (store) => {
    const ignore = () => undefined
    for (const write of writes) {
      if ('clearStamp' in write) store.put(write.clearStamp, CLEAR_MARK)
      else putEntry(store, write.key, write.value, write.stamp, ignore)
    }
    let moved = false
    if (legacy.size > 0) {
      const mark = store.get(MOVED_MARK)
      const keys = store.getAllKeys()
      keys.onsuccess = () => {
        if (mark.result === true) return
        moved = true
        const held = new Set(keys.result)
        for (const [key, value] of legacy) if (!held.has(key)) store.put(value, key)
        store.put(true, MOVED_MARK)
      }
    }
    return promisifyRequest(store.transaction).then(() => ({ moved }))
  })
}
