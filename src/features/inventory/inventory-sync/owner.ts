// Whose offline counts these are: the tenant and member of the stored session record, read
// afresh each time. Every stored count entry lives under its owner's keys, so one member's
// queue is never read, shown or submitted while another member is signed in.
import { readStoredAuth } from '@/shared/session/authSession'

export interface CountOwner {
  tenantId: string
  userId: string
}

export function currentCountOwner(): CountOwner {
  const auth = readStoredAuth()
  return { tenantId: auth.tenantId || '-', userId: auth.sysUserId || '-' }
}

export function sameCountOwner(a: CountOwner, b: CountOwner): boolean {
  return a.tenantId === b.tenantId && a.userId === b.userId
}

/** The storage key of a base key for one owner. */
export function ownedKey(base: string, owner: CountOwner): string {
  return `${base}@${encodeURIComponent(owner.tenantId)}:${encodeURIComponent(owner.userId)}`
}

/** How the keys of "no one" end: a start or page with no member signed in. */
export const NO_OWNER_SUFFIX = ownedKey('', { tenantId: '-', userId: '-' })
