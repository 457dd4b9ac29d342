// The loaders of every page past the first ones, in a file of their own: a first visit downloads
// the first pages' loaders alone (the entry, the sign-in page, the home tab), and this file comes
// in with the first later page. Pages whose feature has not landed show the shared pending page.
import type { PageDefinition } from '@/kit/registry'
import { AppRoutes } from '@/shared/routing/routes'
import { setFormAiVisibility } from '@/features/form-runtime/fields/registry'
import { useAiVisibility } from '@/shared/stores/useAiVisibility'

// the forms live on later pages only: their AI camera follows the site's switch from here
setFormAiVisibility(() => useAiVisibility().mobileAiVisible.value)

/**
 * Calling the function starts the import, so loading this file fetches no page. The loaders below
 * work the same way. Keep each path a plain literal: the bundler needs it to resolve '@/' and to
 * split the page into its own chunk.
 */
export const pendingPage = () => import('./pages/PendingPage.vue')
export const pendingTabPage = () => import('./pages/TabPlaceholderPage.vue')

/** Feature pages past the first ones that exist; every other path shows the pending page. */
export const laterPageComponents: Partial<Record<string, PageDefinition['component']>> = {
  // Keys are path strings, and the Partial type makes a lookup possibly undefined, so a caller
  // needs a fallback. With string keys TypeScript does not report a route that has no line here.
  [AppRoutes.todoList]: () => import('@/features/todo/pages/TodoListPage.vue'),
  [AppRoutes.taskTodoList]: () => import('./pages/TaskTodoPage.vue'),
  // The task, meeting and wiki lists load from src/app/pages, while their detail pages load
  // straight from the features.
  [AppRoutes.meetingList]: () => import('./pages/MeetingListPage.vue'),
  [AppRoutes.meetingDetail]: () => import('@/features/meeting/pages/MeetingDetailPage.vue'),
  [AppRoutes.meetingEdit]: () => import('@/features/meeting/pages/MeetingEditPage.vue'),
  [AppRoutes.map]: () => import('@/features/map/pages/MapPage.vue'),
  [AppRoutes.videoPlayer]: () => import('@/features/video-player/pages/VideoPlayerPage.vue'),
  [AppRoutes.fileViewer]: () => import('@/features/file-viewer/pages/FileViewerPage.vue'),
  // pageMeta.ts lists its task pages under other route names, such as workflowTaskDetail.
  // Component and title meet through the path and not through the name, so both names must hold
  // the same path.
  [AppRoutes.taskDetail]: () => import('@/features/workflow/pages/TaskDetailPage.vue'),
  [AppRoutes.taskCcDetail]: () => import('@/features/workflow/pages/TaskCcDetailPage.vue'),
  [AppRoutes.taskCompletedDetail]: () => import('@/features/workflow/pages/TaskCompletedDetailPage.vue'),
  [AppRoutes.taskCcList]: () => import('@/features/workflow/pages/TaskCcListPage.vue'),
  [AppRoutes.taskCompletedList]: () => import('@/features/workflow/pages/TaskCompletedListPage.vue'),
  [AppRoutes.workflowList]: () => import('@/features/workflow/pages/WorkflowListPage.vue'),
  [AppRoutes.workflowStart]: () => import('@/features/workflow/pages/WorkflowStartPage.vue'),
  [AppRoutes.workflowInstance]: () => import('@/features/workflow/pages/WorkflowInstancePage.vue'),
  [AppRoutes.register]: () => import('@/features/auth/pages/RegisterPage.vue'),
  [AppRoutes.changePassword]: () => import('@/features/profile-extra/pages/ChangePasswordPage.vue'),
  // pages.test.ts opens this route to check a failed load and the retry after it. No loader here
  // catches a rejected import, so the failure passes to whoever called it.
  [AppRoutes.settings]: () => import('@/features/profile-extra/pages/SettingsPage.vue'),
  [AppRoutes.about]: () => import('@/features/profile-extra/pages/AboutPage.vue'),
  [AppRoutes.zentikPair]: () => import('@/features/zentik-chat/pages/PairPage.vue'),
  [AppRoutes.zentikModels]: () => import('@/features/zentik-chat/pages/ModelsPage.vue'),
  // the chat controller is installed with the page's own code, once
  [AppRoutes.zentikChat]: () => import('./startup/assistantChat').then((m) => m.loadChatPage()),
  // Another pair of names: the title entry in pageMeta.ts uses profileSubpackage, and again the
  // paths have to be equal.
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
  // List, detail and form are separate imports, so opening the list does not ask for the form's
  // page through this table.
  [AppRoutes.inventoryOrders]: () => import('@/features/inventory/orders/pages/OrdersPage.vue'),
  [AppRoutes.inventoryOrderDetail]: () => import('@/features/inventory/orders/pages/OrderDetailPage.vue'),
  [AppRoutes.inventoryOrderForm]: () => import('@/features/inventory/orders/pages/OrderFormPage.vue'),
  [AppRoutes.mailDetail]: () => import('@/features/mail/pages/MailDetailPage.vue'),
  // The order of lines has no effect, since pages are looked up by path; the page order is kept in
  // pageMeta.ts. A new later page needs an entry there as well as a line here. If two lines
  // resolved to the same path, the lower one would silently win.
  [AppRoutes.mailCompose]: () => import('@/features/mail/pages/MailComposePage.vue'),
}
