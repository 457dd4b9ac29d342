/*
 * Drives the demo server's sign-in routes over real HTTP and WebSocket connections, with a fresh
 * server before each test so that changed passwords, new members and switch settings don't carry
 * over. Requests go through one helper that prefixes the server path and parses the JSON answer,
 * and the sign-in helper builds on it to hand back the token and the cookie. Nothing stores
 * cookies between requests, so a test passes the session cookie back by hand. The second half
 * signs one member in several times to see which sessions, tokens and sockets survive a password
 * change, a reset or a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { DEMO_PASSWORD, DEMO_SMS_CODE, passwordDigest } from '../data/members'
import { WebSocket } from 'ws'

/**
 * Replaced before each test; the helpers read it at the time of the call, so they reach the
 * current server.
 */
let server: DemoServer
let lines: string[]

async function call(
  method: string,
  path: string,
  init: { body?: unknown; token?: string; cookie?: string; headers?: Record<string, string> } = {},
) {
  // The caller's headers come after the content type and can override it, while a token or cookie
  // given in `init` is set last and wins over both.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers }
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  if (init.cookie) headers.Cookie = init.cookie
  // The body is left out when undefined, because fetch rejects a GET request that has one.
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  // Refusals are parsed as JSON too, so this helper suits only routes that answer JSON. A missing
  // cookie header becomes an empty string.
  return {
    status: res.status,
    cookie: res.headers.get('set-cookie') ?? '',
    body: (await res.json()) as { code: number; message: string; data: any },
  }
}

/**
 * Sends the digest, not the password itself, since the server compares digests. The optional
 * headers let a test pose as a request that came through a proxy.
 */
async function login(account = 'zhangsan', password = DEMO_PASSWORD, headers?: Record<string, string>) {
  const r = await call('POST', '/auth/login', {
    body: { account, password: passwordDigest(password), loginFrom: 'mobile', loginType: 'password' },
    headers,
  })
  // Cuts "quorvel_session=abc; Path=/server; HttpOnly" down to "quorvel_session=abc", the form a
  // Cookie request header takes.
  return { ...r, session: r.cookie.split(';')[0] }
}

beforeEach(async () => {
  // Emptied before the start, because the server already logs its accounts while the routes are
  // being set up.
  lines = []
  // Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
  server = await startDemoServer({ port: 0, switches: true, log: (l) => lines.push(l) })
})

afterEach(async () => {
  await server.close()
})

