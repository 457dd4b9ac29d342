// "quorvel://" app links and tapped pushes, turned into page openings that wait for a session.
import { kit } from '@/kit'
import {
  AppRoutes,
  isPagePath,
  loginWhitelist,
  normalizeRoutePath,
  tabPagePaths,
  withQuery,
} from '@/shared/routing/routes'
import { hasAccessToken } from '@/shared/http'
import { isRecord, readText } from '@/shared/readers'

export const APP_LINK_SCHEME = 'quorvel://'
const FLUSH_DELAY_MS = 300

interface PushPayload {
  link?: string
  messageId?: string | number
  url?: string
}

let pendingRoute: string | null = null

export function pendingNavigation(): string | null {
  return pendingRoute
}

/** The text when its path is a page of the app, else null. */
export function resolveAppRoute(text: string): string | null {
  const trimmed = String(text ?? '').trim()
  const cuts = [trimmed.indexOf('?'), trimmed.indexOf('#')].filter((i) => i >= 0)
  const at = cuts.length ? Math.min(...cuts) : trimmed.length
  const path = trimmed.slice(0, at)
  return isPagePath(path) ? path + trimmed.slice(at) : null
}

/** Navigates, else switches to it as a tab page; true when either worked. */
async function openRoute(url: string): Promise<boolean> {
  try {
    await kit.nav.navigateTo({ url })
    return true
  } catch {
    // a tab page cannot be pushed
  }
  try {
    const path = normalizeRoutePath(url)
    await kit.nav.switchTab({ url: tabPagePaths.includes(path) ? path : url })
    return true
  } catch {
    return false
  }
}

export function navigateWhenReady(url: string): void {
  if (hasAccessToken()) void openRoute(url)
  else pendingRoute = url
}

/**
 * Holds a page of the route table for the next sign-in (the page the login guard refused);
 * false, and nothing held, for anything else, the pages that need no session included.
 */
export function holdUntilSignedIn(url: string): boolean {
  const route = resolveAppRoute(url)
  if (!route || loginWhitelist.includes(normalizeRoutePath(route))) return false
  pendingRoute = route
  return true
}

/** Opens the held target shortly after the home page; callers call it once a session stands. */
export function flushPendingNavigation(): void {
  const url = pendingRoute
  if (!url) return
  pendingRoute = null
  setTimeout(() => void openRoute(url), FLUSH_DELAY_MS)
}

const decodePart = (part: string): string => decodeURIComponent(part.replace(/\+/g, '%20'))

/** The page URL an app link points at, or null when the link is invalid. */
function appLinkTarget(link: string): string | null {
  const q = link.indexOf('?')
  if (q < 0) return null
  let path = ''
  const carried: string[] = []
  for (const piece of link.slice(q + 1).split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 0) continue
    let key: string
    let value: string
    try {
      key = decodePart(piece.slice(0, eq))
      value = decodePart(piece.slice(eq + 1))
    } catch {
      return null
    }
    if (key === 'path') {
      if (!path && value) path = value
      continue
    }
    carried.push(piece)
  }
  const route = path ? resolveAppRoute(path) : null
  if (!route) return null
  if (!carried.length) return route
  return route + (route.includes('?') ? '&' : '?') + carried.join('&')
}

/** True when the text was handled as an app link or a web link. */
export function openAppLink(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false
  const link = text.trim()
  if (link.startsWith(APP_LINK_SCHEME)) {
    const target = appLinkTarget(link)
    if (!target) {
      // only pages of the route table open; anything else lands on the message list
      void openRoute(AppRoutes.messageList)
      return true
    }
    pendingRoute = target
    if (hasAccessToken()) {
      void openRoute(target).then((opened) => {
        if (opened && pendingRoute === target) pendingRoute = null
      })
    }
    return true
  }
  if (link.startsWith('https://') || link.startsWith('http://')) {
    try {
      void kit.system.openUrl(link).catch(() => undefined)
      return true
    } catch {
      return false
    }
  }
  return false
}

function readPayload(payload: unknown): PushPayload {
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      return isRecord(parsed) ? (parsed as PushPayload) : {}
    } catch {
      return {}
    }
  }
  return isRecord(payload) ? (payload as PushPayload) : {}
}

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== ''

export function handlePushOpen(message: { payload?: unknown } | null | undefined): void {
  const payload = readPayload(message?.payload)
  if (typeof payload.link === 'string' && payload.link && openAppLink(payload.link)) return
  if (isPresent(payload.messageId)) {
    navigateWhenReady(withQuery(AppRoutes.messageDetail, { id: readText(payload.messageId) }))
    return
  }
  if (isPresent(payload.url)) {
    const url = readText(payload.url)
    if (openAppLink(url)) return
    navigateWhenReady(resolveAppRoute(url) ?? AppRoutes.messageList)
    return
  }
  navigateWhenReady(AppRoutes.messageList)
}

/** Tests start without a held target. */
export function resetPendingNavigation(): void {
  pendingRoute = null
}
