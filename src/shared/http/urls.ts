// URLs of the Quorvel API.
import { translate } from '@/shared/i18n'
import { readText } from '@/shared/readers'
import { apiBaseUrl } from '@/shared/routing/config'
import { ApiError } from './apiError'

/** Code of a request refused before it was sent: the id it names is no id. */
export const INVALID_ID_CODE = -400

const ID = /^[A-Za-z0-9_-]+$/

/**
 * A record's id as one path segment. Ids come from links, pushes and model output; an id is
 * letters, digits, "_" and "-", and anything else ("..", "a/b", blank) is refused here, before a
 * request exists: encoding alone leaves ".." a step up the path.
 */
export function idPathSegment(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : readText(id).trim()
  if (!ID.test(text)) throw new ApiError(translate('apiErrors.invalidId'), INVALID_ID_CODE)
  return text
}

type ParamValue = unknown

/** `apiBaseUrl` + path, then the present parameters, keys and values URI-encoded. */
export function apiUrl(path: string, params?: Record<string, ParamValue> | null): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const base = apiBaseUrl + path
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

const AUTH_PATHS = ['/auth/login', '/auth/register', '/auth/sms', '/auth/refresh']

/** Sign-in, registration, SMS and refresh URLs: they never wait for a restore nor trigger a refresh. */
export function isAuthUrl(url: string): boolean {
  return AUTH_PATHS.some((p) => url.includes(p))
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** True when the URL goes to the API's own origin: only then do session headers travel. */
export function isApiOrigin(url: string): boolean {
  const api = originOf(apiBaseUrl)
  return api !== null && originOf(url) === api
}
