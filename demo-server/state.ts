// The demo server's in-memory data, seeded fresh for every server.
/** An article of the tenant's knowledge base that another family wrote (meeting minutes). */
export interface DemoKnowledgeArticle {
  id: number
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
  /** articles the knowledge base lists beside its own seed */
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
