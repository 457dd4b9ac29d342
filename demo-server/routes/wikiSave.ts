// The member's side of the knowledge base that saving a chat answer uses: the category tree, the
// subscription's record limit, the article list searched by keyword (rows carry their content key),
// creating an article and publishing it. Saved articles join the tenant's list, so the knowledge
// base shows them once published.
import type { DemoKnowledgeArticle, DemoState } from '../state'
import { fail, ok, type DemoReply, type DemoRequest, type Router } from '../router'
import type { DemoMember } from '../data/members'
import { tenantWikiSeed } from '../data/tenantWiki'
import { isRecord, readNumber, readText } from '../../src/shared/readers'
import { memberOfRequest, unauthorized } from './auth'
import { callerTenant, findInTenant, savedArticlesOf, type TenantCaller } from './tenancy'
import { demoDate } from '../clock'

const CODE_RECORD_LIMIT = 11687
const CODE_PUBLISH_APPROVAL = 11134
const MAX_PAGE_SIZE = 100

export interface WikiSaveOptions {
  /** articles the tenant may hold; null: the capability answer has no limit */
  recordLimit: number | null
  /** categories whose articles wait for approval when published */
  approvalCategories: number[]
}

interface SavedExtras {
  key: string
  contentMd: string
  docKind: string
}

interface WikiSaveRuntime {
  options: WikiSaveOptions
  extras: Map<number, SavedExtras>
}

const runtimes = new WeakMap<DemoState, WikiSaveRuntime>()

function runtimeOf(state: DemoState): WikiSaveRuntime {
  let r = runtimes.get(state)
  if (!r) {
    r = { options: { recordLimit: 200, approvalCategories: [] }, extras: new Map() }
    runtimes.set(state, r)
  }
  return r
}

/** Scripts the limit and approval rules (tests and journeys). */
export function setWikiSaveOptions(state: DemoState, options: Partial<WikiSaveOptions>): void {
  Object.assign(runtimeOf(state).options, options)
}

interface ListedArticle {
  id: number
  key: string
  title: string
  subtitle: string
  categoryId: number
  status: string
  isPublished: boolean
  hasPassword: boolean
  docKind: string
}

/** The caller's tenant's articles the caller may see, the saved ones first. */
function listed(state: DemoState, me: DemoMember): ListedArticle[] {
  const { extras } = runtimeOf(state)
  // a private article is not even named to members
  const seeded = tenantWikiSeed(callerTenant(me))
    .articles.filter((a) => !a.private)
    .map((a) => ({
      id: a.id,
      key: '',
      title: a.title,
      subtitle: a.subtitle ?? '',
      categoryId: a.categoryId,
      status: a.status,
      isPublished: a.isPublished,
      hasPassword: !!a.password,
      docKind: a.docKind ?? '',
    }))
  const saved = savedArticlesOf(state, me).map((a) => ({
    id: a.id,
    key: extras.get(a.id)?.key ?? '',
    title: a.title,
    subtitle: '',
    categoryId: a.categoryId,
    status: a.status,
    isPublished: a.status === 'published',
    hasPassword: false,
    docKind: extras.get(a.id)?.docKind ?? '',
  }))
  return [...saved.reverse(), ...seeded]
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** A plain reading copy of the Markdown: each paragraph escaped, nothing of it taken as markup. */
function htmlOf(md: string): string {
  return md
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('')
}

function stamp(): string {
  const d = demoDate()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function wikiSaveRoutes(router: Router, state: DemoState): void {
  const guarded =
    (handler: (req: DemoRequest, me: DemoMember) => DemoReply) =>
    (req: DemoRequest): DemoReply => {
      const me = memberOfRequest(state, req)
      return me ? handler(req, me) : unauthorized()
    }
  const categoriesOf = (me: TenantCaller) => tenantWikiSeed(callerTenant(me)).categories

  router.get(
    '/api/v1/wiki/categories',
    guarded((_req, me) => ok({ rows: categoriesOf(me).map((c) => ({ id: c.id, name: c.name, children: [] })) })),
  )

  router.get(
    '/subscription/capability',
    guarded(() => {
      const limit = runtimeOf(state).options.recordLimit
      return ok(limit === null ? { plan: 'demo' } : { plan: 'demo', wikiRecordLimit: limit })
    }),
  )

  router.get(
    '/api/v1/wiki/articles',
    guarded((req, me) => {
      const pageIndex = Math.max(1, Math.floor(readNumber(req.query.get('pageIndex'), 1)) || 1)
      const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(readNumber(req.query.get('pageSize'), 20)) || 20))
      const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
      const status = (req.query.get('status') ?? '').trim()
      const categoryId = readNumber(req.query.get('categoryId'), 0)
      const all = listed(state, me)
        .filter((a) => !status || a.status === status)
        .filter((a) => !categoryId || a.categoryId === categoryId)
        .filter((a) => !keyword || `${a.title} ${a.subtitle} ${a.key}`.toLowerCase().includes(keyword))
      const start = (pageIndex - 1) * pageSize
      return ok({ rows: all.slice(start, start + pageSize), page: { pageIndex, pageSize, total: all.length } })
    }),
  )

  router.post(
    '/api/v1/wiki/articles',
    guarded((req, me) => {
      const body = isRecord(req.body) ? req.body : {}
      const categoryId = readNumber(body.categoryId, 0)
      const title = readText(body.title).trim()
      const contentMd = readText(body.contentMd)
      const key = readText(body.key).trim()
      if (!categoriesOf(me).some((c) => c.id === categoryId)) return fail(400, '分类不存在')
      if (!title || !contentMd.trim()) return fail(400, '标题和内容不能为空')
      const { options, extras } = runtimeOf(state)
      if (options.recordLimit !== null && listed(state, me).length >= options.recordLimit)
        return fail(CODE_RECORD_LIMIT, '知识库条目已达上限')
      const id = state.knowledgeArticles.reduce((n, a) => Math.max(n, a.id), 5000) + 1
      const article: DemoKnowledgeArticle = {
        id,
        tenantId: callerTenant(me),
        slug: `zentik-${id}`,
        title: title.slice(0, 200),
        categoryId,
        status: 'draft',
        contentHtml: htmlOf(contentMd),
        authorId: me.id,
        source: readText(body.sourceType) || 'zentik',
        updatedAt: stamp(),
      }
      state.knowledgeArticles.push(article)
      extras.set(id, { key, contentMd, docKind: readText(body.docKind) })
      // the new id at the top of the answer as well as in its data
      return { status: 200, body: { code: 200, message: 'success', id, data: { id } } }
    }),
  )

  router.post(
    '/api/v1/wiki/articles/:id/publish',
    guarded((req, me) => {
      // a draft is its author's: another member's is not found
      const article = findInTenant(savedArticlesOf(state, me), me, req.params.id)
      if (!article) return fail(404, '文章不存在', 404)
      if (runtimeOf(state).options.approvalCategories.includes(article.categoryId)) {
        article.status = 'pending'
        return fail(CODE_PUBLISH_APPROVAL, '发布需要审批')
      }
      article.status = 'published'
      article.updatedAt = stamp()
      return ok(null)
    }),
  )
}
