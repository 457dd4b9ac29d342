/*
 * Checks the page list as loading the module leaves it: order, the meta of each kind of page, and
 * the configuration filled along the way.
 */
import { describe, expect, it } from 'vitest'
import { AppRoutes, pagePaths } from '@/shared/routing/routes'
import { appConfiguration, pageRouteList } from './appConfiguration'

describe('app configuration', () => {
  it('marks the entry and the tab pages and gives every other page its title', () => {
    expect(pageRouteList.map((p) => p.path)).toEqual(pagePaths)
    // The path has its leading slash back, while the route in the meta stays without one.
    expect(pageRouteList[0]).toMatchObject({
      path: '/app/pages/entry',
      meta: { isEntry: true, isQuit: true, route: 'app/pages/entry' },
    })
    // The entry takes position 0, so the second tab, index 1, sits at position 2.
    expect(pageRouteList[2].meta).toMatchObject({ isTabBar: true, tabBarIndex: 1, animationType: 'none' })
    const mail = pageRouteList.find((p) => p.path === AppRoutes.mailDetail)
    expect(mail?.meta).toMatchObject({
      navigationBarTitleText: '邮件详情',
      animationType: 'pop-in',
      animationDuration: 260,
    })
    const login = pageRouteList.find((p) => p.path === AppRoutes.login)
    expect(login?.meta).toMatchObject({ animationType: 'slide-in-right', animationDuration: 280 })
    // Filled by the same pass that builds pageRouteList, without the slash.
    expect(appConfiguration.pages[0]).toBe('app/pages/entry')
    expect(appConfiguration.tabBar.list.map((t) => t.text)).toEqual(['工作台', '任务', '会议', '知识库'])
  })
})
