/*
 * Checks how message texts are found and formatted and how the app's language starts and changes.
 * Most cases build a runtime, then ask both `translate` and the runtime's own `t`, since
 * `translate` can also answer from the catalog registry when no runtime exists or it throws. The
 * runtime, the registered catalogs, the stored language and the change hook are shared module
 * state, so the order of storing, clearing and creating within a test decides which path runs.
 * Clearing the catalogs before creation forces the lazy loaders; leaving them registered makes the
 * start synchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { catalogLoaders, clearCatalogs, loadCatalog, loadedCatalogs } from './catalogs'
import { currentLanguage } from './languages'
import {
  createMessageRuntime,
  createMessageRuntimeWith,
  getGlobalI18n,
  hasMessage,
  messageRuntimeReady,
  runtimeLanguage,
  setLocaleChangeHook,
  switchLanguage,
  translate,
} from './runtime'
import type { MessageParams } from './types'

/**
 * Writes the cache directly instead of going through `storeLanguage`, so the value is there at
 * once and unsupported ones such as "fr" can be stored as they are.
 */
function storeLang(value: string): void {
  storageCache.set('lang', value)
}

/**
 * The catalogs are cleared first, or `createMessageRuntime` would find one in `loadedCatalogs` and
 * call no loader. The spies must also be in place before it, because it starts the load at once;
 * they still pass through to the real loaders.
 */
async function startWithLazyCatalogs() {
  clearCatalogs()
  const zhLoad = vi.spyOn(catalogLoaders, 'zh-CN')
  const enLoad = vi.spyOn(catalogLoaders, 'en-US')
  const i18n = createMessageRuntime()
  await messageRuntimeReady()
  return { i18n, zhLoad, enLoad }
}

describe('translate without a runtime', () => {
  // With neither runtime nor catalog the key comes back untouched: values such as seconds 3 have
  // nothing to fill. A default text still wins over the key.
  it('gives the key itself before any catalog is there', () => {
    clearCatalogs()
    expect(translate('common.confirm')).toBe('common.confirm')
    expect(translate('mobilePages.login.retryAfter', { seconds: 3 })).toBe('mobilePages.login.retryAfter')
    expect(translate('common.confirm', undefined, '确定')).toBe('确定')
  })

  it('reads the registered catalog of the stored language', () => {
    expect(translate('common.confirm')).toBe('确认')
    // No runtime holds a language here, so each call asks for the stored one again and the change
    // shows on the very next lookup.
    storeLang('en-US')
    expect(translate('common.confirm')).toBe('Confirm')
  })
})

