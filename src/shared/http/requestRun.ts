// One underlying request of the API client, settling once with an outcome readable at once, and
// the cancels of every request still running (what a sign-out or a scope's end stops).
import { canceledError } from './apiError'
import type { ApiMethod, RequestOptions } from './requestTypes'
import { heldMemberUser } from './state'

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

export interface LatestTicket {
  key: string
  generation: number
}

/** One underlying request: settles once, with a synchronously readable outcome. */
export class RequestRun {
  outcome: Outcome | null = null
  abortTransfer: (() => void) | null = null
  onFinish: (() => void) | null = null
  /** the member this tab held when the request was made ("" for none) */
  readonly member = heldMemberUser()
  readonly promise: Promise<unknown>
  private settle!: (outcome: Outcome) => void

  constructor(
    readonly options: RequestOptions & { method: ApiMethod },
    readonly shared: boolean,
    readonly latest: LatestTicket | null,
    /** the refresh itself: cancelAllRequests does not stop it */
    readonly keepOnCancelAll = false,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this.settle = (o) => (o.ok ? resolve(o.value) : reject(o.error))
    })
    // a shared run is observed by its subscribers, who may all have left
    if (shared) this.promise.catch(() => undefined)
  }

  finish(outcome: Outcome): void {
    if (this.outcome) return
    this.outcome = outcome
    this.onFinish?.()
    this.settle(outcome)
  }

  fail(error: unknown): void {
    this.finish({ ok: false, error })
  }

  cancel(): void {
    if (this.outcome) return
    const abort = this.abortTransfer
    this.abortTransfer = null
    abort?.()
    this.fail(canceledError())
  }
}

/** cancels of the unshared runs and of the callers joined to shared ones */
export const liveCancels = new Set<() => void>()

/** Registers a cancel of an unshared run with the live set and the caller's signal. */
export function watchCancel(run: RequestRun): () => void {
  const signal = run.options.signal
  const cancel = () => run.cancel()
  if (!run.keepOnCancelAll) liveCancels.add(cancel)
  signal?.addEventListener('abort', cancel)
  if (signal?.aborted) cancel()
  return () => {
    liveCancels.delete(cancel)
    signal?.removeEventListener('abort', cancel)
  }
}
