// The memory kit's worker threads: a run's work is done in this process but treated as a
// worker would treat it. The input and every message are structured copies, the work starts a
// task later and each message arrives in a task of its own, so a test sees what a page would.
import type { KitWorkerRun, KitWorkerTask, KitWorkers } from '../../types/workers'

export interface MemoryWorkers extends KitWorkers {
  /** whether runs count as off this thread (false by default: callers keep to their in-thread path) */
  offThread: boolean
  /** every run asked for, by task name, with the input as it was handed over */
  runs: Array<{ task: string; input: unknown }>
}

export function createMemoryWorkers(): MemoryWorkers {
  const later = (fn: () => void) => setTimeout(fn, 0)
  const workers: MemoryWorkers = {
    offThread: false,
    runs: [],
    run<I, M>(task: KitWorkerTask<I, M>, input: I, onMessage: (message: M) => void): KitWorkerRun {
      let cancelled = false
      const copy = structuredClone(input)
      workers.runs.push({ task: task.name, input: copy })
      const done = new Promise<void>((resolve, reject) => {
        later(() => {
          if (cancelled) return resolve()
          const posted: M[] = []
          let failure: Error | null = null
          try {
            task.work(copy, (message) => posted.push(structuredClone(message)))
          } catch (error) {
            failure = error instanceof Error ? error : new Error(String(error))
          }
          const deliver = (i: number) => {
            if (cancelled) return resolve()
            if (i < posted.length) {
              onMessage(posted[i])
              return later(() => deliver(i + 1))
            }
            if (failure) reject(failure)
            else resolve()
          }
          later(() => deliver(0))
        })
      })
      return {
        done,
        cancel: () => {
          cancelled = true
        },
      }
    },
  }
  return workers
}
