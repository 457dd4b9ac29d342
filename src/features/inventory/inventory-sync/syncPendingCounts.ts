// One pass over the offline queue: each queued task's stored lines are sent in turn, one task at
// a time, under the member who queued them. A task leaves the queue once the server holds its
// counts as they are; counts corrected while a send ran are sent after it. Tasks the server
// refuses for good leave it with their lines kept aside; the rest wait for the next pass.
import { ref } from 'vue'
import { kit } from '@/kit'
import type { ApiError } from '@/shared/http'
import { noticeEveryTab, type TabNotice } from '@/shared/feedback/tabNotices'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { storageTaken } from '@/shared/storage/refusedWrite'
import type { CountTaskLine } from '../records'
import { getCachedTaskLines, getCachedTaskObject, lineCacheKey, removeSentTaskLines } from './countStorage'
import { countsDigest } from './lineMarks'
import { settleHeldCounts, type HeldOutcome } from './countQueue'
import { currentCountOwner, type CountOwner } from './owner'
import { CountSendEnded, sendEnd, sendTicket, whenSignedOut, type SendEndReason, type SendTicket } from './sendOwner'
import {
  changePendingEntry,
  getPendingEntries,
  getPendingEntry,
  removePendingEntry,
  type PendingEntry,
} from './pendingQueue'
import { addRefusedCount } from './refusedCounts'
import {
  classifySubmitFailure,
  CountConflict,
  CountSendFailure,
  sendTaskCounts,
  type CountSend,
  type SendOutcome,
} from './sendPlan'

export const COUNT_SYNCED_EVENT = 'inventory-count-synced'
// tasks on their way at once in a pass: one task's read and send overlap the others' writes of
// their marks, which go together in one write; their requests take the client's slots in turn
const TASKS_AT_ONCE = 8

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '')

let inFlight = false

/** Counts finished passes, so that pages showing queue marks can read them again after each. */
export const syncPasses = ref(0)

/** Toasts need the app's stores; a pass without them (a script, a test) stays silent. */
function feedback(): ReturnType<typeof useFeedback> | null {
  try {
    return useFeedback()
  } catch {
    return null
  }
}

// one pass at a time across the app's tabs: two passes could each give corrected counts a key
const SYNC_LOCK = 'quorvel-count-sync'

export async function syncPendingCounts(): Promise<void> {
  if (inFlight) return
  await kit.locks.tryExclusive(SYNC_LOCK, runPass)
}

/** Runs work under the queue's lock: after a pass or a send holding it, never beside them. */
export function withCountSendLock<T>(work: () => Promise<T>): Promise<T> {
  return kit.locks.exclusive(SYNC_LOCK, work)
}

/** What became of a task the page sent: the server holds its counts, or the send failed. */
export type TaskSend = { kind: 'held'; outcome: HeldOutcome | 'heldAlready' } | { kind: 'failed'; failure: unknown }

export interface TaskSendOptions {
  /** the server holds the counts: called before the device lets go of them */
  onHeld?(sent: SendOutcome): Promise<void> | void
  /** the device could not keep these lines (a full phone): they go as they are, under their key, noted nowhere */
  unkept?: CountSend
}

const endedSend = (reason: SendEndReason): TaskSend => ({
  kind: 'failed',
  failure: new CountSendFailure(new CountSendEnded(reason), { key: '', lines: [] }),
})

/**
 * The task page's submit, as one more send of the queue: under the queue's lock (after a pass
 * still sending the task, never beside it) and through the entry's steps. Counts a pass sent
 * while this waited are settled already and go no second time. A sign-out in this tab ends it,
 * also while it waits for the lock.
 */
export async function sendTaskNow(id: number, owner: CountOwner, options: TaskSendOptions = {}): Promise<TaskSend> {
  const ticket = sendTicket(owner)
  const watch = whenSignedOut(ticket)
  const run = kit.locks.exclusive(SYNC_LOCK, async (): Promise<TaskSend> => {
    // a newer build took the storage, or the member left: this run no longer sends these counts
    const reason = sendEnd(ticket)
    if (reason) return endedSend(reason)
    const unkept = options.unkept
    if (unkept) {
      try {
        const sent = await sendTaskCounts(id, owner, { ticket, unkept })
        return { kind: 'held', outcome: sent.heldAlready ? 'heldAlready' : 'unkept' }
      } catch (failure) {
        return { kind: 'failed', failure }
      }
    }
    if (!kit.storage.readable(lineCacheKey(id, owner)))
      return { kind: 'failed', failure: new Error('the task’s stored counts cannot be read on this run') }
    if (!getCachedTaskLines(id, owner))
      return { kind: 'held', outcome: getPendingEntry(id, owner) ? 'following' : 'settled' }
    let sent: SendOutcome
    try {
      sent = await sendTaskCounts(id, owner, { ticket })
    } catch (failure) {
      return { kind: 'failed', failure }
    }
    await options.onHeld?.(sent)
    return { kind: 'held', outcome: await settleHeldCounts(id, sent, sent.stored, owner, true) }
  })
  try {
    return await Promise.race([run, watch.signedOut.then(() => endedSend('signedOut'))])
  } finally {
    watch.release()
  }
}

