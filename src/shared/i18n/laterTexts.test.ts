/*
 * Drives the message runtime through a catalog that arrives in parts: the start texts first, then
 * the later and the assistant's texts once a page asks through loadLaterTexts. The cases begin
 * with cleared catalogs and check both the translated text and how often the loaders ran, so a
 * missing text and a doubled fetch both show. While a text is not loaded, translate answers the
 * key itself, which is how the tests tell that a part is still out.
 */
import { describe, expect, it, vi } from 'vitest'
import { storageCache } from '@/shared/storage/storageCache'
import {
  assistantTextLoaders,
  catalogLoaders,
  clearCatalogs,
  lacksLaterTexts,
  laterTextLoaders,
  loadCatalog,
} from './catalogs'
import { lookupMessage } from './lookup'
import {
  createMessageRuntime,
  getGlobalI18n,
  hasMessage,
  loadLaterTexts,
  messageRuntimeReady,
  switchLanguage,
  translate,
} from './runtime'

/**
 * A text of the assistant's part, so it needs the full load and not just the later texts.
 */
const LATER_KEY = 'mobilePages.zentikChat.keys.configured'
/** a later text outside the assistant's part */
const PAGE_KEY = 'mobilePages.appFooter.tasks'

/**
 * Brings the runtime up with the start catalog alone and answers the spies on the later loaders.
 * The order matters: the language is stored before the runtime is created, and the spies are in
 * place by then, so a later load made during the start would be counted. The spies still call the
 * real loaders until a test overrides them.
 */
async function startFromChunks(language = 'zh-CN') {
  storageCache.set('lang', language)
  clearCatalogs()
  const later = { 'zh-CN': vi.spyOn(laterTextLoaders, 'zh-CN'), 'en-US': vi.spyOn(laterTextLoaders, 'en-US') }
  createMessageRuntime()
  await messageRuntimeReady()
  return later
}

describe('the texts the start catalog leaves out', () => {
  it('are not loaded at start, and arrive in the runtime with loadLaterTexts', async () => {
    const later = await startFromChunks()
    expect(later['zh-CN']).not.toHaveBeenCalled()
    expect(translate(LATER_KEY)).toBe(LATER_KEY)
    // the start catalog has the sign-in texts
    expect(translate('common.cancel')).toBe('取消')
    // Two asks at the same time must share one fetch, and the ask further down, made when the
    // texts are in, must not start another.
    await Promise.all([loadLaterTexts(), loadLaterTexts()])
    expect(later['zh-CN']).toHaveBeenCalledTimes(1)
    expect(translate(LATER_KEY)).toBe('已配置')
    expect(getGlobalI18n()!.t(LATER_KEY)).toBe('已配置')
    expect(translate('common.cancel')).toBe('取消')
    await loadLaterTexts()
    expect(later['zh-CN']).toHaveBeenCalledTimes(1)
    expect(later['en-US']).not.toHaveBeenCalled()
  })

  it('come with every catalog loaded once wanted, so a language switch afterwards has them', async () => {
    const later = await startFromChunks()
    await loadLaterTexts()
    // No loadLaterTexts follows the switch: having been asked for once, the later texts are
    // fetched as part of the switch itself.
    await switchLanguage('en-US')
    expect(later['en-US']).toHaveBeenCalledTimes(1)
    expect(translate(LATER_KEY)).toBe('Configured')
  })

  it('a language switched to on the sign-in page gets them when a later page asks, and so does a switch back', async () => {
    await startFromChunks()
    await switchLanguage('en-US')
    // The switch came before any page asked, so English has its start texts only.
    expect(hasMessage(LATER_KEY)).toBe(false)
    await loadLaterTexts()
    expect(translate(LATER_KEY)).toBe('Configured')
    // Chinese was left with its start texts only, and the ask was made while English was active;
    // the switch back has to fetch the rest without a new ask.
    await switchLanguage('zh-CN')
    expect(translate(LATER_KEY)).toBe('已配置')
  })

  it('a failed load rejects, keeps the start texts and is tried again', async () => {
    const later = await startFromChunks()
    // Only the next call fails; the one after it reaches the real loader, so the second ask can
    // succeed. A failed load must therefore not be remembered as the answer.
    later['zh-CN'].mockRejectedValueOnce(new Error('offline'))
    await expect(loadLaterTexts()).rejects.toThrow('offline')
    expect(translate('common.cancel')).toBe('取消')
    await loadLaterTexts()
    expect(translate(LATER_KEY)).toBe('已配置')
  })

  it.each([
    ['arrive', false, '已配置'],
    ['fail', true, LATER_KEY],
  ])(
    'asked for while the start catalog loads, they %s without holding up or failing the start',
    async (_name, fails, text) => {
      storageCache.set('lang', 'zh-CN')
      clearCatalogs()
      // Fails each call, not just one, so the texts are still out at the end and the last check
      // sees the bare key.
      if (fails) vi.spyOn(laterTextLoaders, 'zh-CN').mockRejectedValue(new Error('offline'))
      createMessageRuntime()
      // Asked before the runtime is ready, so both loads overlap. The ready promise has to resolve
      // even in the row where this one rejects.
      const later = loadLaterTexts()
      await messageRuntimeReady()
      expect(getGlobalI18n()!.locale.value).toBe('zh-CN')
      expect(translate('common.cancel')).toBe('取消')
      // The rejection is expected in the failing row; without the catch it would end the test
      // before the last check.
      await later.catch(() => undefined)
      expect(translate(LATER_KEY)).toBe(text)
    },
  )

  it('a catalog loaded before they are wanted is the start catalog, loaded once', async () => {
    clearCatalogs()
    const start = vi.spyOn(catalogLoaders, 'en-US')
    const catalog = await loadCatalog('en-US')
    expect(lookupMessage(catalog, LATER_KEY)).toBeUndefined()
    expect(lookupMessage(catalog, 'common.cancel')).toBe('Cancel')
    expect(start).toHaveBeenCalledTimes(1)
  })
})

