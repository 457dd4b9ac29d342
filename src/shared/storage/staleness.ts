import { ref, type Ref } from 'vue'

export interface Staleness {
  isStale(): boolean
  markFresh(): void
  invalidate(): void
  lastFetchAt: Ref<number>
}

export function createStaleness(windowMs = 60000): Staleness {
  const lastFetchAt = ref(0)
  return {
    lastFetchAt,
    isStale: () => Date.now() - lastFetchAt.value > windowMs,
    markFresh: () => {
      lastFetchAt.value = Date.now()
    },
    invalidate: () => {
      lastFetchAt.value = 0
    },
  }
}
