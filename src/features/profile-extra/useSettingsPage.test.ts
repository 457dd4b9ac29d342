/*
 * Drives the settings page state and its helpers against an in-memory platform kit and checks what
 * the user and the server would see. A test first programs the kit with an action sheet answer, a
 * storage refusal or an HTTP route, then calls a page method and reads back toasts, modals,
 * requests or stored keys. Every test starts with a new Pinia, a reset HTTP client and Chinese
 * messages, so the expected texts are Chinese unless the test switches the language. The last
 * group checks the loading of the agreement document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { setLocaleChangeHook } from '@/shared/i18n'
import type { MessageSubscription } from '@/shared/session'
import { useThemeStore } from '@/shared/stores/themeStore'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import {
  useSettingsPage,
  platformRowDisabled,
  readBatteryExemption,
  setMiniProgramSubscriber,
  wechatResults,
} from './useSettingsPage'
import { loadAboutDocument } from './aboutDocuments'

/**
 * Entries without a title are dropped, so an empty list means that no toast with text was shown.
 */
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)
const SUBS = 'GET /server/auth/message-subscriptions'

/**
 * The defaults describe an eligible subscription: supported, bound and with a template id. A test
 * overrides just the field whose effect it checks.
 */
function sub(over: Partial<MessageSubscription> = {}): MessageSubscription {
  return {
    platform: 'wechat_mp',
    scene: 'todo',
    displayName: '',
    templateId: 'tpl-1',
    page: '',
    subscribeType: 'one_time',
    status: '',
    supported: true,
    bound: true,
    ...over,
  }
}

beforeEach(() => {
  resetHttpClientForTests()
  // The page takes its stores from the active Pinia, so this has to happen before useSettingsPage
  // is called.
  setActivePinia(createPinia())
  createTestMessageRuntime('zh-CN')
})

// The subscriber is a module variable and would outlive its test; left in place, it would let a
// later test get past the missing platform request.
afterEach(() => setMiniProgramSubscriber(null))

describe('language', () => {
  // The index is the position in the language sheet: 0 is Chinese, 1 is English. The toast is
  // translated after the switch, hence in the language just chosen.
  it.each([
    [1, 'en-US', 'Switched to English'],
    [0, 'zh-CN', '成功切换为中文'],
  ])('choice %i stores %s, runs the per-user reset and says so in the new language', async (index, lang, toast) => {
    const reset = vi.fn()
    setLocaleChangeHook(reset)
    memoryKit().actionSheetAnswer = index
    const c = useSettingsPage()
    await c.chooseLanguage()
    expect(memoryKit().store.get('lang')).toBe(lang)
    expect(reset).toHaveBeenCalledWith(lang)
    expect(toastTitles()).toEqual([toast])
    expect(c.languageLabel).toBe(lang === 'zh-CN' ? '中文' : 'English')
  })

  // The refused write makes the switch reject, so the catch branch answers. The running language
  // has not changed, which is why the message and the label are still Chinese.
  it('a choice the storage refuses says the switch failed, not that it switched', async () => {
    memoryKit().storageRefuses = (key) => key === 'lang'
    memoryKit().actionSheetAnswer = 1
    const c = useSettingsPage()
    await c.chooseLanguage()
    expect(toastTitles()).toEqual(['语言切换失败，请稍后重试'])
    expect(c.languageLabel).toBe('中文')
  })

  it('a cancelled sheet changes nothing', async () => {
    // null stands for a sheet closed without a choice, unlike index 0, which picks the first
    // entry.
    memoryKit().actionSheetAnswer = null
    const c = useSettingsPage()
    await c.chooseLanguage()
    expect(memoryKit().store.has('lang')).toBe(false)
    expect(toastTitles()).toEqual([])
  })
})

describe('appearance and switches', () => {
  it('the chosen appearance becomes the theme preference', async () => {
    // Position 1 in the theme list is dark, between light at 0 and system at 2.
    memoryKit().actionSheetAnswer = 1
    const c = useSettingsPage()
    await c.chooseAppearance()
    expect(useThemeStore().preference).toBe('dark')
    expect(c.themeLabel).toBe('深色')
  })

  // The two values are independent: aiVisible follows the site configuration, where the flag is
  // the text 'false', while aiEnabled reflects the device setting alone.
  it('the AI switch is absent while the site hides AI, even when the device switch is on', () => {
    useSiteConfigStore().configs['mobile.ai_assistant.enabled'] = 'false'
    const c = useSettingsPage()
    expect([c.aiVisible, c.aiEnabled]).toEqual([false, true])
  })

  // The device setting is stored as a boolean, not as text like the site flag.
  it('the device AI switch is stored at once', () => {
    const c = useSettingsPage()
    c.setAiEnabled(false)
    expect(memoryKit().store.get('mobile.ai_assistant.enabled')).toBe(false)
  })

  it('off Android the battery row is absent and the exemption reads false', () => {
    expect(useSettingsPage().isAndroid).toBe(false)
    expect(readBatteryExemption()).toBe(false)
  })
})

