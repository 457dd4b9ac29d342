// Every page in the kit's order with its window title and opening animation, and the window defaults.
// The pending pages read their titles here, so nothing they load leads back to the registry.
import type { PageDefinition } from '@/kit/registry'
import { AppRoutes } from '@/shared/routing/routes'

export interface PageMeta {
  path: string
  title: string
  animation?: PageDefinition['animation']
  windowStyle?: PageDefinition['windowStyle']
}

export const pageMeta: readonly PageMeta[] = [
  { path: AppRoutes.entry, title: '' },
  { path: AppRoutes.dashboard, title: '工作台', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.taskTodoList, title: '待办任务', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.meetingList, title: '会议', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.wikiList, title: '知识库', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.login, title: '登录' },
  { path: AppRoutes.register, title: '注册' },
  { path: AppRoutes.messageList, title: '消息', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.mailDetail, title: '邮件详情', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.mailCompose, title: '写邮件', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.mailAccounts, title: '邮箱账号', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.mailAiAnalysis, title: 'AI 邮件分析', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.noticeList, title: '公告', animation: { type: 'none', duration: 0 } },
  { path: AppRoutes.inventoryCountTasks, title: '盘点任务' },
  { path: AppRoutes.inventoryCountTaskDetail, title: '盘点详情' },
  { path: AppRoutes.inventoryItemLookup, title: '扫码结果' },
  { path: AppRoutes.inventoryBatchLookup, title: '批次详情' },
  { path: AppRoutes.inventoryOrders, title: '库存变动' },
  { path: AppRoutes.inventoryOrderDetail, title: '单据详情' },
  { path: AppRoutes.inventoryOrderForm, title: '单据作业' },
  { path: AppRoutes.changePassword, title: '修改密码' },
  { path: AppRoutes.settings, title: '系统设置' },
  { path: AppRoutes.about, title: '关于' },
  { path: AppRoutes.profileSubpackage, title: '个人中心' },
  { path: AppRoutes.messageDetail, title: '消息详情' },
  { path: AppRoutes.noticeDetail, title: '公告详情' },
  { path: AppRoutes.support, title: '在线客服', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.aiAssistant, title: 'AI 助手', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.aiUsage, title: 'AI 用量', animation: { type: 'pop-in', duration: 260 } },
  { path: AppRoutes.scan, title: '二维码扫码', windowStyle: { transparent: true } },
  { path: AppRoutes.search, title: '搜索' },
  { path: AppRoutes.workflowList, title: '流程发起' },
  { path: AppRoutes.workflowStart, title: '发起流程' },
  { path: AppRoutes.workflowInstance, title: '流程详情' },
  { path: AppRoutes.workflowTaskDetail, title: '任务详情' },
  { path: AppRoutes.workflowTaskCcDetail, title: '抄送详情' },
  { path: AppRoutes.workflowTaskCompletedDetail, title: '已完成详情' },
  { path: AppRoutes.workflowMeetingDetail, title: '会议详情' },
  { path: AppRoutes.workflowMeetingEdit, title: '新建会议' },
  { path: AppRoutes.workflowWikiDetail, title: '详情' },
  { path: AppRoutes.workflowWikiEmbedPlayer, title: '视频播放' },
  { path: AppRoutes.workflowTaskCcList, title: '抄送任务' },
  { path: AppRoutes.workflowTaskCompletedList, title: '已完成' },
  { path: AppRoutes.map, title: '地图' },
  { path: AppRoutes.videoPlayer, title: '视频播放', windowStyle: { navigationBarBackground: '#000000', navigationBarText: 'white' } },
  { path: AppRoutes.fileViewer, title: '文件预览' },
  { path: AppRoutes.conversation, title: 'Quorvel AI 助手' },
  { path: AppRoutes.zentikChat, title: 'Zentik 会话' },
  { path: AppRoutes.zentikPair, title: '连接桌面端' },
  { path: AppRoutes.zentikModels, title: '模型与配置' },
  { path: AppRoutes.todoList, title: '待办中心', animation: { type: 'pop-in', duration: 260 } },
]

export function pageTitleOf(path: string): string {
  return pageMeta.find((m) => m.path === path)?.title ?? ''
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
