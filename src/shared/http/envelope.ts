// Reading the server's answer bodies: envelopes, codes and pages.
import { isRecord, readNumber } from '@/shared/readers'

export interface PageResult<T = unknown> {
  rows: T[]
  total: number
  pageIndex: number
  pageSize: number
}

const hasMember = (value: unknown, name: string): boolean => isRecord(value) && value[name] !== undefined

/** `code` when a finite number, else `data.code`, else NaN. */
export function readBodyCode(body: unknown): number {
  if (!isRecord(body)) return Number.NaN
  if (typeof body.code === 'number' && Number.isFinite(body.code)) return body.code
  const inner = isRecord(body.data) ? body.data.code : undefined
  return typeof inner === 'number' && Number.isFinite(inner) ? inner : Number.NaN
}

/** `code` when a text, else `data.code` when a text, else "". */
export function readBizCode(body: unknown): string {
  if (!isRecord(body)) return ''
  if (typeof body.code === 'string') return body.code
  const inner = isRecord(body.data) ? body.data.code : undefined
  return typeof inner === 'string' ? inner : ''
}

/** The payload: `data`, or `data.data` when that is present too; the answer itself without `data`. */
export function unwrapData<T = unknown>(answer: unknown): T {
  if (!hasMember(answer, 'data')) return answer as T
  const data = (answer as Record<string, unknown>).data
  if (hasMember(data, 'data')) return (data as Record<string, unknown>).data as T
  return data as T
}

function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const firstDefined = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null)

export function normalizePage<T = unknown>(answer: unknown, pageSize = 20): PageResult<T> {
  const payload = unwrapData(answer)
  const p = isRecord(payload) ? payload : {}
  const page = isRecord(p.page) ? p.page : {}
  const rows = (Array.isArray(p.rows) ? p.rows : Array.isArray(p.data) ? p.data : []) as T[]
  const total = readNumber(firstDefined(p.count, p.total, page.total), Number.NaN)
  return {
    rows,
    total: Number.isFinite(total) ? total : rows.length,
    pageIndex: positiveOr(readNumber(firstDefined(p.pageIndex, page.pageIndex), Number.NaN), 1),
    pageSize: positiveOr(readNumber(firstDefined(p.pageSize, page.pageSize), Number.NaN), pageSize),
  }
}
