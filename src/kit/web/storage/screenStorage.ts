// The storage of a run whose database cannot open: no store at all. It reads what the device copy
// in localStorage holds (what tabs with the database copied there, and an earlier build's keys not
// yet moved) and follows the other tabs' writes of it; every write of this run shows on this
// screen alone, is answered not kept, and changes no stored key. When the database opens,
// `handOver` lays what is on screen over it through the database's own write path.
import type { KitStorage, KitStorageWrite } from '../../types/storage'
import { createBackingState } from './backing'
import { createDeviceCopy } from './deviceCopy'
import { readLegacyContents } from './legacy'
import { createStamps, isNewer } from './stamps'
import { copyOut, storable } from './values'

type Merge = (stored: unknown) => unknown

/** What this screen changed of a key: what it shows, and the merges still to lay over the stored value (none: a value of its own). */
interface ScreenChange {
  stamp: number
  value: unknown
  merges?: Merge[]
}

export interface ScreenStorage extends KitStorage {
  /** lays what this screen changed over `to` (`stampOf`: the stamp it holds of a key), and stops following */
  handOver(to: KitStorage, stampOf: (key: string) => number): void
  close(): void
}

export interface ScreenOptions {
  /** the keys whose values the device copy holds */
  deviceOnly: (key: string) => boolean
  /** false: the browser has no database at all, and no key's value lives anywhere but here */
  database: boolean
}

export function createScreenStorage(local: Storage, options: ScreenOptions): ScreenStorage {
  const copy = createDeviceCopy(local)
  // raised past every copy entry it shows: its own changes come after what it read
  const stamps = createStamps()
  const stored = new Map<string, unknown>()
  const changes = new Map<string, ScreenChange>()
  const listeners = new Set<(keys: readonly string[] | null) => void>()
  const backing = createBackingState('copy')

  /**
   * Whether this run saw the key's value: the copy holds it, or the copy is known to hold every
   * such key the database has (a key it lacks is absent there too). A value of an earlier build,
   * or one whose copy localStorage refused, is in the database alone: unreadable, never absent.
   */
  function readable(key: string): boolean {
    if (!options.database) return true
    const held = copy.read(key)
    if (held) return !held.tooLong
    return options.deviceOnly(key) && (copy.whole() || copy.untouched())
  }

  function show(key: string): void {
    const held = copy.read(key)
    if (held) stamps.raise(held.stamp)
    if (held && !held.removed && !held.tooLong) stored.set(key, held.value)
    else stored.delete(key)
    const change = changes.get(key)
    // a write another tab made after this screen's own is the newer
    if (change && !change.merges && held && isNewer(held.stamp, change.stamp)) changes.delete(key)
    else if (change?.merges) change.value = replay(stored.get(key), change.merges)
  }

  function load(): void {
    stored.clear()
    // localStorage's keys of the builds before IndexedDB count until they have moved to the database
    if (!copy.moved() && copy.clearStamp() === 0)
      for (const [key, value] of readLegacyContents(local).values) if (readable(key)) stored.set(key, value)
    for (const entry of copy.entries()) show(entry.key)
    for (const key of changes.keys()) show(key)
  }
  load()

  const current = (key: string) => (changes.has(key) ? changes.get(key)!.value : stored.get(key))

  function replay(value: unknown, merges: readonly Merge[]): unknown {
    return merges.reduce((at, merge) => {
      try {
        const merged = storable(merge(copyOut(at)))
        return merged ? merged.value : at
      } catch {
        return at
      }
    }, value)
  }

  /** Shows a change on this screen, where it can be made here at all. */
  function change(key: string, next: { value: unknown } | { merge: Merge }): void {
    if (!readable(key)) return
    const before = changes.get(key)
    try {
      const value = storable('value' in next ? next.value : next.merge(copyOut(current(key))))
      if (!value) return
      // a merge over a value of this screen's own is a value of its own too
      const merges = 'value' in next || (before && !before.merges) ? undefined : [...(before?.merges ?? []), next.merge]
      changes.set(key, { stamp: stamps.next(), value: value.value, merges })
    } catch {
      // a merge that throws changes nothing
    }
  }

  const notKept = (): Promise<false> => Promise.resolve(false)

  // another tab wrote the copy (a tab with the database)
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== local) return
    const key = event.key === null ? null : copy.keyOf(event.key)
    if (event.key !== null && key === null) return
    if (key === null) load()
    else show(key)
    listeners.forEach((listener) => listener(key === null ? null : [key]))
  }
  if (typeof window !== 'undefined') window.addEventListener('storage', onStorage)
  const close = () => {
    if (typeof window !== 'undefined') window.removeEventListener('storage', onStorage)
    listeners.clear()
  }

  return {
    get: (key) => copyOut(current(key)),
    set: (key, value): KitStorageWrite => (change(key, { value }), notKept()),
    remove: (key): KitStorageWrite => (change(key, { value: undefined }), notKept()),
    // what this run cannot read it leaves as it is: a forced sign-out keeps what it could not see
    clear(): KitStorageWrite {
      for (const key of new Set([...stored.keys(), ...changes.keys()])) change(key, { value: undefined })
      return notKept()
    },
    update: (key, merge) => (change(key, { merge }), Promise.resolve({ kept: false })),
    keys: () => [...new Set([...stored.keys(), ...changes.keys()])].filter((key) => current(key) !== undefined),
    readable,
    refusal: () => 'unopened',
    onRemoteChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    backing: backing.get,
    onBackingChange: backing.listen,
    close,
    handOver(to, stampOf) {
      close()
      for (const [key, { stamp, value, merges }] of changes) {
        if (merges) void to.update(key, (held) => replay(held, merges))
        else if (!isNewer(stamp, stampOf(key))) continue
        else if (value === undefined) void to.remove(key)
        else void to.set(key, value)
      }
    },
  }
}
