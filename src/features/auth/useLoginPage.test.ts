/*
 * Drives the sign-in controller by its public fields and methods, with no component mounted,
 * against an in-memory kit. Routed answers go into that kit; the requests, toasts, modals,
 * vibrations and navigation it records are what the expectations read. Session, HTTP client and
 * held navigation are shared between tests, so they are reset before each one, and the helpers
 * below build a consenting controller or pick out one kind of record. Tests of delays switch to
 * fake timers, and the real clock returns after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { createPinia, setActivePinia } from 'pinia'
import { AppRoutes } from '@/shared/routing/routes'
import { memoryKit } from '@/test/kit'
import { setLogoutHook } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetPendingNavigation } from '@/platform/push/appLinks'
import { linkPushToSession } from '@/platform/push/sessionLinks'
import { digestPassword, resetSessionState } from '@/shared/session'
import { KitNetworkError, type OAuthProvider } from '@/kit'
import { useLoginPage, normalizeCode } from './useLoginPage'

const LOGIN = 'POST /server/auth/login'
const SMS = 'POST /server/auth/sms'
const signedIn = ok({ token: 'tok-9', id: 9, name: '李四', parentId: 10000 })

/**
 * Bodies of the POST requests whose URL ends with the path, in sending order. Matching the end
 * leaves the server prefix out, and a session refresh is not counted as a sign-in.
 */
const posted = (path: string) =>
  memoryKit()
    .requests.filter((r) => r.method === 'POST' && r.url.endsWith(path))
    .map((r) => r.data as Record<string, unknown>)
/**
 * Titles in the order shown, empty ones dropped. Comparing the whole list also catches a message
 * shown twice or one too many.
 */
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)
const lastNav = () => memoryKit().nav.log.at(-1)

/**
 * Lets pending promise callbacks run for ten microtask turns. No timer fires through it, so work
 * that waits on a delay or on a longer chain of awaits needs vi.waitFor or an advanced clock
 * instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

/**
 * The consent is already ticked, because password, SMS and social sign-in all stop at the consent
 * check. Tests about a missing consent call useLoginPage() directly.
 */
function controller() {
  const c = useLoginPage()
  c.agreed = true
  return c
}

/**
 * The id has to equal the one wechatLogin asks for. The code comes from authorize() itself, so
 * with a non-empty code the null lastResult() is not consulted.
 */
function weixin(code: string): OAuthProvider {
  return { id: 'weixin', authorize: async () => ({ code }), lastResult: () => null }
}

// Without these resets a redirect held by one test could open in the next, and a session signed in
// earlier could count as restorable. The new Pinia has to be active before a test builds its
// controller.
beforeEach(() => {
  resetHttpClientForTests()
  setLogoutHook(resetSessionState)
  resetPendingNavigation()
  linkPushToSession()
  setActivePinia(createPinia())
})

// Runs after a failed test as well, so a frozen clock does not leak into tests that expect real
// time.
afterEach(() => vi.useRealTimers())

describe('opening the page', () => {
  it('after a forced sign-out warns about the expiry and never tries the stored session', async () => {
    memoryKit().store.set(
      'quorvel_mobile_auth',
      JSON.stringify({ tenantId: '1', sysUserId: '9', userName: 'x', permissions: [] }),
    )
    const c = useLoginPage()
    // the user store's own restore starts when it is first reached; the page adds nothing
    await settle()
    // Counted after the store's own restore has settled, so any difference further down could come
    // only from load().
    const before = memoryKit().requests.length
    // The blanks around the reason are deliberate input: load() trims before it compares, so this
    // still counts as an expiry.
    await c.load({ reason: ' token_expired ' })
    expect(c.checkingSession).toBe(false)
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(memoryKit().requests).toHaveLength(before)
  })

  // Home is opened right after ensureSession() within one try block, so an empty navigation log
  // shows that the missing session ended the attempt there. The redirect is merely held.
  it('without a stored session shows the form and goes nowhere', async () => {
    const c = useLoginPage()
    await c.load({ redirect: '/features/workflow/pages/task-detail' })
    expect(c.checkingSession).toBe(false)
    expect(memoryKit().nav.log).toHaveLength(0)
  })

  it('with a restorable session goes straight home', async () => {
    const kit = memoryKit()
    kit.store.set(
      'quorvel_mobile_auth',
      JSON.stringify({ tenantId: '1', sysUserId: '9', userName: 'x', permissions: [] }),
    )
    // Answers the token refresh with success, which makes the stored session restorable.
    kit.route('POST /server/auth/refresh', { statusCode: 200, data: { code: 200, data: { token: 'fresh' } } })
    const c = useLoginPage()
    await c.load({})
    expect(lastNav()).toMatchObject({ kind: 'switchTab', url: AppRoutes.dashboard })
    expect(c.checkingSession).toBe(false)
  })
})

