// What the phone keeps beside each stored line: whether the member counted it here (typed,
// stepped, or added by scanning) or it is a copy of the server's count, the server's count it
// was taken from, and another counter's count where both changed the line. The marks stay on
// the device: a send carries none of them.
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

export function withoutMarks(line: CountTaskLine): CountTaskLine {
  const { countedHere: _counted, serverQty: _server, theirQty: _theirs, ...rest } = line
  return rest as CountTaskLine
}

/** A server line as stored: the server's count, not counted here. */
export const serverCopy = (line: CountTaskLine): CountTaskLine => ({
  ...withoutMarks(line),
  countedHere: false,
  serverQty: line.countedQty,
})

const sameQty = (a: string, b: string): boolean =>
  a === b || (a.trim() !== '' && b.trim() !== '' && Number(a) === Number(b))

/** The lines the member counted on this phone: what a send carries of the phone's. */
export const ownLines = (lines: readonly CountTaskLine[]): CountTaskLine[] => lines.filter(countedHere)

/** What a send of these stored lines would tell of the phone's counts. */
export const countsDigest = (lines: readonly CountTaskLine[]): string => linesDigest(ownLines(lines))

/**
 * The server's count of a line this phone counted is another counter's: it is neither the count
 * the line was copied from, nor this phone's, nor one this phone sent (`ours`).
 */
export function changedByOther(own: CountTaskLine, server: CountTaskLine, ours?: string): boolean {
  const theirs = server.countedQty
  if (sameQty(theirs, own.countedQty)) return false
  const base = serverQtyOf(own)
  if (base !== undefined && sameQty(theirs, base)) return false
  return ours === undefined || !sameQty(theirs, ours)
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
    if (changedByOther(own, s, ours.get(s.id))) return { ...own, theirQty: s.countedQty }
    const { theirQty: _gone, ...line } = own
    return sameQty(s.countedQty, own.countedQty) ? { ...line, serverQty: s.countedQty } : line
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
