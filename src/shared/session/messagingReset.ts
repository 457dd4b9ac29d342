// The message, mail and notice stores leave together at the per-user reset, in that order:
// the message store's own reset writes the badge with the mail count the mail store still holds.
import { getActivePinia } from 'pinia'
import { registerSessionReset } from '@/shared/session/resetRegistry'

export type MessagingStoreId = 'mobile-message' | 'mobile-mail' | 'mobile-notice'

const ORDER: readonly MessagingStoreId[] = ['mobile-message', 'mobile-mail', 'mobile-notice']
const resets = new Map<MessagingStoreId, () => void>()

async function resetMessaging(): Promise<void> {
  const pinia = getActivePinia()
  for (const id of ORDER) {
    // a store never created holds nothing; creating it here would only start it empty
    if (!pinia || pinia.state.value[id] === undefined) continue
    try {
      resets.get(id)?.()
    } catch (error) {
      console.warn(`[Session] reset of ${id} failed`, error)
    }
  }
}

/** Each store joins when it is created, with a call that resets the store of the active app. */
export function joinMessagingReset(id: MessagingStoreId, reset: () => void): void {
  resets.set(id, reset)
  registerSessionReset('mobile-messaging', resetMessaging)
}