type TaskOutcome =
  | { kind: 'settled' | 'waiting' | 'refused' }
  | { kind: 'submitted'; settling: Promise<unknown> }
  | { kind: 'failed'; message: string }

/** The server refused these counts (kept aside): their lines go, and the entry, unless counts were typed since. */
async function finish(
  entry: PendingEntry,
  stored: readonly CountTaskLine[] | null,
  key: string,
  owner: CountOwner,
): Promise<void> {
  if (stored && (await removeSentTaskLines(entry.taskId, countsDigest(stored), owner)) === 'removed')
    await removePendingEntry(entry.taskId, key, owner)
}

async function passTask(entry: PendingEntry, ticket: SendTicket): Promise<TaskOutcome> {
  const owner = ticket.owner
  // lines this run cannot read (the database holds them alone) are not absent: they wait for a run that can
  if (!kit.storage.readable(lineCacheKey(entry.taskId, owner))) return { kind: 'waiting' }
  if (!getCachedTaskLines(entry.taskId, owner)) {
    await removePendingEntry(entry.taskId, entry.idempotencyKey, owner)
    return { kind: 'settled' }
  }
  try {
    const sent = await sendTaskCounts(entry.taskId, owner, { ticket })
    // the server holds them: the device's one write for the task goes on while the next task is sent
    return { kind: 'submitted', settling: settleHeldCounts(entry.taskId, sent, sent.stored, owner) }
  } catch (failure) {
    const error = failure instanceof CountSendFailure ? failure.error : failure
    console.error(`[Sync] Failed to synchronize count task ${entry.taskId}:`, error)
    const kind = classifySubmitFailure(error)
    if (kind === 'refused' && failure instanceof CountSendFailure) {
      const e = error as ApiError
      await addRefusedCount(
        {
          taskId: entry.taskId,
          taskNo: getCachedTaskObject(entry.taskId, owner)?.taskNo ?? '',
          lines: failure.attempt.lines,
          message: e.message,
          code: Number.isFinite(e.code) ? e.code : 0,
          status: e.status,
          refusedAt: Date.now(),
        },
        owner,
      )
      await finish(entry, failure.attempt.lines, failure.attempt.key, owner)
      // counts typed since the refused send stay with the task, but no longer queued
      await removePendingEntry(entry.taskId, null, owner)
      return { kind: 'refused' }
    }
    // a line another counter changed too waits for the member to choose on the task's page
    const message =
      error instanceof CountConflict
        ? translate('mobilePages.inventory.countTask.syncConflict', { count: error.lineIds.length })
        : kind === 'transport'
          ? null
          : messageOf(error) || translate('mobilePages.countTaskFeedback.submitFailed')
    if (message === null) return { kind: 'waiting' }
    await changePendingEntry(entry.taskId, (e) => ({ ...e, lastError: message }), owner)
    return { kind: 'failed', message }
  }
}

async function runPass(): Promise<void> {
  // a newer build took the storage: the run it started sends, this one no more
  if (inFlight || storageTaken()) return
  const owner = currentCountOwner()
  const ticket = sendTicket(owner)
  const entries = getPendingEntries(owner)
  if (entries.length === 0) return
  inFlight = true
  const outcomes: TaskOutcome[] = []
  try {
    const waiting = [...entries]
    // a few tasks on their way at once (each task's own sends stay in order); a member who signs
    // out mid-pass takes the rest of the queue along: nothing of theirs goes out under the next
    // member's session
    const sender = async (): Promise<void> => {
      for (let entry = waiting.shift(); entry; entry = waiting.shift()) {
        if (sendEnd(ticket)) return
        outcomes.push(await passTask(entry, ticket))
      }
    }
    await Promise.all(Array.from({ length: Math.min(TASKS_AT_ONCE, waiting.length) }, sender))
    // the pass ends once the device has written what became of every task
    await Promise.all(outcomes.map((o) => (o.kind === 'submitted' ? o.settling : null)))
  } catch (error) {
    console.error('[Sync] Save pending IDs error:', error)
  } finally {
    inFlight = false
    syncPasses.value += 1
  }
  const count = (kind: TaskOutcome['kind']) => outcomes.filter((o) => o.kind === kind).length
  const submitted = count('submitted')
  const refused = count('refused')
  const failure = outcomes.find((o): o is Extract<TaskOutcome, { kind: 'failed' }> => o.kind === 'failed')
  const notice: TabNotice | null =
    refused > 0
      ? { kind: 'counts-refused', count: refused }
      : submitted > 0
        ? { kind: 'counts-synced', count: submitted }
        : failure
          ? { kind: 'counts-failed', count: 1 }
          : null
  // the pass runs in whichever tab took the lock: the member may be looking at another; a
  // failure's reason is told in this tab only
  const here =
    notice?.kind === 'counts-failed' && failure
      ? translate('mobilePages.inventory.countTask.syncFailed', { message: failure.message })
      : undefined
  if (notice) noticeEveryTab(notice, feedback(), here)
  if (submitted > 0 || refused > 0) kit.events.emit(COUNT_SYNCED_EVENT)
}

/** Tests start with no pass in flight. */
export function resetSyncForTests(): void {
  inFlight = false
  syncPasses.value = 0
}
