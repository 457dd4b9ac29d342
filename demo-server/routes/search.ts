// Global search over the seeded workflows, notices, meetings, articles and mail, with snippets
// around the first match and the state of every source.
import type { DemoState } from '../state'
import { ok, type Router } from '../router'
import { demoDefinitions } from '../data/workflowDefinitions'
import { searchMails, searchMeetings, searchNotices } from '../data/searchSeed'
import { wikiArticles, wikiCategories, WIKI_TENANT } from '../data/wikiArticles'
import { plainText } from './wiki'
import { memberOfRequest, unauthorized } from './auth'

const TYPES = ['workflow', 'notice', 'meeting', 'wiki', 'mail'] as const
type SearchType = (typeof TYPES)[number]
const startedAt = Date.now()
const DAY = 86_400_000

const iso = (daysAgo: number): string => new Date(startedAt - daysAgo * DAY).toISOString()

/** Up to 70 characters around the first match, with ellipses where cut. */
function snippet(text: string, q: string): string {
  const at = text.toLowerCase().indexOf(q)
  if (at < 0) return text.slice(0, 70) + (text.length > 70 ? '…' : '')
  const from = Math.max(0, at - 24)
  const to = Math.min(text.length, at + q.length + 46)
  return (from > 0 ? '…' : '') + text.slice(from, to) + (to < text.length ? '…' : '')
}

type Row = Record<string, unknown> & { type: SearchType; sortDays: number }

function allRows(q: string): Row[] {
  const hit = (...texts: string[]) => texts.some((t) => t.toLowerCase().includes(q))
  const rows: Row[] = []
  for (const d of demoDefinitions) {
    if (hit(d.name, d.description)) rows.push({ type: 'workflow', id: d.id, title: d.name, excerpt: d.description, updatedAt: iso(30), sortDays: 30 })
  }
  for (const n of searchNotices) {
    if (hit(n.title, n.body)) rows.push({ type: 'notice', id: n.id, title: n.title, excerpt: snippet(n.body, q), updatedAt: iso(n.daysAgo), sortDays: n.daysAgo })
  }
  for (const m of searchMeetings) {
    if (hit(m.title, m.summary)) rows.push({ type: 'meeting', id: m.id, title: m.title, excerpt: snippet(m.summary, q), meetingTime: iso(m.daysAgo), sortDays: m.daysAgo })
  }
  for (const a of wikiArticles) {
    if (a.private || a.docKind === 'table') continue
    const body = plainText(a.contentHtml)
    if (!hit(a.title, a.subtitle ?? '', body)) continue
    rows.push({
      type: 'wiki', id: a.id, title: a.title, excerpt: snippet(body, q), slug: a.slug, tenantCode: WIKI_TENANT,
      platformWiki: false, category: wikiCategories.find((c) => c.id === a.categoryId)?.name ?? '', updatedAt: iso(a.updatedDaysAgo), sortDays: a.updatedDaysAgo,
    })
  }
  for (const m of searchMails) {
    if (!hit(m.subject, m.preview, m.sender)) continue
    rows.push({
      type: 'mail', id: m.uid, title: m.subject, excerpt: snippet(m.preview, q), sender: m.sender, accountId: m.accountId, uid: m.uid,
      folder: m.folder, isRead: m.isRead, hasAttachment: m.hasAttachment, updatedAt: iso(m.daysAgo), sortDays: m.daysAgo,
    })
  }
  return rows
}

export function searchRoutes(router: Router, state: DemoState): void {
  router.get('/api/v1/search', (req) => {
    if (!memberOfRequest(state, req)) return unauthorized()
    const q = (req.query.get('q') ?? '').trim().toLowerCase()
    const limit = Math.min(50, Math.max(1, Number(req.query.get('limit')) || 20))
    const offset = Math.max(0, Number(req.query.get('cursor')) || 0)
    const wanted = (req.query.get('types') ?? '').split(',').map((t) => t.trim()).filter((t): t is SearchType => (TYPES as readonly string[]).includes(t))
    const types: readonly SearchType[] = wanted.length ? wanted : TYPES
    const rows = q.length < 2 ? [] : allRows(q).filter((r) => types.includes(r.type))
    rows.sort((x, y) => TYPES.indexOf(x.type) - TYPES.indexOf(y.type) || x.sortDays - y.sortDays)
    const page = rows.slice(offset, offset + limit).map(({ sortDays: _s, ...row }) => row)
    return ok({
      rows: page,
      nextCursor: offset + limit < rows.length ? String(offset + limit) : '',
      sourceStatuses: types.map((type) => ({ type, state: 'ok' })),
    })
  })
}
