// Every page in the kit's order with its window title and opening animation, and the window defaults.
// The pending pages read their titles here, so nothing they load leads back to the registry.
import type { PageDefinition } from '@/kit/registry'
import { translate } from '@/shared/i18n'
import { AppRoutes } from '@/shared/routing/routes'

const T = 'mobilePages.pageTitles.'

export interface PageMeta {
  path: string
  /** the title the kit knows the page by */
  title: string
  /** the window title in the member's language */
  titleKey?: string
  animation?: PageDefinition['animation']
  windowStyle?: PageDefinition['windowStyle']
}

export const pageMeta: readonly PageMeta[] = [
  { path: AppRoutes.entry, title: '' },
  { path: AppRoutes.dashboard, title: '工作台', titleKey: T + 'dashboard', animation: { type: 'none', duration: 0 } },
  {
    path: AppRoutes.taskTodoList,
    title: '待办任务',
    titleKey: T + 'taskTodoList',
    animation: { type: 'none', duration: 0 },
  },
  { path: AppRoutes.meetingList, title: '会议', titleKey: T + 'meetingList', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.wikiList, title: '知识库', titleKey: T + 'wikiList', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.login, title: '登录', titleKey: T + 'login' },
  { path: AppRoutes.register, title: '注册', titleKey: T + 'register' },
  { path: AppRoutes.messageList, title: '消息', titleKey: T + 'messageList', animation: { type: 'none', duration: 0 } },
  {
    path: AppRoutes.mailDetail,
    title: '邮件详情',
    titleKey: T + 'mailDetail',
    animation: { type: 'pop-in', duration: 260 },
  },
  {
    path: AppRoutes.mailCompose,
    title: '写邮件',
    titleKey: T + 'mailCompose',
    animation: { type: 'pop-in', duration: 260 },
  },
  {
    path: AppRoutes.mailAccounts,
    title: '邮箱账号',
    titleKey: T + 'mailAccounts',
    animation: { type: 'pop-in', duration: 260 },
  },
  {
    path: AppRoutes.mailAiAnalysis,
    title: 'AI 邮件分析',
    titleKey: T + 'mailAiAnalysis',
    animation: { type: 'pop-in', duration: 260 },
  },
  { path: AppRoutes.noticeList, title: '公告', titleKey: T + 'noticeList', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.inventoryCountTasks, title: '盘点任务', titleKey: T + 'inventoryCountTasks' },
  { path: AppRoutes.inventoryCountTaskDetail, title: '盘点详情', titleKey: T + 'inventoryCountTaskDetail' },
  { path: AppRoutes.inventoryItemLookup, title: '扫码结果', titleKey: T + 'inventoryItemLookup' },
  { path: AppRoutes.inventoryBatchLookup, title: '批次详情', titleKey: T + 'inventoryBatchLookup' },
  { path: AppRoutes.inventoryOrders, title: '库存变动', titleKey: T + 'inventoryOrders' },
  { path: AppRoutes.inventoryOrderDetail, title: '单据详情', titleKey: T + 'inventoryOrderDetail' },
  { path: AppRoutes.inventoryOrderForm, title: '单据作业', titleKey: T + 'inventoryOrderForm' },
  { path: AppRoutes.changePassword, title: '修改密码', titleKey: T + 'changePassword' },
  { path: AppRoutes.settings, title: '系统设置', titleKey: T + 'settings' },
  { path: AppRoutes.about, title: '关于', titleKey: T + 'about' },
  { path: AppRoutes.profileSubpackage, title: '个人中心', titleKey: T + 'profile' },
  { path: AppRoutes.messageDetail, title: '消息详情', titleKey: T + 'messageDetail' },
  { path: AppRoutes.noticeDetail, title: '公告详情', titleKey: T + 'noticeDetail' },
  { path: AppRoutes.support, title: '在线客服', titleKey: T + 'support', animation: { type: 'pop-in', duration: 260 } },
  {
    path: AppRoutes.aiAssistant,
    title: 'AI 助手',
    titleKey: T + 'aiAssistant',
    animation: { type: 'pop-in', duration: 260 },
  },
  { path: AppRoutes.aiUsage, title: 'AI 用量', titleKey: T + 'aiUsage', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.scan, title: '二维码扫码', titleKey: T + 'scan', windowStyle: { transparent: true } },
  { path: AppRoutes.search, title: '搜索', titleKey: T + 'search' },
  { path: AppRoutes.workflowList, title: '流程发起', titleKey: T + 'workflowList' },
  { path: AppRoutes.workflowStart, title: '发起流程', titleKey: T + 'workflowStart' },
  { path: AppRoutes.workflowInstance, title: '流程详情', titleKey: T + 'workflowInstance' },
  { path: AppRoutes.workflowTaskDetail, title: '任务详情', titleKey: T + 'taskDetail' },
  { path: AppRoutes.workflowTaskCcDetail, title: '抄送详情', titleKey: T + 'taskCcDetail' },
  { path: AppRoutes.workflowTaskCompletedDetail, title: '已完成详情', titleKey: T + 'taskCompletedDetail' },
  { path: AppRoutes.workflowMeetingDetail, title: '会议详情', titleKey: T + 'meetingDetail' },
  { path: AppRoutes.workflowMeetingEdit, title: '新建会议', titleKey: T + 'meetingEdit' },
  { path: AppRoutes.workflowWikiDetail, title: '详情', titleKey: T + 'wikiDetail' },
  { path: AppRoutes.workflowWikiEmbedPlayer, title: '视频播放', titleKey: T + 'wikiEmbedPlayer' },
  { path: AppRoutes.workflowTaskCcList, title: '抄送任务', titleKey: T + 'taskCcList' },
  { path: AppRoutes.workflowTaskCompletedList, title: '已完成', titleKey: T + 'taskCompletedList' },
  { path: AppRoutes.map, title: '地图', titleKey: T + 'map' },
  {
    path: AppRoutes.videoPlayer,
    title: '视频播放',
    titleKey: T + 'videoPlayer',
    windowStyle: { navigationBarBackground: '#000000', navigationBarText: 'white' },
  },
  { path: AppRoutes.fileViewer, title: '文件预览', titleKey: T + 'fileViewer' },
  { path: AppRoutes.conversation, title: 'Quorvel AI 助手', titleKey: T + 'conversation' },
  { path: AppRoutes.zentikChat, title: 'Zentik 会话', titleKey: T + 'zentikChat' },
  { path: AppRoutes.zentikPair, title: '连接桌面端', titleKey: T + 'zentikPair' },
  { path: AppRoutes.zentikModels, title: '模型与配置', titleKey: T + 'zentikModels' },
  {
    path: AppRoutes.todoList,
    title: '待办中心',
    titleKey: T + 'todoList',
    animation: { type: 'pop-in', duration: 260 },
  },
]

/** The title the packaged configuration carries: the page list's own, in Chinese. */
export function fixedTitleOf(path: string): string {
  return pageMeta.find((m) => m.path === path)?.title ?? ''
}

/** The window title of a page in the current language; the fixed title without a catalog key. */
export function pageTitleOf(path: string): string {
  const meta = pageMeta.find((m) => m.path === path)
  if (!meta) return ''
  return meta.titleKey ? translate(meta.titleKey) : meta.title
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
