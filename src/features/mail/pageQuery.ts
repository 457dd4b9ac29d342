// Query values reach the mail pages still URI-encoded, as the kit hands them over.
import { readText } from '@/shared/readers'

/** The decoded text of a query value; a malformed escape is taken as written. */
export function queryText(value: unknown): string {
  const text = readText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
