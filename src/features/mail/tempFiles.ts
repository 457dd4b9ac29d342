// The temporary files a mail page downloads (attachments opened or carried into a forward):
// each goes when the page is done with it, and whatever is left goes when the page closes.
import { kit } from '@/kit'

/** How long an opened attachment stays for the viewer that shows it. */
export const OPENED_ATTACHMENT_KEEP_MS = 60000

export interface TempFileSet {
  add(path: string): void
  /** removes the file now */
  remove(path: string): void
  /** removes the file after `delayMs`, or at `removeAll`, whichever comes first */
  removeLater(path: string, delayMs: number): void
  /** removes every file still held, now, and cancels the timers */
  removeAll(): void
  readonly size: number
}

export function createTempFileSet(): TempFileSet {
  const held = new Map<string, ReturnType<typeof setTimeout> | null>()
  const remove = (path: string): void => {
    const timer = held.get(path)
    if (timer) clearTimeout(timer)
    held.delete(path)
    void kit.files.removeFile(path).catch(() => undefined)
  }
  return {
    add(path) {
      if (path && !held.has(path)) held.set(path, null)
    },
    remove,
    removeLater(path, delayMs) {
      if (!path) return
      const old = held.get(path)
      if (old) clearTimeout(old)
      held.set(
        path,
        setTimeout(() => remove(path), delayMs),
      )
    },
    removeAll() {
      for (const path of [...held.keys()]) remove(path)
    },
    get size() {
      return held.size
    },
  }
}
