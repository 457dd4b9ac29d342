// The key-value adapter every assistant store keeps its data through, over the storage cache.
import { storageCache } from '@/shared/storage/storageCache'

export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
}

export const assistantStorage: KeyValueStorage = {
  get: (key) => storageCache.get(key),
  set: (key, text) => storageCache.set(key, text),
  remove: (key) => storageCache.remove(key),
}
