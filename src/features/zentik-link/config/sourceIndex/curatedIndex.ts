// The curated index in memory: parsed once per active revision, shared by concurrent loads.
import { buildCuratedIndex, validateSourceIndexSnapshot, type CuratedIndex } from './validateSnapshot'
import { curatedSnapshotStore } from './snapshotStore'
import './storageCleanup'

/** The revision whose parsed index is cached, and that index. */
let curatedIndexRevision: string | null = null
let curatedIndexCache: CuratedIndex | null = null

/** The one load under way, shared by every caller that asks meanwhile. */
export const curatedIndexInFlight: { promise: Promise<CuratedIndex | null> | null } = { promise: null }

/** The active snapshot as an index; a missing, unreadable or invalid snapshot gives null, never an error. */
export async function loadCuratedIndex(): Promise<CuratedIndex | null> {
  const store = curatedSnapshotStore()
  if (!store.supported()) return null
  const active = store.activeRevision()
  if (!active) return null
  if (active === curatedIndexRevision && curatedIndexCache) return curatedIndexCache
  const read = await store.readActive()
  if (!read) return null
  // the newest file failed and an older pointer answered: that one may be the cached index
  if (read.revision === curatedIndexRevision && curatedIndexCache) return curatedIndexCache
  try {
    const index = buildCuratedIndex(validateSourceIndexSnapshot(read.bytes))
    curatedIndexRevision = read.revision
    curatedIndexCache = index
    return index
  } catch {
    return null
  }
}

/** Joins the running load or starts one; a failed load reads as no index. */
export async function loadCuratedIndexShared(): Promise<CuratedIndex | null> {
  if (!curatedIndexInFlight.promise) curatedIndexInFlight.promise = loadCuratedIndex()
  const promise = curatedIndexInFlight.promise
  try {
    return await promise
  } catch {
    return null
  } finally {
    if (curatedIndexInFlight.promise === promise) curatedIndexInFlight.promise = null
  }
}

/** Clears the store and forgets the cached index (after a new pairing and an unpairing). */
export async function clearCuratedSnapshot(): Promise<void> {
  await curatedSnapshotStore().clear()
  curatedIndexRevision = null
  curatedIndexCache = null
}

/** Tests start with an empty cache. */
export function resetCuratedIndexForTests(): void {
  curatedIndexRevision = null
  curatedIndexCache = null
  curatedIndexInFlight.promise = null
}
