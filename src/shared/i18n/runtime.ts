// The message runtime's start-up and language switches, and `translate` for code outside components.
import {
  catalogFor,
  lacksLaterTexts,
  lacksTextsBesideAssistant,
  loadCatalog,
  loadCatalogWithoutAssistant,
  loadedCatalogs,
  wantLaterTexts,
} from './catalogs'
import { currentLanguage, defaultLanguage, normalizeLanguage, storeLanguage } from './languages'
import { lookupMessage } from './lookup'
import { formatMessage } from './messageFormat'
import { createTranslator, type GlobalTranslator, type MessageRuntimeI18n } from './translator'
import type { Language, MessageParams, MessageTree } from './types'

export type { GlobalTranslator, MessageRuntimeI18n } from './translator'

export type LocaleChangeHook = (language: Language) => void | Promise<void>

let globalI18n: GlobalTranslator | null = null
let localeChangeHook: LocaleChangeHook = () => {}

/** The global translator once start-up has created the runtime, else null. */
export function getGlobalI18n(): GlobalTranslator | null {
  return globalI18n
}

/** Start-up puts the per-user reset here; until then a language change resets nothing. */
export function setLocaleChangeHook(hook: LocaleChangeHook | null): void {
  localeChangeHook = hook ?? (() => {})
}

let startCatalog: Promise<void> = Promise.resolve()

/**
 * Creates the app's one message runtime with the stored language and only that language's
 * catalog, and makes it the translator of `translate`; install the answer with `app.use`.
 * When that catalog is not loaded yet it is loaded now and put into the runtime on arrival
 * (`messageRuntimeReady`); should its chunk fail, the runtime falls back to Chinese.
 */
export function createMessageRuntime(): MessageRuntimeI18n {
  const locale = currentLanguage()
  const loaded = loadedCatalogs.get(locale)
  const i18n = createTranslator(locale, loaded ? { [locale]: loaded } : {})
  const runtime = i18n.global
  globalI18n = runtime
  startCatalog = loaded
    ? Promise.resolve()
    : loadCatalog(locale).then(
        (catalog) => runtime.setLocaleMessage(locale, catalog),
        async () => {
          if (locale === defaultLanguage) return
          try {
            runtime.setLocaleMessage(defaultLanguage, await loadCatalog(defaultLanguage))
            runtime.locale.value = defaultLanguage
          } catch {
            // no catalog at all: screens show keys
          }
        },
      )
  return i18n
}

/** Settles once the runtime holds its start catalog; the entry awaits it before mounting. */
export function messageRuntimeReady(): Promise<void> {
  return startCatalog
}

/** Creates the runtime around catalogs already at hand (component tests). */
export function createMessageRuntimeWith(
  locale: Language,
  catalogs: Partial<Record<Language, MessageTree>>,
): MessageRuntimeI18n {
  const messages: Record<string, MessageTree> = {}
  for (const [language, tree] of Object.entries(catalogs)) if (tree) messages[language] = tree
  const i18n = createTranslator(locale, messages)
  globalI18n = i18n.global
  startCatalog = Promise.resolve()
  return i18n
}

/** Drops the runtime (tests start without one). */
export function disposeMessageRuntime(): void {
  globalI18n = null
  localeChangeHook = () => {}
}

/** The runtime's current language, else the stored one. */
export function runtimeLanguage(): Language {
  return globalI18n ? normalizeLanguage(globalI18n.locale.value) : currentLanguage()
}

/** Whether the current language's catalog has a message under the key. */
export function hasMessage(key: string): boolean {
  const runtime = globalI18n
  if (runtime) {
    try {
      return runtime.te(key)
    } catch {
      return false
    }
  }
  return lookupMessage(catalogFor(currentLanguage()), key) !== undefined
}

/**
 * The key of a counted text: its singular form (the key followed by "One") when the count is 1
 * and the catalog gives one, else the key itself.
 */
export function countedKey(key: string, count: number): string {
  return count === 1 && hasMessage(`${key}One`) ? `${key}One` : key
}

/**
 * The text of a key in the current language with its placeholders filled; the caller's default
 * text (filled the same way) when the key has no message; else the key itself. A failing
 * runtime is ignored. Values are put in once: a value holding "{name}" is not filled again.
 */
export function translate(key: string, params?: MessageParams, defaultText?: string): string {
  const runtime = globalI18n
  if (runtime) {
    try {
      return runtime.t(key, params, defaultText)
    } catch {
      // fall back to the registry below
    }
  }
  try {
    const text = lookupMessage(catalogFor(currentLanguage()), key)
    if (text !== undefined) return formatMessage(text, params)
  } catch {
    // a broken catalog shows keys
  }
  return defaultText !== undefined ? formatMessage(defaultText, params) : key
}

/**
 * Applies the language chosen on the settings page: stores it, adds its catalog to the runtime
 * when the runtime lacks it, switches the runtime, then runs the language-change reset.
 * Throws when a step fails: a choice the storage refused switches nothing; after a later step
 * the stored choice stays and the next start uses it.
 */
export async function switchLanguage(language: unknown): Promise<Language> {
  const lang = normalizeLanguage(language)
  if (!(await storeLanguage(lang))) throw new Error('the language choice was not kept')
  const runtime = globalI18n
  if (runtime) {
    if (!runtime.availableLocales.includes(lang) || lacksLaterTexts(lang)) {
      runtime.setLocaleMessage(lang, await loadCatalog(lang))
    }
    runtime.locale.value = lang
  }
  await localeChangeHook(lang)
  return lang
}

/**
 * Brings the texts the start catalog leaves out into the runtime's current language, and has
 * every later catalog load bring them too. Pages beyond the sign-in page await it beside their
 * own chunk; one that shows none of the assistant's texts passes `assistant: false` and waits
 * for the rest only. Rejects when the texts cannot be loaded; the next call tries again.
 */
export async function loadLaterTexts(options: { assistant?: boolean } = {}): Promise<void> {
  wantLaterTexts()
  const runtime = globalI18n
  const lang = runtimeLanguage()
  const assistant = options.assistant ?? true
  if (assistant ? !lacksLaterTexts(lang) : !lacksTextsBesideAssistant(lang)) return
  await (assistant ? loadCatalog(lang) : loadCatalogWithoutAssistant(lang))
  // the fullest catalog at hand, whichever load came in last; also when the language changed
  // meanwhile, so a switch back finds it
  const catalog = loadedCatalogs.get(lang)
  if (catalog && runtime?.availableLocales.includes(lang)) runtime.setLocaleMessage(lang, catalog)
}
