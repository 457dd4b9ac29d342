// System messages and notices as the server sends them, and the ids that may name one.
import { isRecord, pickField, readBool, readText, type JsonRecord } from '@/shared/readers'

export interface SystemMessage {
  /** number or text; always compared as text */
  id: number | string
  title: string
  /** plain text that may hold web links */
  content: string
  createdAt: string
  isRead: boolean
}

export interface Notice {
  id: number | string
  title: string
  /** HTML; the detail only */
  content: string
  publishedAt: string
  createdAt: string
}

function readId(record: JsonRecord): number | string {
  const id = pickField(record, 'id')
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

export function toSystemMessage(raw: unknown): SystemMessage {
  const r = isRecord(raw) ? raw : {}
  return {
    id: readId(r),
    title: readText(pickField(r, 'title')),
    content: readText(pickField(r, 'content')),
    createdAt: readText(pickField(r, 'createdAt') ?? pickField(r, 'createTime')),
    isRead: readBool(pickField(r, 'isRead')),
  }
}

export function toNotice(raw: unknown): Notice {
  const r = isRecord(raw) ? raw : {}
  return {
    id: readId(r),
    title: readText(pickField(r, 'title')),
    content: readText(pickField(r, 'content')),
    publishedAt: readText(pickField(r, 'publishedAt')),
    createdAt: readText(pickField(r, 'createdAt') ?? pickField(r, 'createTime')),
  }
}

/** Rows of a further page that are new: ids compared as text, repeats inside the page dropped too. */
export function mergeNew<T extends { id: number | string }>(held: readonly T[], rows: readonly T[]): T[] {
  const seen = new Set(held.map((r) => String(r.id)))
  const out = [...held]
  for (const row of rows) {
    const key = String(row.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(row)
  }
  return out
}

const NUMERIC_ID = /^[1-9]\d{0,19}$/
const TOKEN_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/

/**
 * The id a page query (which push taps and app links fill) may name: a positive integer or an
 * opaque token of letters, digits, "_" and "-"; null for anything else ("", "0", "-1", "..",
 * "1/read", text with blanks), which then shows "not found" without asking the server.
 */
export function contentIdOf(value: unknown): string | null {
  const text = readText(value).trim()
  if (!text) return null
  if (NUMERIC_ID.test(text)) return text
  if (/^\d+$/.test(text)) return null
  return TOKEN_ID.test(text) ? text : null
}

/** An id as one path segment; a server-supplied id goes through the same rule and is encoded. */
export function idSegment(id: unknown): string {
  const valid = contentIdOf(id)
  if (valid === null) throw new Error('invalid_content_id')
  return encodeURIComponent(valid)
}