describe('demo sign-in', () => {
  it('signs in with the digest, refreshes by the HttpOnly cookie and reads the profile', async () => {
    const first = await login()
    expect(first.status).toBe(200)
    expect(first.body.data).toMatchObject({ id: 10001, name: '张三', tenantCode: 'QVDEMK28', parentId: 10000 })
    // The pattern fixes the order of the attributes up to SameSite; what follows, such as Max-Age,
    // is left open.
    expect(first.cookie).toMatch(/^quorvel_session=[^;]+; Path=\/server; HttpOnly; SameSite=Lax/)

    const refreshed = await call('POST', '/auth/refresh', { cookie: first.session })
    expect(refreshed.status).toBe(200)
    const token = refreshed.body.data.token as string
    // A refresh has to issue a new token, not repeat the one from sign-in.
    expect(token).not.toBe(first.body.data.token)
    const profile = await call('GET', '/common/profile', { token })
    expect(profile.body.data).toMatchObject({ name: '张三', deptName: '研发中心', tenantId: 10000 })
  })

  // The plain password fails for the same reason as a wrong one: the server compares the text
  // received with the stored digest.
  it.each([
    ['a wrong password', { account: 'zhangsan', password: passwordDigest('nope'), loginType: 'password' }],
    ['the plain password', { account: 'zhangsan', password: DEMO_PASSWORD, loginType: 'password' }],
    ['a wrong SMS code', { account: '13800000001', password: '', loginType: 'sms', code: 111111 }],
  ])('refuses %s with 401', async (_name, body) => {
    const r = await call('POST', '/auth/login', { body })
    expect(r.status).toBe(401)
    expect(r.body.message).toBeTruthy()
  })

  it('signs in by SMS code and logs the code', async () => {
    // The mobile number goes in the `email` field, which is where the route reads the account
    // from.
    expect((await call('POST', '/auth/sms', { body: { email: '13800000002', purpose: 'login' } })).status).toBe(200)
    expect(lines.some((l) => l.includes(String(DEMO_SMS_CODE)) && l.includes('13800000002'))).toBe(true)
    const r = await call('POST', '/auth/login', {
      body: { account: '13800000002', password: '', loginType: 'sms', code: DEMO_SMS_CODE },
    })
    expect(r.body.data.name).toBe('李四')
  })

  // The code may arrive as a string or a number. The third case would pass if codes were compared
  // as numbers, since a leading zero doesn't change the value.
  it.each([
    [String(DEMO_SMS_CODE), 200],
    [DEMO_SMS_CODE, 200],
    [`0${DEMO_SMS_CODE}`, 401],
  ])('takes the SMS code %j as text (status %i)', async (code, status) => {
    const r = await call('POST', '/auth/login', {
      body: { account: '13800000002', password: '', loginType: 'sms', code },
    })
    expect(r.status).toBe(status)
  })

  it('expires tokens by the lifetime switch and refuses the refresh on demand', async () => {
    const { body, session } = await login()
    // A lifetime of 0 expires the token already in hand, because its age is checked against the
    // current setting at each request.
    await call('POST', '/__demo/token-ttl', { body: { seconds: 0 } })
    expect((await call('GET', '/common/profile', { token: body.data.token })).status).toBe(401)
    // The refusal leaves the session itself alone, which is why the same cookie works again once
    // the switch is off.
    await call('POST', '/__demo/refuse-refresh', { body: { on: true } })
    expect((await call('POST', '/auth/refresh', { cookie: session })).status).toBe(401)
    await call('POST', '/__demo/refuse-refresh', { body: { on: false } })
    await call('POST', '/__demo/token-ttl', { body: { seconds: 60 } })
    const again = await call('POST', '/auth/refresh', { cookie: session })
    expect((await call('GET', '/common/profile', { token: again.body.data.token })).status).toBe(200)
  })

  // Only the first entry of the forwarded list decides, in any letter case: "HTTPS, http" is
  // secure, "http, https" is not.
  it.each([
    [{}, false],
    [{ 'X-Forwarded-Proto': 'https' }, true],
    [{ 'X-Forwarded-Proto': 'HTTPS, http' }, true],
    [{ 'X-Forwarded-Proto': 'http' }, false],
    [{ 'X-Forwarded-Proto': 'http, https' }, false],
  ])('the session cookie of a request with %j is Secure: %s', async (headers, secure) => {
    const signedIn = await login('zhangsan', DEMO_PASSWORD, headers)
    // The cookie that clears the session must carry the same Secure flag as the one that set it,
    // so both are checked below.
    const signedOut = await call('POST', '/auth/logout', { cookie: signedIn.session, headers })
    for (const cookie of [signedIn.cookie, signedOut.cookie]) {
      expect(cookie).toMatch(/^quorvel_session=/)
      expect(/;\s*Secure(;|$)/i.test(cookie)).toBe(secure)
    }
  })

  it('sign-out ends the cookie session', async () => {
    const { body, session } = await login()
    const out = await call('POST', '/auth/logout', { token: body.data.token, cookie: session })
    // Max-Age=0 makes a browser drop the cookie. The next two checks replay the old cookie and
    // token to show that the server has ended the session as well.
    expect(out.cookie).toContain('Max-Age=0')
    expect((await call('POST', '/auth/refresh', { cookie: session })).status).toBe(401)
    expect((await call('GET', '/common/profile', { token: body.data.token })).status).toBe(401)
  })

  it('stores an avatar from a data URL and serves it on the file host path', async () => {
    const { body } = await login()
    const token = body.data.token
    const png = 'data:image/png;base64,iVBORw0KGgo='
    // The path sent along must leave no trace in the stored name, which has to be digits, a dash,
    // twelve hex digits and the extension.
    const up = await call('POST', '/common/upload/image', { token, body: { dataUrl: png, path: '../../etc' } })
    const name = up.body.data.filename as string
    expect(name).toMatch(/^\d+-[0-9a-f]{12}\.png$/)
    await call('PUT', '/common/profile', { token, body: { avatar: name } })
    // Fetched directly because the file path lies outside "/server" and the answer is an image,
    // not JSON.
    const file = await fetch(`${server.url}/files/quorvel/avatars/${name}`)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(
      (await call('POST', '/common/upload/image', { token, body: { dataUrl: 'data:text/html;base64,PGI+' } })).status,
    ).toBe(400)
  })

  it('changes the password and resets it by SMS', async () => {
    const { body } = await login('lisi')
    const token = body.data.token
    const wrong = await call('POST', '/common/profile/password', {
      token,
      body: { oldPassword: passwordDigest('x'), newPassword: passwordDigest('New@2345') },
    })
    expect(wrong.status).toBe(400)
    // The answer isn't checked here; the sign-in with the new password right after proves the
    // change.
    await call('POST', '/common/profile/password', {
      token,
      body: { oldPassword: passwordDigest(DEMO_PASSWORD), newPassword: passwordDigest('New@2345') },
    })
    expect((await login('lisi', 'New@2345')).status).toBe(200)
    // The reset takes the account and the SMS code, with no token.
    await call('POST', '/auth/reset-password', {
      body: { account: 'lisi', code: DEMO_SMS_CODE, newPassword: passwordDigest('Back@123') },
    })
    expect((await login('lisi', 'Back@123')).status).toBe(200)
  })

  it('registers a pending member in the demo tenant', async () => {
    const ctx = await call('GET', '/auth/register-context?licenseNumber=QVDEMK28')
    expect(ctx.body.data).toMatchObject({ parentSysUserId: 10000, parentName: '墨槐演示科技有限公司' })
    expect((await call('GET', '/auth/exists?mobile=13800000001')).body.data.exists).toBe(true)
    const reg = await call('POST', '/auth/register', {
      body: {
        name: '新同事',
        mobile: '13900000009',
        password: passwordDigest('Pw@12345'),
        parentSysUserId: 10000,
        deptId: 1,
        smsCode: DEMO_SMS_CODE,
      },
    })
    // The id is the highest in the tenant plus one, here 10006 + 1, so adding a demo member to
    // that tenant changes this number.
    expect(reg.body.data).toEqual({ id: 10007, pendingApproval: true, message: '注册成功，请等待管理员审核' })
    // The password is right, so the refusal is 403 for the pending approval and not 401.
    expect((await login('13900000009', 'Pw@12345')).status).toBe(403)
  })
})

