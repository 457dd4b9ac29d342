// The catalog registry. Each language's catalog is its own chunk, imported the first time the
// language is needed, so a start in Chinese never downloads the English texts and vice versa.
// A language's start catalog holds only what the entry and sign-in pages (and the shell over
// them) show; every other area loads once pages beyond the sign-in page are wanted (`wantLaterTexts`),
// the assistant's in a part of its own that a page showing none of it need not wait for.
import { deepMerge } from './deepMerge'
import { defaultLanguage, normalizeLanguage } from './languages'
import { assistantTextLoaders, catalogLoaders, laterTextLoaders, type CatalogLoader } from './catalogLoaders'
import type { Language, MessageTree } from './types'

export { assistantTextLoaders, catalogLoaders, laterTextLoaders, type CatalogLoader } from './catalogLoaders'

/** Catalogs loaded so far, by language. */
export const loadedCatalogs = new Map<Language, MessageTree>()

/** Languages whose loaded catalog holds every later text, the assistant's too. */
const complete = new Set<Language>()
/** Languages whose loaded catalog holds the later texts but the assistant's. */
const withoutAssistant = new Set<Language>()
let laterWanted = false

const pending = new Map<Language, Promise<MessageTree>>()
const pendingLater = new Map<Language, Promise<MessageTree>>()
const pendingWithoutAssistant = new Map<Language, Promise<MessageTree>>()
/** The later parts asked for, by language and part: one fetch each, again only after a failure. */
const parts = new Map<string, Promise<MessageTree>>()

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

/** Whether the language's catalog still lacks texts that are wanted now, the assistant's included. */
export function lacksLaterTexts(language: unknown): boolean {
  return laterWanted && !complete.has(normalizeLanguage(language))
}

/** Whether the language's catalog still lacks wanted texts other than the assistant's. */
export function lacksTextsBesideAssistant(language: unknown): boolean {
  const lang = normalizeLanguage(language)
  return lacksLaterTexts(lang) && !withoutAssistant.has(lang)
}

function loadPart(lang: Language, loaders: Record<Language, CatalogLoader>, name: string): Promise<MessageTree> {
  const id = `${lang} ${name}`
  let load = parts.get(id)
  if (!load) {
    load = loaders[lang]()
    load.catch(() => parts.delete(id))
    parts.set(id, load)
  }
  return load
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

// the later texts come in beside the start catalog, not after it; a fuller catalog that came in
// meanwhile wins
function loadLater(lang: Language, assistant: boolean): Promise<MessageTree> {
  const loads = assistant ? pendingLater : pendingWithoutAssistant
  let load = loads.get(lang)
  if (!load) {
    load = Promise.all([
      loadStart(lang),
      loadPart(lang, laterTextLoaders, 'later'),
      assistant ? loadPart(lang, assistantTextLoaders, 'assistant') : {},
    ])
      .then((parts) => {
        if (complete.has(lang) || (!assistant && withoutAssistant.has(lang)))
          return loadedCatalogs.get(lang) as MessageTree
        // a new tree, so the runtime sees a changed catalog
        const catalog = deepMerge({}, ...parts) as MessageTree
        if (assistant) registerCatalog(lang, catalog)
        else {
          loadedCatalogs.set(lang, catalog)
          withoutAssistant.add(lang)
        }
        return catalog
      })
      .finally(() => loads.delete(lang))
    loads.set(lang, load)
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
  if (lacksLaterTexts(lang)) return loadLater(lang, true)
  return loadStart(lang)
}

/**
 * As `loadCatalog`, for a page that shows none of the assistant's texts: once the later texts are
 * wanted, the answer holds them but may lack the assistant's (`lacksLaterTexts` still tells).
 */
export function loadCatalogWithoutAssistant(language: unknown): Promise<MessageTree> {
  const lang = normalizeLanguage(language)
  if (!lacksLaterTexts(lang)) return loadStart(lang)
  if (withoutAssistant.has(lang)) return Promise.resolve(loadedCatalogs.get(lang) as MessageTree)
  return loadLater(lang, false)
}

/** Forgets every loaded catalog (tests start from none). */
export function clearCatalogs(): void {
  loadedCatalogs.clear()
  complete.clear()
  withoutAssistant.clear()
  pending.clear()
  pendingLater.clear()
  pendingWithoutAssistant.clear()
  parts.clear()
  laterWanted = false
}
