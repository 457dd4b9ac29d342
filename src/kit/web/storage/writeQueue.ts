// The order of a tab's writes: the writes of one task go to the database in one batch, made once
// the batch before has settled (a failed one is retried whole first, so a later write never lands
// between its retries and is then undone by them), and every write is numbered, so that a late
// answer is shown only where no later write of its key came.
import type { UseStore } from 'idb-keyval'
import { writeBatch, type Op, type OpResult } from './database'

export interface Queued {
  op: Op
  /** the write's number */
  at: number
  settle(result: OpResult): void
}

export interface WriteQueue {
  enqueue(op: Op): Promise<OpResult>
  /** no write of the key, nor a clear, came after the one numbered `at` */
  latest(key: string, at: number): boolean
  /** this tab wrote the key, or cleared, after the write numbered `at` */
  writtenSince(key: string, at: number): boolean
  /** settles once every write handed over so far has settled */
  settled(): Promise<void>
}

export interface WriteQueueParts {
  useStore: UseStore
  /** the start's own writes, still on their way: the first batch comes after them */
  starting?: Promise<unknown>
  /** the writes numbered up to `at` are in a transaction now */
  handedOver(at: number): void
  /** what the results of some writes mean for reads, the copy and the other tabs; it settles them */
  answered(writes: Queued[], results: OpResult[]): Promise<void>
}

/**
 * The writes of a batch in runs of one transaction each, where no key comes twice: within one
 * transaction an update reads the key before an earlier write of it lands, and would merge over
 * (and then put back) what was there before. A clear ends a run too.
 */
function apart(batch: Queued[]): Queued[][] {
  const runs: Queued[][] = [[]]
  let keys = new Set<string>()
  for (const item of batch) {
    const key = item.op.kind === 'clear' ? null : item.op.key
    if (runs[runs.length - 1].length > 0 && (key === null || keys.has(key))) {
      runs.push([])
      keys = new Set()
    }
    runs[runs.length - 1].push(item)
    if (key === null) runs.push([])
    else keys.add(key)
  }
  return runs.filter((run) => run.length > 0)
}

export function createWriteQueue(parts: WriteQueueParts): WriteQueue {
  let queue: Queued[] = []
  let seq = 0
  const lastWrite = new Map<string, number>()
  let lastClear = 0
  let inFlight: Promise<unknown> = parts.starting?.catch(() => undefined) ?? Promise.resolve()
  let writing: Promise<void> = Promise.resolve()
  let scheduled = false

  async function flushRun(run: Queued[]): Promise<void> {
    const { results, late } = await writeBatch(
      parts.useStore,
      run.map(({ op }) => op),
    )
    const later = new Set(late?.at)
    if (late) {
      console.warn('[Storage] a write transaction did not settle in time')
      void late.results.then((settled) =>
        parts.answered(
          late.at.map((i) => run[i]),
          settled,
        ),
      )
    }
    await parts.answered(
      run.filter((_, i) => !later.has(i)),
      results.filter((_, i) => !later.has(i)),
    )
  }

  async function flush(): Promise<void> {
    scheduled = false
    const waiting = queue
    queue = []
    parts.handedOver(seq)
    for (const run of apart(waiting)) await flushRun(run)
  }

  return {
    enqueue(op) {
      seq += 1
      const at = seq
      if (op.kind === 'clear') lastClear = at
      else lastWrite.set(op.key, at)
      return new Promise<OpResult>((settle) => {
        queue.push({ op, at, settle })
        if (scheduled) return
        scheduled = true
        // the writes of one task go in one transaction, made as soon as the batch before has settled
        queueMicrotask(() => {
          writing = writing.then(flush).catch((error: unknown) => console.warn('[Storage] a batch failed', error))
          inFlight = Promise.all([inFlight, writing])
        })
      })
    },
    latest: (key, at) => (lastWrite.get(key) ?? 0) === at && lastClear < at,
    writtenSince: (key, at) => Math.max(lastWrite.get(key) ?? 0, lastClear) > at,
    // the flush waiting for its microtask goes first
    async settled() {
      let seen: Promise<unknown>
      do {
        await Promise.resolve()
        seen = inFlight
        await seen
      } while (seen !== inFlight)
    },
  }
}
