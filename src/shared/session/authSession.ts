// The signed-in user's session record and its storage (never with the token).
import { AUTH_STORAGE_KEY } from '@/shared/http'
import { isRecord, pickField, pickFirst, readText } from '@/shared/readers'
import { storageCache } from '@/shared/storage/storageCache'

export interface AuthSession {
  /** held in memory only */
  token: string
  tenantId: string
  tenantCode?: string
  sysUserId: string
  userName: string
  permissions: unknown[]
  parentSysUserId?: string
}

export const emptyAuthSession = (): AuthSession => ({
  token: '',
  tenantId: '',
  sysUserId: '',
  userName: '',
  permissions: [],
})

/** A parent account id: none when missing, empty or "0". */
export function parentIdOf(value: unknown): string | undefined {
  const text = readText(value)
  return text && text !== '0' ? text : undefined
}

export function tenantCodeOf(value: unknown): string | undefined {
  const code = readText(value).trim().toUpperCase()
  return code || undefined
}

function withOptional(session: AuthSession, tenantCode: string | undefined, parent: string | undefined): AuthSession {
  if (tenantCode) session.tenantCode = tenantCode
  if (parent) session.parentSysUserId = parent
  return session
}

/** The session of a sign-in answer (already unwrapped). */
export function toAuthSession(answer: unknown): AuthSession {
  const a = isRecord(answer) ? answer : {}
  const sysUserId = readText(pickFirst(a, 'id', 'sysUserId'))
  const parent = parentIdOf(pickFirst(a, 'parentId', 'parentSysUserId'))
  const tenantId = parent ?? (readText(pickField(a, 'tenantId')) || sysUserId)
  return withOptional(
    {
      token: readText(a.token),
      tenantId,
      sysUserId,
      userName: readText(a.name),
      permissions: Array.isArray(a.perms) ? [...a.perms] : [],
    },
    tenantCodeOf(pickFirst(a, 'tenantCode', 'inviteCode')),
    parent,
  )
}

/** The stored record read back, with an empty token. */
export function readStoredAuth(): AuthSession {
  const text = storageCache.get(AUTH_STORAGE_KEY)
  if (!text) return emptyAuthSession()
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return emptyAuthSession()
  }
  if (!isRecord(record)) return emptyAuthSession()
  const sysUserId = readText(record.sysUserId)
  const parent = parentIdOf(record.parentSysUserId)
  return withOptional(
    {
      token: '',
      tenantId: parent ?? (readText(record.tenantId) || sysUserId),
      sysUserId,
      userName: readText(record.userName),
      permissions: Array.isArray(record.permissions) ? [...record.permissions] : [],
    },
    tenantCodeOf(record.tenantCode),
    parent,
  )
}

/** Stores the session without its token, members in a fixed order. */
export function storeAuth(session: AuthSession): void {
  const record: Record<string, unknown> = { tenantId: session.tenantId }
  if (session.tenantCode) record.tenantCode = session.tenantCode
  record.sysUserId = session.sysUserId
  record.userName = session.userName
  record.permissions = session.permissions
  if (session.parentSysUserId) record.parentSysUserId = session.parentSysUserId
  storageCache.set(AUTH_STORAGE_KEY, JSON.stringify(record))
}

export function removeStoredAuth(): void {
  storageCache.remove(AUTH_STORAGE_KEY)
}

/** The stored record's text, or "" when none. */
export function storedAuthText(): string {
  return storageCache.get(AUTH_STORAGE_KEY) ?? ''
}
