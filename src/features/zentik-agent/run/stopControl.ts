// The stop control of one run: a pause or cancel request, and the cancel of the model call in flight.

export type StopIntent = 'pause' | 'cancel'

export interface StopControl {
  readonly intent: StopIntent | undefined
  readonly stopped: boolean
  /** a cancel is final; a pause is taken only when nothing was asked yet; the call in flight is cancelled either way */
  request(intent: StopIntent): void
  /** the generator registers the cancel of its streaming call, and clears it when the call ends */
  registerCancel(fn: (() => void) | null | undefined): void
}

export function createStopControl(): StopControl {
  let intent: StopIntent | undefined
  let cancel: (() => void) | null = null
  return {
    get intent() {
      return intent
    },
    get stopped() {
      return intent !== undefined
    },
    request(next) {
      if (intent === 'cancel') return
      if (next === 'cancel' || intent === undefined) intent = next
      const fn = cancel
      if (fn) {
        try {
          fn()
        } catch {
          // a failing cancel must not keep the request from being taken
        }
      }
    },
    registerCancel(fn) {
      cancel = fn ?? null
    },
  }
}
