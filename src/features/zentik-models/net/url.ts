// The assistant's one URL parser and normaliser for http(s) addresses, with its percent-encoding
// and Punycode helpers. Whether a host may be reached is the shared guard's call (net/hosts).

/** An http(s) URL as the one parser writes it. */
export interface ParsedWebUrl {
  /** the normalised absolute URL */
  url: string
  /** the normalised host; a domain without trailing points */
  host: string
  /** false for an IPv4 address or a bracketed IPv6 host */
  isDomain: boolean
}

const defaultPorts: Readonly<Record<'http' | 'https', number>> = Object.freeze({ http: 80, https: 443 })

const PATH_SET = ' "#<>?`{}'
/**
 * Adds the characters that split an authority: an "@" or a second ":" inside the credentials comes
 * out as %40 or %3A and cannot move the start of the host.
 */
const userinfoEncodeSet = PATH_SET + '/:;=@[\\]^|'
const QUERY_SET = ' "#<>\''
const FRAGMENT_SET = ' "<>`'

/**
 * Expects a code point up to 0x10FFFF that is no surrogate; percentEncode swaps lone surrogates
 * out before the call. U+4E2D takes the three-byte branch and gives E4 B8 AD.
 */
export function codePointUtf8Bytes(cp: number): number[] {
  if (cp < 0x80) return [cp]
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 63)]
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)]
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)]
}

/** Code points below U+0020, from U+007F up, or in the set become %XX per UTF-8 byte; "%" is left alone. */
export function percentEncode(text: string, set: string): string {
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    // a lone surrogate is written as U+FFFD, as UTF-8 would
    const point = cp >= 0xd800 && cp <= 0xdfff ? 0xfffd : cp
    if (point < 0x20 || point >= 0x7f || set.includes(ch))
      out += codePointUtf8Bytes(point)
        .map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'))
        .join('')
    else out += ch
  }
  return out
}

const isSingleDot = (s: string) => s === '.' || s === '%2e'
const isDoubleDot = (s: string) => s === '..' || s === '.%2e' || s === '%2e.' || s === '%2e%2e'

/**
 * Resolves dot segments on a stack: "/a/./b/../c" keeps a, adds b, pops it and ends as "/a/c". A
 * ".." at the root pops an empty stack and changes nothing. Empty segments inside the path stay,
 * so "//" survives.
 */
export function normalizeUrlPath(path: string): string {
  if (!path) return '/'
  const segments = path.slice(path.startsWith('/') ? 1 : 0).split('/')
  const kept: string[] = []
  segments.forEach((segment, i) => {
    const lower = segment.toLowerCase()
    const last = i === segments.length - 1
    if (isSingleDot(lower) || isDoubleDot(lower)) {
      if (isDoubleDot(lower)) kept.pop()
      // A closing dot segment leaves an empty entry, so "/a/b/.." becomes "/a/" with its slash
      // rather than "/a".
      if (last) kept.push('')
      return
    }
    kept.push(percentEncode(segment, PATH_SET))
  })
  return '/' + kept.join('/')
}

// ---------------------------------------------------------------- Punycode (RFC 3492)
const BASE = 36
const TMIN = 1
const TMAX = 26
const SKEW = 38
const DAMP = 700

/**
 * Sets the bias for the next number from the size of the last delta, so that typical numbers take
 * few digits. The first delta, which carries the whole jump up from 128, is divided by DAMP
 * instead of halved.
 */
function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1
  d += Math.floor(d / points)
  let k = 0
  while (d > ((BASE - TMIN) * TMAX) >> 1) {
    d = Math.floor(d / (BASE - TMIN))
    k += BASE
  }
  return k + Math.floor(((BASE - TMIN + 1) * d) / (d + SKEW))
}

/**
 * 0 to 25 give a to z; 26 to 35 give 0 to 9, since 22 + 26 is the character code of "0".
 */
const digit = (d: number): string => String.fromCharCode(d < 26 ? 97 + d : 22 + d)

/**
 * Copies the ASCII characters, then encodes where the others are inserted, in rising code point
 * order. "bücher" gives "bcher-", then the delta (252 - 128) * 6 + 1 = 745, written as k, v, a:
 * "bcher-kva". The caller adds the xn-- prefix.
 */
export function punycodeEncode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!)
  let out = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('')
  const basic = out.length
  let handled = basic
  if (basic > 0) out += '-'
  let n = 128
  let delta = 0
  let bias = 72
  while (handled < points.length) {
    // At the top of each round handled equals the number of points below n, so at least one point
    // is left and the minimum is finite.
    const m = Math.min(...points.filter((p) => p >= n))
    delta += (m - n) * (handled + 1)
    n = m
    for (const p of points) {
      if (p < n) delta++
      if (p === n) {
        let q = delta
        for (let k = BASE; ; k += BASE) {
          const t = k <= bias ? TMIN : k >= bias + TMAX ? TMAX : k - bias
          if (q < t) break
          out += digit(t + ((q - t) % (BASE - t)))
          q = Math.floor((q - t) / (BASE - t))
        }
        out += digit(q)
        bias = adapt(delta, handled + 1, handled === basic)
        delta = 0
        handled++
      }
    }
    delta++
    n++
  }
  return out
}

