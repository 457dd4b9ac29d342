// The AI usage calls and what the usage page builds from them: quota cards, labels and tones.
import { apiGet, unwrapData } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { asRecord, readBool, readNumber, readText } from '@/shared/readers'
import { formatUsageTime } from './credits'

/**
 * The amounts stay unknown because they arrive as numbers or as digit strings. They are kept as
 * sent, since a long string would lose digits as a number; only the percentage converts them.
 */
interface AiUsageCounter {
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
  /**
   * Units in one credit: at 10000, an amount of 12345 is 1.2345 credits.
   */
  creditScale?: unknown
  selfMonthlyCredits?: unknown
  [field: string]: unknown
}

export interface AiUsageLog {
  id?: unknown
  /**
   * The capability code may come here or in capabilityType; capabilityLabel prefers this one.
   */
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
  // Unset filters stay out of the request. Only undefined and null are dropped, so 0 and empty
  // text are still sent.
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params[k] = v
  const data = asRecord(unwrapData(await apiGet('/ai/usage/logs', params)))
  // The spread comes first so that the checked rows replace whatever data held under that name.
  // Other fields, such as a total, pass through, and callers can loop over rows without a check.
  return { ...data, rows: Array.isArray(data.rows) ? (data.rows as AiUsageLog[]) : [] }
}

type QuotaTone = 'normal' | 'warning' | 'danger'

/**
 * titleKey and timeLabelKey are catalog keys still to be translated, while timeText is ready to
 * show. percent is a whole number from 0 to 100.
 */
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

function quotaTone(percent: number, isUnlimited: boolean): QuotaTone {
  if (isUnlimited) return 'normal'
  // The higher limit is tested first, as 97 would also pass the test for 80.
  if (percent >= 95) return 'danger'
  if (percent >= 80) return 'warning'
  return 'normal'
}

function percentOf(counter: AiUsageCounter, unlimited: boolean): number {
  const limit = readNumber(counter.limit, 0)
  // Written as a negation so that NaN is turned away together with zero and negative limits,
  // before the division below.
  if (unlimited || !(limit > 0)) return 0
  // Rounds halves up to a whole percent: 1 of 200 is 0.5, and adding 0.5 gives 1. The tone is
  // judged on this rounded figure, so a use of 79.5 % already counts as 80 and shows a warning.
  const p = Math.floor((readNumber(counter.used, 0) / limit) * 100 + 0.5)
  // Overuse is capped, so 300 of 100 gives 100, and a negative use gives 0.
  return Math.min(100, Math.max(0, Number.isFinite(p) ? p : 0))
}

function card(
  id: QuotaCard['id'],
  titleKey: string,
  counter: AiUsageCounter,
  timeLabelKey: string,
  timeText: string,
): QuotaCard {
  // Read first because both the percentage and the tone depend on it: an unlimited counter gets 0
  // and the normal tone however much was used.
  const isUnlimited = readBool(counter.isUnlimited)
  const percent = percentOf(counter, isUnlimited)
  return {
    id,
    titleKey,
    counter,
    timeLabelKey,
    timeText: timeText || '-',
    percent,
    isUnlimited,
    tone: quotaTone(percent, isUnlimited),
  }
}

export function buildQuotaCards(overview: AiUsageOverview): QuotaCard[] {
  // A missing counter becomes an empty record, so both cards are built even from an empty
  // overview, with 0 percent and "-" for the time.
  const daily = asRecord(overview.daily) as AiUsageCounter
  const monthly = asRecord(overview.monthly) as AiUsageCounter
  // The daily card shows when the overview was updated, the monthly card when its own counter
  // resets, in the overview's time zone.
  return [
    card(
      'daily',
      'mobilePages.aiUsage.dailyQuotaShort',
      daily,
      'mobilePages.aiUsage.updatedAt',
      formatUsageTime(overview.updatedAt, undefined, 'time'),
    ),
    card(
      'monthly',
      'mobilePages.aiUsage.monthlyQuotaShort',
      monthly,
      'mobilePages.aiUsage.resetAt',
      formatUsageTime(monthly.resetAt, readText(overview.timezone), 'datetime'),
    ),
  ]
}

