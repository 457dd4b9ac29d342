// System messages, notices and the short-link lookup of the demo server. Each member has a
// message box of their own, seeded on first use; notices are the tenant's, shared by its members
// and never shown to another tenant's.
// The stats and detail answers carry their fields at the top level, as the server does.
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import type { DemoState } from '../state'
import { withMember } from './auth'
import { perTenant, type TenantCaller } from './tenancy'
import { demoTenant, otherTenant } from '../data/members'
import { northNotices } from '../data/northSeed'
import {
  seedNotices,
  seedSystemMessages,
  SHORT_LINKS,
  type DemoNotice,
  type DemoSystemMessage,
} from '../data/messageSeed'
import { readNumber } from '../../src/shared/readers'
import { demoNow } from '../clock'

function paging(req: DemoRequest): [number, number] {
  return [
    Math.max(1, readNumber(req.query.get('pageIndex'), 1)),
    Math.min(100, Math.max(1, readNumber(req.query.get('pageSize'), 20))),
  ]
}

/** The address the app reached the server at, for links that lead back here. */
function originOf(req: DemoRequest): string {
  const host = String(req.headers.host ?? '127.0.0.1')
  return `http://${host}`
}

const withOrigin = (m: DemoSystemMessage, origin: string): DemoSystemMessage => ({
  ...m,
  content: m.content.replaceAll('{origin}', origin),
})

const noticesByState = new WeakMap<DemoState, (me: TenantCaller) => DemoNotice[]>()

function seedOf(tenantId: string, now: number): DemoNotice[] {
  if (tenantId === demoTenant.id) return seedNotices(now)
  return tenantId === otherTenant.id ? northNotices(now) : []
}

/** The caller's tenant's notices on one demo server: the notice family lists them, global search finds them. */
export function tenantNotices(state: DemoState, me: TenantCaller): DemoNotice[] {
  let of = noticesByState.get(state)
  if (!of) noticesByState.set(state, (of = perTenant((tenantId) => seedOf(tenantId, demoNow()))))
  return of(me)
}

export function messageRoutes(router: Router, state: DemoState): void {
  const boxes = new Map<string, DemoSystemMessage[]>()
  const boxOf = (memberId: string): DemoSystemMessage[] => {
    let box = boxes.get(memberId)
    if (!box) boxes.set(memberId, (box = seedSystemMessages(demoNow())))
    return box
  }
  const signedIn = (handler: (req: DemoRequest, box: DemoSystemMessage[]) => DemoReply) =>
    withMember(state, (req, me) => handler(req, boxOf(me.id)))
  const messageOr404 = (box: DemoSystemMessage[], id: string) => box.find((m) => String(m.id) === id)

  router.get(
    '/common/messages/stats',
    signedIn((_req, box) => {
      const unreadCount = box.filter((m) => !m.isRead).length
      return { status: 200, body: { code: 200, message: 'success', unreadCount, total: box.length } }
    }),
  )
  router.put(
    '/common/messages/read-all',
    signedIn((_req, box) => {
      for (const m of box) m.isRead = true
      return ok()
    }),
  )
  router.get(
    '/common/messages',
    signedIn((req, box) => {
      const [pageIndex, pageSize] = paging(req)
      const origin = originOf(req)
      const sorted = [...box].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).map((m) => withOrigin(m, origin))
      return ok(page(sorted, pageIndex, pageSize))
    }),
  )
  router.get(
    '/common/messages/:id',
    signedIn((req, box) => {
      const m = messageOr404(box, req.params.id)
      if (!m) return fail(404, '消息不存在', 404)
      return { status: 200, body: { code: 200, message: 'success', ...withOrigin(m, originOf(req)) } }
    }),
  )
  router.put(
    '/common/messages/:id/read',
    signedIn((req, box) => {
      const m = messageOr404(box, req.params.id)
      if (!m) return fail(404, '消息不存在', 404)
      m.isRead = true
      return ok()
    }),
  )

  router.get(
    '/common/notices',
    withMember(state, (req, me) => {
      const [pageIndex, pageSize] = paging(req)
      const rows = tenantNotices(state, me).map(({ content: _content, ...row }) => row)
      return ok(page(rows, pageIndex, pageSize))
    }),
  )
  router.get(
    '/common/notices/:id',
    withMember(state, (req, me) => {
      const n = tenantNotices(state, me).find((x) => String(x.id) === req.params.id)
      return n ? { status: 200, body: { code: 200, message: 'success', ...n } } : fail(404, '公告不存在', 404)
    }),
  )

  // the short links of the server: "/{code}/peek" tells where one leads without following it
  router.get('/:code/peek', (req) => {
    const target = Object.hasOwn(SHORT_LINKS, req.params.code) ? SHORT_LINKS[req.params.code] : ''
    return target ? { status: 200, body: { code: 200, message: 'success', target } } : fail(404, '短链接不存在', 404)
  })
}
