// Every page in the kit's order with its window title's key and opening animation, and the window
// defaults. The pending pages read their titles here, so nothing they load leads back to the registry.
// The packaged configuration's own Chinese titles are in pageFixedTitles.ts, which the app never loads.
import type { PageDefinition } from '@/kit/registry'
import { translate } from '@/shared/i18n'
import { AppRoutes } from '@/shared/routing/routes'

/**
 * Joined to a short name when the module loads: T + 'login' is 'mobilePages.pageTitles.login'. The
 * table holds only these keys, and the text is looked up when a title is asked for. pages.test.ts
 * recognises an untranslated title by the 'mobilePages.' start, so changing that start means
 * changing the test too.
 */
const T = 'mobilePages.pageTitles.'
/** the tabs and the lists they open switch without motion */
const STILL: PageDefinition['animation'] = { type: 'none', duration: 0 }
/**
 * Slightly shorter than the default slide, 260 against 280. Entries share this one object, so
 * changing a field on one page's animation would change it for all that use it.
 */
const POP_IN: PageDefinition['animation'] = { type: 'pop-in', duration: 260 }

export interface PageMeta {
  /**
   * Must be unique in the table: pageTitleOf stops at the first entry with the path, so a second
   * one's title would not be reached.
   */
  path: string
  /** the window title in the member's language */
  titleKey?: string
  /**
   * Leaving this out is not the same as STILL. Without it the page keeps the default slide from
   * globalWindowStyle, while STILL asks for no motion.
   */
  animation?: PageDefinition['animation']
  /**
   * The field names differ from those of globalWindowStyle, for example navigationBarText here and
   * navigationBarTextStyle there, so settings cannot be copied between the two unchanged.
   */
  windowStyle?: PageDefinition['windowStyle']
}

/**
 * The order matters: pages.test.ts compares the registered pages with pagePaths one by one and
 * expects the entry first, so add a page at its place in that order and do not sort the table. The
 * readonly type stops changes to the list but not to the objects in it.
 */
