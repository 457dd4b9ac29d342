// Passwords that unlocked public articles: kept in memory for the app session, never in storage,
// and dropped with the rest of the user's state at sign-out and language switch.
import { registerSessionReset } from './resetRegistry'

/** key `wikiPasswordKey(tenant, slug)` → the trimmed password that last unlocked the article */
export const wikiPasswordCache = new Map<string, string>()

registerSessionReset('wiki-passwords', () => wikiPasswordCache.clear())

export function wikiPasswordKey(tenantCode: string, slug: string): string {
  return `${tenantCode || '0'}_${slug}`
}

type WikiPasswordCondition = 'WIKI_PASSWORD_REQUIRED' | 'WIKI_PASSWORD_INVALID' | 'WIKI_PASSWORD_LOCKED'

const BY_CODE: Readonly<Record<number, WikiPasswordCondition>> = {
  10499: 'WIKI_PASSWORD_REQUIRED',
  10508: 'WIKI_PASSWORD_INVALID',
  10509: 'WIKI_PASSWORD_LOCKED',
}

/** The password condition of an error by its numeric code, else its text code or message; "" for a non-object. */
export function wikiPasswordError(error: unknown): string {
  if (!error || typeof error !== 'object') return ''
  const { code, bizCode, message } = error as { code?: unknown; bizCode?: unknown; message?: unknown }
  const byCode = typeof code === 'number' ? BY_CODE[code] : undefined
  if (byCode) return byCode
  if (typeof bizCode === 'string' && bizCode) return bizCode
  return typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message)
}
