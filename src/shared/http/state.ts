// Session state held by the client: the access token (memory only), the hook slots
// filled by the session, and the headers built from them.
import { currentLanguage } from '@/shared/i18n'
import { storageCache } from '@/shared/storage/storageCache'
import { isRecord, readText } from '@/shared/readers'

import { AUTH_STORAGE_KEY } from '@/shared/storage/sessionKeys'

export { AUTH_STORAGE_KEY }

let token = ''

export function accessToken(): string {
  return token
}

export function setAccessToken(next: string): void {
  token = next ?? ''
}

export function hasAccessToken(): boolean {
  return token !== ''
}

export interface AuthContext {
  token: string
  tenantId: string
}

/** The token in memory and the tenant of the stored session record. */
export function authContext(): AuthContext {
  let tenantId = ''
  const text = storageCache.get(AUTH_STORAGE_KEY)
  if (text) {
    try {
      const record: unknown = JSON.parse(text)
      if (isRecord(record)) tenantId = readText(record.tenantId)
    } catch {
      tenantId = ''
    }
  }
  return { token, tenantId }
}

/** Headers without the session: for URLs outside the API origin. */
export function publicHeaders(extra?: Record<string, string>): Record<string, string> {
  return { 'X-Client-Type': 'mobile', 'X-Lang': currentLanguage(), ...(extra ?? {}) }
}

export function requestHeaders(extra?: Record<string, string>): Record<string, string> {
  const ctx = authContext()
  const header: Record<string, string> = { 'X-Client-Type': 'mobile', 'X-Lang': currentLanguage() }
  if (ctx.token) header.Authorization = `Bearer ${ctx.token}`
  if (ctx.tenantId) header['X-Tenant-ID'] = ctx.tenantId
  return { ...header, ...(extra ?? {}) }
}

// ---------------------------------------------------------------- hook slots
type TokenRefreshedHook = (token: string) => void
type VoidHook = () => void | Promise<void>

export const hooks: {
  tokenRefreshed: TokenRefreshedHook | null
  tokenExpired: VoidHook | null
  logout: VoidHook
  pendingSessionRestore: Promise<unknown> | null
  tokenExpiryHandled: boolean
} = {
  tokenRefreshed: null,
  tokenExpired: null,
  logout: () => undefined,
  pendingSessionRestore: null,
  tokenExpiryHandled: false,
}

export function setTokenRefreshedHook(hook: TokenRefreshedHook | null): void {
  hooks.tokenRefreshed = hook
}

/** Hands a token that is already held to whoever follows the session. */
export function notifyTokenRefreshed(current: string): void {
  hooks.tokenRefreshed?.(current)
}

export function setTokenExpiredHook(hook: VoidHook | null): void {
  hooks.tokenExpired = hook
}

export function setLogoutHook(hook: VoidHook | null): void {
  hooks.logout = hook ?? (() => undefined)
}

/** The running session restore; requests to the API wait for it. */
export function setPendingSessionRestore(restore: Promise<unknown> | null): void {
  hooks.pendingSessionRestore = restore
}

export function pendingSessionRestore(): Promise<unknown> | null {
  return hooks.pendingSessionRestore
}

/** After a sign-in a later refused refresh signs out again. */
export function clearTokenExpiryHandled(): void {
  hooks.tokenExpiryHandled = false
}
