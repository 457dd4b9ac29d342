/*
 * Runs the change password model through its two ways of proving identity, the current password
 * and an SMS code, and through the question asked on leaving. Most tests obtain a model whose
 * profile is already loaded, set its fields as the page's inputs would, call a submit or send
 * method, and then inspect the recorded requests, toasts and navigation. HTTP client, profile
 * state and Pinia are reset before each test because they are shared between models.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { createPinia, setActivePinia } from 'pinia'
import { AppRoutes } from '@/shared/routing/routes'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetProfileState } from '@/shared/profile'
import { digestPassword } from '@/shared/session'
import { useChangePasswordPage } from './useChangePasswordPage'

/**
 * Matches on the path alone, so host and query do not matter; the /server prefix is added here and
 * left out by the callers.
 */
const requestsTo = (path: string) => memoryKit().requests.filter((r) => new URL(r.url).pathname === `/server${path}`)
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)

/**
 * The profile is loaded before the model is handed out because the SMS flow takes its number from
 * there; passing '' gives a member without a mobile number.
 */
async function loaded(mobile = '13800000002') {
  memoryKit().route('GET /server/common/profile', ok({ id: 2, name: '李四', mobile }))
  const c = useChangePasswordPage()
  await c.load()
  return c
}

beforeEach(() => {
  resetHttpClientForTests()
  resetProfileState()
  setActivePinia(createPinia())
})

// Real timers come back even when a test fails halfway, so a faked clock cannot stall the next
// one.
afterEach(() => vi.useRealTimers())

describe('by the current password', () => {
  // The rows pin the order of the checks: old password present, new password strong enough, then
  // confirmation equal. In the third row 'abc' is weak and also differs from 'xyz', yet a single
  // toast about strength is expected.
  it.each([
    ['an empty old password before a weak new one', { old: '', next: 'abc', confirm: 'x' }, '请输入当前密码'],
    ['nine lower-case letters as weak', { old: 'o', next: 'abcdefghi', confirm: 'abcdefghi' }, '密码强度不足：弱'],
    ['weakness only when the confirmation differs too', { old: 'o', next: 'abc', confirm: 'xyz' }, '密码强度不足：弱'],
    ['a mismatch', { old: 'o', next: 'abcdefg1', confirm: 'abcdefg2' }, '两次输入的密码不一致'],
  ])('reports %s', async (_name, values, warning) => {
    const c = await loaded()
    c.oldPassword = values.old
    c.newPassword = values.next
    c.confirmPassword = values.confirm
    await c.submitOld()
    expect(toastTitles()).toEqual([warning])
    expect(requestsTo('/common/profile/password')).toHaveLength(0)
  })

  it('sends both passwords only as lower-case digests, then replaces itself with the profile', async () => {
    memoryKit().route('POST /server/common/profile/password', ok(null))
    const c = await loaded()
    c.oldPassword = 'Demo@123'
    c.newPassword = 'Abcdefg12x'
    c.confirmPassword = 'Abcdefg12x'
    await c.submitOld()
    expect(requestsTo('/common/profile/password').map((r) => r.data)).toEqual([
      {
        oldPassword: digestPassword('Demo@123').toLowerCase(),
        newPassword: digestPassword('Abcdefg12x').toLowerCase(),
      },
    ])
    expect(toastTitles()).toEqual(['密码修改成功'])
    expect(memoryKit().nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url: AppRoutes.profile })
  })

  it('a refused change shows the server message', async () => {
    memoryKit().route('POST /server/common/profile/password', {
      statusCode: 400,
      data: { code: 400, message: '原密码错误' },
    })
    const c = await loaded()
    c.oldPassword = 'x'
    // Eight characters with a digit pass the strength check, so the request goes out and the
    // refusal comes from the server.
    c.newPassword = c.confirmPassword = 'abcdefg1'
    await c.submitOld()
    expect(toastTitles()).toEqual(['原密码错误'])
    expect(c.submitting).toBe(false)
  })
})

