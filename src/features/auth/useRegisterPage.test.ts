/*
 * Drives the registration composable end to end against the in-memory kit: tests set fields, call
 * its methods, then read back its state, the recorded requests and the toasts shown. Routes are
 * registered per test, so a test that must send nothing can simply count requests. Debounce,
 * overlap and countdown cases run on fake timers and pump the promise queue by hand between steps,
 * because advancing the clock alone does not finish an awaited answer. The HTTP client and the
 * Pinia store are renewed before each test, and real timers are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { createPinia, setActivePinia } from 'pinia'
import { AppRoutes } from '@/shared/routing/routes'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { digestPassword } from '@/shared/session'
import { useRegisterPage, isValidEmail } from './useRegisterPage'

const CONTEXT = 'GET /server/auth/register-context'
const EXISTS = 'GET /server/auth/exists'
const REGISTER = 'POST /server/auth/register'
/**
 * The last two entries are unusable on purpose: one has id 0, the other an empty name. A lookup
 * that answers with this list must leave just ids 1 and 2 in the page.
 */
const departments = [
  { id: 1, name: '研发中心' },
  { id: 2, name: '财务部' },
  { id: 0, name: '无效' },
  { id: 3, name: '' },
]

/**
 * Compares the path alone, so the query string and the HTTP method play no part in the match.
 */
const requestsTo = (path: string) => memoryKit().requests.filter((r) => new URL(r.url).pathname === `/server${path}`)
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)

/**
 * Lets chained promise callbacks run without touching the clock, so it also works while timers are
 * faked. Ten turns are enough for the request chains used here; a longer chain would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

/**
 * A form that passes every check in submit. The blanks around the values are there to show that
 * trimming happens on sending; the password has none, since it is taken as typed.
 */
function filled() {
  const c = useRegisterPage()
  c.licenseNumber = ' DEMO '
  c.name = ' 周新 '
  c.mobile = ' 13912345678 '
  c.email = ' zhou@example.com '
  c.password = 'Abcdefg12x'
  c.smsCode = ' 012345 '
  return c
}

beforeEach(() => {
  resetHttpClientForTests()
  setActivePinia(createPinia())
})

afterEach(() => vi.useRealTimers())

