// The key-value adapter every assistant store keeps its data through, over the storage cache.
// The keys of a member's own state (memberKeys.ts) are stored under the member's tag; with
// nobody signed in they read as missing and are never written.
import { storageCache } from '@/shared/storage/storageCache'
import { isMemberStateKey, memberKey, signedInTag } from './memberKeys'

export interface KeyValueStorage {
  /** the keys held now; a store that can rebuild its index from its record keys uses it */
  keys?(): string[]
  get(key: string): string | null
  /** writes without waiting, for what no one is told was kept */
  set(key: string, text: string): void
  remove(key: string): void
  /** writes and answers once the text is kept (true) or was refused (false: the browser's store is full) */
  write(key: string, text: string): Promise<boolean>
  /** removes and answers once the key is gone (true) or the removal was refused */
  erase(key: string): Promise<boolean>
  /**
   * lays `merge` over the stored text (null: none; null removes) in one step no other tab comes
   * between, and answers once that is kept; `merge` may run twice and must do nothing else
   */
  change(key: string, merge: (text: string | null) => string | null): Promise<boolean>
}

/**
 * The storage as one member sees it: `tag` answers the member's tag at each call (null: nobody).
 * Without a member, a member's key reads as missing, is not written (refused) and has nothing to
 * remove.
 */
export function memberStorage(tag: () => string | null): KeyValueStorage {
  const resolve = (key: string): string | null => {
    if (!isMemberStateKey(key)) return key
    const t = tag()
    return t === null ? null : memberKey(key, t)
  }
  return {
    keys: () => storageCache.keys(),
    get: (key) => {
      const k = resolve(key)
      return k === null ? null : storageCache.get(k)
    },
    set: (key, text) => {
      const k = resolve(key)
      if (k !== null) storageCache.set(k, text)
    },
    remove: (key) => {
      const k = resolve(key)
      if (k !== null) storageCache.remove(k)
    },
    write: (key, text) => {
      const k = resolve(key)
      return k === null ? Promise.resolve(false) : storageCache.write(k, text)
    },
    erase: (key) => {
      const k = resolve(key)
      return k === null ? Promise.resolve(true) : storageCache.erase(k)
    },
    change: (key, merge) => {
      const k = resolve(key)
      return k === null ? Promise.resolve(false) : storageCache.change(k, merge)
    },
  }
}

/** The signed-in member's view, asked afresh at every call. */
export const assistantStorage: KeyValueStorage = memberStorage(signedInTag)
