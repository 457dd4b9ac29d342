// Models avoided for a while after a regional failure, so the next turn goes to the fallback first.
export const MODEL_DOWN_MS = 300_000

export interface ModelDownTracker {
  mark(id: string): void
  isDown(id: string): boolean
  clear(id: string): void
  reset(): void
}

export function createModelDownTracker(now: () => number = Date.now): ModelDownTracker {
  const expiry = new Map<string, number>()
  return {
    mark: (id) => void expiry.set(id, now() + MODEL_DOWN_MS),
    isDown(id) {
      const until = expiry.get(id)
      if (until === undefined) return false
      if (now() < until) return true
      expiry.delete(id)
      return false
    },
    clear: (id) => void expiry.delete(id),
    reset: () => expiry.clear(),
  }
}
