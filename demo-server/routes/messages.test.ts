// The stand-in's messages, notices, short links and mail, read with the app's own mappers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { jsonCall, signIn } from '../testing/signIn'
import { toMailAccount, toMailFolder, toMailMessage } from '../../src/features/mail/records'
import { mailFolderKind } from '../../src/features/mail/display'

let server: DemoServer

/**
 * Left open for further fields because some answers, such as the stats and the details, carry
 * their values at the top level and not under data.
 */
type Body = { code: number; data: any; [key: string]: any }

/**
 * Without a token the call goes out as a visitor, which the short link and the 401 checks rely on.
 */
const call = (method: string, path: string, token = '', body?: unknown) =>
  jsonCall<Body>(server, method, path, token, body)

const token = (account = 'lisi') => signIn(server, account)

// A new server for each test, so messages read or mail moved in one do not change the counts
// another expects.
beforeEach(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterEach(async () => {
  await server.close()
})

describe('system messages and notices', () => {
  it("keeps each member's read state apart and answers stats and details at the top level", async () => {
    // Two members of one tenant, so marking as read for one can be checked against the other.
    const [a, b] = [await token('lisi'), await token('wangfang')]
    const stats = await call('GET', '/common/messages/stats', a)
    expect(stats.body.unreadCount).toBe(18)
    const detail = await call('GET', '/common/messages/9001', a)
    expect(detail.body).toMatchObject({ id: 9001, title: '公告已发布', isRead: false })
    // The link is built from the running server's own address, which differs from run to run
    // because port 0 takes any free port.
    expect(detail.body.content).toContain(`${server.url}/s/Nt2024`)
    await call('PUT', '/common/messages/read-all', a)
    expect((await call('GET', '/common/messages/stats', a)).body.unreadCount).toBe(0)
    // The second member's count still stands at 18 after the first has read everything.
    expect((await call('GET', '/common/messages/stats', b)).body.unreadCount).toBe(18)
    expect((await call('GET', '/common/messages/1', a)).status).toBe(404)
    expect((await call('GET', '/common/messages', '')).status).toBe(401)
  })

  it('serves notice pages without bodies and details with them', async () => {
    const t = await token()
    const list = await call('GET', '/common/notices?pageIndex=1&pageSize=20', t)
    expect(list.body.data.total).toBe(27)
    // List rows leave the content out; the detail below gives it at the top level.
    expect(list.body.data.rows[0]).not.toHaveProperty('content')
    expect((await call('GET', '/common/notices/501', t)).body.content).toContain('<script>')
  })

  it('peeks short links of its own, and nothing else', async () => {
    expect((await call('GET', '/Nt2024/peek')).body.target).toBe('/features/notice/pages/list')
    // Every plain JavaScript object inherits a property named "constructor", so a careless lookup
    // by code would find something here instead of answering 404.
    expect((await call('GET', '/constructor/peek')).status).toBe(404)
  })
})

describe('mail', () => {
  const M = '/api/v1/mail/accounts'

  it('lists two enabled accounts among three, in mixed spellings the app reads alike', async () => {
    const t = await token()
    // The raw accounts differ in how their fields are spelled, so they are compared after the
    // app's mapper has made them alike.
    const accounts = ((await call('GET', M, t)).body.data as unknown[]).map(toMailAccount)
    expect(accounts.map((a) => [a.name, a.isEnabled, a.isDefault])).toEqual([
      ['工作邮箱', true, true],
      ['个人邮箱', true, false],
      ['旧邮箱', false, false],
    ])
    const folders = ((await call('GET', `${M}/${accounts[1].id}/folders`, t)).body.data.rows as unknown[]).map(
      toMailFolder,
    )
    // The last folder matches none of the known kinds and falls to "other".
    expect(folders.map((f) => mailFolderKind(f))).toEqual(['inbox', 'sent', 'drafts', 'other'])
  })

  it('pages a folder in mixed spellings, with uids unique per folder only', async () => {
    const t = await token()
    const [work] = ((await call('GET', M, t)).body.data as unknown[]).map(toMailAccount)
    const inbox = await call('GET', `${M}/${work.id}/messages?folder=INBOX&pageIndex=1&pageSize=25`, t)
    const rows = (inbox.body.data.rows as unknown[]).map(toMailMessage)
    // 140 generated and the invitation with its picture and attachments
    expect(inbox.body.data.total).toBe(141)
    expect(rows.every((r) => r.uid > 0 && r.subject !== '')).toBe(true)
    // Two distinct values mean that this page holds both read and unread mail, so the mapper did
    // not flatten them into one.
    expect(new Set(rows.map((r) => r.isRead)).size).toBe(2)
    const sent = (await call('GET', `${M}/${work.id}/messages?folder=Sent%20Messages`, t)).body.data.rows as unknown[]
    // Some uid occurs in both folders, so a uid names a message only together with its folder.
    // That is why the request below, which gives no folder, is refused.
    expect(sent.map(toMailMessage).some((r) => rows.some((i) => i.uid === r.uid))).toBe(true)
    expect((await call('GET', `${M}/${work.id}/messages`, t)).status).toBe(400)
  })

  it('deletes into the trash, marks read and moves as a mail server would', async () => {
    const t = await token()
    const [work] = ((await call('GET', M, t)).body.data as unknown[]).map(toMailAccount)
    const base = `${M}/${work.id}/messages`
    // Counted beforehand so the check rests on the difference and not on how much the trash holds
    // at the start.
    const trashBefore = (await call('GET', `${base}?folder=Trash`, t)).body.data.total
    expect((await call('DELETE', `${base}/1?folder=INBOX`, t)).status).toBe(200)
    // Gone from the inbox under its uid; the grown trash count below shows that it was moved and
    // not destroyed.
    expect((await call('GET', `${base}/1?folder=INBOX`, t)).status).toBe(404)
    expect((await call('GET', `${base}?folder=Trash`, t)).body.data.total).toBe(trashBefore + 1)
    await call('POST', `${base}/2/read?folder=INBOX`, t, {})
    // Fetched again after marking, so the check covers what the server stored and not just its
    // reply.
    expect(toMailMessage((await call('GET', `${base}/2?folder=INBOX`, t)).body.data).isRead).toBe(true)
    await call('POST', `${base}/3/move?folder=INBOX`, t, { targetFolder: 'Projects/Quorvel' })
    expect((await call('GET', `${base}?folder=Projects%2FQuorvel`, t)).body.data.total).toBe(25)
    // another member's account is not there for this member
    expect((await call('GET', `${base}?folder=INBOX`, await token('wangfang'))).status).toBe(404)
  })
})
