// Global search of the stand-in: every notice and mail it finds opens as itself in its own family.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { jsonCall, signIn } from '../testing/signIn'
import { toMailDetail, toMailMessage } from '../../src/features/mail/records'
import { cleanMailPreview } from '../../src/features/mail/display'

let server: DemoServer

type Body = { code: number; data: any; [key: string]: any }
type Result = Record<string, any>

const call = (method: string, path: string, token: string) => jsonCall<Body>(server, method, path, token)

/**
 * Collects the rows of every page by following nextCursor until it comes back empty. The first
 * call has no cursor, hence the do-while, and 50 is the largest limit the route grants. With 120
 * matches the cursors are "50", "100" and then "".
 */
async function searchAll(token: string, q: string, types: string): Promise<Result[]> {
  const rows: Result[] = []
  let cursor = ''
  do {
    const answer = await call(
      'GET',
      `/api/v1/search?q=${encodeURIComponent(q)}&types=${types}&limit=50${cursor ? `&cursor=${cursor}` : ''}`,
      token,
    )
    rows.push(...answer.body.data.rows)
    cursor = answer.body.data.nextCursor
  } while (cursor)
  return rows
}

// Each test gets a server of its own on a free port, so nothing one test changes is seen by the
// next.
beforeEach(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterEach(async () => {
  await server.close()
})

describe('global search', () => {
  it('finds notices that open as themselves, with readable excerpts', async () => {
    const token = await signIn(server, 'zhangsan')
    const found = await searchAll(token, '通知', 'notice')
    expect(found.length).toBeGreaterThan(3)
    // Search and the notice route must share their ids: the same id has to open a notice with the
    // same title.
    for (const row of found) {
      const detail = await call('GET', `/common/notices/${row.id}`, token)
      expect(detail.status).toBe(200)
      expect(detail.body.title).toBe(row.title)
    }
    const hostile = (await searchAll(token, '端午节', 'notice'))[0]
    expect(hostile.excerpt).toContain('端午节放假 3 天')
    // These strings belong to script and style content, which has to be gone before the excerpt is
    // cut.
    expect(hostile.excerpt).not.toMatch(/hacked|__noticeScriptRan|display: none/)
  })

  // The account ids come from the member's own account list, so a row from someone else's mailbox
  // fails the first check in the loop.
  it.each(['zhangsan', 'lisi'])('finds %s’s own mail, each result opening that very message', async (account) => {
    const token = await signIn(server, account)
    const found = await searchAll(token, '报销', 'mail')
    expect(found.length).toBeGreaterThan(0)
    const own = (await call('GET', '/api/v1/mail/accounts', token)).body.data.map((a: Result) => a.id ?? a.ID)
    // Eight rows are enough here, as each one costs a request.
    for (const row of found.slice(0, 8)) {
      expect(own).toContain(row.accountId)
      const detail = await call(
        'GET',
        `/api/v1/mail/accounts/${row.accountId}/messages/${row.uid}?folder=${encodeURIComponent(row.folder)}`,
        token,
      )
      expect(detail.status).toBe(200)
      const message = toMailMessage(detail.body.data)
      // Comparing isRead also shows that fetching a message does not mark it read before the
      // answer is built; an unread row would differ.
      expect([message.uid, message.subject, message.isRead]).toEqual([row.uid, row.title, row.isRead])
    }
  })

  it('reads a mail as the opened mail has it: the excerpt, the list preview and the quoted text agree', async () => {
    const token = await signIn(server, 'zhangsan')
    // The ampersand is the telling character: it is escaped in HTML and must be plain in text. A
    // row whose excerpt still held "&amp;" would be picked here too and then fail the next check.
    const row = (await searchAll(token, '确认', 'mail')).find((r) => String(r.excerpt).includes('&'))
    expect(row, 'a mail with "提交 & 确认"').toBeTruthy()
    expect(row!.excerpt).toContain('请在周五前提交 & 确认')
    const detail = toMailDetail(
      (
        await call(
          'GET',
          `/api/v1/mail/accounts/${row!.accountId}/messages/${row!.uid}?folder=${encodeURIComponent(row!.folder)}`,
          token,
        )
      ).body.data,
    )
    expect(detail.textBody).toContain('请在周五前提交 & 确认')
    // The HTML body alone keeps the entity.
    expect(detail.htmlBody).toContain('请在周五前提交 &amp; 确认')
    expect(cleanMailPreview(detail.preview)).toBe('请在周五前提交 & 确认')
  })

  it('keeps one member’s mail from another’s search', async () => {
    const [zhang, li] = [await signIn(server, 'zhangsan'), await signIn(server, 'lisi')]
    const zhangAccounts = new Set((await searchAll(zhang, '报销', 'mail')).map((r) => r.accountId))
    const liAccounts = new Set((await searchAll(li, '报销', 'mail')).map((r) => r.accountId))
    // Two empty results would pass as well; the per-account test above shows that the same query
    // finds mail for both members.
    expect([...zhangAccounts].some((id) => liAccounts.has(id))).toBe(false)
  })
})
