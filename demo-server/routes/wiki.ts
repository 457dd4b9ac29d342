// The tenants' knowledge bases: categories, cursor pages, articles by slug or id, password
// unlock, the reader, share channels and share records. Public addresses name the tenant by its
// code; a member's own calls read their tenant's articles only.
import type { DemoKnowledgeArticle, DemoState } from '../state'
import { fail, ok, ownEntry, type DemoReply, type DemoRequest, type Router } from '../router'
import { platformArticles, type SeedArticle } from '../data/wikiArticles'
import { tenantByCode, tenantById, type DemoMember } from '../data/members'
import { tenantWikiSeed } from '../data/tenantWiki'
import { wikiImages } from '../data/wikiImages'
import { memberOfRequest, unauthorized } from './auth'
import { ofTenant, savedArticlesOf } from './tenancy'
import { demoStartedAt } from '../clock'

const DAY = 86_400_000
/** wrong passwords in a row before an article locks */
const MAX_WRONG = 8

const CODE_PASSWORD_REQUIRED = 10499
const CODE_PASSWORD_INVALID = 10508
const CODE_PASSWORD_LOCKED = 10509

function stamp(daysAgo: number): string {
  const d = new Date(demoStartedAt() - daysAgo * DAY)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const isEnglish = (req: DemoRequest) => String(req.headers['x-lang'] ?? '').startsWith('en')

export function plainText(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

function summaryOf(a: SeedArticle): Record<string, unknown> {
  return {
    id: a.id,
    categoryId: a.categoryId,
    slug: a.slug,
    kicker: a.kicker,
    title: a.title,
    subtitle: a.subtitle ?? '',
    coverImage: a.coverImage ?? '',
    viewCount: a.viewCount,
    updatedAt: stamp(a.updatedDaysAgo),
    status: a.status,
    isPublished: a.isPublished,
    hasPassword: !!a.password,
    docKind: a.docKind ?? '',
  }
}

/** An article in full; `tenantCode` names the knowledge base it belongs to. */
function fullOf(a: SeedArticle, tenantCode: string): Record<string, unknown> {
  return {
    ...summaryOf(a),
    contentHtml: a.contentHtml,
    contentMd: '',
    seoDescription: a.seoDescription ?? '',
    sourceType: a.sourceType ?? '',
    tenantCode: a.platform ? '' : tenantCode,
  }
}

/** Minutes saved from a meeting join the tenant's articles, newest first. */
function fromMeeting(a: DemoKnowledgeArticle): SeedArticle {
  return {
    id: a.id,
    slug: a.slug,
    categoryId: a.categoryId,
    kicker: a.source === 'meeting' ? '会议纪要' : '知识文章',
    title: a.title,
    contentHtml: a.contentHtml,
    viewCount: 0,
    updatedDaysAgo: 0,
    sourceType: a.source,
    status: a.status,
    isPublished: a.status === 'published',
  }
}

/** One tenant's articles: its seed and what its members saved. */
function tenantArticles(state: DemoState, tenantId: string): SeedArticle[] {
  return [...tenantWikiSeed(tenantId).articles, ...ofTenant(state.knowledgeArticles, { tenantId }).map(fromMeeting)]
}

/** The articles a member of the tenant may open by id: the seed, and the saved ones published or their own. */
function memberArticles(state: DemoState, me: DemoMember): SeedArticle[] {
  return [...tenantWikiSeed(me.tenantId).articles, ...savedArticlesOf(state, me).map(fromMeeting)]
}

/** Whether a public address may name the article at all: a draft or one waiting for review is its author's. */
const isPublished = (a: SeedArticle): boolean => a.status === 'published'

/** A published article of a public address: the tenant's by its code, or the platform's ("official"). */
function tenantArticle(state: DemoState, tenant: string, slug: string): SeedArticle | undefined {
  const owner = tenant === 'official' ? null : tenantByCode(tenant)
  const articles = tenant === 'official' ? platformArticles : owner ? tenantArticles(state, owner.id) : []
  return articles.find((a) => a.slug === slug && isPublished(a))
}

/** The public answer of an article: its body, or why it is withheld. */
function publicAnswer(a: SeedArticle | undefined, tenantCode: string): DemoReply {
  if (!a) return fail(404, '文章不存在', 404)
  if (a.private) return fail(403, '无权查看该文章', 403)
  if (a.password) return fail(CODE_PASSWORD_REQUIRED, 'WIKI_PASSWORD_REQUIRED', 200, { slug: a.slug, title: a.title })
  return ok(fullOf(a, tenantCode))
}

const codeOf = (tenant: string): string => tenantByCode(tenant)?.code ?? ''

function shareChannels(english: boolean): Array<Record<string, unknown>> {
  const n = (zh: string, en: string) => (english ? en : zh)
  return [
    {
      code: 'wechat_friend',
      name: n('微信好友', 'WeChat'),
      shareScheme: 'uni_share_native',
      platformScope: ['app'],
      status: 'enabled',
    },
    {
      code: 'wechat_moments',
      name: n('朋友圈', 'Moments'),
      shareScheme: 'uni_share_native',
      platformScope: 'app',
      supportLinkShare: false,
      status: 'enabled',
    },
    { code: 'qq', name: 'QQ', shareScheme: 'uni_share_native', platformScope: 'app, h5', status: 'enabled' },
    {
      code: 'system_share',
      name: n('系统分享', 'More apps'),
      shareScheme: 'system_share',
      platformScope: '',
      status: 'enabled',
    },
    {
      code: 'weibo_web',
      name: n('微博', 'Weibo'),
      shareScheme: 'clipboard',
      platformScope: ['app', 'h5'],
      supportContentShare: true,
      status: 'enabled',
    },
    { code: 'clipboard', name: n('复制链接', 'Copy link'), shareScheme: 'clipboard', status: 'enabled' },
    {
      code: 'wechat_mp_friend',
      name: n('小程序好友', 'Mini program'),
      shareScheme: 'uni_share_miniprogram',
      platformScope: ['mp-weixin'],
      status: 'enabled',
    },
    {
      code: 'dingtalk',
      name: n('钉钉', 'DingTalk'),
      shareScheme: 'uni_share_native',
      platformScope: ['app'],
      status: 'DISABLED',
    },
  ]
}

export function wikiRoutes(router: Router, state: DemoState): void {
  const wrong = new Map<string, number>()

  router.get('/api/v1/wiki/assets/:name', (req) => {
    const svg = ownEntry(wikiImages, req.params.name)
    if (!svg) return fail(404, 'not found', 404)
    return {
      status: 200,
      bytes: Buffer.from(svg, 'utf8'),
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
    }
  })

  router.get('/api/v1/wiki/public/articles/slug/:slug', (req) =>
    publicAnswer(
      platformArticles.find((a) => a.slug === req.params.slug && isPublished(a)),
      '',
    ),
  )

  router.get('/api/v1/wiki/public/:tenant/categories', (req) => {
    const owner = tenantByCode(req.params.tenant)
    if (!owner) return fail(404, '租户不存在', 404)
    return ok({ rows: tenantWikiSeed(owner.id).categories })
  })

  router.get('/api/v1/wiki/public/:tenant/articles', (req) => {
    const owner = tenantByCode(req.params.tenant)
    if (!owner) return fail(404, '租户不存在', 404)
    const limit = Math.min(50, Math.max(1, Number(req.query.get('limit')) || 20))
    const offset = Math.max(0, Number(req.query.get('cursor')) || 0)
    const categoryId = Number(req.query.get('categoryId')) || 0
    const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
    const list = tenantArticles(state, owner.id)
      .filter((a) => isPublished(a) && !a.private)
      .filter((a) => !categoryId || a.categoryId === categoryId)
      .filter((a) => !keyword || `${a.title} ${a.subtitle ?? ''} ${a.kicker}`.toLowerCase().includes(keyword))
      .sort((x, y) => x.updatedDaysAgo - y.updatedDaysAgo)
    const rows = list.slice(offset, offset + limit).map(summaryOf)
    const next = offset + limit < list.length ? String(offset + limit) : null
    return { status: 200, body: { code: 200, message: 'success', rows, nextCursor: next } }
  })

  router.get('/api/v1/wiki/public/:tenant/articles/slug/:slug', (req) =>
    publicAnswer(tenantArticle(state, req.params.tenant, req.params.slug), codeOf(req.params.tenant)),
  )

  router.post('/api/v1/wiki/public/:tenant/articles/slug/:slug/unlock', (req) => {
    const a = tenantArticle(state, req.params.tenant, req.params.slug)
    if (!a) return fail(404, '文章不存在', 404)
    if (!a.password) return publicAnswer(a, codeOf(req.params.tenant))
    // counted per article whatever the case of the code: a changed case is no fresh set of tries
    const key = `${a.platform ? 'official' : codeOf(req.params.tenant)}_${a.slug}`
    const count = wrong.get(key) ?? 0
    if (count >= MAX_WRONG) return fail(CODE_PASSWORD_LOCKED, 'WIKI_PASSWORD_LOCKED', 200)
    const given = (req.body as { password?: unknown } | null)?.password
    if (given !== a.password) {
      wrong.set(key, count + 1)
      return fail(
        count + 1 >= MAX_WRONG ? CODE_PASSWORD_LOCKED : CODE_PASSWORD_INVALID,
        count + 1 >= MAX_WRONG ? 'WIKI_PASSWORD_LOCKED' : 'WIKI_PASSWORD_INVALID',
        200,
      )
    }
    wrong.delete(key)
    return ok(fullOf(a, codeOf(req.params.tenant)))
  })

  router.get('/api/v1/wiki/public/:tenant/articles/slug/:slug/share-channels', (req) => {
    const a = tenantArticle(state, req.params.tenant, req.params.slug)
    if (!a || a.private || a.password) return fail(404, '文章不存在', 404)
    return ok(shareChannels(isEnglish(req)))
  })

  router.post('/api/v1/wiki/public/:tenant/articles/slug/:slug/share', (req) => {
    const a = tenantArticle(state, req.params.tenant, req.params.slug)
    if (!a || a.private || a.password) return fail(404, '文章不存在', 404)
    const host = String(req.headers.host ?? '127.0.0.1')
    const segment = a.platform ? 'official' : codeOf(req.params.tenant)
    // the public page address only: nothing of the member's session goes into a shared link
    return ok({ shareUrl: `http://${host}/wiki/${segment}/${encodeURIComponent(a.slug)}` })
  })

  router.get('/api/v1/wiki/articles/:id/reader', (req) => {
    const me = memberOfRequest(state, req)
    if (!me) return unauthorized()
    const a = memberArticles(state, me).find((x) => String(x.id) === req.params.id)
    return publicAnswer(a, tenantById(me.tenantId).code)
  })

  router.get('/api/v1/wiki/articles/:id', (req) => {
    const me = memberOfRequest(state, req)
    if (!me) return unauthorized()
    const a = memberArticles(state, me).find((x) => String(x.id) === req.params.id)
    // a protected article's body is given only against its password (the unlock)
    if (!a || a.private || a.password) return publicAnswer(a, tenantById(me.tenantId).code)
    return ok({
      ...fullOf(a, tenantById(me.tenantId).code),
      contentMd: `# ${a.title}\n\n${plainText(a.contentHtml).slice(0, 4000)}`,
    })
  })
}
