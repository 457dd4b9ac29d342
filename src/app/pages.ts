// The page registry: every page of the page list with its lazily loaded component. The first
// pages' loaders are here; every other page's comes with the later pages' file (laterPages.ts).
import type { PageDefinition } from '@/kit/registry'
import { failedModuleUrl } from '@/kit/pageComponents'
import { AppRoutes, tabIndexOf } from '@/shared/routing/routes'
import { pageMeta, pageTitleOf } from './pageMeta'
import { entryPageLoader, homePageLoader, signInPageLoader } from './startup/firstPageLoaders'

type LaterPages = typeof import('./laterPages')

const firstPageComponents: Partial<Record<string, PageDefinition['component']>> = {
  [AppRoutes.entry]: entryPageLoader,
  [AppRoutes.dashboard]: homePageLoader,
  [AppRoutes.login]: signInPageLoader,
}

let laterPages: Promise<LaterPages> | null = null
let laterFailedAt: string | null = null
let laterRetries = 0

/**
 * The later pages' file, loaded once. A failed load asks again under a fresh address (some
 * browsers keep a failed import failed for its address), and its failure names no file: the
 * page's own retry then comes back here instead of asking for this file as if it were the page.
 */
function loadLaterPages(): Promise<LaterPages> {
  laterPages ??= (
    laterFailedAt
      ? (import(/* @vite-ignore */ `${laterFailedAt}?retry=${++laterRetries}`) as Promise<LaterPages>)
      : import('./laterPages')
  ).catch((error: unknown) => {
    laterPages = null
    laterFailedAt = failedModuleUrl(error)?.split('?')[0] ?? laterFailedAt
    throw new Error('the pages could not be loaded', { cause: error })
  })
  return laterPages
}

function laterPage(path: string, tab: boolean): PageDefinition['component'] {
  return () => loadLaterPages().then((m) => (m.laterPageComponents[path] ?? (tab ? m.pendingTabPage : m.pendingPage))())
}

export const pagesConfiguration: { pages: PageDefinition[] } = {
  pages: pageMeta.map((m) => {
    const tabIndex = tabIndexOf(m.path)
    const { titleKey: _titleKey, ...meta } = m
    const def: PageDefinition = {
      ...meta,
      title: '',
      component: firstPageComponents[m.path] ?? laterPage(m.path, tabIndex >= 0),
      ...(tabIndex >= 0 ? { tabIndex } : {}),
    }
    // the kit reads the window title at every page change, so it follows the language
    return Object.defineProperty(def, 'title', { get: () => pageTitleOf(m.path), enumerable: true })
  }),
}
