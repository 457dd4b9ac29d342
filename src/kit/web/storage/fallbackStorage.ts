// The storage of a run without the database. Where the browser has no IndexedDB at all,
// localStorage is the one store, shared by the tabs as it was before the database. Where the
// database exists but could not be opened, the run is never a second store the other tabs must
// follow: it reads what the device copy in localStorage holds, and writes only to its own tab
// (sessionStorage), stamped, so that its moves to the database, when this run or the tab's next
// start opens it, take them over. What it writes (the session among it) stays in this tab. Its
// backing is "copy": nothing it writes is kept. Standing in for a database it could not read, it
// never writes a key whose value may live in the database alone (what is not copied, or was too
// long to copy): that write would replace a value it never saw.
import type { KitStorage, KitStorageWrite } from '../../types/storage'
import { createBackingState } from './backing'
import { copyText, createStamps, createDeviceCopy, type CopyEntry, type DeviceCopy } from './deviceCopy'
import { readLegacyContents } from './legacy'
import { copyOut, storable } from './values'

export interface FallbackStorage extends KitStorage {
  /** stops following the other tabs (the run moved over to the database) */
  close(): void
}

export interface FallbackOptions {
  /** the keys the device copy holds in full (undefined: a browser without a database, every key) */
  deviceOnly?: (key: string) => boolean
  /** this tab's own storage (sessionStorage), where a run beside a database it could not open writes */
  tab?: Storage
}

export function createFallbackStorage(local: Storage = localStorage, options: FallbackOptions = {}): FallbackStorage {
  const copy: DeviceCopy = createDeviceCopy(local)
  // with a database beside it, the run writes its own tab alone
  const own: DeviceCopy = options.deviceOnly && options.tab ? createDeviceCopy(options.tab) : copy
  const shared = own === copy
  const highest = (c: DeviceCopy) => c.entries().reduce((last, entry) => Math.max(last, entry.stamp), c.clearStamp())
  const stamps = createStamps(Math.max(highest(copy), shared ? 0 : highest(own)))
  const stampNow = stamps.next
  const entries = new Map<string, unknown>()
  // beside a database: for each key, the stamp of the value this run read, which its writes replace
  const read = new Map<string, number>()
  const listeners = new Set<(keys: readonly string[] | null) => void>()
  const backing = createBackingState('copy')
  // localStorage's keys of the builds before IndexedDB count until they have moved to the database
  const legacyCounts = () => !copy.moved() && copy.clearStamp() === 0 && (shared || own.clearStamp() === 0)

  /** The newer of this tab's own entry and the device copy's: what this run reads. */
  function entryOf(key: string): CopyEntry | null {
    const held = copy.read(key)
    if (shared) return held
    const mine = own.read(key)
    if (!mine) return held && held.stamp > own.clearStamp() ? held : null
    return held && held.stamp > mine.stamp ? held : mine
  }

  /**
   * Whether this run saw the key's value: the copy holds it, or the copy is known to hold every
   * such key the database has (a key it lacks is absent there too). A value of an earlier build,
   * or one whose copy localStorage refused, is in the database alone: unreadable, never absent.
   */
  function readable(key: string): boolean {
    const { deviceOnly } = options
    if (!deviceOnly) return true
    const held = entryOf(key)
    if (held) return !held.tooLong
    return deviceOnly(key) && (copy.whole() || copy.untouched())
  }

  function show(key: string): void {
    const entry = entryOf(key)
    // what another tab wrote comes before this tab's next write, whatever the clock says
    if (entry) stamps.raise(entry.stamp)
    // entryOf takes this tab's own entry over a copy of the same stamp
    const mine = shared ? null : own.read(key)
    read.set(key, mine && entry?.stamp === mine.stamp ? (mine.base ?? mine.stamp) : (entry?.stamp ?? 0))
    if (entry && !entry.removed && !entry.tooLong) entries.set(key, entry.value)
    else entries.delete(key)
  }

  function load(): void {
    entries.clear()
    read.clear()
    if (legacyCounts()) for (const [key, value] of readLegacyContents(local).values) entries.set(key, value)
    for (const key of [...entries.keys()]) if (!readable(key)) entries.delete(key)
    const keys = new Set([...copy.entries(), ...(shared ? [] : own.entries())].map((entry) => entry.key))
    for (const key of keys) show(key)
  }
  load()

  const baseOf = (key: string) => (shared ? undefined : (read.get(key) ?? 0))

  function write(key: string, value: unknown): boolean {
    if (!readable(key)) return false
    const copied = storable(value)
    const text = copied ? copyText(copied.value) : null
    if (!copied || text === null) return false
    const before = own.read(key)
    if (!own.write(key, stampNow(), text, baseOf(key))) {
      // the refused write took the entry before it along; here that entry is what this run holds
      if (before) putBack(before)
      return false
    }
    entries.set(key, copied.value)
    return true
  }

  function putBack(entry: CopyEntry): void {
    if (entry.removed) {
      own.writeRemoval(entry.key, entry.stamp, entry.base)
      return
    }
    // a note of a value too long to copy has no text: no write of this run reaches its key
    const text = copyText(entry.value)
    if (text !== null) own.write(entry.key, entry.stamp, text, entry.base)
  }

  function removeLegacy(key: string): void {
    try {
      if (shared && legacyCounts()) local.removeItem(key)
    } catch {
      // blocked
    }
  }

  // another tab wrote the copy (a tab with the database, or one without any)
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== local) return
    if (event.key === null) {
      load()
      listeners.forEach((listener) => listener(null))
      return
    }
    const key = copy.keyOf(event.key)
    if (key === null) return
    show(key)
    listeners.forEach((listener) => listener([key]))
  }
  if (typeof window !== 'undefined') window.addEventListener('storage', onStorage)

  return {
    get: (key) => copyOut(entries.get(key)),
    set: (key, value): KitStorageWrite => Promise.resolve(write(key, value)),
    remove(key): KitStorageWrite {
      if (!readable(key)) return Promise.resolve(false)
      entries.delete(key)
      removeLegacy(key)
      const marked = own.writeRemoval(key, stampNow(), baseOf(key))
      return Promise.resolve(marked)
    },
    clear(): KitStorageWrite {
      entries.clear()
      if (shared) {
        try {
          for (const key of readLegacyContents(local).keys) local.removeItem(key)
        } catch {
          // blocked
        }
      }
      return Promise.resolve(own.clear(stampNow()))
    },
    update(key, merge) {
      if (!readable(key)) return Promise.resolve({ kept: false })
      try {
        const value = merge(copyOut(entries.get(key)))
        if (value === undefined) {
          entries.delete(key)
          return Promise.resolve(
            own.writeRemoval(key, stampNow(), baseOf(key)) ? { kept: true, value } : { kept: false },
          )
        }
        return Promise.resolve(write(key, value) ? { kept: true, value: copyOut(entries.get(key)) } : { kept: false })
      } catch {
        return Promise.resolve({ kept: false })
      }
    },
    keys: () => [...entries.keys()],
    readable,
    onRemoteChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    backing: backing.get,
    onBackingChange: backing.listen,
    close() {
      if (typeof window !== 'undefined') window.removeEventListener('storage', onStorage)
      listeners.clear()
    },
  }
}
