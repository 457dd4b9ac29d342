// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { clearCatalogs, createMessageRuntime, messageRuntimeReady, translate } from '@/shared/i18n'
import { storageCache } from '@/shared/storage/storageCache'
import { loadHtmlContentViewer } from './lazyViewer'

it.each([
  ['zh-CN', '复制'],
  ['en-US', 'Copy'],
])(
  'the viewer opened on the sign-in page (%s) comes with its own words, past the start catalog',
  async (lang, copy) => {
    storageCache.set('lang', lang)
    clearCatalogs()
    createMessageRuntime()
    await messageRuntimeReady()
    // A text that is not loaded comes back as its own key, so this shows the word is missing
    // beforehand. Without it, the last check could pass on a word the start catalog already held.
    expect(translate('mobilePages.wiki.viewer.copy')).toBe('mobilePages.wiki.viewer.copy')
    await loadHtmlContentViewer()
    expect(translate('mobilePages.wiki.viewer.copy')).toBe(copy)
  },
)
