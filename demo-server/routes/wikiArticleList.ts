// The member's list of knowledge-base articles: paged, by keyword, optionally by status. The chat's
// article picker lists the published ones; protected and table articles are listed with their
// flags, for the app to leave out.
import type { DemoState } from '../state'
import { ok, page, type Router } from '../router'
import { wikiArticles } from '../data/wikiArticles'
import { memberOfRequest, unauthorized } from './auth'

interface ListedArticle {
  id: number
  key: string
  categoryId: number
  title: string
  subtitle: string
  status: string
  isPublished: boolean
  hasPassword: boolean
  docKind: string
  /** days before the server's start; sorts newest first */
  age: number
}

function listed(state: DemoState): ListedArticle[] {
  const seeded = wikiArticles
    .filter((a) => !a.private)
    .map((a) => ({
      id: a.id,
      key: a.slug,
      categoryId: a.categoryId,
      title: a.title,
      subtitle: a.subtitle ?? '',
      status: a.status,
      isPublished: a.isPublished,
      hasPassword: Boolean(a.password),
      docKind: a.docKind ?? 'document',
      age: a.updatedDaysAgo,
    }))
  const added = state.knowledgeArticles.map((a) => ({
    id: a.id,
    key: a.slug,
    categoryId: a.categoryId,
    title: a.title,
    subtitle: '',
    status: a.status,
    isPublished: a.status === 'published',
    hasPassword: false,
    docKind: 'document',
    age: 0,
  }))
  return [...added, ...seeded]
}

export function wikiArticleListRoutes(router: Router, state: DemoState): void {
  router.get('/api/v1/wiki/articles', (req) => {
    if (!memberOfRequest(state, req)) return unauthorized()
    const pageIndex = Math.max(1, Math.floor(Number(req.query.get('pageIndex'))) || 1)
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(req.query.get('pageSize'))) || 20))
    const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
    const status = (req.query.get('status') ?? '').trim()
    const rows = listed(state)
      .filter((a) => !status || a.status === status)
      .filter((a) => !keyword || `${a.title} ${a.subtitle} ${a.key}`.toLowerCase().includes(keyword))
      .sort((x, y) => x.age - y.age)
      .map(({ age: _age, ...row }) => row)
    const { rows: shown, ...paging } = page(rows, pageIndex, pageSize)
    return ok({ rows: shown, page: paging })
  })
}
