// The kit's storage in a browser: an in-memory copy of one IndexedDB store, loaded before the app
// starts, written back in order and kept in step with the app's other tabs. The contract:
//
// - IndexedDB is the one store of record. A write answers true once its transaction has
//   completed: it outlives a reload, a closed tab and an ended browser. False is final, the write
//   never lands later (but for "closed", below), and `refusal(key)` says why: "refused" (a full
//   disk, a value that cannot be kept), "busy" (not taken within WRITE_TIMEOUT_MS, so withdrawn;
//   one the store took answers when it settles), "closed", "unopened".
// - Writes show at once and reach the database in the order they were made; a failed batch is
//   retried whole before the next (writeQueue.ts). A refused write leaves reads with what the
//   database holds.
// - A database that does not open within LOAD_TIMEOUT_MS (missing, failing, held by an older tab)
//   leaves the run with no store (backing "copy", screenStorage.ts): it reads the device copy,
//   keeps every write on this screen alone and answers it not kept. It tries again every
//   RETRY_DATABASE_MS; once the database opens, what is on screen is laid over it and kept.
// - A newer build asking for the database closes it here (backing "closed"): every later write is
//   refused; the device copy still carries what was typed to the reload, the newer build's start.
// - A key whose value this run cannot read (`readable` false: on "copy", a value the device copy
//   lacks; on "closed", one another tab changed since) is never read as absent, nor written.
// - Every kept value carries a stamp, minted in one place (stamps.ts); of two copies of a key the
//   newer stamp wins (`isNewer`). A tab stamps after every stamp it hears or reads.
//
// | area                        | written by                                  | who wins                          |
// | --------------------------- | ------------------------------------------- | --------------------------------- |
// | IndexedDB, entries + stamps | a tab with the database (writeQueue.ts);    | the later write; an update lays   |
// |                             | a start, with what the device copy had      | its change over the stored value  |
// | localStorage device copy    | the same write, in the moment, for the keys | at a start, the newer stamp of    |
// |                             | only this device holds (keyRegistry.ts)     | the copy and the database         |
// | localStorage, earlier build | nobody; moved to the database once          | any value the database holds      |
// | a run without the database  | nobody: this screen's memory alone          | at the hand-over, its updates     |
// |                             |                                             | over the database, its values     |
// |                             |                                             | where newer                       |
// Other tabs hear of stored keys over a BroadcastChannel and read them again (follow.ts).
import type { KitStorage, StorageBacking } from '../../types/storage'
import { createBackingState, type BackingState } from './backing'
import { openDatabase, readDatabase, writeStart } from './database'
import { createDeviceCopy } from './deviceCopy'
import { listenEarly, storedMessage } from './follow'
import { createIndexedStorage, type IndexedStorage } from './indexedStorage'
import { emptyMovedKeys, readLegacyContents } from './legacy'
import { memoryArea } from './memoryArea'
import { createScreenStorage, type ScreenStorage } from './screenStorage'
import { mergeAtStart } from './startMerge'

export type { IndexedStorage } from './indexedStorage'

// a database that neither opens nor fails (a browser quirk, an older tab holding it) must not keep
// the app from starting
export const LOAD_TIMEOUT_MS = 5000
// the device copies of a start are brought up to date once the first page is in
const REFRESH_DELAY_MS = 2000
// a run on the copy tries the database again this often
export const RETRY_DATABASE_MS = 5000

export interface LoadOptions {
  /** keys whose values are wanted before the rest is read (what the start fetches depends on) */
  peek?: readonly string[]
  /** called once with the peeked values, in the order of `peek`, as soon as they are known */
  onPeek?(values: unknown[]): void
  /** keys whose values only this device holds: each write of them is copied in the moment */
  deviceOnly?(key: string): boolean
  /** ms to wait for the database before working without it; none: no limit */
  timeoutMs?: number
  /** called in the same task as the storage is made, before anything else can write; `stampOf`: a key's stamp there */
  adopt?(storage: IndexedStorage, stampOf: (key: string) => number): void
}

/** The browser's localStorage, or a stand-in where the browser blocks it. */
function deviceLocal(): Storage {
  try {
    const found = globalThis.localStorage
    if (found) {
      found.getItem('')
      return found
    }
  } catch {
    // blocked
  }
  return memoryArea()
}

