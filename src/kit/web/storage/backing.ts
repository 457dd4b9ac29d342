// Where a run keeps its writes, and who hears when that changes.
import type { StorageBacking } from '../../types/storage'

export interface BackingState {
  get(): StorageBacking
  set(backing: StorageBacking): void
  listen(listener: (backing: StorageBacking) => void): () => void
}

export function createBackingState(initial: StorageBacking): BackingState {
  let current = initial
  // As a set, it holds a function added twice only once, and one removal ends it.
  const listeners = new Set<(backing: StorageBacking) => void>()
  return {
    get: () => current,
    set(backing) {
      // Setting the value already held tells nobody.
      if (backing === current) return
      // Changed before the calls, so a listener that asks get() sees the new backing.
      current = backing
      // A copy, so listeners added or removed during the calls do not alter this round.
      for (const listener of [...listeners]) {
        try {
          listener(backing)
        } catch (error) {
          console.warn('[Storage] a backing listener failed', error)
        }
      }
    },
    listen(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
