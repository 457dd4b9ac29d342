/*
 * Runs the SMS code flow against the in-memory kit, from the tap to the recorded request, the
 * toast and the resend wait. A route set on the kit plays the server, and the kit's lists of
 * requests and toasts show what the flow did. The HTTP client and the pinia store are renewed
 * before each test, and real timers are put back after each, so no wait runs on into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { KitResponse } from '@/kit'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createSmsCodeFlow } from './smsCode'

const SMS = 'POST /server/auth/sms'
const texts = { sent: 'mobilePages.login.codeSent', failed: 'mobilePages.login.sendFailed' }
const sent = () =>
  memoryKit()
    .requests.filter((r) => r.url.endsWith('/auth/sms'))
    .map((r) => r.data)
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)

beforeEach(() => {
  resetHttpClientForTests()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('asking for an SMS code', () => {
  it('sends one request for two quick taps and waits 60 s before the next', async () => {
    // The fake clock has to be in place before the countdown starts, or the 60 s would run in real
    // time.
    vi.useFakeTimers()
    let answer!: (r: Partial<KitResponse>) => void
    // The handler leaves its promise open and keeps the resolver in `answer`, so the request stays
    // in flight while the second tap is tried.
    memoryKit().route(SMS, () => new Promise((resolve) => (answer = resolve)))
    const flow = createSmsCodeFlow('reset')
    const onSent = vi.fn()
    const first = flow.send('13800000002', texts, onSent)
    // `send` sets `sending` before its first await, so this second call already finds `waiting`
    // true and returns false without a request.
    expect(await flow.send('13800000002', texts, onSent)).toBe(false)
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    expect([flow.sending.value, flow.waiting.value]).toEqual([true, true])
    answer({ statusCode: 200, data: { code: 200, data: null } })
    expect(await first).toBe(true)
    expect(sent()).toEqual([{ email: '13800000002', purpose: 'reset' }])
    expect(onSent).toHaveBeenCalledTimes(1)
    // told at the top: the code boxes that open next sit in the middle
    expect(memoryKit().toasts.at(-1)).toMatchObject({ title: '验证码已发送', position: 'top' })
    expect([flow.sending.value, flow.seconds.value]).toEqual([false, 60])
    expect(await flow.send('13800000002', texts)).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(flow.waiting.value).toBe(false)
    flow.stop()
  })

  it('after a refusal says so, starts no wait and skips the page step', async () => {
    memoryKit().route(SMS, { statusCode: 404, data: { code: 404, message: '该账号不存在' } })
    const flow = createSmsCodeFlow()
    const onSent = vi.fn()
    // The refusal makes `sendSmsCode` reject; the countdown start and `onSent` come after that
    // await, so neither runs.
    expect(await flow.send('139', texts, onSent)).toBe(false)
    expect(onSent).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['发送失败，请重试'])
    expect([flow.sending.value, flow.seconds.value, flow.waiting.value]).toEqual([false, 0, false])
  })

  it('stopping freezes the wait where it is', async () => {
    vi.useFakeTimers()
    memoryKit().route(SMS, { statusCode: 200, data: { code: 200, data: null } })
    const flow = createSmsCodeFlow()
    await flow.send('13800000002', texts)
    vi.advanceTimersByTime(5000)
    flow.stop()
    vi.advanceTimersByTime(5000)
    // 60 s less the 5 s before the stop is 55; the 5 s after it change nothing.
    expect(flow.seconds.value).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })
})
