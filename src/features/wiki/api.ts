// Knowledge-base requests: categories, article pages, articles by slug, id or reader, unlock, share address.
import { apiGet, apiPost, idPathSegment } from '@/shared/http'
import { wikiBridgeOrigin } from '@/shared/routing/config'
import { isRecord, pickField, readNumber, readText } from '@/shared/readers'
import { normalizeTenantCode } from '@/features/share/tenant'

export interface WikiArticle {
  id?: number
  categoryId?: number
  key?: string
  slug?: string
  kicker?: string
  title?: string
  subtitle?: string
  contentMd?: string
  contentHtml?: string
  coverImage?: string
  seoDescription?: string
  viewCount?: number
  updatedAt?: string
  sourceType?: string
  docKind?: string
  status?: string
  isPublished?: boolean
  hasPassword?: boolean
  tenantCode?: string
  [member: string]: unknown
}

export interface WikiCategory {
  id: number
  name: string
}

export interface WikiArticlePage {
  items: WikiArticle[]
  nextCursor: string | number | null
}

export const TENANT_UNAVAILABLE = 'Wiki tenant code unavailable'
const DETAIL_FAILED = 'Failed to get article detail'

function tenantOrThrow(tenantCode: unknown): string {
  const code = normalizeTenantCode(tenantCode)
  if (!code) throw new Error(TENANT_UNAVAILABLE)
  return code
}

/** Rows of a list answer: `rows`, else `data` as a list, else `data.rows`. */
export function listRows(answer: unknown): unknown[] {
  if (!isRecord(answer)) return []
  if (Array.isArray(answer.rows)) return answer.rows
  if (Array.isArray(answer.data)) return answer.data
  if (isRecord(answer.data) && Array.isArray(answer.data.rows)) return answer.data.rows
  return []
}

/** The next cursor of a list answer; null at the end. */
export function nextCursorOf(answer: unknown): string | number | null {
  if (!isRecord(answer)) return null
  const pick = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null)
  if (answer.nextCursor !== undefined) return pick(answer.nextCursor)
  if (isRecord(answer.data) && 'nextCursor' in answer.data) return pick(answer.data.nextCursor)
  return null
}

function toCategory(raw: unknown): WikiCategory | null {
  if (!isRecord(raw)) return null
  const id = readNumber(pickField(raw, 'id'))
  const name = readText(pickField(raw, 'name'))
  return id > 0 && name ? { id, name } : null
}

export async function listWikiCategories(tenantCode: string): Promise<WikiCategory[]> {
  const tenant = tenantOrThrow(tenantCode)
  const answer = await apiGet<unknown>(`/api/v1/wiki/public/${idPathSegment(tenant)}/categories`)
  return listRows(answer)
    .map(toCategory)
    .filter((c): c is WikiCategory => c !== null)
}

export interface ListOptions {
  limit?: number
  cursor?: string | number | null
  categoryId?: number
  keyword?: string
}

export async function listWikiArticles(tenantCode: string, options: ListOptions = {}): Promise<WikiArticlePage> {
  const tenant = tenantOrThrow(tenantCode)
  const params: Record<string, unknown> = { limit: options.limit ?? 20 }
  if (options.cursor !== undefined && options.cursor !== null && options.cursor !== '') params.cursor = options.cursor
  if (options.categoryId && options.categoryId > 0) params.categoryId = options.categoryId
  const keyword = (options.keyword ?? '').trim()
  if (keyword) params.keyword = keyword
  const answer = await apiGet<unknown>(`/api/v1/wiki/public/${idPathSegment(tenant)}/articles`, params)
  return { items: listRows(answer).filter(isRecord) as WikiArticle[], nextCursor: nextCursorOf(answer) }
}

/** The answer's `data` when it carries the named body fields, else the answer itself. */
function articleOf(answer: unknown, ...fields: Array<'title' | 'contentMd' | 'contentHtml'>): WikiArticle | null {
  const has = (v: unknown) => isRecord(v) && fields.some((f) => readText(v[f]) !== '')
  if (isRecord(answer) && has(answer.data)) return answer.data as WikiArticle
  return isRecord(answer) ? (answer as WikiArticle) : null
}

function failureOf(answer: unknown): Error {
  const message = isRecord(answer) ? readText(answer.message) : ''
  return new Error(message || DETAIL_FAILED)
}

/** A slug comes from a link as an id does: ".." or "a/b" names no article and is refused unsent. */
function slugPath(tenant: string, slug: string): string {
  return `/api/v1/wiki/public/${idPathSegment(tenant)}/articles/slug/${idPathSegment(slug)}`
}

export async function getPublicWikiArticleBySlug(
  slug: string,
  tenantCode = '',
  tenantRequired = false,
): Promise<WikiArticle> {
  const tenant = normalizeTenantCode(tenantCode)
  if (!tenant && tenantRequired) throw new Error(TENANT_UNAVAILABLE)
  const path = tenant ? slugPath(tenant, slug) : `/api/v1/wiki/public/articles/slug/${idPathSegment(slug)}`
  const answer = await apiGet<unknown>(path)
  return articleOf(answer, 'title', 'contentMd') ?? {}
}

export async function unlockWikiArticle(tenantCode: string, slug: string, password: string): Promise<WikiArticle> {
  const tenant = tenantOrThrow(tenantCode)
  const answer = await apiPost<unknown>(`${slugPath(tenant, slug)}/unlock`, { password })
  return articleOf(answer, 'title', 'contentMd') ?? {}
}

/** Ids reach these paths from links, search rows and model output: what is no id is refused unsent. */
export const articleIdSegment = idPathSegment

export async function getWikiArticleReader(id: number | string): Promise<WikiArticle> {
  const answer = await apiGet<unknown>(`/api/v1/wiki/articles/${articleIdSegment(id)}/reader`)
  const article = articleOf(answer, 'title', 'contentHtml')
  if (!article || !(readText(article.title) || readText(article.contentHtml))) throw failureOf(answer)
  return { ...article, contentMd: '' }
}

/** The article with its Markdown source, for the assistant's knowledge tools. */
export async function getWikiArticle(id: number | string): Promise<WikiArticle> {
  const segment = articleIdSegment(id)
  const answer = await apiGet<unknown>(`/api/v1/wiki/articles/${segment}`)
  const article = articleOf(answer, 'title', 'contentMd')
  if (!article || !(readText(article.title) || readText(article.contentMd))) throw failureOf(answer)
  return article
}

const HTTPS_ORIGIN = /^https:\/\/[^/?#\s]+$/

function slugSegment(slug: string): string {
  try {
    return idPathSegment(slug)
  } catch {
    return ''
  }
}

/** The public page of an article on the knowledge-base web front end; "" when it cannot be built. */
export function buildWikiShareUrl(
  slug: string,
  tenantCode: string | undefined,
  origin: string = wikiBridgeOrigin,
): string {
  if (!slug || !slug.trim()) return ''
  let base = (origin ?? '').trim()
  if (base.endsWith('/')) base = base.slice(0, -1)
  if (!HTTPS_ORIGIN.test(base)) return ''
  const segment = normalizeTenantCode(tenantCode) || 'official'
  // a slug that is no one path segment makes no address of an article
  return slugSegment(slug) ? `${base}/wiki/${segment}/${slugSegment(slug)}` : ''
}
