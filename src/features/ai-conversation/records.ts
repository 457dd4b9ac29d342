// Records of the server assistant's conversation: messages as stored, pending actions, the todo
// shortcut, intent keywords and the device keys (scoped by tenant and user).
import { isWebAddress } from '@/kit'
import { asRecord, readText } from '@/shared/readers'

const MAX_STORED_MESSAGES = 80
export const PENDING_TTL_MS = 120000
export const PENDING_REFRESH_MS = 5000
export const UNTITLED_FALLBACK = '新会话'

export const CONVERSATION_KEY_PREFIX = 'quorvel_ai_chat_'
export const HISTORY_KEY = 'quorvel_ai_chat_history'
export const LOCAL_SESSIONS_KEY = 'quorvel_ai_chat_local_sessions_auto_'
export const WEB_SEARCH_MODE_KEY = 'quorvel_ai_web_search_mode'
export const RETIRED_MODE_KEY = 'quorvel_cv_mode'

export interface ConversationSource {
  url?: string
  title?: string
  siteName?: string
  [field: string]: unknown
}

/**
 * Sources as the server sends them: records only, their texts as texts. A source keeps whatever
 * address it came with; only a web address is ever opened (see `sourceLink`).
 */
export function readSources(value: unknown): ConversationSource[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item) => {
      const r = asRecord(item)
      const source: ConversationSource = {}
      for (const key of ['url', 'title', 'siteName'] as const) {
        const text = readText(r[key]).trim()
        if (text) source[key] = text
      }
      return source
    })
}

/** The address a tap on the source opens: a web address, else "" (the source shows as plain text). */
export const sourceLink = (source: ConversationSource): string => {
  const url = readText(source.url).trim()
  return isWebAddress(url) ? url : ''
}

export interface ConversationMessage {
  id: number
  role: 'user' | 'assistant'
  content: string
  searched: boolean
  sources?: ConversationSource[]
  webSearchNotice?: string
}

export type StoredMessage = Omit<ConversationMessage, 'id'>

export interface ConversationSession {
  id: string
  title: string
  updatedAt: unknown
}

export const COMMAND_TYPES: readonly string[] = ['WORKFLOW_FORM_FILL', 'NAVIGATE_PAGE', 'TASK_TODO']

export interface AssistantCommand {
  commandType: string
  payload: Record<string, unknown>
}

export interface AssistantReply {
  type?: string
  reply?: string
  content?: string
  command?: AssistantCommand
  sources?: ConversationSource[]
  searched?: boolean
  webSearchNotice?: string
}

export interface PendingAiCommand {
  command: AssistantCommand
  fallbackText: string
  notice: string
  intent: string
  expiresAt: number
  updatedAt: number
}

export type WebSearchMode = 'auto' | 'on' | 'off'

/**
 * Whose device keys these are: tenant and user together, so two members of one tenant, or one
 * id in two tenants, never read each other's conversations.
 */
export function conversationOwnerId(auth: { tenantId?: unknown; sysUserId?: unknown }): string {
  const user = readText(auth.sysUserId).trim()
  const tenant = readText(auth.tenantId).trim()
  if (!user && !tenant) return 'anonymous'
  return `${tenant || 'public'}_${user || 'anonymous'}`
}

export const wholeHistoryKey = (owner: string): string => `${HISTORY_KEY}_auto_${owner}`
export const localSessionsKey = (owner: string): string => `${LOCAL_SESSIONS_KEY}${owner}`
export const sessionMessagesKey = (owner: string, sessionId: string): string =>
  `${HISTORY_KEY}_session_${owner}_${sessionId}`

export function pendingAiCommand(
  command: AssistantCommand,
  fallbackText: string,
  notice: string,
  now = Date.now(),
): PendingAiCommand {
  return {
    command,
    fallbackText,
    notice,
    intent: readText(command.payload?.intent).trim(),
    expiresAt: now + PENDING_TTL_MS,
    updatedAt: now,
  }
}

/** Still valid at exactly `expiresAt`. */
export function isPendingExpired(pending: PendingAiCommand, now = Date.now()): boolean {
  return now > pending.expiresAt
}

