// Public knowledge-base articles: the user agreement and the privacy policy, readable before sign-in.
import { ApiError, apiGet, readBodyCode, unwrapData } from '@/shared/http'
import { isRecord, readText } from '@/shared/readers'

export interface PublicWikiArticle {
  /** the article's HTML; may be missing */
  contentHtml?: string
  [member: string]: unknown
}

/** Resolves the article with that id or key; a missing article or a failed request rejects with `ApiError`. */
export async function getPublicWikiArticle(idOrKey: string): Promise<PublicWikiArticle> {
  const body = await apiGet<unknown>('/api/v1/wiki/public/articles/' + encodeURIComponent(idOrKey))
  const article = unwrapData<unknown>(body)
  if (!isRecord(article)) {
    const message = isRecord(body) ? readText(body.message) || readText(body.msg) : ''
    throw new ApiError(message || 'article not found', readBodyCode(body))
  }
  return article as PublicWikiArticle
}

/** The article's HTML trimmed; "" when it has none. */
export function articleHtml(article: PublicWikiArticle | null | undefined): string {
  return readText(article?.contentHtml).trim()
}
