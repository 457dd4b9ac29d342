// What a start with the database makes of what else the device holds: the device copy's writes
// the database never received (a reload right after a keystroke), what a run of this tab that
// had to do without the database wrote to the tab alone, a clear it never saw, and
// localStorage's keys of the builds before IndexedDB.
import type { DatabaseContents, StartWrite } from './database'
import { COPY_MAX_CHARS, copyText, type CopyEntry, type DeviceCopy } from './deviceCopy'
import type { LegacyContents } from './legacy'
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
  tab?: DeviceCopy,
): StartMerge {
  const entries = new Map(db.entries)
  const stamps = new Map(db.stamps)
  const writes: StartWrite[] = []
  const applied: CopyEntry[] = []
  const stale: CopyEntry[] = []

  // a clear (a forced sign-out) the database did not see: what it held from before goes
  const cleared = Math.max(copy.clearStamp(), tab?.clearStamp() ?? 0)
  if (cleared > db.clearStamp) {
    for (const key of [...entries.keys()]) {
      if ((stamps.get(key) ?? 0) >= cleared) continue
      entries.delete(key)
      stamps.delete(key)
      writes.push({ key, value: undefined })
    }
    writes.push({ clearStamp: cleared })
  }

  // of the device copy's entry and this tab's own, the newer; but a value another tab kept in the
  // database after this tab's run read the key stays: it was told kept, the run's own was not
  const seen = (entry: CopyEntry) => (entry.base ?? Infinity) >= (db.stamps.get(entry.key) ?? 0)
  const own = new Map((tab?.entries() ?? []).filter(seen).map((entry) => [entry.key, entry]))
  const candidates = copy.entries().filter((entry) => !((own.get(entry.key)?.stamp ?? -1) >= entry.stamp))
  for (const entry of own.values()) {
    // a note stands for a value only the database holds: it never hides a newer write of this tab
    const shared = copy.read(entry.key)
    if (!shared || shared.tooLong || shared.stamp <= entry.stamp) candidates.push(entry)
  }
  for (const entry of candidates) {
    const held = stamps.get(entry.key) ?? 0
    // the value itself is in the database alone
    if (entry.tooLong) continue
    if (entry.stamp > held && entry.stamp > cleared) {
      if (entry.removed) entries.delete(entry.key)
      else entries.set(entry.key, entry.value)
      writes.push({
        key: entry.key,
        value: entry.removed ? undefined : entry.value,
        stamp: entry.stamp,
      })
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
    if (own.get(entry.key) === entry) return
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
  for (const entry of own.values()) lastStamp = Math.max(lastStamp, entry.stamp)

  return {
    entries,
    writes,
    legacy: moving,
    changed: cleared > db.clearStamp ? null : applied.map((e) => e.key),
    lastStamp,
    afterStored(moved) {
      // the database holds what this tab wrote without it, or something newer
      tab?.forget()
      // a run without the database wrote these; the database holds them now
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
        if (held && (held.stamp > stamp || held.tooLong || sameValue(held.value, value))) continue
        const text = typeof value === 'string' && value.length > COPY_MAX_CHARS ? null : copyText(value)
        const copied = text !== null && text.length <= COPY_MAX_CHARS && copy.write(key, stamp, text)
        if (!copied && !copy.writeTooLong(key, stamp)) complete = false
      }
      if (complete) copy.markWhole(true)
    },
  }
}
