// The browser around the storage in its tests: localStorage as a browser keeps it, and a tab that
// is gone before its task's writes reach the database.
import { vi } from 'vitest'

/** localStorage as a browser keeps it: text only; `full` refuses every write (a full disk). */
export class TextStorage implements Storage {
  private items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  key = (i: number) => [...this.items.keys()][i] ?? null
  getItem = (key: string) => this.items.get(key) ?? null
  full = false
  setItem = (key: string, value: string) => {
    if (this.full) throw new DOMException('the quota is full', 'QuotaExceededError')
    this.items.set(key, String(value))
  }
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}

/** The tab is gone before its task's writes reach the database (a reload in the same moment). */
export function vanishingWrites(write: () => void): void {
  const later = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined)
  try {
    write()
  } finally {
    later.mockRestore()
  }
}
