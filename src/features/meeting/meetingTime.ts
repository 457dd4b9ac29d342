// Meeting times between the server and the form. The form holds local "YYYY-MM-DD HH:mm:ss";
// a time the server sends with "Z" or an offset is an instant, shown in local time and sent
// back in the same form, so that saving a form never moves the meeting by the zone offset.

export type TimeStyle = 'utc' | 'offset' | 'local'

export interface FormTime {
  /** what the form shows */
  text: string
  /** how the server wrote it */
  style: TimeStyle
  /** the offset as written ("+08:00"), for the offset style */
  offset: string
}

const STORED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*(Z|[+-]\d{2}:?\d{2})?$/i
const FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const two = (n: number): string => String(n).padStart(2, '0')

function localText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** The zone-less form of a stored text, as a picker would write it (at most 19 characters). */
function plainForm(text: string): string {
  return text.trim().replace('T', ' ').replace(/Z$/i, '').slice(0, 19)
}

const offsetMinutes = (offset: string): number => {
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(offset)
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0
}

// the style of the last time the server sent, for new meetings
let servedStyle: Omit<FormTime, 'text'> = { style: 'local', offset: '' }

/** A stored meeting time as the form shows it. */
export function toFormTime(stored: unknown): FormTime {
  const text = String(stored ?? '').trim()
  const m = STORED.exec(text)
  if (!m || !m[7]) return { text: plainForm(text), style: 'local', offset: '' }
  const zone = m[7].toUpperCase()
  const iso = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${zone === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`}`
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return { text: plainForm(text), style: 'local', offset: '' }
  const style: TimeStyle = zone === 'Z' ? 'utc' : 'offset'
  const offset = style === 'offset' ? `${zone.slice(0, 3)}:${zone.slice(-2)}` : ''
  servedStyle = { style, offset }
  return { text: localText(date), style, offset }
}

/** The form's time as the server wants it back; "" stays "". */
export function toStoredTime(formText: string, style: Omit<FormTime, 'text'> = servedStyle): string {
  const text = formText.trim()
  const m = FORM.exec(text)
  if (!m || style.style === 'local') return text
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
  if (Number.isNaN(date.getTime())) return text
  if (style.style === 'utc') return date.toISOString().replace(/\.\d{3}Z$/, 'Z')
  const shifted = new Date(date.getTime() + offsetMinutes(style.offset) * 60000)
  const iso = shifted.toISOString().slice(0, 19)
  return `${iso}${style.offset}`
}

/** The style new meetings are sent in: the one the server used last. */
export const servedTimeStyle = (): Omit<FormTime, 'text'> => ({ ...servedStyle })

export function resetServedTimeStyle(): void {
  servedStyle = { style: 'local', offset: '' }
}
