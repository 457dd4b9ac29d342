// The memory kit's storage: a map read at once, and behind it what the "platform" keeps. Writes
// are kept or refused a moment later, through a promise, as a browser's database answers; a
// refused write gives reads back what was kept before, unless a later write of the key is on its
// way. On backing "copy" (no database) writes show in reads alone and are answered not kept.
import type { KitStorage, KitStorageUpdate, KitStorageWrite, StorageBacking, StorageRefusal } from '../../types/storage'

export interface MemoryStorageControls {
  /** storage calls throw at once (a storage that cannot be reached at all) */
  failing(): boolean
  /** writes of the keys it answers true for are refused (null: a clear) */
  refuses(key: string | null): boolean
  /** writes of the keys it answers true for are not taken in time: withdrawn, answered busy */
  busy?(key: string | null): boolean
  /** keys this run cannot read (a run on the copy, the value in the database alone) */
  unreadable?(key: string): boolean
  /** what is wrong with writing a value under the key (not listed, written without its member), null when nothing */
  keyProblem?(key: string): string | null
}

/** What tests reach besides the kit's interface. */
export interface MemoryStorage {
  /** what reads see; writing it directly seeds what the platform keeps as well */
  view: Map<string, unknown>
  storage: KitStorage
  /** what a reload would find */
  kept: Map<string, unknown>
  /** settles once every write handed over so far has been kept or refused */
  settled(): Promise<void>
  /** the app started again: reads see only what was kept */
  reload(): void
  deliverRemoteChange(keys: readonly string[] | null): void
  /** where the "platform" keeps writes now ("database" unless a test says otherwise) */
  setBacking(backing: StorageBacking): void
}

/** A map whose own writes (a test seeding the storage) reach what the platform keeps too. */
class SeededMap extends Map<string, unknown> {
  constructor(private readonly seeded: Map<string, unknown>) {
    super()
  }
  override set(key: string, value: unknown): this {
    this.seeded?.set(key, value)
    return super.set(key, value)
  }
  override delete(key: string): boolean {
    this.seeded.delete(key)
    return super.delete(key)
  }
  override clear(): void {
    this.seeded?.clear()
    super.clear()
  }
}

const viewSet = (view: Map<string, unknown>, key: string, value: unknown) => Map.prototype.set.call(view, key, value)
const viewDelete = (view: Map<string, unknown>, key: string) => Map.prototype.delete.call(view, key)
const viewClear = (view: Map<string, unknown>) => Map.prototype.clear.call(view)

export function createMemoryStorage(controls: MemoryStorageControls): MemoryStorage {
  const kept = new Map<string, unknown>()
  const view: Map<string, unknown> = new SeededMap(kept)
  const listeners = new Set<(keys: readonly string[] | null) => void>()
  const backingListeners = new Set<(backing: StorageBacking) => void>()
  let backing: StorageBacking = 'database'
  // the write number each key was last written under: a refusal reverts only the latest
  const lastWrite = new Map<string, number>()
  let seq = 0
  let pending: Promise<unknown> = Promise.resolve()
  const refusals = new Map<string | null, StorageRefusal>()
  /** Why a write is not kept now (null: it is). */
  const notKept = (key: string | null): StorageRefusal | null => {
    if (backing === 'copy') return 'unopened'
    if (backing === 'closed') return 'closed'
    if (controls.busy?.(key)) return 'busy'
    return controls.refuses(key) ? 'refused' : null
  }

  const guard = <T>(fn: () => T): T => {
    if (controls.failing()) throw new Error('storage failure')
    return fn()
  }
  // the app's code must never write a key the registry does not know: the test that does fails
  const checkKey = (key: string): void => {
    const problem = controls.keyProblem?.(key)
    if (problem) throw new Error(`storage key "${key}": ${problem}`)
  }

  /** Shows what is kept under the key again, unless a later write of it is on its way. */
  function revert(key: string, at: number): void {
    if (lastWrite.get(key) !== at) return
    if (kept.has(key)) viewSet(view, key, kept.get(key))
    else viewDelete(view, key)
  }

  /** The platform's later answer: `keep` runs unless the key is refused; `latest` says no later write of the key was made meanwhile. */
  function answer<T>(key: string, keep: (latest: boolean) => T, refused: T): Promise<T> {
    const at = ++seq
    lastWrite.set(key, at)
    const done = Promise.resolve().then(() => {
      const reason = notKept(key)
      if (reason) {
        refusals.set(key, reason)
        // without a database the screen keeps showing it
        if (reason !== 'unopened') revert(key, at)
        return refused
      }
      refusals.delete(key)
      return keep(lastWrite.get(key) === at)
    })
    pending = Promise.all([pending, done])
    return done
  }

  const unreadable = (key: string): boolean => controls.unreadable?.(key) ?? false
  const storage: KitStorage = {
    get: (key) => guard(() => (unreadable(key) ? undefined : view.get(key))),
    set(key, value): KitStorageWrite {
      checkKey(key)
      if (unreadable(key)) return Promise.resolve(false)
      return guard(() => {
        viewSet(view, key, value)
        return answer(key, () => (kept.set(key, value), true), false)
      })
    },
    remove(key): KitStorageWrite {
      if (unreadable(key)) return Promise.resolve(false)
      return guard(() => {
        viewDelete(view, key)
        return answer(key, () => (kept.delete(key), true), false)
      })
    },
    clear(): KitStorageWrite {
      return guard(() => {
        viewClear(view)
        const at = ++seq
        const done = Promise.resolve().then(() => {
          const reason = notKept(null)
          if (reason) {
            refusals.set(null, reason)
            if (reason !== 'unopened')
              for (const [key, value] of kept) if ((lastWrite.get(key) ?? 0) < at) viewSet(view, key, value)
            return false
          }
          refusals.delete(null)
          for (const key of [...kept.keys()]) if ((lastWrite.get(key) ?? 0) < at) kept.delete(key)
          return true
        })
        pending = Promise.all([pending, done])
        return done
      })
    },
    update(key, merge): KitStorageUpdate {
      type Outcome = Awaited<KitStorageUpdate>
      checkKey(key)
      if (unreadable(key)) return Promise.resolve({ kept: false })
      return guard(() => {
        const shown = merge(view.get(key))
        if (shown === undefined) viewDelete(view, key)
        else viewSet(view, key, shown)
        return answer<Outcome>(
          key,
          (latest) => {
            const value = merge(kept.get(key))
            if (value === undefined) kept.delete(key)
            else kept.set(key, value)
            // a write of the key made after this one shows instead of the merged value
            if (latest) {
              if (value === undefined) viewDelete(view, key)
              else viewSet(view, key, value)
            }
            return { kept: true, value }
          },
          { kept: false },
        )
      })
    },
    keys: () => guard(() => [...view.keys()].filter((key) => !unreadable(key))),
    readable: (key) => !unreadable(key),
    refusal: (key) => refusals.get(key) ?? null,
    onRemoteChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    backing: () => backing,
    onBackingChange(listener) {
      backingListeners.add(listener)
      return () => void backingListeners.delete(listener)
    },
  }

  return {
    view,
    storage,
    kept,
    settled: async () => {
      let seen: Promise<unknown>
      do {
        seen = pending
        await seen
      } while (seen !== pending)
    },
    reload() {
      viewClear(view)
      for (const [key, value] of kept) viewSet(view, key, value)
    },
    deliverRemoteChange(keys) {
      listeners.forEach((listener) => listener(keys))
    },
    setBacking(next) {
      backing = next
      backingListeners.forEach((listener) => listener(next))
    },
  }
}