describe('document lookup', () => {
  it('typing sends one quiet lookup 400 ms after the last key; leaving the field one more at once', async () => {
    vi.useFakeTimers()
    memoryKit().route(CONTEXT, ok({ parentSysUserId: 10000, parentName: '演示公司', departments }))
    const c = useRegisterPage()
    // Keys fall at 0, 300, 600 and 900 ms, each before the previous 400 ms wait is over, so each
    // restarts it. After the loop the clock stands at 1200 ms, 300 ms past the last key, and the
    // next 100 ms fire the single lookup.
    for (const text of ['D', 'DE', 'DEM', 'DEMO']) {
      c.licenseChanged(text)
      vi.advanceTimersByTime(300)
    }
    expect(requestsTo('/auth/register-context')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await settle()
    expect(requestsTo('/auth/register-context').map((r) => new URL(r.url).searchParams.get('licenseNumber'))).toEqual([
      'DEMO',
    ])
    // The timer has already fired here, so leaving the field adds exactly one request to the one
    // from typing.
    await c.licenseBlurred()
    expect(requestsTo('/auth/register-context')).toHaveLength(2)
    expect(c.parentName).toBe('演示公司')
    expect(c.departments).toEqual([
      { id: 1, name: '研发中心' },
      { id: 2, name: '财务部' },
    ])
    c.dispose()
    // Nothing may stay scheduled once the page is disposed, neither the lookup wait nor the SMS
    // countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an unknown number reports itself only when the field is left, and the department row refuses', async () => {
    vi.useFakeTimers()
    memoryKit().route(CONTEXT, { statusCode: 404, data: { code: 404, message: '未找到' } })
    const c = useRegisterPage()
    c.licenseChanged('NOPE')
    vi.advanceTimersByTime(400)
    await settle()
    // The typed lookup has failed by now, yet stays silent: a number still being typed is expected
    // to be unknown for a while.
    expect(c.lookupError).toBe('')
    await c.licenseBlurred()
    expect(c.lookupError).toBe('未识别到对应主账号')
    // The failed lookup left the department list empty, which is what makes the row warn instead
    // of opening the sheet.
    c.openDepartments()
    expect(c.departmentSheetOpen).toBe(false)
    expect(toastTitles()).toEqual(['请先输入证件号识别主账号'])
  })

  // A deptId in the answer wins over the first list entry. Id 9 is kept although no department
  // carries it, so its name falls back to the empty string.
  it.each([
    ['no deptId: the first department', { departments }, 1, '研发中心'],
    ['a deptId of the list', { deptId: 2, departments }, 2, '财务部'],
    ['a deptId outside the list: chosen with no name', { deptId: 9, departments }, 9, ''],
  ])('preselects with %s', async (_name, answer, id, name) => {
    memoryKit().route(CONTEXT, ok({ parentSysUserId: 10000, parentName: 'P', ...answer }))
    const c = useRegisterPage()
    c.licenseNumber = 'DEMO'
    await c.licenseBlurred()
    expect([c.deptId, c.deptName]).toEqual([id, name])
  })

  // A blank number returns before the error is reset and before any request, hence one request in
  // total and the message from "X" still in place.
  it('an empty number clears the context but keeps an earlier error', async () => {
    memoryKit().route(CONTEXT, { statusCode: 404, data: { code: 404, message: 'x' } })
    const c = useRegisterPage()
    c.licenseNumber = 'X'
    await c.licenseBlurred()
    c.licenseNumber = '  '
    await c.licenseBlurred()
    expect(requestsTo('/auth/register-context')).toHaveLength(1)
    expect(c.lookupError).toBe('未识别到对应主账号')
  })
})

describe('lookups that overlap', () => {
  type Held = { number: string; answer: (res: { statusCode: number; data: unknown }) => void }

  /** Every lookup waits until the test answers it, by its number. */
  function holdLookups(): Held[] {
    // Filled in order of arrival, so held[0] is the oldest lookup; a test can answer them in any
    // order.
    const held: Held[] = []
    memoryKit().route(
      CONTEXT,
      (req) =>
        new Promise((resolve) =>
          held.push({ number: new URL(req.url).searchParams.get('licenseNumber') ?? '', answer: resolve }),
        ),
    )
    return held
  }
  const context = (id: number, name: string) => ({
    statusCode: 200,
    data: { code: 200, data: { parentSysUserId: id, parentName: name, departments } },
  })
  const refused = { statusCode: 404, data: { code: 404, message: '未找到' } }

  // "DEM" and "DEMO" are both in flight, and the second is answered first. The late answer to the
  // first then arrives as a success or as a failure; both must be ignored, or the form would be
  // sent with parent 20000 or with none.
  it.each([
    ['a late answer for a partly typed number', context(20000, '旧公司')],
    ['a late failure for a partly typed number', refused],
  ])('%s changes nothing; the newest lookup decides', async (_name, lateAnswer) => {
    vi.useFakeTimers()
    const held = holdLookups()
    memoryKit().route(REGISTER, ok({ id: 1 }))
    const c = filled()
    c.licenseChanged('DEM')
    vi.advanceTimersByTime(400)
    c.licenseChanged('DEMO')
    vi.advanceTimersByTime(400)
    await settle()
    expect(held.map((h) => h.number)).toEqual(['DEM', 'DEMO'])
    held[1].answer(context(10000, '演示公司'))
    await settle()
    // The newest answer ends the busy state by itself, although the older lookup is still
    // unanswered.
    expect(c.resolving).toBe(false)
    held[0].answer(lateAnswer)
    await settle()
    expect([c.parentId, c.parentName, c.lookupError, c.resolving]).toEqual([10000, '演示公司', '', false])
    vi.useRealTimers()
    await c.submit()
    // The context names no deptId, so department 1, the first of the list, goes out with the
    // parent.
    expect(requestsTo('/auth/register')[0].data).toMatchObject({
      licenseNumber: 'DEMO',
      parentSysUserId: 10000,
      deptId: 1,
    })
  })

  it('clearing the field drops the answer of the lookup still in flight', async () => {
    const held = holdLookups()
    const c = useRegisterPage()
    c.licenseNumber = 'DEMO'
    // Kept without awaiting: the promise cannot settle until held[0] is answered further down.
    const first = c.licenseBlurred()
    await settle()
    c.licenseNumber = ''
    await c.licenseBlurred()
    held[0].answer(context(10000, '演示公司'))
    await first
    // The busy flag must be false too. The dropped lookup returns without touching it, so the
    // empty-number path has to reset it.
    expect([c.parentId, c.parentName, c.departments, c.resolving]).toEqual([0, '', [], false])
  })
})

describe('mobile and e-mail checks', () => {
  it.each([
    ['a@b.c', true],
    [' a@b.c ', true],
    ['a.b@c.d.e', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['', false],
  ])('%j is a valid address: %s', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid)
  })

  it('a taken mobile blocks the registration; a failed e-mail check does not', async () => {
    const kit = memoryKit()
    // Both checks share one endpoint and differ in their query parameter, so the handler answers
    // by it: the mobile is taken, the e-mail check fails.
    kit.route(EXISTS, (req) =>
      new URL(req.url).searchParams.has('mobile')
        ? ok({ exists: true })
        : { statusCode: 500, data: { code: 500, message: 'x' } },
    )
    kit.route(REGISTER, ok({ id: 1, message: '' }))
    const c = filled()
    await c.checkMobile()
    await c.checkEmail()
    expect(c.mobileHint).toMatchObject({ text: '手机号已被注册', taken: true })
    expect(c.emailHint).toMatchObject({ text: '邮箱校验失败，请稍后重试', taken: false })
    await c.submit()
    expect(toastTitles()).toEqual(['手机号已被注册'])
    expect(requestsTo('/auth/register')).toHaveLength(0)
    // A new check replaces the hint, and with it the block. The e-mail hint still says the check
    // failed when the second submit goes through, which shows that a failure alone does not stop
    // it.
    kit.route(EXISTS, ok({ exists: false }))
    await c.checkMobile()
    expect(c.mobileHint.text).toBe('手机号可用')
    await c.submit()
    expect(requestsTo('/auth/register')).toHaveLength(1)
  })

  // No route is needed, because the address is refused locally before a request is built.
  it('an invalid e-mail is not checked at all', async () => {
    const c = useRegisterPage()
    c.email = 'nope'
    await c.checkEmail()
    expect(memoryKit().requests).toHaveLength(0)
  })
})

