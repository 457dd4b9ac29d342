// Web links in the plain text of a system message: found, made tappable, and opened. Links of
// the server's own hosts may lead into the app (a short link, or a "target" pair naming an app
// page); every other link opens in the system browser exactly as it was tapped.
import { apiGet, idPathSegment, unwrapData } from '@/shared/http'
import { apiBaseUrl, fileHost } from '@/shared/routing/config'
import { isRecord, readText } from '@/shared/readers'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { openAppLink, resolveAppRoute, APP_LINK_SCHEME } from '@/platform/push/appLinks'

export interface ContentSegment {
  type: 'text' | 'link'
  value: string
}

// Besides a blank, "<", ">" and '"', full-width punctuation ends a link: no address holds it
// unencoded, and Chinese text puts no blank between a link and the sentence that goes on.
const WEB_LINK = /https?:\/\/[^\s<>"\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]+/g

/** The content cut into text and web-link pieces, in order; a link keeps the punctuation that ends it. */
export function splitContentLinks(content: unknown): ContentSegment[] {
  const text = typeof content === 'string' ? content : ''
  const out: ContentSegment[] = []
  let at = 0
  for (const m of text.matchAll(WEB_LINK)) {
    const start = m.index ?? 0
    if (start > at) out.push({ type: 'text', value: text.slice(at, start) })
    out.push({ type: 'link', value: m[0] })
    at = start + m[0].length
  }
  if (at < text.length) out.push({ type: 'text', value: text.slice(at) })
  return out
}

/** The link trimmed, without the punctuation a sentence puts after it. */
export function trimLinkPunctuation(link: string): string {
  return String(link ?? '')
    .trim()
    .replace(/[),.;!?\]}，。；！？]+$/u, '')
}

/** The code of a short-link path ("/code" or "/s/code", letters and digits), whatever the host. */
export function shortLinkCode(link: string): string | null {
  const m = /^https?:\/\/[^/]+\/(?:s\/)?([A-Za-z0-9]+)(?:[/?#].*)?$/i.exec(trimLinkPunctuation(link))
  return m ? m[1] : null
}

// ---------------------------------------------------------------- the server's own hosts
const env = import.meta.env

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

function configuredHosts(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/** Hosts whose short links the server resolves: the API's own and any configured short-link host. */
function shortLinkHosts(): string[] {
  return [hostOf(apiBaseUrl), ...configuredHosts(env.VITE_SHORT_LINK_HOSTS)].filter(Boolean)
}

/** Hosts of the server: the API, the file host and the short-link hosts. */
export function serverHosts(): string[] {
  return [...new Set([...shortLinkHosts(), hostOf(fileHost)].filter(Boolean))]
}

const isServerLink = (link: string): boolean => serverHosts().includes(hostOf(link))
const isShortLink = (link: string): boolean => shortLinkHosts().includes(hostOf(link))

// ---------------------------------------------------------------- opening
/** Where a short link leads, by the server's lookup; "" when it says nothing. */
async function peekShortLink(code: string): Promise<string> {
  const body = await apiGet(`/${idPathSegment(code)}/peek`)
  const target =
    isRecord(body) && body.target !== undefined
      ? body.target
      : (unwrapData(body) as { target?: unknown } | null)?.target
  return readText(target).trim()
}

/** The "target" pair of a link's query, decoded; null when there is none or it does not decode. */
function targetParameter(link: string): string | null {
  const m = /[?&]target=([^&#]*)/.exec(link)
  if (!m) return null
  try {
    return decodeURIComponent(m[1].replace(/\+/g, '%20'))
  } catch {
    return null
  }
}

/** Opens an app path, an app link or a web link; false when nothing takes it. */
export function openMessageLink(value: string): boolean {
  const link = String(value ?? '').trim()
  if (!link) return false
  if (link.startsWith('/')) {
    // only pages of the route table open; "//host" and unknown paths are refused
    if (!resolveAppRoute(link)) return false
    void useNavigator().open(link)
    return true
  }
  if (link.startsWith(APP_LINK_SCHEME)) {
    openAppLink(link)
    return true
  }
  if (link.startsWith('https://') || link.startsWith('http://')) {
    if (isServerLink(link)) {
      const target = targetParameter(link)
      if (target !== null && (target.startsWith(APP_LINK_SCHEME) || target.startsWith('/')))
        return openMessageLink(target)
    }
    return openAppLink(link)
  }
  return false
}

/**
 * A tapped link: a short link of the server is looked up first and opened where it leads;
 * otherwise, or when that fails, the link itself. Answers false when nothing took it.
 */
export async function openContentLink(value: string): Promise<boolean> {
  const link = trimLinkPunctuation(value)
  const code = shortLinkCode(link)
  if (code && isShortLink(link)) {
    try {
      const target = await peekShortLink(code)
      if (target && openMessageLink(target)) return true
    } catch {
      // the link itself is opened instead
    }
  }
  return openMessageLink(link)
}
