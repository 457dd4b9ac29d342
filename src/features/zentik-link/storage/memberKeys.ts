// Whose the assistant's state is on a shared phone: the signed-in member (tenant and user, as the
// chats have it), and the keys that carry the member so the next one never reads them (which
// keys, the storage key registry says).
import { readStoredAuth } from '@/shared/session/authSession'
import { TAGGED_AFTER, TAGGED_FAMILIES } from '@/shared/storage/keyRegistry'
import { storageCache } from '@/shared/storage/storageCache'

export interface AssistantOwner {
  tenantId: string
  userId: string
}

/** The member of the stored session record, "-" for a missing part; null when nobody is signed in. */
export function signedInOwner(): AssistantOwner | null {
  const auth = readStoredAuth()
  if (!auth.sysUserId && !auth.tenantId) return null
  return { tenantId: auth.tenantId || '-', userId: auth.sysUserId || '-' }
}

/** Dots are encoded too, so a tag never holds one; the ":" tells a member's key from an unscoped one. */
export function ownerTag(owner: AssistantOwner): string {
  const part = (text: string) => encodeURIComponent(text).replace(/\./g, '%2E')
  return part(owner.tenantId) + ':' + part(owner.userId)
}

export const signedInTag = (): string | null => {
  const owner = signedInOwner()
  return owner ? ownerTag(owner) : null
}

/** The assistant's state that belongs to one member: these keys gain the member's tag. */
export const MEMBER_KEYS = TAGGED_AFTER
/** Families of keys (the agent's tasks, the secure store's entries) whose every key gains the tag after the family. */
export const MEMBER_PREFIXES = TAGGED_FAMILIES

/** The key a member's value lives under; keys of other state pass unchanged. */
export function memberKey(key: string, tag: string): string {
  if (MEMBER_KEYS.includes(key)) return key + '.' + tag
  const family = MEMBER_PREFIXES.find((prefix) => key.startsWith(prefix))
  return family ? family + tag + '.' + key.slice(family.length) : key
}

export const isMemberStateKey = (key: string): boolean =>
  MEMBER_KEYS.includes(key) || MEMBER_PREFIXES.some((prefix) => key.startsWith(prefix))

/** A key written before the state was kept per member: it has no tag (no ":" in its first part). */
export function isUnscopedMemberKey(key: string): boolean {
  if (MEMBER_KEYS.includes(key)) return true
  const family = MEMBER_PREFIXES.find((prefix) => key.startsWith(prefix))
  if (!family) return false
  const first = key.slice(family.length).split('.')[0]
  return !first.includes(':')
}

/**
 * Hands the state stored before it was kept per member to this member, once: each value moves
 * under the member's key (a value the member already has stays), and the old key goes only
 * after the new one is kept. Nothing is left for a second member.
 */
export async function adoptUnscopedState(tag: string): Promise<void> {
  const moves: Promise<void>[] = []
  for (const key of storageCache.keys()) {
    if (!isUnscopedMemberKey(key)) continue
    const value = storageCache.get(key)
    const target = memberKey(key, tag)
    if (value === null || storageCache.get(target) !== null) {
      moves.push(storageCache.erase(key).then(() => undefined))
      continue
    }
    // the write is handed over now, so reads right after this call already see it
    const kept = storageCache.write(target, value)
    moves.push(kept.then((ok) => (ok ? storageCache.erase(key).then(() => undefined) : undefined)))
  }
  await Promise.all(moves)
}

/** The moves for the member whose session is open; without one the state waits for the first who signs in. */
export function adoptUnscopedStateForSignedIn(): Promise<void> {
  const tag = signedInTag()
  return tag ? adoptUnscopedState(tag) : Promise.resolve()
}
