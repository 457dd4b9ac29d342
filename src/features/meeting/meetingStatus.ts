// How meeting and recording statuses read: the pill kind, "in progress", and the labels: the
// app's own text for the codes it knows, the server dictionary's for the rest.
import { translate } from '@/shared/i18n'
import { dictionaryLabel, type DictItem } from '@/shared/storage/dictionary'

export const MEETING_STATUS_DICT = 'meeting_status'
export const MEETING_LOCK_DICT = 'meeting_locked_status'
export const MEETING_POLL_MS = 8000

export type StatusKind = 'success' | 'failed' | 'pending' | 'none'

/** The status as text; an object or a list where a code belongs reads as no status. */
const statusText = (status: unknown): string =>
  typeof status === 'string' || typeof status === 'number' || typeof status === 'boolean' ? String(status).trim() : ''

const statusValue = (status: unknown): string => statusText(status).toLowerCase() || 'none'

export function statusKind(status: unknown): StatusKind {
  const value = statusValue(status)
  if (value === 'success' || value === 'failed') return value
  if (value === 'pending' || value === 'processing') return 'pending'
  return 'none'
}

/** The server is still working on it. */
export const inProgress = (status: unknown): boolean => statusKind(status) === 'pending'

/** The codes whose texts the catalogs hold, so the pill speaks the member's language. */
const KNOWN_CODES = new Set(['none', 'pending', 'processing', 'success', 'failed'])

/**
 * The label of a status: the catalog text of a code the app knows; else the item of the given
 * list, else the cached dictionary's label (the status itself when the dictionary lacks it);
 * "" sends the caller to its not-started text.
 */
export function statusLabel(status: unknown, items: readonly DictItem[] = []): string {
  const value = statusValue(status)
  if (KNOWN_CODES.has(value)) return translate(`mobilePages.meeting.status.${value}`)
  const hit = items.find((item) => item.value.trim().toLowerCase() === value)
  if (hit) return hit.label
  const raw = statusText(status)
  const label = dictionaryLabel(MEETING_STATUS_DICT, value)
  return label === value ? raw : label
}

/** The label of the lock state, "" when the dictionary has none. */
export function lockLabel(locked: boolean, items: readonly DictItem[] = []): string {
  const wanted = locked ? 'true' : 'false'
  return items.find((item) => item.value.trim().toLowerCase() === wanted)?.label ?? ''
}

/** Duration of a recording: "2m 05s", "2分05秒". */
export function durationText(seconds: unknown, language: string): string {
  const n = Number(seconds)
  const total = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (v: number) => String(v).padStart(2, '0')
  const zh = language.toLowerCase().startsWith('zh')
  if (total < 60) return zh ? `${s}秒` : `${s}s`
  if (total < 3600) return zh ? `${m}分${two(s)}秒` : `${m}m ${two(s)}s`
  return zh ? `${h}小时${two(m)}分${two(s)}秒` : `${h}h ${two(m)}m ${two(s)}s`
}
