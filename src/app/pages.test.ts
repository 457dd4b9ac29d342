/*
 * Checks the assembled page list against the routes, the tabs and the two language catalogs, then
 * checks how a page behaves when the later pages' file fails to load. The first group reads the
 * list imported at the top, while the last test imports a fresh copy with a failing module behind
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppRoutes, loginWhitelist, pagePaths, tabPagePaths } from '@/shared/routing/routes'
import { pagesConfiguration } from './pages'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { pageTitleOf } from './pageMeta'

/**
 * A map would hide a repeated path, so the first test compares the array itself.
 */
const registered = new Map(pagesConfiguration.pages.map((p) => [p.path, p]))

describe('page registry', () => {
  it('holds every page path once, in the page order', () => {
    expect(pagesConfiguration.pages.map((p) => p.path)).toEqual(pagePaths)
    expect(pagesConfiguration.pages[0].path).toBe(AppRoutes.entry)
  })

  it.each(Object.entries(AppRoutes))('route %s opens a registered page with a component', (_key, path) => {
    // The loader is not called, so no page is imported.
    expect(registered.get(path)?.component).toBeTypeOf('function')
  })

  it('every public page and tab page is registered, and each tab knows its index', () => {
    for (const path of loginWhitelist) expect(registered.has(path)).toBe(true)
    expect(tabPagePaths.map((path) => registered.get(path)?.tabIndex)).toEqual(tabPagePaths.map((_, i) => i))
    // Equal counts mean no page outside the tabs carries an index.
    expect(pagesConfiguration.pages.filter((p) => p.tabIndex !== undefined)).toHaveLength(tabPagePaths.length)
  })

  it('gives every page but the entry a window title', () => {
    expect(pagesConfiguration.pages.filter((p) => !p.title).map((p) => p.path)).toEqual([AppRoutes.entry])
    expect(pageTitleOf(AppRoutes.login)).toBe(registered.get(AppRoutes.login)?.title)
    expect(pageTitleOf('/features/nowhere')).toBe('')
  })

  it.each([
    ['zh-CN', AppRoutes.dashboard, '工作台'],
    ['zh-CN', AppRoutes.aiAssistant, 'AI 助手'],
    ['en-US', AppRoutes.dashboard, 'Workbench'],
    ['en-US', AppRoutes.meetingList, 'Meetings'],
    ['en-US', AppRoutes.wikiList, 'Knowledge Base'],
    ['en-US', AppRoutes.aiAssistant, 'AI Assistant'],
  ] as const)('in %s the window title of %s is %s, for the pages and for the kit', (language, path, title) => {
    createTestMessageRuntime(language)
    expect(pageTitleOf(path)).toBe(title)
    // The map was built before the language was set, so title must be worked out when read.
    expect(registered.get(path)?.title).toBe(title)
  })

  it('every page with a title has one in both languages', () => {
    for (const language of ['zh-CN', 'en-US'] as const) {
      createTestMessageRuntime(language)
      const missing = pagesConfiguration.pages.filter(
        (p) => p.path !== AppRoutes.entry && (!p.title || p.title.startsWith('mobilePages.')),
      )
      expect(missing.map((p) => p.path)).toEqual([])
    }
  })
})

describe("the later pages' file", () => {
  it('a failed load names no file (the page is not asked for as this file) and the next open tries again', async () => {
    // Without the reset, './pages' would come from the module cache and miss the mock.
    vi.resetModules()
    vi.doMock('./laterPages', () => {
      throw new Error('Failed to fetch dynamically imported module: http://127.0.0.1/assets/laterPages-x.js')
    })
    const { pagesConfiguration: fresh } = await import('./pages')
    const settings = fresh.pages.find((p) => p.path === AppRoutes.settings)
    // Turns the rejection into a value; a load that succeeded would fail the Error check.
    const failure = await settings?.component().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).not.toMatch(/https?:/)
    vi.doUnmock('./laterPages')
    // The same page object is called again, so its loader must not hold on to the failed attempt.
    const page = (await settings?.component()) as { default?: unknown }
    expect(page.default).toBeTruthy()
  })
})
