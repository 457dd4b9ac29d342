// What the login guard asks: is there a session, or one that can be restored?
import { AUTH_STORAGE_KEY, hasAccessToken } from '@/shared/http'
import { storageCache } from '@/shared/storage/storageCache'

/** An older app version kept the token here; its presence still counts as a session to restore. */
export const LEGACY_TOKEN_KEY = 'quorvel_mobile_access_token'

export function hasLoginSession(): boolean {
  return hasAccessToken() || Boolean(storageCache.get(AUTH_STORAGE_KEY)) || Boolean(storageCache.get(LEGACY_TOKEN_KEY))
}