describe('the page the guard refused', () => {
  // the kit hands the page its redirect decoded once, the whole requested URL
  const opened = () => memoryKit().nav.log.map((e) => [e.kind, e.url])

  // The third column is what opens in addition to home. A route-table page is pushed with its
  // query intact, a tab page has to be switched to, and the last three targets add nothing, so
  // those users simply stay on the home page.
  it.each([
    [
      'a page of the route table',
      `${AppRoutes.taskDetail}?id=42&from=list`,
      [['navigateTo', `${AppRoutes.taskDetail}?id=42&from=list`]],
    ],
    ['a tab page', AppRoutes.taskTodoList, [['switchTab', AppRoutes.taskTodoList]]],
    ['a path outside the route table', '/features/evil/pages/x?id=1', []],
    ['a web address', 'https://evil.example/', []],
    ['the sign-in page itself', `${AppRoutes.login}?redirect=x`, []],
  ])('opens after the home page when it is %s', async (_name, redirect, after) => {
    // The held page opens on a timer, so the fake clock is needed to look at the log both before
    // and after it.
    vi.useFakeTimers()
    memoryKit().route(LOGIN, signedIn)
    const c = controller()
    await c.load({ redirect })
    c.account = 'zhangsan'
    c.password = 'Demo@123'
    await c.submitPassword()
    // At zero elapsed time only home is logged; the refused page follows within the next 300 ms.
    // Both checks together pin the order as well as the delay.
    expect(opened()).toEqual([['switchTab', AppRoutes.dashboard]])
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([['switchTab', AppRoutes.dashboard], ...after])
  })

  it('a session restored on opening goes home, then to the refused page', async () => {
    vi.useFakeTimers()
    const kit = memoryKit()
    kit.store.set(
      'quorvel_mobile_auth',
      JSON.stringify({ tenantId: '1', sysUserId: '9', userName: 'x', permissions: [] }),
    )
    kit.route('POST /server/auth/refresh', { statusCode: 200, data: { code: 200, data: { token: 'fresh' } } })
    // No form is submitted here: load() holds the redirect, restores the session, goes home and
    // then releases the held page itself.
    await useLoginPage().load({ redirect: `${AppRoutes.taskDetail}?id=7` })
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([
      ['switchTab', AppRoutes.dashboard],
      ['navigateTo', `${AppRoutes.taskDetail}?id=7`],
    ])
  })
})

