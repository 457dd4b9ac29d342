// The kit's synchronous storage in a browser: an in-memory copy of one IndexedDB store, loaded
// before the app starts, written back in order and kept in step with the app's other tabs; what
// only this device holds is also copied to localStorage in the moment it is written.
//
// The rule: IndexedDB is the one store of record. What the app calls kept has committed there.
// The localStorage copy only carries the last keystrokes across a reload and is merged at the
// next start; it is never a second store that other tabs must follow.
//
// What a write's answer means, for every caller:
// - With the database (backing "database"), true means the transaction has completed: the value
//   outlives a reload, a closed tab and an ended browser.
// - A slow database is waited for (a cold phone's first open is slow). Only where it is missing,
//   fails, or neither opens nor fails for LOAD_TIMEOUT_MS (a browser quirk) does the run go on
//   without it (backing "copy"): it reads the device copy, writes no key a tab with the database
//   reads (its writes, the session among them, stay in this tab's sessionStorage), and true means
//   only that this tab holds it. Nothing may be told "kept" then; the run keeps trying the
//   database and moves over when it opens, taking what this tab wrote along, as the tab's next
//   start with the database does; a key another tab kept in the database since this run read it
//   keeps that value.
// - When a newer build asks for the database, this run closes it (backing "closed") and refuses
//   every write: the member is asked to reload. The device copies of those writes stay, so the
//   reload finds the last keystrokes; what another tab changes from then on is unreadable here.
// - A write whose transaction has not settled within WRITE_TIMEOUT_MS (a full disk can hold one
//   for good) answers false, and the writes after it do not wait for it.
// - A refusal (a full disk, a value that cannot be kept) answers false once reads show again
//   what the database holds; the caller says so, never "saved".
// - A key a run cannot read (`readable` false: the database holds it alone, and the run is on the
//   copy, or another tab changed it after a newer build took the database) is never absent: it is neither written over nor read as settled.
// Batches land in the order they were made; a failed one is retried whole before the next, and
// changes of one key queued together land one over the other. Every kept value carries a stamp:
// between the database and the copies at a start, and between tabs, the newer stamp wins. A tab
// stamps after every stamp it hears or reads, so the stamps follow the device's order of writes
// even when its clock is set back. Which keys are copied, whose they are and how they merge:
// src/shared/storage/keyRegistry.ts.
import type { KitStorage, StorageBacking } from '../../types/storage'
import { createBackingState, type BackingState } from './backing'
import { openDatabase, readDatabase, writeStart } from './database'
import { createDeviceCopy } from './deviceCopy'
import { createFallbackStorage, type FallbackStorage } from './fallbackStorage'
import { listenEarly, storedMessage } from './follow'
import { createIndexedStorage, type IndexedStorage } from './indexedStorage'
import { emptyMovedKeys, readLegacyContents } from './legacy'
import { memoryArea } from './memoryArea'
import { mergeAtStart } from './startMerge'

export type { IndexedStorage } from './indexedStorage'

// a database that neither opens nor fails (a browser quirk) must not keep the app from starting;
// a slow one (a cold phone's first open) is waited for
export const LOAD_TIMEOUT_MS = 5000
// an earlier build's mark that the database was slow at its last start
const SLOW_MARK = '\u0000idb-slow'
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
  /** called in the same task as the storage is made, before anything else can write */
  adopt?(storage: IndexedStorage): void
  /** this tab's own storage (sessionStorage unless a test gives one) */
  tab?: Storage
}

/** A browser's storage area, or a stand-in where the browser blocks it. */
function area(get: () => Storage | undefined): Storage {
  try {
    const found = get()
    if (found) {
      found.getItem(SLOW_MARK)
      return found
    }
  } catch {
    // blocked
  }
  return memoryArea()
}

const deviceLocal = (): Storage => area(() => globalThis.localStorage)
/** this tab's own storage: what a run without the database writes */
const deviceTab = (): Storage => area(() => globalThis.sessionStorage)
// one stand-in per run where sessionStorage is blocked
let tabArea: Storage | null = null
const ownTab = (): Storage => (tabArea ??= deviceTab())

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
  const tab = createDeviceCopy(options.tab ?? ownTab())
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
    try {
      if (local.getItem(SLOW_MARK) !== null) local.removeItem(SLOW_MARK)
    } catch {
      // blocked
    }
    const merged = mergeAtStart(db, copy, legacy, deviceOnly, tab)
    const starting =
      merged.writes.length > 0 || merged.legacy.size > 0
        ? writeStart(useStore, merged.writes, merged.legacy).then(({ moved }) => {
            merged.afterStored(moved)
            if (moved) emptyMovedKeys(legacy, local)
            // what this tab wrote without the database reaches the other tabs as any write does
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
    options.adopt?.(storage)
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

/** A run on the copy tries the database again until it opens, then moves over to it. */
function retryDatabase(fallback: FallbackStorage, options: LoadOptions): void {
  setTimeout(() => {
    if (backend !== fallback) return
    openIndexedStorage({
      deviceOnly: options.deviceOnly,
      timeoutMs: LOAD_TIMEOUT_MS,
      // in the task the database's contents were merged with the copy's: no write of the copy comes between
      adopt(storage) {
        fallback.close()
        useBackend(storage)
        remoteListeners.forEach((listener) => listener(null))
      },
    }).catch(() => retryDatabase(fallback, options))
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
    console.warn('[Storage] no IndexedDB: this run works on the copy in localStorage', error)
    // standing in for a database it could not read, the copy refuses what may live there alone
    const fallback = createFallbackStorage(
      deviceLocal(),
      missing ? {} : { deviceOnly: options.deviceOnly, tab: ownTab() },
    )
    useBackend(fallback)
    once.onPeek?.((options.peek ?? []).map((key) => fallback.get(key)))
    if (!missing) retryDatabase(fallback, options)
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

/** The kit's storage: the loaded one, whichever it turned out to be, and the database once a run on the copy reaches it. */
export function createWebStorage(): KitStorage {
  return {
    get: (key) => current().get(key),
    set: (key, value) => current().set(key, value),
    remove: (key) => current().remove(key),
    clear: () => current().clear(),
    update: (key, merge) => current().update(key, merge),
    keys: () => current().keys(),
    readable: (key) => current().readable(key),
    onRemoteChange(listener) {
      remoteListeners.add(listener)
      return () => void remoteListeners.delete(listener)
    },
    backing: (): StorageBacking => backing.get(),
    onBackingChange: backing.listen,
  }
}
