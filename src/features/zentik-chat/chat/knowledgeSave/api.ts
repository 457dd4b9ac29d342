// The knowledge-base calls of saving an answer: categories, the quota, finding an article by its
// content key, creating and publishing one.
import { ApiError, apiGet, apiPost, hasErrorCode, readBodyCode, unwrapData } from '@/shared/http'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { contentDigest, contentKey } from './contentKey'
import { wikiTitleFromMarkdown } from './title'
import {
  KnowledgeSaveError,
  WIKI_PUBLISH_APPROVAL_CODE,
  WIKI_RECORD_LIMIT_CODE,
  type FoundWikiArticle,
  type KnowledgeCategory,
  type KnowledgeQuota,
} from './types'

const ARTICLES = '/api/v1/wiki/articles'
const SEARCH_PAGE_SIZE = 20

/** The server refuses inside a 200 answer too: a body code other than 0 or 200 is a failure. */
async function checked(call: Promise<unknown>): Promise<unknown> {
  const body = await call
  const code = readBodyCode(body)
  if (Number.isFinite(code) && code !== 0 && code !== 200) {
    throw new ApiError(isRecord(body) ? readText(body.message) || readText(body.msg) : '', code, '', undefined, 200)
  }
  return body
}
const getChecked = (path: string, params?: Record<string, unknown>) => checked(apiGet<unknown>(path, params))

const rowsOf = (data: unknown): unknown[] =>
  Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.rows) ? data.rows : []
const positive = (value: unknown): number => {
  const n = readNumber(value, Number.NaN)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The tree flattened depth first; a node without a valid id is left out with its subtree. */
export function flattenCategories(nodes: unknown, depth = 0, out: KnowledgeCategory[] = []): KnowledgeCategory[] {
  for (const node of rowsOf(nodes)) {
    if (!isRecord(node)) continue
    const id = positive(node.id)
    if (!id) continue
    out.push({ id, name: readText(node.name), depth })
    flattenCategories(node.children, depth + 1, out)
  }
  return out
}

/** Failures propagate: the sheet then says it could not load. */
export async function loadWikiCategories(): Promise<KnowledgeCategory[]> {
  return flattenCategories(unwrapData(await getChecked('/api/v1/wiki/categories')))
}

/** Used and allowed article counts, or null when either cannot be told. */
export async function loadWikiQuota(): Promise<KnowledgeQuota | null> {
  try {
    const [capability, page] = await Promise.all([
      getChecked('/subscription/capability'),
      getChecked(ARTICLES, { pageIndex: 1, pageSize: 1 }),
    ])
    const cap = unwrapData<unknown>(capability)
    const listed = unwrapData<unknown>(page)
    const limit = readNumber(isRecord(cap) ? cap.wikiRecordLimit : undefined, Number.NaN)
    const used = readNumber(isRecord(listed) && isRecord(listed.page) ? listed.page.total : undefined, Number.NaN)
    if (!(Number.isFinite(limit) && limit > 0) || !(Number.isFinite(used) && used >= 0)) return null
    return { used, limit }
  } catch {
    return null
  }
}

function isSettled(row: Record<string, unknown>): boolean {
  if (row.isPublished === true) return true
  const status = readText(row.status)
  return status !== '' && status !== 'draft'
}

/** The article saved before under the text's key; a failed search counts as not found. */
async function findByKey(text: string): Promise<FoundWikiArticle | null> {
  const key = contentKey(text)
  let rows: unknown[]
  try {
    // the search sends the digest only; the article's key field carries the prefix
    rows = rowsOf(
      unwrapData(
        await getChecked(ARTICLES, { keyword: contentDigest(text), pageIndex: 1, pageSize: SEARCH_PAGE_SIZE }),
      ),
    )
  } catch {
    return null
  }
  for (const row of rows) {
    if (!isRecord(row) || row.key !== key) continue
    const articleId = positive(row.id)
    if (!articleId) continue
    return { articleId, categoryId: positive(row.categoryId), settled: isSettled(row) }
  }
  return null
}

/** The new article's id: at the top of the answer, else inside its data member. */
function createdId(answer: unknown): number {
  if (isRecord(answer)) {
    const top = positive(answer.id)
    if (top) return top
  }
  const data = unwrapData<unknown>(answer)
  return isRecord(data) ? positive(data.id) : 0
}

export async function findOrCreateWikiArticle(categoryId: number, text: string): Promise<FoundWikiArticle> {
  const found = await findByKey(text)
  if (found) return found
  let answer: unknown
  try {
    answer = await checked(
      apiPost<unknown>(ARTICLES, {
        categoryId,
        key: contentKey(text),
        title: wikiTitleFromMarkdown(text),
        contentMd: text,
        sourceType: 'zentik',
        docKind: 'document',
      }),
    )
  } catch (e) {
    throw new KnowledgeSaveError(hasErrorCode(e, WIKI_RECORD_LIMIT_CODE) ? 'limit' : 'failed')
  }
  const articleId = createdId(answer)
  if (!articleId) throw new KnowledgeSaveError('failed')
  return { articleId, categoryId, settled: false }
}

/** "published", or "draft" when publishing waits for approval; any other refusal fails carrying the id. */
export async function publishWikiArticle(articleId: number): Promise<'published' | 'draft'> {
  try {
    await checked(apiPost<unknown>(`${ARTICLES}/${articleId}/publish`))
    return 'published'
  } catch (e) {
    if (hasErrorCode(e, WIKI_PUBLISH_APPROVAL_CODE)) return 'draft'
    throw new KnowledgeSaveError('failed', articleId)
  }
}