describe("a member's sessions", () => {
  const NEW = 'Fresh@456'
  /** refreshes by the cookie and reads the profile with the token: whether the session lives */
  const alive = async (s: { session: string; body: { data: { token: string } } }) =>
    (await call('POST', '/auth/refresh', { cookie: s.session })).status === 200 &&
    (await call('GET', '/common/profile', { token: s.body.data.token })).status === 200

  // Phone and tablet are two sessions of one member; the colleague shows that other members aren't
  // touched.
  it('ends the other sessions on a password change, keeping the one that changed it', async () => {
    const phone = await login('lisi')
    const tablet = await login('lisi')
    const colleague = await login('wangfang')
    const changed = await call('POST', '/common/profile/password', {
      token: phone.body.data.token,
      body: { oldPassword: passwordDigest(DEMO_PASSWORD), newPassword: passwordDigest(NEW) },
    })
    expect(changed.status).toBe(200)
    expect(await alive(phone)).toBe(true)
    expect(await alive(tablet)).toBe(false)
    expect(await alive(colleague)).toBe(true)
  })

  // A reset carries no session to keep, so even the member's only one ends.
  it('ends every session on an SMS reset', async () => {
    const phone = await login('lisi')
    const reset = await call('POST', '/auth/reset-password', {
      body: { account: '13800000002', code: String(DEMO_SMS_CODE), newPassword: passwordDigest(NEW) },
    })
    expect(reset.status).toBe(200)
    expect(await alive(phone)).toBe(false)
    expect((await login('lisi', NEW)).status).toBe(200)
  })

  /** a socket signed in with the token; resolves once the server took its sign-in */
  async function socketOf(topic: string, token: string) {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/server/system/events/ws?topics=${topic}`)
    // Listens for the close before anything is awaited, so an early close can't be missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((resolve) => ws.on('open', resolve))
    // The listener is in place before the sign-in is sent; added afterwards, it could miss the
    // answer.
    const ready = new Promise((resolve) => ws.once('message', resolve))
    ws.send(JSON.stringify({ type: 'auth', token }))
    await ready
    return { ws, closed }
  }

  // Both sockets belong to the same member, so the test shows that closing follows the session and
  // not the member.
  it.each(['workflow_runtime', 'support_chat'])('closes the %s socket of a session that signs out', async (topic) => {
    const out = await login('lisi')
    const stays = await login('lisi')
    const leaving = await socketOf(topic, out.body.data.token)
    const staying = await socketOf(topic, stays.body.data.token)
    await call('POST', '/auth/logout', { token: out.body.data.token, cookie: out.session })
    expect(await leaving.closed).toBe(4401)
    // Checked after the other socket has closed, when a wrongly shared close would have had its
    // chance to show.
    expect(staying.ws.readyState).toBe(WebSocket.OPEN)
    // Closed and awaited here so that the server shuts down without this connection.
    staying.ws.close()
    await staying.closed
  })
})
