// Global search over the caller's tenant's workflow definitions, notices, meeting index and
// articles and the member's own mail, with snippets around the first match and the state of
// every source. Notices and mail are the records their own families serve, so every result opens;
// nothing of another tenant is searched.
import type { DemoState } from '../state'
import { ok, type Router } from '../router'
import type { DemoDefinition } from '../data/workflowDefinitions'
import { isSeen, type DemoAddress, type DemoMailAccount } from '../data/mailSeed'
import { mailBoxes } from '../data/mailBoxes'
import { searchMeetings, type SeedMeeting } from '../data/searchSeed'
import { demoTenant, tenantById } from '../data/members'
import { tenantWikiSeed } from '../data/tenantWiki'
import { plainText } from './wiki'
import { tenantNotices } from './messages'
import { memberOfRequest, unauthorized } from './auth'
import { workflowEngineOf } from './workflow'
import { callerTenant, type TenantCaller } from './tenancy'
import { demoNow, demoStartedAt } from '../clock'

const TYPES = ['workflow', 'notice', 'meeting', 'wiki', 'mail'] as const
type SearchType = (typeof TYPES)[number]
const DAY = 86_400_000

const iso = (daysAgo: number): string => new Date(demoStartedAt() - daysAgo * DAY).toISOString()

/** Days from a stored time to now; an undated record sorts last. */
function daysSince(time: string | undefined): number {
  const ms = time ? Date.parse(time.replace(' ', 'T')) : NaN
  return Number.isNaN(ms) ? Number.MAX_SAFE_INTEGER : (demoNow() - ms) / DAY
}

/** The readable text of stored HTML: scripts and styles say nothing to a reader. */
const readable = (html: string): string => plainText(html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, ' '))

const addressText = (a: DemoAddress | undefined): string => (!a ? '' : a.name ? `${a.name} <${a.address}>` : a.address)

/** Up to 70 characters around the first match, with ellipses where cut. */
function snippet(text: string, q: string): string {
  const at = text.toLowerCase().indexOf(q)
  if (at < 0) return text.slice(0, 70) + (text.length > 70 ? '…' : '')
  const from = Math.max(0, at - 24)
  const to = Math.min(text.length, at + q.length + 46)
  return (from > 0 ? '…' : '') + text.slice(from, to) + (to < text.length ? '…' : '')
}

type Row = Record<string, unknown> & { type: SearchType; sortDays: number }

/** What one tenant's search looks through, besides the member's own mail. */
interface TenantSources {
  definitions: readonly DemoDefinition[]
  notices: ReturnType<typeof tenantNotices>
  meetings: readonly SeedMeeting[]
  wiki: ReturnType<typeof tenantWikiSeed>
  tenantCode: string
}

function sourcesOf(state: DemoState, me: TenantCaller): TenantSources {
  const tenantId = callerTenant(me)
  return {
    definitions: workflowEngineOf(state, me)?.definitions ?? [],
    notices: tenantNotices(state, me),
    // the meeting index is the first tenant's
    meetings: tenantId === demoTenant.id ? searchMeetings : [],
    wiki: tenantWikiSeed(tenantId),
    tenantCode: tenantById(tenantId).code,
  }
}

function allRows(q: string, sources: TenantSources, mailAccounts: readonly DemoMailAccount[]): Row[] {
  const hit = (...texts: string[]) => texts.some((t) => t.toLowerCase().includes(q))
  const rows: Row[] = []
  const { definitions, notices, meetings, wiki, tenantCode } = sources
  for (const d of definitions) {
    if (hit(d.name, d.description))
      rows.push({ type: 'workflow', id: d.id, title: d.name, excerpt: d.description, updatedAt: iso(30), sortDays: 30 })
  }
  for (const n of notices) {
    const body = readable(n.content)
    const time = n.publishedAt ?? n.createdAt
    if (hit(n.title, body))
      rows.push({
        type: 'notice',
        id: n.id,
        title: n.title,
        excerpt: snippet(body, q),
        ...(time ? { updatedAt: time } : {}),
        sortDays: daysSince(time),
      })
  }
  for (const m of meetings) {
    if (hit(m.title, m.summary))
      rows.push({
        type: 'meeting',
        id: m.id,
        title: m.title,
        excerpt: snippet(m.summary, q),
        meetingTime: iso(m.daysAgo),
        sortDays: m.daysAgo,
      })
  }
  for (const a of wiki.articles) {
    if (a.private || a.docKind === 'table') continue
    // a protected article is found by its title alone: its body waits for the password
    const body = a.password ? '' : plainText(a.contentHtml)
    if (!hit(a.title, a.subtitle ?? '', body)) continue
    rows.push({
      type: 'wiki',
      id: a.id,
      title: a.title,
      excerpt: body ? snippet(body, q) : '',
      slug: a.slug,
      tenantCode,
      platformWiki: false,
      category: wiki.categories.find((c) => c.id === a.categoryId)?.name ?? '',
      updatedAt: iso(a.updatedDaysAgo),
      sortDays: a.updatedDaysAgo,
    })
  }
  for (const account of mailAccounts) {
    if (!account.enabled) continue
    for (const folder of account.folders) {
      for (const m of folder.messages) {
        // the mail's own text, as the opened mail and a reply's quote have it
        const body = (m.textBody || readable(m.htmlBody || m.preview)).replace(/\s+/g, ' ').trim()
        const sender = addressText(m.from[0])
        if (!m.subject || !hit(m.subject, body, sender)) continue
        rows.push({
          type: 'mail',
          id: m.uid,
          title: m.subject,
          excerpt: snippet(body, q),
          sender,
          accountId: account.id,
          uid: m.uid,
          folder: folder.path,
          isRead: isSeen(m),
          hasAttachment: m.attachments.length > 0,
          updatedAt: m.date,
          sortDays: daysSince(m.date),
        })
      }
    }
  }
  return rows
}

export function searchRoutes(router: Router, state: DemoState): void {
  router.get('/api/v1/search', (req) => {
    const me = memberOfRequest(state, req)
    if (!me) return unauthorized()
    const q = (req.query.get('q') ?? '').trim().toLowerCase()
    const limit = Math.min(50, Math.max(1, Number(req.query.get('limit')) || 20))
    const offset = Math.max(0, Number(req.query.get('cursor')) || 0)
    const wanted = (req.query.get('types') ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter((t): t is SearchType => (TYPES as readonly string[]).includes(t))
    const types: readonly SearchType[] = wanted.length ? wanted : TYPES
    const mail = types.includes('mail') ? mailBoxes(state).accountsOf(me.id, me.name, me.account) : []
    const rows = q.length < 2 ? [] : allRows(q, sourcesOf(state, me), mail).filter((r) => types.includes(r.type))
    rows.sort((x, y) => TYPES.indexOf(x.type) - TYPES.indexOf(y.type) || x.sortDays - y.sortDays)
    const page = rows.slice(offset, offset + limit).map(({ sortDays: _s, ...row }) => row)
    return ok({
      rows: page,
      nextCursor: offset + limit < rows.length ? String(offset + limit) : '',
      sourceStatuses: types.map((type) => ({ type, state: 'ok' })),
    })
  })
}
