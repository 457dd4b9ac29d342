// What a stored form value is, read from the field's type, its key and the value's shape.
import { formFileUrl } from '@/shared/files/fileUrl'
import { countedKey, translate } from '@/shared/i18n'
import { normalizeDateRangeDays } from '@/features/form-runtime/dateRange'
import { isPresent, isRecord, parseJsonText, readText } from '@/shared/readers'
import { toHazard, type AiCameraHazard } from '@/features/form-runtime/fields/aiCameraValue'
import { selectorDisplayText } from '@/features/inventory/selectorValue'

/**
 * The tests below compare in lower case through this, so a type written "GPS" and one written
 * "gps" are treated alike.
 */
const lower = (v: unknown): string => readText(v).toLowerCase()

export const isGpsField = (type: unknown, key: unknown): boolean =>
  lower(type).includes('gps') || lower(key).includes('gps')

export const isMeetingField = (type: unknown, key: unknown): boolean =>
  lower(type).includes('meeting') || lower(key).includes('meeting')

/**
 * Nothing is parsed here: text that merely opens with a brace passes, even if it turns out to be
 * broken JSON. A value that is already an object does not count by itself; then the type or the
 * key must decide. Whether a report is really there is settled by readAiReport.
 */
export function isAiCandidate(type: unknown, key: unknown, value: unknown): boolean {
  const k = lower(key)
  if (lower(type).includes('ai') || k.includes('ai_cam') || k.includes('aicam')) return true
  return typeof value === 'string' && value.trim().startsWith('{')
}

export const isDynamicSource = (datasetMeta: unknown, type: unknown, key: unknown): boolean =>
  isPresent(datasetMeta) || lower(type).includes('dynamic') || lower(key).includes('dynamic')

/** The value as a record: an object, or JSON object text; null otherwise. */
function recordOf(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return null
  const text = value.trim()
  // Text not opening with a brace is turned away before parsing, so plain text, numbers and JSON
  // lists never reach the parser.
  if (!text.startsWith('{')) return null
  const parsed = parseJsonText(text, 'object')
  return isRecord(parsed) ? parsed : null
}

/**
 * Only own properties count, and undefined is the same as absent. A null does count as present, so
 * { hazards: null } has hazards.
 */
const has = (r: Record<string, unknown>, name: string): boolean => Object.hasOwn(r, name) && r[name] !== undefined

export interface AiReport {
  image: string
  summary: string
  riskLevel: string
  hazards: AiCameraHazard[]
  recommendations: string[]
  model: string
  bizType: string
}

/**
 * Gives a report only if the value has an image and at least one of hazards and riskLevel.
 * readDocumentRecognition refuses a value with either of those two, so no value is read as both
 * kinds.
 */
export function readAiReport(value: unknown): AiReport | null {
  const r = recordOf(value)
  if (!r) return null
  const image = readText(r.image).trim() || readText(r.imageUrl).trim()
  // The check is on presence, not content: { image: 'a.jpg', hazards: null } passes and comes out
  // with an empty hazard list and the risk level "none".
  if (!image || !(has(r, 'hazards') || has(r, 'riskLevel'))) return null
  return {
    image,
    summary: readText(r.summary),
    riskLevel: readText(r.riskLevel) || 'none',
    hazards: Array.isArray(r.hazards) ? r.hazards.map(toHazard) : [],
    recommendations: Array.isArray(r.recommendations) ? r.recommendations.map((x) => readText(x)).filter(Boolean) : [],
    model: readText(r.model),
    bizType: readText(r.bizType),
  }
}

/**
 * One sign is enough: the safety_hazard business type, a listed hazard, or a risk level other than
 * "none" in any letter case. With no hazards and another business type, "None" gives false and
 * "low" gives true.
 */
export function reportHasFindings(report: AiReport): boolean {
  const level = report.riskLevel.toLowerCase()
  return report.bizType === 'safety_hazard' || report.hazards.length > 0 || (level !== 'none' && level !== '')
}

export interface DocumentRecognitionValue {
  imageUrl: string
  docType: string
  docCategory: string
  name: string
  number: string
  amount: string
  date: string
  rawText: string
}

/**
 * The counterpart of readAiReport for scanned documents. It looks at imageUrl before image, the
 * reverse of the report's order, and an image is the one thing it requires; the other fields may
 * come out empty.
 */
