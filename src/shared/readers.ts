// Tolerant readers shared by every normaliser: missing members, numbers as texts, flags as "true".

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The first of the names present on the record. */
export function firstPresent(record: unknown, ...names: string[]): unknown {
  if (!isRecord(record)) return undefined
  for (const name of names) if (isPresent(record[name])) return record[name]
  return undefined
}

/** Text of a plain value; "" for missing values, records and lists. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** A finite number from a number or a numeric text; NaN otherwise. */
export function finiteOrNaN(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : Number.NaN
  }
  return Number.NaN
}

/** true or the text "true". */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 'true'
}
