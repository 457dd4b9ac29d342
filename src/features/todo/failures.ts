// The text a failed todo call shows: the server's own words when it refused, else the page's text.
import { ApiError } from '@/shared/http'

/** The message of a refusal (an answer of 400–499 that says why); "" for anything else. */
export function refusalMessage(error: unknown): string {
  if (!(error instanceof ApiError) || error.status < 400 || error.status > 499) return ''
  const text = error.message.trim()
  return /^HTTP \d+$/.test(text) ? '' : text
}