describe('registering', () => {
  // Each row spoils a valid form in one place, except the last, which spoils two to pin the order:
  // the name is reported before the password.
  it.each([
    ['licence', { licenseNumber: ' ' }, '请输入证件号'],
    ['name', { name: ' ' }, '请输入姓名'],
    ['mobile', { mobile: '' }, '请输入手机号'],
    ['e-mail', { email: 'x@y' }, '请输入正确邮箱'],
    ['weak password', { password: 'abcdefgh' }, '密码强度不足：弱'],
    ['sms code', { smsCode: '  ' }, '请输入短信验证码'],
    ['name before a weak password', { name: '', password: 'x' }, '请输入姓名'],
  ] as const)('missing %s warns and sends nothing', async (_name, over, warning) => {
    const c = filled()
    // The cast allows writing by a computed key; the reactive object passes each write on to the
    // ref behind it.
    for (const [key, value] of Object.entries(over)) (c as unknown as Record<string, string>)[key] = value
    await c.submit()
    expect(toastTitles()).toEqual([warning])
    expect(memoryKit().requests).toHaveLength(0)
  })

  // Both passwords have eight characters, so the digit and not the length makes the difference.
  // The single request comes from the second submit.
  it('eight lower-case letters are refused, seven and a digit accepted', async () => {
    memoryKit().route(REGISTER, ok({ id: 1 }))
    const c = filled()
    c.password = 'abcdefgh'
    await c.submit()
    c.password = 'abcdefg1'
    await c.submit()
    expect(requestsTo('/auth/register')).toHaveLength(1)
  })

  it('sends trimmed fields, the digest of the password as typed and the code as text', async () => {
    const kit = memoryKit()
    kit.route(CONTEXT, ok({ parentSysUserId: 10000, parentName: 'P', departments }))
    kit.route(REGISTER, ok({ id: 77, pendingApproval: true, message: ' 注册成功，请等待管理员审核 ' }))
    const c = filled()
    // The blanks belong to the password: the digest expected below is taken over them, while the
    // other text fields lose theirs.
    c.password = ' Abcdefg12x '
    await c.licenseBlurred()
    await c.submit()
    // The whole body is compared, so an extra field fails the test as well. The code stays a
    // string, since as a number "012345" would lose its leading zero.
    expect(requestsTo('/auth/register')[0].data).toEqual({
      name: '周新',
      mobile: '13912345678',
      email: 'zhou@example.com',
      password: digestPassword(' Abcdefg12x ').toLowerCase(),
      userType: 10,
      language: 'zh-CN',
      licenseNumber: 'DEMO',
      parentSysUserId: 10000,
      deptId: 1,
      smsCode: '012345',
      verificationMethod: 'mobile',
      loginFrom: 'mobile',
    })
    expect([c.successShown, c.successMessage]).toEqual([true, '注册成功，请等待管理员审核'])
    c.goLogin()
    expect(kit.nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url: AppRoutes.login })
  })

  it('after a failed lookup sends neither the parent nor a department', async () => {
    const kit = memoryKit()
    kit.route(CONTEXT, { statusCode: 404, data: { code: 404, message: 'x' } })
    kit.route(REGISTER, ok({ id: 1 }))
    const c = filled()
    await c.licenseBlurred()
    await c.submit()
    const body = requestsTo('/auth/register')[0].data as Record<string, unknown>
    // Tests for the keys themselves: neither may be present, not even with an empty value.
    expect('parentSysUserId' in body || 'deptId' in body).toBe(false)
    // The answer carries no message, so the page's own text is shown.
    expect(c.successMessage).toBe('注册申请已提交，请等待管理员审核后登录')
  })

  it('a refused registration shows the server message and keeps every field', async () => {
    memoryKit().route(REGISTER, { statusCode: 409, data: { code: 409, message: '该手机号已注册' } })
    const c = filled()
    await c.submit()
    expect(toastTitles()).toEqual(['该手机号已注册'])
    // The name still has its blanks, as submit trims copies and never writes back to the fields.
    expect([c.name, c.password, c.successShown]).toEqual([' 周新 ', 'Abcdefg12x', false])
  })

  it('a second tap while the first registration runs sends nothing', async () => {
    memoryKit().route(REGISTER, ok({ id: 1 }))
    const c = filled()
    // The first call sets its flag before it first awaits, so the second, made right after,
    // already finds it set and returns.
    const first = c.submit()
    await c.submit()
    await first
    expect(requestsTo('/auth/register')).toHaveLength(1)
  })
})

