/*
 * Holds the route table, the path helpers and the two configurations built on them to fixed
 * results. The order of pagePaths is the common thread: the page registry has to list the same
 * paths in the same order, and the route list is checked by position. A page added, removed or
 * moved therefore changes the counts and indexes here too.
 */
import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { AppRoutes, isTabPage, loginWhitelist, normalizeRoutePath, pagePaths, tabIndexOf, withQuery } from './routes'
import { pagesConfiguration } from './pages'
import { appConfiguration, pageRouteList } from './config'

describe('route table', () => {
  // There are more keys than paths because some keys share one, as taskDetail and
  // workflowTaskDetail do. Another key for a known path raises only the first count; a new page
  // raises both.
  it('has 61 keys over 51 paths in registry order, tab pages first after the entry', () => {
    expect(Object.keys(AppRoutes)).toHaveLength(61)
    expect(pagePaths).toHaveLength(51)
    expect(pagePaths.slice(0, 5)).toEqual([
      '/app/pages/entry',
      '/app/pages/dashboard-home',
      '/app/pages/task-todo',
      '/app/pages/meeting-list',
      '/app/pages/wiki-home',
    ])
    expect(AppRoutes.taskDetail).toBe(AppRoutes.workflowTaskDetail)
    expect(AppRoutes.profile).toBe(AppRoutes.profileSubpackage)
    expect(pagesConfiguration.pages.map((p) => p.path)).toEqual(pagePaths)
  })

  it('whitelists exactly the five public pages', () => {
    expect(loginWhitelist).toEqual([
      '/app/pages/entry',
      '/features/auth/pages/login',
      '/features/auth/pages/register',
      '/features/profile-extra/pages/about',
      '/features/workflow/pages/wiki-embed-player',
    ])
  })

  // Null and undefined values are left out, while 0, '' and false are kept, so '/p' with n, q, f
  // and x becomes '/p?n=0&q=&f=false'. With nothing to add there is no '?' either, and a space is
  // written as %20, not '+'.
  it.each([
    [AppRoutes.wikiEmbedPlayer, { src: 'a b&c', title: undefined }, '/features/workflow/pages/wiki-embed-player?src=a%20b%26c'],
    ['/p', { n: 0, q: '', f: false, x: null }, '/p?n=0&q=&f=false'],
    ['/p', {}, '/p'],
    ['/p', { 'k y': 'ü=1' }, '/p?k%20y=%C3%BC%3D1'],
  ])('withQuery(%s, %j) = %s', (path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected)
  })

  // The path ends at whichever of '?' and '#' comes first, so '/a#b?c' gives '/a'. A missing
  // leading slash is added, but an empty address stays empty.
  it.each([
    ['features/auth/pages/login?redirect=x#top', '/features/auth/pages/login'],
    ['/a#b?c', '/a'],
    ['', ''],
  ])('normalizeRoutePath(%s) = %s', (url, expected) => {
    expect(normalizeRoutePath(url)).toBe(expected)
  })

  // Tab indexes count from 0 among the tabs alone: the dashboard is second in pagePaths, after the
  // entry, but is tab 0. A page that is no tab gives -1.
  it('knows tab indexes', () => {
    expect(tabIndexOf(AppRoutes.dashboard)).toBe(0)
    expect(tabIndexOf(AppRoutes.wikiList)).toBe(3)
    expect(tabIndexOf(AppRoutes.login)).toBe(-1)
  })

  it('isTabPage follows the top page and is true when there is none', async () => {
    const k = memoryKit()
    expect(isTabPage()).toBe(true)
    k.nav.openInitial('app/pages/task-todo')
    expect(isTabPage()).toBe(true)
    await k.nav.navigateTo({ url: AppRoutes.taskDetail + '?id=1' })
    expect(isTabPage()).toBe(false)
  })
})

describe('app configuration', () => {
  it('marks the entry and the tab pages and gives every other page its title', () => {
    expect(pageRouteList).toHaveLength(51)
    expect(pageRouteList[0]).toMatchObject({ path: '/app/pages/entry', meta: { isEntry: true, isQuit: true, route: 'app/pages/entry' } })
    // Position 2 in the list is tab 1, since the entry stands before the tabs.
    expect(pageRouteList[2].meta).toMatchObject({ isTabBar: true, tabBarIndex: 1, animationType: 'none' })
    const mail = pageRouteList.find((p) => p.path === AppRoutes.mailDetail)
    expect(mail?.meta).toMatchObject({ navigationBarTitleText: '邮件详情', animationType: 'pop-in', animationDuration: 260 })
    const login = pageRouteList.find((p) => p.path === AppRoutes.login)
    expect(login?.meta).toMatchObject({ animationType: 'slide-in-right', animationDuration: 280 })
    // These paths have no leading slash, unlike those of pageRouteList.
    expect(appConfiguration.pages[0]).toBe('app/pages/entry')
    expect(appConfiguration.tabBar.list.map((t) => t.text)).toEqual(['工作台', '任务', '会议', '知识库'])
  })
})
