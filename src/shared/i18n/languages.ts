// The language the user chose, kept on the device under "lang".
import { storageCache } from '@/shared/storage/storageCache'
import { supportedLanguages, type Language } from './types'

export const LANGUAGE_STORAGE_KEY = 'lang'

export const defaultLanguage: Language = supportedLanguages[0]

export function isSupportedLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value)
}

/** A supported language unchanged; anything else (a bare "en", "fr", nothing) is Chinese. */
export function normalizeLanguage(language: unknown): Language {
  return isSupportedLanguage(language) ? language : defaultLanguage
}

/** The stored language, normalised; every request sends it as "X-Lang". */
export function currentLanguage(): Language {
  return normalizeLanguage(storageCache.get(LANGUAGE_STORAGE_KEY))
}

export function storeLanguage(language: Language): void {
  storageCache.set(LANGUAGE_STORAGE_KEY, language)
}
