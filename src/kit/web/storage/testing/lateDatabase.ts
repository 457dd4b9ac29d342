import { vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'

/** A database whose opens answer only once it is released (an older tab holds it), then at once. */
export function lateDatabase(real = new IDBFactory()): { release(): void } {
  const waiting: Array<() => void> = []
  let released = false
  vi.stubGlobal('indexedDB', {
    open(name: string) {
      if (released) return real.open(name)
      const late: Record<string, unknown> = {}
      waiting.push(() => {
        const request = real.open(name)
        request.onupgradeneeded = () => {
          late.result = request.result
          ;(late.onupgradeneeded as () => void)?.()
        }
        request.onsuccess = () => {
          late.result = request.result
          ;(late.onsuccess as () => void)?.()
        }
      })
      return late
    },
  })
  return {
    release() {
      released = true
      waiting.splice(0).forEach((open) => open())
    },
  }
}
