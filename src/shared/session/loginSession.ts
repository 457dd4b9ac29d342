// What the login guard asks: is there a session, or one that can be restored?
import { AUTH_STORAGE_KEY, hasAccessToken } from '@/shared/http'
import { storageCache } from '@/shared/storage/storageCache'

import { LEGACY_TOKEN_KEY } from '@/shared/storage/sessionKeys'

export function hasLoginSession(): boolean {
  return hasAccessToken() || Boolean(storageCache.get(AUTH_STORAGE_KEY)) || Boolean(storageCache.get(LEGACY_TOKEN_KEY))
}
