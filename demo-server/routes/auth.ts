// Sign-in, SMS codes, the cookie refresh, sign-out, registration and password reset of the
// demo server, and the switches that let a journey expire tokens and refuse the refresh.
import { randomBytes } from 'node:crypto'
import { fail, ok, type DemoReply, type DemoRequest, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { cameOverHttps } from '../requestScheme'
import { asRecord, readBool, readNumber, readText } from '../../src/shared/readers'
import { demoNow } from '../clock'
import {
  DEMO_PASSWORD,
  DEMO_SMS_CODE,
  createMembers,
  demoDepartments,
  demoTenant,
  departmentName,
  emailRefusal,
  findMember,
  tenantById,
  type DemoMember,
} from '../data/members'

const SESSION_COOKIE = 'quorvel_session'
/**
 * The browser sends the cookie only below this path. The clearing cookie must use the same path,
 * or it would not replace the one that was set.
 */
const COOKIE_PATH = '/server'
const DEFAULT_TOKEN_TTL_SECONDS = 7200
/**
 * Seven days, 604,800,000 ms, counted from sign-in. A refresh doesn't extend it.
 */
const SESSION_TTL_MS = 7 * 24 * 3600 * 1000

/**
 * Keeps the time of issue and not an end time, which is what lets a changed lifetime reach tokens
 * already handed out.
 */
interface AccessToken {
  memberId: string
  sessionId: string
  issuedAt: number
}

/**
 * The session id ties the three maps together: it is the key of `sessions` and `sessionSockets`,
 * and each token names it. Whatever ends a session has to clear all three, as endSession does.
 */
export interface AuthRuntime {
  members: DemoMember[]
  tokens: Map<string, AccessToken>
  /** session cookie value → member id and when it ends */
  sessions: Map<string, { memberId: string; expiresAt: number }>
  /** seconds an access token lives; applies to tokens already issued too */
  tokenTtlSeconds: number
  /**
   * Makes each refresh answer 401 while the sessions stay as they are, so turning it off restores
   * them.
   */
  refuseRefresh: boolean
  /** session id → what closes each socket signed in under it */
  sessionSockets: Map<string, Set<() => void>>
}

/**
 * One runtime per server state, so servers running side by side don't share members, tokens or
 * switches.
 */
const runtimes = new WeakMap<DemoState, AuthRuntime>()

/**
 * An unset or unreadable variable falls back to −1 and so, like a negative one, gives the default.
 * 0 is accepted and means tokens expire at once.
 */
function ttlFromEnv(): number {
  const n = readNumber(process.env.DEMO_TOKEN_TTL_SECONDS, -1)
  return n >= 0 ? n : DEFAULT_TOKEN_TTL_SECONDS
}

/** The sign-in state of one demo server (created with its first use). */
export function authRuntime(state: DemoState): AuthRuntime {
  // Callers share this one object and change it in place, so it must be created once and not
  // replaced later.
  let runtime = runtimes.get(state)
  if (!runtime) {
    runtime = {
      members: createMembers(),
      tokens: new Map(),
      sessions: new Map(),
      tokenTtlSeconds: ttlFromEnv(),
      refuseRefresh: false,
      sessionSockets: new Map(),
    }
    runtimes.set(state, runtime)
  }
  return runtime
}

/**
 * The scheme is matched with its exact letter case and the trailing space. Without a usable header
 * the result is empty, which matches no token, since issued ones start with "demo-".
 */
function bearerOf(req: Pick<DemoRequest, 'headers'>): string {
  const h = req.headers.authorization
  const value = Array.isArray(h) ? h[0] : h
  return value?.startsWith('Bearer ') ? value.slice(7).trim() : ''
}

/** The member of a valid, unexpired bearer token; null otherwise. */
export function memberOfRequest(state: DemoState, req: Pick<DemoRequest, 'headers'>): DemoMember | null {
  const runtime = authRuntime(state)
  const token = runtime.tokens.get(bearerOf(req))
  if (!token) return null
  // The end is exclusive: with 60 s, a token issued at 1,000 ms works up to 60,999 and is refused
  // at 61,000. It stays in the map, so raising the lifetime can make it valid again.
  if (demoNow() - token.issuedAt >= runtime.tokenTtlSeconds * 1000) return null
  return runtime.members.find((m) => m.id === token.memberId) ?? null
}

/** Ends a session: its cookie refreshes no more, its tokens are void and its sockets close. */
export function endSession(runtime: AuthRuntime, sessionId: string): void {
  runtime.sessions.delete(sessionId)
  // Deleting the current entry while looping over a Map is allowed in JavaScript. A session may
  // have several tokens, one from sign-in and one for each refresh.
  for (const [token, t] of runtime.tokens) if (t.sessionId === sessionId) runtime.tokens.delete(token)
  const closers = runtime.sessionSockets.get(sessionId)
  // The entry is removed before the closers run, so a socket that unties itself while closing
  // finds nothing to delete and the set isn't changed during the loop.
  runtime.sessionSockets.delete(sessionId)
  for (const close of closers ?? []) close()
}

/** Ends every session of a member but `keep` (the one that asked, after a password change). */
export function endSessionsOf(runtime: AuthRuntime, memberId: string, keep = ''): void {
  // Ids are gathered from sessions and tokens alike, and the set drops the duplicates. Collecting
  // them first keeps the loops apart from endSession, which deletes from both maps.
  const ids = new Set<string>()
  for (const [id, s] of runtime.sessions) if (s.memberId === memberId) ids.add(id)
  for (const t of runtime.tokens.values()) if (t.memberId === memberId) ids.add(t.sessionId)
  // The default empty `keep` matches no session id, so then all of them end.
  ids.delete(keep)
  for (const id of ids) endSession(runtime, id)
}

/** The session a request's bearer token belongs to; empty without one. */
export function sessionOfRequest(state: DemoState, req: DemoRequest): string {
  // Looks the token up without the age check that memberOfRequest makes.
  return authRuntime(state).tokens.get(bearerOf(req))?.sessionId ?? ''
}

/**
 * Ties a socket that signed in with `token` to its session: when the session ends the socket is
 * closed. Answers the untie for the socket's own close.
 */
export function closeWithSession(state: DemoState, token: string, close: () => void): () => void {
  const runtime = authRuntime(state)
  const sessionId = runtime.tokens.get(token)?.sessionId
  // An unknown token ties nothing, but the caller still gets a function it can call on close.
  if (!sessionId) return () => undefined
  let closers = runtime.sessionSockets.get(sessionId)
  if (!closers) runtime.sessionSockets.set(sessionId, (closers = new Set()))
  closers.add(close)
  // Looks the set up again when called: once the session has ended, its entry is gone and the
  // untie does nothing.
  return () => void runtime.sessionSockets.get(sessionId)?.delete(close)
}

/**
 * A function and not a constant, so each caller gets a reply of its own; other routes here set
 * headers on theirs.
 */
export const unauthorized = (): DemoReply => fail(401, '登录已过期，请重新登录', 401)

/** Wraps a handler that needs a signed-in member; answers 401 otherwise. */
export function withMember(
  state: DemoState,
  handler: (req: DemoRequest, me: DemoMember) => DemoReply | Promise<DemoReply>,
) {
  return (req: DemoRequest): DemoReply | Promise<DemoReply> => {
    // Looked up on each request, so a token that was voided or has expired in the meantime is
    // refused before the handler runs.
    const me = memberOfRequest(state, req)
    return me ? handler(req, me) : unauthorized()
  }
}

// tokens end in the member id, which the workflow family reads
function issueToken(runtime: AuthRuntime, member: DemoMember, sessionId: string): string {
  // 18 random bytes give 24 characters. Base64url text may contain dashes itself, so whoever reads
  // the member id must take what follows the last dash.
  const token = `demo-${randomBytes(18).toString('base64url')}-${member.id}`
  runtime.tokens.set(token, { memberId: member.id, sessionId, issuedAt: demoNow() })
  return token
}

/** The session cookie; a request that came over https gets it back only over https. */
function sessionCookie(req: DemoRequest, value: string, maxAgeSeconds: number): string {
  // Used for setting and clearing alike, so both cookies carry the same attributes.
  const secure = cameOverHttps(req.raw) ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}${secure}`
}

/**
 * Ids are text inside the server and numbers in this answer. `parentId` and `tenantId` both hold
 * the tenant's id.
 */
function loginAnswer(member: DemoMember, token: string): Record<string, unknown> {
  const tenant = tenantById(member.tenantId)
  return {
    token,
    id: Number(member.id),
    name: member.name,
    parentId: Number(tenant.id),
    tenantId: Number(tenant.id),
    tenantCode: tenant.code,
    perms: member.perms,
  }
}

/**
 * Shared end of both kinds of sign-in: stores a new session, issues its first token and sets the
 * cookie. Each sign-in gets its own session, so devices can be signed out one by one. The cookie's
 * Max-Age is in seconds, 604800, matching the stored end.
 */
function startSession(req: DemoRequest, runtime: AuthRuntime, member: DemoMember): DemoReply {
  const sessionId = randomBytes(24).toString('base64url')
  runtime.sessions.set(sessionId, { memberId: member.id, expiresAt: demoNow() + SESSION_TTL_MS })
  const reply = ok(loginAnswer(member, issueToken(runtime, member, sessionId)))
  reply.headers = { 'Set-Cookie': sessionCookie(req, sessionId, SESSION_TTL_MS / 1000) }
  return reply
}

const body = (req: DemoRequest): Record<string, unknown> => asRecord(req.body)
// compared as text: a code with a leading zero stays a different code ("0123456" is not the demo code)
const codeMatches = (v: unknown): boolean => readText(v).trim() === String(DEMO_SMS_CODE)

export function authRoutes(router: Router, state: DemoState, server: InstallContext): void {
  const runtime = authRuntime(state)
  server.log(
    `[demo] accounts: ${runtime.members.map((m) => `${m.account} (${m.mobile})`).join(', ')}; password ${DEMO_PASSWORD}; SMS code ${DEMO_SMS_CODE}`,
  )

  router.post('/auth/login', (req) => {
    const b = body(req)
    const member = findMember(runtime.members, readText(b.account))
    // Any login type other than "sms" is treated as a password sign-in.
    if (b.loginType === 'sms') {
      // An unknown account and a wrong code get the same answer, so the reply doesn't tell which
      // of them failed. The password branch does likewise.
      if (!member || !codeMatches(b.code)) return fail(401, '验证码错误或已过期', 401)
    } else if (!member || readText(b.password) !== member.passwordDigest) {
      return fail(401, '账号或密码错误', 401)
    }
    // Comes after the credentials, so a pending member with a wrong password sees 401 and only the
    // right one reveals the 403.
    if (member.pendingApproval) return fail(403, '账号正在等待管理员审核', 403)
    return startSession(req, runtime, member)
  })

  router.post('/auth/sms', (req) => {
    const b = body(req)
    // The field is called `email` but also carries mobile numbers.
    const account = readText(b.email).trim()
    if (!account) return fail(400, '请输入手机号', 400)
    const purpose = readText(b.purpose) || 'login'
    // A registering number has no member yet, so the existence check is skipped for that purpose
    // alone.
    if (purpose !== 'register' && !findMember(runtime.members, account)) return fail(404, '该账号不存在', 404)
    server.log(`[demo] SMS code for ${account} (${purpose}): ${DEMO_SMS_CODE}`)
    return ok(null)
  })

  router.post('/auth/refresh', (req) => {
    const sessionId = req.cookies[SESSION_COOKIE] ?? ''
    const session = runtime.sessions.get(sessionId)
    // A session is over at the exact moment of its end. The three causes share one 401, so the
    // client handles them alike.
    if (runtime.refuseRefresh || !session || session.expiresAt <= demoNow()) return unauthorized()
    const member = runtime.members.find((m) => m.id === session.memberId)
    if (!member) return unauthorized()
    // The new token joins the same session. Earlier ones remain valid until they age out, and
    // ending the session voids them all.
    return ok({ token: issueToken(runtime, member, sessionId) })
  })

  router.post('/auth/logout', (req) => {
    // The cookie comes first; a client that sends none is identified by its bearer token. If
    // neither leads to a session, nothing is ended and the answer is still a success.
    const sessionId = req.cookies[SESSION_COOKIE] ?? runtime.tokens.get(bearerOf(req))?.sessionId ?? ''
    endSession(runtime, sessionId)
    const reply = ok(null)
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    reply.headers = { 'Set-Cookie': sessionCookie(req, '', 0) }
    return reply
  })

  // Accepts the licence number or the tenant code, ignoring case and outer blanks: " qvdemk28 "
  // finds the demo tenant. A blank entry finds none.
  const tenantOfLicense = (license: string) => {
    const l = license.trim().toUpperCase()
    return l && (l === demoTenant.licenseNumber || l === demoTenant.code) ? demoTenant : null
  }

  router.get('/auth/register-context', (req) => {
    const tenant = tenantOfLicense(req.query.get('licenseNumber') ?? '')
    if (!tenant) return fail(404, '未找到该企业，请核对统一社会信用代码', 404)
    return ok({
      parentSysUserId: Number(tenant.id),
      parentName: tenant.name,
      deptId: 0,
      deptName: '',
      departments: demoDepartments,
    })
  })

  router.get('/auth/exists', (req) => {
    const q = (name: string) => (req.query.get(name) ?? '').trim()
    const name = q('name')
    const mobile = q('mobile')
    const email = q('email').toLowerCase()
    // Each comparison needs a non-empty query value; without that, an omitted email would match
    // members who have none stored.
    const memberExists = runtime.members.some(
      (m) => (name && m.name === name) || (mobile && m.mobile === mobile) || (email && m.email.toLowerCase() === email),
    )
    // The licence is looked at only when it is the sole value given; next to a name, mobile or
    // email it is ignored.
    const onlyLicense = !name && !mobile && !email && q('licenseNumber')
    return ok({ exists: onlyLicense ? tenantOfLicense(q('licenseNumber')) !== null : memberExists })
  })

  router.post('/auth/register', (req) => {
    const b = body(req)
    const name = readText(b.name).trim()
    const mobile = readText(b.mobile).trim()
    const password = readText(b.password)
    // The mobile must be 1 followed by ten digits. The password must be 64 to 128 lower-case hex
    // digits, so a plain password such as "Pw@12345" is refused here.
    if (!name || !/^1\d{10}$/.test(mobile) || !/^[0-9a-f]{64,128}$/.test(password))
      return fail(400, '注册信息不完整', 400)
    if (!codeMatches(b.smsCode)) return fail(400, '验证码错误或已过期', 400)
    // Compared as numbers, so the id may come as text or as a number.
    if (Number(b.parentSysUserId) !== Number(demoTenant.id)) return fail(400, '未找到该企业', 400)
    if (findMember(runtime.members, mobile)) return fail(409, '该手机号已注册', 409)
    const email = readText(b.email).trim()
    // The email is optional; only a non-empty one is checked.
    const refusal = email ? emailRefusal(runtime.members, email, '') : ''
    if (refusal) return fail(400, refusal, 400)
    // new members join the demo tenant, numbered after its own
    const id = String(
      Math.max(...runtime.members.filter((m) => m.tenantId === demoTenant.id).map((m) => Number(m.id))) + 1,
    )
    const deptId = Number(b.deptId)
    // Joins the shared member list at once, so the same mobile is refused from now on, while
    // `pendingApproval` blocks the sign-in. A department id without a name is stored as 0.
    runtime.members.push({
      id,
      tenantId: demoTenant.id,
      account: mobile,
      name,
      mobile,
      email,
      deptId: departmentName(deptId) ? deptId : 0,
      admin: false,
      perms: [],
      avatar: '',
      userType: 10,
      passwordDigest: password,
      pendingApproval: true,
    })
    return ok({ id: Number(id), pendingApproval: true, message: '注册成功，请等待管理员审核' })
  })

  router.post('/auth/reset-password', (req) => {
    const b = body(req)
    const member = findMember(runtime.members, readText(b.account))
    if (!member || !codeMatches(b.code)) return fail(400, '验证码错误或已过期', 400)
    const next = readText(b.newPassword)
    // Checked before storing: a malformed digest would leave the account with a password nobody
    // could match.
    if (!/^[0-9a-f]{64,128}$/.test(next)) return fail(400, '新密码无效', 400)
    member.passwordDigest = next
    // whoever held the old password is signed out everywhere
    endSessionsOf(runtime, member.id)
    return ok(null)
  })

  // social sign-in: no demo member is bound to a WeChat or Alipay account
  router.post('/auth/wechat/app-login', () => fail(11102, '该微信账号尚未绑定成员', 400))
  router.post('/auth/alipay/app-login', () => fail(11102, '该支付宝账号尚未绑定成员', 400))
  // The flags are derived from the stored ids, so binding and unbinding only have to set or clear
  // the id.
  router.get(
    '/auth/social-bindings',
    withMember(state, (_req, me) =>
      ok({
        wechatBound: Boolean(me.wechatOpenId),
        alipayBound: Boolean(me.alipayOpenId),
        wechatOpenId: me.wechatOpenId ?? '',
        alipayOpenId: me.alipayOpenId ?? '',
      }),
    ),
  )
  // The comma expression sets the id on the shared member object, then yields the reply. The code
  // is cut to 16 characters, so "abc" is stored as "wx-abc".
  router.post(
    '/auth/bind/wechat/app',
    withMember(state, (req, me) => ((me.wechatOpenId = `wx-${readText(body(req).code).slice(0, 16)}`), ok(null))),
  )
  router.post(
    '/auth/bind/alipay/app',
    withMember(state, (req, me) => ((me.alipayOpenId = `ali-${readText(body(req).code).slice(0, 16)}`), ok(null))),
  )
  router.delete(
    '/auth/bind/wechat',
    withMember(state, (_req, me) => ((me.wechatOpenId = undefined), ok(null))),
  )
  router.delete(
    '/auth/bind/alipay',
    withMember(state, (_req, me) => ((me.alipayOpenId = undefined), ok(null))),
  )
  router.get(
    '/auth/message-subscriptions',
    withMember(state, () => ok({ subscriptions: [] })),
  )
  // Accepts the request without storing it, so the list above stays empty.
  router.post(
    '/auth/message-subscriptions',
    withMember(state, () => ok(null)),
  )

  router.post(
    '/api/v1/push/device/register',
    withMember(state, () => ok(null)),
  )
  // Has no sign-in check, so a device can unregister even after its token has ended.
  router.post('/api/v1/push/device/unregister', () => ok(null))

  // switches for the journeys
  router.post('/__demo/refuse-refresh', (req) => {
    runtime.refuseRefresh = readBool(body(req).on)
    server.log(`[demo] refuse refresh: ${runtime.refuseRefresh}`)
    return ok({ on: runtime.refuseRefresh })
  })
  router.post('/__demo/token-ttl', (req) => {
    // A missing or unreadable value becomes −1 and is refused with the negatives; 0 is allowed and
    // expires tokens at once.
    const seconds = readNumber(body(req).seconds, -1)
    if (seconds < 0) return fail(400, 'seconds must be a number of 0 or more', 400)
    runtime.tokenTtlSeconds = seconds
    server.log(`[demo] token lifetime: ${seconds} s`)
    return ok({ seconds })
  })
}
