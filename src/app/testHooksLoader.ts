// Loads the journeys' hooks (./testHooks) only when a journey asks for them ("qv_e2e" = "1" in
// the storage or localStorage), so that no member's first download carries them.
import { kit } from '@/kit'

const E2E_FLAG = 'qv_e2e'

function journeyAsked(): boolean {
  try {
    // a journey sets it in localStorage before the app starts; the first start moves it into the storage
    return kit.storage.get(E2E_FLAG) === '1' || localStorage.getItem(E2E_FLAG) === '1'
  } catch {
    return false
  }
}

/** Exposes the hooks once the entry page has handed over, when a journey asked for them. */
export function loadTestHooksWhenAsked(entryPath: string): void {
  if (!journeyAsked()) return
  void import('./testHooks').then(
    (hooks) => hooks.exposeTestHooksWhenSettled(entryPath),
    (error: unknown) => console.error('[Test hooks] failed to load', error),
  )
}