function withTimeout<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined || !Number.isFinite(ms)) return work
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`IndexedDB did not answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

/**
 * Opens the store and reads everything into memory; then takes over what the device copy knows
 * that the database does not, and moves localStorage's keys of earlier builds over once. Nothing
 * is moved or emptied when the read comes later than `timeoutMs`. The channel is opened first, so
 * a change another tab stores while this one reads is read again.
 */
export async function openIndexedStorage(options: LoadOptions = {}): Promise<IndexedStorage> {
  const { channel, heard } = listenEarly()
  const local = deviceLocal()
  const copy = createDeviceCopy(local)
  const deviceOnly = options.deviceOnly ?? (() => false)
  const backing: BackingState = createBackingState('database')
  try {
    const useStore = openDatabase(() => backing.set('closed'))
    const peek = options.peek ?? []
    const legacy = readLegacyContents(local)
    const onPeek = (values: unknown[]) =>
      options.onPeek?.(
        values.map((value, i) => {
          const held = copy.read(peek[i])
          if (held) return held.removed ? undefined : held.value
          return value !== undefined ? value : legacy.values.get(peek[i])
        }),
      )
    const db = await withTimeout(readDatabase(useStore, peek, onPeek), options.timeoutMs)
    const merged = mergeAtStart(db, copy, legacy, deviceOnly)
    const starting =
      merged.writes.length > 0 || merged.legacy.size > 0
        ? writeStart(useStore, merged.writes, merged.legacy).then(({ moved }) => {
            merged.afterStored(moved)
            if (moved) emptyMovedKeys(legacy, local)
            // what the device copy held reaches the other tabs as any write does
            if (merged.changed === null || merged.changed.length > 0) {
              try {
                channel?.postMessage(storedMessage(merged.changed, merged.lastStamp))
              } catch {
                // a closed channel: nobody listens
              }
            }
          })
        : Promise.resolve(merged.afterStored(false))
    starting.catch((error: unknown) =>
      console.warn('[Storage] the start could not store what the device copy held', error),
    )
    setTimeout(() => merged.refreshCopies(), REFRESH_DELAY_MS)
    const storage = createIndexedStorage({
      useStore,
      entries: merged.entries,
      copy,
      deviceOnly,
      channel,
      heard,
      starting,
      lastStamp: merged.lastStamp,
      backing,
    })
    options.adopt?.(storage, (key) => merged.stamps.get(key) ?? 0)
    return storage
  } catch (error) {
    channel?.close()
    throw error
  }
}

let backend: KitStorage | null = null
let loading: Promise<void> | null = null
let dropBackend: (() => void) | null = null
const backing = createBackingState('database')
const remoteListeners = new Set<(keys: readonly string[] | null) => void>()

/** Makes `next` the storage every call reaches; its listeners are this module's. */
function useBackend(next: KitStorage): void {
  dropBackend?.()
  backend = next
  const offRemote = next.onRemoteChange((keys) => remoteListeners.forEach((listener) => listener(keys)))
  const offBacking = next.onBackingChange((state) => backing.set(state))
  dropBackend = () => {
    offRemote()
    offBacking()
  }
  backing.set(next.backing())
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

/** A run without the database tries it again until it opens, then moves over with what is on screen. */
function retryDatabase(screen: ScreenStorage, options: LoadOptions): void {
  setTimeout(() => {
    if (backend !== screen) return
    openIndexedStorage({
      deviceOnly: options.deviceOnly,
      timeoutMs: LOAD_TIMEOUT_MS,
      // in the task the database was read: no other write comes between
      adopt(storage, stampOf) {
        screen.handOver(storage, stampOf)
        useBackend(storage)
        remoteListeners.forEach((listener) => listener(null))
      },
    }).catch(() => retryDatabase(screen, options))
  }, RETRY_DATABASE_MS)
}

async function load(options: LoadOptions): Promise<void> {
  const once: LoadOptions = {
    peek: options.peek,
    deviceOnly: options.deviceOnly,
    timeoutMs: options.timeoutMs ?? LOAD_TIMEOUT_MS,
    onPeek(values) {
      if (peekedValues) return
      peekedValues = values
      for (const listener of peekListeners.splice(0)) tellPeek(listener, values)
    },
  }
  const missing = typeof indexedDB === 'undefined'
  try {
    if (missing) throw new Error('IndexedDB is missing')
    useBackend(await openIndexedStorage(once))
  } catch (error) {
    console.warn('[Storage] no IndexedDB: this run keeps nothing, and shows the copy in localStorage', error)
    const screen = createScreenStorage(deviceLocal(), {
      deviceOnly: options.deviceOnly ?? (() => false),
      database: !missing,
    })
    useBackend(screen)
    once.onPeek?.((options.peek ?? []).map((key) => screen.get(key)))
    if (!missing) retryDatabase(screen, options)
  }
}

/**
 * Starts loading the storage (once, with the first call's options); settles when the kit's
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

/** The kit's storage: the loaded one, whichever it turned out to be, and the database once a run without it reaches it. */
export function createWebStorage(): KitStorage {
  return {
    get: (key) => current().get(key),
    set: (key, value) => current().set(key, value),
    remove: (key) => current().remove(key),
    clear: () => current().clear(),
    update: (key, merge) => current().update(key, merge),
    keys: () => current().keys(),
    readable: (key) => current().readable(key),
    refusal: (key) => current().refusal(key),
    onRemoteChange(listener) {
      remoteListeners.add(listener)
      return () => void remoteListeners.delete(listener)
    },
    backing: (): StorageBacking => backing.get(),
    onBackingChange: backing.listen,
  }
}
