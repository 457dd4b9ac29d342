// Which seeded knowledge base belongs to which tenant.
import { demoTenant, otherTenant } from './members'
import { northWikiArticles, northWikiCategories } from './northSeed'
import { wikiArticles, wikiCategories, type SeedArticle, type SeedCategory } from './wikiArticles'

export interface TenantWikiSeed {
  categories: readonly SeedCategory[]
  articles: readonly SeedArticle[]
}

/**
 * One shared object answers for all unknown tenants, so a change to its arrays would reach each of
 * them; the readonly types guard against that.
 */
const EMPTY: TenantWikiSeed = { categories: [], articles: [] }

/**
 * Hands out the seed arrays themselves, not copies. An id of neither tenant gets empty lists, not
 * an error.
 */
export function tenantWikiSeed(tenantId: string): TenantWikiSeed {
  if (tenantId === demoTenant.id) return { categories: wikiCategories, articles: wikiArticles }
  if (tenantId === otherTenant.id) return { categories: northWikiCategories, articles: northWikiArticles }
  return EMPTY
}
