// What a start with the database makes of what else the device holds: the device copy's writes
// the database never received (a reload right after a keystroke), a clear it never saw, and
// localStorage's keys of the builds before IndexedDB.
import type { DatabaseContents, StartWrite } from './database'
import { COPY_MAX_CHARS, copyText, type CopyEntry, type DeviceCopy } from './deviceCopy'
import type { LegacyContents } from './legacy'
import { isNewer } from './stamps'
import { sameValue } from './values'

export interface StartMerge {
  /** what the app reads from the start */
  entries: Map<string, unknown>
  /** what the database is told */
  writes: StartWrite[]
  /** localStorage's keys of the builds before IndexedDB, to move once */
  legacy: Map<string, unknown>
  /** the keys the start's writes change (null: it cleared): the other tabs are told once they are stored */
  changed: string[] | null
  /** the highest stamp the start found: this run's stamps come after it */
  lastStamp: number
  /** the stamp of each key as the start left it */
  stamps: ReadonlyMap<string, number>
  /** once the writes are stored: the copies they came from are done with */
  afterStored(moved: boolean): void
  /** the device copies of what only this device holds, brought up to the database's values */
  refreshCopies(): void
}

export function mergeAtStart(
  db: DatabaseContents,
  copy: DeviceCopy,
  legacy: LegacyContents,
  deviceOnly: (key: string) => boolean,
): StartMerge {
  const entries = new Map(db.entries)
  const stamps = new Map(db.stamps)
  const writes: StartWrite[] = []
  const applied: CopyEntry[] = []
  const stale: CopyEntry[] = []

  // a clear (a forced sign-out) the database did not see: what it held from before goes
  const cleared = copy.clearStamp()
  if (isNewer(cleared, db.clearStamp)) {
    for (const key of [...entries.keys()]) {
      if (!isNewer(cleared, stamps.get(key) ?? 0)) continue
      entries.delete(key)
      stamps.delete(key)
      writes.push({ key, value: undefined })
    }
    writes.push({ clearStamp: cleared })
  }

  for (const entry of copy.entries()) {
    // the value itself is in the database alone
    if (entry.tooLong) continue
    if (isNewer(entry.stamp, stamps.get(entry.key) ?? 0) && isNewer(entry.stamp, cleared)) {
      if (entry.removed) entries.delete(entry.key)
      else entries.set(entry.key, entry.value)
      writes.push({ key: entry.key, value: entry.removed ? undefined : entry.value, stamp: entry.stamp })
      stamps.set(entry.key, entry.stamp)
      applied.push(entry)
    } else if (entry.removed || !deviceOnly(entry.key)) {
      // older than what the database holds: nothing of it is wanted any more
      stale.push(entry)
    }
  }

  // the first move: keys the database already holds keep their value
  const moving = new Map<string, unknown>()
  if (!db.moved && !copy.moved() && cleared === 0) {
    for (const [key, value] of legacy.values) {
      if (entries.has(key)) continue
      entries.set(key, value)
      moving.set(key, value)
    }
  }

  const dropIfSame = (entry: CopyEntry) => {
    const now = copy.read(entry.key)
    if (now && now.stamp === entry.stamp) copy.drop(entry.key)
  }

  // a value too long to copy carries a note, also one an earlier build wrote without it: a run
  // without the database then knows it cannot read the key
  let whole = true
  for (const [key, value] of entries) {
    if (!deviceOnly(key)) continue
    const held = copy.read(key)
    if (typeof value === 'string' && value.length > COPY_MAX_CHARS) {
      if (!held?.tooLong && !copy.writeTooLong(key, stamps.get(key) ?? 0)) whole = false
    } else if (!held) whole = false
  }
  if (whole) copy.markWhole(true)

  let lastStamp = Math.max(db.clearStamp, cleared)
  for (const stamp of db.stamps.values()) lastStamp = Math.max(lastStamp, stamp)
  for (const entry of copy.entries()) lastStamp = Math.max(lastStamp, entry.stamp)

  return {
    entries,
    writes,
    legacy: moving,
    changed: isNewer(cleared, db.clearStamp) ? null : applied.map((e) => e.key),
    lastStamp,
    stamps,
    afterStored(moved) {
      // the database holds these now: of what only this device holds the copy stays
      for (const entry of applied) if (entry.removed || !deviceOnly(entry.key)) dropIfSame(entry)
      stale.forEach(dropIfSame)
      if (moved || db.moved) copy.markMoved()
    },
    refreshCopies() {
      let complete = true
      for (const [key, value] of entries) {
        if (!deviceOnly(key)) continue
        const held = copy.read(key)
        const stamp = stamps.get(key) ?? 0
        if (held && (isNewer(held.stamp, stamp) || held.tooLong || sameValue(held.value, value))) continue
        const text = typeof value === 'string' && value.length > COPY_MAX_CHARS ? null : copyText(value)
        const copied = text !== null && text.length <= COPY_MAX_CHARS && copy.write(key, stamp, text)
        if (!copied && !copy.writeTooLong(key, stamp)) complete = false
      }
      if (complete) copy.markWhole(true)
    },
  }
}
