// Global search: one request over workflows, notices, meetings, articles and mail.
import { apiGet, unwrapData } from '@/shared/http'
import { asArray, isRecord } from '@/shared/readers'

/**
 * Source of both the type and the runtime check. A new entry is accepted from answers at once, and
 * `RESULT_KINDS` won't compile until it has an icon and label for it.
 */
const SEARCH_TYPES = ['workflow', 'notice', 'meeting', 'wiki', 'mail'] as const
export type SearchType = (typeof SEARCH_TYPES)[number]

/**
 * Optional fields are left out when the server sends nothing usable, never set to an empty text.
 * An `id` of 0 means none was given, and `resultTarget` then opens nothing for types that need an
 * id.
 */
export interface SearchResult {
  type: SearchType
  id: number
  title: string
  excerpt?: string
  updatedAt?: string
  meetingTime?: string
  category?: string
  sender?: string
  isRead: boolean
  hasAttachment: boolean
  accountId?: number
  uid?: number
  folder?: string
  slug?: string
  platformWiki: boolean
  tenantCode?: string
}

export interface SearchSourceStatus {
  type: SearchType
  state: 'ok' | 'error' | 'unavailable'
  message?: string
}

export interface SearchAnswer {
  rows: SearchResult[]
  /**
   * Null when there is no further page; an empty cursor from the server is turned into null too.
   */
  nextCursor: string | null
  sourceStatuses: SearchSourceStatus[]
}

const isType = (v: unknown): v is SearchType => typeof v === 'string' && (SEARCH_TYPES as readonly string[]).includes(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * Accepts numbers and numeric strings: "7" gives 7, while 0, -1, blank text and "abc" give
 * undefined. Fractions pass unrounded.
 */
const positive = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

const OPTIONAL_TEXTS = [
  'excerpt',
  'updatedAt',
  'meetingTime',
  'category',
  'sender',
  'folder',
  'slug',
  'tenantCode',
] as const

/**
 * Null means the row is to be dropped: not an object, an unknown type, or a title that is empty or
 * not a string. The title is not trimmed, so one made of spaces is kept.
 */
export function toSearchResult(row: unknown): SearchResult | null {
  const r = isRecord(row) ? row : {}
  const title = text(r.title)
  if (!isType(r.type) || !title) return null
  const result: SearchResult = {
    type: r.type,
    id: positive(r.id) ?? 0,
    title,
    isRead: r.isRead === true,
    hasAttachment: r.hasAttachment === true,
    platformWiki: r.platformWiki === true,
  }
  // Wrong-typed values read as empty text, so a bad optional field is skipped without losing the
  // row.
  for (const key of OPTIONAL_TEXTS) {
    const value = text(r[key])
    if (value) result[key] = value
  }
  const accountId = positive(r.accountId)
  const uid = positive(r.uid)
  if (accountId !== undefined) result.accountId = accountId
  if (uid !== undefined) result.uid = uid
  return result
}

export function toSearchSourceStatus(entry: unknown): SearchSourceStatus | null {
  if (!isRecord(entry) || !isType(entry.type)) return null
  const state = entry.state
  // Also narrows `state` to the union type, so no cast is needed below.
  if (state !== 'ok' && state !== 'error' && state !== 'unavailable') return null
  const status: SearchSourceStatus = { type: entry.type, state }
  if (typeof entry.message === 'string' && entry.message) status.message = entry.message
  return status
}

export async function searchGlobal(
  keyword: string,
  types: readonly SearchType[] = [],
  cursor?: string | null,
  limit = 20,
): Promise<SearchAnswer> {
  const params: Record<string, unknown> = { q: keyword.trim(), limit }
  if (cursor) params.cursor = cursor
  if (types.length) params.types = types.join(',')
  const answer = unwrapData<unknown>(await apiGet<unknown>('/api/v1/search', params))
  // An answer that is not an object gives no rows, no cursor and no statuses instead of throwing.
  const body = isRecord(answer) ? answer : {}
  return {
    rows: asArray(body.rows)
      .map(toSearchResult)
      .filter((r): r is SearchResult => r !== null),
    nextCursor: typeof body.nextCursor === 'string' && body.nextCursor ? body.nextCursor : null,
    sourceStatuses: asArray(body.sourceStatuses)
      .map(toSearchSourceStatus)
      .filter((s): s is SearchSourceStatus => s !== null),
  }
}
