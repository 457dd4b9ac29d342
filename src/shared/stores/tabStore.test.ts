/*
 * Checks the task badge in three places at once: the text in storage, the count in the store and
 * the badge drawn through the kit. Each test begins with a reset storage memo and a new Pinia,
 * because the store reads its stored count only while it is being set up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { AppRoutes } from '@/shared/routing/routes'
import { setTaskBadge, useTabStore } from './tabStore'

beforeEach(() => {
  resetStorageCacheMemo()
  setActivePinia(createPinia())
})

describe('task badge', () => {
  it.each([
    [120, '99+'],
    [7, '7'],
  ])('setTaskBadge(%i) stores the count and shows %s on a tab page', (n, shown) => {
    const k = memoryKit()
    k.nav.openInitial(AppRoutes.taskTodoList)
    setTaskBadge(n)
    expect(k.store.get('quorvel_badge_tasks')).toBe(String(n))
    expect(k.badges.get(1)).toBe(shown)
    expect(useTabStore().taskBadgeCount).toBe(n)
  })

  it('removes the badge at 0 and leaves the tab bar alone on other pages', async () => {
    const k = memoryKit()
    k.nav.openInitial(AppRoutes.taskTodoList)
    setTaskBadge(3)
    setTaskBadge(0)
    expect(k.badges.has(1)).toBe(false)
    // Away from a tab page the bar is not touched, yet the count is still stored for later.
    await k.nav.navigateTo({ url: AppRoutes.taskDetail })
    setTaskBadge(5)
    expect(k.badges.has(1)).toBe(false)
    expect(k.store.get('quorvel_badge_tasks')).toBe('5')
  })

  it('starts from the stored count and never goes negative', () => {
    // The text must be stored before the first useTabStore() call, which reads it once.
    memoryKit().store.set('quorvel_badge_tasks', '12')
    const tab = useTabStore()
    expect(tab.taskBadgeCount).toBe(12)
    tab.setTaskBadgeCount(-4)
    expect(tab.taskBadgeCount).toBe(0)
    // A numeric string is not converted: it counts as 0, not 9.
    tab.setTaskBadgeCount('9' as unknown as number)
    expect(tab.taskBadgeCount).toBe(0)
  })
})