export function readDocumentRecognition(value: unknown): DocumentRecognitionValue | null {
  const r = recordOf(value)
  if (!r || has(r, 'hazards') || has(r, 'riskLevel')) return null
  const imageUrl = readText(r.imageUrl).trim() || readText(r.image).trim()
  if (!imageUrl) return null
  return {
    imageUrl,
    docType: readText(r.docType),
    docCategory: readText(r.docCategory),
    name: readText(r.name),
    number: readText(r.number),
    amount: readText(r.amount),
    date: readText(r.date),
    rawText: readText(r.rawText) || readText(r.ocrText) || readText(r.text),
  }
}

export interface LabelledRow {
  label: string
  value: string
}

const VP = 'mobilePages.valuePreview.'
/**
 * Stored category codes and the last part of their translation keys under VP. The lookup is made
 * with a trimmed, lower-case code.
 */
const CATEGORY_NAMES: Record<string, string> = { id: 'idCard', biz: 'businessLicense', inv: 'invoice' }

/**
 * The rows follow docType while the category row follows docCategory, and the two are read
 * separately. For docType "inv" with all values filled the rows are category, title, invoice code,
 * amount and date; for "id" they are category, name and document number.
 */
export function documentRows(doc: DocumentRecognitionValue): LabelledRow[] {
  const type = doc.docType.trim().toLowerCase()
  const rows: LabelledRow[] = []
  const add = (labelKey: string, value: string) => {
    // A blank value adds no row, so the caller gets just the filled ones and perhaps an empty
    // list. Trimming is for the test alone; the row keeps the value as stored.
    if (value.trim()) rows.push({ label: translate(VP + labelKey), value })
  }
  const category = CATEGORY_NAMES[doc.docCategory.trim().toLowerCase()]
  // A category without a known code is shown as the stored text instead of a translation.
  add('documentCategory', category ? translate(VP + category) : doc.docCategory)
  add(type === 'id' ? 'name' : 'title', doc.name)
  add(type === 'inv' ? 'invoiceCode' : 'documentNumber', doc.number)
  if (type === 'inv') {
    add('amount', doc.amount)
    add('date', doc.date)
  }
  return rows
}

export interface PreviewRecording {
  filename: string
  transcript: string
}

/**
 * A recording is recognised by its filename: without one the result is null, even if a transcript
 * is there.
 */
export function readRecording(value: unknown): PreviewRecording | null {
  const r = recordOf(value)
  if (!r) return null
  const filename = readText(r.filename).trim()
  return filename ? { filename, transcript: readText(r.transcript).trim() } : null
}

/**
 * Splits at both kinds of slash, so "a/b\c.m4a" gives "c.m4a". A name ending in a slash gives an
 * empty string.
 */
export const lastSegment = (name: string): string => name.split(/[\\/]/).pop() ?? ''

interface PreviewAudio {
  label: string
  url: string
}

export interface PreviewMeeting {
  title: string
  meetingTime: string
  location: string
  participantsText: string
  transcript: string
  summaryHtml: string
  audios: PreviewAudio[]
}

/**
 * A record counts as a meeting when its id, title, time, location or participants hold some text.
 * A transcript or recordings alone are not enough and give null.
 */
export function readMeeting(value: unknown): PreviewMeeting | null {
  const r = recordOf(value)
  if (!r) return null
  // name stands in only when title is absent or undefined; a title that is present but empty does
  // not fall back to it.
  const title = readText(has(r, 'title') ? r.title : r.name)
  const parts = [readText(r.id), title, readText(r.meetingTime), readText(r.location), readText(r.participantsText)]
  if (!parts.some((p) => p.trim())) return null
  // The first of these names with a present value wins, so their order is the order of preference.
  const transcriptSource = ['transcript', 'transcriptTextFiltered', 'transcriptText'].find((n) => isPresent(r[n]))
  const audios: PreviewAudio[] = []
  ;(Array.isArray(r.audios) ? r.audios : []).forEach((a, i) => {
    if (!isRecord(a)) return
    // The object key is taken if the entry has one, otherwise the filename. An entry left with a
    // blank key is skipped, as no address could be built for it.
    const key = readText(has(a, 'ossObjectKey') ? a.ossObjectKey : a.filename).trim()
    if (!key) return
    // The number in a substitute label is the place in the stored list, not in the result: if the
    // first entry is skipped, the second is still labelled with 2.
    audios.push({
      label: readText(a.originalFilename) || translate(VP + 'recordingNo', { index: i + 1 }),
      url: formFileUrl(key),
    })
  })
  return {
    title: title.trim(),
    meetingTime: readText(r.meetingTime),
    location: readText(r.location),
    participantsText: readText(r.participantsText),
    transcript: transcriptSource ? readText(r[transcriptSource]) : '',
    summaryHtml: readText(r.summaryHtml),
    audios,
  }
}

