// The knowledge-base articles a message can carry: published ones without a password that are not tables.
import { apiGet, unwrapData } from '@/shared/http'
import { isRecord, readNumber, readText } from '@/shared/readers'
import type { AttachableArticle, AttachableArticlePage } from './types'

/**
 * Rows are dropped after the server has paged, so a page can hold fewer than 20 items and still
 * not be the last one.
 */
const PAGE_SIZE = 20

function attachable(row: unknown): AttachableArticle | null {
  if (!isRecord(row)) return null
  if (row.hasPassword === true || row.docKind === 'table') return null
  // The NaN fallback makes a missing or unreadable id fail the next test together with zero and
  // negative ones. Written as id <= 0, that test would let NaN through.
  const id = readNumber(row.id, Number.NaN)
  if (!(id > 0)) return null
  return { id, title: readText(row.title), subtitle: readText(row.subtitle) }
}

export async function listAttachableArticles(keyword: string, pageIndex: number): Promise<AttachableArticlePage> {
  const params: Record<string, unknown> = { pageIndex, pageSize: PAGE_SIZE, status: 'published' }
  const word = String(keyword ?? '').trim()
  if (word) params.keyword = word
  const data = unwrapData<unknown>(await apiGet<unknown>('/api/v1/wiki/articles', params))
  const rows = isRecord(data) && Array.isArray(data.rows) ? data.rows : []
  const page = isRecord(data) && isRecord(data.page) ? data.page : {}
  // NaN marks an unreadable total here, and the finite check below turns it into 0.
  const total = readNumber(page.total, Number.NaN)
  return {
    items: rows.map(attachable).filter((a): a is AttachableArticle => a !== null),
    total: Number.isFinite(total) ? total : 0,
  }
}
