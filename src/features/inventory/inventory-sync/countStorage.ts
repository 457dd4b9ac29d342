// The stored side of offline counting, per task: the counted lines, the last server copy and the
// list's first page. Everything is kept per owner (tenant and member); reads fall back to empty
// on anything unreadable, and every write answers whether the device kept it.
import { isRecord } from '@/shared/readers'
import { toCountTask, toCountTaskLine, type CountTask, type CountTaskLine } from '../records'
import { LINE_CACHE_PREFIX, LIST_CACHE_KEY, OBJECT_CACHE_PREFIX } from './keys'
import { mergeTaskLines, renamedLines } from './lineMerge'
import { countedHere, countsDigest, overServerLines } from './lineMarks'
import { currentCountOwner, ownedKey, type CountOwner } from './owner'
import { removePendingEntry } from './pendingQueue'
import { changeJson, readParsed, readRaw, removeJson, writeJson } from './storedJson'

export const lineCacheKey = (id: number, owner: CountOwner = currentCountOwner()): string =>
  ownedKey(`${LINE_CACHE_PREFIX}${id}`, owner)
const objectCacheKey = (id: number, owner: CountOwner = currentCountOwner()): string =>
  ownedKey(`${OBJECT_CACHE_PREFIX}${id}`, owner)

const toLines = (value: unknown): CountTaskLine[] | null => (Array.isArray(value) ? value.map(toCountTaskLine) : null)

// the normalised lines of a parsed text, for merging, which changes nothing: shared, never handed out
const sharedLines = new WeakMap<object, CountTaskLine[]>()
function linesForMerge(value: unknown): CountTaskLine[] | null {
  if (!Array.isArray(value)) return null
  let lines = sharedLines.get(value)
  if (!lines) sharedLines.set(value, (lines = value.map(toCountTaskLine)))
  return lines
}

export function setCachedTaskLines(
  id: number,
  lines: readonly CountTaskLine[],
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  return writeJson(lineCacheKey(id, owner), lines, 'setCachedTaskLines')
}

/** What a save of changed lines left stored. */
export interface SavedLines {
  /** the lines now stored (fresh objects, the caller's to change) */
  lines(): CountTaskLine[]
  /** another tab wrote the task's lines between this tab's copy and the device's */
  othersWrote: boolean
}

/**
 * Lays a page's changed lines over the stored ones in one step (another tab may have counted
 * other lines of the task meanwhile); with nothing stored, `whole()` is stored. Null when the
 * device refused them.
 */
export async function saveChangedLines(
  id: number,
  changed: readonly CountTaskLine[],
  whole: () => readonly CountTaskLine[],
  owner: CountOwner = currentCountOwner(),
): Promise<SavedLines | null> {
  const kept = await changeJson(
    lineCacheKey(id, owner),
    (stored) => {
      const lines = linesForMerge(stored)
      const merged = lines ? mergeTaskLines(lines, changed) : whole().map(toCountTaskLine)
      // normalised already: the next merge takes them as they are
      sharedLines.set(merged, merged)
      return merged
    },
    'setCachedTaskLines',
  )
  if (!kept) return null
  return { lines: () => toLines(kept.value) ?? [], othersWrote: kept.text !== kept.ownText }
}

export function getCachedTaskLines(id: number, owner: CountOwner = currentCountOwner()): CountTaskLine[] | null {
  return toLines(readParsed(lineCacheKey(id, owner)))
}

/**
 * The lines as the device holds them at this moment, past this tab's copy: another tab's save of
 * the same instant is in them. Null when none are stored (or the storage failed).
 */
export async function readStoredTaskLines(
  id: number,
  owner: CountOwner = currentCountOwner(),
): Promise<CountTaskLine[] | null> {
  const kept = await changeJson(lineCacheKey(id, owner), (stored) => stored ?? undefined, 'readStoredTaskLines')
  return kept ? toLines(kept.value) : getCachedTaskLines(id, owner)
}

/**
 * Lays a server answer under the stored lines in one step: the server's count on every line this
 * phone has not counted, and on a line both changed the other counter's beside this phone's.
 * With nothing stored, the server's lines are stored as copies. Null when the device refused.
 */
