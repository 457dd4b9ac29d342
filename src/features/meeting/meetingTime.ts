// Meeting times between the server and the form. The form holds local "YYYY-MM-DD HH:mm:ss";
// what goes to the server is always an instant: a time the server wrote with "Z" or an offset
// goes back in that form, anything else with this device's own offset, since a time without a
// zone would be read in the server's zone and move the meeting by the difference.

type TimeStyle = 'utc' | 'offset' | 'local'

/** How the server wrote a meeting's time: "local" is a text without a zone. */
export interface ServedZone {
  style: TimeStyle
  /** the offset as written ("+08:00"), for the offset style */
  offset: string
}

export interface FormTime extends ServedZone {
  /** what the form shows */
  text: string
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

/** This device's offset from UTC at that moment ("-05:00"), summer time included. */
function deviceOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset()
  const abs = Math.abs(minutes)
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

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
  return { text: localText(date), style, offset }
}

/**
 * The instant the form's text names on this device, written the way the server wrote the
 * meeting's time; a new meeting, or one whose time came without a zone, goes with this device's
 * offset ("2027-01-05T10:00:00-05:00"). "" stays "", and text that is no picked time goes as it is.
 */
export function toStoredTime(formText: string, served: ServedZone | null = null): string {
  const text = formText.trim()
  const m = FORM.exec(text)
  if (!m) return text
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
  if (Number.isNaN(date.getTime())) return text
  if (served?.style === 'utc') return date.toISOString().replace(/\.\d{3}Z$/, 'Z')
  const offset = served?.style === 'offset' ? served.offset : deviceOffset(date)
  const shifted = new Date(date.getTime() + offsetMinutes(offset) * 60000)
  return `${shifted.toISOString().slice(0, 19)}${offset}`
}
