// Field checks of the curated source snapshot: bounded texts, lists and integers, RFC 3339
// times and public https addresses.
import { isPublicHost } from '../../../zentik-models/net/hosts'
import { parseWebUrl } from '../../../zentik-models/net/url'

export type CuratedSnapshotCode =
  'empty_index' | 'too_large' | 'invalid_utf8' | 'invalid_json' | 'invalid_schema' | 'invalid_source' | 'invalid_entry'

export class CuratedSnapshotError extends Error {
  readonly code: CuratedSnapshotCode
  constructor(code: CuratedSnapshotCode, message: string) {
    super(message)
    this.name = 'CuratedSnapshotError'
    this.code = code
  }
}

const codePoints = (text: string): number => {
  let n = 0
  for (const _ of text) n++
  return n
}

/** A text, trimmed, of 1 to max code points. */
export function checkSnapshotText(value: unknown, max: number, field: string, code: CuratedSnapshotCode): string {
  if (typeof value !== 'string') throw new CuratedSnapshotError(code, `${field} must be a string`)
  const trimmed = value.trim()
  // a long text is refused by its UTF-16 length before its code points are counted
  if (!trimmed || trimmed.length > 2 * max || codePoints(trimmed) > max)
    throw new CuratedSnapshotError(code, `${field} length out of range`)
  return trimmed
}

export function checkSnapshotTextList(
  value: unknown,
  maxItems: number,
  maxCodePoints: number,
  field: string,
  code: CuratedSnapshotCode,
): string[] {
  if (!Array.isArray(value) || value.length > maxItems)
    throw new CuratedSnapshotError(code, `${field} must be an array of at most ${maxItems} items`)
  return value.map((item, i) => checkSnapshotText(item, maxCodePoints, `${field}[${i}]`, code))
}

export function checkSnapshotInteger(value: unknown, max: number, field: string, code: CuratedSnapshotCode): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max)
    throw new CuratedSnapshotError(code, `${field} must be an integer in 0..${max}`)
  return value
}

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](\d{2}):(\d{2}))$/

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** The pattern, and a real date and time (the platform's parser alone lets 30 February and 24:00 pass). */
export function isRfc3339Timestamp(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const m = RFC3339.exec(value)
  if (!m) return false
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false
  if (hour > 23 || minute > 59 || second > 59) return false
  if (m[7] !== undefined && (Number(m[7]) > 23 || Number(m[8]) > 59)) return false
  return Number.isFinite(Date.parse(value))
}

/** https in any case, no user info, parses as https, and a public host. */
export function isPublicHttpsUrl(text: unknown): boolean {
  if (typeof text !== 'string' || !/^https:\/\//i.test(text)) return false
  const authority = text.slice('https://'.length).split(/[/?#]/, 1)[0]
  if (authority.includes('@')) return false
  const parsed = parseWebUrl(text)
  return parsed !== null && parsed.url.startsWith('https:') && isPublicHost(parsed.host)
}
