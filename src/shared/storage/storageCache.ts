// One front of the kit's synchronous storage with a memory map in front: each key is read
// from the kit at most once (misses included) until it is set, removed or cleared.
import { kit } from '@/kit'
import { runStorageClearHooks } from './clearRegistry'

const memo = new Map<string, string | null>()

export const storageCache = {
  get(key: string): string | null {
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
  set(key: string, text: string): void {
    memo.set(key, text === '' ? null : text)
    try {
      kit.storage.set(key, text)
    } catch {
      // storage failures are swallowed
    }
  },
  remove(key: string): void {
    memo.delete(key)
    try {
      kit.storage.remove(key)
    } catch {
      // ignored
    }
  },
  clear(): void {
    // what lives beside the storage (snapshot files) is removed with it
    void runStorageClearHooks()
    memo.clear()
    try {
      kit.storage.clear()
    } catch {
      // ignored
    }
  },
}

/** Tests start from an empty memory map. */
export function resetStorageCacheMemo(): void {
  memo.clear()
}
