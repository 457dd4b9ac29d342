// Whether an article may be shared, and what its share sheet is given.
import type { WikiShareContext } from '@/features/share/api'
import { isRecord, readText } from '@/shared/readers'
import { buildWikiShareUrl, type WikiArticle } from './api'
import defaultCover from './assets/share-cover.svg'

const UNSHAREABLE = ['draft', 'review', 'private', 'archived']

export function isShareable(article: WikiArticle | null | undefined, passwordRequired: boolean): boolean {
  if (!isRecord(article) || passwordRequired) return false
  if (article.hasPassword === true) return false
  const status = readText(article.status).trim().toLowerCase()
  if (UNSHAREABLE.includes(status)) return false
  return article.isPublished === true || status === 'published'
}

export interface ShareContextInput {
  article: WikiArticle
  slug: string
  platform: boolean
  /** the query's or the reader answer's tenant code */
  tenantCode: string
  memberTenantCode: string
  defaultSummary: string
  origin?: string
}

export function buildShareContext(input: ShareContextInput): WikiShareContext {
  const { article } = input
  const tenantCode = input.platform ? undefined : input.tenantCode || input.memberTenantCode || undefined
  const summary = readText(article.seoDescription) || readText(article.subtitle) || input.defaultSummary
  return {
    slug: input.slug,
    ...(tenantCode ? { tenantCode } : {}),
    payload: {
      title: readText(article.title),
      summary,
      coverUrl: readText(article.coverImage) || defaultCover,
      shareUrl:
        input.origin === undefined
          ? buildWikiShareUrl(input.slug, tenantCode)
          : buildWikiShareUrl(input.slug, tenantCode, input.origin),
    },
  }
}
