// The tenant wall of the stand-in: every family answers the records of the caller's tenant only,
// and an id of another tenant's record answers as an unknown id does (404), so that ids say
// nothing across tenants.
import type { DemoKnowledgeArticle, DemoState } from '../state'
import { authRuntime } from './auth'

/** Who is asking, as far as the wall cares. */
export interface TenantCaller {
  tenantId: string
}

/** A record kept beside other tenants' records and marked with its own. */
export interface TenantOwned {
  tenantId: string
}

/** The caller's tenant id: the one key every family keeps its records under. */
export const callerTenant = (me: TenantCaller): string => me.tenantId

/** The records of the caller's tenant out of a list shared by tenants. */
export function ofTenant<T extends TenantOwned>(records: readonly T[], me: TenantCaller): T[] {
  const tenant = callerTenant(me)
  return records.filter((r) => r.tenantId === tenant)
}

/** A record of the caller's tenant by id (compared as text); another tenant's record is not found. */
export function findInTenant<T extends TenantOwned & { id: string | number }>(
  records: readonly T[],
  me: TenantCaller,
  id: unknown,
): T | undefined {
  const tenant = callerTenant(me)
  const wanted = String(id)
  return records.find((r) => r.tenantId === tenant && String(r.id) === wanted)
}

/** The tenant of a member id, for records that name their owner rather than their tenant. */
export function tenantOfMember(state: DemoState, memberId: string): string | undefined {
  return authRuntime(state).members.find((m) => m.id === memberId)?.tenantId
}

/** Whether a member id belongs to the caller's tenant. */
export const inCallerTenant = (state: DemoState, me: TenantCaller, memberId: string): boolean =>
  tenantOfMember(state, memberId) === callerTenant(me)

/**
 * One store per tenant, seeded on first use; the tenants in `eager` are seeded at once (seeds whose
 * times count from the server's start).
 */
export function perTenant<T>(seed: (tenantId: string) => T, eager: readonly string[] = []): (me: TenantCaller) => T {
  const stores = new Map<string, T>()
  const of = (tenantId: string): T => {
    let store = stores.get(tenantId)
    if (store === undefined) stores.set(tenantId, (store = seed(tenantId)))
    return store
  }
  for (const tenantId of eager) of(tenantId)
  return (me) => of(callerTenant(me))
}

/** A knowledge article a member saved: a draft (or one waiting for approval) is its author's alone. */
export const readableArticle = (a: { status: string; authorId: string }, memberId: string): boolean =>
  a.status === 'published' || a.authorId === memberId

/** The saved knowledge articles of the caller's tenant that the caller may see. */
export function savedArticlesOf(state: DemoState, me: TenantCaller & { id: string }): DemoKnowledgeArticle[] {
  return ofTenant(state.knowledgeArticles, me).filter((a) => readableArticle(a, me.id))
}
