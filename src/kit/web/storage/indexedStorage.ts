// The kit's storage over IndexedDB: an in-memory copy for the synchronous reads, writes handed
// to the database in order (writeQueue.ts), the device copy written in the moment for what only
// this device holds, and the other tabs' changes followed (follow.ts).
import type { UseStore } from 'idb-keyval'
import type { KitStorage, KitStorageUpdate, KitStorageWrite, StorageRefusal } from '../../types/storage'
import type { BackingState } from './backing'
import { readEntry, withinWriteTime, type Op, type OpResult } from './database'
import type { DeviceCopy } from './deviceCopy'
import { createFollower, type Follower, type Heard } from './follow'
import { createStamps, isNewer, type Stamps } from './stamps'
import { copyOut, storable } from './values'
import { createWriteQueue, type Queued, type WriteQueue } from './writeQueue'

export interface IndexedStorage extends KitStorage {
  /** settles once every write handed over so far has settled */
  settled(): Promise<void>
  /** stops following the other tabs */
  close(): void
}

export interface IndexedStorageParts {
  useStore: UseStore
  entries: Map<string, unknown>
  copy: DeviceCopy
  /** the keys whose values only this device holds: they are copied in the moment of each write */
  deviceOnly: (key: string) => boolean
  channel: BroadcastChannel | null
  heard: Heard
  /** the start's own writes, still on their way */
  starting?: Promise<unknown>
  /** the highest stamp the start found */
  lastStamp?: number
  /** "database" until a newer build takes the database over */
  backing: BackingState
}

/** What the answers of the writes act on. */
interface Room {
  useStore: UseStore
  entries: Map<string, unknown>
  copy: DeviceCopy
  deviceOnly: (key: string) => boolean
  stamps: Stamps
  queue: WriteQueue
  follower: Follower
  taken(): boolean
  /** why the latest answered write of a key (null: a clear) was not kept */
  refusals: Map<string | null, StorageRefusal>
}

/** The device copy of a key, when it is one only this device holds. */
function copyValue(room: Room, key: string, stamp: number, value: unknown): void {
  if (room.deviceOnly(key)) room.copy.keep(key, stamp, value)
}

function afterKept(room: Room, { op, at }: Queued, result: OpResult): void {
  if (op.kind === 'clear') return
  if (result.stamp !== undefined) room.stamps.raise(result.stamp)
  if (op.kind === 'update') {
    if (room.queue.latest(op.key, at)) {
      if (result.value === undefined) room.entries.delete(op.key)
      else room.entries.set(op.key, result.value)
    }
    // the store took this tab's own value under its own stamp: the copy made at the write is it
    if (op.shortcut && result.stamp === op.stamp && result.value === op.shortcut.merged) return
    const held = room.copy.read(op.key)
    // the merged value is the newest, unless another tab's write has come since
    if (result.stamp !== undefined && (!held || !isNewer(held.stamp, result.stamp)))
      copyValue(room, op.key, result.stamp, result.value)
    return
  }
  if (op.kind !== 'remove') return
  const held = room.copy.read(op.key)
  // the database holds the removal now; the mark is no longer needed
  if (held?.removed && held.stamp === op.stamp) room.copy.drop(op.key)
}

/** A refused write: reads show again what the database holds, unless a later write of the key came. */
function afterRefused(room: Room, { op, at }: Queued): Promise<void> {
  // the newer build reads the device copy at its start: what was typed here reaches it there
  if (room.taken()) return Promise.resolve()
  if (op.kind === 'clear') {
    room.follower.reread(null)
    return Promise.resolve()
  }
  const { key } = op
  const mark = room.copy.read(key)
  if (mark && mark.stamp === op.stamp) room.copy.drop(key)
  if (!room.queue.latest(key, at)) return Promise.resolve()
  return readEntry(room.useStore, key).then(
    ({ value, stamp }) => {
      room.stamps.raise(stamp)
      if (!room.queue.latest(key, at)) return
      if (value === undefined) room.entries.delete(key)
      else room.entries.set(key, value)
      if (value !== undefined && !room.copy.read(key)) copyValue(room, key, stamp, value)
    },
    () => undefined,
  )
}

