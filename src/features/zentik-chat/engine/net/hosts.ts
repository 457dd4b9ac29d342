// Address rules the whole assistant shares: reading dotted IPv4 text and telling private hosts
// from public ones. The LAN transport, the transports' key rule and the configuration's endpoint
// rules each build on these, so that every part judges one address the same way.

/** The four groups of "a.b.c.d" (one to three digits each) as numbers, a group above 255 included; null for any other text. */
export function dottedQuad(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  return m ? m.slice(1).map(Number) : null
}

/** The octets of a dotted IPv4 address; null when it is not one (a group above 255 included). */
export function ipv4Octets(text: string): number[] | null {
  const groups = dottedQuad(text)
  return groups && groups.every((g) => g <= 255) ? groups : null
}

/** 10/8, 172.16/12, 192.168/16, link-local 169.254/16 and shared 100.64/10 (loopback and 0/8 are not). */
export function inPrivateIpv4Range([a, b]: readonly number[]): boolean {
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)
}

/** A host text without its port: "[v6]:port" gives v6, "name:port" gives name; a bare IPv6 literal stays whole. */
export function hostWithoutPort(text: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(text)
  if (bracketed) return bracketed[1]
  const colons = text.split(':').length - 1
  return colons === 1 && /^[^:]+:\d+$/.test(text) ? text.slice(0, text.indexOf(':')) : text
}

function privateDottedIpv4(text: string): boolean | null {
  const groups = dottedQuad(text)
  if (!groups) return null
  // a group above 255 is no address any resolver agrees on: never treat it as public
  if (groups.some((g) => g > 255)) return true
  return groups[0] === 127 || groups[0] === 0 || inPrivateIpv4Range(groups)
}

/**
 * True for a private, loopback, link-local, shared, unspecified or local-name host; a port may
 * follow. Names are never resolved, so any other name counts as public.
 */
export function isPrivateHost(hostText: string): boolean {
  if (typeof hostText !== 'string') return false
  const host = hostWithoutPort(hostText.trim().toLowerCase())
  if (host === '') return true
  if (host === 'localhost' || /\.(localhost|local|lan|home\.arpa)$/.test(host)) return true
  if (host === '::1' || host === '::' || host === '0.0.0.0') return true
  // unique local fc00::/7 and link-local fe80::/10
  if (/^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host)) return true
  const mapped = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/.exec(host)
  return privateDottedIpv4(mapped ? mapped[1] : host) === true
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
