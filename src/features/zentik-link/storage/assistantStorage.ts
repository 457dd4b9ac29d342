// The key-value adapter every assistant store keeps its data through, over the storage cache.
import { storageCache } from '@/shared/storage/storageCache'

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
}

export const assistantStorage: KeyValueStorage = {
  keys: () => storageCache.keys(),
  get: (key) => storageCache.get(key),
  set: (key, text) => storageCache.set(key, text),
  remove: (key) => storageCache.remove(key),
  write: (key, text) => storageCache.write(key, text),
  erase: (key) => storageCache.erase(key),
}
