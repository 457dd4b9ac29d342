// One turn's cancellation: the flag, the token page reading listens to, and the running request's abort.
import type { GenerateSignal, RegisterCancel } from '../generatorTypes'
import type { CancelToken } from './types'

export interface TurnControl {
  readonly cancelled: boolean
  readonly token: CancelToken
  readonly signal: GenerateSignal
  readonly registerCancel: RegisterCancel
  cancel(): void
}

function quietly(run: () => void): void {
  try {
    run()
  } catch {
    // a listener's fault must not stop the others nor the cancel itself
  }
}

export function createTurnControl(): TurnControl {
  let cancelled = false
  let listeners: Array<() => void> = []
  let abort: (() => void) | null = null

  const token: CancelToken = {
    get cancelled() {
      return cancelled
    },
    onCancel(listener) {
      if (cancelled) {
        quietly(listener)
        return () => {}
      }
      listeners.push(listener)
      return () => {
        listeners = listeners.filter((l) => l !== listener)
      }
    },
  }

  return {
    get cancelled() {
      return cancelled
    },
    token,
    signal: token,
    registerCancel(next) {
      abort = next
      // a request that starts after the cancel stops at once instead of running to its end
      if (cancelled && next) {
        abort = null
        quietly(next)
      }
    },
    cancel() {
      cancelled = true
      const pending = listeners
      listeners = []
      pending.forEach(quietly)
      const running = abort
      abort = null
      if (running) quietly(running)
    },
  }
}
