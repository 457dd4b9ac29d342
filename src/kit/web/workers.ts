// Worker threads of the browser kit: one module worker per task name, started with the task's
// first run and ended after a while without runs; its runs go to it one after the other. Where
// no worker can start (no Worker here, or the worker's file did not load), runs take this thread.
import type { KitWorkerRun, KitWorkerTask, KitWorkers } from '../types/workers'
import type { WorkerReply, WorkerRequest } from './workerScope'

/** an idle worker is ended after this long, so its memory goes with it */
export const WORKER_IDLE_MS = 4000

interface Run {
  id: number
  input: unknown
  onMessage: (message: unknown) => void
  settle: (error?: Error) => void
  cancelled: boolean
}

interface TaskWorker {
  worker: Worker
  task: KitWorkerTask<unknown, unknown>
  queue: Run[]
  current: Run | null
  /** it has answered once: its file loaded and runs */
  answered: boolean
  idle: ReturnType<typeof setTimeout> | null
}

export interface WebWorkersOptions {
  /** whether this platform can start workers; by default, whether Worker exists */
  available?: () => boolean
  idleMs?: number
}

export function createWebWorkers(options: WebWorkersOptions = {}): KitWorkers {
  const available = options.available ?? (() => typeof Worker === 'function')
  const idleMs = options.idleMs ?? WORKER_IDLE_MS
  const workers = new Map<string, TaskWorker>()
  let broken = false
  let nextId = 1

  /** the same work in this thread, one task later; messages are delivered as they are posted */
  const runHere = (task: KitWorkerTask<unknown, unknown>, run: Run) => {
    setTimeout(() => {
      if (run.cancelled) return run.settle()
      try {
        task.work(run.input, (message) => {
          if (!run.cancelled) run.onMessage(message)
        })
        run.settle()
      } catch (error) {
        run.settle(error instanceof Error ? error : new Error(String(error)))
      }
    }, 0)
  }

  const end = (entry: TaskWorker) => {
    if (entry.idle !== null) clearTimeout(entry.idle)
    entry.idle = null
    entry.worker.terminate()
    if (workers.get(entry.task.name) === entry) workers.delete(entry.task.name)
  }

  const next = (entry: TaskWorker) => {
    entry.current = null
    const run = entry.queue.shift()
    if (!run) {
      entry.idle = setTimeout(() => end(entry), idleMs)
      return
    }
    entry.current = run
    entry.worker.postMessage({ id: run.id, input: run.input } satisfies WorkerRequest)
  }

  /** ends the worker in the middle of its current run; a fresh one takes the queued runs */
  const replace = (entry: TaskWorker) => {
    entry.current = null
    const rest = entry.queue
    entry.queue = []
    end(entry)
    for (const run of rest) enqueue(entry.task, run)
  }

  /** the worker failed as a whole: its runs go on in this thread; one that never answered marks the platform */
  const fail = (entry: TaskWorker) => {
    if (!entry.answered) broken = true
    end(entry)
    const runs = [entry.current, ...entry.queue].filter((r): r is Run => r !== null)
    entry.current = null
    entry.queue = []
    for (const run of runs) runHere(entry.task, run)
  }

  const startWorker = (task: KitWorkerTask<unknown, unknown>): TaskWorker | null => {
    let worker: Worker
    try {
      worker = task.start()
    } catch {
      broken = true
      return null
    }
    const entry: TaskWorker = { worker, task, queue: [], current: null, answered: false, idle: null }
    worker.addEventListener('message', (event: MessageEvent) => {
      entry.answered = true
      const reply = event.data as WorkerReply
      const run = entry.current
      if (!run || !reply || reply.id !== run.id) return
      if ('message' in reply) {
        if (!run.cancelled) run.onMessage(reply.message)
      } else if ('error' in reply) {
        run.settle(new Error(reply.error))
        next(entry)
      } else if (reply.done) {
        run.settle()
        next(entry)
      }
    })
    worker.addEventListener('messageerror', () => {
      const run = entry.current
      if (!run) return
      run.settle(new Error('worker message could not be read'))
      replace(entry)
    })
    worker.addEventListener('error', (event) => {
      event.preventDefault()
      fail(entry)
    })
    workers.set(task.name, entry)
    return entry
  }

  const enqueue = (task: KitWorkerTask<unknown, unknown>, run: Run) => {
    const entry = broken ? null : (workers.get(task.name) ?? startWorker(task))
    if (!entry) return runHere(task, run)
    if (entry.idle !== null) clearTimeout(entry.idle)
    entry.idle = null
    entry.queue.push(run)
    if (!entry.current) next(entry)
  }

  return {
    get offThread() {
      return !broken && available()
    },
    run<I, M>(task: KitWorkerTask<I, M>, input: I, onMessage: (message: M) => void): KitWorkerRun {
      const generic = task as unknown as KitWorkerTask<unknown, unknown>
      let settle: (error?: Error) => void = () => undefined
      const done = new Promise<void>((resolve, reject) => {
        settle = (error) => (error ? reject(error) : resolve())
      })
      const run: Run = { id: nextId++, input, onMessage: onMessage as (m: unknown) => void, settle, cancelled: false }
      if (!broken && available()) enqueue(generic, run)
      else runHere(generic, run)
      return {
        done,
        cancel() {
          if (run.cancelled) return
          run.cancelled = true
          const entry = workers.get(task.name)
          // a run cannot be stopped inside its worker: the worker goes
          if (entry?.current === run) replace(entry)
          else if (entry) {
            entry.queue = entry.queue.filter((r) => r !== run)
          }
          run.settle()
        },
      }
    },
  }
}
