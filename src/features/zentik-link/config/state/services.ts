// The assistant configuration's services, made on first use and kept for the process: the secure
// store, the configuration store over the shared storage, and the platform session.
import { accessToken } from '@/shared/http'
import { apiBaseUrl } from '@/shared/routing/config'
import { storageCache } from '@/shared/storage/storageCache'
import { createSecureStore, type SecureStore } from '../secrets/secureStore'
import { createConfigStore, type ConfigStore } from '../store/configStore'
import type { PlatformSession } from './platformCatalog'

export interface AssistantConfigServices {
  secureStore: SecureStore
  store: ConfigStore
}

let services: AssistantConfigServices | null = null

export function assistantConfigServices(): AssistantConfigServices {
  if (!services) {
    const secureStore = createSecureStore()
    const store = createConfigStore({
      // a state the storage did not keep must not count as stored
      storage: { get: (key) => storageCache.get(key), set: (key, text) => storageCache.write(key, text), remove: (key) => storageCache.erase(key) },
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
