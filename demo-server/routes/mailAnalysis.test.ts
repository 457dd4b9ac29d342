// The stand-in's mail account writes and the analysis stream, read with the app's own parser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { signIn } from '../testing/signIn'
import { createAnalysisSseParser, streamErrorText } from '../../src/features/mail/analysis/analysisSse'
import { toMailAccount } from '../../src/features/mail/records'

/**
 * Replaced before each test; the helpers read it when they are called, so they must not run while
 * the tests are still being collected.
 */
let server: DemoServer

type Body = { code: number; message?: string; data: any }

/**
 * An empty token sends no Authorization header and an undefined body sends none at all. The extra
 * headers are spread last and can override the content type.
 */
async function call(
  method: string,
  path: string,
  token = '',
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  const h: Record<string, string> = { 'Content-Type': 'application/json', ...headers }
  if (token) h.Authorization = `Bearer ${token}`
  return fetch(`${server.url}/server${path}`, {
    method,
    headers: h,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}
const json = async (r: Response): Promise<Body> => (await r.json()) as Body

/**
 * Each test has a new server, so a token has to be fetched inside the test that uses it.
 */
const token = (account = 'wangfang') => signIn(server, account)

/**
 * Valid as it stands, and its hosts are the ones the connection test accepts. "starttls" differs
 * from the "ssl" fallback, so reading it back proves that the sent value was stored.
 */
const newAccount = {
  name: '测试',
  email: 't@demo.quorvel.test',
  displayName: '',
  incomingHost: 'imap.demo.quorvel.test',
  incomingPort: 993,
  incomingSecurity: 'ssl',
  smtpHost: 'smtp.demo.quorvel.test',
  smtpPort: 465,
  smtpSecurity: 'starttls',
  username: 't',
  password: 'pw-secret-1',
  isDefault: false,
  isEnabled: true,
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so test runs do not collide.
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  // The pace belongs to one server's state and must be set again after each start. Without it, a
  // pause of 12 ms would follow each piece of at most 17 bytes.
  await call('POST', '/__demo/mail/analysis', '', { pieceDelayMs: 0 })
})
afterEach(async () => {
  await server.close()
})

describe('account writes', () => {
  it('creates, tests, edits without a password and deletes; no answer ever carries the password', async () => {
    const t = await token()
    const created = await json(await call('POST', '/api/v1/mail/accounts', t, newAccount))
    const id = created.data.id as number
    expect(toMailAccount(created.data)).toMatchObject({
      name: '测试',
      smtpSecurity: 'starttls',
      lastConnectStatus: 'unverified',
      hasCredential: true,
    })
    expect((await call('POST', `/api/v1/mail/accounts/${id}/test`, t, {})).status).toBe(200)

    // Taking the password out removes the key altogether, which is the case where the stored one
    // must be kept; `hasCredential` further down confirms it.
    const { password: _omitted, ...edit } = newAccount
    const updated = await call('PUT', `/api/v1/mail/accounts/${id}`, t, {
      ...edit,
      incomingHost: 'imap.elsewhere.example',
    })
    expect(updated.status).toBe(200)
    // The header selects the English reason that is compared below. Only the IMAP host was
    // changed, so that is the one named.
    const refused = await call('POST', `/api/v1/mail/accounts/${id}/test`, t, {}, { 'X-Lang': 'en-US' })
    expect(refused.status).toBe(400)
    expect((await json(refused)).message).toBe(
      'Cannot reach IMAP server imap.elsewhere.example:993: host name not found',
    )

    // Read as raw text before parsing, so the password would be noticed in whichever field it
    // appeared.
    const listed = await (await call('GET', '/api/v1/mail/accounts', t)).text()
    expect(listed).not.toContain('pw-secret-1')
    // "failed" was stored by the refused connection test; the edit before it had set the status
    // back to "unverified".
    expect(JSON.parse(listed).data.find((a: { id: number }) => a.id === id)).toMatchObject({
      lastConnectStatus: 'failed',
      hasCredential: true,
    })
    expect((await call('DELETE', `/api/v1/mail/accounts/${id}`, t)).status).toBe(200)
    expect(
      (await json(await call('GET', '/api/v1/mail/accounts', t))).data.some((a: { id: number }) => a.id === id),
    ).toBe(false)
  })

  // Each case breaks one field of an otherwise valid account, so the 400 can be traced to that
  // single rule.
  it.each([
    ['a new account without a password', { ...newAccount, password: '' }],
    ['a port out of range', { ...newAccount, smtpPort: 70000 }],
    ['an address without a dot', { ...newAccount, email: 'a@b' }],
  ])('refuses %s', async (_label, body) => {
    expect((await call('POST', '/api/v1/mail/accounts', await token(), body)).status).toBe(400)
  })
})

describe('the analysis stream', () => {
  // Reads the answer to its end or to its break and feeds the parser chunk by chunk as bytes,
  // without decoding them first, so characters cut between chunks reach it as they were sent.
  async function read(body: Record<string, unknown>, headers: Record<string, string> = {}) {
    const res = await call('POST', '/api/v1/mail/ai/analyze-stream', await token(), body, headers)
    const parser = createAnalysisSseParser()
    const pieces: Uint8Array[] = []
    const reader = res.body!.getReader()
    let broken = false
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        pieces.push(value)
        parser.feed(value)
      }
    } catch {
      // A destroyed connection makes `read` reject. That is recorded, not thrown, so a test can
      // still look at the text that arrived before the break.
      broken = true
    }
    parser.end()
    return { res, parser, pieces, broken }
  }
  // An empty `accountIds` means all enabled accounts of the member.
  const base = { accountIds: [], unreadOnly: true, language: 'zh-CN', excludeTrash: true }

  it('streams a Markdown report that the reader of the app reads back whole', async () => {
    const { res, parser } = await read(base)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    expect(parser.error).toBeNull()
    expect(parser.content.startsWith('# 邮件分析报告\n')).toBe(true)
    expect(parser.content).toContain('## 待办事项')
    // U+FFFD is what a decoder puts in place of a broken byte sequence, so its absence shows that
    // cut characters were joined again.
    expect(parser.content).not.toContain('\uFFFD')
  })

  it('answers in English when asked', async () => {
    const { parser } = await read({ ...base, language: 'en-US' })
    expect(parser.content.startsWith('# Mail analysis report')).toBe(true)
  })

  it('names the folder it analysed, or says it read them all', async () => {
    const accounts = (await (await call('GET', '/api/v1/mail/accounts', await token())).json()) as { data: unknown[] }
    const work = toMailAccount(accounts.data[0])
    // In the seed, account id times 100 plus 2 is the sent folder. `pickMail` skips sent mail even
    // when it is named, hence 0 messages, while the report still names the folder.
    const { parser: sent } = await read({ ...base, accountIds: [work.id], folderId: work.id * 100 + 2 })
    expect(sent.content).toContain('共分析 **0** 封邮件：「已发送」文件夹中的所有未读邮件。')
    const { parser: all } = await read({ ...base, language: 'en-US' })
    // The count is matched as any number, so changes to the seeded mail do not break this test.
    expect(all.content).toMatch(
      /Analysed \*\*\d+\*\* messages: all unread mail in all folders but trash, sent and drafts\./,
    )
  })

  it('fails halfway with an error event when the journey switch is set', async () => {
    // The undisturbed report is read first as a yardstick: the failed one must hold some text, but
    // less than this.
    const whole = (await read(base)).parser.content
    const { parser } = await read(base, { 'X-Demo-Fail': 'mid-stream' })
    expect(parser.error && streamErrorText(parser.error)).toBe('邮件服务暂时不可用（演示故障）')
    expect(parser.content.length).toBeGreaterThan(0)
    expect(parser.content.length).toBeLessThan(whole.length)
  })

  it('breaks the connection halfway with "reset"', async () => {
    // Uses the body field where the test above uses the header, so both ways to ask for a failure
    // are covered.
    const { broken, parser } = await read({ ...base, demoFail: 'reset' })
    expect(broken).toBe(true)
    expect(parser.content.length).toBeGreaterThan(0)
  })

  it('refuses an account the member does not have', async () => {
    // The refusal comes before any streaming starts, so it still has a proper status code.
    const res = await call('POST', '/api/v1/mail/ai/analyze-stream', await token(), { ...base, accountIds: [1] })
    expect(res.status).toBe(404)
  })
})
