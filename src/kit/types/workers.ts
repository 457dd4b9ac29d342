// The kit's worker threads for heavy work.

/**
 * Work for a worker thread. `start` is written where the worker's own file is named,
 * `() => new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })`, so that the
 * bundler builds that file (no script from anywhere but the app); the file serves `work` with
 * `serveWorkerTask` (kit/web/workerScope). `work` is also what runs in this thread where no
 * worker can.
 */
export interface KitWorkerTask<I, M> {
  /** one worker per name serves the task's runs, one run after the other */
  readonly name: string
  start(): Worker
  /** posts the run's messages in order; throwing fails the run */
  work(input: I, post: (message: M) => void): void
}

export interface KitWorkerRun {
  /** settles once the run has ended and its messages are delivered; rejects when `work` failed */
  readonly done: Promise<void>
  /** drops the run: no further messages reach the caller, and a worker busy with it is ended */
  cancel(): void
}

export interface KitWorkers {
  /** false where a run would take this thread: no worker can start here, or one failed to */
  readonly offThread: boolean
  /** `onMessage` receives copies of what the run posts, each in a task of its own */
  run<I, M>(task: KitWorkerTask<I, M>, input: I, onMessage: (message: M) => void): KitWorkerRun
}
