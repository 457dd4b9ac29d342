import { describe, expect, it } from 'vitest'
import { AppRoutes, loginWhitelist, pagePaths, tabPagePaths } from '@/shared/routing/routes'
import { pagesConfiguration } from './pages'
import { pageTitleOf } from './pageMeta'

const registered = new Map(pagesConfiguration.pages.map((p) => [p.path, p]))

describe('page registry', () => {
  it('holds every page path once, in the page order', () => {
    expect(pagesConfiguration.pages.map((p) => p.path)).toEqual(pagePaths)
    expect(pagesConfiguration.pages[0].path).toBe(AppRoutes.entry)
  })

  it.each(Object.entries(AppRoutes))('route %s opens a registered page with a component', (_key, path) => {
    expect(registered.get(path)?.component).toBeTypeOf('function')
  })

  it('every public page and tab page is registered, and each tab knows its index', () => {
    for (const path of loginWhitelist) expect(registered.has(path)).toBe(true)
    expect(tabPagePaths.map((path) => registered.get(path)?.tabIndex)).toEqual(tabPagePaths.map((_, i) => i))
    expect(pagesConfiguration.pages.filter((p) => p.tabIndex !== undefined)).toHaveLength(tabPagePaths.length)
  })

  it('gives every page but the entry a window title', () => {
    expect(pagesConfiguration.pages.filter((p) => !p.title).map((p) => p.path)).toEqual([AppRoutes.entry])
    expect(pageTitleOf(AppRoutes.login)).toBe(registered.get(AppRoutes.login)?.title)
    expect(pageTitleOf('/features/nowhere')).toBe('')
  })
})
