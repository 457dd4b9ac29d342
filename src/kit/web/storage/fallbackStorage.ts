// The storage of a run without the database (none in this browser, or it failed or did not answer
// in time): it works on what the device copy in localStorage holds, and writes every change
// there, stamped, so the next run with the database takes it over instead of losing it.
import type { KitStorage, KitStorageWrite } from '../../types/storage'
import { copyText, createStamps, createDeviceCopy, type DeviceCopy } from './deviceCopy'
import { readLegacyContents } from './legacy'
import { copyOut, storable } from './values'

export function createFallbackStorage(local: Storage = localStorage): KitStorage {
  const copy: DeviceCopy = createDeviceCopy(local)
  const stampNow = createStamps(copy.entries().reduce((last, entry) => Math.max(last, entry.stamp), copy.clearStamp()))
  const entries = new Map<string, unknown>()
  const listeners = new Set<(keys: readonly string[] | null) => void>()
  // localStorage's keys of the builds before IndexedDB count until they have moved to the database
  const legacyCounts = () => !copy.moved() && copy.clearStamp() === 0

  function load(): void {
    entries.clear()
    if (legacyCounts()) for (const [key, value] of readLegacyContents(local).values) entries.set(key, value)
    for (const entry of copy.entries()) {
      if (entry.removed) entries.delete(entry.key)
      else entries.set(entry.key, entry.value)
    }
  }
  load()

  function write(key: string, value: unknown): boolean {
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

  // another tab without the database wrote the copy
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== local) return
      if (event.key === null) {
        load()
        listeners.forEach((listener) => listener(null))
        return
      }
      const key = copy.keyOf(event.key)
      if (key === null) return
      const entry = copy.read(key)
      if (entry && !entry.removed) entries.set(key, entry.value)
      else entries.delete(key)
      listeners.forEach((listener) => listener([key]))
    })
  }

  return {
    get: (key) => copyOut(entries.get(key)),
    set: (key, value): KitStorageWrite => Promise.resolve(write(key, value)),
    remove(key): KitStorageWrite {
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
    onRemoteChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
