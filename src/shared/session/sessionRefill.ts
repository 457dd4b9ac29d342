// Filling a session that is new or was just emptied: background loads the app wants at once
// (the task badge) run after every sign-in and after the language switch's reset, and the
// pages still open hear that their data is gone and load it again.
import { getCurrentScope, onScopeDispose } from 'vue'
import { kit } from '@/kit'

type RefillTask = (sysUserId: string) => void | Promise<unknown>

const tasks = new Map<string, RefillTask>()

export const SESSION_RELOAD_EVENT = 'session:reload'

/** Registers (or replaces) one background load by a stable name; the upper layers register here. */
export function registerSessionRefill(name: string, task: RefillTask): void {
  tasks.set(name, task)
}

/** Starts every registered load for the member without waiting; a failure stays quiet. */
export function runSessionRefill(sysUserId: string): void {
  if (!sysUserId) return
  for (const [name, task] of [...tasks]) {
    try {
      void Promise.resolve(task(sysUserId)).catch((error: unknown) =>
        console.warn(`[Session] refill ${name} failed`, error),
      )
    } catch (error) {
      console.warn(`[Session] refill ${name} failed`, error)
    }
  }
}

/** Tells the open pages that the per-user stores were emptied under them. */
export function announceSessionReload(): void {
  kit.events.emit(SESSION_RELOAD_EVENT)
}

/** A page model's reload after the stores were emptied under it; ends with its component (or scope). */
export function useSessionReload(reload: () => void): () => void {
  const off = kit.events.on(SESSION_RELOAD_EVENT, reload)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

/** Drops the registered loads (tests). */
export function clearSessionRefill(): void {
  tasks.clear()
}