describe('mini-program notifications', () => {
  it('shows one row per platform that has subscriptions, in a fixed order', async () => {
    // Two subscriptions give one row: 'other' is not among the known platforms, and WeChat has no
    // subscription here.
    memoryKit().route(SUBS, ok({ subscriptions: [sub({ platform: 'alipay_mp' }), sub({ platform: 'other' })] }))
    const c = useSettingsPage()
    await c.show()
    expect(c.notificationRows.map((r) => r.platform)).toEqual(['alipay_mp'])
  })

  // loadSubscriptions swallows the error, so show still resolves and the list is simply empty.
  it('a failed load gives no rows', async () => {
    memoryKit().route(SUBS, { statusCode: 500, data: { code: 500, message: 'x' } })
    const c = useSettingsPage()
    await c.show()
    expect(c.notificationRows).toEqual([])
  })

  // A row is enabled as soon as one subscription meets all three conditions, so the last case
  // stays enabled although its first entry is unsupported.
  it.each([
    ['supported, bound, with a template', [sub()], false],
    ['no template id', [sub({ templateId: '' })], true],
    ['unbound', [sub({ bound: false })], true],
    ['one of two eligible', [sub({ supported: false }), sub()], false],
  ])('the row with %s is disabled: %s', (_name, list, disabled) => {
    expect(platformRowDisabled(list, 'wechat_mp')).toBe(disabled)
  })

  // The binding is tested before eligibility. The second case is bound, passes that test and fails
  // only for its empty template id, so it gets the other message.
  it.each([
    ['all unbound', [sub({ bound: false })], '请先在当前小程序内完成账号绑定'],
    ['none eligible', [sub({ templateId: '' })], '当前暂无可用订阅模板'],
  ])('a tap with %s says so', async (_name, list, toast) => {
    memoryKit().route(SUBS, ok({ subscriptions: list }))
    const c = useSettingsPage()
    await c.show()
    await c.authorizeNotifications('wechat_mp')
    expect(toastTitles()).toEqual([toast])
  })

  // No subscriber is set, so the request throws before any answer exists and nothing is posted.
  // The console is muted because the catch branch logs a warning.
  it('in the phone app the platform offers no request: the failure alert shows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    memoryKit().route(SUBS, ok({ subscriptions: [sub()] }))
    const c = useSettingsPage()
    await c.show()
    await c.authorizeNotifications('wechat_mp')
    expect(memoryKit().modals.map((m) => [m.title, m.content])).toEqual([['通知', '订阅授权失败，请稍后重试']])
    expect(memoryKit().requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('with a platform request the answers are saved and the list reloaded', async () => {
    const kit = memoryKit()
    kit.route(SUBS, ok({ subscriptions: [sub(), sub({ scene: 'cc', templateId: 'tpl-2' })] }))
    kit.route('POST /server/auth/message-subscriptions', ok(null))
    // 'ACCEPT' is compared in lower case and becomes active; 'reject' is saved as revoked, not
    // left out.
    setMiniProgramSubscriber(async () => ({ 'tpl-1': 'ACCEPT', 'tpl-2': 'reject' }))
    const c = useSettingsPage()
    await c.show()
    await c.authorizeNotifications('wechat_mp')
    expect(kit.requests.filter((r) => r.method === 'POST').map((r) => r.data)).toEqual([
      {
        platform: 'wechat_mp',
        subscriptions: [
          { scene: 'todo', status: 'active', subscribeType: 'one_time' },
          { scene: 'cc', status: 'revoked', subscribeType: 'one_time' },
        ],
      },
    ])
    // One GET comes from show, the other from the reload after saving.
    expect(
      kit.requests.filter((r) => r.url.includes('/auth/message-subscriptions') && r.method === 'GET'),
    ).toHaveLength(2)
    expect(toastTitles()).toEqual(['订阅设置已保存'])
  })

  // An empty answer has no entry for tpl-1, which is read as an empty string and therefore not as
  // consent.
  it('WeChat answers other than "accept" revoke', () => {
    expect(wechatResults([sub()], {}).map((r) => r.status)).toEqual(['revoked'])
  })
})

describe('about documents', () => {
  // Blank content and a 404 both resolve to the fallback text instead of rejecting, while a real
  // article comes back trimmed.
  it.each([
    ['blanks only', ok({ contentHtml: '   ' }), '请联系管理员获取最新用户协议。'],
    ['a missing article', { statusCode: 404, data: { code: 404, message: 'x' } }, '请联系管理员获取最新用户协议。'],
    ['an article', ok({ contentHtml: ' <p>协议</p> ' }), '<p>协议</p>'],
  ])('the agreement with %s shows %j, asked without a bearer token', async (_name, answer, text) => {
    memoryKit().route('GET /server/api/v1/wiki/public/articles/agreement', answer)
    await expect(loadAboutDocument('agreement')).resolves.toBe(text)
    expect(memoryKit().requests[0].header.Authorization).toBeUndefined()
  })
})