/** The capability codes that have a name of their own, and the catalog key of each name. */
export const capabilityKeys: Readonly<Record<string, string>> = {
  'SITEBUILDER.PAGE_GENERATE': 'sitebuilderPageGenerate',
  'SITEBUILDER.STYLE_GENERATE': 'sitebuilderStyleGenerate',
  'SITEBUILDER.BLOCK_REWRITE': 'sitebuilderBlockRewrite',
  'SITEBUILDER.PAGE_TRANSLATE': 'sitebuilderPageTranslate',
  'SITEBUILDER.STYLE_RECOMMEND': 'sitebuilderStyleRecommend',
  'MAIL.ANALYZE': 'mailAnalyze',
  'MEETING.MINUTES.SUMMARY': 'meetingMinutesSummary',
  'MEETING.ASR': 'meetingAsr',
  'SYSTEM.CHAT': 'systemChat',
  'SYSTEM.CMD': 'systemCmd',
  'WORKFLOW.SEARCH': 'workflowSearch',
  'WORKFLOW.DSL_GENERATE': 'workflowDslGenerate',
  'WORKFLOW.FORM_GENERATE': 'workflowFormGenerate',
  'WORKFLOW.PROCESS_GENERATE': 'workflowProcessGenerate',
  'WORKFLOW.APPROVAL_ADVICE': 'workflowApprovalAdvice',
  'WORKFLOW.DSL_EXPLAIN': 'workflowDslExplain',
  'WORKFLOW.DSL_DIAGNOSE': 'workflowDslDiagnose',
  'WORKFLOW.APPROVAL': 'workflowApproval',
  'SUPPORT.CHAT': 'supportChat',
  'RAG.SEARCH': 'ragSearch',
  'OCR.IDCARD': 'ocrIdcard',
  'FORM.FILL': 'formFill',
  VOICE: 'voice',
  'WIKI.EDITOR.CONTINUE': 'wikiEditorContinue',
  'WIKI.EDITOR.POLISH': 'wikiEditorPolish',
  'WIKI.EDITOR.REWRITE': 'wikiEditorRewrite',
  'WIKI.CLASSIFY': 'wikiClassify',
  'WIKI.EDITOR.EXPAND': 'wikiEditorExpand',
  'WIKI.EDITOR.SHORTEN': 'wikiEditorShorten',
  'WIKI.EDITOR.TRANSLATE': 'wikiEditorTranslate',
  'WIKI.EDITOR.SUMMARIZE': 'wikiEditorSummarize',
  'WIKI.EDITOR.OUTLINE': 'wikiEditorOutline',
  'WIKI.EDITOR.MARKDOWN_REPAIR': 'wikiEditorMarkdownRepair',
  'WIKI.EDITOR.MERMAID_GENERATE': 'wikiEditorMermaidGenerate',
  'WIKI.EDITOR.KB_GENERATE': 'wikiEditorKbGenerate',
  'WIKI.EDITOR.REVIEW': 'wikiEditorReview',
  'WIKI.EDITOR.CREATE': 'wikiEditorCreate',
  'TODO.ASSISTANT': 'todoAssistant',
  'SCHEDULE.ASSISTANT': 'scheduleAssistant',
  'MAIL.ASSISTANT': 'mailAssistant',
}

export function capabilityLabel(row: AiUsageLog): string {
  const name = readText(row.displayName).trim()
  const code = (readText(row.skillType) || readText(row.capabilityType)).trim()
  // A display name that merely repeats the code is no real name. "FORM.FILL" for the code
  // FORM.FILL goes on to the catalog, while a name such as "我的调用" is used as it stands.
  if (name && name !== code) return name
  // The own-property check keeps a code such as "constructor" from matching something inherited
  // from Object.
  const key = Object.hasOwn(capabilityKeys, code) ? capabilityKeys[code] : ''
  // A code outside the table shows the name, then the code, then "-" when the row has neither.
  return key ? translate(`mobilePages.aiUsage.capability.${key}`) : name || code || '-'
}

export type BillingTone = 'primary' | 'success' | 'warning' | 'danger'

/**
 * Keys are lower case to match what statusCode returns. billingStatusLabel also uses this table as
 * its list of known statuses, so a new entry needs a text under mobilePages.aiUsage.status as
 * well.
 */
const STATUS_TONES: Readonly<Record<string, BillingTone>> = {
  settled: 'primary',
  consumed: 'primary',
  deducted: 'primary',
  refunded: 'success',
  reversed: 'success',
  reserved: 'warning',
  pending: 'warning',
  failed: 'danger',
  error: 'danger',
}

/**
 * Makes " Refunded " and "refunded" the same status for the tone, the label and the refund test.
 */
const statusCode = (status: unknown): string => readText(status).trim().toLowerCase()

export function billingStatusTone(status: unknown, success: unknown): BillingTone {
  // A failed call is danger whatever its billing status says. The comparison is strict, so a row
  // without a success field is judged by its status.
  if (success === false) return 'danger'
  const s = statusCode(status)
  return Object.hasOwn(STATUS_TONES, s) ? STATUS_TONES[s] : 'primary'
}

/** The app's own label of a billing status code; the code itself when it knows none, "-" for none. */
export function billingStatusLabel(status: unknown): string {
  const s = statusCode(status)
  if (Object.hasOwn(STATUS_TONES, s)) return translate(`mobilePages.aiUsage.status.${s}`)
  // An unknown status keeps the letter case it was sent in; only the lookup uses lower case.
  return readText(status).trim() || '-'
}

/** A refunded or reversed call gave its credits back: it is no charge. */
export function isRefund(status: unknown): boolean {
  return ['refunded', 'reversed'].includes(statusCode(status))
}
