// What a task's counts go through on the device, the one place the submit and the sync pass
// both move them on:
//   typed (lines stored) -> queued (an entry with its key) -> sent (the server may hold them)
//   -> held (the server answered) -> settled (lines, copy and entry gone).
// Lines leave the device only in one step that finds them still as they were sent (their
// digest); a count typed while the send ran keeps the lines and the entry, which then knows what
// the server holds, so the next send carries the new count.
import type { CountTaskLine } from '../records'
import { getCachedTaskLines, removeCachedTaskObject, removeSentTaskLines } from './countStorage'
import { countsDigest } from './lineMarks'
import type { CountOwner } from './owner'
import { getPendingEntry, queueCounts, removePendingEntry } from './pendingQueue'

/** "settled": nothing of the task is left; "following": counts typed since wait, queued; "unkept": the device refused. */
export type HeldOutcome = 'settled' | 'following' | 'unkept'

/**
 * The server holds `held` under `key`. `stored` is what the device held of the task when the
 * send was checked (null: corrections were still coming in). The submit from the task's page
 * also drops the task's server copy (`dropCopy`); the sync pass keeps it for the list.
 */
export async function settleHeldCounts(
  id: number,
  held: { key: string; lines: readonly CountTaskLine[] },
  stored: readonly CountTaskLine[] | null,
  owner: CountOwner,
  dropCopy = false,
): Promise<HeldOutcome> {
  if (stored) {
    // one write for the task: the lines' step is made, and where it took them away (what this
    // tab sees at once) the entry goes in the same moment, so both land in one transaction and
    // a refusal keeps both
    const lines = removeSentTaskLines(id, countsDigest(stored), owner)
    const gone = getCachedTaskLines(id, owner) === null
    const entry = gone ? removePendingEntry(id, held.key, owner) : null
    const copy = gone && dropCopy ? removeCachedTaskObject(id, owner) : null
    const [fate, entryKept, copyKept] = await Promise.all([lines, entry, copy])
    // an entry another tab queued since under a key of its own is left to the next pass
    if (fate === 'removed') return entryKept !== false && copyKept !== false ? 'settled' : 'unkept'
    if (fate === 'unkept') return 'unkept'
  }
  // the entry already queued knows what the server holds; a new one is told
  if (getPendingEntry(id, owner)) return 'following'
  return (await queueCounts(id, held.key, held.lines, 'applied', owner)) ? 'following' : 'unkept'
}
