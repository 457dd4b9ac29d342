// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { APP_BACK_HANDLER, RUNTIME_BANNER } from '@/shared/routing/injectionKeys'
import AppHeader from './AppHeader.vue'
import type { PageInsets } from './platformInsets'
import { mountUi } from './testing/mountUi'
import { memoryKit } from '@/test/kit'
import type { WindowInfo } from '@/kit/types/system'

// a header test may hand the next header its own insets; otherwise the phone's are measured
const fake = vi.hoisted(() => ({ insets: null as PageInsets | null }))
vi.mock('./platformInsets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./platformInsets')>()
  return { ...real, createPageInsets: () => fake.insets ?? real.createPageInsets() }
})

type Props = Record<string, unknown>

const header = (props: Props = {}, provide: Record<symbol, unknown> = {}, slots = {}) =>
  mountUi(AppHeader, { props, provide, slots })

describe('AppHeader texts', () => {
  it.each<[string, Props, string]>([
    ['a key wins over the plain title', { titleKey: 'mobilePages.changePassword.title', title: 'Plain' }, '修改密码'],
    ['a key without text shows the key', { titleKey: 'mobilePages.nothing.here' }, 'mobilePages.nothing.here'],
    [
      'a plain title as written',
      { title: 'mobilePages.changePassword.title-ish' },
      'mobilePages.changePassword.title-ish',
    ],
    ['neither gives an empty title', {}, ''],
  ])('%s', (_label, props, expected) => {
    expect(header(props).find('h1').text()).toBe(expected)
  })

  it('translates in the running language', () => {
    const w = mountUi(AppHeader, { props: { titleKey: 'mobilePages.changePassword.title' }, locale: 'en-US' })
    expect(w.find('h1').text()).toBe('Change Password')
  })

  it.each([
    ['zh-CN', '返回'],
    ['en-US', 'Back'],
  ] as const)("names its back button in the screen's language (%s)", (locale, name) => {
    const w = mountUi(AppHeader, { props: { showBack: true }, locale })
    expect(w.find('.app-header__back').attributes('aria-label')).toBe(name)
  })

  it('the body shows subtitle and hint by key or text, each only when not empty, then the default slot', () => {
    const w = header(
      { showBody: true, subtitleKey: 'mobilePages.changePassword.subtitle', hint: '' },
      {},
      { default: '<em class="extra">more</em>' },
    )
    expect(w.find('.app-header__subtitle').text()).toBe('账户安全')
    expect(w.find('.app-header__hint').exists()).toBe(false)
    expect(w.find('.app-header__texts .extra').exists()).toBe(true)
    expect(header({ subtitle: 'x' }).find('.app-header__body').exists()).toBe(false)
  })
})

describe('AppHeader body icon', () => {
  it.each<[string, string, string]>([
    ['📋', 'kit', 'list'],
    ['🔐', 'kit', 'locked'],
    ['📂', 'kit', 'folder-add-filled'],
    ['box', 'kit', 'box'],
    ['', 'kit', 'list'],
    ['🧾', 'text', '🧾'],
    ['Box', 'text', 'Box'],
  ])('icon %j is drawn as %s %s', (icon, kind, shown) => {
    const body = header({ showBody: true, icon }).find('.app-header__icon')
    if (kind === 'kit') expect(body.find('svg').attributes('data-kit-icon')).toBe(shown)
    else expect(body.find('.app-header__icon-text').text()).toBe(shown)
  })
})

describe('AppHeader back button', () => {
  it('calls the injected back handler and nothing else', async () => {
    const back = vi.fn()
    const w = header({ showBack: true }, { [APP_BACK_HANDLER]: back })
    await w.find('.app-header__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('does nothing without a provided handler', async () => {
    const w = header({ showBack: true })
    await expect(w.find('.app-header__back').trigger('click')).resolves.toBeUndefined()
  })

  it('keeps a placeholder without the button, and the leading slot replaces both', () => {
    expect(header().find('.app-header__back').exists()).toBe(false)
    expect(header().find('.app-header__placeholder').exists()).toBe(true)
    const w = header({ showBack: true }, {}, { leading: '<i class="mine" />' })
    expect(w.find('.mine').exists()).toBe(true)
    expect(w.find('.app-header__back').exists()).toBe(false)
  })

  it.each([
    ['green', '#fff'],
    ['surface', 'var(--color-text)'],
  ])('under %s the arrow is %s', (theme, color) => {
    const svg = header({ showBack: true, theme }).find('.app-header__back svg')
    expect(svg.attributes('style')).toContain(`color: ${color}`)
  })
})

describe('AppHeader runtime banner', () => {
  const banner = (visible: boolean, tone = 'info', text = '审批处理中') => ref({ visible, tone, text })

  it.each<[string, Props, boolean, boolean]>([
    ['visible banner', {}, true, true],
    ['hidden banner', {}, false, false],
    ['visible banner on a header that refuses it', { showRuntimeBanner: false }, true, false],
  ])('%s', (_label, props, visible, shown) => {
    const w = header(props, { [RUNTIME_BANNER]: banner(visible) })
    expect(w.find('.app-header__banner').exists()).toBe(shown)
  })

  it('follows the provided state and styles it by tone', async () => {
    const state = banner(false)
    const w = header({}, { [RUNTIME_BANNER]: state })
    state.value = { visible: true, tone: 'error', text: '提交失败' }
    await nextTick()
    const strip = w.find('.app-header__banner')
    expect(strip.text()).toBe('提交失败')
    expect(strip.classes()).toContain('app-header__banner--error')
  })

  it('shows nothing when no banner is provided', () => {
    expect(header().find('.app-header__banner').exists()).toBe(false)
  })
})

describe('AppHeader insets', () => {
  afterEach(() => {
    fake.insets = null
  })

  function fakeInsets(top: number, right = 0) {
    const calls: string[] = []
    const insets: PageInsets = {
      statusBarTopPx: ref(top),
      menuRightInset: ref(right),
      updateStatusBarInset: () => calls.push('status'),
      updateAlipayNavigation: () => calls.push('alipay'),
      updateMenuSafeArea: () => calls.push('menu'),
      setPlatformPageTitle: (title) => calls.push(`title:${title}`),
    }
    fake.insets = insets
    return calls
  }

  it('measures on mount and passes the title at once and on every change', async () => {
    const calls = fakeInsets(30)
    const w = header({ title: 'A' })
    expect(calls).toEqual(['title:A', 'status', 'alipay', 'menu'])
    await w.setProps({ title: 'B' })
    expect(calls.at(-1)).toBe('title:B')
  })

  it.each([
    [30, 0, '30px'],
    [0, 10, 'var(--kit-safe-top'],
  ])('top %i px with %i rpx extra leaves room from %s', (top, extra, part) => {
    const base = memoryKit().windowInfoValue as WindowInfo
    memoryKit().windowInfoValue = { ...base, statusBarHeight: top, safeArea: undefined, safeAreaInsets: undefined }
    const style = header({ topInsetExtraRpx: extra }).find('.app-header__top').attributes('style') ?? ''
    expect(style).toContain(part)
    expect(style).toContain(`${extra} * 100vw / 750`)
  })

  it('keeps the menu inset free on the right', () => {
    fakeInsets(0, 87)
    expect(header().find('.app-header__side--right').attributes('style')).toContain('padding-right: 87px')
  })
})
