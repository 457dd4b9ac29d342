// What the phone keeps beside each stored line: whether the member counted it here (typed,
// stepped, or added by scanning) or it is a copy of the server's count, the server's count it
// was taken from (and when the server says the line last changed then), and another counter's
// count where both changed the line. The marks stay on the device: a send carries none of them.
import type { CountTaskLine } from '../records'
import { linesDigest } from './lineMerge'

/** The member counted the line on this phone; lines stored before the marks count as counted. */
export function countedHere(line: CountTaskLine): boolean {
  if (line.id < 0 || line.countedHere === true) return true
  return line.countedHere !== false && typeof line.serverQty !== 'string'
}

const markOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
/** The server's count the line was copied from, or last agreed with. */
export const serverQtyOf = (line: CountTaskLine): string | undefined => markOf(line.serverQty)
/** Another counter's count of a line this phone counted too: the member chooses. */
export const theirQtyOf = (line: CountTaskLine): string | undefined => markOf(line.theirQty)

/** When the server says the line last changed, where it says so. */
const changedAt = (line: CountTaskLine): string | undefined =>
  typeof line.updatedAt === 'string' && line.updatedAt !== '' ? line.updatedAt : undefined

export function withoutMarks(line: CountTaskLine): CountTaskLine {
  const {
    countedHere: _counted,
    serverQty: _server,
    serverAt: _at,
    theirQty: _theirs,
    theirAt: _theirAt,
    ...rest
  } = line
  return rest as CountTaskLine
}

/** The marks of the server's count a line stands over. */
export function baseMarks(line: CountTaskLine): { serverQty?: string; serverAt?: string } {
  const marks: { serverQty?: string; serverAt?: string } = {}
  if (serverQtyOf(line) !== undefined) marks.serverQty = serverQtyOf(line)
  if (markOf(line.serverAt) !== undefined) marks.serverAt = markOf(line.serverAt)
  return marks
}

/** The line stands over this server line's count (and its time of change, where given). */
function over(line: CountTaskLine, server: CountTaskLine): CountTaskLine {
  const { serverAt: _at, ...rest } = line
  const at = changedAt(server)
  return at === undefined
    ? { ...rest, serverQty: server.countedQty }
    : { ...rest, serverQty: server.countedQty, serverAt: at }
}

/** A server line as stored: the server's count, not counted here. */
export const serverCopy = (line: CountTaskLine): CountTaskLine =>
  over({ ...withoutMarks(line), countedHere: false }, line)

const sameQty = (a: string, b: string): boolean =>
  a === b || (a.trim() !== '' && b.trim() !== '' && Number(a) === Number(b))

/** The lines the member counted on this phone: what a send carries of the phone's. */
export const ownLines = (lines: readonly CountTaskLine[]): CountTaskLine[] => lines.filter(countedHere)

/** What a send of these stored lines would tell of the phone's counts. */
export const countsDigest = (lines: readonly CountTaskLine[]): string => linesDigest(ownLines(lines))

/**
 * The server's count of a line this phone counted is another counter's: it is neither this
 * phone's, nor one this phone sent (`ours`), nor the count the line was copied from. Where the
 * server says when the line last changed, that tells it: a count changed and changed back is
 * still someone's change.
 */
export function changedByOther(own: CountTaskLine, server: CountTaskLine, ours?: string): boolean {
  const theirs = server.countedQty
  if (sameQty(theirs, own.countedQty)) return false
  if (ours !== undefined && sameQty(theirs, ours)) return false
  const at = changedAt(server)
  const baseAt = markOf(own.serverAt)
  if (at !== undefined && baseAt !== undefined) return at !== baseAt
  const base = serverQtyOf(own)
  return base === undefined || !sameQty(theirs, base)
}

/**
 * The stored lines over a server answer: the server's count on every line this phone has not
 * counted, this phone's on every line it counted, and on a line both changed this phone's with
 * the other counter's beside it (`theirQty`). Lines the phone added stay. `ours`: counts this
 * phone sent that the server may hold.
 */
export function overServerLines(
  stored: readonly CountTaskLine[] | null,
  server: readonly CountTaskLine[],
  ours: ReadonlyMap<number, string> = new Map(),
): CountTaskLine[] {
  const mine = new Map((stored ?? []).filter((l) => l.id !== 0 && countedHere(l)).map((l) => [l.id, l]))
  const lines = server.map((s) => {
    const own = s.id !== 0 ? mine.get(s.id) : undefined
    if (!own) return serverCopy(s)
    mine.delete(s.id)
    const at = changedAt(s)
    if (changedByOther(own, s, ours.get(s.id)))
      return at === undefined ? { ...own, theirQty: s.countedQty } : { ...own, theirQty: s.countedQty, theirAt: at }
    const { theirQty: _gone, theirAt: _goneAt, ...line } = own
    // the server holds this phone's count: the line stands over it from now on
    const mineThere = sameQty(s.countedQty, own.countedQty) || sameQty(s.countedQty, ours.get(s.id) ?? '')
    return mineThere ? over(line, s) : line
  })
  return [...lines, ...mine.values()]
}

/** The ids of the phone's lines whose count on the server another counter changed too. */
export function conflictsWith(
  server: readonly CountTaskLine[],
  own: readonly CountTaskLine[],
  ours: ReadonlyMap<number, string>,
): number[] {
  const theirs = new Map(server.filter((l) => l.id !== 0).map((l) => [l.id, l]))
  return own.flatMap((l) => {
    const s = theirs.get(l.id)
    return s && changedByOther(l, s, ours.get(l.id)) ? [l.id] : []
  })
}
