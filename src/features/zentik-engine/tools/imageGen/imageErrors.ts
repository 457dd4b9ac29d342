// Reading a provider's failure: the detail shown, the code that marks a content block, and any
// thrown value as an ImageGenError.
import { imageBlockedCodeWords, ImageGenError } from './imageTypes'

const DETAIL_MAX = 200
const DETAIL_FIELDS = ['errors', 'detail', 'error', 'status_detail'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The JSON body as an object (a list by its first element); null when it is neither. */
export function bodyObject(body: string): Record<string, unknown> | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (Array.isArray(value)) value = value[0]
  return isObject(value) ? value : null
}

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** What a failed answer says, at most 200 UTF-16 units: a JSON object's message field, else the body itself. */
export function imageErrorDetail(body: string): string {
  const text = String(body ?? '')
  const obj = bodyObject(text)
  if (!obj) return text.trim().slice(0, DETAIL_MAX)
  const error = obj.error
  const candidates: unknown[] = [isObject(error) ? error.message : undefined, ...DETAIL_FIELDS.map((f) => obj[f])]
  const found = candidates.find(nonBlank)
  return found === undefined ? '' : found.trim().slice(0, DETAIL_MAX)
}

/** error.code, else the top-level code, without underscores and hyphens, lower-cased; "" when none. */
export function normalizedErrorCode(body: string): string {
  const obj = bodyObject(body)
  if (!obj) return ''
  const error = obj.error
  const code = isObject(error) && error.code !== undefined ? error.code : obj.code
  return typeof code === 'string' ? code.replace(/[_-]/g, '').toLowerCase() : ''
}

export const isBlockedCode = (code: string): boolean =>
  code !== '' && imageBlockedCodeWords.some((w) => code.includes(w))

export function toImageGenError(error: unknown): ImageGenError {
  if (error instanceof ImageGenError) return error
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  const message = error instanceof Error ? error.message : String(error)
  if (code === 'timeout' || code === 'network') return new ImageGenError(code, error instanceof Error ? message : code)
  return new ImageGenError(/timeout|timed out/i.test(message) ? 'timeout' : 'network', message)
}
