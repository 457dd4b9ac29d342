// Which of a store's lists failed to load the last time they were asked for: a page shows those
// as failed (with a retry) rather than as empty. A load that another one overtook says nothing.
import { reactive } from 'vue'

export interface LoadFailures<K extends string> {
  readonly failed: Readonly<Record<K, boolean>>
  /** runs the load; its answer (or failure) marks the list while `current()` holds */
  track<T>(key: K, current: () => boolean, load: () => Promise<T>): Promise<T>
  clear(): void
}

export function createLoadFailures<K extends string>(keys: readonly K[]): LoadFailures<K> {
  const failed = reactive(Object.fromEntries(keys.map((k) => [k, false]))) as Record<K, boolean>
  return {
    failed,
    async track(key, current, load) {
      try {
        const value = await load()
        if (current()) failed[key] = false
        return value
      } catch (error) {
        if (current()) failed[key] = true
        throw error
      }
    },
    clear() {
      for (const key of keys) failed[key] = false
    },
  }
}