export async function takeServerLines(
  id: number,
  server: readonly CountTaskLine[],
  ours: ReadonlyMap<number, string>,
  owner: CountOwner = currentCountOwner(),
): Promise<CountTaskLine[] | null> {
  const key = lineCacheKey(id, owner)
  // a task opened again with nothing changed on either side costs no write
  const unchanged = overServerLines(linesForMerge(readParsed(key)), server, ours)
  if (readRaw(key) === JSON.stringify(unchanged)) return unchanged.map(toCountTaskLine)
  const kept = await changeJson(
    key,
    (stored) => {
      const merged = overServerLines(linesForMerge(stored), server, ours)
      sharedLines.set(merged, merged)
      return merged
    },
    'setCachedTaskLines',
  )
  return kept ? (toLines(kept.value) ?? []) : null
}

/**
 * The server holds `held` (line id to count) of this phone's sends: the phone's lines take those
 * as the server's counts they stand over, so that this phone's own earlier count is never shown
 * as another counter's.
 */
export function rebaseCachedLines(
  id: number,
  held: ReadonlyMap<number, string>,
  owner: CountOwner = currentCountOwner(),
): Promise<unknown> {
  return changeJson(
    lineCacheKey(id, owner),
    (stored) =>
      // the mark is made explicit: a line stored without marks counts as counted only while it has no base
      linesForMerge(stored)?.map((l) =>
        countedHere(l) && held.has(l.id) && l.serverQty !== held.get(l.id)
          ? // when the server changed the line for this send is not known: counts tell from now on
            { ...withoutAt(l), countedHere: true, serverQty: held.get(l.id) }
          : l,
      ),
    'rebaseCachedLines',
  )
}

function withoutAt(line: CountTaskLine): CountTaskLine {
  const { serverAt: _at, ...rest } = line
  return rest as CountTaskLine
}

/** Gives lines the phone added the ids the server gave them, in the stored lines. */
export function renumberCachedLines(
  id: number,
  ids: ReadonlyMap<number, number>,
  owner: CountOwner = currentCountOwner(),
): Promise<unknown> {
  if (ids.size === 0) return Promise.resolve()
  return changeJson(
    lineCacheKey(id, owner),
    (stored) => {
      const lines = linesForMerge(stored)
      return lines ? renamedLines(lines, ids, countedHere) : undefined
    },
    'renumberCachedLines',
  )
}

/** What became of the task's lines once the server held what was sent. */
export type SentLinesFate = 'removed' | 'typedSince' | 'unkept'

/**
 * Removes the task's lines once the server has them: only when the phone's counts in them are
 * still those sent (`digest`, a `countsDigest`), in one step, so counts typed meanwhile stay. "unkept": the device refused the step.
 */
export async function removeSentTaskLines(
  id: number,
  digest: string | null,
  owner: CountOwner = currentCountOwner(),
): Promise<SentLinesFate> {
  const kept = await changeJson(
    lineCacheKey(id, owner),
    (stored) => {
      const lines = linesForMerge(stored)
      return !lines || digest === null || countsDigest(lines) === digest ? undefined : lines
    },
    'removeCachedTaskLines',
  )
  if (kept === null) return 'unkept'
  return kept.value === undefined ? 'removed' : 'typedSince'
}

/** Removes the task's server copy (its lines have gone). */
export function removeCachedTaskObject(id: number, owner: CountOwner = currentCountOwner()): Promise<boolean> {
  return removeJson(objectCacheKey(id, owner), 'removeCachedTaskObject')
}

export function setCachedTaskObject(
  id: number,
  task: CountTask,
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  return writeJson(objectCacheKey(id, owner), task, 'setCachedTaskObject')
}

export function getCachedTaskObject(id: number, owner: CountOwner = currentCountOwner()): CountTask | null {
  const value = readParsed(objectCacheKey(id, owner))
  return isRecord(value) ? toCountTask(value) : null
}

/** Removes the task's lines, its server copy and its queue entry; true when all three went. */
export async function clearCachedTask(id: number, owner: CountOwner = currentCountOwner()): Promise<boolean> {
  const done = await Promise.all([
    removeJson(lineCacheKey(id, owner), 'clearCachedTask'),
    removeJson(objectCacheKey(id, owner), 'clearCachedTask'),
    removePendingEntry(id, null, owner),
  ])
  return done.every(Boolean)
}

export function setCachedTaskList(
  rows: readonly CountTask[],
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  return writeJson(ownedKey(LIST_CACHE_KEY, owner), rows, 'setCachedTaskList')
}

export function getCachedTaskList(owner: CountOwner = currentCountOwner()): CountTask[] {
  const value = readParsed(ownedKey(LIST_CACHE_KEY, owner))
  return Array.isArray(value) ? value.filter(isRecord).map(toCountTask) : []
}
