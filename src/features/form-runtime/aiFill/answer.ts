// Reading the model's answer: the JSON object it was asked for, kept under field keys.
import { isRecord, setMember } from '@/shared/readers'
import type { FormFieldEntry } from '../types'

const LEADING_FENCE = /^```(?:json)?[ \t]*\r?\n?/i
const TRAILING_FENCE = /\r?\n?```\s*$/

/** The first balanced "{…}" of a text, strings taken into account; null when there is none. */
export function firstJsonObject(text: string): string | null {
  const start = text.indexOf('{')
  if (start < 0) return null
  let depth = 0
  let inString = false
  let escaped = false
  for (let i = start; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (escaped) escaped = false
      else if (ch === '\\') escaped = true
      else if (ch === '"') inString = false
      continue
    }
    if (ch === '"') inString = true
    else if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return text.slice(start, i + 1)
  }
  return null
}

/**
 * The answer's JSON object. Fences around it are removed; when the rest is not JSON, an
 * object inside surrounding prose is taken. A cut-off or otherwise unreadable answer throws
 * the parser's error, so nothing half-read reaches the form.
 */
export function parseAiAnswer(content: string): Record<string, unknown> {
  const body = content.trim().replace(LEADING_FENCE, '').replace(TRAILING_FENCE, '').trim()
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch (error) {
    const inner = firstJsonObject(body)
    if (inner === null) throw error
    try {
      parsed = JSON.parse(inner)
    } catch {
      throw error
    }
  }
  return isRecord(parsed) ? parsed : {}
}

/** Members named by a field key or, failing that, by a field title; others are dropped. */
export function pickAnswerFields(
  answer: Record<string, unknown>,
  entries: Record<string, FormFieldEntry>,
  titles: ReadonlyMap<string, string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(answer)) {
    const trimmed = name.trim()
    const key = Object.hasOwn(entries, trimmed) ? trimmed : titles.get(trimmed)
    if (key) setMember(out, key, value)
  }
  return out
}
