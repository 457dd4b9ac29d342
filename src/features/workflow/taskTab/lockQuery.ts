// Which todo tasks a queued operation still locks: one batch request for the whole list, its
// answer reused for a while as long as the list holds the same tasks.
import { shallowRef } from 'vue'
import { checkRuntimeLocks, type RuntimeLock } from '../asyncOperations'
import { readNumber, readText } from '@/shared/readers'

const LOCK_MEMO_MS = 15000

export interface LockRow {
  id?: unknown
  processId?: unknown
}

function lockSignature(rows: readonly LockRow[]): string {
  return rows.map((r) => `${readText(r.id)}:${readText(r.processId)}`).join('|')
}

export type FetchLocks = (pairs: Array<{ processId: unknown; taskId: unknown }>) => Promise<Map<string, RuntimeLock>>

export function createLockQuery(rows: () => readonly LockRow[], fetchLocks: FetchLocks = checkRuntimeLocks) {
  /** todo task id → the lock of a live operation on it */
  const marks = shallowRef<ReadonlyMap<string, RuntimeLock>>(new Map())
  let memoSignature = ''
  let memoAt = 0
  let inFlight: Promise<void> | null = null
  // raised by reset: an answer asked for before it is dropped
  let generation = 0

  async function query(): Promise<void> {
    const mine = generation
    const list = rows()
    const signature = lockSignature(list)
    if (list.length === 0) {
      marks.value = new Map()
      memoSignature = ''
      memoAt = Date.now()
      return
    }
    // the batch helper skips rows without ids and sends each pair once; none left sends nothing
    const answer = await fetchLocks(list.map((r) => ({ processId: r.processId, taskId: r.id })))
    if (mine !== generation) return
    const next = new Map<string, RuntimeLock>()
    for (const row of list) {
      const entry = answer.get(`${readNumber(row.processId)}:${readNumber(row.id)}`)
      if (entry && entry.locked === true) next.set(readText(row.id), entry)
    }
    marks.value = next
    memoSignature = signature
    memoAt = Date.now()
  }

  /** Runs the query, or joins the one in flight; a failure keeps the marks and the memo. */
  function run(forced = false): Promise<void> {
    if (!forced) {
      const signature = lockSignature(rows())
      if (signature !== '' && signature === memoSignature && Date.now() - memoAt < LOCK_MEMO_MS)
        return Promise.resolve()
    }
    if (inFlight) return inFlight
    const current = query()
      .catch(() => undefined)
      .finally(() => {
        if (inFlight === current) inFlight = null
      })
    inFlight = current
    return current
  }

  /** Forgets the marks, the memo and the query in flight (another member's tasks). */
  function reset(): void {
    generation++
    marks.value = new Map()
    memoSignature = ''
    memoAt = 0
    inFlight = null
  }

  return { marks, run, reset }
}
