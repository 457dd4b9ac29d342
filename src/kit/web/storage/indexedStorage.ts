// The kit's storage over IndexedDB: an in-memory copy for the synchronous reads, writes handed
// to the database in order (one batch per task), the device copy written in the moment for what
// only this device holds, and the other tabs' changes followed.
import type { UseStore } from 'idb-keyval'
import type { KitStorage, KitStorageUpdate, KitStorageWrite } from '../../types/storage'
import { readEntry, withinWriteTime, writeBatch, type Op, type OpResult } from './database'
import { COPY_MAX_CHARS, copyText, createStamps, type DeviceCopy } from './deviceCopy'
import type { BackingState } from './backing'
import { createFollower, type Heard } from './follow'
import { copyOut, storable } from './values'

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

type Settle = (result: OpResult) => void

export function createIndexedStorage(parts: IndexedStorageParts): IndexedStorage {
  const { useStore, entries, copy, deviceOnly } = parts
  const stamps = createStamps(parts.lastStamp)
  const stampNow = stamps.next
  // a newer build took the database: what another tab changed since, this run cannot read
  const unknown = new Set<string>()
  let allUnknown = false
  const taken = () => parts.backing.get() === 'closed'
  const readable = (key: string) => !allUnknown && !unknown.has(key)
  let queue: Array<{ op: Op; at: number; settle: Settle }> = []
  // every write is numbered: a refusal or a merge result is shown only when no later write of the key came
  let seq = 0
  const lastWrite = new Map<string, number>()
  let lastClear = 0
  let inFlight: Promise<unknown> = parts.starting?.catch(() => undefined) ?? Promise.resolve()

  const latest = (key: string, at: number): boolean => (lastWrite.get(key) ?? 0) === at && lastClear < at

  const follower = createFollower({
    useStore,
    entries,
    channel: parts.channel,
    heard: parts.heard,
    // a write of this tab not yet in a transaction when the read was made lands after the other tab's, and wins
    ownWriteSince: (key, readAt) => Math.max(lastWrite.get(key) ?? 0, lastClear) > readAt,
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

  // batches run one after another: a failed batch is retried whole before the next one starts,
  // so a later write never lands between the retries and is then undone by them
  let writing: Promise<void> = Promise.resolve()
  let scheduled = false

  function enqueue(op: Op): { at: number; result: Promise<OpResult> } {
    seq += 1
    const at = seq
    if (op.kind === 'clear') lastClear = at
    else lastWrite.set(op.key, at)
    const result = new Promise<OpResult>((settle) => {
      queue.push({ op, at, settle })
      if (!scheduled) {
        scheduled = true
        // the writes of one task go in one transaction, made as soon as the batch before has settled
        queueMicrotask(() => {
          writing = writing.then(flush).catch((error: unknown) => console.warn('[Storage] a batch failed', error))
          inFlight = Promise.all([inFlight, writing])
        })
      }
    })
    return { at, result }
  }

  async function flush(): Promise<void> {
    scheduled = false
    const waiting = queue
    queue = []
    follower.handedOver(seq)
    for (const run of apart(waiting)) await flushRun(run)
  }

  type Queued = (typeof queue)[number]

  /**
   * The writes of a batch in runs of one transaction each, where no key comes twice: within one
   * transaction an update reads the key before an earlier write of it lands, and would merge over
   * (and then put back) what was there before. A clear ends a run too.
   */
  function apart(batch: Queued[]): Queued[][] {
    const runs: Queued[][] = []
    let run: Queued[] = []
    let keys = new Set<string>()
    for (const item of batch) {
      const key = item.op.kind === 'clear' ? null : item.op.key
      if (run.length > 0 && (key === null || keys.has(key))) {
        runs.push(run)
        run = []
        keys = new Set()
      }
      run.push(item)
      if (key !== null) keys.add(key)
      if (key === null) {
        runs.push(run)
        run = []
      }
    }
    if (run.length > 0) runs.push(run)
    return runs
  }

  async function flushRun(batch: Queued[]): Promise<void> {
    const { results, late } = await writeBatch(
      useStore,
      batch.map(({ op }) => op),
    )
    if (late) {
      // not kept as far as the writers know; what the late transaction did is followed up
      batch.forEach(({ settle }) => settle({ ok: false }))
      console.warn('[Storage] a write transaction did not settle in time')
      void late.then((ended) =>
        afterBatch(
          batch.filter((_, i) => ended.has(i)),
          [...ended.values()],
          false,
        ),
      )
      return
    }
    await afterBatch(batch, results, true)
  }

  /** What the results of a batch's writes mean for reads, the device copy and the other tabs. */
  async function afterBatch(batch: Queued[], results: OpResult[], tell: boolean): Promise<void> {
    const stored: string[] = []
    let cleared = false
    let stamp = 0
    const reverts: Promise<void>[] = []
    results.forEach((result, i) => {
      const { op, at, settle } = batch[i]
      const done = () => {
        if (tell) settle(result)
      }
      if (result.ok) {
        if (op.kind === 'clear') cleared = true
        else {
          stored.push(op.key)
          afterKept(op, at, result)
        }
        stamp = Math.max(stamp, result.stamp ?? op.stamp ?? 0)
      } else {
        console.warn('[Storage] write refused', op.kind === 'clear' ? '(clear)' : op.key)
        // the writer hears of the refusal once reads show what the database holds again
        // (a read held behind a transaction that never settles does not keep the writer waiting)
        reverts.push(withinWriteTime(afterRefused(op, at), undefined).then(done))
        return
      }
      done()
    })
    follower.announce(cleared ? null : stored, stamp)
    await Promise.all(reverts)
  }

  /** The device copy of a key, when it is one only this device holds and its text is small enough. */
  function copyValue(key: string, stamp: number, value: unknown): void {
    if (!deviceOnly(key)) return
    // a long text is known too long without the copy of it that writing it out would make
    const tooLong = typeof value === 'string' && value.length > COPY_MAX_CHARS
    const text = value === undefined || tooLong ? null : copyText(value)
    // a run without the database must know it cannot read this key, or it would write over it
    const unreadable = () => {
      if (copy.writeTooLong(key, stamp)) return
      copy.drop(key)
      copy.markWhole(false)
    }
    if (value === undefined) {
      if (!copy.writeRemoval(key, stamp)) unreadable()
    } else if (text === null || text.length > COPY_MAX_CHARS || !copy.write(key, stamp, text)) unreadable()
  }

  function afterKept(op: Exclude<Op, { kind: 'clear' }>, at: number, result: OpResult): void {
    if (result.stamp !== undefined) stamps.raise(result.stamp)
    const held = copy.read(op.key)
    if (op.kind === 'update') {
      if (latest(op.key, at)) {
        if (result.value === undefined) entries.delete(op.key)
        else entries.set(op.key, result.value)
      }
      // the merged value is the newest, unless another tab's write has come since
      if (result.stamp !== undefined && (!held || held.stamp <= result.stamp))
        copyValue(op.key, result.stamp, result.value)
    } else if (op.kind === 'remove' && held?.removed && held.stamp === op.stamp) {
      // the database holds the removal now; the mark is no longer needed
      copy.drop(op.key)
    }
  }

  /** A refused write: reads show again what the database holds, unless a later write of the key came. */
  function afterRefused(op: Op, at: number): Promise<void> {
    // the newer build reads the device copy at its start: what was typed here reaches it there
    if (taken()) return Promise.resolve()
    if (op.kind === 'clear') {
      follower.reread(null)
      return Promise.resolve()
    }
    const { key } = op
    const mark = copy.read(key)
    if (mark && mark.stamp === op.stamp) copy.drop(key)
    if (!latest(key, at)) return Promise.resolve()
    return readEntry(useStore, key).then(
      ({ value, stamp }) => {
        stamps.raise(stamp)
        if (!latest(key, at)) return
        if (value === undefined) entries.delete(key)
        else entries.set(key, value)
        if (value !== undefined && !copy.read(key)) copyValue(key, stamp, value)
      },
      () => undefined,
    )
  }

  return {
    get: (key) => copyOut(entries.get(key)),
    set(key, value): KitStorageWrite {
      if (!readable(key)) return Promise.resolve(false)
      const copied = storable(value)
      if (!copied) return Promise.resolve(false)
      if (copied.value === undefined) entries.delete(key)
      else entries.set(key, copied.value)
      const stamp = stampNow()
      copyValue(key, stamp, copied.value)
      return enqueue({ kind: 'set', key, value: copied.value, stamp }).result.then((r) => r.ok)
    },
    remove(key): KitStorageWrite {
      if (!readable(key)) return Promise.resolve(false)
      entries.delete(key)
      const stamp = stampNow()
      copyValue(key, stamp, undefined)
      return enqueue({ kind: 'remove', key, stamp }).result.then((r) => r.ok)
    },
    clear(): KitStorageWrite {
      // a clear kept only in the device copy would, at the next start, wipe what the newer build wrote
      if (taken()) return Promise.resolve(false)
      entries.clear()
      const stamp = stampNow()
      const previous = copy.clearStamp()
      copy.clear(stamp)
      return enqueue({ kind: 'clear', stamp }).result.then((r) => {
        // the note would have the next start wipe what the database still holds
        if (!r.ok && !taken()) copy.unclear(stamp, previous)
        return r.ok
      })
    },
    update(key, merge): KitStorageUpdate {
      if (!readable(key)) return Promise.resolve({ kept: false })
      let shown: { value: unknown } | null
      const base = entries.get(key)
      try {
        shown = storable(merge(copyOut(base)))
      } catch {
        shown = null
      }
      if (!shown) return Promise.resolve({ kept: false })
      if (shown.value === undefined) entries.delete(key)
      else entries.set(key, shown.value)
      const stamp = stampNow()
      copyValue(key, stamp, shown.value)
      // the database's merge sees its own value: clone what it gives back, as a read would
      const step = (stored: unknown) => {
        const merged = storable(merge(stored))
        if (!merged) throw new Error('a merged value that cannot be kept')
        return merged.value
      }
      // a text or a plain value is cheap to compare: where the store holds it unchanged, this result stands
      const shortcut = typeof base !== 'object' || base === null ? { base, merged: shown.value } : undefined
      return enqueue({ kind: 'update', key, merge: step, stamp, shortcut }).result.then((r) =>
        r.ok ? { kept: true, value: copyOut(r.value) } : { kept: false },
      )
    },
    keys: () => [...entries.keys()],
    readable,
    onRemoteChange: follower.listen,
    backing: parts.backing.get,
    onBackingChange: parts.backing.listen,
    // the flush waiting for its microtask goes first
    settled: async () => {
      let seen: Promise<unknown>
      do {
        await Promise.resolve()
        seen = inFlight
        await seen
      } while (seen !== inFlight)
    },
    close: follower.close,
  }
}
