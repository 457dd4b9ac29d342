// Platform video URLs: what may be embedded, and the bridge page that plays it.
import { BILIBILI_PLAYER_PATH, EMBED_PLAYER_HOSTS, wikiBridgeOrigin, type EmbedProvider } from './embedSettings'

/**
 * The parts of an http or https address. href keeps the authority as written, without the
 * fragment; port is empty when none was written.
 */
export interface ParsedEmbedUrl {
  href: string
  protocol: 'http:' | 'https:'
  hostname: string
  port: string
  pathname: string
  search: string
}

/**
 * White space is accepted only inside the fragment, which is matched but not captured into the
 * result.
 */
const URL_SHAPE = /^(https?):\/\/([^/?#\s]+)([^?#\s]*)(\?[^#\s]*)?(#[\s\S]*)?$/i
/**
 * ASCII names and dotted numbers only: underscores, brackets and non-ASCII hosts do not match.
 */
const AUTHORITY = /^([A-Za-z0-9.-]+)(?::([0-9]+))?$/

export function parseEmbedUrl(text: unknown): ParsedEmbedUrl | null {
  if (typeof text !== 'string') return null
  const m = URL_SHAPE.exec(text)
  if (!m) return null
  const [, scheme, authority, path, query = ''] = m
  if (authority.includes('@')) return null
  const a = AUTHORITY.exec(authority)
  if (!a) return null
  const host = a[1]
  if (!host || host.startsWith('.') || host.endsWith('.')) return null
  const protocol = `${scheme.toLowerCase()}:` as ParsedEmbedUrl['protocol']
  const pathname = path || '/'
  return {
    href: `${scheme.toLowerCase()}://${authority}${pathname}${query}`,
    protocol,
    hostname: host.toLowerCase(),
    port: a[2] ?? '',
    pathname,
    search: query,
  }
}

const MAX_EMBED_URL_LENGTH = 2048

/**
 * The shared gate for player addresses: https, no written port, a listed host. The length limit
 * applies to the trimmed text, before "https:" is put in front of a "//" address.
 */
function allowedParse(text: unknown): ParsedEmbedUrl | null {
  if (typeof text !== 'string') return null
  let t = text.trim()
  if (!t || t.length > MAX_EMBED_URL_LENGTH) return null
  if (t.startsWith('//')) t = `https:${t}`
  const parsed = parseEmbedUrl(t)
  if (!parsed || parsed.protocol !== 'https:' || parsed.port !== '') return null
  const provider = EMBED_PLAYER_HOSTS[parsed.hostname]
  if (!provider) return null
  if (provider === 'bilibili' && parsed.pathname !== BILIBILI_PLAYER_PATH) return null
  return parsed
}

/** The allowed player URL (query kept, fragment dropped), or none. */
export function normalizeEmbedUrl(text: unknown): string | null {
  return allowedParse(text)?.href ?? null
}

export function embedProviderOf(url: unknown): EmbedProvider {
  const parsed = parseEmbedUrl(typeof url === 'string' ? url.trim() : url)
  const provider = parsed ? EMBED_PLAYER_HOSTS[parsed.hostname] : undefined
  if (!provider) throw new Error('Unsupported wiki embed URL')
  return provider
}

/** The bridge page on the knowledge-base front end that plays an allowed platform video. */
export function buildWikiEmbedBridgeUrl(
  url: unknown,
  title: unknown = '',
  origin: string = wikiBridgeOrigin(),
): string {
  const allowed = normalizeEmbedUrl(url)
  if (!allowed) throw new Error('Unsupported wiki embed URL')
  const base = origin.trim().replace(/\/$/, '')
  const parsed = parseEmbedUrl(base)
  if (!parsed || parsed.protocol !== 'https:' || parsed.port !== '') {
    throw new Error('The wiki bridge origin setting must be an HTTPS origin')
  }
  // The parsed result carries no fragment, so "#" has to be looked for in the text itself.
  if (parsed.pathname !== '/' || parsed.search !== '' || base.includes('#')) {
    throw new Error('The wiki bridge origin setting must be an origin without path or query')
  }
  let src: string
  try {
    // encodeURIComponent throws on half a surrogate pair, which the path and query patterns let
    // through; the caller then gets the usual error.
    src = encodeURIComponent(allowed)
  } catch {
    throw new Error('Unsupported wiki embed URL')
  }
  // Uses base rather than parsed.href, which ends in "/" and would double the slash.
  return `${base}/wiki/embed?src=${src}&title=${encodeURIComponent(titlePrefix(title))}`
}

/** The first 200 UTF-16 units of the title, without a pair cut in half (it could not be encoded). */
function titlePrefix(title: unknown): string {
  let t = (typeof title === 'string' ? title : '').slice(0, 200)
  // The cut at 200 can fall inside a pair, so a first half left at the end is dropped.
  if (/[\uD800-\uDBFF]$/.test(t)) t = t.slice(0, -1)
  // Halves that were already unpaired in the title become U+FFFD, so encoding it cannot throw.
  return t.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
}
