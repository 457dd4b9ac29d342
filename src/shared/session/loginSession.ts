// What the login guard asks: is there a session, or one that can be restored?
import { AUTH_STORAGE_KEY, hasAccessToken } from '@/shared/http'
import { storageCache } from '@/shared/storage/storageCache'

import { LEGACY_TOKEN_KEY } from '@/shared/storage/sessionKeys'
import { tabEndedElsewhere } from './tabMember'

export function hasLoginSession(): boolean {
  if (hasAccessToken()) return true
  // a tab whose member left it holds no session, whatever the other tabs hold
  if (tabEndedElsewhere()) return false
  return Boolean(storageCache.get(AUTH_STORAGE_KEY)) || Boolean(storageCache.get(LEGACY_TOKEN_KEY))
}
