// The assistant's one judgement of a host: public, on the phone's own network, or neither. Web
// page reading, model and search endpoints, curated sources, the page fetcher and the rule for
// where a key may travel all ask `hostScope`, so every caller judges one address the same way.
// Names are never resolved; address texts are read the way URL parsers read them, so that no
// other spelling of a private address (octal, hex, mapped, NAT64, percent-escaped) counts as public.

/** "public": reachable on the open internet; "local": this device or its own network; "restricted": neither (multicast, reserved, ambiguous spellings, single-label names…). */
export type HostScope = 'public' | 'local' | 'restricted'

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
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  )
}

/** A host text without its port: "[v6]:port" gives v6, "name:port" gives name; a bare IPv6 literal stays whole. */
export function hostWithoutPort(text: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(text)
  if (bracketed) return bracketed[1]
  const colons = text.split(':').length - 1
  return colons === 1 && /^[^:]+:\d+$/.test(text) ? text.slice(0, text.indexOf(':')) : text
}

// ---------------------------------------------------------------- IPv4

/** Dotted decimal exactly as written canonically: no leading zeros, each group at most 255. */
function canonicalIpv4(text: string): number[] | null {
  const octets = ipv4Octets(text)
  return octets && octets.join('.') === text ? octets : null
}

function ipv4Scope([a, b, c, d]: readonly number[]): HostScope {
  if (a === 0) return b === 0 && c === 0 && d === 0 ? 'local' : 'restricted'
  if (a === 127 || inPrivateIpv4Range([a, b])) return 'local'
  // multicast 224/4, reserved 240/4 and broadcast
  if (a >= 224) return 'restricted'
  // benchmarking 198.18/15; documentation and protocol assignments, matched on two numbers
  if (a === 198 && (b === 18 || b === 19)) return 'restricted'
  if ((a === 192 && b === 0) || (a === 198 && b === 51) || (a === 203 && b === 0)) return 'restricted'
  return 'public'
}

/** A label URL parsers read as a number (decimal, 0x hex, or octal): a host ending in one is an IPv4 address to them. */
const numericLabel = (label: string): boolean => /^(?:0x[0-9a-f]*|[0-9]+)$/.test(label)

// ---------------------------------------------------------------- IPv6

/** The eight 16-bit groups of an IPv6 literal (a dotted IPv4 tail allowed); null when it is not one. */
export function ipv6Groups(text: string): number[] | null {
  if (!/^[0-9a-f:.]+$/.test(text) || text.length > 45) return null
  const halves = text.split('::')
  if (halves.length > 2) return null
  const read = (part: string, last: boolean): number[] | null => {
    if (part === '') return []
    const out: number[] = []
    const pieces = part.split(':')
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]
      if (last && i === pieces.length - 1 && piece.includes('.')) {
        const v4 = canonicalIpv4(piece)
        if (!v4) return null
        out.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3])
      } else {
        if (!/^[0-9a-f]{1,4}$/.test(piece)) return null
        out.push(parseInt(piece, 16))
      }
    }
    return out
  }
  const head = read(halves[0], halves.length === 1)
  const tail = halves.length === 2 ? read(halves[1], true) : []
  if (!head || !tail) return null
  if (halves.length === 1) return head.length === 8 ? head : null
  const fill = 8 - head.length - tail.length
  return fill >= 1 ? [...head, ...new Array<number>(fill).fill(0), ...tail] : null
}

const embeddedIpv4 = (hi: number, lo: number): number[] => [hi >> 8, hi & 255, lo >> 8, lo & 255]

