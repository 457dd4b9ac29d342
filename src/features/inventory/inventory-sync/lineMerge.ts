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