// ---------------------------------------------------------------- hosts
const FORBIDDEN_HOST_CHARS = '#%/:<>?@[\\]^|'
const hasForbiddenHostChar = (host: string): boolean => {
  for (const ch of host) {
    const c = ch.charCodeAt(0)
    if (c <= 0x20 || c === 0x7f || FORBIDDEN_HOST_CHARS.includes(ch)) return true
  }
  return false
}
const isAsciiLabel = (label: string): boolean => {
  for (let i = 0; i < label.length; i++) if (label.charCodeAt(i) > 0x7f) return false
  return true
}

function normalizeHost(host: string): { host: string; isDomain: boolean } | null {
  if (host.startsWith('[')) return host.endsWith(']') ? { host: host.toLowerCase(), isDomain: false } : null
  if (!host || hasForbiddenHostChar(host)) return null
  const parts = host.split('.')
  // Four all-digit parts are taken as IPv4 for good: a part of 256 fails the whole parse instead
  // of turning the text into a domain.
  if (parts.length === 4 && parts.every((p) => /^[0-9]+$/.test(p))) {
    const values = parts.map((p) => Number(p))
    return values.every((v) => v <= 255) ? { host: values.join('.'), isDomain: false } : null
  }
  const labels = host.toLowerCase().split('.')
  // A name ending in an all-digit label, such as "1.2.3", is refused, because other URL parsers
  // would take it for a number form of IPv4.
  if (/^[0-9]+$/.test(labels[labels.length - 1])) return null
  const ascii = labels.map((l) => (isAsciiLabel(l) ? l : 'xn--' + punycodeEncode(l)))
  return { host: ascii.join('.'), isDomain: true }
}

// ---------------------------------------------------------------- URLs
export function parseWebUrl(text: string): ParsedWebUrl | null {
  if (typeof text !== 'string') return null
  const colon = text.indexOf(':')
  if (colon <= 0) return null
  const scheme = text.slice(0, colon).toLowerCase()
  if (scheme !== 'http' && scheme !== 'https') return null
  let rest = text.slice(colon + 1).replace(/^[/\\]+/, '')
  let fragment: string | null = null
  let query: string | null = null
  // The fragment is cut before the query, so a "?" after "#" stays in the fragment. Both go before
  // the authority is sought, so a "/" or "@" in them cannot shift the host.
  const hash = rest.indexOf('#')
  if (hash >= 0) {
    fragment = rest.slice(hash + 1)
    rest = rest.slice(0, hash)
  }
  const q = rest.indexOf('?')
  if (q >= 0) {
    query = rest.slice(q + 1)
    rest = rest.slice(0, q)
  }
  // Backslashes turn into slashes only now, so those in the query and fragment keep their form.
  rest = rest.replace(/\\/g, '/')
  const slash = rest.indexOf('/')
  const authority = slash >= 0 ? rest.slice(0, slash) : rest
  const path = slash >= 0 ? rest.slice(slash) : ''
  const at = authority.lastIndexOf('@')
  const userinfo = at >= 0 ? authority.slice(0, at) : null
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority
  let rawHost: string
  let rawPort: string
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']')
    if (close < 0) return null
    rawHost = hostPort.slice(0, close + 1)
    const after = hostPort.slice(close + 1)
    if (after && !after.startsWith(':')) return null
    rawPort = after.slice(1)
  } else {
    const c = hostPort.lastIndexOf(':')
    rawHost = c >= 0 ? hostPort.slice(0, c) : hostPort
    rawPort = c >= 0 ? hostPort.slice(c + 1) : ''
  }
  const host = normalizeHost(rawHost)
  if (!host) return null
  let port = ''
  if (rawPort) {
    if (!/^[0-9]+$/.test(rawPort)) return null
    const value = Number(rawPort)
    if (value > 65535) return null
    // Number drops leading zeros, so 0080 on http counts as the default port and is left out. A
    // bare ":" after the host gives an empty rawPort and skips this block.
    if (value !== defaultPorts[scheme as 'http' | 'https']) port = String(value)
  }
  let user = ''
  if (userinfo !== null) {
    const c = userinfo.indexOf(':')
    user =
      c >= 0
        ? `${percentEncode(userinfo.slice(0, c), userinfoEncodeSet)}:${percentEncode(userinfo.slice(c + 1), userinfoEncodeSet)}@`
        : `${percentEncode(userinfo, userinfoEncodeSet)}@`
  }
  // null and empty differ here: a bare "?" or "#" is kept, while an absent one adds nothing.
  const url =
    `${scheme}://${user}${host.host}${port ? ':' + port : ''}${normalizeUrlPath(path)}` +
    (query !== null ? '?' + percentEncode(query, QUERY_SET) : '') +
    (fragment !== null ? '#' + percentEncode(fragment, FRAGMENT_SET) : '')
  // Trailing points go from host but stay in url, so the two can differ for a domain written with
  // them.
  return { url, host: host.isDomain ? host.host.replace(/\.+$/, '') : host.host, isDomain: host.isDomain }
}
