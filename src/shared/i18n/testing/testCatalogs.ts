// Test support: the real catalogs, registered without the lazy chunks, and a runtime around them.
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import { clearCatalogs, registerCatalog } from '../catalogs'
import { createMessageRuntimeWith, disposeMessageRuntime, type MessageRuntimeI18n } from '../runtime'
import type { Language } from '../types'

/** Registers both catalogs, so `translate` answers real texts in the stored language. */
export function registerTestCatalogs(): void {
  registerCatalog('zh-CN', zhCN)
  registerCatalog('en-US', enUS)
}

/**
 * A message runtime holding the language's catalog, for `global.plugins` of a mounted
 * component; it is also the translator of `translate`.
 */
export function createTestMessageRuntime(language: Language = 'zh-CN'): MessageRuntimeI18n {
  registerTestCatalogs()
  return createMessageRuntimeWith(language, { [language]: language === 'zh-CN' ? zhCN : enUS })
}

/** Each test starts with no runtime and both catalogs registered. */
export function resetTestTranslation(): void {
  disposeMessageRuntime()
  clearCatalogs()
  registerTestCatalogs()
}
