// The storage of a run without the database (none in this browser, or it failed or did not answer
// in time): it works on what the device copy in localStorage holds, and writes every change
// there, stamped, so the next run with the database takes it over instead of losing it. The copy
// survives a reload and a closed tab, not an ended browser: this run's backing is "copy".
// Standing in for a database it could not read, it never writes a key whose value may live in the
// database alone (what is not copied, or was too long to copy): that write would replace a value
// it never saw.
import type { KitStorage, KitStorageWrite } from '../../types/storage'
import { createBackingState } from './backing'
import { copyText, createStamps, createDeviceCopy, type DeviceCopy } from './deviceCopy'
import { readLegacyContents } from './legacy'
import { copyOut, storable } from './values'

export interface FallbackStorage extends KitStorage {
  /** stops following the other tabs (the run moved over to the database) */
  close(): void
}

export interface FallbackOptions {
  /** the keys the device copy holds in full (undefined: a browser without a database, every key) */
  deviceOnly?: (key: string) => boolean
}

export function createFallbackStorage(local: Storage = localStorage, options: FallbackOptions = {}): FallbackStorage {
  const copy: DeviceCopy = createDeviceCopy(local)
  const stampNow = createStamps(copy.entries().reduce((last, entry) => Math.max(last, entry.stamp), copy.clearStamp()))
  const entries = new Map<string, unknown>()
  const listeners = new Set<(keys: readonly string[] | null) => void>()
  const backing = createBackingState('copy')
  // localStorage's keys of the builds before IndexedDB count until they have moved to the database
  const legacyCounts = () => !copy.moved() && copy.clearStamp() === 0

  /**
   * Whether this run saw the key's value: the copy holds it, or the copy is known to hold every
   * such key the database has (a key it lacks is absent there too). A value of an earlier build,
   * or one whose copy localStorage refused, is in the database alone: unreadable, never absent.
   */
  function readable(key: string): boolean {
    const { deviceOnly } = options
    if (!deviceOnly) return true
    const held = copy.read(key)
    if (held) return !held.tooLong
    return deviceOnly(key) && (copy.whole() || copy.untouched())
  }

  function load(): void {
    entries.clear()
    if (legacyCounts()) for (const [key, value] of readLegacyContents(local).values) entries.set(key, value)
    for (const key of [...entries.keys()]) if (!readable(key)) entries.delete(key)
    for (const entry of copy.entries()) {
      if (entry.removed || entry.tooLong) entries.delete(entry.key)
      else entries.set(entry.key, entry.value)
    }
  }
  load()

  function write(key: string, value: unknown): boolean {
    if (!readable(key)) return false
    const copied = storable(value)
    const text = copied ? copyText(copied.value) : null
    if (!copied || text === null || !copy.write(key, stampNow(), text)) return false
    entries.set(key, copied.value)
    return true
  }

  function removeLegacy(key: string): void {
    try {
      if (legacyCounts()) local.removeItem(key)
    } catch {
      // blocked
    }
  }

  // another tab wrote the copy
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== local) return
    if (event.key === null) {
      load()
      listeners.forEach((listener) => listener(null))
      return
    }
    const key = copy.keyOf(event.key)
    if (key === null) return
    const entry = copy.read(key)
    if (entry && !entry.removed && !entry.tooLong) entries.set(key, entry.value)
    else entries.delete(key)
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
      const marked = copy.writeRemoval(key, stampNow())
      return Promise.resolve(marked)
    },
    clear(): KitStorageWrite {
      entries.clear()
      try {
        for (const key of readLegacyContents(local).keys) local.removeItem(key)
      } catch {
        // blocked
      }
      return Promise.resolve(copy.clear(stampNow()))
    },
    update(key, merge) {
      if (!readable(key)) return Promise.resolve({ kept: false })
      try {
        const value = merge(copyOut(entries.get(key)))
        if (value === undefined) {
          entries.delete(key)
          return Promise.resolve(copy.writeRemoval(key, stampNow()) ? { kept: true, value } : { kept: false })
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
