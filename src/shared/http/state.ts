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

function storedRecord(): Record<string, unknown> | null {
  const text = storageCache.get(AUTH_STORAGE_KEY)
  if (!text) return null
  try {
    const record: unknown = JSON.parse(text)
    return isRecord(record) ? record : null
  } catch {
    return null
  }
}

/** The token in memory and the tenant of the stored session record. */
export function authContext(): AuthContext {
  return { token, tenantId: readText(storedRecord()?.tenantId) }
}

// ---------------------------------------------------------------- the member this tab holds
// The session record is shared by the app's tabs, and so is the session cookie a refresh is
// answered by: another tab's sign-out or sign-in changes both. This tab keeps the member it was
// started for, and a session that is no longer that member's ends here (never resends as them).

/** The member the stored session record names ("tenant/user"), "" when none. */
export function storedMember(): string {
  const record = storedRecord()
  const user = readText(record?.sysUserId)
  return user ? `${readText(record?.tenantId)}/${user}` : ''
}

// set when this tab's session ended because its member left: no member's session is taken up
const ENDED = '\u0000ended'
let tabMember = ''

/** This tab now holds the member of the stored record (a sign-in or a restore). */
export function holdTabMember(): void {
  tabMember = storedMember()
}

export function releaseTabMember(): void {
  tabMember = ''
}

/** This tab's member left it: until a sign-in here, no refresh is taken up as anyone. */
export function endTabMember(): void {
  tabMember = ENDED
}

/** The tab's session ended because its member left it. */
export function tabMemberEnded(): boolean {
  return tabMember === ENDED
}

/** The user id of the member this tab holds; "" when it holds none. */
export function heldMemberUser(): string {
  return tabMember === ENDED ? '' : tabMember.slice(tabMember.indexOf('/') + 1)
}

/** Another tab signed this tab's member out, or another member in. */
export function memberLeftTab(): boolean {
  return tabMember !== '' && storedMember() !== tabMember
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
  /** this tab's session ended because its member left it (the session starts the sign-in) */
  tabEnded: VoidHook | null
} = {
  tokenRefreshed: null,
  tokenExpired: null,
  logout: () => undefined,
  pendingSessionRestore: null,
  tokenExpiryHandled: false,
  tabEnded: null,
}

export function setTabEndedHook(hook: VoidHook | null): void {
  hooks.tabEnded = hook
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
