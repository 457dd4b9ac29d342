// The todo texts: each key asked with the Chinese catalog's own text as its fallback, so a catalog
// that lacks a key still shows the page in the default language.
import { lookupMessage, translate, type MessageParams } from '@/shared/i18n'
import workbench from '@/shared/i18n/catalogs/zh-CN/workbench'

/** Keys shown as themselves when missing, like every other page's. */
const WITHOUT_FALLBACK = new Set([
  'mobilePages.todo.title',
  'mobilePages.todo.completeConfirmMsg',
  'mobilePages.todo.calendar.unscheduledTip',
])

const OTHER_FALLBACKS: Readonly<Record<string, string>> = { 'common.unknownError': '加载失败' }

function todoFallback(key: string): string | undefined {
  if (WITHOUT_FALLBACK.has(key)) return undefined
  return OTHER_FALLBACKS[key] ?? lookupMessage(workbench, key)
}

export function todoText(key: string, params?: MessageParams): string {
  return translate(key, params, todoFallback(key))
}
