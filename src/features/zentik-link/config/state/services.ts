// The assistant configuration's services, made on first use and kept for the process: the secure
// store, the configuration store over the shared storage, and the platform session. Both stores
// see the signed-in member's own keys only.
import { accessToken } from '@/shared/http'
import { apiBaseUrl } from '@/shared/routing/config'
import { assistantStorage } from '../../storage/assistantStorage'
import { createSecureStore, defaultSecureStoreDeps, type EntryStorage, type SecureStore } from '../secrets/secureStore'
import { createConfigStore, type ConfigStore } from '../store/configStore'
import type { PlatformSession } from './platformCatalog'

export interface AssistantConfigServices {
  secureStore: SecureStore
  store: ConfigStore
}

let services: AssistantConfigServices | null = null

/** The secure store's entries, under the signed-in member's keys like the rest (nobody signed in: none). */
const memberEntryStorage: EntryStorage = {
  get: (key) => assistantStorage.get(key),
  set: (key, value) => assistantStorage.write(key, String(value)),
  remove: (key) => assistantStorage.erase(key),
}

export function assistantConfigServices(): AssistantConfigServices {
  if (!services) {
    const secureStore = createSecureStore({ ...defaultSecureStoreDeps(), storage: memberEntryStorage })
    const store = createConfigStore({
      // a state the storage did not keep must not count as stored
      storage: {
        get: (key) => assistantStorage.get(key),
        set: (key, text) => assistantStorage.write(key, text),
        remove: (key) => assistantStorage.erase(key),
      },
      secureStore,
      clock: () => Date.now(),
    })
    services = { secureStore, store }
  }
  return services
}

/** Platform calls carry the signed-in user's token alone and never refresh it. */
export const platformSession: PlatformSession = {
  origin: () => apiBaseUrl || null,
  accessToken: () => accessToken() || null,
}

/** Tests start without services, or with their own. */
export function setAssistantConfigServicesForTests(next: AssistantConfigServices | null): void {
  services = next
}
