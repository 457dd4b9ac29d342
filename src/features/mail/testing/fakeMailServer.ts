// A scripted mail service on the memory kit for the mail tests: accounts, folders and the
// messages of each folder, answering as the server does and recording what it was asked.
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { currentKit, type KitResponse } from '@/kit'

/**
 * Cut from a request path by its length, so the paths listed in failing and hold are what follows
 * it: the account list is "GET " with nothing after the space, and the folders of account 1 are
 * "GET /1/folders".
 */
const MAIL_BASE = '/server/api/v1/mail/accounts'

export interface FakeRow {
  uid: number
  subject?: string
  from?: unknown
  to?: unknown
  isRead?: boolean
  preview?: string
  date?: string
}

/**
 * The maps and sets are read when a request is answered, so a test may change them at any time
 * after creation and the next answer shows it.
 */
export interface FakeMailServer {
  accounts: Array<Record<string, unknown>>
  folders: Map<number, Array<Record<string, unknown>>>
  /** rows by account id and folder path */
  rows: Map<string, FakeRow[]>
  /** answers "METHOD path-without-base" with a failure while listed */
  failing: Set<string>
  /** request paths holding their answer until released */
  hold: Set<string>
  release(): void
  requests(): RecordedRequest[]
  /** "METHOD /path?folder=…" of every write (reads left out) */
  writes(): string[]
  /** the server's answer to one request, for a responder that serves other families too */
  handle(req: RecordedRequest): Partial<KitResponse> | Promise<Partial<KitResponse>>
}

const ok = (data: unknown): Partial<KitResponse> => ({ statusCode: 200, data: { code: 200, message: 'success', data } })
const failure = (): Partial<KitResponse> => ({ statusCode: 500, data: { code: 500, message: 'mail server down' } })

/**
 * Joins both parts into one map key: account 1 and INBOX give "1|INBOX".
 */
export const rowKey = (accountId: number, folder: string): string => `${accountId}|${folder}`

/**
 * Numbers the rows from uid 1 to n; by default each one is read.
 */
export function inboxRows(n: number, unread: (uid: number) => boolean = () => false): FakeRow[] {
  return Array.from({ length: n }, (_, i) => ({
    uid: i + 1,
    subject: `Mail ${i + 1}`,
    from: [{ name: `Sender ${i + 1}`, address: `s${i + 1}@x.test` }],
    isRead: !unread(i + 1),
  }))
}

/**
 * Answers through the kit that is current at this call, so the memory kit has to be installed
 * first.
 */
export function fakeMailServer(): FakeMailServer {
  // set below, once the answers are defined
  let handle: FakeMailServer['handle'] = () => failure()
  const k = currentKit() as MemoryKit
  const waiting: Array<() => void> = []
  const server: FakeMailServer = {
    accounts: [{ id: 1, name: 'Work', email: 'w@x.test', isEnabled: true, isDefault: true, lastConnectStatus: 'ok' }],
    folders: new Map([
      [
        1,
        [
          { id: 11, path: 'INBOX', name: 'INBOX', type: 'inbox', unreadCount: 3 },
          { id: 12, path: 'Sent', name: 'Sent', unreadCount: 0 },
          { id: 13, path: 'Archive', name: 'Archive', unreadCount: 7 },
        ],
      ],
    ]),
    rows: new Map([[rowKey(1, 'INBOX'), inboxRows(3, (uid) => uid === 2)]]),
    failing: new Set(),
    hold: new Set(),
    release() {
      // The queue is emptied before its entries run. The paths stay in hold, so a later request to
      // one of them waits for another release.
      waiting.splice(0).forEach((go) => go())
    },
    requests: () => k.requests,
    // Computed afresh on each call. A PUT to message 5 of account 1 with folder=INBOX reads "PUT
    // /1/messages/5?folder=INBOX"; other query parameters are dropped.
    writes: () =>
      k.requests
        .filter((r) => r.method !== 'GET')
        .map((r) => {
          const url = new URL(r.url)
          const folder = url.searchParams.get('folder')
          return `${r.method} ${url.pathname.slice(MAIL_BASE.length)}${folder === null ? '' : `?folder=${folder}`}`
        }),
    // Looks the variable up at call time, because the real handler is assigned only further down.
    handle: (req) => handle(req),
  }

  function answer(req: RecordedRequest): Partial<KitResponse> {
    const url = new URL(req.url)
    const path = url.pathname.slice(MAIL_BASE.length)
    // Checked before any route, so a listed request fails whatever data the server holds.
    if (server.failing.has(`${req.method} ${path}`)) return failure()
    if (req.method === 'GET' && path === '') return ok(server.accounts)
    const folders = /^\/(\d+)\/folders$/.exec(path)
    if (folders) return ok({ rows: server.folders.get(Number(folders[1])) ?? [] })
    const list = /^\/(\d+)\/messages$/.exec(path)
    if (list && req.method === 'GET') {
      const rows = server.rows.get(rowKey(Number(list[1]), url.searchParams.get('folder') ?? '')) ?? []
      const pageIndex = Number(url.searchParams.get('pageIndex') ?? 1)
      const pageSize = Number(url.searchParams.get('pageSize') ?? 25)
      // Pages count from 1: page 2 of size 25 is slice(25, 50). total stays the full row count, so
      // a caller can tell that more pages follow.
      return ok({
        rows: rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize),
        total: rows.length,
        pageIndex,
        pageSize,
      })
    }
    const one = /^\/(\d+)\/messages\/(\d+)$/.exec(path)
    if (one && req.method === 'GET') {
      const rows = server.rows.get(rowKey(Number(one[1]), url.searchParams.get('folder') ?? '')) ?? []
      const row = rows.find((r) => r.uid === Number(one[2]))
      return row
        ? ok({ ...row, htmlBody: '<p>body</p>' })
        : { statusCode: 404, data: { code: 404, message: 'not found' } }
    }
    // Whatever matched no route above, a send for instance, succeeds with null data and leaves the
    // rows as they were.
    return ok(null)
  }

  handle = (req) => {
    const path = new URL(req.url).pathname.slice(MAIL_BASE.length)
    if (!server.hold.has(`${req.method} ${path}`)) return answer(req)
    // The answer is worked out on release, not on arrival, so changes made to rows or failing in
    // between count.
    return new Promise((resolve) => waiting.push(() => resolve(answer(req))))
  }
  k.respond(handle)
  return server
}
