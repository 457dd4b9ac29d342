// Deletions the member can still take back: each waits 4000 ms before it reaches the server,
// the newest is undone first, and a flush sends all of them at once.
import type { MailListEntry } from './records'

const UNDO_DELETE_MS = 4000

export interface PendingMailDeletion {
  message: MailListEntry
  /** the row's place in the list when it was removed */
  index: number
  accountId: number
  folder: string
  timer: ReturnType<typeof setTimeout>
}

export interface DeletionQueue {
  readonly size: number
  /** queues a deletion; `send` runs when its time is up or at a flush */
  add(entry: Omit<PendingMailDeletion, 'timer'>): void
  /** the newest entry, its timer cancelled; null when none is queued */
  takeLast(): PendingMailDeletion | null
  /** sends every queued deletion now, oldest first */
  flush(): void
}

export function createDeletionQueue(
  send: (entry: PendingMailDeletion) => void,
  onChange: (size: number) => void,
  delayMs = UNDO_DELETE_MS,
): DeletionQueue {
  let entries: PendingMailDeletion[] = []
  const changed = () => onChange(entries.length)
  const sameRow = (a: PendingMailDeletion, b: PendingMailDeletion) =>
    a.message.uid === b.message.uid && a.accountId === b.accountId && a.folder === b.folder

  return {
    get size() {
      return entries.length
    },
    add(entry) {
      const pending: PendingMailDeletion = {
        ...entry,
        timer: setTimeout(() => {
          entries = entries.filter((e) => !sameRow(e, pending))
          changed()
          send(pending)
        }, delayMs),
      }
      entries.push(pending)
      changed()
    },
    takeLast() {
      const last = entries.pop() ?? null
      if (last) {
        clearTimeout(last.timer)
        changed()
      }
      return last
    },
    flush() {
      if (!entries.length) return
      const all = entries
      entries = []
      for (const entry of all) clearTimeout(entry.timer)
      changed()
      for (const entry of all) send(entry)
    },
  }
}
