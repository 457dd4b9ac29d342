import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { resetRootLaunch, runRootLaunch, setRootServices } from './rootRoutines'
import { restoreTabBadges } from './launchTasks'

afterEach(() => {
  resetRootLaunch()
  setRootServices({})
  vi.useRealTimers()
})

describe('root launch routine', () => {
  it('restores a stored session, removes stored article passwords and loads the site configuration 800 ms later, once', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    k.store.set('quorvel_mobile_auth', JSON.stringify({ sysUserId: '7', tenantId: 't' }))
    k.store.set('quorvel_mobile_wiki_pwd_A_guide', 'secret')
    k.store.set('lang', 'zh-CN')
    const loadSiteConfig = vi.fn(async () => undefined)
    setRootServices({ loadSiteConfig })
    const initializeAuth = vi.fn(async () => true)
    runRootLaunch({ initializeAuth })
    runRootLaunch({ initializeAuth })
    expect(initializeAuth).toHaveBeenCalledOnce()
    expect(k.store.has('quorvel_mobile_wiki_pwd_A_guide')).toBe(false)
    expect(k.store.get('lang')).toBe('zh-CN')
    expect(k.tabBarHidden).toBe(true)
    vi.advanceTimersByTime(799)
    expect(loadSiteConfig).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loadSiteConfig).toHaveBeenCalledOnce()
  })

  it("neither restores nor loads the site configuration for a visitor (the sign-in's refill loads it)", () => {
    vi.useFakeTimers()
    memoryKit()
    const loadSiteConfig = vi.fn(async () => undefined)
    setRootServices({ loadSiteConfig })
    const initializeAuth = vi.fn(async () => true)
    runRootLaunch({ initializeAuth })
    vi.advanceTimersByTime(5000)
    expect(initializeAuth).not.toHaveBeenCalled()
    expect(loadSiteConfig).not.toHaveBeenCalled()
  })
})

describe('restoreTabBadges', () => {
  it.each([
    ['120', '99+'],
    ['5', '5'],
    ['0', undefined],
    ['abc', undefined],
  ])('stored task count %s shows %s', (stored, shown) => {
    const k = memoryKit()
    k.store.set('quorvel_badge_tasks', stored)
    restoreTabBadges()
    expect(k.badges.get(1)).toBe(shown)
  })
})
