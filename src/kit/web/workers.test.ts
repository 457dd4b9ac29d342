import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KitWorkerTask } from '../types/workers'
import { serveWorkerTask, type WorkerScopeLike } from './workerScope'
import { createWebWorkers, WORKER_IDLE_MS } from './workers'

type Input = { n: number; fail?: boolean; hold?: boolean }

/**
 * A worker thread played in this process: both directions copy and arrive a task later. A run
 * whose input says `hold` stays busy: its end is never reported.
 */
class FakeWorker extends EventTarget {
  terminated = false
  received: unknown[] = []
  private scope: WorkerScopeLike
  private held = new Set<number>()

  constructor(work: KitWorkerTask<Input, unknown>['work'], loads = true) {
    super()
    this.scope = {
      onmessage: null,
      postMessage: (message) => {
        const reply = message as { id: number; done?: boolean }
        if (reply.done && this.held.has(reply.id)) return
        const copy = structuredClone(message)
        setTimeout(() => !this.terminated && this.dispatchEvent(new MessageEvent('message', { data: copy })), 0)
      },
    }
    if (loads) serveWorkerTask(work, this.scope)
    else setTimeout(() => this.dispatchEvent(new Event('error', { cancelable: true })), 0)
  }

  postMessage(message: unknown) {
    const copy = structuredClone(message) as { id: number; input: Input }
    this.received.push(copy)
    if (copy.input.hold) this.held.add(copy.id)
    setTimeout(() => !this.terminated && this.scope.onmessage?.(new MessageEvent('message', { data: copy })), 0)
  }

  terminate() {
    this.terminated = true
  }
}

/** Posts n, then (unless it holds) n + 1 as a record and n + 2, or fails after n + 1. */
function countingTask(loads = true) {
  const started: FakeWorker[] = []
  const here: number[] = []
  const task: KitWorkerTask<Input, number | { value: number }> = {
    name: 'count',
    start: () => {
      const w = new FakeWorker((input, post) => task.work(input, post), loads)
      started.push(w)
      return w as unknown as Worker
    },
    work(input, post) {
      here.push(input.n)
      post(input.n)
      if (input.hold) return
      post({ value: input.n + 1 })
      if (input.fail) throw new Error(`failed at ${input.n}`)
      post(input.n + 2)
    },
  }
  return { task, started, here }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the browser kit runs tasks in workers', () => {
  it('serves the runs of a task one after the other on one worker, delivering copies in order', async () => {
    const { task, started } = countingTask()
    const workers = createWebWorkers({ available: () => true })
    const seen: unknown[] = []
    const input = { n: 1 }
    const a = workers.run(task, input, (m) => seen.push(['a', m]))
    const b = workers.run(task, { n: 10 }, (m) => seen.push(['b', m]))
    expect(seen).toEqual([])
    await Promise.all([a.done, b.done])
    expect(seen).toEqual([
      ['a', 1],
      ['a', { value: 2 }],
      ['a', 3],
      ['b', 10],
      ['b', { value: 11 }],
      ['b', 12],
    ])
    expect(started).toHaveLength(1)
    // the second run was handed over only after the first had ended
    expect(started[0].received).toEqual([
      { id: 1, input: { n: 1 } },
      { id: 2, input: { n: 10 } },
    ])
    expect(workers.offThread).toBe(true)
  })

  it('fails a run whose work throws, after what it posted, and goes on with the next', async () => {
    const { task } = countingTask()
    const workers = createWebWorkers({ available: () => true })
    const seen: unknown[] = []
    const failing = workers.run(task, { n: 1, fail: true }, (m) => seen.push(m))
    const next = workers.run(task, { n: 5 }, (m) => seen.push(m))
    await expect(failing.done).rejects.toThrow('failed at 1')
    await next.done
    expect(seen).toEqual([1, { value: 2 }, 5, { value: 6 }, 7])
  })

  it('ends the worker of a cancelled run in progress, and starts a fresh one for the queued runs', async () => {
    const { task, started } = countingTask()
    const workers = createWebWorkers({ available: () => true })
    const seen: unknown[] = []
    const busy = workers.run(task, { n: 1, hold: true }, (m) => seen.push(m))
    const dropped = workers.run(task, { n: 20 }, (m) => seen.push(m))
    const queued = workers.run(task, { n: 30 }, (m) => seen.push(m))
    // the held run is under way once its first message is in
    await vi.waitFor(() => expect(seen).toEqual([1]))
    dropped.cancel()
    busy.cancel()
    await busy.done
    await queued.done
    expect(started).toHaveLength(2)
    expect(started[0].terminated).toBe(true)
    expect(seen).toEqual([1, 30, { value: 31 }, 32])
  })

  it('runs in this thread where the worker file does not load, and keeps there', async () => {
    const { task, started, here } = countingTask(false)
    const workers = createWebWorkers({ available: () => true })
    const seen: unknown[] = []
    await workers.run(task, { n: 1 }, (m) => seen.push(m)).done
    expect(seen).toEqual([1, { value: 2 }, 3])
    expect(workers.offThread).toBe(false)
    await workers.run(task, { n: 4 }, (m) => seen.push(m)).done
    expect(started).toHaveLength(1)
    expect(here).toEqual([1, 4])
  })

  it('runs in this thread, never at once, where no worker exists', async () => {
    const { task, started } = countingTask()
    const workers = createWebWorkers({ available: () => false })
    const seen: unknown[] = []
    const run = workers.run(task, { n: 1, fail: true }, (m) => seen.push(m))
    expect(seen).toEqual([])
    await expect(run.done).rejects.toThrow('failed at 1')
    expect(seen).toEqual([1, { value: 2 }])
    expect([workers.offThread, started.length]).toEqual([false, 0])
  })

  it('ends a worker left idle, and starts another for the next run', async () => {
    vi.useFakeTimers()
    const { task, started } = countingTask()
    const workers = createWebWorkers({ available: () => true })
    const first = workers.run(task, { n: 1 }, () => undefined)
    await vi.advanceTimersByTimeAsync(10)
    await first.done
    await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS - 100)
    expect(started[0].terminated).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(started[0].terminated).toBe(true)
    const second = workers.run(task, { n: 2 }, () => undefined)
    await vi.advanceTimersByTimeAsync(10)
    await second.done
    expect(started).toHaveLength(2)
  })
})
