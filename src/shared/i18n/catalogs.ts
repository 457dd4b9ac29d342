// The catalog registry. Each language's catalog is its own chunk, imported the first time the
// language is needed, so a start in Chinese never downloads the English texts and vice versa.
// A language's start catalog holds only what the entry and sign-in pages (and the shell over
// them) show; every other area loads once pages beyond the sign-in page are wanted (`wantLaterTexts`).
import { deepMerge } from './deepMerge'
import { defaultLanguage, normalizeLanguage } from './languages'
import { catalogLoaders, laterTextLoaders } from './catalogLoaders'
import type { Language, MessageTree } from './types'

export { catalogLoaders, laterTextLoaders, type CatalogLoader } from './catalogLoaders'

/** Catalogs loaded so far, by language. */
export const loadedCatalogs = new Map<Language, MessageTree>()

/** Languages whose loaded catalog holds the later texts as well. */
const complete = new Set<Language>()
let laterWanted = false

const pending = new Map<Language, Promise<MessageTree>>()
const pendingLater = new Map<Language, Promise<MessageTree>>()

/** A registered catalog is the language's whole catalog. */
export function registerCatalog(language: Language, catalog: MessageTree): void {
  loadedCatalogs.set(language, catalog)
  complete.add(language)
}

/** The loaded catalog of the language, else the loaded Chinese one (undefined before any load). */
export function catalogFor(language: unknown): MessageTree | undefined {
  return loadedCatalogs.get(normalizeLanguage(language)) ?? loadedCatalogs.get(defaultLanguage)
}

/** From now on every catalog load brings the later texts too. */
export function wantLaterTexts(): void {
  laterWanted = true
}

/** Whether the language's catalog still lacks texts that are wanted now. */
export function lacksLaterTexts(language: unknown): boolean {
  return laterWanted && !complete.has(normalizeLanguage(language))
}

function loadStart(lang: Language): Promise<MessageTree> {
  const loaded = loadedCatalogs.get(lang)
  if (loaded) return Promise.resolve(loaded)
  let load = pending.get(lang)
  if (!load) {
    load = catalogLoaders[lang]()
      .then((catalog) => {
        // a whole catalog registered meanwhile wins
        if (!loadedCatalogs.has(lang)) loadedCatalogs.set(lang, catalog)
        return loadedCatalogs.get(lang) as MessageTree
      })
      .finally(() => pending.delete(lang))
    pending.set(lang, load)
  }
  return load
}

// the later texts come in beside the start catalog, not after it
function loadWhole(lang: Language): Promise<MessageTree> {
  let load = pendingLater.get(lang)
  if (!load) {
    load = Promise.all([loadStart(lang), laterTextLoaders[lang]()])
      .then(([start, later]) => {
        if (complete.has(lang)) return loadedCatalogs.get(lang) as MessageTree
        // a new tree, so the runtime sees a changed catalog
        const whole = deepMerge({}, start, later) as MessageTree
        registerCatalog(lang, whole)
        return whole
      })
      .finally(() => pendingLater.delete(lang))
    pendingLater.set(lang, load)
  }
  return load
}

/**
 * The catalog of the language, loading it on first use; concurrent callers share one load.
 * Once the later texts are wanted, the answer holds them too (a load asked for before keeps
 * to the start catalog). A failed load rejects (and is tried again next time) rather than
 * passing another language's texts off as this one's.
 */
export function loadCatalog(language: unknown): Promise<MessageTree> {
  const lang = normalizeLanguage(language)
  if (lacksLaterTexts(lang)) return loadWhole(lang)
  return loadStart(lang)
}

/** Forgets every loaded catalog (tests start from none). */
export function clearCatalogs(): void {
  loadedCatalogs.clear()
  complete.clear()
  pending.clear()
  pendingLater.clear()
  laterWanted = false
}
