// The page registry: every page of the page list with its lazily loaded component.
// Pages whose feature has not landed show the shared pending page under their own title.
import type { PageDefinition } from '@/kit/registry'
import { AppRoutes, tabIndexOf } from '@/shared/routing/routes'
import { pageMeta, pageTitleOf } from './pageMeta'
import { entryPageLoader, homePageLoader, signInPageLoader } from './startup/firstPageLoaders'

const pending = () => import('./pages/PendingPage.vue')
const pendingTab = () => import('./pages/TabPlaceholderPage.vue')

/** Feature pages that exist; every other path shows the pending page. */
const pageComponents: Partial<Record<string, PageDefinition['component']>> = {
  [AppRoutes.entry]: entryPageLoader,
  [AppRoutes.dashboard]: homePageLoader,
  [AppRoutes.todoList]: () => import('@/features/todo/pages/TodoListPage.vue'),
  [AppRoutes.taskTodoList]: () => import('./pages/TaskTodoPage.vue'),
  [AppRoutes.meetingList]: () => import('./pages/MeetingListPage.vue'),
  [AppRoutes.meetingDetail]: () => import('@/features/meeting/pages/MeetingDetailPage.vue'),
  [AppRoutes.meetingEdit]: () => import('@/features/meeting/pages/MeetingEditPage.vue'),
  [AppRoutes.map]: () => import('@/features/map/pages/MapPage.vue'),
  [AppRoutes.videoPlayer]: () => import('@/features/video-player/pages/VideoPlayerPage.vue'),
  [AppRoutes.fileViewer]: () => import('@/features/file-viewer/pages/FileViewerPage.vue'),
  [AppRoutes.taskDetail]: () => import('@/features/workflow/pages/TaskDetailPage.vue'),
  [AppRoutes.taskCcDetail]: () => import('@/features/workflow/pages/TaskCcDetailPage.vue'),
  [AppRoutes.taskCompletedDetail]: () => import('@/features/workflow/pages/TaskCompletedDetailPage.vue'),
  [AppRoutes.taskCcList]: () => import('@/features/workflow/pages/TaskCcListPage.vue'),
  [AppRoutes.taskCompletedList]: () => import('@/features/workflow/pages/TaskCompletedListPage.vue'),
  [AppRoutes.workflowList]: () => import('@/features/workflow/pages/WorkflowListPage.vue'),
  [AppRoutes.workflowStart]: () => import('@/features/workflow/pages/WorkflowStartPage.vue'),
  [AppRoutes.workflowInstance]: () => import('@/features/workflow/pages/WorkflowInstancePage.vue'),
  [AppRoutes.login]: signInPageLoader,
  [AppRoutes.register]: () => import('@/features/auth/pages/RegisterPage.vue'),
  [AppRoutes.changePassword]: () => import('@/features/profile-extra/pages/ChangePasswordPage.vue'),
  [AppRoutes.settings]: () => import('@/features/profile-extra/pages/SettingsPage.vue'),
  [AppRoutes.about]: () => import('@/features/profile-extra/pages/AboutPage.vue'),
  [AppRoutes.zentikPair]: () => import('@/features/zentik-chat/pages/PairPage.vue'),
  [AppRoutes.zentikModels]: () => import('@/features/zentik-chat/pages/ModelsPage.vue'),
  // the chat controller is installed with the page's own code, once
  [AppRoutes.zentikChat]: () => import('./startup/assistantChat').then((m) => m.loadChatPage()),
  [AppRoutes.profile]: () => import('@/features/profile-extra/pages/ProfilePage.vue'),
  [AppRoutes.inventoryCountTasks]: () => import('@/features/inventory/pages/CountTasksPage.vue'),
  [AppRoutes.inventoryCountTaskDetail]: () => import('@/features/inventory/pages/CountTaskDetailPage.vue'),
  [AppRoutes.messageList]: () => import('@/features/message/pages/MessageListPage.vue'),
  [AppRoutes.mailAccounts]: () => import('@/features/mail/pages/MailAccountsPage.vue'),
  [AppRoutes.mailAiAnalysis]: () => import('@/features/mail/pages/MailAiAnalysisPage.vue'),
  [AppRoutes.messageDetail]: () => import('@/features/content-detail/pages/MessageDetailPage.vue'),
  [AppRoutes.noticeDetail]: () => import('@/features/content-detail/pages/NoticeDetailPage.vue'),
  [AppRoutes.noticeList]: () => import('@/features/notice/pages/NoticeListPage.vue'),
  [AppRoutes.wikiList]: () => import('./pages/WikiHomePage.vue'),
  [AppRoutes.wikiDetail]: () => import('@/features/wiki/pages/WikiDetailPage.vue'),
  [AppRoutes.wikiEmbedPlayer]: () => import('@/features/wiki/pages/WikiEmbedPlayerPage.vue'),
  [AppRoutes.search]: () => import('@/features/search/pages/SearchPage.vue'),
  [AppRoutes.scan]: () => import('@/features/scan/pages/ScanPage.vue'),
  [AppRoutes.inventoryItemLookup]: () => import('@/features/inventory/pages/ItemLookupPage.vue'),
  [AppRoutes.inventoryBatchLookup]: () => import('@/features/inventory/pages/BatchLookupPage.vue'),
  [AppRoutes.support]: () => import('@/features/support-chat/pages/SupportChatPage.vue'),
  [AppRoutes.aiAssistant]: () => import('@/features/ai/pages/AiEntryPage.vue'),
  [AppRoutes.conversation]: () => import('@/features/ai-conversation/pages/ConversationPage.vue'),
  [AppRoutes.aiUsage]: () => import('@/features/ai/pages/AiUsagePage.vue'),
  [AppRoutes.inventoryOrders]: () => import('@/features/inventory/orders/pages/OrdersPage.vue'),
  [AppRoutes.inventoryOrderDetail]: () => import('@/features/inventory/orders/pages/OrderDetailPage.vue'),
  [AppRoutes.inventoryOrderForm]: () => import('@/features/inventory/orders/pages/OrderFormPage.vue'),
  [AppRoutes.mailDetail]: () => import('@/features/mail/pages/MailDetailPage.vue'),
  [AppRoutes.mailCompose]: () => import('@/features/mail/pages/MailComposePage.vue'),
}

export const pagesConfiguration: { pages: PageDefinition[] } = {
  pages: pageMeta.map((m) => {
    const tabIndex = tabIndexOf(m.path)
    const { titleKey: _titleKey, ...meta } = m
    const def: PageDefinition = {
      ...meta,
      component: pageComponents[m.path] ?? (tabIndex >= 0 ? pendingTab : pending),
      ...(tabIndex >= 0 ? { tabIndex } : {}),
    }
    // the kit reads the window title at every page change, so it follows the language
    return Object.defineProperty(def, 'title', { get: () => pageTitleOf(m.path), enumerable: true })
  }),
}
