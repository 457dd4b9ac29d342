// Translation: the catalog registry, the stored language, the message runtime and `translate`.
export { supportedLanguages } from './types'
export type { Language, MessageParams, MessageTree } from './types'
export { deepMerge } from './deepMerge'
export { fillTemplate, formatMessage, messageParts, placeholderNames, type MessagePart } from './messageFormat'
export { flattenMessages, lookupMessage } from './lookup'
export { formatDayTime, formatFullDateTime, formatYearMonth, groupDecimalText } from './intlFormat'
export {
  currentLanguage,
  defaultLanguage,
  isSupportedLanguage,
  LANGUAGE_STORAGE_KEY,
  normalizeLanguage,
} from './languages'
export {
  assistantTextLoaders,
  catalogFor,
  catalogLoaders,
  clearCatalogs,
  lacksLaterTexts,
  laterTextLoaders,
  loadCatalog,
  loadedCatalogs,
  registerCatalog,
  type CatalogLoader,
} from './catalogs'
export {
  countedKey,
  createMessageRuntime,
  createMessageRuntimeWith,
  disposeMessageRuntime,
  getGlobalI18n,
  hasMessage,
  loadLaterTexts,
  messageRuntimeReady,
  runtimeLanguage,
  setLocaleChangeHook,
  switchLanguage,
  translate,
  type GlobalTranslator,
  type LocaleChangeHook,
  type MessageRuntimeI18n,
} from './runtime'
export { t, useT, type Translator, type UseT } from './useT'
export { createTranslator, useI18n, type DefaultText, type TranslateFunction } from './translator'