describe('password sign-in', () => {
  // The blanks in ' lisi ' must survive, since the account is passed on untrimmed.
  it('sends the account as typed and only the lower-case digest of the password', async () => {
    memoryKit().route(LOGIN, signedIn)
    const c = controller()
    c.account = ' lisi '
    c.password = 'Demo@123'
    await c.submitPassword()
    expect(posted('/auth/login')).toEqual([
      {
        account: ' lisi ',
        password: digestPassword('Demo@123').toLowerCase(),
        loginFrom: 'mobile',
        loginType: 'password',
      },
    ])
    // Searches everything recorded of the requests, not just the body, for the clear password.
    expect(JSON.stringify(memoryKit().requests)).not.toContain('Demo@123')
    expect(lastNav()).toMatchObject({ kind: 'switchTab', url: AppRoutes.dashboard })
  })

  // The first call has neither fields nor consent and reports the fields alone. The second has
  // both fields filled, so it gets as far as the consent check, which stops it before a request.
  it('reports empty fields before the missing consent, and sends nothing', async () => {
    const c = useLoginPage()
    await c.submitPassword()
    c.account = 'a'
    c.password = 'b'
    await c.submitPassword()
    expect(toastTitles()).toEqual(['请输入账号和密码', '请先同意隐私政策与用户协议'])
    expect(memoryKit().requests).toHaveLength(0)
  })

  it('takes values the platform autofilled into empty fields', async () => {
    memoryKit().route(LOGIN, signedIn)
    const c = controller()
    // Both fields are still empty here, which is the condition for taking the autofilled values;
    // typed text would win over them.
    await c.submitPassword({ username: 'zhangsan', password: 'pw-1' })
    expect(posted('/auth/login')[0]).toMatchObject({ account: 'zhangsan', password: digestPassword('pw-1') })
  })

  it('shows the server message unchanged, and is busy only while the request runs', async () => {
    let answer!: (v: unknown) => void
    // The route answers with a promise that the test resolves by hand, which holds the request
    // open long enough to look at the busy state.
    memoryKit().route(LOGIN, () => new Promise((resolve) => (answer = resolve as (v: unknown) => void)))
    const c = controller()
    c.account = 'zhangsan'
    c.password = 'wrong'
    const run = c.submitPassword()
    // the password is hashed by a chunk of its own, so the request goes out a few turns later
    await vi.waitFor(() => expect(posted('/auth/login')).toHaveLength(1))
    expect(c.submitting).toBe(true)
    expect(c.submitDisabled).toBe(true)
    answer({ statusCode: 401, data: { code: 401, message: '账号或密码错误' } })
    await run
    expect(c.submitting).toBe(false)
    expect(toastTitles()).toEqual(['账号或密码错误'])
    // told at the top, clear of the sign-in button in the middle of the page
    expect(memoryKit().toasts.at(-1)).toMatchObject({ position: 'top' })
  })
  it.each([
    ['a network failure', new KitNetworkError('network', 'request:fail net::ERR_CONNECTION_REFUSED'), '网络错误'],
    ['a time-out', new KitNetworkError('timeout', 'request:fail timeout'), '请求超时，请稍后重试'],
  ])('%s shows the catalog text, never the transport text', async (_name, failure, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Rejects whatever request is made, as a transport failure carries no server answer whose
    // message could be shown.
    memoryKit().respond(() => Promise.reject(failure))
    const c = controller()
    c.account = 'zhangsan'
    c.password = 'Demo@123'
    await c.submitPassword()
    expect(toastTitles()).toEqual([shown])
    // The transport text is not lost: it goes to the console for diagnosis while the user reads
    // the catalog text.
    expect(warn.mock.calls.flat().join(' ')).toContain(failure.message)
  })
})

