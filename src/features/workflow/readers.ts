// Tolerant readers for the workflow server's rows: fields may be missing, numbers may come
// as texts and flags as "true".

import { firstPresent, isRecord, textOf, type JsonRecord } from '@/shared/readers'

export { firstPresent, isPresent, isRecord, isTrueFlag, textOf, type JsonRecord } from '@/shared/readers'

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

export function pickText(record: unknown, ...names: string[]): string {
  return textOf(firstPresent(record, ...names))
}

/** The value as a number when finite (missing counts as 0), else 0. */
export function toFiniteNumber(value: unknown): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'object') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** true, the text "true" in any case, or the number/text 1. */
export function isSetFlag(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase()
    return t === 'true' || t === '1'
  }
  return false
}

/** Path segment for an id: always URI-encoded, so an id can never reach another path. */
export function idSegment(id: unknown): string {
  return encodeURIComponent(textOf(id))
}
