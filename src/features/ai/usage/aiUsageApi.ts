// The AI usage calls and what the usage page builds from them: quota cards, labels and tones.
import { apiGet, unwrapData } from '@/shared/http'
import { asRecord, readBool, readNumber, readText } from '@/shared/readers'
import { formatUsageTime } from './credits'

export interface AiUsageCounter {
  used?: unknown
  limit?: unknown
  remaining?: unknown
  reserved?: unknown
  isUnlimited?: unknown
  resetAt?: unknown
}

export interface AiUsageOverview {
  daily?: AiUsageCounter
  monthly?: AiUsageCounter
  timezone?: string
  updatedAt?: string
  creditScale?: unknown
  selfMonthlyCredits?: unknown
  [field: string]: unknown
}

export interface AiUsageLog {
  id?: unknown
  skillType?: string
  capabilityType?: string
  displayName?: string
  billingStatus?: string
  success?: boolean
  consumedCredits?: unknown
  createdAt?: string
}

export interface AiUsageLogQuery {
  scope?: string
  from?: string
  to?: string
  pageIndex?: number
  pageSize?: number
}

export async function aiUsageOverview(scope = 'self'): Promise<AiUsageOverview> {
  return asRecord(unwrapData(await apiGet('/ai/usage/overview', { scope }))) as AiUsageOverview
}

export async function aiUsageLogs(query: AiUsageLogQuery): Promise<{ rows: AiUsageLog[]; [field: string]: unknown }> {
  const params: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params[k] = v
  const data = asRecord(unwrapData(await apiGet('/ai/usage/logs', params)))
  return { ...data, rows: Array.isArray(data.rows) ? (data.rows as AiUsageLog[]) : [] }
}

export type QuotaTone = 'normal' | 'warning' | 'danger'

export interface QuotaCard {
  id: 'daily' | 'monthly'
  titleKey: string
  counter: AiUsageCounter
  timeLabelKey: string
  timeText: string
  percent: number
  isUnlimited: boolean
  tone: QuotaTone
}

export function quotaTone(percent: number, isUnlimited: boolean): QuotaTone {
  if (isUnlimited) return 'normal'
  if (percent >= 95) return 'danger'
  if (percent >= 80) return 'warning'
  return 'normal'
}

function percentOf(counter: AiUsageCounter, unlimited: boolean): number {
  const limit = readNumber(counter.limit, 0)
  if (unlimited || !(limit > 0)) return 0
  const p = Math.floor((readNumber(counter.used, 0) / limit) * 100 + 0.5)
  return Math.min(100, Math.max(0, Number.isFinite(p) ? p : 0))
}

function card(id: QuotaCard['id'], titleKey: string, counter: AiUsageCounter, timeLabelKey: string, timeText: string): QuotaCard {
  const isUnlimited = readBool(counter.isUnlimited)
  const percent = percentOf(counter, isUnlimited)
  return { id, titleKey, counter, timeLabelKey, timeText: timeText || '-', percent, isUnlimited, tone: quotaTone(percent, isUnlimited) }
}

export function buildQuotaCards(overview: AiUsageOverview): QuotaCard[] {
  const daily = asRecord(overview.daily) as AiUsageCounter
  const monthly = asRecord(overview.monthly) as AiUsageCounter
  return [
    card('daily', 'mobilePages.aiUsage.dailyQuotaShort', daily, 'mobilePages.aiUsage.updatedAt', formatUsageTime(overview.updatedAt, undefined, 'time')),
    card('monthly', 'mobilePages.aiUsage.monthlyQuotaShort', monthly, 'mobilePages.aiUsage.resetAt', formatUsageTime(monthly.resetAt, readText(overview.timezone), 'datetime')),
  ]
}

/** Fixed labels of the capability codes, shown in every language. */
export const capabilityLabels: Readonly<Record<string, string>> = {
  'SITEBUILDER.PAGE_GENERATE': '网站页面生成',
  'SITEBUILDER.STYLE_GENERATE': '网站风格设计',
  'SITEBUILDER.BLOCK_REWRITE': '网站区块改写',
  'SITEBUILDER.PAGE_TRANSLATE': '网站页面翻译',
  'SITEBUILDER.STYLE_RECOMMEND': '网站风格推荐',
  'MAIL.ANALYZE': '邮件智能分析',
  'MEETING.MINUTES.SUMMARY': '会议纪要总结',
  'MEETING.ASR': '语音转录识别',
  'SYSTEM.CHAT': '智能对话助手',
  'SYSTEM.CMD': '系统指令执行',
  'WORKFLOW.SEARCH': '流程语义搜索',
  'WORKFLOW.DSL_GENERATE': '工作流生成',
  'WORKFLOW.FORM_GENERATE': '表单智能生成',
  'WORKFLOW.PROCESS_GENERATE': '审批流程生成',
  'WORKFLOW.APPROVAL_ADVICE': '智能审批建议',
  'WORKFLOW.DSL_EXPLAIN': '流程逻辑解析',
  'WORKFLOW.DSL_DIAGNOSE': '流程诊断修复',
  'WORKFLOW.APPROVAL': '智能自动审批',
  'SUPPORT.CHAT': '智能在线客服',
  'RAG.SEARCH': '知识库检索',
  'OCR.IDCARD': '证件文本识别',
  'FORM.FILL': '表单智能填充',
  VOICE: '语音交互服务',
  'WIKI.EDITOR.CONTINUE': '文档智能续写',
  'WIKI.EDITOR.POLISH': '文档润色优化',
  'WIKI.EDITOR.REWRITE': '文档重写改写',
  'WIKI.CLASSIFY': '文档自动分类',
  'WIKI.EDITOR.EXPAND': '文档扩写丰富',
  'WIKI.EDITOR.SHORTEN': '文档精简压缩',
  'WIKI.EDITOR.TRANSLATE': '文档智能翻译',
  'WIKI.EDITOR.SUMMARIZE': '文档内容摘要',
  'WIKI.EDITOR.OUTLINE': '文档大纲提取',
  'WIKI.EDITOR.MARKDOWN_REPAIR': '优化排版',
  'WIKI.EDITOR.MERMAID_GENERATE': '流程图表生成',
  'WIKI.EDITOR.KB_GENERATE': '知识库智能构建',
  'WIKI.EDITOR.REVIEW': '文档内容审查',
  'WIKI.EDITOR.CREATE': '文档创作生成',
  'TODO.ASSISTANT': '待办事项助手',
  'SCHEDULE.ASSISTANT': '日程规划助手',
  'MAIL.ASSISTANT': '邮件撰写助手',
}

export function capabilityLabel(row: AiUsageLog): string {
  const name = readText(row.displayName).trim()
  const code = (readText(row.skillType) || readText(row.capabilityType)).trim()
  if (name && name !== code) return name
  return capabilityLabels[code] ?? (name || code || '-')
}

export type BillingTone = 'primary' | 'success' | 'warning' | 'danger'

export function billingStatusTone(status: unknown, success: unknown): BillingTone {
  if (success === false) return 'danger'
  const s = readText(status).trim().toLowerCase()
  if (['settled', 'consumed', 'deducted'].includes(s)) return 'primary'
  if (['refunded', 'reversed'].includes(s)) return 'success'
  if (['reserved', 'pending'].includes(s)) return 'warning'
  if (['failed', 'error'].includes(s)) return 'danger'
  return 'primary'
}
