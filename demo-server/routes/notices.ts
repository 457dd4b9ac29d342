// Notices and system messages for the home tab: the newest notices, the message list and its
// unread count. Every member sees the same seeded set.
import { ok, page, type Router } from '../router'
import type { DemoState } from '../state'
import { seedMessages, seedNotices } from '../data/notices'
import { withMember } from './auth'
import { readNumber } from '../../src/shared/readers'

export function noticeRoutes(router: Router, state: DemoState): void {
  const start = Date.now()
  const notices = seedNotices(start)
  const messages = seedMessages(start)
  const paging = (q: URLSearchParams): [number, number] => [Math.max(1, readNumber(q.get('pageIndex'), 1)), Math.min(100, Math.max(1, readNumber(q.get('pageSize'), 20)))]

  router.get('/common/notices', withMember(state, (req) => ok(page(notices, ...paging(req.query)))))
  router.get('/common/notices/:id', withMember(state, (req) => ok(notices.find((n) => String(n.id) === req.params.id) ?? null)))
  router.get('/common/messages', withMember(state, (req) => ok(page(messages, ...paging(req.query)))))
  router.get('/common/messages/stats', withMember(state, () => ok({ unreadCount: messages.filter((m) => !m.read).length, total: messages.length })))
}
