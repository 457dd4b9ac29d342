// Sending one task's counts so that the server ends with exactly what the phone holds. Unchanged
// counts go again under their key, so the server drops a duplicate. A send whose fate is unknown
// goes again as it was, under its key, before anything newer: the server then holds it once,
// whatever became of the first. Counts corrected while a send ran are sent after it, under a key
// of their own. Lines the phone added take the server's ids only where the server's answer leaves
// no doubt which lines are the phone's; a colleague's line is never taken for one of them.
import { kit } from '@/kit'
import { ApiError, isFinalClientError } from '@/shared/http'
import { inventoryApi } from '../api'
import type { CountTaskLine } from '../records'
import { getCachedTaskLines, getCachedTaskObject, renumberCachedLines } from './countStorage'
import { lineIdentity, linesDigest } from './lineMerge'
import { changePendingEntry, getPendingEntry, newIdempotencyKey, type PendingEntry } from './pendingQueue'
import type { CountOwner } from './owner'

export type SubmitFailureKind = 'transport' | 'retry' | 'refused'

/**
 * How a failed submission is treated: no answer at all waits quietly; a server error or a
 * throttle waits and is shown; a 4xx decision (HTTP or the body's code) other than an expired
 * session is final.
 */
export function classifySubmitFailure(error: unknown): SubmitFailureKind {
  if (!(error instanceof ApiError) || error.status === 0) return 'transport'
  const decisive = (n: number) => Number.isFinite(n) && isFinalClientError(n) && n !== 401
  if (error.status >= 200 && error.status <= 299) return decisive(error.code) ? 'refused' : 'retry'
  return decisive(error.status) ? 'refused' : 'retry'
}

/** What the server holds after a send: `lines`, under `key`. */
export interface CountSend {
  key: string
  lines: CountTaskLine[]
}

/** A send that failed: the error, and what was on its way. */
export class CountSendFailure extends Error {
  override readonly name = 'CountSendFailure'
  constructor(
    readonly error: unknown,
    readonly attempt: CountSend,
  ) {
    super(error instanceof Error ? error.message : 'count send failed')
  }
}

// corrections typed while sends run are followed this often, then wait for the next pass
const MAX_ROUNDS = 4

/**
 * The lines to send over counts the server already holds (`held`: line id to count, of this
 * run's sends). The server's ids of the phone's added lines it holds are read back: where the
 * lines the server holds that the phone does not know match the phone's added lines of one
 * identity one for one, they are the phone's, and take their ids. Where they do not (a colleague
 * added a line of the same item, place, batch and unit), an added line the server holds unchanged
 * is left out, and a changed one goes as a new line: never over someone else's count.
 */
async function overHeld(
  taskId: number,
  lines: readonly CountTaskLine[],
  held: ReadonlyMap<number, string>,
  owner: CountOwner,
): Promise<{ lines: CountTaskLine[]; ids: Map<number, number> }> {
  const added = lines.filter((l) => l.id < 0 && held.has(l.id))
  const ids = new Map<number, number>()
  if (added.length === 0) return { lines: [...lines], ids }
  const server = (await inventoryApi.getCountTask(taskId))?.lines ?? []
  const known = new Set(
    [...lines, ...(getCachedTaskObject(taskId, owner)?.lines ?? [])].filter((l) => l.id > 0).map((l) => l.id),
  )
  const group = (list: readonly CountTaskLine[]) => {
    const groups = new Map<string, CountTaskLine[]>()
    for (const l of list) groups.set(lineIdentity(l), [...(groups.get(lineIdentity(l)) ?? []), l])
    return groups
  }
  const strangers = group(server.filter((l) => l.id > 0 && !known.has(l.id)))
  for (const [identity, ours] of group(added)) {
    const theirs = strangers.get(identity) ?? []
    if (theirs.length === ours.length) ours.forEach((l, i) => ids.set(l.id, theirs[i].id))
  }
  await renumberCachedLines(taskId, ids, owner)
  const send = lines.flatMap((l) => {
    if (ids.has(l.id)) return [{ ...l, id: ids.get(l.id)! }]
    // the server holds this added line already, and it has not changed since
    if (l.id < 0 && held.get(l.id) === l.countedQty) return []
    return [l]
  })
  return { lines: send, ids }
}

