// Telling counts apart and laying one side's counts over another's.
import type { CountTaskLine } from '../records'

/**
 * A short fingerprint of what a submission of these lines would tell the server (FNV-1a over
 * each line's id and count), so a re-send can tell unchanged counts from corrected ones.
 */
export function linesDigest(lines: readonly CountTaskLine[]): string {
  let h = 0x811c9dc5
  const text = lines
    .map((l) => `${l.id}|${l.itemId}|${l.locationId}|${l.batchId}|${l.unitId}|${l.countedQty}`)
    .join('\n')
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return `${lines.length}-${h.toString(16)}`
}

/**
 * The stored lines with a page's changed lines laid over them, line by line: a line another
 * tab changed and this one did not keeps the other tab's count, lines only one side has stay.
 */
export function mergeTaskLines(stored: readonly CountTaskLine[], changed: readonly CountTaskLine[]): CountTaskLine[] {
  const byId = new Map(changed.map((l) => [l.id, l]))
  const merged = stored.map((l) => byId.get(l.id) ?? l)
  const present = new Set(stored.map((l) => l.id))
  for (const l of changed) if (!present.has(l.id)) merged.push(l)
  return merged
}

/** What a line is on the shelf: item, place, batch and unit. */
export const lineIdentity = (l: CountTaskLine): string => `${l.itemId}|${l.locationId}|${l.batchId}|${l.unitId}`

/**
 * The server holds every line the phone counted as it counts it: lines it knows by id with the
 * same count, and each added line by one of the server's lines the phone does not know.
 */
export function serverHoldsLines(
  server: readonly CountTaskLine[],
  own: readonly CountTaskLine[],
  shown: readonly CountTaskLine[],
): boolean {
  const byId = new Map(server.map((l) => [l.id, l]))
  const known = new Set(shown.filter((l) => l.id > 0).map((l) => l.id))
  const strangers = server.filter((l) => l.id > 0 && !known.has(l.id))
  return own.every((l) => {
    if (l.id > 0) return byId.get(l.id)?.countedQty === l.countedQty
    const at = strangers.findIndex((s) => lineIdentity(s) === lineIdentity(l) && s.countedQty === l.countedQty)
    if (at < 0) return false
    strangers.splice(at, 1)
    return true
  })
}

/**
 * The lines with the phone's added lines under the ids the server gave them (`ids`). Where the
 * lines hold the server's line already (a copy taken from a read), one line stays: the one the
 * member counted on it, else the phone's added line.
 */
export function renamedLines(
  lines: readonly CountTaskLine[],
  ids: ReadonlyMap<number, number>,
  countedHere: (line: CountTaskLine) => boolean,
): CountTaskLine[] {
  if (ids.size === 0) return [...lines]
  const named = new Set(ids.values())
  const copyCounted = new Set(lines.filter((l) => named.has(l.id) && countedHere(l)).map((l) => l.id))
  return lines.flatMap((l) => {
    const to = ids.get(l.id)
    if (to !== undefined) return copyCounted.has(to) ? [] : [{ ...l, id: to }]
    // the server's copy of a line the phone added: the phone's line stands for it
    return named.has(l.id) && !copyCounted.has(l.id) ? [] : [l]
  })
}