/** An address that stands for an IPv4 one is judged as that one, except that it is never local through a translator. */
function ipv6Scope(g: readonly number[]): HostScope {
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0)
  if (zeroUpTo(8)) return 'local'
  if (zeroUpTo(7) && g[7] === 1) return 'local'
  // IPv4-mapped ::ffff:0:0/96 and the translated form ::ffff:0:0:0/96
  if (zeroUpTo(5) && g[5] === 0xffff) return ipv4Scope(embeddedIpv4(g[6], g[7]))
  if (zeroUpTo(4) && g[4] === 0xffff && g[5] === 0) return ipv4Scope(embeddedIpv4(g[6], g[7]))
  // the deprecated IPv4-compatible ::a.b.c.d
  if (zeroUpTo(6)) return 'restricted'
  // NAT64: the well-known prefix reaches the embedded address; the local-use prefix is the operator's own
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0))
    return ipv4Scope(embeddedIpv4(g[6], g[7])) === 'public' ? 'public' : 'restricted'
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return 'restricted'
  // 6to4 2002::/16 carries an IPv4 address in its next 32 bits
  if (g[0] === 0x2002) return ipv4Scope(embeddedIpv4(g[1], g[2])) === 'public' ? 'public' : 'restricted'
  // Teredo 2001::/32 hides its addresses; discard 100::/64
  if (g[0] === 0x2001 && g[1] === 0) return 'restricted'
  if (g[0] === 0x100 && g.slice(1, 4).every((x) => x === 0)) return 'restricted'
  // unique local fc00::/7, link-local fe80::/10 and the old site-local fec0::/10
  if ((g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return 'local'
  // multicast ff00::/8 and everything outside global unicast 2000::/3
  return (g[0] & 0xe000) === 0x2000 ? 'public' : 'restricted'
}

// ---------------------------------------------------------------- names

const LOCAL_NAME = /(?:^|\.)(?:localhost|local|lan|internal|home\.arpa)$/

/** What URL parsers do to a host before reading it: case folded, compatibility forms and ideographic points mapped. */
function foldHost(text: string): string {
  const host = text.toLowerCase()
  return /[^ -~]/.test(host)
    ? host
        .normalize('NFKC')
        .toLowerCase()
        .replace(/[\u3002\uff0e\uff61]/g, '.')
    : host
}

/**
 * The scope of a host, given as a host, a bracketed or bare IPv6 literal, or an authority with a
 * port. Anything not plainly public or plainly local is restricted.
 */
export function hostScope(hostText: unknown): HostScope {
  if (typeof hostText !== 'string') return 'restricted'
  const trimmed = hostText.trim()
  if (trimmed.length > 1024) return 'restricted'
  const folded = foldHost(trimmed)
  let host = hostWithoutPort(folded)
  if (host === '' || host.startsWith('[')) return 'restricted'
  const bracketed = folded.startsWith('[')
  if (bracketed && !host.includes(':')) return 'restricted'
  if (host.includes(':')) {
    // a zone ("%25en0", "%en0") names the interface, not another address
    const zone = host.indexOf('%')
    if (zone >= 0) host = host.slice(0, zone)
    const groups = ipv6Groups(host)
    return groups ? ipv6Scope(groups) : 'restricted'
  }
  // percent escapes and other characters a host cannot hold are decoded or refused differently by each parser
  if (/[^a-z0-9._\-\u0080-\uffff]/.test(host)) return 'restricted'
  const trailingDot = host.endsWith('.')
  const name = host.replace(/\.+$/, '')
  if (name === '') return 'restricted'
  const labels = name.split('.')
  if (numericLabel(labels[labels.length - 1])) {
    const octets = canonicalIpv4(name)
    if (!octets) return 'restricted'
    const scope = ipv4Scope(octets)
    return trailingDot && scope === 'public' ? 'restricted' : scope
  }
  if (LOCAL_NAME.test(name)) return 'local'
  // a single-label name is looked up on the local network's search domains; a trailing point is not a public spelling
  if (labels.length < 2 || trailingDot || labels.some((l) => l === '')) return 'restricted'
  return 'public'
}

/** True only for a host reachable on the open internet; the one guard for every outgoing address. */
export function isPublicHost(host: unknown): boolean {
  return hostScope(host) === 'public'
}

/** Four numbers from 0 to 255 written in plain dotted decimal, forming a public address. */
export function isPublicIpv4(text: unknown): boolean {
  return typeof text === 'string' && canonicalIpv4(text.trim()) !== null && hostScope(text) === 'public'
}

// ---------------------------------------------------------------- URLs

/** The scheme and the host of an absolute http(s) URL, without user information or port; null otherwise. */
export function httpUrlParts(url: string): { scheme: 'http' | 'https'; authority: string; host: string } | null {
  // "\" ends the authority too, as URL parsers read it for http(s)
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(url.trim())
  if (!m) return null
  const authority = m[2]
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1)
  let host = afterUser
  if (host.startsWith('[')) host = host.slice(0, host.indexOf(']') + 1)
  else if ((host.match(/:/g) ?? []).length === 1) host = host.slice(0, host.indexOf(':'))
  return { scheme: m[1].toLowerCase() as 'http' | 'https', authority, host: host.toLowerCase() }
}

/**
 * True when a key may be sent to the URL: https anywhere, plain http only to a host on this
 * device or its own network, where the key does not cross the open internet in the clear.
 */
export function allowsCredentialsTo(url: string): boolean {
  const parts = httpUrlParts(url)
  if (!parts || parts.host === '') return false
  return parts.scheme === 'https' || hostScope(parts.host) === 'local'
}