describe('SMS sign-in', () => {
  it('a code request names the mobile "email", counts down 60 s and a resend meanwhile does nothing', async () => {
    vi.useFakeTimers()
    memoryKit().route(SMS, ok(null))
    const c = controller()
    c.mobile = '13800000002'
    await c.requestCode()
    expect(posted('/auth/sms')).toEqual([{ email: '13800000002', purpose: 'login' }])
    expect(c.codeOverlayOpen).toBe(true)
    expect(c.countdownSeconds).toBe(60)
    expect(c.sendDisabled).toBe(true)
    // Both ways of asking are tried during the wait, and the request count stays at one.
    await c.resendCode()
    await c.requestCode()
    expect(posted('/auth/sms')).toHaveLength(1)
    // 60 s less 59 s leaves 1; the next second brings 0, and only then does a resend go out and
    // restart the count at 60.
    vi.advanceTimersByTime(59_000)
    expect(c.countdownSeconds).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.countdownSeconds).toBe(0)
    await c.resendCode()
    expect(posted('/auth/sms')).toHaveLength(2)
    expect(c.countdownSeconds).toBe(60)
    // Five more seconds pass after dispose() and the count still reads 60, so its ticking has
    // stopped.
    c.dispose()
    vi.advanceTimersByTime(5000)
    expect(c.countdownSeconds).toBe(60)
  })

  // The server's own message is replaced by the catalog text here, unlike in a password sign-in,
  // where it is shown unchanged.
  it('a failed code request opens nothing and starts no countdown', async () => {
    memoryKit().route(SMS, { statusCode: 404, data: { code: 404, message: '该账号不存在' } })
    const c = controller()
    c.mobile = '139'
    await c.requestCode()
    expect(c.codeOverlayOpen).toBe(false)
    expect(c.countdownSeconds).toBe(0)
    expect(toastTitles()).toEqual(['发送失败，请重试'])
  })

  // Non-digits go first and the cut to six comes after. The full-width digits of the last row are
  // not matched by \d in JavaScript, so nothing of them remains.
  it.each([
    ['12a3-4 56', '123456'],
    ['1234567890', '123456'],
    ['  ', ''],
    ['０１２', ''],
  ])('code input %j keeps %j', (raw, kept) => {
    expect(normalizeCode(raw)).toBe(kept)
  })

  it('six digits sign in 80 ms later; the code travels as text with its leading zero', async () => {
    vi.useFakeTimers()
    memoryKit().route(LOGIN, signedIn)
    const c = controller()
    c.mobile = '13800000002'
    // Opened directly, without a code request, since confirming depends on the consent, the code
    // length and the busy state, not on a code having been sent.
    c.codeOverlayOpen = true
    c.inputCode('012345')
    // At 79 ms nothing has been sent; one more millisecond fires the automatic confirmation.
    vi.advanceTimersByTime(79)
    expect(posted('/auth/login')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The timer has fired by now, so the rest of the sign-in can be awaited on the real clock.
    vi.useRealTimers()
    await vi.waitFor(() => expect(posted('/auth/login')).toHaveLength(1))
    expect(posted('/auth/login')[0]).toEqual({
      account: '13800000002',
      password: '',
      loginFrom: 'mobile',
      code: '012345',
      loginType: 'sms',
    })
    await vi.waitFor(() => expect(c.codeOverlayOpen).toBe(false))
  })

  it('a short code shows the placeholder as the error; a refused one the server message', async () => {
    memoryKit().route(LOGIN, { statusCode: 401, data: { code: 401, message: '验证码错误或已过期' } })
    const c = controller()
    c.mobile = '13800000002'
    c.codeOverlayOpen = true
    // Assigning the field bypasses inputCode(), so no automatic confirmation is scheduled and
    // confirmCode() runs only where the test calls it.
    c.code = '123'
    await c.confirmCode()
    expect(c.codeError).toBe('请输入6位验证码')
    c.code = '123456'
    await c.confirmCode()
    expect(c.codeError).toBe('验证码错误或已过期')
    // After a refusal the overlay and the digits stay, so the user can correct the code instead of
    // starting over.
    expect(c.codeOverlayOpen).toBe(true)
    expect(c.code).toBe('123456')
  })

  it('emptying the whole code vibrates and says so; deleting part of it does not', () => {
    const c = controller()
    c.inputCode('123')
    // Going from "123" to "12" leaves digits behind, so it counts as ordinary editing.
    c.inputCode('12')
    expect(memoryKit().vibrations).toEqual([])
    c.inputCode('')
    expect(memoryKit().vibrations).toEqual([15])
    expect(memoryKit().toasts.at(-1)).toMatchObject({ title: '验证码已清空', duration: 900 })
  })

  it('closing keeps the code and offers to reopen', () => {
    const c = controller()
    c.mobile = '13800000002'
    c.codeSent = true
    c.codeOverlayOpen = true
    c.code = '12'
    c.closeCodeOverlay()
    // All three conditions hold: a code was sent, a mobile is entered and the overlay is closed.
    expect(c.reopenVisible).toBe(true)
    c.codeError = 'x'
    c.reopenCodeOverlay()
    expect([c.codeOverlayOpen, c.codeError, c.code]).toEqual([true, '', '12'])
  })
})

