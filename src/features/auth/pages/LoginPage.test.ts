// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { KitResponse } from '@/kit'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import LoginPage from './LoginPage.vue'

// Empty modules stand in for the style imports, which these tests have no use for.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Shared by setActivePinia and the mounted page, so stores used outside the component and inside
 * it are the same ones.
 */
let pinia: Pinia

beforeEach(() => {
  resetHttpClientForTests()
  pinia = createPinia()
  setActivePinia(pinia)
})

/**
 * The page is attached to the real document body, so each test has to unmount it or its elements
 * would remain for the next one.
 */
function mountPage(language: 'zh-CN' | 'en-US' = 'zh-CN') {
  return mount(LoginPage, { global: { plugins: [pinia, createTestMessageRuntime(language)] }, attachTo: document.body })
}

describe('LoginPage', () => {
  it.each([
    ['zh-CN', '请先同意隐私政策与用户协议'],
    ['en-US', 'Please agree to privacy policy and user agreement first'],
  ] as const)(
    'a sign-in tapped before the consent says why and sends nothing (%s); the tick is never remembered',
    async (language, reason) => {
      const w = mountPage(language)
      await flushPromises()
      // Looked up anew at each call, so a check after a re-render does not read a stale element.
      const submit = () => w.find('.login-submit')
      // The button is only marked as disabled for assistive technology. With the native attribute
      // the tap would never arrive, and the reason could not be shown.
      expect(submit().attributes('disabled')).toBeUndefined()
      expect(submit().attributes('aria-disabled')).toBe('true')
      // Both fields are filled so that the missing consent is the one thing left to stop the
      // sign-in.
      await w.find('input[name="username"]').setValue('zhangsan')
      await w.find('input[name="password"]').setValue('Demo@123')
      await submit().trigger('click')
      await flushPromises()
      expect(memoryKit().toasts.map((t) => t.title)).toEqual([reason])
      // The toast alone would not prove that nothing was sent, so the request record is checked
      // too.
      expect(memoryKit().requests.filter((r) => r.url.includes('/auth/login'))).toEqual([])
      await w.find('[role="checkbox"]').trigger('click')
      expect(submit().attributes('aria-disabled')).toBeUndefined()
      w.unmount()
      // The second page shares the same pinia, so a tick kept in a store would show up here as
      // checked.
      const again = mountPage()
      await flushPromises()
      expect(again.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
      again.unmount()
    },
  )

  it('a code request tapped before the consent says why', async () => {
    const w = mountPage()
    await flushPromises()
    // The second tab is the sign-in by code; its main button carries the same login-submit class
    // as the password form's.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.find('input[name="tel"]').setValue('13800000002')
    await w.find('.login-submit').trigger('click')
    await flushPromises()
    expect(memoryKit().toasts.map((t) => t.title)).toEqual(['请先同意隐私政策与用户协议'])
    w.unmount()
  })

  it('shows the eye only for a typed password and switches what the field shows', async () => {
    const w = mountPage()
    await flushPromises()
    // The type attribute changes during the test, so the input is found by name and read afresh
    // each time.
    const password = () => w.find('input[name="password"]')
    expect(w.find('[aria-label="显示或隐藏密码"]').exists()).toBe(false)
    await password().setValue('secret')
    expect(password().attributes('type')).toBe('password')
    await w.find('[aria-label="显示或隐藏密码"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    w.unmount()
  })

  it('the code boxes show the digits the hidden input kept', async () => {
    // The code boxes are reached after a code has been requested, so that request needs an answer.
    memoryKit().route('POST /server/auth/sms', ok(null))
    const w = mountPage()
    await flushPromises()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.find('input[name="tel"]').setValue('13800000002')
    await w.find('[role="checkbox"]').trigger('click')
    await w.find('.login-submit').trigger('click')
    await flushPromises()
    const input = w.find('input[name="one-time-code"]')
    // Letters and the dash are dropped: "1a2-3" leaves 123, which fills three of the six boxes.
    await input.setValue('1a2-3')
    const boxes = w.findAll('[data-code-box]')
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '3', '', '', ''])
    expect(boxes.map((b) => b.classes('is-filled'))).toEqual([true, true, true, false, false, false])
    // The input itself must hold the cleaned text as well, or it would drift apart from the boxes.
    expect((input.element as HTMLInputElement).value).toBe('123')
    w.unmount()
  })

  it.each([
    ['zh-CN', '登 录', '发送验证码'],
    ['en-US', 'Login', 'Send Code'],
  ] as const)(
    'a busy sign-in or code button keeps a name beside its spinner (%s)',
    async (language, signing, sending) => {
      let release = () => {}
      // Each request gets a promise that stays open and points release at its own resolver. The
      // button can thus be examined while busy, and one release() ends the latest request.
      const held = () => new Promise<Partial<KitResponse>>((done) => (release = () => done(ok(null))))
      memoryKit().route('POST /server/auth/login', held)
      memoryKit().route('POST /server/auth/sms', held)
      const w = mountPage(language)
      await flushPromises()
      // Without the consent neither button would send anything, and there would be no busy state
      // to look at. The tick is given once and still counts after the tab is switched.
      await w.find('[role="checkbox"]').trigger('click')
      await w.find('input[name="username"]').setValue('zhangsan')
      await w.find('input[name="password"]').setValue('Demo@123')
      await w.find('.login-submit').trigger('click')
      await flushPromises()
      expect(w.find('.login-submit .login-button__spin').exists()).toBe(true)
      expect(w.find('.login-submit').text()).toBe(signing)
      // The sign-in has to finish before the code request starts, because the next held answer
      // replaces release and the first could no longer be ended.
      release()
      await flushPromises()
      await w.findAll('[role="tab"]')[1].trigger('click')
      await w.find('input[name="tel"]').setValue('13800000002')
      await w.find('.login-submit').trigger('click')
      await flushPromises()
      // In the busy state the button still reads as the action it performs, not as an empty
      // spinner.
      expect(w.find('.login-submit').text()).toBe(sending)
      release()
      await flushPromises()
      w.unmount()
    },
  )

  it('speaks English when the runtime does', async () => {
    // The language comes from the message runtime given at mount, so no other setup is needed.
    const w = mountPage('en-US')
    await flushPromises()
    expect(w.find('.login-submit').text()).toBe('Login')
    expect(w.text()).toContain('Other login methods')
    w.unmount()
  })
})
