// The demo server's in-memory data, seeded fresh for every server.
/** An article of the tenant's knowledge base that another family wrote (meeting minutes). */
export interface DemoKnowledgeArticle {
  id: number
  /** the tenant whose knowledge base holds it */
  tenantId: string
  slug: string
  title: string
  categoryId: number
  status: string
  contentHtml: string
  authorId: string
  source: string
  updatedAt: string
}

export interface DemoState {
  siteConfig: Record<string, string>
  /** articles the knowledge bases list beside their own seed, each in its tenant's */
  knowledgeArticles: DemoKnowledgeArticle[]
}

export function createState(): DemoState {
  return {
    siteConfig: {
      'site.name': 'Quorvel',
      'mobile.ai_assistant.enabled': 'true',
      'mobile.ai_assistant.disabled_user_id': '',
    },
    knowledgeArticles: [],
  }
}
