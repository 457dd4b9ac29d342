// The URL and origin rules of the configuration, which the turn engine, speech input and the
// models page share. Texts are matched as written; no name is ever resolved.
import { allowsCredentialsTo, isPublicHost } from '../../../zentik-models/net/hosts'

/** Trimmed, non-empty, and free of white space, "#" and backslashes; null otherwise. */
function plainUrlText(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  return trimmed && !/[\s#\\]/.test(trimmed) ? trimmed : null
}

/** An absolute https URL on a public host, without user information. */
export function isPublicHttpsEndpoint(text: unknown): boolean {
  const url = plainUrlText(text)
  // an "@" cannot stand in the authority, so "https://user@host" fails here
  const m = url ? /^https:\/\/([^/?#@]+)(?:[/?#].*)?$/i.exec(url) : null
  return !!m && isPublicHost(m[1])
}

/** An absolute http or https URL without user information; private hosts pass. */
export function isHttpUrl(text: unknown): boolean {
  const url = plainUrlText(text)
  const m = url ? /^https?:\/\/([^/?#]+)(?:[/?#].*)?$/i.exec(url) : null
  return !!m && !m[1].includes('@')
}

/**
 * An http(s) URL that may receive a key: https anywhere, plain http only on a host of this
 * device or its own network, so that a key never crosses the open internet in the clear.
 */
export function isKeySafeHttpUrl(text: unknown): boolean {
  return isHttpUrl(text) && allowsCredentialsTo((text as string).trim())
}

/** "scheme://authority" of a bare origin text, default port dropped; null for a path, a query or anything else. */
export function normalizeOrigin(text: unknown): string | null {
  if (!isHttpUrl(text)) return null
  const trimmed = (text as string).trim()
  if (trimmed.includes('?')) return null
  const m = /^(https?):\/\/([^/]*)\/?$/i.exec(trimmed)
  if (!m) return null
  const scheme = m[1].toLowerCase()
  let authority = m[2].toLowerCase()
  const defaultPort = scheme === 'https' ? ':443' : ':80'
  if (authority.endsWith(defaultPort)) authority = authority.slice(0, -defaultPort.length)
  return authority ? `${scheme}://${authority}` : null
}
