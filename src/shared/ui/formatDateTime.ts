// The two date formats of lists and details, in local time.

export type DateInput = Date | string | number | null | undefined

const pad = (n: number): string => String(n).padStart(2, '0')

// Only texts written as dates count: engines' lenient fallbacks would read "xxxx-03-05" or
// "Task 12" as some day in 2001. "2024-03-05 07:08:09" is read as local time everywhere
// (iOS WebViews refuse the blank), ISO texts with a zone keep it.
const ISO_LIKE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i
const SLASHED = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/
// the texts of Date's own toString() and toUTCString()
const ENGLISH = /^(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*,? /i

const two = (v: string | undefined): string => (v ?? '0').padStart(2, '0')

// no rolling over: "2024-02-31" or "24:00" is no date
function realFields(y: number, mo: number, d: number, h = 0, mi = 0, sec = 0): boolean {
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth && h < 24 && mi < 60 && sec < 60
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date
}

function parseText(raw: string): Date | null {
  const text = raw.trim()
  const iso = ISO_LIKE.exec(text)
  if (iso) {
    const [, y, mo, d, h, mi, sec, frac, zone] = iso
    if (!realFields(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(sec ?? 0))) return null
    let normal = `${y}-${two(mo)}-${two(d)}`
    if (h !== undefined) normal += `T${two(h)}:${mi}:${two(sec)}${frac ?? ''}`
    if (zone) normal += zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase()
    return valid(new Date(normal))
  }
  const slashed = SLASHED.exec(text)
  if (slashed) {
    const [y, mo, d, h, mi, sec] = slashed.slice(1).map((v) => Number(v ?? 0))
    return realFields(y, mo, d, h, mi, sec) ? new Date(y, mo - 1, d, h, mi, sec) : null
  }
  return ENGLISH.test(text) ? valid(new Date(text)) : null
}

/** The moment a value names: a Date, epoch milliseconds or a date text; null when it names none. */
export function readDate(value: DateInput): Date | null {
  const r = read(value)
  return r.kind === 'date' ? r.date : null
}

type Reading = { kind: 'empty' } | { kind: 'unparsed'; text: string } | { kind: 'date'; date: Date }

function read(value: DateInput): Reading {
  if (value === null || value === undefined || value === '') return { kind: 'empty' }
  if (typeof value === 'string') {
    const date = parseText(value)
    return date ? { kind: 'date', date } : { kind: 'unparsed', text: value }
  }
  // a number is milliseconds since the epoch
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return { kind: 'empty' }
  return { kind: 'date', date }
}

/** The date a value stands for; null for no value and for text that is not written as a date. */
export function parseDateValue(value: DateInput): Date | null {
  const r = read(value)
  return r.kind === 'date' ? r.date : null
}

/** "2024/03/05 07:08:09"; "" for no value, an invalid date or a year before 1970; unparsable text unchanged. */
export function formatDateTime(value: DateInput): string {
  const r = read(value)
  if (r.kind === 'unparsed') return r.text
  if (r.kind === 'empty' || r.date.getFullYear() < 1970) return ''
  const d = r.date
  return (
    `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "03/05"; "" for no value or a year before 1970; unparsable text gives its characters 5 to 9 ("xxxx-03-05" → "03-05"). */
export function formatMonthDay(value: DateInput): string {
  const r = read(value)
  if (r.kind === 'unparsed') return r.text.slice(5, 10)
  if (r.kind === 'empty' || r.date.getFullYear() < 1970) return ''
  return `${pad(r.date.getMonth() + 1)}/${pad(r.date.getDate())}`
}
