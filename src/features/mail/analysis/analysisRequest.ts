// What the mail analysis asks for: the mode, the time window (presets or a custom window of at
// most 90 days), the account scope, and the storage key of the report of one selection.

export type AnalysisMode = 'unread' | 'timeRange'
export type TimePreset = '1d' | '3d' | '7d' | 'custom'

export const TIME_PRESETS: ReadonlyArray<{ value: TimePreset; labelKey: string }> = [
  { value: '1d', labelKey: 'mobilePages.mail.aiPreset1d' },
  { value: '3d', labelKey: 'mobilePages.mail.aiPreset3d' },
  { value: '7d', labelKey: 'mobilePages.mail.aiPreset7d' },
  { value: 'custom', labelKey: 'mobilePages.mail.aiPresetCustom' },
]

const PRESET_DAYS: Readonly<Record<Exclude<TimePreset, 'custom'>, number>> = { '1d': 1, '3d': 3, '7d': 7 }
const DAY_MS = 86400000
const MAX_CUSTOM_DAYS = 90

export interface MailAnalysisRequest {
  accountIds: number[]
  folderId?: number
  unreadOnly: boolean
  language: string
  excludeTrash: boolean
  startTime?: string
  endTime?: string
}

export interface AnalysisSelection {
  mode: AnalysisMode
  timePreset: TimePreset
  allAccounts: boolean
  /** the page's account: the query's, else the store's current one, else the first */
  accountId: number | null
  folderId: number | null
  /** "YYYY-MM-DD", local */
  startDate: string
  endDate: string
  language: string
}

const two = (n: number): string => String(n).padStart(2, '0')

/** A local date as "YYYY-MM-DD". */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "YYYY-MM-DD" as its parts, or null when it names no calendar day. */
function parseDateText(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(y, m - 1, d))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null
  return { y, m, d }
}

/** Whole calendar days from one date to the other (negative when the end is earlier). */
function daysBetween(start: { y: number; m: number; d: number }, end: { y: number; m: number; d: number }): number {
  return Math.round((Date.UTC(end.y, end.m - 1, end.d) - Date.UTC(start.y, start.m - 1, start.d)) / DAY_MS)
}

/** The catalog key of what is wrong with the custom window, or null; only the custom preset is checked. */
export function customWindowProblem(
  mode: AnalysisMode,
  preset: TimePreset,
  startDate: string,
  endDate: string,
): string | null {
  if (mode !== 'timeRange' || preset !== 'custom' || !startDate || !endDate) return null
  const start = parseDateText(startDate)
  const end = parseDateText(endDate)
  if (!start || !end) return 'mobilePages.mail.aiDateRangeInvalid'
  const days = daysBetween(start, end)
  if (days < 0) return 'mobilePages.mail.aiDateRangeInvalid'
  if (days > MAX_CUSTOM_DAYS) return 'mobilePages.mail.aiDateRangeMaxExceeded'
  return null
}

/** Whether the selection may be sent: accounts exist and a custom window is complete and sound. */
export function canStartAnalysis(
  sel: Pick<AnalysisSelection, 'mode' | 'timePreset' | 'startDate' | 'endDate'>,
  hasAccounts: boolean,
): boolean {
  if (!hasAccounts) return false
  if (sel.mode !== 'timeRange' || sel.timePreset !== 'custom') return true
  return (
    Boolean(sel.startDate && sel.endDate) &&
    customWindowProblem(sel.mode, sel.timePreset, sel.startDate, sel.endDate) === null
  )
}

function localTime(text: string, h: number, min: number, s: number, ms: number): Date {
  const p = parseDateText(text)
  if (!p) throw new Error('mail_analysis_bad_date')
  return new Date(p.y, p.m - 1, p.d, h, min, s, ms)
}

export function buildAnalysisRequest(sel: AnalysisSelection, now: Date = new Date()): MailAnalysisRequest {
  const request: MailAnalysisRequest = {
    accountIds: sel.allAccounts || sel.accountId === null ? [] : [sel.accountId],
    unreadOnly: sel.mode === 'unread',
    language: sel.language,
    excludeTrash: true,
  }
  if (sel.folderId !== null) request.folderId = sel.folderId
  if (sel.mode === 'timeRange') {
    if (sel.timePreset === 'custom') {
      // local midnight of the first day to the last millisecond of the last, sent as UTC
      request.startTime = localTime(sel.startDate, 0, 0, 0, 0).toISOString()
      request.endTime = localTime(sel.endDate, 23, 59, 59, 999).toISOString()
    } else {
      request.startTime = new Date(now.getTime() - PRESET_DAYS[sel.timePreset] * DAY_MS).toISOString()
    }
  }
  return request
}

const REPORT_KEY_PREFIX = 'quorvel_mail_ai_report'

export interface ReportScope {
  tenantId: string
  userId: string
  allAccounts: boolean
  /** the accountId query parameter as the page was opened, "" without one */
  queryAccountId: string
  pageAccountId: number | null
  /** the folderId query parameter, "" without one */
  queryFolderId: string
  mode: AnalysisMode
}

/** The window and custom dates are not part of the key: one report per scope, folder and mode. */
export function reportKey(scope: ReportScope): string {
  const scopePart = scope.allAccounts
    ? 'all'
    : scope.queryAccountId || (scope.pageAccountId !== null ? String(scope.pageAccountId) : '0')
  return [
    REPORT_KEY_PREFIX,
    scope.tenantId || '0',
    scope.userId || '0',
    scopePart,
    scope.queryFolderId || 'all',
    scope.mode,
  ].join('_')
}