describe('by SMS code', () => {
  it('cannot send without a mobile number', async () => {
    const c = await loaded('')
    expect(c.sendDisabled).toBe(true)
    await c.sendCode()
    expect(requestsTo('/auth/sms')).toHaveLength(0)
  })

  it('sends the code to the profile mobile, opens the sheet and counts down 60 s', async () => {
    // The clock is faked before the send so that the countdown's timer is created on it; otherwise
    // advancing by 10 seconds would not move the countdown.
    vi.useFakeTimers()
    memoryKit().route('POST /server/auth/sms', ok(null))
    const c = await loaded()
    await c.sendCode()
    expect(requestsTo('/auth/sms').map((r) => r.data)).toEqual([{ email: '13800000002', purpose: 'login' }])
    expect([c.codeSheetShown, c.countdownSeconds, c.sendDisabled]).toEqual([true, 60, true])
    // Closing the sheet must not end the wait: 60 minus 10 leaves 50 seconds, and a second send in
    // that time makes no further request.
    c.closeCodeSheet()
    vi.advanceTimersByTime(10_000)
    expect(c.countdownSeconds).toBe(50)
    await c.sendCode()
    expect(requestsTo('/auth/sms')).toHaveLength(1)
    // Stops the countdown that is still running at this point.
    c.dispose()
  })

  it('a failed send leaves the sheet closed and the countdown at 0', async () => {
    memoryKit().route('POST /server/auth/sms', { statusCode: 500, data: { code: 500, message: 'x' } })
    const c = await loaded()
    await c.sendCode()
    expect([c.codeSheetShown, c.countdownSeconds]).toEqual([false, 0])
    expect(toastTitles()).toEqual(['发送失败，请重试'])
  })

  it('the next step needs a code and judges nothing itself', async () => {
    const c = await loaded()
    c.codeSheetShown = true
    c.nextStep()
    expect([c.codeError, c.codeSheetShown]).toEqual(['请输入验证码', true])
    c.codeInput = '012345'
    c.nextStep()
    expect([c.verified, c.codeSheetShown, c.codeError]).toEqual([true, false, ''])
    // Counts POST requests only, since loading the profile has already made a GET.
    expect(memoryKit().requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('resets with the account, the code as text (leading zero kept) and the digest of the new password', async () => {
    memoryKit().route('POST /server/auth/reset-password', ok(null))
    const c = await loaded()
    c.codeInput = '012345'
    c.nextStep()
    // Switching to the other way and back must keep the proof, so the member need not enter the
    // code again.
    c.mode = 'old'
    c.mode = 'sms'
    expect(c.verified).toBe(true)
    c.smsNewPassword = c.smsConfirmPassword = 'Abcdefg12x'
    await c.submitSms()
    expect(requestsTo('/auth/reset-password').map((r) => r.data)).toEqual([
      { account: '13800000002', code: '012345', newPassword: digestPassword('Abcdefg12x').toLowerCase() },
    ])
    expect(memoryKit().nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url: AppRoutes.profile })
  })

  it('a refused code drops the verified state so a new code must be asked for', async () => {
    memoryKit().route('POST /server/auth/reset-password', {
      statusCode: 400,
      data: { code: 400, message: '验证码错误或已过期' },
    })
    const c = await loaded()
    c.codeInput = '111111'
    c.nextStep()
    c.smsNewPassword = c.smsConfirmPassword = 'abcdefg1'
    await c.submitSms()
    expect(toastTitles()).toEqual(['验证码错误或已过期'])
    // Both the flag and the kept code are cleared; with an empty verifiedCode another submitSms
    // returns before sending anything.
    expect([c.verified, c.verifiedCode]).toEqual([false, ''])
  })
})

describe('leaving', () => {
  it.each([
    ['nothing typed', () => undefined, false],
    ['a typed current password', (c: Record<string, string>) => (c.oldPassword = 'Demo@123'), true],
    ['a new password typed after the SMS proof', (c: Record<string, string>) => (c.smsNewPassword = 'Abc12345x'), true],
  ])('asks before a back only with typed passwords: %s', async (_case, type, asks) => {
    const c = await loaded()
    // The cast lets each row set a field by name on the model without repeating its full type.
    type(c as unknown as Record<string, string>)
    expect(c.onSystemBack()).toBe(asks)
    // onSystemBack answers synchronously whether it holds the back; the question itself is looked
    // for one microtask later.
    await Promise.resolve()
    expect(memoryKit().modals.length > 0).toBe(asks)
  })
})
