// The records of saving an answer to the knowledge base.

/** a category of the tenant's tree, flattened depth first */
export interface KnowledgeCategory {
  id: number
  name: string
  depth: number
}

export interface KnowledgeQuota {
  used: number
  limit: number
}

export interface FoundWikiArticle {
  articleId: number
  /** 0 when the server gives none */
  categoryId: number
  /** published already, or in a state that needs no publish call */
  settled: boolean
}

export interface KnowledgeSaveResult {
  status: 'published' | 'draft'
  articleId: number
  categoryId: number
}

export interface KnowledgeDraft {
  articleId: number
  categoryId: number
}

export type KnowledgeSaveErrorKind = 'limit' | 'failed'

export class KnowledgeSaveError extends Error {
  override readonly name = 'KnowledgeSaveError'
  readonly kind: KnowledgeSaveErrorKind
  /** set when the article exists on the server (created, not published) */
  readonly articleId?: number

  constructor(kind: KnowledgeSaveErrorKind, articleId?: number) {
    super(`knowledge save ${kind}`)
    this.kind = kind
    if (articleId !== undefined) this.articleId = articleId
  }
}

export const isKnowledgeSaveError = (e: unknown): e is KnowledgeSaveError => e instanceof KnowledgeSaveError

/** create refused: the tenant's record limit is reached */
export const WIKI_RECORD_LIMIT_CODE = 11687
/** publish refused: it needs approval, the article stays a draft */
export const WIKI_PUBLISH_APPROVAL_CODE = 11134

export const CONTENT_KEY_PREFIX = 'zentik-'