describe('WeChat and Alipay', () => {
  it('without consent answer with the consent warning and send nothing', async () => {
    const c = useLoginPage()
    await c.wechatLogin()
    await c.alipayLogin()
    expect(toastTitles()).toEqual(['请先同意隐私政策与用户协议', '请先同意隐私政策与用户协议'])
    // An empty modal list shows that the consent is checked before the confirmation dialog is
    // asked.
    expect(memoryKit().modals).toHaveLength(0)
  })

  // getOAuthCode() rejects when no provider has the id. That happens after the user confirmed,
  // hence one dialog followed by the failure toast.
  it('WeChat without a provider reports the failure after one confirmation', async () => {
    const c = controller()
    await c.wechatLogin()
    expect(memoryKit().modals.map((m) => m.title)).toEqual(['微信登录'])
    expect(toastTitles()).toEqual(['微信登录失败，请重试'])
    expect(c.wechatBusy).toBe(false)
  })

  it('a WeChat account bound to nobody offers registration', async () => {
    const kit = memoryKit()
    kit.oauthProviders = [weixin('wx-code')]
    // The decision rests on the code 11102 in the answer's body, not on the HTTP status 400 or the
    // message.
    kit.route('POST /server/auth/wechat/app-login', { statusCode: 400, data: { code: 11102, message: '未绑定' } })
    const c = controller()
    await c.wechatLogin()
    expect(posted('/auth/wechat/app-login')).toEqual([{ code: 'wx-code', loginFrom: 'mobile' }])
    expect(kit.modals.map((m) => m.title)).toEqual(['微信登录', '账号未绑定'])
    expect(lastNav()).toMatchObject({ kind: 'navigateTo', url: AppRoutes.register })
  })

  it('declining registration leaves the user on the page', async () => {
    const kit = memoryKit()
    kit.oauthProviders = [weixin('wx-code')]
    kit.route('POST /server/auth/wechat/app-login', { statusCode: 400, data: { code: 11102, message: '未绑定' } })
    const c = controller()
    const first = c.wechatLogin()
    // The call has already run up to its first confirmation, so the registration question, asked
    // later, meets this refusal.
    kit.modalAnswer = { confirm: false }
    await first
    expect(kit.nav.log).toHaveLength(0)
  })

  // With no plugin under that name openAlipayNativeAuth() returns false and no callback will come,
  // so alipayLogin() itself has to end the busy state.
  it('Alipay without its plugin logs, reports and clears the busy state', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = controller()
    await c.alipayLogin()
    expect(error).toHaveBeenCalledWith('[ALIPAY-LOGIN]', 'QuorvelAlipayLogin plugin not found')
    expect(toastTitles()).toEqual(['支付宝登录失败，请重试'])
    expect(c.alipayBusy).toBe(false)
  })

  it('Alipay stays busy until the plugin calls back, then signs in with its code', async () => {
    const kit = memoryKit()
    // Keeps the callback so the test decides when the authorisation ends.
    let callback!: (r: unknown) => void
    kit.pluginTable.set('QuorvelAlipayLogin', {
      openAuthScheme: (_o: unknown, cb: (r: unknown) => void) => (callback = cb),
    })
    kit.route('POST /server/auth/alipay/app-login', signedIn)
    const c = controller()
    await c.alipayLogin()
    // alipayLogin() has resolved by now, yet the page is still busy: the method ends once the
    // plugin is opened, and the callback finishes the job.
    expect(c.alipayBusy).toBe(true)
    expect(c.busyText).toBe('正在连接支付宝，请稍候...')
    callback({ auth_code: 'ali-1' })
    // The callback returns nothing to await, so the end of the sign-in is seen by the busy flag
    // dropping.
    await vi.waitFor(() => expect(c.alipayBusy).toBe(false))
    expect(posted('/auth/alipay/app-login')).toEqual([{ code: 'ali-1', loginFrom: 'mobile' }])
    expect(lastNav()).toMatchObject({ kind: 'switchTab' })
  })

  it('an empty Alipay code is logged with the result and reported', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memoryKit().pluginTable.set('QuorvelAlipayLogin', {
      // Calls back at once, while openAuthScheme is still running, with a result that has no
      // auth_code.
      openAuthScheme: (_o: unknown, cb: (r: unknown) => void) => cb({ resultStatus: '6001' }),
    })
    const c = controller()
    await c.alipayLogin()
    await settle()
    expect(error).toHaveBeenCalledWith('[ALIPAY-LOGIN] auth_code empty', '{"resultStatus":"6001"}')
    expect(c.alipayBusy).toBe(false)
    expect(memoryKit().requests).toHaveLength(0)
  })
})

describe('document sheet', () => {
  // A failed request gives the "not configured" text of its kind, while an article with blank
  // content is a success and shows as empty. Other content is trimmed but keeps its markup.
  it.each([
    ['privacy', { statusCode: 404, data: { code: 404, message: 'none' } }, '暂未配置隐私政策。'],
    ['agreement', { statusCode: 404, data: { code: 404, message: 'none' } }, '暂未配置用户协议。'],
    ['agreement', ok({ contentHtml: '  ' }), ''],
    ['privacy', ok({ contentHtml: ' <p>隐私</p> ' }), '<p>隐私</p>'],
  ] as const)('%s answered %j shows %j', async (kind, answer, text) => {
    memoryKit().route(`GET /server/api/v1/wiki/public/articles/${kind}`, answer)
    const c = useLoginPage()
    await c.openPolicy(kind)
    expect([c.policyOpen, c.policyLoading, c.policyText]).toEqual([true, false, text])
    // Opening a document does not count as agreeing to it.
    expect(c.agreed).toBe(false)
  })
})
