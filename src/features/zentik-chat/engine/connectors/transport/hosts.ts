// Host tests of the transports: where a credential may travel. The private-host rule is the
// assistant's one (net/hosts), shared with the configuration's endpoint rules.
import { isPrivateHost } from '../../net/hosts'

export { isPrivateHost }

/** The scheme and the host of an absolute http(s) URL, without user information or port; null otherwise. */
export function httpUrlParts(url: string): { scheme: 'http' | 'https'; authority: string; host: string } | null {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url.trim())
  if (!m) return null
  const authority = m[2]
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1)
  let host = afterUser
  if (host.startsWith('[')) host = host.slice(0, host.indexOf(']') + 1)
  else if ((host.match(/:/g) ?? []).length === 1) host = host.slice(0, host.indexOf(':'))
  return { scheme: m[1].toLowerCase() as 'http' | 'https', authority, host: host.toLowerCase() }
}

/**
 * True when a key may be sent to the URL: https anywhere, plain http only to a private or
 * loopback host, where the key does not cross the open internet in the clear.
 */
export function allowsCredentialsTo(url: string): boolean {
  const parts = httpUrlParts(url)
  if (!parts || parts.host === '') return false
  return parts.scheme === 'https' || isPrivateHost(parts.host)
}

const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-goog-api-key', 'x-api-key', 'api-key'])

/** True when the headers carry a key or a token. */
export function carriesCredentials(headers: Record<string, string> | undefined): boolean {
  return Object.entries(headers ?? {}).some(([name, value]) => CREDENTIAL_HEADERS.has(name.toLowerCase()) && String(value).trim() !== '')
}
