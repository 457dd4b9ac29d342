// One front of the kit's synchronous storage with a memory map in front: each key is read
// from the kit at most once (misses included) until it is set, removed or cleared.
import { kit, type KitStorage } from '@/kit'
import { runStorageClearHooks } from './clearRegistry'

const memo = new Map<string, string | null>()

// another tab's writes reach the kit's storage; what the memo remembers of those keys is dropped
let followed: KitStorage | null = null
function followRemoteChanges(): void {
  try {
    const storage = kit.storage
    if (storage === followed) return
    storage.onRemoteChange((keys) => {
      if (storage !== followed) return
      if (keys === null) memo.clear()
      else for (const key of keys) memo.delete(key)
    })
    followed = storage
  } catch {
    // no storage yet: the next read tries again
  }
}

export const storageCache = {
  get(key: string): string | null {
    followRemoteChanges()
    if (memo.has(key)) return memo.get(key) ?? null
    let value: unknown
    try {
      value = kit.storage.get(key)
    } catch {
      return null
    }
    const text = value === undefined || value === null || value === '' ? null : String(value)
    memo.set(key, text)
    return text
  },
  /** Writes without waiting, for what no one is told was kept; a refusal leaves later reads with what the storage holds. */
  set(key: string, text: string): void {
    void storageCache.write(key, text)
  },
  /**
   * Writes and answers once the kit's storage has kept the text (true) or refused it (false: the
   * browser's quota is spent). Reads give the text at once; after a refusal they give what the
   * storage still holds.
   */
  async write(key: string, text: string): Promise<boolean> {
    followRemoteChanges()
    const remembered = text === '' ? null : text
    memo.set(key, remembered)
    let kept: boolean
    try {
      kept = await kit.storage.set(key, text)
    } catch {
      kept = false
    }
    // a later write of the key has its own answer
    if (!kept && memo.get(key) === remembered) memo.delete(key)
    return kept
  },
  /**
   * Lays `merge` over the text the kit's storage holds (null: none; answering null removes), in
   * one step no other tab comes between, and answers once that is kept (true) or not (false).
   * `merge` may run twice, over this tab's text and over the stored one: it must do nothing else.
   */
  async change(key: string, merge: (text: string | null) => string | null): Promise<boolean> {
    followRemoteChanges()
    const asText = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value))
    memo.delete(key)
    try {
      return (await kit.storage.update(key, (stored) => merge(asText(stored)) ?? undefined)).kept
    } catch {
      return false
    } finally {
      // reads go to the kit's storage, which shows the stored result
      memo.delete(key)
    }
  },
  /** Removes and answers once the kit's storage no longer holds the key (true) or refused (false). */
  async erase(key: string): Promise<boolean> {
    memo.delete(key)
    try {
      return await kit.storage.remove(key)
    } catch {
      return false
    }
  },
  /** Every key the kit's storage holds now (writes go through at once, so the memory map adds none). */
  keys(): string[] {
    try {
      return kit.storage.keys().map(String)
    } catch {
      return []
    }
  },
  remove(key: string): void {
    void storageCache.erase(key)
  },
  clear(): void {
    // what lives beside the storage (snapshot files) is removed with it
    void runStorageClearHooks()
    memo.clear()
    try {
      void kit.storage.clear()
    } catch {
      // ignored
    }
  },
}

/** Tests start from an empty memory map. */
export function resetStorageCacheMemo(): void {
  memo.clear()
  followed = null
}
