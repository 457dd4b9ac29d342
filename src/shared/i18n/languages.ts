// The language the user chose, kept on the device under "lang".
import { storageCache } from '@/shared/storage/storageCache'
import { LANGUAGE_STORAGE_KEY, normalizeLanguage } from './languageCodes'
import type { Language } from './types'

export { defaultLanguage, isSupportedLanguage, LANGUAGE_STORAGE_KEY, normalizeLanguage } from './languageCodes'

/** The stored language, normalised; every request sends it as "X-Lang". */
export function currentLanguage(): Language {
  return normalizeLanguage(storageCache.get(LANGUAGE_STORAGE_KEY))
}

/** Answers once the storage kept the choice (true) or refused it. */
export function storeLanguage(language: Language): Promise<boolean> {
  return storageCache.write(LANGUAGE_STORAGE_KEY, language)
}
