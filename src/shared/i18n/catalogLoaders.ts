// Where each language's catalog parts come from, with nothing else loaded: the start fetches
// them before the app's code is in.
import type { Language, MessageTree } from './types'

export type CatalogLoader = () => Promise<MessageTree>

/** Where each language's start catalog comes from. Replaceable so tests can watch or fail a load. */
export const catalogLoaders: Record<Language, CatalogLoader> = {
  'zh-CN': () => import('@/shared/i18n/catalogs/zh-CN/start').then((module) => module.default),
  'en-US': () => import('@/shared/i18n/catalogs/en-US/start').then((module) => module.default),
}

/** The texts the start catalog leaves out, but the assistant's. Replaceable like the start loaders. */
export const laterTextLoaders: Record<Language, CatalogLoader> = {
  'zh-CN': () => import('@/shared/i18n/catalogs/zh-CN/later').then((module) => module.default),
  'en-US': () => import('@/shared/i18n/catalogs/en-US/later').then((module) => module.default),
}

/** The assistant's texts, the largest area, which only its own pages show. Replaceable like the others. */
export const assistantTextLoaders: Record<Language, CatalogLoader> = {
  'zh-CN': () => import('@/shared/i18n/catalogs/zh-CN/assistant').then((module) => module.default),
  'en-US': () => import('@/shared/i18n/catalogs/en-US/assistant').then((module) => module.default),
}
