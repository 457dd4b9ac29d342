/*
 * Keeps the active tab and the task count in a Pinia store and draws badges on the kit's tab bar.
 * setTaskBadge joins the two: it updates the store, then storage, then the bar. The bar is touched
 * only while a tab page is showing, whereas store and storage are written on any page.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { kit } from '@/kit'
import { isTabPage, taskTabIndex } from '@/shared/routing/routes'
import { storageCache } from '@/shared/storage/storageCache'

export const TASK_BADGE_KEY = 'quorvel_badge_tasks'
export const MESSAGE_BADGE_KEY = 'quorvel_badge_messages'

function storedCount(key: string): number {
  // A missing value becomes '' and parses to NaN, so it gives 0, as '-3' does; '12' gives 12.
  const n = parseInt(storageCache.get(key) ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const useTabStore = defineStore('tab', () => {
  const activeTab = ref('dashboard')
  const taskBadgeCount = ref(storedCount(TASK_BADGE_KEY))
  return {
    activeTab,
    taskBadgeCount,
    setActiveTab(key: string) {
      activeTab.value = key
    },
    setTaskBadgeCount(n: unknown) {
      // 3.7 is stored as 3, while NaN, Infinity and non-numbers become 0.
      const v = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 0
      taskBadgeCount.value = Math.max(0, v)
    },
    reset() {
      activeTab.value = 'dashboard'
      taskBadgeCount.value = 0
    },
  }
})

export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n)
}

export function setTabBadge(index: number, text: string): void {
  if (!isTabPage()) return
  try {
    void kit.tabBar.setBadge(index, text).catch(() => undefined)
  } catch {
    // ignored
  }
}

export function clearTabBadge(index: number): void {
  if (!isTabPage()) return
  try {
    void kit.tabBar.removeBadge(index).catch(() => undefined)
  } catch {
    // ignored
  }
}

export function setTaskBadge(n: number): void {
  useTabStore().setTaskBadgeCount(n)
  storageCache.set(TASK_BADGE_KEY, String(n))
  if (n > 0) setTabBadge(taskTabIndex, badgeText(n))
  else clearTabBadge(taskTabIndex)
}