describe('SMS code', () => {
  it('asks with the purpose "register", counts down in seconds and ignores taps meanwhile', async () => {
    vi.useFakeTimers()
    memoryKit().route('POST /server/auth/sms', ok(null))
    const c = useRegisterPage()
    await c.requestCode()
    expect(toastTitles()).toEqual(['请先输入手机号'])
    c.mobile = ' 13912345678 '
    await c.requestCode()
    // The number travels trimmed, and in the body field named email.
    expect(requestsTo('/auth/sms').map((r) => r.data)).toEqual([{ email: '13912345678', purpose: 'register' }])
    vi.advanceTimersByTime(1000)
    expect(c.sendLabel).toBe('59s')
    expect(c.sendDisabled).toBe(true)
    await c.requestCode()
    expect(requestsTo('/auth/sms')).toHaveLength(1)
    // With the second already passed this makes 60 s, the full wait, and the label returns from
    // seconds to the send text.
    vi.advanceTimersByTime(59_000)
    expect(c.sendLabel).toBe('发送验证码')
  })

  it('a failed request starts no countdown', async () => {
    memoryKit().route('POST /server/auth/sms', { statusCode: 500, data: { code: 500, message: 'x' } })
    const c = useRegisterPage()
    c.mobile = '13912345678'
    await c.requestCode()
    expect(toastTitles()).toEqual(['验证码发送失败，请重试'])
    expect(c.countdownSeconds).toBe(0)
  })
})
