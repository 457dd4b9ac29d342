// The four tabs of the app's own tab bar, in tab order.
import { AppRoutes } from '@/shared/routing/routes'

export interface FooterTab {
  key: string
  labelKey: string
  /** semantic icon name */
  icon: string
  path: string
}

export const footerTabs: readonly FooterTab[] = [
  { key: 'dashboard', labelKey: 'mobilePages.appFooter.dashboard', icon: 'home', path: AppRoutes.dashboard },
  { key: 'tasks', labelKey: 'mobilePages.appFooter.tasks', icon: 'bars', path: AppRoutes.taskTodoList },
  // keyed "notices" for history; it opens the meeting list
  { key: 'notices', labelKey: 'mobilePages.appFooter.meeting', icon: 'chatboxes-filled', path: AppRoutes.meetingList },
  { key: 'wiki', labelKey: 'mobilePages.appFooter.wiki', icon: 'book-filled', path: AppRoutes.wikiList },
]

export function footerTabIndex(key: string): number {
  return footerTabs.findIndex((tab) => tab.key === key)
}
