// A lock read from a local record whose event could not be fetched is asked again a moment
// later, so one failed request does not hold a page locked until the member leaves it.
import type { RuntimeLock } from './asyncOperations'

const LOCK_RETRY_MS = 3000

export interface LockRetry {
  /** called with every lock the page takes: an unconfirmed one schedules the next check */
  after(lock: RuntimeLock): void
  cancel(): void
}

export function createLockRetry(check: () => void, delayMs = LOCK_RETRY_MS): LockRetry {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    after(lock) {
      cancel()
      if (!lock.locked || !lock.unconfirmed) return
      timer = setTimeout(() => {
        timer = null
        check()
      }, delayMs)
    },
    cancel,
  }
}
