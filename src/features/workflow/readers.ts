// Tolerant readers for the workflow server's rows: fields may be missing, numbers may come
// as texts and flags as "true".

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The first member of `names` that is present on the record. */
export function firstPresent(record: unknown, ...names: string[]): unknown {
  if (!isRecord(record)) return undefined
  for (const name of names) {
    const v = record[name]
    if (isPresent(v)) return v
  }
  return undefined
}

/** Text form of a plain value; "" for missing values, records and lists. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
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

/** true or the text "true". */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 'true'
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
