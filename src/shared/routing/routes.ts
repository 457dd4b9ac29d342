// Route table: every page path and its keys, in the registry order.
import { kit } from '@/kit'
export const AppRoutes = {
  entry: '/app/pages/entry',
  dashboard: '/app/pages/dashboard-home',
  taskTodoList: '/app/pages/task-todo',
  meetingList: '/app/pages/meeting-list',
  wikiList: '/app/pages/wiki-home',
  login: '/features/auth/pages/login',
  register: '/features/auth/pages/register',
  messageList: '/features/message/pages/list',
  mailDetail: '/features/mail/pages/detail',
  mailCompose: '/features/mail/pages/compose',
  mailAccounts: '/features/mail/pages/accounts',
  mailAiAnalysis: '/features/mail/pages/ai-analysis',
  noticeList: '/features/notice/pages/list',
  inventoryCountTasks: '/features/inventory/pages/count-tasks',
  inventoryCountTaskDetail: '/features/inventory/pages/count-task-detail',
  inventoryItemLookup: '/features/inventory/pages/item-lookup',
  inventoryBatchLookup: '/features/inventory/pages/batch-lookup',
  inventoryOrders: '/features/inventory/pages/orders/index',
  inventoryOrderDetail: '/features/inventory/pages/orders/detail',
  inventoryOrderForm: '/features/inventory/pages/orders/form',
  changePassword: '/features/profile-extra/pages/change-password',
  settings: '/features/profile-extra/pages/settings',
  about: '/features/profile-extra/pages/about',
  profileSubpackage: '/features/profile-extra/pages/profile',
  profile: '/features/profile-extra/pages/profile',
  messageDetail: '/features/content-detail/pages/message',
  noticeDetail: '/features/content-detail/pages/notice',
  support: '/features/chat/pages/index',
  aiAssistant: '/features/ai/pages/index',
  aiUsage: '/features/ai/pages/usage',
  scan: '/features/scan/pages/index',
  search: '/features/search/pages/index',
  workflowList: '/features/workflow/pages/list',
  workflowStart: '/features/workflow/pages/start',
  workflowInstance: '/features/workflow/pages/instance',
  workflowTaskDetail: '/features/workflow/pages/task-detail',
  taskDetail: '/features/workflow/pages/task-detail',
  workflowTaskCcDetail: '/features/workflow/pages/task-cc-detail',
  taskCcDetail: '/features/workflow/pages/task-cc-detail',
  workflowTaskCompletedDetail: '/features/workflow/pages/task-completed-detail',
  taskCompletedDetail: '/features/workflow/pages/task-completed-detail',
  workflowMeetingDetail: '/features/workflow/pages/meeting-detail',
  meetingDetail: '/features/workflow/pages/meeting-detail',
  workflowMeetingEdit: '/features/workflow/pages/meeting-edit',
  meetingEdit: '/features/workflow/pages/meeting-edit',
  workflowWikiDetail: '/features/workflow/pages/wiki-detail',
  wikiDetail: '/features/workflow/pages/wiki-detail',
  workflowWikiEmbedPlayer: '/features/workflow/pages/wiki-embed-player',
  wikiEmbedPlayer: '/features/workflow/pages/wiki-embed-player',
  workflowTaskCcList: '/features/workflow/pages/task-cc-list',
  taskCcList: '/features/workflow/pages/task-cc-list',
  workflowTaskCompletedList: '/features/workflow/pages/task-completed-list',
  taskCompletedList: '/features/workflow/pages/task-completed-list',
  map: '/features/map/pages/index',
  videoPlayer: '/features/video-player/pages/index',
  fileViewer: '/features/file-viewer/pages/index',
  conversation: '/features/conversation/pages/index',
  zentikChat: '/features/zentik-chat/pages/index',
  zentikPair: '/features/zentik-chat/pages/pair',
  zentikModels: '/features/zentik-chat/pages/models',
  todoList: '/features/todo/pages/list',
} as const

type RouteKey = keyof typeof AppRoutes
export type PagePath = (typeof AppRoutes)[RouteKey]

/** Page paths in registry order (each once). */
export const pagePaths: readonly PagePath[] = [...new Set(Object.values(AppRoutes))]

export const tabPagePaths: readonly string[] = [
  AppRoutes.dashboard,
  AppRoutes.taskTodoList,
  AppRoutes.meetingList,
  AppRoutes.wikiList,
]

export const loginWhitelist: readonly string[] = [
  AppRoutes.entry,
  AppRoutes.login,
  AppRoutes.register,
  AppRoutes.about,
  AppRoutes.wikiEmbedPlayer,
]

type QueryValue = string | number | boolean | null | undefined

/** Appends every present parameter (empty text, 0 and false included), key and value URI-encoded. */
export function withQuery(path: string, params: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The page path of a URL: before "?" and "#", with a leading "/". */
export function normalizeRoutePath(url: string): string {
  if (!url) return ''
  let path = url.split('?')[0].split('#')[0]
  if (!path.startsWith('/')) path = '/' + path
  return path
}

// a start form is opened from the dashboard's shortcuts, not from the task tab
const startedFromDashboard: ReadonlySet<string> = new Set([AppRoutes.workflowStart])

/**
 * The tab a page belongs under, where back leads when the page is alone on the stack (opened
 * by a link or after a reload): the workflow pages under the task tab, but for the start form,
 * which the dashboard opens; every other under the dashboard. A tab page is its own.
 */
export function parentTabOf(url: string): string {
  const path = normalizeRoutePath(url)
  if (tabPagePaths.includes(path)) return path
  if (startedFromDashboard.has(path)) return AppRoutes.dashboard
  return path.startsWith('/features/workflow/') ? AppRoutes.taskTodoList : AppRoutes.dashboard
}

// pages opened from a list: alone on the stack, back leads to that list rather than to a tab
const listPageOf: Readonly<Record<string, string>> = {
  [AppRoutes.inventoryCountTaskDetail]: AppRoutes.inventoryCountTasks,
}

/** The list page a page alone on the stack goes back to, or null where back leads to a tab. */
export function parentPageOf(url: string): string | null {
  return listPageOf[normalizeRoutePath(url)] ?? null
}

export function tabIndexOf(path: string): number {
  return tabPagePaths.indexOf(path)
}

export const dashboardTabIndex = tabIndexOf(AppRoutes.dashboard)
export const taskTabIndex = tabIndexOf(AppRoutes.taskTodoList)

const pathSet = new Set<string>(pagePaths)

export function isPagePath(path: string): boolean {
  return pathSet.has(path)
}
/** True when the top page is a tab page, or when the page stack cannot be read. */
export function isTabPage(): boolean {
  try {
    const pages = kit.nav.pages()
    const top = pages[pages.length - 1]
    if (!top || !top.route) return true
    const route = top.route.trim()
    return tabPagePaths.includes(route.startsWith('/') ? route : '/' + route)
  } catch {
    return true
  }
}
