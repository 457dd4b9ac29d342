// Submissions the server refused for good, their lines kept aside per owner until the member
// restores or discards them.
import { isRecord, readNumber, readText } from '@/shared/readers'
import { toCountTaskLine, type CountTaskLine } from '../records'
import { REFUSED_KEY } from './keys'
import { currentCountOwner, ownedKey, type CountOwner } from './owner'
import { changeJson, readParsed } from './storedJson'

/**
 * One task has at most one of these in an owner's list, as `addRefusedCount` replaces by task id.
 */
export interface RefusedCount {
  taskId: number
  taskNo: string
  lines: CountTaskLine[]
  message: string
  code: number
  status: number
  refusedAt: number
}

/**
 * Only a usable task id is required. NaN as the fallback lets a missing id be told from a real
 * number, while damage in another field costs that field and not the member's lines.
 */
function toRefusedCount(raw: unknown): RefusedCount | null {
  if (!isRecord(raw)) return null
  const taskId = readNumber(raw.taskId, Number.NaN)
  if (!Number.isFinite(taskId)) return null
  return {
    taskId,
    taskNo: readText(raw.taskNo),
    lines: Array.isArray(raw.lines) ? raw.lines.map(toCountTaskLine) : [],
    message: readText(raw.message),
    code: readNumber(raw.code, 0),
    status: readNumber(raw.status, 0),
    refusedAt: readNumber(raw.refusedAt, 0),
  }
}

/**
 * Anything but an array reads as an empty list, and one bad record is dropped without losing its
 * neighbours.
 */
const toList = (value: unknown): RefusedCount[] =>
  Array.isArray(value) ? value.map(toRefusedCount).filter((r): r is RefusedCount => r !== null) : []

export function getRefusedCounts(owner: CountOwner = currentCountOwner()): RefusedCount[] {
  return toList(readParsed(ownedKey(REFUSED_KEY, owner)))
}

export function getRefusedCount(id: number, owner: CountOwner = currentCountOwner()): RefusedCount | null {
  return getRefusedCounts(owner).find((r) => r.taskId === id) ?? null
}

/** Keeps a refusal aside; a newer refusal of the same task replaces the older one. */
export async function addRefusedCount(
  refused: RefusedCount,
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  // The list is rebuilt from the stored value handed to the change, not from an earlier read. The
  // newest goes last: tasks 7 and 8 with a new refusal of 7 become 8, 7.
  const kept = await changeJson(
    ownedKey(REFUSED_KEY, owner),
    (stored) => [...toList(stored).filter((r) => r.taskId !== refused.taskId), refused],
    'addRefusedCount',
  )
  return kept !== null
}

export async function removeRefusedCount(id: number, owner: CountOwner = currentCountOwner()): Promise<boolean> {
  // Nothing to remove counts as done, without a write.
  if (!getRefusedCount(id, owner)) return true
  const kept = await changeJson(
    ownedKey(REFUSED_KEY, owner),
    (stored) => toList(stored).filter((r) => r.taskId !== id),
    'removeRefusedCount',
  )
  // Removing the last refusal leaves an empty list, which is not null and so still counts as kept.
  return kept !== null
}
