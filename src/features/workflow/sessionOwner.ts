// Whose data this is: the tenant and user of the stored session record, read afresh each time,
// so cached and pending workflow data never crosses from one member to another.
import { storageCache } from '@/shared/storage/storageCache'
import { isRecord, readText } from '@/shared/readers'

const AUTH_RECORD_KEY = 'quorvel_mobile_auth'

export interface SessionOwner {
  tenantId: string
  userId: string
}

export function currentOwner(): SessionOwner {
  const fallback = { tenantId: 'public', userId: 'anonymous' }
  const text = storageCache.get(AUTH_RECORD_KEY)
  if (!text) return fallback
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return fallback
  }
  if (!isRecord(record)) return fallback
  return {
    tenantId: readText(record.tenantId) || 'public',
    userId: readText(record.sysUserId) || readText(record.userId) || 'anonymous',
  }
}

export function sameOwner(a: SessionOwner, b: SessionOwner): boolean {
  return a.tenantId === b.tenantId && a.userId === b.userId
}