describe('starting the runtime', () => {
  // Only an exact supported code is taken: "en" is not widened to "en-US" but falls to the
  // default, as do an empty and an absent value.
  it.each([
    [undefined, 'zh-CN'],
    ['', 'zh-CN'],
    ['en', 'zh-CN'],
    ['fr', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['en-US', 'en-US'],
  ])('stored language %j starts in %s with that catalog alone', async (stored, language) => {
    if (stored !== undefined) storeLang(stored)
    const i18n = createMessageRuntime()
    await messageRuntimeReady()
    expect(currentLanguage()).toBe(language)
    expect(i18n.global.locale.value).toBe(language)
    expect(i18n.global.availableLocales).toEqual([language])
    expect(getGlobalI18n()).toBe(i18n.global)
  })

  it('loads only the start language, as its own chunk, and fills the runtime on arrival', async () => {
    const { zhLoad, enLoad } = await startWithLazyCatalogs()
    expect(zhLoad).toHaveBeenCalledTimes(1)
    expect(enLoad).not.toHaveBeenCalled()
    expect(loadedCatalogs.has('en-US')).toBe(false)
    expect(translate('common.noData')).toBe('暂无数据')
  })

  // The rejected load leads to a second one for zh-CN, and the locale moves only after that
  // catalog is in. `messageRuntimeReady` covers both loads, so one await is enough.
  it('starts in Chinese when the stored language cannot be loaded', async () => {
    storeLang('en-US')
    clearCatalogs()
    vi.spyOn(catalogLoaders, 'en-US').mockRejectedValue(new Error('chunk failed'))
    const i18n = createMessageRuntime()
    await messageRuntimeReady()
    expect(i18n.global.locale.value).toBe('zh-CN')
    expect(translate('common.cancel')).toBe('取消')
  })
})

// Each case runs through `translate` and through the runtime's own `t` (what `$t` in templates uses).
describe.each([
  ['translate', (key: string, params?: MessageParams, text?: string) => translate(key, params, text)],
  [
    'the runtime t',
    (key: string, params?: MessageParams, text?: string) => {
      // Read inside the call, because this table is built while tests are collected, before
      // `beforeEach` has created a runtime.
      const g = getGlobalI18n()!
      return text === undefined ? g.t(key, params) : g.t(key, params, text)
    },
  ],
])('lookup and formatting through %s', (_name, tr) => {
  // No await is needed: the start language's catalog is already registered, so the runtime holds
  // it from creation.
  beforeEach(() => {
    createMessageRuntime()
  })

  // A list entry is reached by its index, so 0 to 6 answer and 7 gives the key, as do a whole list
  // and a group. A value of 0 is still filled in. Values are inserted in one pass: with rows
  // "{cols}" and cols 12, the inserted "{cols}" stays and only the message's own placeholder
  // becomes 12.
  it.each([
    ['mobilePages.todo.calendar.weekdays.0', undefined, '日'],
    ['mobilePages.todo.calendar.weekdays.6', undefined, '六'],
    ['mobilePages.todo.calendar.weekdays.7', undefined, 'mobilePages.todo.calendar.weekdays.7'],
    ['mobilePages.todo.calendar.weekdays', undefined, 'mobilePages.todo.calendar.weekdays'],
    ['mobilePages.login.otp', undefined, 'mobilePages.login.otp'],
    ['mobilePages.no.such.key', undefined, 'mobilePages.no.such.key'],
    ['mobilePages.login.retryAfter', undefined, '{seconds}s 后重试'],
    ['mobilePages.login.retryAfter', { seconds: 0 }, '0s 后重试'],
    ['mobilePages.login.retryAfter', { seconds: 42, unused: 'x' }, '42s 后重试'],
    ['mobilePages.wiki.largeTable.rowsColumns', { rows: '{rows}', cols: '{cols}' }, '{rows} 行 × {cols} 列'],
    ['mobilePages.wiki.largeTable.rowsColumns', { rows: '{cols}', cols: 12 }, '{cols} 行 × 12 列'],
    ['mobilePages.mail.selectedCount', { count: 3 }, '已选 3 封'],
    ['mobilePages.dashboard.dateFull', { year: 2025, month: 3, day: 5 }, '2025年3月5日'],
  ])('%s with %j gives %j', (key, params, text) => {
    expect(tr(key, params)).toBe(text)
  })

  it('gives the default text for a key without a message, and the message when there is one', () => {
    expect(tr('mobilePages.mail.time', undefined, '时间')).toBe('时间')
    expect(tr('mobilePages.mail.time')).toBe('mobilePages.mail.time')
    expect(tr('mobilePages.login.otp', undefined, '验证')).toBe('验证')
    expect(tr('common.confirm', undefined, 'fallback')).toBe('确认')
  })
})

describe('texts with characters that other message syntaxes reserve', () => {
  it('show exactly as written through both paths', () => {
    // Only {n} names a given value. The empty braces, the braces with spaces inside, the pipe, the
    // @ and the quotes must all come out unchanged.
    const text = "a@b.c | 50% {n} { } {not a name} @:linked {'x'} $t"
    createMessageRuntimeWith('zh-CN', { 'zh-CN': { demo: { text } } })
    const expected = text.replace('{n}', '7')
    expect(translate('demo.text', { n: 7 })).toBe(expected)
    expect(getGlobalI18n()!.t('demo.text', { n: 7 })).toBe(expected)
    // a default text is read with the same one syntax as a catalog text
    expect(getGlobalI18n()!.t('demo.missing', { n: 7 }, { default: text })).toBe(expected)
  })

  // The check is against undefined, not truthiness; otherwise an empty default would turn into the
  // key on screen.
  it("an empty default text is still the caller's text", () => {
    createMessageRuntime()
    expect(translate('mobilePages.none', undefined, '')).toBe('')
  })

  // The throw is caught inside `translate`, which then looks in the registered catalog of the
  // stored language, so real texts still appear and only an unknown key shows itself.
  it('a failing runtime is ignored and the registry answers', () => {
    createMessageRuntime()
    vi.spyOn(getGlobalI18n()!, 't').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(translate('common.retry')).toBe('重试')
    expect(translate('nothing.here')).toBe('nothing.here')
  })
})

describe('switchLanguage', () => {
  it('adds the English catalog on first switch, changes the language, then resets once', async () => {
    const { enLoad } = await startWithLazyCatalogs()
    const calls: Array<[string, string]> = []
    // Recording `runtimeLanguage()` inside the hook pins the order: the pair en-US, en-US shows
    // the runtime had already switched when the reset ran.
    setLocaleChangeHook((language) => {
      calls.push([language, runtimeLanguage()])
    })
    await expect(switchLanguage('en-US')).resolves.toBe('en-US')
    expect(enLoad).toHaveBeenCalledTimes(1)
    // The list is sorted by name, so en-US stands first although it arrived second.
    expect(getGlobalI18n()!.availableLocales).toEqual(['en-US', 'zh-CN'])
    expect(calls).toEqual([['en-US', 'en-US']])
    expect(memoryKit().storage.get('lang')).toBe('en-US')
    expect(translate('mobilePages.login.submit')).toBe('Login')
    expect(translate('common.noData')).toBe('No data')
    expect(translate('common.loadMoreRows', { remaining: 5 })).toBe('Load more (5 rows left)')

    await switchLanguage('zh-CN')
    expect(enLoad).toHaveBeenCalledTimes(1)
    expect(translate('common.noData')).toBe('暂无数据')
    expect(translate('mobilePages.login.submit')).toBe('登 录')
    expect(memoryKit().storage.get('lang')).toBe('zh-CN')
    expect(calls).toHaveLength(2)
  })

  // There is no shortcut for an unchanged language; callers can count on the store and the reset
  // happening each time.
  it('choosing the current language still stores it and resets', async () => {
    createMessageRuntime()
    const hook = vi.fn()
    setLocaleChangeHook(hook)
    await switchLanguage('zh-CN')
    expect(hook).toHaveBeenCalledWith('zh-CN')
    expect(memoryKit().storage.get('lang')).toBe('zh-CN')
  })

  // Storing is the first step and its refusal throws, so the locale and the hook are never
  // reached. Moving the store later would leave a switched screen with an unsaved choice.
  it('a choice the storage refuses fails the switch and switches nothing', async () => {
    await startWithLazyCatalogs()
    const hook = vi.fn()
    setLocaleChangeHook(hook)
    memoryKit().storageRefuses = (key) => key === 'lang'
    await expect(switchLanguage('en-US')).rejects.toThrow('not kept')
    expect([runtimeLanguage(), memoryKit().storage.get('lang')]).toEqual(['zh-CN', undefined])
    expect(hook).not.toHaveBeenCalled()
  })

  it('an unsupported choice means Chinese', async () => {
    createMessageRuntime()
    await expect(switchLanguage('fr')).resolves.toBe('zh-CN')
  })

  // The choice is stored before the catalog loads, so storage says en-US while the runtime stays
  // on zh-CN. Only the first call is made to fail; the second switch reaches the loader again,
  // which shows that a failed load is not remembered.
  it('a catalog that fails to load fails the switch; the choice stays stored for the next start', async () => {
    await startWithLazyCatalogs()
    const enLoad = vi.spyOn(catalogLoaders, 'en-US').mockRejectedValueOnce(new Error('offline'))
    const hook = vi.fn()
    setLocaleChangeHook(hook)
    await expect(switchLanguage('en-US')).rejects.toThrow('offline')
    expect(memoryKit().storage.get('lang')).toBe('en-US')
    expect(runtimeLanguage()).toBe('zh-CN')
    expect(hook).not.toHaveBeenCalled()
    await switchLanguage('en-US')
    expect(enLoad).toHaveBeenCalledTimes(2)
    expect(translate('common.cancel')).toBe('Cancel')
  })

  // With no runtime the catalog and locale steps are skipped; the choice is stored and the hook
  // still runs.
  it('without a runtime it stores the choice and runs the default hook harmlessly', async () => {
    await expect(switchLanguage('en-US')).resolves.toBe('en-US')
    expect(currentLanguage()).toBe('en-US')
  })
})

describe('hasMessage and loadCatalog', () => {
  // The answer covers the current language alone, without falling back to another:
  // `common.openFile` has a Chinese text but no English one, so it turns false after the switch.
  it('tell messages from groups in the current language', async () => {
    createMessageRuntime()
    expect(hasMessage('mobilePages.zentikChat.agent.deliveryError.pdf_font_missing')).toBe(true)
    expect(hasMessage('mobilePages.zentikChat.agent.deliveryError.image_platform_credits')).toBe(false)
    expect(hasMessage('mobilePages.login.otp')).toBe(false)
    expect(hasMessage('common.openFile')).toBe(true)
    await switchLanguage('en-US')
    expect(hasMessage('common.openFile')).toBe(false)
  })

  it('concurrent loads share one import', async () => {
    clearCatalogs()
    const enLoad = vi.spyOn(catalogLoaders, 'en-US')
    // Both calls are made before either can settle, so the second must join the pending load.
    // Comparing by identity shows that both callers get the same catalog object.
    const [a, b] = await Promise.all([loadCatalog('en-US'), loadCatalog('en-US')])
    expect(a).toBe(b)
    expect(enLoad).toHaveBeenCalledTimes(1)
  })
})
