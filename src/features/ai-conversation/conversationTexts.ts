// The conversation's catalog keys, its credit codes and the stored web-search mode.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'
import { WEB_SEARCH_MODE_KEY, type WebSearchMode } from './records'

export const DAILY_CREDIT_CODE = 'AI_DAILY_CREDIT_EXCEEDED'
export const MONTHLY_CREDIT_CODE = 'AI_MONTHLY_CREDIT_EXCEEDED'

export const K = {
  untitled: 'mobilePages.aiChat.untitledSession',
  newSession: 'mobilePages.aiChat.newSession',
  todoNotice: 'mobilePages.aiChat.todoTaskNotice',
  replaced: 'mobilePages.aiChat.actionReplaced',
  expired: 'mobilePages.aiChat.actionExpired',
  cancelled: 'mobilePages.aiChat.actionCancelled',
  detected: 'mobilePages.aiChat.workflowDetected',
  executeHint: 'mobilePages.aiChat.executeHint',
  notFound: 'mobilePages.aiChat.workflowNotFound',
  noAnswer: 'mobilePages.aiChat.noAnswer',
  networkError: 'mobilePages.aiChat.networkError',
  quota: 'mobilePages.aiChat.webSearchQuotaExhausted',
  searchFailed: 'mobilePages.aiChat.webSearchFailed',
  modeOn: 'mobilePages.aiChat.webSearchModeOn',
  modeOff: 'mobilePages.aiChat.webSearchModeOff',
  modeAuto: 'mobilePages.aiChat.webSearchModeAuto',
  usageTitle: 'mobilePages.aiUsage.menuTitle',
  usageHint: 'mobilePages.aiUsage.logsHint',
  daily: 'mobilePages.aiUsage.errors.dailyExceeded',
  monthly: 'mobilePages.aiUsage.errors.monthlyExceeded',
} as const

/** A catalog text, or the fallback when the key has no text of its own. */
export function textOr(key: string, fallback: string): string {
  const t = translate(key)
  return t && t !== key ? t : fallback
}

export function readMode(): WebSearchMode {
  let v: unknown
  try {
    v = kit.storage.get(WEB_SEARCH_MODE_KEY)
  } catch {
    v = undefined
  }
  return v === 'on' || v === 'off' ? v : 'auto'
}
