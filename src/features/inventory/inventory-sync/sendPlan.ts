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
import {
  getCachedTaskLines,
  getCachedTaskObject,
  rebaseCachedLines,
  renumberCachedLines,
  setCachedTaskLines,
} from './countStorage'
import { lineIdentity, linesDigest, renamedLines, serverHoldsLines } from './lineMerge'
import { baseMarks, conflictsWith, countedHere, ownLines, withoutMarks } from './lineMarks'
import { changePendingEntry, getPendingEntry, newIdempotencyKey, type PendingEntry } from './pendingQueue'
import type { CountOwner } from './owner'
import { CountSendEnded, sendEnd, sendTicket, type SendTicket } from './sendOwner'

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
 * is left out, changed or not: it is never created twice, nor sent over someone else's count.
 */
async function overHeld(
  taskId: number,
  lines: readonly CountTaskLine[],
  held: ReadonlyMap<number, string>,
  server: readonly CountTaskLine[],
  owner: CountOwner,
  knownIds?: readonly number[],
): Promise<{ lines: CountTaskLine[]; ids: Map<number, number> }> {
  const added = lines.filter((l) => l.id < 0 && held.has(l.id))
  const ids = new Map<number, number>()
  if (added.length === 0) return { lines: [...lines], ids }
  // the server's lines as the send that carried them found them; else those the device knows
  const known = new Set(
    knownIds ??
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
  const send = renamedLines(lines, ids, countedHere).flatMap((l) =>
    // the server holds this added line already: it goes again only once the server named its id
    l.id < 0 && held.has(l.id) ? [] : [l],
  )
  return { lines: send, ids }
}

/** Lines the phone counted that another counter changed too: the member chooses before they go. */
export class CountConflict extends Error {
  override readonly name = 'CountConflict'
  constructor(readonly lineIds: readonly number[]) {
    super('another counter changed lines this phone counted')
  }
}

/** The device did not keep what a send needs kept before its request: it does not leave. */
export class CountSendUnkept extends Error {
  override readonly name = 'CountSendUnkept'
  constructor() {
    super('the device did not keep the send’s key and lines')
  }
}

/**
 * The server's lines of the task, read just before a send: a line another counter changed too is
 * not sent over. Null when the server gave no task (nothing can then be told of other counters),
 * unless `needed`: the ids of added lines the server holds must be read first.
 */
async function serverLines(
  taskId: number,
  attempt: CountSend,
  needed: boolean,
  ticket: SendTicket,
): Promise<{ lines: CountTaskLine[]; status: string } | null> {
  // without a network nothing leaves the device, so nothing may be on the server
  if (!(await hasNetwork())) throw new CountSendFailure(new Error('offline'), attempt)
  ended(ticket, attempt)
  try {
    const task = await inventoryApi.getCountTask(taskId, { mayLeave: () => sendEnd(ticket) === null })
    return task ? { lines: task.lines ?? [], status: task.status } : null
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

// the statuses of a task the server holds a hand-in of
const HANDED_IN = new Set(['PENDING', 'DONE'])

/** Stops the send when its member signed out or a newer build took the storage. */
function ended(ticket: SendTicket, attempt: CountSend): void {
  const reason = sendEnd(ticket)
  if (reason) throw new CountSendFailure(new CountSendEnded(reason), attempt)
}

export interface SendOptions {
  /** the member the send is for, as of its start (a send waiting for the lock takes it before) */
  ticket?: SendTicket
  /**
   * The device could not keep these lines (a full phone): they go as they are, under `key`, and
   * nothing of the send is written down on the way.
   */
  unkept?: CountSend
}

/** What a run of sends ended with. */
export interface SendOutcome extends CountSend {
  /** the stored lines the server now holds as they are; null when corrections are still to send */
  stored: CountTaskLine[] | null
  /** the server held the lines already (another tab or the pass sent them): nothing was sent */
  heldAlready?: boolean
}

/**
 * Lines stored by an earlier build that added lines with id 0 take ids of their own, in the
 * lines and in what the entry says was sent, before anything goes: a send that follows one of
 * them then knows it, and never creates it again. Throws when the device did not keep that.
 */
async function numberUnnamedLines(taskId: number, owner: CountOwner, attempt: CountSend): Promise<void> {
  const stored = getCachedTaskLines(taskId, owner) ?? []
  if (!stored.some((l) => l.id === 0 && countedHere(l))) return
  const taken = new Set(stored.map((l) => l.id))
  const ids = new Map<string, number[]>()
  let next = -1
  for (const l of stored) {
    if (l.id !== 0 || !countedHere(l)) continue
    while (taken.has(next)) next -= 1
    taken.add(next)
    ids.set(lineIdentity(l), [...(ids.get(lineIdentity(l)) ?? []), next])
  }
  const named = (lines: readonly CountTaskLine[], only: (l: CountTaskLine) => boolean) => {
    const left = new Map([...ids].map(([k, v]) => [k, [...v]]))
    return lines.map((l) =>
      l.id === 0 && only(l) && left.get(lineIdentity(l))?.length
        ? { ...l, id: left.get(lineIdentity(l))!.shift()! }
        : l,
    )
  }
  const kept = await setCachedTaskLines(taskId, named(stored, countedHere), owner)
  const entryKept = await changePendingEntry(
    taskId,
    (e) => (e.sentLines ? { ...e, sentLines: named(e.sentLines, () => true) } : e),
    owner,
  )
  if (!kept || !entryKept) throw new CountSendFailure(new CountSendUnkept(), attempt)
}

/**
 * The repeat of a send whose fate is unknown, as it was, under its key; a line the member since
 * gave back to another counter goes with that counter's count, so that a server that never got
 * the first keeps theirs.
 */
function repeatOf(earlier: CountSend, stored: readonly CountTaskLine[]): { send: CountSend; marked: CountTaskLine[] } {
  const now = new Map(stored.map((l) => [l.id, l]))
  const lines = earlier.lines.map((l) => {
    const line = now.get(l.id)
    return line && !countedHere(line) ? { ...l, countedQty: line.countedQty } : l
  })
  // the server's counts the lines were taken over: another counter's change shows against them
  const marked = lines.map((l) => {
    const line = now.get(l.id)
    return line ? { ...l, ...baseMarks(line) } : l
  })
  return { send: { key: earlier.key, lines }, marked }
}

/**
 * Sends the task's counts until the server holds them as they are now, following the queue entry
 * through each step. Each send carries the lines the member counted on this phone, never copies
 * of the server's counts, and goes after a read of the server's task: a line another counter
 * changed too is not sent over (a `CountConflict`), a repeat of a lost answer included. Before a
 * request leaves, its key and lines are on the entry as `sent` (a send the device did not note
 * does not leave: `CountSendUnkept`), and its member is still the one signed in. After a kill the
 * next send repeats it as it was, under its key. A full phone's send (`unkept`) goes the same way
 * with nothing written down. An added line the server named is held under both its ids. Rejects
 * with a `CountSendFailure`.
 */
export async function sendTaskCounts(
  taskId: number,
  owner: CountOwner,
  options: SendOptions = {},
): Promise<SendOutcome> {
  const ticket = options.ticket ?? sendTicket(owner)
  const unkept = options.unkept ?? null
  // line id to the count the server holds (or may hold), of this run's sends
  const held = new Map<number, string>()
  const hold = (lines: readonly CountTaskLine[]) => lines.forEach((l) => held.set(l.id, l.countedQty))
  let last: CountSend | null = null
  // the server's line ids known when the last send left
  let lastKnown: number[] | undefined
  // added lines a send carried that the server has not named: they go again only once it has
  let unnamed: CountTaskLine[] = []
  const record = (change: (entry: PendingEntry) => PendingEntry) => changePendingEntry(taskId, change, owner)
  if (!unkept) await numberUnnamedLines(taskId, owner, { key: '', lines: [] })
  // added lines earlier sends carried that the server has not named yet: on the server already
  const unnamedAtStart = getPendingEntry(taskId, owner)?.unnamed ?? []
  hold(unnamedAtStart)
  for (let round = 0; round <= MAX_ROUNDS; round += 1) {
    const stored = unkept ? unkept.lines : (getCachedTaskLines(taskId, owner) ?? [])
    const lines = ownLines(stored)
    if (last && lines.every((l) => held.get(l.id) === l.countedQty)) return { ...last, stored: unkept ? null : stored }
    if (round === MAX_ROUNDS) break
    // between rounds as before the first: a newer build that took the storage sends from now on
    ended(ticket, last ?? { key: '', lines })
    const digest = linesDigest(lines)
    const entry = getPendingEntry(taskId, owner)
    if (!unkept && !entry) throw new CountSendFailure(new CountSendUnkept(), { key: '', lines })
    if (!last && entry?.sentLines && (entry.applied || entry.sent)) {
      const earlier = { key: entry.idempotencyKey, lines: entry.sentLines }
      lastKnown = entry.knownIds
      if (!entry.sent) {
        last = earlier
        hold(earlier.lines)
        continue
      }
      // the send whose fate is unknown goes again as it was, under its key: the server holds it
      // once. Its lines were read first like every send's: another counter's change is asked about
      const repeat = repeatOf(earlier, unkept ? unkept.lines : (getCachedTaskLines(taskId, owner) ?? []))
      const server = (await serverLines(taskId, repeat.send, false, ticket))?.lines ?? null
      const ours = new Map(repeat.send.lines.map((l) => [l.id, l.countedQty]))
      const conflicts = server ? conflictsWith(server, repeat.marked, ours) : []
      if (conflicts.length > 0) throw new CountSendFailure(new CountConflict(conflicts), repeat.send)
      await submit(taskId, repeat.send, ticket, false)
      await record((e) => (e.idempotencyKey === earlier.key ? { ...e, sent: undefined, applied: true } : e))
      last = repeat.send
      hold(repeat.send.lines)
      continue
    }
    let key: string
    if (unkept && unkept.key !== last?.key) key = unkept.key
    else if (last || !entry) key = newIdempotencyKey(taskId)
    else if (entry.idempotencyKey && (!entry.digest || entry.digest === digest)) key = entry.idempotencyKey
    else key = newIdempotencyKey(taskId)
    const naming = lines.some((l) => l.id < 0 && held.has(l.id))
    const read = await serverLines(taskId, { key, lines }, naming, ticket)
    const server = read?.lines ?? null
    // a full phone's lines another tab or the pass sent already: nothing goes a second time
    if (unkept && !last && server && serverHoldsLines(server, lines, stored))
      return { key, lines, stored: null, heldAlready: true }
    let own = lines
    if (last || naming) {
      // the server holds the last send: a later pass that finds corrections on the entry knows it
      if (last && entry && !entry.applied) {
        const answered = last
        await record((e) => ({
          ...e,
          idempotencyKey: answered.key,
          applied: true,
          sent: undefined,
          sentLines: answered.lines,
        }))
      }
      const over = await overHeld(taskId, lines, held, server ?? [], owner, lastKnown ?? entry?.knownIds)
      // the phone's id stays held beside the server's: lines the device could not rename still
      // carry it, and go no second time
      for (const [from, to] of over.ids) if (!held.has(to)) held.set(to, held.get(from)!)
      // the entry is about to stand for the next send alone: the lines keep what the server holds
      if (!unkept) await rebaseCachedLines(taskId, held, owner)
      own = over.lines
      unnamed = lines.filter((l) => l.id < 0 && held.has(l.id) && !over.ids.has(l.id))
      // nothing new to tell the server (an added line whose id it has not named waits)
      if (last && own.every((l) => held.get(l.id) === l.countedQty)) break
    }
    // what the phone counted goes, and nothing else: the server's counts of other lines stand
    const body = own.map(withoutMarks)
    const conflicts = server ? conflictsWith(server, own, held) : []
    if (conflicts.length > 0) throw new CountSendFailure(new CountConflict(conflicts), { key, lines: body })
    const send: CountSend = { key, lines: body }
    // a task already handed in, and nothing of this phone's that the server does not hold (the
    // member kept the other counter's counts): there is nothing to tell it
    if (!last && body.length === 0 && read && HANDED_IN.has(read.status))
      return { ...send, stored: unkept ? null : stored }
    // the key and the lines are on the entry before the request leaves: a send repeated after a
    // kill is this one, under its key, and counts corrected since follow it
    if (!unkept) {
      const knownIds = [...new Set([...(server ?? []), ...stored].filter((l) => l.id > 0).map((l) => l.id))]
      const kept = await record((e) => ({
        ...e,
        idempotencyKey: key,
        digest,
        sent: true,
        applied: undefined,
        sentLines: body,
        knownIds,
        unnamed:
          unnamed.length > 0 ? unnamed.map((l) => withoutMarks({ ...l, countedQty: held.get(l.id)! })) : undefined,
      }))
      const marked = getPendingEntry(taskId, owner)
      if (!kept || !marked?.sent || marked.idempotencyKey !== key)
        throw new CountSendFailure(new CountSendUnkept(), send)
    }
    await submit(taskId, send, ticket, !unkept)
    last = send
    lastKnown = unkept
      ? undefined
      : [...new Set([...(server ?? []), ...stored].filter((l) => l.id > 0).map((l) => l.id))]
    hold(send.lines)
  }
  if (!last) throw new CountSendFailure(new CountSendUnkept(), { key: '', lines: [] })
  return { ...last, stored: null }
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
 * One request, under its key, right after asking that its member is still signed in. `queued`:
 * the entry marks this request alone as sent; an answer that it failed takes the mark away again
 * (nothing of it is on the server). A repeat's failure tells nothing of the first: it stays marked.
 */
async function submit(taskId: number, send: CountSend, ticket: SendTicket, queued: boolean): Promise<void> {
  // without a network nothing leaves the device, so nothing may be on the server
  if (!(await hasNetwork())) throw new CountSendFailure(new Error('offline'), send)
  ended(ticket, send)
  try {
    // a request waiting for its slot takes the session's headers only then: it asks once more
    await inventoryApi.submitCountTask(taskId, send.lines, {
      idempotencyKey: send.key,
      mayLeave: () => sendEnd(ticket) === null,
    })
  } catch (error) {
    if (queued && classifySubmitFailure(error) !== 'transport')
      await changePendingEntry(
        taskId,
        (e) => (e.idempotencyKey === send.key ? { ...e, sent: undefined, sentLines: undefined } : e),
        ticket.owner,
      )
    throw new CountSendFailure(error, send)
  }
}
