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
import { getCachedTaskLines, getCachedTaskObject, rebaseCachedLines, renumberCachedLines } from './countStorage'
import { lineIdentity, linesDigest } from './lineMerge'
import { conflictsWith, ownLines, withoutMarks } from './lineMarks'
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
 * The phone's lines to send over counts the server already holds (`held`: line id to count, of
 * this run's sends). The server's ids of the phone's added lines it holds are read from `server`:
 * where the lines the server holds that the phone does not know match the phone's added lines of
 * one identity one for one, they are the phone's, and take their ids. Where they do not (a
 * colleague added a line of the same item, place, batch and unit), an added line the server holds
 * unchanged is left out, and a changed one goes as a new line: never over someone else's count.
 */
async function overHeld(
  taskId: number,
  lines: readonly CountTaskLine[],
  held: ReadonlyMap<number, string>,
  server: readonly CountTaskLine[],
  owner: CountOwner,
): Promise<{ lines: CountTaskLine[]; ids: Map<number, number> }> {
  const added = lines.filter((l) => l.id < 0 && held.has(l.id))
  const ids = new Map<number, number>()
  if (added.length === 0) return { lines: [...lines], ids }
  const known = new Set(
    [...(getCachedTaskLines(taskId, owner) ?? lines), ...(getCachedTaskObject(taskId, owner)?.lines ?? [])]
      .filter((l) => l.id > 0)
      .map((l) => l.id),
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

/** Lines the phone counted that another counter changed too: the member chooses before they go. */
export class CountConflict extends Error {
  override readonly name = 'CountConflict'
  constructor(readonly lineIds: readonly number[]) {
    super('another counter changed lines this phone counted')
  }
}

/**
 * The server's lines of the task, read just before a send: a line another counter changed too is
 * not sent over. Null when the server gave no task (nothing can then be told of other counters),
 * unless `needed`: the ids of added lines the server holds must be read first.
 */
async function serverLines(taskId: number, attempt: CountSend, needed: boolean): Promise<CountTaskLine[] | null> {
  // without a network nothing leaves the device, so nothing may be on the server
  if (!(await hasNetwork())) throw new CountSendFailure(new Error('offline'), attempt)
  try {
    return (await inventoryApi.getCountTask(taskId))?.lines ?? null
  } catch (error) {
    if (needed || classifySubmitFailure(error) === 'transport') throw new CountSendFailure(error, attempt)
    // only a server that failed (or has no such task) lets the send go unchecked; a session it
    // no longer takes sends nothing more
    if (!(error instanceof ApiError) || !(error.status >= 500 || error.status === 404)) {
      throw new CountSendFailure(error, attempt)
    }
    return null
  }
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
 * Sends the task's counts until the server holds them as they are now, following the queue entry
 * (when the task is queued) through each step. Each send carries the lines the member counted on
 * this phone, never copies of the server's counts; a line another counter changed too is not
 * sent over (a `CountConflict`). Before a request leaves, its key and lines are on the entry as `sent`: after a
 * kill the next send repeats it as it was, under its key. Rejects with a `CountSendFailure`.
 */
export async function sendTaskCounts(
  taskId: number,
  owner: CountOwner,
  options: SendOptions = {},
): Promise<SendOutcome> {
  // line id to the count the server holds (or may hold), of this run's sends
  const held = new Map<number, string>()
  const hold = (lines: readonly CountTaskLine[]) => lines.forEach((l) => held.set(l.id, l.countedQty))
  let last: CountSend | null = null
  const record = (change: (entry: PendingEntry) => PendingEntry) => changePendingEntry(taskId, change, owner)
  for (let round = 0; round <= MAX_ROUNDS; round += 1) {
    const stored = getCachedTaskLines(taskId, owner) ?? []
    const lines = ownLines(stored)
    if (last && lines.every((l) => held.get(l.id) === l.countedQty)) return { ...last, stored }
    if (round === MAX_ROUNDS) break
    const digest = linesDigest(lines)
    const entry = getPendingEntry(taskId, owner)
    if (!last && entry?.sentLines && (entry.applied || entry.sent)) {
      const earlier = { key: entry.idempotencyKey, lines: entry.sentLines }
      if (entry.sent) {
        // the send whose fate is unknown goes again as it was, under its key: the server holds it once
        await submit(taskId, earlier)
        await record((e) => (e.idempotencyKey === earlier.key ? { ...e, sent: undefined, applied: true } : e))
      }
      last = earlier
      hold(earlier.lines)
      continue
    }
    let key: string
    if (last) key = newIdempotencyKey(taskId)
    else if (entry?.idempotencyKey && (!entry.digest || entry.digest === digest)) key = entry.idempotencyKey
    else key = (!entry && options.firstKey) || newIdempotencyKey(taskId)
    const server = await serverLines(
      taskId,
      { key, lines },
      last !== null && lines.some((l) => l.id < 0 && held.has(l.id)),
    )
    let own = lines
    if (last) {
      // the server holds the last send: a later pass that finds corrections on the entry knows it
      if (entry && !entry.applied) {
        const answered = last
        await record((e) => ({
          ...e,
          idempotencyKey: answered.key,
          applied: true,
          sent: undefined,
          sentLines: answered.lines,
        }))
      }
      const over = await overHeld(taskId, lines, held, server ?? [], owner)
      for (const [from, to] of over.ids) {
        held.set(to, held.get(from)!)
        held.delete(from)
      }
      // the entry is about to stand for the next send alone: the lines keep what the server holds
      await rebaseCachedLines(taskId, held, owner)
      own = over.lines
    }
    // what the phone counted goes, and nothing else: the server's counts of other lines stand
    const body = own.map(withoutMarks)
    const conflicts = server ? conflictsWith(server, own, held) : []
    if (conflicts.length > 0) throw new CountSendFailure(new CountConflict(conflicts), { key, lines: body })
    const send: CountSend = { key, lines: body }
    // the key and the lines are on the entry before the request leaves: a send repeated after a
    // kill is this one, under its key, and counts corrected since follow it
    if (entry)
      await record((e) => ({ ...e, idempotencyKey: key, digest, sent: true, applied: undefined, sentLines: body }))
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

/**
 * One request, under its key. `queued`: the owner whose entry marks the request as sent; an
 * answer that it failed takes the mark away again (nothing of it is on the server).
 */
async function submit(taskId: number, send: CountSend, queued: CountOwner | null = null): Promise<void> {
  // without a network nothing leaves the device, so nothing may be on the server
  if (!(await hasNetwork())) throw new CountSendFailure(new Error('offline'), send)
  try {
    await inventoryApi.submitCountTask(taskId, send.lines, { idempotencyKey: send.key })
  } catch (error) {
    if (queued && classifySubmitFailure(error) !== 'transport')
      await changePendingEntry(
        taskId,
        (e) => (e.idempotencyKey === send.key ? { ...e, sent: undefined, sentLines: undefined } : e),
        queued,
      )
    throw new CountSendFailure(error, send)
  }
}