describe("the assistant's texts, a part of their own", () => {
  // The assistant spies are set after the start, so they count from the first ask of the test on.
  async function startWatching(language = 'zh-CN') {
    const later = await startFromChunks(language)
    const assistant = {
      'zh-CN': vi.spyOn(assistantTextLoaders, 'zh-CN'),
      'en-US': vi.spyOn(assistantTextLoaders, 'en-US'),
    }
    return { later, assistant }
  }

  it('a page without them waits for the rest only; the first page with them adds theirs alone', async () => {
    const { later, assistant } = await startWatching()
    await loadLaterTexts({ assistant: false })
    expect(translate(PAGE_KEY)).toBe('任务')
    expect(translate(LATER_KEY)).toBe(LATER_KEY)
    expect(assistant['zh-CN']).not.toHaveBeenCalled()
    // Still true although the page's own texts are in: a catalog counts as complete only with the
    // assistant's part.
    expect(lacksLaterTexts('zh-CN')).toBe(true)
    await loadLaterTexts()
    expect(translate(LATER_KEY)).toBe('已配置')
    expect(translate(PAGE_KEY)).toBe('任务')
    expect(lacksLaterTexts('zh-CN')).toBe(false)
    // The full ask fetches just the part that was missing, so the later loader stays at one call.
    expect(later['zh-CN']).toHaveBeenCalledTimes(1)
    expect(assistant['zh-CN']).toHaveBeenCalledTimes(1)
    // the whole catalog in, a page without them has nothing more to wait for
    await loadLaterTexts({ assistant: false })
    expect(translate(LATER_KEY)).toBe('已配置')
    expect(later['zh-CN']).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['zh-CN', 'en-US', 'Configured', 'Tasks'],
    ['en-US', 'zh-CN', '已配置', '任务'],
  ])(
    'a switch from %s after a page without them brings every text of %s, and a switch back too',
    async (from, to, assistantText, pageText) => {
      const { assistant } = await startWatching(from)
      await loadLaterTexts({ assistant: false })
      await switchLanguage(to)
      expect(translate(LATER_KEY)).toBe(assistantText)
      expect(translate(PAGE_KEY)).toBe(pageText)
      // The ask before the switch left the assistant's texts out, yet the switch loads them for
      // the new language.
      expect(assistant[to as 'zh-CN' | 'en-US']).toHaveBeenCalledTimes(1)
      // the language left had only the rest: back in it, its assistant texts come in too
      await switchLanguage(from)
      expect(lacksLaterTexts(from)).toBe(false)
      expect(hasMessage(LATER_KEY)).toBe(true)
      // One call in total for the first language: none for its page without the assistant, one on
      // the return.
      expect(assistant[from as 'zh-CN' | 'en-US']).toHaveBeenCalledTimes(1)
    },
  )

  it.each([
    ['without them first', [{ assistant: false }, {}]],
    ['whole first', [{}, { assistant: false }]],
  ])('loads with and without them at once end with the whole catalog (%s)', async (_name, asks) => {
    await startFromChunks()
    // The promise callback runs at once, so `release` is assigned before it is used; the "!" tells
    // the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the later texts back until both asks are made. Without this the first could finish
    // before the second begins, and the overlap would go untested.
    vi.spyOn(laterTextLoaders, 'zh-CN').mockImplementation(() =>
      held.then(() => import('./catalogs/zh-CN/later')).then((m) => m.default),
    )
    const loads = asks.map((options) => loadLaterTexts(options))
    release()
    await Promise.all(loads)
    expect(translate(LATER_KEY)).toBe('已配置')
    expect(translate(PAGE_KEY)).toBe('任务')
  })

  it('failing, they leave the other texts in place and are fetched again by the next page with them', async () => {
    const { later, assistant } = await startWatching()
    assistant['zh-CN'].mockRejectedValueOnce(new Error('offline'))
    await expect(loadLaterTexts()).rejects.toThrow('offline')
    await loadLaterTexts({ assistant: false })
    expect(translate(PAGE_KEY)).toBe('任务')
    await loadLaterTexts()
    expect(translate(LATER_KEY)).toBe('已配置')
    // The failed call and its retry; the ask without the assistant in between adds none. The later
    // texts that arrived beside the failure are kept, hence their single call.
    expect(assistant['zh-CN']).toHaveBeenCalledTimes(2)
    expect(later['zh-CN']).toHaveBeenCalledTimes(1)
  })
})
