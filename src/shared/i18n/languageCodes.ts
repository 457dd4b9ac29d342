// Language codes alone, with nothing else loaded: the start reads them before the app's code is in.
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
