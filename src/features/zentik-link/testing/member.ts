// A member signed in on the test phone: the assistant keeps its state only for one.
import { emptyAuthSession, storeAuth } from '@/shared/session/authSession'
import { memberKey, signedInTag } from '../storage/memberKeys'

export interface TestMember {
  tenantId: string
  sysUserId: string
}

export const MEMBER_A: TestMember = { tenantId: 't1', sysUserId: 'u1' }
export const MEMBER_B: TestMember = { tenantId: 't1', sysUserId: 'u2' }

/** Stores the session record of the member, as a sign-in does (the token stays in memory only). */
export function signInMember(member: TestMember = MEMBER_A): void {
  storeAuth({ ...emptyAuthSession(), ...member, userName: member.sysUserId })
}

/** The key a member's state is stored under for the member signed in now. */
export function signedInKey(key: string): string {
  const tag = signedInTag()
  if (!tag) throw new Error('nobody is signed in')
  return memberKey(key, tag)
}
