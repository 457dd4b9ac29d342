// The catalog registry. Each language's catalog is its own chunk, imported the first time the
// language is needed, so a start in Chinese never downloads the English texts and vice versa.
import { defaultLanguage, normalizeLanguage } from './languages'
import type { Language, MessageTree } from './types'

export type CatalogLoader = () => Promise<MessageTree>

/** Where each language's catalog comes from. Replaceable so tests can watch or fail a load. */
export const catalogLoaders: Record<Language, CatalogLoader> = {
  'zh-CN': () => import('@/locales/zh-CN').then((module) => module.default),
  'en-US': () => import('@/locales/en-US').then((module) => module.default),
}

/** Catalogs loaded so far, by language. */
export const loadedCatalogs = new Map<Language, MessageTree>()

const pending = new Map<Language, Promise<MessageTree>>()

export function registerCatalog(language: Language, catalog: MessageTree): void {
  loadedCatalogs.set(language, catalog)
}

/** The loaded catalog of the language, else the loaded Chinese one (undefined before any load). */
export function catalogFor(language: unknown): MessageTree | undefined {
  return loadedCatalogs.get(normalizeLanguage(language)) ?? loadedCatalogs.get(defaultLanguage)
}

/**
 * The catalog of the language, loading it on first use; concurrent callers share one load.
 * A failed load rejects (and is tried again next time) rather than passing another
 * language's texts off as this one's.
 */
export function loadCatalog(language: unknown): Promise<MessageTree> {
  const lang = normalizeLanguage(language)
  const loaded = loadedCatalogs.get(lang)
  if (loaded) return Promise.resolve(loaded)
  let load = pending.get(lang)
  if (!load) {
    load = catalogLoaders[lang]()
      .then((catalog) => {
        registerCatalog(lang, catalog)
        return catalog
      })
      .finally(() => pending.delete(lang))
    pending.set(lang, load)
  }
  return load
}

/** Forgets every loaded catalog (tests start from none). */
export function clearCatalogs(): void {
  loadedCatalogs.clear()
  pending.clear()
}