export const pageMeta: readonly PageMeta[] = [
  { path: AppRoutes.entry },
  { path: AppRoutes.dashboard, titleKey: T + 'dashboard', animation: STILL },
  {
    path: AppRoutes.taskTodoList,
    titleKey: T + 'taskTodoList',
    animation: STILL,
  },
  { path: AppRoutes.meetingList, titleKey: T + 'meetingList', animation: STILL },
  { path: AppRoutes.wikiList, titleKey: T + 'wikiList', animation: STILL },
  { path: AppRoutes.login, titleKey: T + 'login' },
  { path: AppRoutes.register, titleKey: T + 'register' },
  { path: AppRoutes.messageList, titleKey: T + 'messageList', animation: STILL },
  {
    path: AppRoutes.mailDetail,
    titleKey: T + 'mailDetail',
    animation: POP_IN,
  },
  {
    path: AppRoutes.mailCompose,
    titleKey: T + 'mailCompose',
    animation: POP_IN,
  },
  {
    path: AppRoutes.mailAccounts,
    titleKey: T + 'mailAccounts',
    animation: POP_IN,
  },
  {
    path: AppRoutes.mailAiAnalysis,
    titleKey: T + 'mailAiAnalysis',
    animation: POP_IN,
  },
  { path: AppRoutes.noticeList, titleKey: T + 'noticeList', animation: STILL },
  { path: AppRoutes.inventoryCountTasks, titleKey: T + 'inventoryCountTasks' },
  { path: AppRoutes.inventoryCountTaskDetail, titleKey: T + 'inventoryCountTaskDetail' },
  { path: AppRoutes.inventoryItemLookup, titleKey: T + 'inventoryItemLookup' },
  { path: AppRoutes.inventoryBatchLookup, titleKey: T + 'inventoryBatchLookup' },
  { path: AppRoutes.inventoryOrders, titleKey: T + 'inventoryOrders' },
  { path: AppRoutes.inventoryOrderDetail, titleKey: T + 'inventoryOrderDetail' },
  { path: AppRoutes.inventoryOrderForm, titleKey: T + 'inventoryOrderForm' },
  { path: AppRoutes.changePassword, titleKey: T + 'changePassword' },
  { path: AppRoutes.settings, titleKey: T + 'settings' },
  { path: AppRoutes.about, titleKey: T + 'about' },
  { path: AppRoutes.profileSubpackage, titleKey: T + 'profile' },
  { path: AppRoutes.messageDetail, titleKey: T + 'messageDetail' },
  { path: AppRoutes.noticeDetail, titleKey: T + 'noticeDetail' },
  { path: AppRoutes.support, titleKey: T + 'support', animation: POP_IN },
  {
    path: AppRoutes.aiAssistant,
    titleKey: T + 'aiAssistant',
    animation: POP_IN,
  },
  { path: AppRoutes.aiUsage, titleKey: T + 'aiUsage', animation: POP_IN },
  { path: AppRoutes.scan, titleKey: T + 'scan', windowStyle: { transparent: true } },
  { path: AppRoutes.search, titleKey: T + 'search' },
  { path: AppRoutes.workflowList, titleKey: T + 'workflowList' },
  { path: AppRoutes.workflowStart, titleKey: T + 'workflowStart' },
  { path: AppRoutes.workflowInstance, titleKey: T + 'workflowInstance' },
  { path: AppRoutes.workflowTaskDetail, titleKey: T + 'taskDetail' },
  { path: AppRoutes.workflowTaskCcDetail, titleKey: T + 'taskCcDetail' },
  { path: AppRoutes.workflowTaskCompletedDetail, titleKey: T + 'taskCompletedDetail' },
  { path: AppRoutes.workflowMeetingDetail, titleKey: T + 'meetingDetail' },
  { path: AppRoutes.workflowMeetingEdit, titleKey: T + 'meetingEdit' },
  { path: AppRoutes.workflowWikiDetail, titleKey: T + 'wikiDetail' },
  { path: AppRoutes.workflowWikiEmbedPlayer, titleKey: T + 'wikiEmbedPlayer' },
  { path: AppRoutes.workflowTaskCcList, titleKey: T + 'taskCcList' },
  { path: AppRoutes.workflowTaskCompletedList, titleKey: T + 'taskCompletedList' },
  { path: AppRoutes.map, titleKey: T + 'map' },
  {
    path: AppRoutes.videoPlayer,
    titleKey: T + 'videoPlayer',
    windowStyle: { navigationBarBackground: '#000000', navigationBarText: 'white' },
  },
  { path: AppRoutes.fileViewer, titleKey: T + 'fileViewer' },
  { path: AppRoutes.conversation, titleKey: T + 'conversation' },
  { path: AppRoutes.zentikChat, titleKey: T + 'zentikChat' },
  { path: AppRoutes.zentikPair, titleKey: T + 'zentikPair' },
  { path: AppRoutes.zentikModels, titleKey: T + 'zentikModels' },
  {
    path: AppRoutes.todoList,
    titleKey: T + 'todoList',
    animation: POP_IN,
  },
]

/** The window title of a page in the current language; none for a page without a catalog key (the entry). */
export function pageTitleOf(path: string): string {
  // The comparison is exact, so a path with a query such as '?id=1' after it finds nothing. An
  // unknown path and the entry, which has no titleKey, both give undefined here.
  const key = pageMeta.find((m) => m.path === path)?.titleKey
  // Translating on each call lets the title follow a change of language: the dashboard gives '工作台'
  // in zh-CN and 'Workbench' in en-US. With no key the result is an empty string and translate is
  // not called.
  return key ? translate(key) : ''
}

/** The window defaults every page starts from. */
export const globalWindowStyle = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTitleText: 'Quorvel',
  navigationBarTitleColor: '#000000',
  backgroundColor: '#f5f5f5',
  navigationStyle: 'custom',
  titleNView: false,
  animationType: 'slide-in-right',
  animationDuration: 280,
} as const
