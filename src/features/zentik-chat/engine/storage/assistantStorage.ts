// The key-value adapter every assistant store keeps its data through, over the storage cache.
import { storageCache } from '@/shared/storage/storageCache'

export interface KeyValueStorage {
  /** the keys held now; a store that can rebuild its index from its record keys uses it */
  keys?(): string[]
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
}

export const assistantStorage: KeyValueStorage = {
  keys: () => storageCache.keys(),
  get: (key) => storageCache.get(key),
  set: (key, text) => storageCache.set(key, text),
  remove: (key) => storageCache.remove(key),
}