const intentTable: Readonly<Record<string, readonly string[]>> = {
  LEAVE_REQUEST: ['请假', '病假', '事假', '年假', '调休', '休假'],
  REIMBURSEMENT_REQUEST: ['报销', '费用报销', '发票报销', '差旅报销'],
  TRAVEL_REQUEST: ['出差', '差旅', '出行', '商务出行'],
  PROCUREMENT_REQUEST: ['采购', '申购', '购买', '采购申请'],
  SEAL_APPLICATION: ['用章', '盖章', '公章', '印章'],
  CONTRACT_APPROVAL: ['合同', '协议', '签约', '合同审批'],
  PAYMENT_REQUEST: ['付款', '打款', '支付申请', '付款申请'],
  LOAN_REQUEST: ['借款', '备用金', '借支'],
  HIRING_REQUEST: ['招聘', '招人', '用人申请', 'hc'],
  OVERTIME_REQUEST: ['加班', '调休申请', '延时工作'],
}

export function intentKeywords(intent: unknown): string[] {
  return [...(intentTable[readText(intent).trim()] ?? [])]
}

/** The payload's own keywords, else the intent's. */
export function commandKeywords(payload: Record<string, unknown>): string[] {
  const own = Array.isArray(payload.processKeywords)
    ? payload.processKeywords.map((k) => readText(k)).filter(Boolean)
    : []
  return own.length ? own : intentKeywords(payload.intent)
}

export function matchesTodoIntent(text: string): boolean {
  if (/待办|待审批|待处理/.test(text)) return true
  return /(查看|查询|前往|打开).*待审/.test(text)
}

export interface DefinitionMatch {
  id: number
  name: string
  score: number
}

/** The definition whose name holds most keywords (2 points each); the first of equal scores wins. */
export function bestDefinition(rows: readonly unknown[], keywords: readonly string[]): DefinitionMatch | null {
  let best: DefinitionMatch | null = null
  for (const row of rows) {
    const r = asRecord(row)
    const id = Number(r.id)
    const name = (readText(r.name) || readText(r.title)).trim()
    if (!Number.isFinite(id) || id <= 0 || !name) continue
    const score = keywords.reduce((sum, k) => (k && name.includes(k) ? sum + 2 : sum), 0)
    if (score > (best?.score ?? 0)) best = { id, name, score }
  }
  return best
}

/** Readable entries only, trimmed, the last 80; ids are given by the caller. */
export function readStoredMessages(list: unknown): StoredMessage[] {
  if (!Array.isArray(list)) return []
  const out: StoredMessage[] = []
  for (const item of list) {
    const r = asRecord(item)
    if (r.role !== 'assistant' && r.role !== 'user') continue
    const content = readText(r.content).trim()
    if (!content) continue
    out.push({
      role: r.role,
      content,
      searched: r.searched === true,
      ...(Array.isArray(r.sources) ? { sources: r.sources as ConversationSource[] } : {}),
      ...(typeof r.webSearchNotice === 'string' ? { webSearchNotice: r.webSearchNotice } : {}),
    })
  }
  return out.slice(-MAX_STORED_MESSAGES)
}

export function toStored(messages: readonly ConversationMessage[]): StoredMessage[] {
  return messages.slice(-MAX_STORED_MESSAGES).map((m) => ({
    role: m.role,
    content: m.content,
    sources: m.sources,
    searched: m.searched,
    webSearchNotice: m.webSearchNotice,
  }))
}

/** A title the member has not chosen yet. */
export function isUntitled(title: string, untitledText: string): boolean {
  const t = title.trim()
  return !t || t === untitledText || t === '新会话' || t === '未命名会话' || t.toLowerCase() === 'untitled'
}

export function autoTitle(text: string): string {
  return text.length > 18 ? `${text.slice(0, 18)}...` : text
}

export function readSession(value: unknown): ConversationSession | null {
  const r = asRecord(value)
  const id = readText(r.id)
  if (!id) return null
  return { id, title: readText(r.title), updatedAt: r.updatedAt }
}

/** The next scroll target: always a change, so the list view reacts to every request. */
export function nextScrollTop(current: number): number {
  return current === 9999999 ? 10000000 : 9999999
}
