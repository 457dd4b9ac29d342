import { vi } from 'vitest'

/** The tab is gone before its task's writes reach the database (a reload in the same moment). */
export function vanishingWrites(write: () => void): void {
  const later = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined)
  try {
    write()
  } finally {
    later.mockRestore()
  }
}