/**
 * Matches "digits, rest" and captures the rest; the s flag lets the rest run over line breaks.
 */
const ID_NAME = /^\d+\s*,\s*(.+)$/s
/**
 * Tells a name from a further number, so that "12, 34" is not cut down to "34".
 */
const NAME_CHARS = /[A-Za-z_\u4e00-\u9fa5]/

/** A stock row an inventory selector picked (kept whole, as JSON text once stored), as the field shows it. */
function inventoryPickText(value: unknown): string {
  const pick = typeof value === 'string' ? parseJsonText(value.trim(), 'object') : value
  // Both balanceId and itemId must be there for a record to count as a stock row; otherwise the
  // empty result sends displayText on to its next attempt.
  return isRecord(pick) && has(pick, 'balanceId') && has(pick, 'itemId') ? selectorDisplayText(pick) : ''
}

/** The text shown for a value no other kind claims. */
export function displayText(value: unknown, displayLabel?: string): string {
  // The attempts below run from the most specific to the plainest, and the first to yield text
  // ends the search. A label handed in by the caller beats whatever the value itself says.
  const label = (displayLabel ?? '').trim()
  if (label) return label
  // Asked before the general record branch, so a stock row that also has a label or an id is still
  // shown by selectorDisplayText.
  const pick = inventoryPickText(value)
  if (pick) return pick
  if (isRecord(value)) {
    // An own label, even an empty one, keeps name from being used; an empty result moves on to the
    // id.
    const named = readText(has(value, 'label') ? value.label : value.name)
    if (named) return named
    const id = readText(value.id)
    if (id) return id
  }
  // Records without a usable name or id, and lists, become JSON text here. An empty list therefore
  // shows as "[]" and not as the dash.
  const text = (isRecord(value) || Array.isArray(value) ? JSON.stringify(value) : readText(value)).trim()
  if (!text) return '-'
  // The range is read from the value itself, not from the JSON text made above. Both ends and a
  // positive day count are needed, else the value goes on as ordinary text.
  const range = normalizeDateRangeDays(value)
  if (range.startDate && range.endDate && range.days > 0) {
    return translate(countedKey(VP + 'dateRangeDisplay', range.days), {
      start: range.startDate,
      end: range.endDate,
      days: range.days,
    })
  }
  // This serves records stored as JSON text, since record values had their label read above. Here
  // only label is tried; without it the raw text goes on to the last steps.
  const parsed = text.startsWith('{') ? parseJsonText(text, 'object') : undefined
  if (isRecord(parsed) && readText(parsed.label)) return readText(parsed.label)
  const m = ID_NAME.exec(text)
  // "12, Pump" is shown as "Pump", while "12, 34" has no name character and stays whole.
  if (m && NAME_CHARS.test(m[1])) return m[1].trim()
  return text
}

/**
 * A value's text cut so that a bracketed aside ("（共 1 天）", "(2 days)") stays on one line: the
 * line may break before it, never inside it.
 */
export function unbrokenAsides(text: string): Array<{ text: string; keep: boolean }> {
  // Joined in order, the parts give back the input unchanged. "May 1 (2 days)" becomes "May 1 "
  // with keep false and "(2 days)" with keep true; empty text gives no parts.
  const parts: Array<{ text: string; keep: boolean }> = []
  let rest = text
  // An aside has 1 to 24 characters between its brackets, with no bracket or line break among
  // them; longer ones stay breakable. The pattern has no g flag, so each search starts at the
  // beginning of rest, and as a match is at least three characters long, rest shrinks and the loop
  // ends.
  for (let m = /[（(][^（()）\n]{1,24}[）)]/.exec(rest); m; m = /[（(][^（()）\n]{1,24}[）)]/.exec(rest)) {
    if (m.index > 0) parts.push({ text: rest.slice(0, m.index), keep: false })
    parts.push({ text: m[0], keep: true })
    rest = rest.slice(m.index + m[0].length)
  }
  if (rest) parts.push({ text: rest, keep: false })
  return parts
}
