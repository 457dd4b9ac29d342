// The AI camera field's value: the JSON text of one photo's recognition result.
import { translate } from '@/shared/i18n'
import { isPresent, isRecord, parseJsonText, readNumber, readText } from '@/shared/readers'

export interface AiCameraHazard {
  category: string
  title: string
  description: string
  /** 0 to 1 */
  confidence: number
  evidence: string
}

/**
 * Both recognizedResult and failedResult fill the five required members, so a reader can show
 * either without checking for gaps. Of the two, only failedResult sets error and only
 * recognizedResult sets recognizedAt.
 */
export interface AiCameraResult {
  image: string
  summary: string
  riskLevel: string
  hazards: AiCameraHazard[]
  recommendations: string[]
  rawText?: string
  model?: string
  provider?: string
  traceId?: string
  recognizedAt?: string
  bizType?: string
  error?: string
}

/**
 * The result is null only when the value holds no text; whenever there is a photo there is a
 * result, if only an empty one.
 */
export interface AiCameraReading {
  image: string
  result: AiCameraResult | null
  error: string
}

export const DEFAULT_INSTRUCTION = '请识别图片中的安全隐患，重点关注消防安全隐患。'
export const SAFETY_HAZARD = 'safety_hazard'

/**
 * Never rejects an entry: anything that is not a record becomes a hazard with its members read
 * from nothing, so the list keeps its length.
 */
export function toHazard(value: unknown): AiCameraHazard {
  const h = isRecord(value) ? value : {}
  return {
    category: readText(h.category),
    title: readText(h.title),
    description: readText(h.description),
    confidence: readNumber(h.confidence),
    evidence: readText(h.evidence),
  }
}

/**
 * Anything but an array gives an empty list, and entries that read as empty text are dropped.
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => readText(v)).filter((v) => v !== '') : []

const emptyResult = (image: string): AiCameraResult => ({
  image,
  summary: '',
  riskLevel: 'none',
  hazards: [],
  recommendations: [],
})

/** A stored result as the widget shows it; unknown members are kept. */
function toAiCameraResult(record: Record<string, unknown>): AiCameraResult {
  // The spread must come first, so that the normalized members below replace the raw ones of the
  // same name.
  return {
    ...record,
    image: readText(record.image),
    summary: readText(record.summary),
    riskLevel: readText(record.riskLevel) || 'none',
    hazards: Array.isArray(record.hazards) ? record.hazards.map(toHazard) : [],
    recommendations: textList(record.recommendations),
  } as AiCameraResult
}

/**
 * Accepts two stored forms: a bare file name, and the JSON text of a result. Text that starts with
 * a brace but yields no record with an image is itself taken as the image, so a value that is not
 * blank never reads as empty.
 */
export function readAiCameraValue(value: unknown): AiCameraReading {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return { image: '', result: null, error: '' }
  if (!text.startsWith('{')) return { image: text, result: emptyResult(text), error: '' }
  const parsed = parseJsonText(text, 'object')
  // The trim only tests for a blank image; the image handed back keeps its own spacing.
  if (isRecord(parsed) && readText(parsed.image).trim()) {
    const result = toAiCameraResult(parsed)
    return { image: result.image, result, error: readText(parsed.error) }
  }
  return { image: text, result: emptyResult(text), error: '' }
}

/**
 * Builds a result from whatever the server answered; an answer that is not a record gives blank
 * members and the level none. The time is a parameter so that a caller can fix it.
 */
export function recognizedResult(
  image: string,
  answer: unknown,
  bizType: string,
  now: Date = new Date(),
): AiCameraResult {
  const a = isRecord(answer) ? answer : {}
  const result: AiCameraResult = {
    image,
    summary: readText(a.summary),
    riskLevel: readText(a.riskLevel) || 'none',
    hazards: Array.isArray(a.hazards) ? a.hazards.map(toHazard) : [],
    recommendations: textList(a.recommendations),
  }
  // Copied only when present, so the stored JSON carries no empty entries for details the server
  // did not send.
  for (const name of ['rawText', 'model', 'provider', 'traceId'] as const) {
    if (isPresent(a[name])) result[name] = readText(a[name])
  }
  result.recognizedAt = now.toISOString()
  result.bizType = bizType
  return result
}

/**
 * The summary is translated when the failure is recorded, so the stored text stays in the language
 * active at that moment.
 */
export function failedResult(image: string, error: string, bizType: string): AiCameraResult {
  return {
    image,
    summary: translate('mobilePages.formFields.aiCamera.recognizeFailed'),
    riskLevel: 'none',
    hazards: [],
    recommendations: [],
    error,
    bizType,
  }
}

const RISK_KEYS: Record<string, string> = {
  none: 'mobilePages.formFields.aiCamera.riskNone',
  low: 'mobilePages.formFields.aiCamera.riskLow',
  medium: 'mobilePages.formFields.aiCamera.riskMedium',
  high: 'mobilePages.formFields.aiCamera.riskHigh',
  critical: 'mobilePages.formFields.aiCamera.riskCritical',
}

const CATEGORY_KEYS: Record<string, string> = {
  fire_safety: 'mobilePages.formFields.aiCamera.catFire',
  electrical: 'mobilePages.formFields.aiCamera.catElectrical',
  evacuation: 'mobilePages.formFields.aiCamera.catEvacuation',
  ppe: 'mobilePages.formFields.aiCamera.catPpe',
  housekeeping: 'mobilePages.formFields.aiCamera.catHousekeeping',
  equipment: 'mobilePages.formFields.aiCamera.catEquipment',
}

export function riskLevelLabel(level: unknown): string {
  const text = readText(level)
  // Blank counts as none, and case is ignored: "HIGH" finds the key for high, while "extreme"
  // finds nothing and is returned as it stands.
  const key = RISK_KEYS[text.toLowerCase() || 'none']
  return key ? translate(key) : text
}

export function hazardCategoryLabel(category: unknown): string {
  // Unlike a risk level, an unknown category is not shown raw; "noise" gets the label for other.
  return translate(CATEGORY_KEYS[readText(category).toLowerCase()] ?? 'mobilePages.formFields.aiCamera.catOther')
}

export type RiskTone = 'none' | 'low' | 'medium' | 'high'

/** The tag colour family of a risk level; critical looks like high. */
export function riskTone(level: unknown): RiskTone {
  // An unknown level falls back to the tone none, although riskLevelLabel still shows its text.
  const l = readText(level).toLowerCase() || 'none'
  if (l === 'critical' || l === 'high') return 'high'
  if (l === 'medium' || l === 'low') return l
  return 'none'
}

export const confidencePercent = (confidence: number): number => Math.round(confidence * 100)