/** What the answers of some writes mean for reads, the device copy and the other tabs; then the writers hear them. */
async function answered(room: Room, writes: Queued[], results: OpResult[]): Promise<void> {
  const stored: string[] = []
  let cleared = false
  let stamp = 0
  const reverts: Promise<void>[] = []
  results.forEach((result, i) => {
    const write = writes[i]
    const key = write.op.kind === 'clear' ? null : write.op.key
    if (result.ok) {
      room.refusals.delete(key)
      if (key === null) cleared = true
      else stored.push(key)
      afterKept(room, write, result)
      stamp = Math.max(stamp, result.stamp ?? write.op.stamp ?? 0)
      write.settle(result)
      return
    }
    console.warn('[Storage] write not kept', key ?? '(clear)', result.busy ? '(busy)' : '')
    room.refusals.set(key, room.taken() ? 'closed' : result.busy ? 'busy' : 'refused')
    // the writer hears of it once reads show what the database holds again (a read held behind
    // a transaction that never settles does not keep the writer waiting)
    reverts.push(withinWriteTime(afterRefused(room, write), undefined).then(() => write.settle(result)))
  })
  room.follower.announce(cleared ? null : stored, stamp)
  await Promise.all(reverts)
}

export function createIndexedStorage(parts: IndexedStorageParts): IndexedStorage {
  const { entries, copy } = parts
  const stamps = createStamps(parts.lastStamp)
  // a newer build took the database: what another tab changed since, this run cannot read
  const unknown = new Set<string>()
  let allUnknown = false
  const taken = () => parts.backing.get() === 'closed'
  const readable = (key: string) => !allUnknown && !unknown.has(key)
  const queue = createWriteQueue({
    useStore: parts.useStore,
    starting: parts.starting,
    handedOver: (at) => follower.handedOver(at),
    answered: (writes, results) => answered(room, writes, results),
  })
  const follower = createFollower({
    useStore: parts.useStore,
    entries,
    channel: parts.channel,
    heard: parts.heard,
    // a write of this tab not yet in a transaction when the read was made lands after the other tab's, and wins
    ownWriteSince: queue.writtenSince,
    raise: stamps.raise,
    taken,
    unknown(keys) {
      if (keys === null) {
        allUnknown = true
        entries.clear()
      } else
        for (const key of keys) {
          unknown.add(key)
          entries.delete(key)
        }
    },
  })
  const room: Room = { ...parts, stamps, queue, follower, taken, refusals: new Map() }

  /** Shows a write at once, copies it, and hands it to the database. */
  function write(key: string, value: unknown, op: (stamp: number) => Op): Promise<OpResult> {
    if (value === undefined) entries.delete(key)
    else entries.set(key, value)
    const stamp = stamps.next()
    copyValue(room, key, stamp, value)
    return queue.enqueue(op(stamp))
  }

  const refused = (key: string | null): Promise<false> => {
    room.refusals.set(key, 'closed')
    return Promise.resolve(false)
  }

  return {
    get: (key) => copyOut(entries.get(key)),
    set(key, value): KitStorageWrite {
      if (!readable(key)) return refused(key)
      const copied = storable(value)
      if (!copied) return Promise.resolve(false)
      return write(key, copied.value, (stamp) => ({ kind: 'set', key, value: copied.value, stamp })).then((r) => r.ok)
    },
    remove(key): KitStorageWrite {
      if (!readable(key)) return refused(key)
      return write(key, undefined, (stamp) => ({ kind: 'remove', key, stamp })).then((r) => r.ok)
    },
    clear(): KitStorageWrite {
      // a clear kept only in the device copy would, at the next start, wipe what the newer build wrote
      if (taken()) return refused(null)
      entries.clear()
      const stamp = stamps.next()
      const previous = copy.clearStamp()
      copy.clear(stamp)
      return queue.enqueue({ kind: 'clear', stamp }).then((r) => {
        // the note would have the next start wipe what the database still holds
        if (!r.ok && !taken()) copy.unclear(stamp, previous)
        return r.ok
      })
    },
    update(key, merge): KitStorageUpdate {
      if (!readable(key)) return refused(key).then(() => ({ kept: false }))
      const base = entries.get(key)
      let shown: { value: unknown } | null
      try {
        shown = storable(merge(copyOut(base)))
      } catch {
        shown = null
      }
      if (!shown) return Promise.resolve({ kept: false })
      // the database's merge sees its own value: clone what it gives back, as a read would
      const step = (stored: unknown) => {
        const merged = storable(merge(stored))
        if (!merged) throw new Error('a merged value that cannot be kept')
        return merged.value
      }
      // a text or a plain value is cheap to compare: where the store holds it unchanged, this result stands
      const shortcut = typeof base !== 'object' || base === null ? { base, merged: shown.value } : undefined
      return write(key, shown.value, (stamp) => ({
        kind: 'update',
        key,
        merge: step,
        stamp,
        over: (stored) => stamps.over(stamp, stored),
        shortcut,
      })).then((r) => (r.ok ? { kept: true, value: copyOut(r.value) } : { kept: false }))
    },
    keys: () => [...entries.keys()],
    readable,
    refusal: (key) => room.refusals.get(key) ?? null,
    onRemoteChange: follower.listen,
    backing: parts.backing.get,
    onBackingChange: parts.backing.listen,
    settled: queue.settled,
    close: follower.close,
  }
}