export interface SendOptions {
  /** the key of a first send of counts the queue does not hold */
  firstKey?: string
}

/** What a run of sends ended with. */
export interface SendOutcome extends CountSend {
  /** the stored lines the server now holds as they are; null when corrections are still to send */
  stored: CountTaskLine[] | null
}

/**
 * Sends the task's stored counts until the server holds them as they are now, following the
 * queue entry (when the task is queued) through each step. Rejects with a `CountSendFailure`;
 * a send that got no answer is then on the entry as `sent`, with its lines.
 */
export async function sendTaskCounts(
  taskId: number,
  owner: CountOwner,
  options: SendOptions = {},
): Promise<SendOutcome> {
  // line id to the count the server holds, of this run's sends
  const held = new Map<number, string>()
  const hold = (lines: readonly CountTaskLine[]) => lines.forEach((l) => held.set(l.id, l.countedQty))
  let last: CountSend | null = null
  const record = (change: (entry: PendingEntry) => PendingEntry) => changePendingEntry(taskId, change, owner)
  for (let round = 0; round <= MAX_ROUNDS; round += 1) {
    const lines = getCachedTaskLines(taskId, owner) ?? []
    if (last && lines.every((l) => held.get(l.id) === l.countedQty)) return { ...last, stored: lines }
    if (round === MAX_ROUNDS) break
    const digest = linesDigest(lines)
    const entry = getPendingEntry(taskId, owner)
    if (!last && entry?.sentLines && (entry.applied || entry.sent)) {
      if (entry.sent && entry.digest !== digest) {
        // the send whose fate is unknown goes again as it was, under its key, before anything newer
        await submit(taskId, { key: entry.idempotencyKey, lines: entry.sentLines })
        await record((e) => ({ ...e, sent: undefined, applied: true }))
      }
      if (entry.applied || entry.digest !== digest) {
        last = { key: entry.idempotencyKey, lines: entry.sentLines }
        hold(entry.sentLines)
        continue
      }
    }
    let send: CountSend
    if (last) {
      // the server holds the last send: a later pass that finds corrections on the entry knows it
      if (entry && !entry.applied)
        await record((e) => ({
          ...e,
          idempotencyKey: last!.key,
          applied: true,
          sent: undefined,
          sentLines: last!.lines,
        }))
      const over = await overHeld(taskId, lines, held, owner)
      for (const [from, to] of over.ids) {
        held.set(to, held.get(from)!)
        held.delete(from)
      }
      send = { key: newIdempotencyKey(taskId), lines: over.lines }
    } else if (entry?.idempotencyKey && (!entry.digest || entry.digest === digest))
      send = { key: entry.idempotencyKey, lines }
    else send = { key: (!entry && options.firstKey) || newIdempotencyKey(taskId), lines }
    // the key is on the entry before the send, not the mark: a send repeated after a crash reuses it
    const sendDigest = linesDigest(send.lines)
    const noted =
      entry && entry.idempotencyKey === send.key && entry.digest === sendDigest && !entry.sent && !entry.applied
    if (entry && !noted)
      await record((e) => ({
        ...e,
        idempotencyKey: send.key,
        digest: sendDigest,
        sent: undefined,
        applied: undefined,
        sentLines: undefined,
      }))
    await submit(taskId, send, entry ? owner : null)
    last = send
    hold(send.lines)
  }
  return { ...last!, stored: null }
}

/** Whether the device has a network; a failed query says yes, and the request itself tells. */
async function hasNetwork(): Promise<boolean> {
  try {
    return (await kit.net.networkType()) !== 'none'
  } catch {
    return true
  }
}

/** One request; `queued`: the owner whose queue entry learns of a send that got no answer. */
async function submit(taskId: number, send: CountSend, queued: CountOwner | null = null): Promise<void> {
  // without a network nothing leaves the device, so nothing may be on the server
  if (!(await hasNetwork())) throw new CountSendFailure(new Error('offline'), send)
  try {
    await inventoryApi.submitCountTask(taskId, send.lines, { idempotencyKey: send.key })
  } catch (error) {
    // no answer: the server may hold these lines; the next send repeats them first
    if (queued && classifySubmitFailure(error) === 'transport')
      await changePendingEntry(taskId, (e) => ({ ...e, sent: true, sentLines: send.lines }), queued)
    throw new CountSendFailure(error, send)
  }
}
