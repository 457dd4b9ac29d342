// Host tests of the transports: which hosts are private, and where a credential may travel.
// isPrivateHost follows the configuration's host rule, so both judge a host the same way.

function privateIpv4(text: string): boolean | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  if (!m) return null
  const o = m.slice(1).map(Number)
  if (o.some((x) => x > 255)) return true
  const [a, b] = o
  return a === 10 || a === 127 || a === 0 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127)
}

/** True for a private, loopback, link-local, shared, unspecified or local-name host (a port allowed). */
export function isPrivateHost(hostText: string): boolean {
  let host = hostText.trim().toLowerCase()
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(host)
  if (bracketed) host = bracketed[1]
  else {
    const colons = host.split(':').length - 1
    if (colons === 1 && /^[^:]+:\d+$/.test(host)) host = host.slice(0, host.indexOf(':'))
  }
  if (host === '') return true
  if (host === 'localhost' || /\.(localhost|local|lan|home\.arpa)$/.test(host)) return true
  if (host === '::1' || host === '::' || host === '0.0.0.0') return true
  if (/^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host)) return true
  const mapped = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/.exec(host)
  if (mapped) return privateIpv4(mapped[1]) === true
  return privateIpv4(host) === true
}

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
